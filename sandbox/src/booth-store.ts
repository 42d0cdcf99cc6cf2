/*
 * Keeps tenants, booths, numbered configuration revisions and one heartbeat row per booth in the
 * sandbox database. A save checks the document, adds a revision row and points the booth at it;
 * earlier revisions stay as they were. Reading a booth follows that pointer, so a booth always
 * comes with its current revision, and the answer for the booth is built from that object. Row
 * times come from the sandbox's clock, not the database's.
 */
import { notFound } from './api-error';
import type { JsonObject } from './body-reader';
import { servedCapsuleBlocks } from './booth-capsule-blocks';
import { checkedBoothConfigDocument } from './booth-config-document';
import type { SandboxClock } from './sandbox-clock';
import type { SandboxDatabase } from './sandbox-database';
import { canonicalHash, newId } from './secret-tokens';

export interface ConfigRevision {
  id: string;
  /**
   * Counts up from 1 within one booth, whereas version is the version of the document's schema.
   */
  number: number;
  version: number;
  hash: string;
  createdAt: string;
  document: JsonObject;
}

export interface Booth {
  id: string;
  tenantId: string;
  tenantName: string;
  name: string;
  revision: ConfigRevision;
}

export interface Heartbeat {
  boothId: string;
  deviceId: string;
  /**
   * The revision the device reported, stored as given; it can differ from the booth's current one.
   */
  appliedRevisionId: string;
  receivedAt: string;
}

// Version of the configuration document's schema; the booth checks that it is an integer.
const CONFIG_SCHEMA_VERSION = 1;

interface RevisionRow {
  id: string;
  number: number;
  version: number;
  hash: string;
  created_at: string;
  document_json: string;
}

function toRevision(row: RevisionRow): ConfigRevision {
  return {
    id: row.id,
    number: row.number,
    version: row.version,
    hash: row.hash,
    createdAt: row.created_at,
    document: JSON.parse(row.document_json) as JsonObject,
  };
}

/** Tenants, booths, their configuration revisions and the last heartbeat of each booth. */
export class BoothStore {
  /**
   * The origins come as a function, called again at each save and each answer, so a store built
   * before the capsule sites listen still picks them up later.
   */
  constructor(
    private readonly db: SandboxDatabase,
    private readonly clock: SandboxClock,
    /** The sample capsules' origins by experience id, once their sites listen. */
    private readonly capsuleOrigins: () => Readonly<Record<string, string>> = () => ({}),
  ) {}

  hasTenants(): boolean {
    return this.db.prepare('SELECT 1 FROM tenants LIMIT 1').get() !== undefined;
  }

  createTenant(id: string, name: string): void {
    this.db
      .prepare('INSERT INTO tenants (id, name, created_at) VALUES (?, ?, ?)')
      .run(id, name, this.clock.iso());
  }

  createBooth(tenantId: string, boothId: string, name: string, document: JsonObject): Booth {
    // The booth row goes in first because saveConfig must find it to set its current revision. One
    // transaction holds both steps: a document that saveConfig refuses leaves no booth without a
    // configuration.
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO booths (id, tenant_id, name, created_at) VALUES (?, ?, ?, ?)')
        .run(boothId, tenantId, name, this.clock.iso());
      this.saveConfig(boothId, document);
    })();
    return this.get(boothId);
  }

  get(boothId: string): Booth {
    const booth = this.find(boothId);
    if (!booth) throw notFound('booth_not_found', 'Tidak ada booth dengan id ini');
    return booth;
  }

  find(boothId: string): Booth | undefined {
    // Both joins are inner ones, so a booth whose tenant or current revision has no row comes back
    // as undefined, like an unknown id.
    const row = this.db
      .prepare(
        `SELECT b.id, b.tenant_id, b.name, t.name AS tenant_name, r.id AS rid, r.number, r.version, r.hash,
                r.created_at, r.document_json
         FROM booths b JOIN tenants t ON t.id = b.tenant_id JOIN config_revisions r ON r.id = b.current_revision_id
         WHERE b.id = ?`,
      )
      .get(boothId) as
      (RevisionRow & { rid: string; tenant_id: string; name: string; tenant_name: string }) | undefined;
    if (!row) return undefined;
    // In the joined row, id is the booth's; the revision's own id was selected as rid and is put
    // back before toRevision reads it.
    return {
      id: boothId,
      tenantId: row.tenant_id,
      tenantName: row.tenant_name,
      name: row.name,
      revision: toRevision({ ...row, id: row.rid }),
    };
  }

  list(): Booth[] {
    // The id breaks ties between booths created at the same time, which keeps the order stable.
    const ids = this.db.prepare('SELECT id FROM booths ORDER BY created_at, id').all() as { id: string }[];
    return ids.map(({ id }) => this.get(id));
  }

  /** Stores the document as the booth's next revision and makes it current. */
  saveConfig(boothId: string, document: unknown): ConfigRevision {
    // The check throws before the transaction starts, so a refused document writes nothing. What
    // is hashed and stored below is the returned copy, without the server-owned members.
    const checked = checkedBoothConfigDocument(document, this.capsuleOrigins());
    return this.db.transaction(() => {
      const last = this.db
        .prepare('SELECT MAX(number) AS number FROM config_revisions WHERE booth_id = ?')
        .get(boothId) as { number: number | null };
      // MAX gives null for a booth without revisions, so its first gets 1; after 1, 2 and 3 comes
      // 4.
      const number = (last.number ?? 0) + 1;
      const id = newId('cfgrev');
      const hash = `sha256:${canonicalHash(checked)}`;
      this.db
        .prepare(
          `INSERT INTO config_revisions (id, booth_id, number, version, hash, document_json, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(id, boothId, number, CONFIG_SCHEMA_VERSION, hash, JSON.stringify(checked), this.clock.iso());
      const updated = this.db
        .prepare('UPDATE booths SET current_revision_id = ? WHERE id = ?')
        .run(id, boothId);
      // An unknown booth shows only here, as an update that changed no row. Throwing inside the
      // transaction also undoes the revision just inserted.
      if (updated.changes === 0) throw notFound('booth_not_found', 'Tidak ada booth dengan id ini');
      return this.revision(id)!;
    })();
  }

  revision(revisionId: string): ConfigRevision | undefined {
    const row = this.db.prepare('SELECT * FROM config_revisions WHERE id = ?').get(revisionId) as
      RevisionRow | undefined;
    return row ? toRevision(row) : undefined;
  }

  revisions(boothId: string): Omit<ConfigRevision, 'document'>[] {
    const rows = this.db
      .prepare('SELECT * FROM config_revisions WHERE booth_id = ? ORDER BY number DESC')
      .all(boothId) as RevisionRow[];
    return rows.map((row) => {
      // Each document is still read and parsed, then dropped to keep the history list small.
      const { document: _document, ...rest } = toRevision(row);
      return rest;
    });
  }

  /** The `boothConfig` member the booth reads. */
  configAnswer(booth: Booth): JsonObject {
    const { revision } = booth;
    // The document is spread after tenantId and boothId, so members of those names in it would
    // win; the check at save time has removed them.
    return {
      tenantId: booth.tenantId,
      boothId: booth.id,
      ...servedCapsuleBlocks(revision.document, revision.id, this.capsuleOrigins()),
      configRevision: {
        id: revision.id,
        number: revision.number,
        version: revision.version,
        hash: revision.hash,
        createdAt: revision.createdAt,
      },
    };
  }

  recordHeartbeat(boothId: string, deviceId: string, appliedRevisionId: string): Heartbeat {
    const heartbeat = { boothId, deviceId, appliedRevisionId, receivedAt: this.clock.iso() };
    // The conflict on booth_id turns a repeated heartbeat into an update, so a second device on
    // the same booth replaces what the first one reported.
    this.db
      .prepare(
        `INSERT INTO heartbeats (booth_id, device_id, applied_revision_id, received_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (booth_id) DO UPDATE SET device_id = excluded.device_id,
           applied_revision_id = excluded.applied_revision_id, received_at = excluded.received_at`,
      )
      .run(boothId, deviceId, appliedRevisionId, heartbeat.receivedAt);
    return heartbeat;
  }

  lastHeartbeat(boothId: string): Heartbeat | undefined {
    const row = this.db.prepare('SELECT * FROM heartbeats WHERE booth_id = ?').get(boothId) as
      { booth_id: string; device_id: string; applied_revision_id: string; received_at: string } | undefined;
    return row
      ? {
          boothId: row.booth_id,
          deviceId: row.device_id,
          appliedRevisionId: row.applied_revision_id,
          receivedAt: row.received_at,
        }
      : undefined;
  }
}
