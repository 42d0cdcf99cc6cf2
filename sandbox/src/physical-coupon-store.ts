/*
 * Issues batches of one-time coupon tickets and turns their codes into photo sessions, with all
 * state in the database. A ticket goes from issued to printed to redeemed: issuing needs the
 * booth's operator PIN, the booth then acknowledges each print, and only after that does the code
 * open a session. Two separate brakes limit guessing, a growing lockout per booth for the PIN and
 * a one-minute window per device for codes. Both record a failure outside the transaction that the
 * error would roll back. The ticket's printed content is built from the same batch and token
 * records.
 */
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import {
  conflict,
  forbidden,
  invalidRequest,
  notFound,
  tooManyRequests,
  unauthorized,
  unprocessable,
} from './api-error';
import { isObject, type JsonObject } from './body-reader';
import { accessModeOf, isPaused } from './booth-config-document';
import type { Booth } from './booth-store';
import type { Device } from './device-store';
import type { SandboxClock } from './sandbox-clock';
import type { SandboxDatabase } from './sandbox-database';
import type { SandboxSettings } from './sandbox-settings';
import { canonicalHash, newId } from './secret-tokens';
import { COUPON_EXPERIENCE_INVALID_MESSAGE, type CreatedSession, type SessionStore } from './session-store';

/** Digits and capital letters without I and O, as printed on the tickets. */
const CODE_ALPHABET = '0123456789ABCDEFGHJKLMNPQRSTUVWXYZ';
/**
 * Eight wrong codes within 60 seconds are let through to the lookup; the ninth attempt is refused
 * before its code is looked at.
 */
const REDEEM_FAILURES_PER_MINUTE = 8;

/**
 * `validUntil` is compared as text with the clock's ISO time on redemption, so it must have the
 * same ISO format and time zone for the order to hold.
 */
export interface PhysicalCouponBatch {
  id: string;
  tenantId: string;
  boothId: string;
  status: string;
  requestedQuantity: number;
  grantPackId: string;
  allowedExperienceIds: string[];
  validUntil: string;
  label: string | null;
  createdAt: string;
}

/**
 * `printedAt` is filled on the first acknowledgement, `redeemedAt` and `sessionId` together on
 * redemption; until then they are null.
 */
export interface PhysicalCouponToken {
  id: string;
  batchId: string;
  sequence: number;
  code: string;
  status: 'issued' | 'printed' | 'redeemed';
  printJobKey: string;
  printedAt: string | null;
  redeemedAt: string | null;
  sessionId: string | null;
}

/** A batch with the fate of its tickets, for the console. */
export interface PhysicalCouponBatchSummary extends PhysicalCouponBatch {
  ticketCount: number;
  /** Tickets whose printing the booth acknowledged (redeemed ones included). */
  printedCount: number;
  redeemedCount: number;
}

export interface IssueBatchInput {
  device: Device;
  booth: Booth;
  pin: string;
  requestedQuantity: number;
  grantPackId: string;
  allowedExperienceIds: string[];
  validUntil: string;
  label?: string;
}

/**
 * Renames columns and casts without checking them, so the row must hold every batch column. The
 * allowed experiences are stored as JSON text, and malformed text would throw here.
 */
const toBatch = (row: Record<string, unknown>): PhysicalCouponBatch => ({
  id: row.id as string,
  tenantId: row.tenant_id as string,
  boothId: row.booth_id as string,
  status: row.status as string,
  requestedQuantity: row.requested_quantity as number,
  grantPackId: row.grant_pack_id as string,
  allowedExperienceIds: JSON.parse(row.allowed_experience_ids_json as string) as string[],
  validUntil: row.valid_until as string,
  label: (row.label as string | null) ?? null,
  createdAt: row.created_at as string,
});

/**
 * Also accepts the wider rows of a join and drops the extra columns, which is why `recentTokens`
 * adds the batch columns back itself.
 */
const toToken = (row: Record<string, unknown>): PhysicalCouponToken => ({
  id: row.id as string,
  batchId: row.batch_id as string,
  sequence: row.sequence as number,
  code: row.code as string,
  status: row.status as PhysicalCouponToken['status'],
  printJobKey: row.print_job_key as string,
  printedAt: (row.printed_at as string | null) ?? null,
  redeemedAt: (row.redeemed_at as string | null) ?? null,
  sessionId: (row.session_id as string | null) ?? null,
});

/**
 * Derives 32 bytes with scrypt, returned as 64 hex characters. The call is synchronous and slow by
 * design, so it holds up the process while it runs. Changing the length or the cost would make
 * every stored PIN hash stop matching.
 */
function hashPin(pin: string, salt: string): string {
  return scryptSync(pin, salt, 32).toString('hex');
}

/**
 * Operator-issued one-time tickets. A batch is issued behind the booth's operator PIN; each
 * code becomes redeemable once the booth acknowledges that its ticket was printed.
 */
/**
 * How each lockout of the operator PIN lasts, in units of `operatorPinLockSeconds` (5 min by
 * default: 5 min, 15 min, 1 h, 4 h, then a day each time), so a 4-digit PIN cannot be walked
 * through at a steady rate. A right PIN or a new PIN starts the growth again.
 */
const PIN_LOCK_GROWTH = [1, 3, 12, 48, 288];

export class PhysicalCouponStore {
  constructor(
    private readonly db: SandboxDatabase,
    private readonly clock: SandboxClock,
    private readonly settings: () => SandboxSettings,
    private readonly sessions: SessionStore,
  ) {}

  // Operator PIN

  setOperatorPin(boothId: string, pin: string): void {
    // The PIN is kept as text because leading zeros count: 0042 and 42 are different, and the
    // second is too short.
    if (!/^\d{4,8}$/.test(pin)) throw invalidRequest('The PIN must be 4 to 8 digits');
    // A fresh salt on each change gives two booths with the same PIN different hashes.
    const salt = randomBytes(16).toString('hex');
    // One statement covers both the first PIN and a change. A change also enables issuing again
    // and lifts a running lockout, so it undoes an earlier `setIssuingDisabled`.
    this.db
      .prepare(
        `INSERT INTO operator_pins (booth_id, pin_hash, salt, disabled, failed_attempts, updated_at) VALUES (?, ?, ?, 0, 0, ?)
         ON CONFLICT (booth_id) DO UPDATE SET pin_hash = excluded.pin_hash, salt = excluded.salt, disabled = 0,
           failed_attempts = 0, locked_until = NULL, lockouts = 0, updated_at = excluded.updated_at`,
      )
      .run(boothId, hashPin(pin, salt), salt, this.clock.iso());
  }

  /**
   * Only updates an existing row: for a booth without a PIN nothing is stored, and
   * `operatorPinState` keeps reporting it as not disabled.
   */
  setIssuingDisabled(boothId: string, disabled: boolean): void {
    this.db
      .prepare('UPDATE operator_pins SET disabled = ? WHERE booth_id = ?')
      .run(disabled ? 1 : 0, boothId);
  }

  /**
   * `lockedUntil` may lie in the past, because a lock that has run out stays in the row until the
   * next checked PIN. Compare it with the current time before calling the booth locked.
   */
  operatorPinState(boothId: string): { configured: boolean; disabled: boolean; lockedUntil: string | null } {
    const row = this.pinRow(boothId);
    return { configured: !!row, disabled: row?.disabled === 1, lockedUntil: row?.locked_until ?? null };
  }

  private pinRow(boothId: string) {
    return this.db.prepare('SELECT * FROM operator_pins WHERE booth_id = ?').get(boothId) as
      | {
          pin_hash: string;
          salt: string;
          disabled: number;
          failed_attempts: number;
          locked_until: string | null;
          lockouts: number;
        }
      | undefined;
  }

  /**
   * Returns normally for the right PIN and throws in every other case. It writes to the database
   * on both outcomes of the comparison, so call it outside any transaction that its error would
   * roll back.
   */
  private checkPin(boothId: string, pin: string): void {
    const row = this.pinRow(boothId);
    if (!row) throw conflict('coupon_operator_unconfigured', 'No operator PIN is set for this booth');
    if (row.disabled)
      throw forbidden('coupon_operator_disabled', 'Coupon issuing is disabled for this booth');
    const now = this.clock.iso();
    // ISO times of one format sort as text, so a plain string comparison is enough. An attempt
    // during a lock is refused before hashing and is not counted, so it does not lengthen the
    // lock.
    if (row.locked_until && row.locked_until > now)
      throw tooManyRequests(
        'coupon_operator_rate_limited',
        'Too many wrong PINs; try again later',
        row.locked_until,
      );
    // Both sides are decoded to 32 bytes; `timingSafeEqual` throws if the lengths differ.
    const given = Buffer.from(hashPin(pin, row.salt), 'hex');
    if (!timingSafeEqual(given, Buffer.from(row.pin_hash, 'hex'))) {
      const failures = row.failed_attempts + 1;
      const locked = failures >= this.settings().operatorPinMaxAttempts;
      // `lockouts` is the number of earlier locks and selects the factor. With a base of 300
      // seconds, the third lock (lockouts 2) takes factor 12 and lasts 3600 seconds. The index is
      // capped at the last entry, so the fifth and later locks use 288, which is 86400 seconds.
      const growth = PIN_LOCK_GROWTH[Math.min(row.lockouts, PIN_LOCK_GROWTH.length - 1)];
      // A lock sets the failure count back to 0, so a full set of attempts is available once it
      // ends. `lockouts` keeps growing, which makes the next lock longer.
      this.db
        .prepare(
          'UPDATE operator_pins SET failed_attempts = ?, locked_until = ?, lockouts = ? WHERE booth_id = ?',
        )
        .run(
          locked ? 0 : failures,
          locked ? this.clock.isoIn(this.settings().operatorPinLockSeconds * growth) : null,
          locked ? row.lockouts + 1 : row.lockouts,
          boothId,
        );
      throw unauthorized('coupon_operator_unauthorized', 'The operator PIN is wrong');
    }
    this.db
      .prepare(
        'UPDATE operator_pins SET failed_attempts = 0, locked_until = NULL, lockouts = 0 WHERE booth_id = ?',
      )
      .run(boothId);
  }

  // Batches

  issue(input: IssueBatchInput): { batch: PhysicalCouponBatch; tokens: PhysicalCouponToken[] } {
    const { booth } = input;
    // Comes before the PIN check, so an attempt at a paused booth neither uses up a PIN try nor
    // resets the count.
    if (isPaused(booth.revision.document)) throw conflict('coupon_booth_paused', 'The booth is paused');
    // Outside the transaction below, so that a wrong PIN stays counted.
    this.checkPin(booth.id, input.pin);
    // The batch and all its tickets are written together; if any insert fails, none of them
    // remain. `transaction` returns a function, hence the call at the end.
    return this.db.transaction(() => {
      const pack = this.sessions.packFor(booth.revision.document, input.grantPackId);
      const batchId = newId('pcb');
      const now = this.clock.iso();
      this.db
        .prepare(
          `INSERT INTO physical_coupon_batches (id, tenant_id, booth_id, status, requested_quantity, grant_pack_id,
             allowed_experience_ids_json, valid_until, label, created_at)
           VALUES (?, ?, ?, 'issued', ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          batchId,
          booth.tenantId,
          booth.id,
          input.requestedQuantity,
          pack.id,
          JSON.stringify(input.allowedExperienceIds),
          input.validUntil,
          input.label ?? null,
          now,
        );
      const insert = this.db.prepare(
        `INSERT INTO physical_coupon_tokens (id, batch_id, sequence, code, status, print_job_key, created_at)
         VALUES (?, ?, ?, ?, 'issued', ?, ?)`,
      );
      // Numbering starts at 1 to match the "sequence of total" pair on the ticket. The print key
      // is derived from the token id, so it is fixed per ticket and the same on every read.
      for (let sequence = 1; sequence <= input.requestedQuantity; sequence += 1) {
        const tokenId = newId('pct');
        insert.run(tokenId, batchId, sequence, this.uniqueCode(), `coupon_print_${tokenId}`, now);
      }
      return { batch: this.batch(batchId)!, tokens: this.tokens(batchId) };
    })();
  }

  /**
   * Draws codes until one is free across all batches, including those inserted earlier in the same
   * transaction. Six characters from 34 give about 1.5 billion codes, so a second draw is rare
   * while few are taken. Old tickets are counted too, so a code is not given out again while its
   * row exists.
   */
  private uniqueCode(): string {
    for (;;) {
      const chars = Array.from({ length: 6 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
      // The hyphen is part of the stored code (for example 7KQ-2MZ), and `redeem` looks for an
      // exact match, so input without it or in lower case is not found.
      const code = `${chars.slice(0, 3)}-${chars.slice(3)}`;
      if (!this.db.prepare('SELECT 1 FROM physical_coupon_tokens WHERE code = ?').get(code)) return code;
    }
  }

  batch(batchId: string): PhysicalCouponBatch | undefined {
    const row = this.db.prepare('SELECT * FROM physical_coupon_batches WHERE id = ?').get(batchId) as
      Record<string, unknown> | undefined;
    return row && toBatch(row);
  }

  /**
   * Gives an empty array for an unknown batch, not an error.
   */
  tokens(batchId: string): PhysicalCouponToken[] {
    return (
      this.db
        .prepare('SELECT * FROM physical_coupon_tokens WHERE batch_id = ? ORDER BY sequence')
        .all(batchId) as Record<string, unknown>[]
    ).map(toToken);
  }

  recentTokens(
    limit = 100,
  ): (PhysicalCouponToken & { boothId: string; label: string | null; validUntil: string })[] {
    // Tickets of one batch share the same creation time, so `sequence` puts them in order within
    // the batch.
    const rows = this.db
      .prepare(
        `SELECT t.*, b.booth_id, b.label, b.valid_until FROM physical_coupon_tokens t
         JOIN physical_coupon_batches b ON b.id = t.batch_id ORDER BY t.created_at DESC, t.sequence LIMIT ?`,
      )
      .all(limit) as Record<string, unknown>[];
    return rows.map((row) => ({
      ...toToken(row),
      boothId: row.booth_id as string,
      label: (row.label as string | null) ?? null,
      validUntil: row.valid_until as string,
    }));
  }

  /** The latest batches with how many of their tickets were printed (acknowledged) and redeemed. */
  batchSummaries(limit = 50): PhysicalCouponBatchSummary[] {
    // The left join keeps batches without tickets. Such a batch has one joined row with a null
    // ticket, which COUNT(t.id) skips and both CASE sums count as 0.
    const rows = this.db
      .prepare(
        `SELECT b.*,
           COUNT(t.id) AS ticket_count,
           SUM(CASE WHEN t.status IN ('printed', 'redeemed') THEN 1 ELSE 0 END) AS printed_count,
           SUM(CASE WHEN t.status = 'redeemed' THEN 1 ELSE 0 END) AS redeemed_count
         FROM physical_coupon_batches b LEFT JOIN physical_coupon_tokens t ON t.batch_id = b.id
         GROUP BY b.id ORDER BY b.created_at DESC, b.id LIMIT ?`,
      )
      .all(limit) as Record<string, unknown>[];
    return rows.map((row) => ({
      ...toBatch(row),
      ticketCount: Number(row.ticket_count ?? 0),
      printedCount: Number(row.printed_count ?? 0),
      redeemedCount: Number(row.redeemed_count ?? 0),
    }));
  }

  /** Makes a printed ticket's code redeemable; acknowledging twice changes nothing. */
  acknowledgePrinted(booth: Booth, batchId: string, tokenId: string): PhysicalCouponToken {
    const batch = this.batch(batchId);
    const token = this.db
      .prepare('SELECT * FROM physical_coupon_tokens WHERE id = ? AND batch_id = ?')
      .get(tokenId, batchId) as Record<string, unknown> | undefined;
    // A wrong batch, a wrong ticket and another booth's ticket all give the same answer, so the
    // reply does not reveal that a ticket exists elsewhere.
    if (!batch || batch.boothId !== booth.id || !token)
      throw notFound('coupon_token_not_found', 'No such coupon ticket at this booth');
    // Only an issued ticket moves on. A late repeat therefore cannot turn a redeemed ticket back
    // into a printed one, nor overwrite the first print time.
    if (token.status === 'issued')
      this.db
        .prepare("UPDATE physical_coupon_tokens SET status = 'printed', printed_at = ? WHERE id = ?")
        .run(this.clock.iso(), tokenId);
    return toToken(
      this.db.prepare('SELECT * FROM physical_coupon_tokens WHERE id = ?').get(tokenId) as JsonObject,
    );
  }

  /** Opens a session with a printed ticket's code; a repeated `requestKey` answers the same session. */
  redeem(input: {
    device: Device;
    booth: Booth;
    code: string;
    experienceId: string;
    requestKey: string;
  }): CreatedSession {
    const { device, booth } = input;
    // Ties the request key to what was asked for; it goes to the replay lookup and is stored with
    // the new session.
    const requestHash = canonicalHash({ physicalCode: input.code, experienceId: input.experienceId });
    // A wrong code is counted after its transaction has rolled back, so the count stays.
    let wrongCode = false;
    const redeemed = this.db.transaction((): CreatedSession => {
      // Must come first: after a successful redemption the ticket is marked redeemed, so a repeat
      // of that request would otherwise be refused below. It also lets a repeat through while the
      // device is rate limited.
      const replay = this.sessions.replay(booth.id, device.id, input.requestKey, requestHash);
      if (replay) return replay;
      this.assertNotRateLimited(device.id);
      const mode = accessModeOf(booth.revision.document);
      if (mode !== 'coupon_only' && mode !== 'coupon_or_qris')
        throw unprocessable('coupon_access_disabled', 'Coupons are not accepted at this booth');
      if (isPaused(booth.revision.document)) throw conflict('booth_paused', 'The booth is paused');

      const row = this.db
        .prepare(
          `SELECT t.*, b.booth_id, b.valid_until, b.grant_pack_id, b.allowed_experience_ids_json FROM physical_coupon_tokens t
           JOIN physical_coupon_batches b ON b.id = t.batch_id WHERE t.code = ?`,
        )
        .get(input.code) as Record<string, unknown> | undefined;
      // An unknown code, another booth's code and a ticket not yet acknowledged as printed look
      // the same to the guest, and all three count towards the device's limit.
      if (!row || row.booth_id !== booth.id || row.status === 'issued') {
        wrongCode = true;
        throw unprocessable('coupon_invalid', 'The coupon code is not valid');
      }
      // The ticket is already expired at the exact moment of `validUntil`. This refusal is not
      // counted as a wrong code, since the code itself was real.
      if (row.status === 'redeemed' || (row.valid_until as string) <= this.clock.iso())
        throw conflict('coupon_unavailable', 'The coupon has been used or has expired');
      // The list is taken literally: an empty one admits no experience.
      const allowed = JSON.parse(row.allowed_experience_ids_json as string) as string[];
      if (!allowed.includes(input.experienceId))
        throw unprocessable('coupon_experience_invalid', COUPON_EXPERIENCE_INVALID_MESSAGE);
      this.sessions.assertOpenFor(booth, input.experienceId);

      // Creating the session and marking the ticket share one transaction, so a failure in either
      // leaves the code usable and no session behind. The session comes first because the ticket
      // stores its id.
      const created = this.sessions.insert({
        device,
        booth,
        experienceId: input.experienceId,
        pack: this.sessions.packFor(booth.revision.document, row.grant_pack_id as string),
        requestId: input.requestKey,
        requestHash,
        source: 'coupon',
        couponCode: null,
      });
      this.db
        .prepare(
          "UPDATE physical_coupon_tokens SET status = 'redeemed', redeemed_at = ?, session_id = ? WHERE id = ?",
        )
        .run(this.clock.iso(), created.session.id, row.id);
      return created;
    });
    try {
      // The transaction built above only runs here. By the time an error reaches the catch its
      // writes are undone, so the failure recorded there is kept, and the guest still gets the
      // original error.
      return redeemed();
    } catch (error) {
      if (wrongCode) this.recordFailure(device.id);
      throw error;
    }
  }

  // Guessing codes is slowed down per device: a few wrong codes a minute, then a pause.

  private assertNotRateLimited(deviceId: string): void {
    const recent = this.recentFailures(deviceId);
    // The wait ends when the oldest failure leaves the window. With eight failures between second
    // 0 and second 20, the next try is allowed at second 60, when seven remain.
    if (recent.length >= REDEEM_FAILURES_PER_MINUTE)
      throw tooManyRequests(
        'coupon_redemption_rate_limited',
        'Too many wrong coupon codes; wait a moment',
        new Date(recent[0] + 60_000).toISOString(),
      );
  }

  // Kept in the database, so a restart does not hand out a fresh allowance of guesses.
  private recordFailure(deviceId: string): void {
    const now = this.clock.now().getTime();
    // Clears expired failures of all devices, not just this one, which keeps the table small
    // without a separate clean-up.
    this.db.prepare('DELETE FROM coupon_redeem_failures WHERE failed_at_ms <= ?').run(now - 60_000);
    this.db
      .prepare('INSERT INTO coupon_redeem_failures (device_id, failed_at_ms) VALUES (?, ?)')
      .run(deviceId, now);
  }

  private recentFailures(deviceId: string): number[] {
    // Failures exactly 60 seconds old no longer count, matching the limit used for deletion. The
    // ascending order is required, because `assertNotRateLimited` takes the first entry as the
    // oldest.
    const since = this.clock.now().getTime() - 60_000;
    const rows = this.db
      .prepare(
        'SELECT failed_at_ms FROM coupon_redeem_failures WHERE device_id = ? AND failed_at_ms > ? ORDER BY failed_at_ms',
      )
      .all(deviceId, since) as { failed_at_ms: number }[];
    return rows.map((row) => row.failed_at_ms);
  }
}

/** The ticket members the booth prints exactly as received. */
export function ticketJson(booth: Booth, batch: PhysicalCouponBatch, token: PhysicalCouponToken): JsonObject {
  // The brand details may sit in a nested `snapshot` or directly in the profile; without a profile
  // the empty object leads to the fallbacks below.
  const brand = isObject(booth.revision.document.brandProfile) ? booth.revision.document.brandProfile : {};
  const snapshot = isObject(brand.snapshot) ? brand.snapshot : brand;
  const displayName =
    typeof snapshot.displayName === 'string' && snapshot.displayName.trim()
      ? snapshot.displayName.trim()
      : booth.tenantName;
  const logo =
    isObject(snapshot.logo) && typeof snapshot.logo.url === 'string' ? snapshot.logo.url : undefined;
  // `total` is the size of the batch, not the number printed so far. The logo member is left out
  // entirely unless its address starts with https. `printAcknowledgement` repeats the two ids that
  // `acknowledgePrinted` needs.
  return {
    batchId: batch.id,
    tokenId: token.id,
    sequence: token.sequence,
    total: batch.requestedQuantity,
    printJobKey: token.printJobKey,
    brand: { displayName, ...(logo?.startsWith('https://') ? { logoAssetUrl: logo } : {}) },
    content: {
      title: batch.label ?? 'Kupon Sesi Foto',
      instruction: 'Ketik kode ini di layar booth untuk mulai sesi foto.',
      displayCode: token.code,
      help: 'Berlaku satu kali. Butuh bantuan? Tanya petugas.',
      validUntil: batch.validUntil,
    },
    printAcknowledgement: { batchId: batch.id, tokenId: token.id },
  };
}
