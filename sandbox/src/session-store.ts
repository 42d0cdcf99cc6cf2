/*
 * Keeps sessions, their payment orders, capabilities and coupons in the sandbox's database, and
 * decides how a guest gets access. A new session passes through create, which answers repeats,
 * checks the booth, picks a pack, claims a coupon if one was sent and hands the result to insert.
 * Paid access starts at awaiting_payment with a pending order, and settle then moves order and
 * session together; other access starts at ready_to_capture. Times come from one shared clock and
 * limits from the settings getter. claimCoupon and replay open no transaction of their own, so
 * their callers must hold one.
 */
import { conflict, notFound, unauthorized, unprocessable } from './api-error';
import { isObject, type JsonObject } from './body-reader';
import type { Booth } from './booth-store';
import {
  accessModeOf,
  enabledExperiencesOf,
  isPaused,
  printPacksOf,
  printerProfileIdOf,
  type PrintPack,
} from './booth-config-document';
import type { Device } from './device-store';
import type { SandboxClock } from './sandbox-clock';
import type { SandboxDatabase } from './sandbox-database';
import type { SandboxSettings } from './sandbox-settings';
import { canonicalHash, hashSecret, newId, newSecret } from './secret-tokens';

// The kiosk shows these two refusals to the guest as they are (it has no text of its own
// for them), so they are in the guest's language.
export const COUPON_EXPERIENCE_INVALID_MESSAGE = 'Kupon ini tidak berlaku untuk experience ini.';
export const COUPON_PACK_INVALID_MESSAGE =
  'Kupon ini berlaku untuk paket cetak lain. Pilih paket yang sesuai.';

/**
 * Goes into the order snapshot when the booth's document names no printer profile.
 */
export const DEFAULT_PRINTER_PROFILE_ID = 'rpp02n_80_576_v1';

/**
 * Of the three, only qris can leave a session unpaid and give it a payment order; free and coupon
 * sessions are charged 0.
 */
export type AccessSource = 'free' | 'qris' | 'coupon';
/**
 * The ways an order can end. Pending is left out because settle moves orders to an outcome and not
 * back to waiting.
 */
export type PaymentOutcome = 'paid' | 'failed' | 'expired' | 'cancelled' | 'refunded';

export interface SessionRecord {
  id: string;
  tenantId: string;
  boothId: string;
  deviceId: string;
  experienceId: string;
  packId: string;
  /**
   * An open string: this store writes awaiting_payment, ready_to_capture and the payment_
   * statuses, and setStatus accepts whatever its caller passes.
   */
  status: string;
  requestId: string;
  accessSource: AccessSource;
  couponCode: string | null;
  /**
   * What was agreed at creation, stored as JSON. Later edits to the booth's document do not change
   * the price, pack or template recorded here.
   */
  orderSnapshot: JsonObject;
  publicResultId: string;
  /**
   * Written when cancelPendingPayment really cancels; it stays null when a payment wins the race.
   */
  cancelReason: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface PaymentOrder {
  id: string;
  sessionId: string;
  provider: string;
  status: 'pending' | PaymentOutcome;
  currency: string;
  /**
   * The pack's total at the moment the session was created, copied so that a later price change
   * leaves the order alone.
   */
  amount: number;
  createdAt: string;
  expiresAt: string;
  /**
   * Null while the order is pending. A refund overwrites the time of the payment with its own.
   */
  settledAt: string | null;
}

export interface PrintJob {
  id: string;
  sessionId: string;
  status: 'queued' | 'printed' | 'failed' | 'partial';
  requestedQuantity: number;
  completedQuantity: number;
  attemptNumber: number;
  connection: string;
  printerProfileId: string;
  failureReason: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface Coupon {
  code: string;
  tenantId: string;
  /**
   * Null lets the coupon work at every booth of its tenant.
   */
  boothId: string | null;
  label: string;
  /**
   * Null means no limit.
   */
  maxRedemptions: number | null;
  redemptionCount: number;
  /**
   * Null allows every pack, while an empty list allows none, because claiming tests for the list
   * itself and not for its length. The same holds for experienceIds.
   */
  packIds: string[] | null;
  experienceIds: string[] | null;
  expiresAt: string | null;
  disabled: boolean;
  createdAt: string;
}

export interface CreateSessionInput {
  device: Device;
  booth: Booth;
  experienceId: string;
  packId: string;
  requestId: string;
  /**
   * Absent and empty both mean that no coupon was offered, since create tests it for truthiness.
   */
  couponCode?: string;
}

export interface CreatedSession {
  session: SessionRecord;
  /**
   * Present when the session has an order, so it is missing for free and coupon access.
   */
  payment?: PaymentOrder;
  /** A new session's capability; a replay hands out none (the device renews one). */
  capability?: { token: string; expiresAt: string };
  replayed: boolean;
}

/**
 * The session status that goes with each order outcome. Being a full Record, it makes the type
 * checker demand an entry for any outcome added later. The payment_ prefix matters:
 * cancelPendingPayment uses it to recognise sessions whose payment has already ended.
 */
const PAYMENT_STATUS_OF_OUTCOME: Record<PaymentOutcome, string> = {
  paid: 'ready_to_capture',
  failed: 'payment_failed',
  expired: 'payment_expired',
  cancelled: 'payment_cancelled',
  refunded: 'payment_refunded',
};

interface SessionRow {
  id: string;
  tenant_id: string;
  booth_id: string;
  device_id: string;
  experience_id: string;
  pack_id: string;
  status: string;
  request_id: string;
  /**
   * Hash of the experience, pack and coupon code asked for. It is compared by replay and left out
   * of SessionRecord.
   */
  request_hash: string;
  access_source: AccessSource;
  coupon_code: string | null;
  order_snapshot_json: string;
  public_result_id: string;
  cancel_reason: string | null;
  created_at: string;
  updated_at: string;
}

const toSession = (row: SessionRow): SessionRecord => ({
  id: row.id,
  tenantId: row.tenant_id,
  boothId: row.booth_id,
  deviceId: row.device_id,
  experienceId: row.experience_id,
  packId: row.pack_id,
  status: row.status,
  requestId: row.request_id,
  accessSource: row.access_source,
  couponCode: row.coupon_code,
  orderSnapshot: JSON.parse(row.order_snapshot_json) as JsonObject,
  publicResultId: row.public_result_id,
  cancelReason: row.cancel_reason,
  createdAt: row.created_at,
  updatedAt: row.updated_at,
});

/**
 * The casts check nothing at run time, so a renamed column would show up here as undefined rather
 * than as an error.
 */
const toPayment = (row: Record<string, unknown>): PaymentOrder => ({
  id: row.id as string,
  sessionId: row.session_id as string,
  provider: row.provider as string,
  status: row.status as PaymentOrder['status'],
  currency: row.currency as string,
  amount: row.amount as number,
  createdAt: row.created_at as string,
  expiresAt: row.expires_at as string,
  settledAt: (row.settled_at as string | null) ?? null,
});

export const toPrintJob = (row: Record<string, unknown>): PrintJob => ({
  id: row.id as string,
  sessionId: row.session_id as string,
  status: row.status as PrintJob['status'],
  requestedQuantity: row.requested_quantity as number,
  completedQuantity: row.completed_quantity as number,
  attemptNumber: row.attempt_number as number,
  connection: row.connection as string,
  printerProfileId: row.printer_profile_id as string,
  failureReason: (row.failure_reason as string | null) ?? null,
  createdAt: row.created_at as string,
  updatedAt: row.updated_at as string,
});

/**
 * SQLite has no boolean type, hence the comparison of disabled with 1. Missing pack and experience
 * lists become null, which means unrestricted.
 */
const toCoupon = (row: Record<string, unknown>): Coupon => ({
  code: row.code as string,
  tenantId: row.tenant_id as string,
  boothId: (row.booth_id as string | null) ?? null,
  label: row.label as string,
  maxRedemptions: (row.max_redemptions as number | null) ?? null,
  redemptionCount: row.redemption_count as number,
  packIds: row.pack_ids_json ? (JSON.parse(row.pack_ids_json as string) as string[]) : null,
  experienceIds: row.experience_ids_json ? (JSON.parse(row.experience_ids_json as string) as string[]) : null,
  expiresAt: (row.expires_at as string | null) ?? null,
  disabled: row.disabled === 1,
  createdAt: row.created_at as string,
});

/** Sessions with their access (payment or coupon), session capabilities and coupons. */
export class SessionStore {
  /**
   * Settings arrive as a function and are read at each use, so a lifetime changed while the
   * sandbox runs applies to the next order or capability; expiry times already stored stay as they
   * are.
   */
  constructor(
    private readonly db: SandboxDatabase,
    private readonly clock: SandboxClock,
    private readonly settings: () => SandboxSettings,
  ) {}

  /** Ends every unpaid order whose time is up; runs before each request reads sessions. */
  expireOverduePayments(): void {
    // Times are compared as text, which matches time order as long as they share one ISO format.
    // An order made at 10:00:00 with 900 seconds to pay is overdue from 10:15:00 on, that instant
    // included.
    const now = this.clock.iso();
    const overdue = this.db
      .prepare("SELECT id, session_id FROM payment_orders WHERE status = 'pending' AND expires_at <= ?")
      .all(now) as { id: string; session_id: string }[];
    if (overdue.length === 0) return;
    // One transaction around the whole batch: if settling one order throws, none of them is left
    // expired without the others.
    this.db.transaction(() => {
      for (const order of overdue) this.settle(order.id, 'expired');
    })();
  }

  create(input: CreateSessionInput): CreatedSession {
    const { booth } = input;
    // The coupon is hashed as sent, with an absent one turned into null. Repeating a request id
    // with another experience, pack or code therefore gives a different hash, which replay
    // refuses.
    const requestHash = canonicalHash({
      experienceId: input.experienceId,
      packId: input.packId,
      couponCode: input.couponCode ?? null,
    });
    // Claiming the coupon and inserting the session share this transaction, so a failure in insert
    // also gives the redemption back.
    return this.db.transaction((): CreatedSession => {
      // Must come before the checks below. A device repeating a request whose answer it lost gets
      // its session even if the booth has been paused since, and its coupon is not counted twice.
      const replay = this.replay(booth.id, input.device.id, input.requestId, requestHash);
      if (replay) return replay;

      const document = booth.revision.document;
      this.assertOpenFor(booth, input.experienceId);
      const pack = this.packFor(document, input.packId);
      const mode = accessModeOf(document);

      let source: AccessSource;
      let couponCode: string | null = null;
      if (input.couponCode) {
        // A coupon sent to a booth that does not take them is an error, not ignored, so the guest
        // is not charged while expecting a free print.
        if (mode === 'free' || mode === 'qris')
          throw unprocessable('coupon_access_disabled', 'Coupons are not accepted at this booth');
        // Claimed after the pack is resolved, because the coupon may be limited to certain packs.
        // The stored code is the normalised one from the coupon record, not the text that was
        // typed.
        couponCode = this.redeemCoupon(input.couponCode, booth, input.experienceId, pack.id).code;
        source = 'coupon';
      } else if (mode === 'coupon_only') {
        throw unprocessable('coupon_required', 'A coupon code is required at this booth');
      } else {
        // A pack priced at 0 counts as free even at a paying booth, which avoids a payment order
        // for nothing. In qris mode a pack at 25000 gives qris and one at 0 gives free.
        source = mode === 'free' || pack.totalAmount === 0 ? 'free' : 'qris';
      }
      return this.insert({ ...input, pack, requestHash, source, couponCode });
    })();
  }

  /**
   * The earlier answer to a request id, for the device that sent it only; a different
   * request under the same id, or the same id from another device, is a conflict. A replay
   * mints no capability: only hashes of the first one are kept, and the device renews one
   * with its own capability. Runs inside the caller's transaction.
   */
  replay(
    boothId: string,
    deviceId: string,
    requestId: string,
    requestHash: string,
  ): CreatedSession | undefined {
    // Request ids are looked up per booth, so two booths may use the same id without clashing.
    const existing = this.db
      .prepare('SELECT * FROM sessions WHERE booth_id = ? AND request_id = ?')
      .get(boothId, requestId) as SessionRow | undefined;
    if (!existing) return undefined;
    if (existing.device_id !== deviceId)
      throw conflict('idempotency_conflict', 'This requestId was used by another device of the booth');
    if (existing.request_hash !== requestHash)
      throw conflict(
        'idempotency_conflict',
        'This requestId was already used for a different session request',
      );
    // The session and payment are read as they are now, not as first answered: if the guest has
    // paid in between, the replay shows ready_to_capture and a paid order.
    return {
      session: toSession(existing),
      payment: this.paymentForSession(existing.id),
      replayed: true,
    };
  }

  /** Fails unless the booth takes guests for this experience. */
  assertOpenFor(booth: Booth, experienceId: string): void {
    const document = booth.revision.document;
    // Checked first, so a paused booth answers booth_paused even for an experience it does not
    // offer.
    if (isPaused(document)) throw conflict('booth_paused', 'The booth is paused');
    if (!enabledExperiencesOf(document).includes(experienceId))
      throw unprocessable('experience_not_enabled', 'This experience is not enabled at this booth');
  }

  /** Stores a session whose access is settled; a QRIS session gets its payment order. */
  insert(input: {
    device: Device;
    booth: Booth;
    experienceId: string;
    pack: PrintPack;
    requestId: string;
    requestHash: string;
    source: AccessSource;
    couponCode: string | null;
    /** Access paid beforehand (a bound guest access order): the session is ready at once. */
    accessSettled?: boolean;
  }): CreatedSession {
    const { booth, pack, source } = input;
    // The one switch for both the starting status and the payment order. Access settled beforehand
    // keeps the source qris, and so its price in the snapshot, but creates no order here.
    const unpaid = source === 'qris' && !input.accessSettled;
    const document = booth.revision.document;
    // Taken once so that the session's created and updated times and the order's creation time are
    // identical.
    const now = this.clock.iso();
    const id = newId('sess');
    const publicResultId = newId('res', 10);
    const classicTemplate = isObject(document.classicTemplate) ? document.classicTemplate : {};
    // totalAmount is what this guest is charged, listAmount what the pack costs: a 25000 pack
    // taken with a coupon records 0 and 25000. The result's expiry is also fixed here, 30 days
    // giving 30 * 86400 = 2592000 seconds, so changing the setting later does not move it.
    const orderSnapshot: JsonObject = {
      configRevisionId: booth.revision.id,
      accessSource: source,
      packId: pack.id,
      printQuantity: pack.quantity,
      currency: pack.currency,
      totalAmount: source === 'qris' ? pack.totalAmount : 0,
      listAmount: pack.totalAmount,
      templateRevisionId:
        typeof classicTemplate.revisionId === 'string' ? classicTemplate.revisionId : 'classic_default',
      printerProfileId: printerProfileIdOf(document) ?? DEFAULT_PRINTER_PROFILE_ID,
      publicResultId,
      resultExpiresAt: this.clock.isoIn(this.settings().resultTtlDays * 86400),
      ...(input.couponCode ? { couponCode: input.couponCode } : {}),
      ...(isObject(document.brandProfile) ? { controlPlane: { brandProfile: document.brandProfile } } : {}),
    };
    const status = unpaid ? 'awaiting_payment' : 'ready_to_capture';
    this.db
      .prepare(
        `INSERT INTO sessions (id, tenant_id, booth_id, device_id, experience_id, pack_id, status, request_id, request_hash,
           access_source, coupon_code, order_snapshot_json, public_result_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        booth.tenantId,
        booth.id,
        input.device.id,
        input.experienceId,
        pack.id,
        status,
        input.requestId,
        input.requestHash,
        source,
        input.couponCode,
        JSON.stringify(orderSnapshot),
        publicResultId,
        now,
        now,
      );
    let payment: PaymentOrder | undefined;
    // Runs in the same transaction as the session insert when called from create, so an
    // awaiting_payment session is not stored without its order.
    if (unpaid) {
      const orderId = newId('qris', 12);
      this.db
        .prepare(
          `INSERT INTO payment_orders (id, session_id, provider, status, currency, amount, created_at, expires_at)
           VALUES (?, ?, 'sandbox_qris', 'pending', ?, ?, ?, ?)`,
        )
        .run(
          orderId,
          id,
          pack.currency,
          pack.totalAmount,
          now,
          this.clock.isoIn(this.settings().paymentTtlSeconds),
        );
      payment = this.payment(orderId);
    }
    return { session: this.get(id), payment, capability: this.issueCapability(id), replayed: false };
  }

  get(sessionId: string): SessionRecord {
    const row = this.db.prepare('SELECT * FROM sessions WHERE id = ?').get(sessionId) as
      SessionRow | undefined;
    if (!row) throw notFound('session_not_found', 'No session with this id');
    return toSession(row);
  }

  list(limit = 100): SessionRecord[] {
    // Newest first, with the id deciding between sessions created at the same instant so the order
    // stays stable.
    return (
      this.db
        .prepare('SELECT * FROM sessions ORDER BY created_at DESC, id LIMIT ?')
        .all(limit) as SessionRow[]
    ).map(toSession);
  }

  setStatus(sessionId: string, status: string): void {
    // Does not check the transition or whether the id exists; an unknown id updates no row.
    // Callers must have decided that the move is allowed.
    this.db
      .prepare('UPDATE sessions SET status = ?, updated_at = ? WHERE id = ?')
      .run(status, this.clock.iso(), sessionId);
  }

  // Session capabilities: several may be valid at once (a replayed create and a renewal each
  // hand out one), and only their hashes are kept.

  issueCapability(sessionId: string): { token: string; expiresAt: string } {
    // The plain token exists only in the returned value. The table gets its hash, so a lost token
    // cannot be read back and a new one has to be issued.
    const token = newSecret('qmsc');
    const expiresAt = this.clock.isoIn(this.settings().sessionCapabilityTtlSeconds);
    this.db
      .prepare(
        'INSERT INTO session_capabilities (hash, session_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(hashSecret(token), sessionId, expiresAt, this.clock.iso());
    return { token, expiresAt };
  }

  /** The session a session-capability header opens; 401 whenever the booth should renew. */
  authenticate(sessionId: string, capability: string | undefined): SessionRecord {
    // Looked up before the capability, so an unknown session answers not found rather than
    // unauthorized.
    const session = this.get(sessionId);
    if (!capability) throw unauthorized('session_capability_required', 'A session capability is required');
    const row = this.db
      .prepare('SELECT * FROM session_capabilities WHERE hash = ?')
      .get(hashSecret(capability)) as { session_id: string; expires_at: string } | undefined;
    // A capability issued for another session is refused just like an unknown one, so holding one
    // does not open a second session.
    if (!row || row.session_id !== sessionId)
      throw unauthorized(
        'session_capability_invalid',
        'The session capability is not valid for this session',
      );
    if (row.expires_at <= this.clock.iso())
      throw unauthorized('session_capability_expired', 'The session capability has expired');
    return session;
  }

  // Payments

  payment(orderId: string): PaymentOrder | undefined {
    const row = this.db.prepare('SELECT * FROM payment_orders WHERE id = ?').get(orderId) as
      Record<string, unknown> | undefined;
    return row && toPayment(row);
  }

  paymentForSession(sessionId: string): PaymentOrder | undefined {
    // insert writes at most one order for a session, so a single row is enough.
    const row = this.db.prepare('SELECT * FROM payment_orders WHERE session_id = ?').get(sessionId) as
      Record<string, unknown> | undefined;
    return row && toPayment(row);
  }

  /**
   * Moves an order to its outcome and the session with it. A pending order can end in any
   * outcome; a paid one only be refunded, and only before the result exists.
   */
  settle(orderId: string, outcome: PaymentOutcome): PaymentOrder {
    return this.db.transaction(() => {
      const order = this.payment(orderId);
      if (!order) throw notFound('payment_order_not_found', 'No payment order with this id');
      // Settling twice with the same outcome is harmless: the order comes back untouched, keeping
      // its first settled time and leaving the session where it is.
      if (order.status === outcome) return order;
      const session = this.get(order.sessionId);
      // A pending order may become anything but refunded. A paid one may become refunded while its
      // session is still ready_to_capture. Everything else is refused: an expired order that is
      // then reported paid throws payment_expired, so a late payment cannot revive the session.
      const allowed =
        order.status === 'pending'
          ? outcome !== 'refunded'
          : order.status === 'paid' && outcome === 'refunded' && session.status === 'ready_to_capture';
      if (!allowed)
        throw conflict(
          `payment_${order.status}`,
          `The payment is already ${order.status} and cannot become ${outcome}`,
        );
      this.db
        .prepare('UPDATE payment_orders SET status = ?, settled_at = ? WHERE id = ?')
        .run(outcome, this.clock.iso(), orderId);
      // Written in the same transaction as the order, so the two statuses cannot drift apart.
      this.setStatus(session.id, PAYMENT_STATUS_OF_OUTCOME[outcome]);
      return this.payment(orderId)!;
    })();
  }

  /** Settles the payment order of a session, for the console and tests that act as the provider. */
  settleSessionPayment(sessionId: string, outcome: PaymentOutcome): PaymentOrder {
    const order = this.paymentForSession(sessionId);
    if (!order) throw conflict('no_payment', 'This session has no payment order');
    return this.settle(order.id, outcome);
  }

  /**
   * The guest gave up on paying. A payment that arrived first wins: the session is answered
   * as it is, and the booth continues the visit.
   */
  cancelPendingPayment(sessionId: string, reason: string): SessionRecord {
    return this.db.transaction(() => {
      const session = this.get(sessionId);
      // Not waiting any more has two meanings. If the payment has landed or already ended, the
      // session is returned unchanged, which makes a repeated cancel harmless. Any other status
      // means the visit has moved on, and that is a conflict.
      if (session.status !== 'awaiting_payment') {
        if (session.status === 'ready_to_capture' || session.status.startsWith('payment_')) return session;
        throw conflict('session_not_cancellable', 'The session is past payment and cannot be cancelled');
      }
      const order = this.paymentForSession(sessionId);
      if (order && this.settings().paymentLandsDuringCancel) {
        // The provider's payment lands while the cancel is on its way: the payment wins.
        this.settle(order.id, 'paid');
        return this.get(sessionId);
      }
      if (order) this.settle(order.id, 'cancelled');
      else this.setStatus(sessionId, 'payment_cancelled');
      // Reached only when the cancel took effect, so a session whose payment won carries no cancel
      // reason.
      this.db.prepare('UPDATE sessions SET cancel_reason = ? WHERE id = ?').run(reason, sessionId);
      return this.get(sessionId);
    })();
  }

  // Coupons

  createCoupon(input: {
    code: string;
    tenantId: string;
    boothId?: string | null;
    label?: string;
    maxRedemptions?: number | null;
    packIds?: string[] | null;
    experienceIds?: string[] | null;
    expiresAt?: string | null;
  }): Coupon {
    // Trimmed and upper-cased in the same way as in coupon, so a code typed as " abc1 " finds
    // ABC1. The two must stay alike, or stored codes could no longer be found.
    const code = input.code.trim().toUpperCase();
    if (this.coupon(code)) throw conflict('coupon_exists', 'A coupon with this code exists');
    this.db
      .prepare(
        `INSERT INTO coupons (code, tenant_id, booth_id, label, max_redemptions, pack_ids_json, experience_ids_json, expires_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        code,
        input.tenantId,
        input.boothId ?? null,
        input.label ?? code,
        input.maxRedemptions ?? null,
        input.packIds ? JSON.stringify(input.packIds) : null,
        input.experienceIds ? JSON.stringify(input.experienceIds) : null,
        input.expiresAt ?? null,
        this.clock.iso(),
      );
    return this.coupon(code)!;
  }

  coupon(code: string): Coupon | undefined {
    const row = this.db.prepare('SELECT * FROM coupons WHERE code = ?').get(code.trim().toUpperCase()) as
      Record<string, unknown> | undefined;
    return row && toCoupon(row);
  }

  coupons(): Coupon[] {
    return (
      this.db.prepare('SELECT * FROM coupons ORDER BY created_at, code').all() as Record<string, unknown>[]
    ).map(toCoupon);
  }

  private redeemCoupon(code: string, booth: Booth, experienceId: string, packId: string): Coupon {
    // These checks run as the accept callback, before the redemption is counted, so a coupon
    // refused for this experience or pack is not used up.
    return this.claimCoupon(code, booth, (coupon) => {
      if (coupon.experienceIds && !coupon.experienceIds.includes(experienceId))
        throw unprocessable('coupon_experience_invalid', COUPON_EXPERIENCE_INVALID_MESSAGE);
      if (coupon.packIds && !coupon.packIds.includes(packId))
        throw unprocessable('coupon_pack_invalid', COUPON_PACK_INVALID_MESSAGE);
    });
  }

  /**
   * Uses one redemption of a coupon of this booth that is still valid; `accept` may refuse
   * it for the use at hand before it is counted. Runs inside the caller's transaction.
   */
  claimCoupon(code: string, booth: Booth, accept: (coupon: Coupon) => void): Coupon {
    const coupon = this.coupon(code);
    // Unknown codes and codes of another tenant or booth get the same answer, so the reply does
    // not reveal that a code exists elsewhere.
    if (!coupon || coupon.tenantId !== booth.tenantId || (coupon.boothId && coupon.boothId !== booth.id))
      throw unprocessable('coupon_code_invalid', 'The coupon code is not valid');
    // With a limit of 1, the first claim sees a count of 0 and passes, raising it to 1; the next
    // sees 1 >= 1 and is refused.
    const usedUp = coupon.maxRedemptions !== null && coupon.redemptionCount >= coupon.maxRedemptions;
    const expired = coupon.expiresAt !== null && coupon.expiresAt <= this.clock.iso();
    if (coupon.disabled || usedUp || expired)
      throw conflict('coupon_unavailable', 'The coupon has been used or has expired');
    accept(coupon);
    // Counted in SQL from the stored value. The coupon returned below was read earlier and still
    // shows the count before this claim.
    this.db
      .prepare('UPDATE coupons SET redemption_count = redemption_count + 1 WHERE code = ?')
      .run(coupon.code);
    return coupon;
  }

  packFor(document: JsonObject, packId: string): PrintPack {
    const packs = printPacksOf(document);
    const enabled = packs.filter((pack) => pack.enabled);
    const pack = enabled.find((candidate) => candidate.id === packId);
    if (pack) return pack;
    // With no enabled pack the booth offers one copy at the booth's price under this id.
    if (enabled.length === 0 && packId === 'legacy_default') {
      // The price comes from the document's pricing, then from a disabled single-copy pack, then
      // falls to 0, and the currency follows the same path down to IDR. With no pricing and a
      // disabled one-copy pack at 15000, the guest pays 15000; with neither, the total of 0 makes
      // create treat the session as free unless a coupon is used or required.
      const pricing = isObject(document.pricing) ? document.pricing : undefined;
      const single = packs.find((candidate) => candidate.quantity === 1);
      return {
        id: 'legacy_default',
        quantity: 1,
        currency: typeof pricing?.currency === 'string' ? pricing.currency : (single?.currency ?? 'IDR'),
        totalAmount: typeof pricing?.amount === 'number' ? pricing.amount : (single?.totalAmount ?? 0),
        enabled: true,
      };
    }
    // Reached for unknown and disabled packs alike, and for legacy_default when enabled packs
    // exist but none has that id.
    throw unprocessable('print_pack_invalid', 'This print pack is not offered at this booth');
  }
}
