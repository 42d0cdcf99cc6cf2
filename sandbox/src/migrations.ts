// Schema changes, applied in order at start. A migration is never edited once it has shipped;
// a change is a new entry at the end.

export interface Migration {
  /**
   * Runs from 1 to 4 in array order, with no gap or repeat, so the next entry takes 5. The order
   * matters because later entries build on earlier tables: version 2 refers to booths, tenants and
   * sessions from version 1, version 3 refers to the same three, and version 4 adds a column to
   * operator_pins, which version 2 created. Moving an entry ahead of the one it builds on would
   * leave it altering or referring to a table that does not exist yet.
   */
  version: number;
  /**
   * A label for people; no statement in the SQL depends on it. It describes the purpose rather
   * than listing tables, so the table behind "coupon guesses kept across restarts", for example,
   * is coupon_redeem_failures.
   */
  name: string;
  /**
   * Holds several statements separated by semicolons, so it has to be run as a whole script, not
   * as one prepared statement. No CREATE uses IF NOT EXISTS, so an entry run a second time fails
   * on its first statement: versions 1 to 3 on a table that is already there, version 4 on the
   * duplicate lockouts column. The text opens no transaction of its own; if an entry must apply
   * completely or not at all, whoever runs it has to provide that. A NOT NULL column added to an
   * existing table needs a default, as lockouts has, so that rows already stored get a value.
   */
  sql: string;
}

/**
 * Several rules live in the keys rather than in code. A booth can store a given request_id once in
 * sessions and once in guest_access_orders, so a repeated request cannot create a second row. The
 * UNIQUE session_id allows at most one payment order, print job and result per session, which is
 * why retries and events have tables of their own, keyed by job and id. Times are TEXT except
 * failed_at_ms, an integer, so the two kinds cannot be compared directly. Some device_id columns,
 * as in heartbeats and guest_access_orders, carry no REFERENCES, so the database does not check
 * them against devices.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'tenants, booths, devices, sessions, print jobs, results',
    sql: `
      CREATE TABLE tenants (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        created_at TEXT NOT NULL
      );

      CREATE TABLE booths (
        id TEXT PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants(id),
        name TEXT NOT NULL,
        current_revision_id TEXT,
        created_at TEXT NOT NULL
      );

      CREATE TABLE config_revisions (
        id TEXT PRIMARY KEY,
        booth_id TEXT NOT NULL REFERENCES booths(id),
        number INTEGER NOT NULL,
        version INTEGER NOT NULL,
        hash TEXT NOT NULL,
        document_json TEXT NOT NULL,
        created_at TEXT NOT NULL,
        UNIQUE (booth_id, number)
      );

      CREATE TABLE heartbeats (
        booth_id TEXT PRIMARY KEY REFERENCES booths(id),
        device_id TEXT NOT NULL,
        applied_revision_id TEXT NOT NULL,
        received_at TEXT NOT NULL
      );

      CREATE TABLE enrollment_codes (
        id TEXT PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants(id),
        booth_id TEXT NOT NULL REFERENCES booths(id),
        secret_hash TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        used_at TEXT,
        device_id TEXT
      );

      CREATE TABLE devices (
        id TEXT PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants(id),
        booth_id TEXT NOT NULL REFERENCES booths(id),
        name TEXT NOT NULL,
        installation_id TEXT,
        capability_hash TEXT NOT NULL UNIQUE,
        capability_expires_at TEXT NOT NULL,
        refresh_hash TEXT NOT NULL,
        credential_expires_at TEXT NOT NULL,
        created_at TEXT NOT NULL,
        last_seen_at TEXT,
        revoked_at TEXT
      );

      CREATE TABLE printer_readiness (
        device_id TEXT NOT NULL REFERENCES devices(id),
        request_id TEXT NOT NULL,
        body_hash TEXT NOT NULL,
        version INTEGER NOT NULL,
        readiness_json TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (device_id, request_id)
      );

      CREATE TABLE coupons (
        code TEXT PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants(id),
        booth_id TEXT REFERENCES booths(id),
        label TEXT NOT NULL,
        max_redemptions INTEGER,
        redemption_count INTEGER NOT NULL DEFAULT 0,
        pack_ids_json TEXT,
        experience_ids_json TEXT,
        expires_at TEXT,
        disabled INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );

      CREATE TABLE sessions (
        id TEXT PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants(id),
        booth_id TEXT NOT NULL REFERENCES booths(id),
        device_id TEXT NOT NULL REFERENCES devices(id),
        experience_id TEXT NOT NULL,
        pack_id TEXT NOT NULL,
        status TEXT NOT NULL,
        request_id TEXT NOT NULL,
        request_hash TEXT NOT NULL,
        access_source TEXT NOT NULL,
        coupon_code TEXT REFERENCES coupons(code),
        order_snapshot_json TEXT NOT NULL,
        public_result_id TEXT NOT NULL UNIQUE,
        cancel_reason TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        UNIQUE (booth_id, request_id)
      );
      CREATE INDEX sessions_by_booth ON sessions (booth_id, created_at);

      CREATE TABLE session_capabilities (
        hash TEXT PRIMARY KEY,
        session_id TEXT NOT NULL REFERENCES sessions(id),
        expires_at TEXT NOT NULL,
        created_at TEXT NOT NULL
      );

      CREATE TABLE payment_orders (
        id TEXT PRIMARY KEY,
        session_id TEXT NOT NULL UNIQUE REFERENCES sessions(id),
        provider TEXT NOT NULL,
        status TEXT NOT NULL,
        currency TEXT NOT NULL,
        amount INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        settled_at TEXT
      );
      CREATE INDEX payment_orders_pending ON payment_orders (status, expires_at);

      CREATE TABLE print_jobs (
        id TEXT PRIMARY KEY,
        session_id TEXT NOT NULL UNIQUE REFERENCES sessions(id),
        status TEXT NOT NULL,
        requested_quantity INTEGER NOT NULL,
        completed_quantity INTEGER NOT NULL,
        attempt_number INTEGER NOT NULL,
        connection TEXT NOT NULL,
        printer_profile_id TEXT NOT NULL,
        failure_reason TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      CREATE TABLE print_job_events (
        print_job_id TEXT NOT NULL REFERENCES print_jobs(id),
        event_id TEXT NOT NULL,
        event_type TEXT NOT NULL,
        completed_quantity INTEGER,
        failure_reason TEXT,
        created_at TEXT NOT NULL,
        PRIMARY KEY (print_job_id, event_id)
      );

      CREATE TABLE print_job_retries (
        print_job_id TEXT NOT NULL REFERENCES print_jobs(id),
        retry_id TEXT NOT NULL,
        attempt_number INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (print_job_id, retry_id)
      );

      CREATE TABLE results (
        id TEXT PRIMARY KEY,
        session_id TEXT NOT NULL UNIQUE REFERENCES sessions(id),
        result_url TEXT NOT NULL,
        print_asset_url TEXT NOT NULL,
        public_meta_json TEXT NOT NULL,
        xperience_result_json TEXT NOT NULL,
        attached_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );

      CREATE TABLE assets (
        id TEXT PRIMARY KEY,
        session_id TEXT NOT NULL REFERENCES sessions(id),
        result_id TEXT NOT NULL,
        kind TEXT NOT NULL,
        content_type TEXT NOT NULL,
        byte_length INTEGER NOT NULL,
        object_key TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX assets_by_result ON assets (result_id, kind, created_at);
    `,
  },
  {
    version: 2,
    name: 'operator PINs and physical coupon tickets',
    sql: `
      CREATE TABLE operator_pins (
        booth_id TEXT PRIMARY KEY REFERENCES booths(id),
        pin_hash TEXT NOT NULL,
        salt TEXT NOT NULL,
        disabled INTEGER NOT NULL DEFAULT 0,
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        locked_until TEXT,
        updated_at TEXT NOT NULL
      );

      CREATE TABLE physical_coupon_batches (
        id TEXT PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants(id),
        booth_id TEXT NOT NULL REFERENCES booths(id),
        status TEXT NOT NULL,
        requested_quantity INTEGER NOT NULL,
        grant_pack_id TEXT NOT NULL,
        allowed_experience_ids_json TEXT NOT NULL,
        valid_until TEXT NOT NULL,
        label TEXT,
        created_at TEXT NOT NULL
      );

      CREATE TABLE physical_coupon_tokens (
        id TEXT PRIMARY KEY,
        batch_id TEXT NOT NULL REFERENCES physical_coupon_batches(id),
        sequence INTEGER NOT NULL,
        code TEXT NOT NULL,
        status TEXT NOT NULL,
        print_job_key TEXT NOT NULL,
        printed_at TEXT,
        redeemed_at TEXT,
        session_id TEXT REFERENCES sessions(id),
        created_at TEXT NOT NULL
      );
      CREATE UNIQUE INDEX physical_coupon_tokens_by_code ON physical_coupon_tokens (code);
    `,
  },
  {
    version: 3,
    name: 'guest access orders of payment-first booths',
    sql: `
      CREATE TABLE guest_access_orders (
        id TEXT PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants(id),
        booth_id TEXT NOT NULL REFERENCES booths(id),
        device_id TEXT NOT NULL,
        request_id TEXT NOT NULL,
        request_hash TEXT NOT NULL,
        status TEXT NOT NULL,
        source TEXT NOT NULL,
        currency TEXT NOT NULL,
        total_amount INTEGER NOT NULL,
        requested_print_quantity INTEGER NOT NULL,
        coupon_code TEXT,
        eligible_ids_json TEXT NOT NULL,
        cancel_reason TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        granted_at TEXT,
        bound_experience_id TEXT,
        bound_session_id TEXT REFERENCES sessions(id),
        bound_at TEXT,
        bind_request_id TEXT
      );
      CREATE UNIQUE INDEX guest_access_orders_by_request ON guest_access_orders (booth_id, request_id);
      CREATE INDEX guest_access_orders_by_status ON guest_access_orders (status, expires_at);

      CREATE TABLE guest_access_payments (
        id TEXT PRIMARY KEY,
        access_order_id TEXT NOT NULL UNIQUE REFERENCES guest_access_orders(id),
        booth_id TEXT NOT NULL REFERENCES booths(id),
        provider TEXT NOT NULL,
        status TEXT NOT NULL,
        currency TEXT NOT NULL,
        amount INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        settled_at TEXT
      );
      CREATE INDEX guest_access_payments_pending ON guest_access_payments (status, expires_at);
    `,
  },
  {
    version: 4,
    name: 'operator PIN lockouts that grow, coupon guesses kept across restarts',
    sql: `
      ALTER TABLE operator_pins ADD COLUMN lockouts INTEGER NOT NULL DEFAULT 0;
      CREATE TABLE coupon_redeem_failures (
        device_id TEXT NOT NULL,
        failed_at_ms INTEGER NOT NULL
      );
      CREATE INDEX coupon_redeem_failures_by_device ON coupon_redeem_failures (device_id, failed_at_ms);
    `,
  },
];
