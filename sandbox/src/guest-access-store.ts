// Guest access orders of payment-first booths: access bought before the experience is chosen
// (QRIS, a coupon code or free), then bound to one experience, which creates the session.
//
// awaiting_payment ──paid──▶ access_granted ──bind──▶ experience_bound
//        │                         │
//        ├─ payment time up ▶ payment_expired   └─ access time up ▶ access_expired
//        └─ cancel ─────────▶ payment_cancelled

import { badRequest, conflict, notFound, unprocessable } from './api-error';
import { isObject, type JsonObject } from './body-reader';
import type { Booth, BoothStore } from './booth-store';
import { accessModeOf, enabledExperiencesOf, isPaused } from './booth-config-document';
import type { Device } from './device-store';
import type { SandboxClock } from './sandbox-clock';
import type { SandboxDatabase } from './sandbox-database';
import type { SandboxSettings } from './sandbox-settings';
import { canonicalHash, newId } from './secret-tokens';
import type { AccessSource, CreatedSession, PaymentOutcome, SessionStore } from './session-store';

/**
 * Inclusive upper limit for the quantity in create and setQuantity. Both error messages spell out
 * 1, 2 or 3, so they have to change together with this number.
 */
export const PRINT_ALLOWANCE = 3;
/** How long granted access waits for the guest to choose an experience. */
export const GRANTED_ACCESS_SECONDS = 3600;

export type GuestAccessStatus =
  | 'awaiting_payment'
  | 'access_granted'
  | 'experience_bound'
  | 'payment_expired'
  | 'payment_cancelled'
  | 'access_expired'
  | 'refunded';

/**
 * One access order. The fields from grantedAt on, and cancelReason, stay null until the matching
 * step of the order's life has happened.
 */
export interface GuestAccessOrderRecord {
  id: string;
  tenantId: string;
  boothId: string;
  /**
   * The device that opened the order. Only it may replay the create request, while other devices
   * of the booth can still read the order.
   */
  deviceId: string;
  requestId: string;
  status: GuestAccessStatus;
  source: AccessSource;
  currency: string;
  /**
   * The amount due for a QRIS order; 0 for coupon and free orders, whatever the booth's price is.
   */
  totalAmount: number;
  requestedPrintQuantity: number;
  couponCode: string | null;
  /**
   * Fixed when the order is created, after any narrowing by a coupon. Later changes to the booth's
   * enabled experiences do not alter this list.
   */
  eligibleExperienceIds: string[];
  cancelReason: string | null;
  createdAt: string;
  updatedAt: string;
  /**
   * Means two things in turn: the end of the payment time while unpaid, then the end of the
   * granted access, rewritten when the payment arrives.
   */
  expiresAt: string;
  grantedAt: string | null;
  boundExperienceId: string | null;
  boundSessionId: string | null;
  boundAt: string | null;
  /**
   * The request id that bound the order; bind compares it to recognise a repeat.
   */
  bindRequestId: string | null;
}

/**
 * The payment of a QRIS order. Coupon and free orders have none, so code that looks one up must
 * accept undefined.
 */
export interface GuestAccessPayment {
  id: string;
  accessOrderId: string;
  boothId: string;
  provider: string;
  status: 'pending' | PaymentOutcome;
  currency: string;
  amount: number;
  createdAt: string;
  expiresAt: string;
  settledAt: string | null;
}

export interface GuestAccessAnswer {
  order: GuestAccessOrderRecord;
  payment?: GuestAccessPayment;
  /** The session of a bound order, with a capability handed out for this answer. */
  bound?: CreatedSession;
  /**
   * True when the answer repeats the result of an earlier request instead of a new change.
   */
  replayed: boolean;
}

/**
 * Ended orders that can no longer be used. experience_bound is left out because callers answer it
 * with its own conflict, access_order_bound, or with a replay.
 */
const TERMINAL: ReadonlySet<string> = new Set([
  'payment_expired',
  'payment_cancelled',
  'access_expired',
  'refunded',
]);

type Row = Record<string, unknown>;

/**
 * Maps a database row to the record. The casts check nothing at run time, so this must stay in
 * step with the table's columns.
 */
const toOrder = (row: Row): GuestAccessOrderRecord => ({
  id: row.id as string,
  tenantId: row.tenant_id as string,
  boothId: row.booth_id as string,
  deviceId: row.device_id as string,
  requestId: row.request_id as string,
  status: row.status as GuestAccessStatus,
  source: row.source as AccessSource,
  currency: row.currency as string,
  totalAmount: row.total_amount as number,
  requestedPrintQuantity: row.requested_print_quantity as number,
  couponCode: (row.coupon_code as string | null) ?? null,
  eligibleExperienceIds: JSON.parse(row.eligible_ids_json as string) as string[],
  cancelReason: (row.cancel_reason as string | null) ?? null,
  createdAt: row.created_at as string,
  updatedAt: row.updated_at as string,
  expiresAt: row.expires_at as string,
  grantedAt: (row.granted_at as string | null) ?? null,
  boundExperienceId: (row.bound_experience_id as string | null) ?? null,
  boundSessionId: (row.bound_session_id as string | null) ?? null,
  boundAt: (row.bound_at as string | null) ?? null,
  bindRequestId: (row.bind_request_id as string | null) ?? null,
});

const toPayment = (row: Row): GuestAccessPayment => ({
  id: row.id as string,
  accessOrderId: row.access_order_id as string,
  boothId: row.booth_id as string,
  provider: row.provider as string,
  status: row.status as GuestAccessPayment['status'],
  currency: row.currency as string,
  amount: row.amount as number,
  createdAt: row.created_at as string,
  expiresAt: row.expires_at as string,
  settledAt: (row.settled_at as string | null) ?? null,
});

/**
 * One error for all the TERMINAL states, so a cancelled or refunded order is also reported as
 * access_order_expired.
 */
const accessExpired = () => conflict('access_order_expired', 'The guest access has expired');

/** The fixed offer: the session offer's price, else the booth's pricing. */
function offerOf(document: JsonObject): { currency: string; amount: number } {
  // The two sources are not merged. A session offer without an amount gives 0 even when the
  // pricing has one, because the pricing is read only if there is no offer object.
  const offer = isObject(document.sessionOffer) ? document.sessionOffer : undefined;
  const pricing = isObject(document.pricing) ? document.pricing : undefined;
  const source = offer ?? pricing;
  // Numeric text is accepted, so "15000" becomes 15000. Fractions, negative numbers and text that
  // is no number end up as 0 below, and create treats an amount of 0 as free access.
  const amount = Number(source?.totalAmount ?? source?.amount ?? 0);
  return {
    currency: typeof source?.currency === 'string' ? source.currency : 'IDR',
    amount: Number.isSafeInteger(amount) && amount > 0 ? amount : 0,
  };
}

/**
 * Keeps guest access orders and their payments in step. Methods that change both run in a
 * transaction, and payment results go through settlePayment, which moves the order along with the
 * payment.
 */
export class GuestAccessStore {
  constructor(
    private readonly db: SandboxDatabase,
    private readonly clock: SandboxClock,
    private readonly settings: () => SandboxSettings,
    private readonly sessions: SessionStore,
    private readonly booths: BoothStore,
  ) {}

  // Reading ------------------------------------------------------------------------------

  order(orderId: string): GuestAccessOrderRecord {
    const row = this.db.prepare('SELECT * FROM guest_access_orders WHERE id = ?').get(orderId) as
      Row | undefined;
    if (!row) throw notFound('access_order_not_found', 'No guest access order with this id');
    return toOrder(row);
  }

  /** The order as the device may see it: orders of other booths do not exist for it. */
  orderForDevice(orderId: string, device: Device): GuestAccessOrderRecord {
    const order = this.order(orderId);
    // Gives the same not-found error as an unknown id, so a device cannot tell that another
    // booth's order exists.
    if (order.tenantId !== device.tenantId || order.boothId !== device.boothId)
      throw notFound('access_order_not_found', 'No guest access order with this id');
    return order;
  }

  list(limit = 100): GuestAccessOrderRecord[] {
    // The id breaks ties between orders created at the same instant, which keeps the listing
    // stable.
    return (
      this.db
        .prepare('SELECT * FROM guest_access_orders ORDER BY created_at DESC, id LIMIT ?')
        .all(limit) as Row[]
    ).map(toOrder);
  }

  payment(paymentId: string): GuestAccessPayment | undefined {
    const row = this.db.prepare('SELECT * FROM guest_access_payments WHERE id = ?').get(paymentId) as
      Row | undefined;
    return row && toPayment(row);
  }

  paymentForOrder(orderId: string): GuestAccessPayment | undefined {
    const row = this.db
      .prepare('SELECT * FROM guest_access_payments WHERE access_order_id = ?')
      .get(orderId) as Row | undefined;
    return row && toPayment(row);
  }

  /**
   * The answer about an order to the device that asked; a bound order hands out a fresh
   * capability for its session, to the device that bound it only (another tablet of the booth
   * sees the order and its session, but cannot act on the session).
   */
  answer(order: GuestAccessOrderRecord, caller: Device, replayed = false): GuestAccessAnswer {
    // Only a bound order has a session to report; in the other states bound stays undefined.
    const session =
      order.status === 'experience_bound' && order.boundSessionId
        ? this.sessions.get(order.boundSessionId)
        : undefined;
    // Each call by the binding device issues another capability, so asking for an answer is not a
    // pure read. Other devices get the session with capability undefined.
    const bound = session && {
      session,
      capability: session.deviceId === caller.id ? this.sessions.issueCapability(session.id) : undefined,
      replayed,
    };
    return { order, payment: this.paymentForOrder(order.id), bound, replayed };
  }

  // Time ---------------------------------------------------------------------------------

  /** Ends unpaid orders whose payment time is up and granted ones left unused too long. */
  expireOverdue(): void {
    // One instant serves both queries, so payments and grants are judged against the same moment.
    // Within this class, passing expires_at changes nothing until this method or expire stores the
    // new status.
    const now = this.clock.iso();
    // Unpaid orders are found through the payment's own end time, granted ones through the
    // order's. The order's expires_at is not consulted while payment is pending.
    const overduePayments = this.db
      .prepare("SELECT id FROM guest_access_payments WHERE status = 'pending' AND expires_at <= ?")
      .all(now) as { id: string }[];
    const overdueGrants = this.db
      .prepare("SELECT id FROM guest_access_orders WHERE status = 'access_granted' AND expires_at <= ?")
      .all(now) as { id: string }[];
    // Skips opening a transaction when nothing is due.
    if (overduePayments.length === 0 && overdueGrants.length === 0) return;
    this.db.transaction(() => {
      // Goes through settlePayment so that the payment and its order end together. The rows were
      // selected as pending, so the settlement does not run into its conflict.
      for (const payment of overduePayments) this.settlePayment(payment.id, 'expired');
      for (const order of overdueGrants) this.setStatus(order.id, 'access_expired');
    })();
  }

  /** The console's "expire": an unpaid order's payment, or unused granted access, ends now. */
  expire(orderId: string): GuestAccessOrderRecord {
    return this.db.transaction(() => {
      const order = this.order(orderId);
      // Works regardless of expires_at, since the console asks for the end now. Bound and already
      // ended orders are refused.
      if (order.status === 'awaiting_payment') {
        const payment = this.paymentForOrder(orderId);
        if (payment) this.settlePayment(payment.id, 'expired');
        else this.setStatus(orderId, 'payment_expired');
      } else if (order.status === 'access_granted') {
        this.setStatus(orderId, 'access_expired');
      } else {
        throw conflict('access_order_not_expirable', `An order that is ${order.status} cannot expire`);
      }
      return this.order(orderId);
    })();
  }

  // Creating -----------------------------------------------------------------------------

  /**
   * Opens an order, or answers the one an earlier request with this id opened. Only the
   * device that sent the request may replay it.
   */
  create(input: {
    device: Device;
    booth: Booth;
    requestId: string;
    requestedPrintQuantity: number;
    couponCode?: string;
  }): GuestAccessAnswer {
    const { device, booth, requestId, requestedPrintQuantity } = input;
    // Upper-cased before hashing and storing, so a retry that sends "abc" instead of "ABC" counts
    // as the same request.
    const couponCode = input.couponCode?.toUpperCase();
    if (requestedPrintQuantity < 1 || requestedPrintQuantity > PRINT_ALLOWANCE)
      throw badRequest('invalid_request', 'requestedPrintQuantity must be 1, 2 or 3');
    // The fingerprint of what was asked for. Null stands in for a missing coupon, so that absence
    // is hashed as an explicit value.
    const requestHash = canonicalHash({ requestedPrintQuantity, couponCode: couponCode ?? null });
    return this.db.transaction((): GuestAccessAnswer => {
      // Request ids are unique per booth, not per device, so a second tablet that reuses one is
      // found here and refused.
      const existing = this.db
        .prepare('SELECT * FROM guest_access_orders WHERE booth_id = ? AND request_id = ?')
        .get(booth.id, requestId) as Row | undefined;
      // The replay comes before the pause, coupon and eligibility checks. A retry after a lost
      // answer therefore gets its order even if the booth has been paused since, and does not
      // claim the coupon a second time.
      if (existing) {
        if (existing.device_id !== device.id)
          throw conflict('idempotency_conflict', 'This requestId was used by another device of the booth');
        // Compares with the hash from creation, which setQuantity leaves alone. An order opened
        // with 1 copy and later set to 3 still replays for the original request with 1, and the
        // answer shows 3.
        if (existing.request_hash !== requestHash)
          throw conflict(
            'idempotency_conflict',
            'This requestId was already used for a different access request',
          );
        return this.answer(toOrder(existing), device, true);
      }

      const document = booth.revision.document;
      if (isPaused(document)) throw conflict('booth_paused', 'The booth is paused');
      const mode = accessModeOf(document);
      let eligible = enabledExperiencesOf(document);
      let source: AccessSource;
      if (couponCode) {
        if (mode === 'free' || mode === 'qris')
          throw unprocessable('coupon_access_disabled', 'Coupons are not accepted at this booth');
        // The callback narrows eligible from outside the claim, so it has to have run before the
        // list is checked and stored. With a and b enabled and a coupon for b and c, only b
        // remains; a coupon for c alone throws and undoes the transaction.
        this.sessions.claimCoupon(couponCode, booth, (coupon) => {
          // A coupon for some experiences opens only those.
          if (coupon.experienceIds) eligible = eligible.filter((id) => coupon.experienceIds!.includes(id));
          if (eligible.length === 0)
            throw unprocessable('no_eligible_experiences', 'No experience of this booth accepts the coupon');
        });
        // A claimed coupon grants access without payment, even where the booth has a price.
        source = 'coupon';
      } else if (mode === 'coupon_only') {
        throw unprocessable('coupon_required', 'A coupon code is required at this booth');
      } else {
        // Without a coupon, a booth that is not free still gives free access when its offer is 0,
        // so no payment of nothing is opened.
        source = mode === 'free' || offerOf(document).amount === 0 ? 'free' : 'qris';
      }
      // Covers the paths without a coupon; the coupon callback has already made its own check.
      if (eligible.length === 0)
        throw unprocessable('no_eligible_experiences', 'No experience is enabled at this booth');

      const offer = offerOf(document);
      const now = this.clock.iso();
      const id = newId('gao');
      // Decides everything that differs below: the first status, the amount, which expiry applies,
      // whether granted_at is set and whether a payment row is made.
      const unpaid = source === 'qris';
      this.db
        .prepare(
          `INSERT INTO guest_access_orders (id, tenant_id, booth_id, device_id, request_id, request_hash, status, source,
             currency, total_amount, requested_print_quantity, coupon_code, eligible_ids_json, created_at, updated_at,
             expires_at, granted_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          booth.tenantId,
          booth.id,
          device.id,
          requestId,
          requestHash,
          unpaid ? 'awaiting_payment' : 'access_granted',
          source,
          offer.currency,
          unpaid ? offer.amount : 0,
          requestedPrintQuantity,
          couponCode ?? null,
          JSON.stringify(eligible),
          now,
          now,
          this.clock.isoIn(unpaid ? this.settings().paymentTtlSeconds : GRANTED_ACCESS_SECONDS),
          unpaid ? null : now,
        );
      // The payment starts with the same amount and payment time as the order, in the same
      // transaction, so a QRIS order is not left without something to pay.
      if (unpaid)
        this.db
          .prepare(
            `INSERT INTO guest_access_payments (id, access_order_id, booth_id, provider, status, currency, amount,
               created_at, expires_at)
             VALUES (?, ?, ?, 'sandbox_qris', 'pending', ?, ?, ?, ?)`,
          )
          .run(
            newId('qris', 12),
            id,
            booth.id,
            offer.currency,
            offer.amount,
            now,
            this.clock.isoIn(this.settings().paymentTtlSeconds),
          );
      return this.answer(this.order(id), device);
    })();
  }

  // Changing -----------------------------------------------------------------------------

  private setStatus(orderId: string, status: GuestAccessStatus, extra: Record<string, unknown> = {}): void {
    // Column names from extra go straight into the SQL text, so keys must be names fixed in code
    // and never input; the values are bound. For granted_at and expires_at the text gains ",
    // granted_at = ?, expires_at = ?", and Object.values supplies them in the same order.
    const columns = Object.keys(extra);
    this.db
      .prepare(
        `UPDATE guest_access_orders SET status = ?, updated_at = ?${columns.map((column) => `, ${column} = ?`).join('')} WHERE id = ?`,
      )
      .run(status, this.clock.iso(), ...Object.values(extra), orderId);
  }

  /** The provider's word on a payment: paid grants the access, any other end closes the order. */
  settlePayment(paymentId: string, outcome: PaymentOutcome): GuestAccessPayment {
    // The state check and both updates share one transaction, so the payment and its order cannot
    // disagree afterwards.
    return this.db.transaction(() => {
      const payment = this.payment(paymentId);
      if (!payment) throw notFound('payment_order_not_found', 'No payment order with this id');
      // A repeated notice changes nothing. Access paid at 10:00 ends at 11:00, and a second "paid"
      // at 10:30 does not extend it.
      if (payment.status === outcome) return payment;
      // The first outcome wins: once paid, a late expiry is refused with payment_paid.
      if (payment.status !== 'pending')
        throw conflict(`payment_${payment.status}`, `The payment is already ${payment.status}`);
      const now = this.clock.iso();
      this.db
        .prepare('UPDATE guest_access_payments SET status = ?, settled_at = ? WHERE id = ?')
        .run(outcome, now, paymentId);
      // Being paid starts a new window of GRANTED_ACCESS_SECONDS and replaces the payment deadline
      // in expires_at, so time spent paying does not shorten the access.
      if (outcome === 'paid')
        this.setStatus(payment.accessOrderId, 'access_granted', {
          granted_at: now,
          expires_at: this.clock.isoIn(GRANTED_ACCESS_SECONDS),
        });
      else
        this.setStatus(
          payment.accessOrderId,
          outcome === 'expired'
            ? 'payment_expired'
            : outcome === 'refunded'
              ? 'refunded'
              : 'payment_cancelled',
        );
      return this.payment(paymentId)!;
    })();
  }

  /** The guest gives up the order; a payment that arrived first wins and the order stays. */
  cancel(orderId: string, reason: string): GuestAccessOrderRecord {
    return this.db.transaction(() => {
      const order = this.order(orderId);
      if (order.status === 'experience_bound')
        throw conflict('access_order_bound', 'The access is already used by a session');
      // Cancelling ends only unpaid orders. Granted access and orders that have already ended come
      // back unchanged, so the caller must read the returned status rather than assume a
      // cancellation.
      if (order.status !== 'awaiting_payment') return order;
      const payment = this.paymentForOrder(orderId);
      // With this setting on, the payment arrives in the middle of the cancellation. The order
      // comes back as access_granted and the reason is not stored.
      if (payment && this.settings().paymentLandsDuringCancel) {
        this.settlePayment(payment.id, 'paid');
        return this.order(orderId);
      }
      // Settling as cancelled also closes the order; the direct status change serves an order
      // without a payment row.
      if (payment) this.settlePayment(payment.id, 'cancelled');
      else this.setStatus(orderId, 'payment_cancelled');
      this.db.prepare('UPDATE guest_access_orders SET cancel_reason = ? WHERE id = ?').run(reason, orderId);
      return this.order(orderId);
    })();
  }

  /** The receipts asked for, while the order is not yet used. */
  setQuantity(orderId: string, quantity: number): GuestAccessOrderRecord {
    if (quantity < 1 || quantity > PRINT_ALLOWANCE)
      throw badRequest('invalid_request', 'requestedPrintQuantity must be 1, 2 or 3');
    // Allowed both before and after payment. The price does not move with the quantity, since the
    // offer is one fixed amount, so totalAmount stays as it is.
    const order = this.order(orderId);
    if (TERMINAL.has(order.status)) throw accessExpired();
    if (order.status === 'experience_bound')
      throw conflict('access_order_bound', 'The access is already used by a session');
    this.db
      .prepare('UPDATE guest_access_orders SET requested_print_quantity = ?, updated_at = ? WHERE id = ?')
      .run(quantity, this.clock.iso(), orderId);
    return this.order(orderId);
  }

  /**
   * Uses granted access for one eligible experience: the session is made, already paid, with
   * the order's quantity of copies. A repeat of the same bind request answers the same session.
   */
  bind(input: {
    order: GuestAccessOrderRecord;
    device: Device;
    experienceId: string;
    requestId: string;
  }): GuestAccessAnswer {
    const { device, experienceId, requestId } = input;
    // Creating the session and marking the order bound happen together, so one access cannot yield
    // a session while still looking unused.
    return this.db.transaction((): GuestAccessAnswer => {
      // Reads the order again by id, because the record passed in may be older than the stored
      // state. Decisions below rest on this copy.
      const order = this.order(input.order.id);
      if (order.status === 'experience_bound') {
        // Recognised by the request id alone. The existing session is answered, with a fresh
        // capability if the caller is the device that holds it.
        if (order.bindRequestId === requestId) return this.answer(order, device, true);
        throw conflict('access_order_bound', 'The access is already used by a session');
      }
      if (TERMINAL.has(order.status)) throw accessExpired();
      if (order.status !== 'access_granted')
        throw conflict('access_not_granted', 'The access is not paid yet');
      // Tests the list stored with the order, then assertOpenFor tests the booth as it is now, so
      // an experience has to pass both.
      if (!order.eligibleExperienceIds.includes(experienceId))
        throw unprocessable('experience_not_eligible', 'This access does not open this experience');
      const booth = this.booths.get(order.boothId);
      this.sessions.assertOpenFor(booth, experienceId);
      // The pack is built from the order rather than the booth's offers: 2 requested copies paid
      // with 15000 give quantity 2 and totalAmount 15000. accessSettled marks the session as
      // already paid for.
      const created = this.sessions.insert({
        device,
        booth,
        experienceId,
        pack: {
          id: 'guest_access',
          quantity: order.requestedPrintQuantity,
          currency: order.currency,
          totalAmount: order.totalAmount,
          enabled: true,
        },
        requestId,
        requestHash: canonicalHash({ accessOrderId: order.id, experienceId }),
        source: order.source,
        couponCode: order.couponCode,
        accessSettled: true,
      });
      // Runs after the insert because it needs the new session's id. Storing requestId here is
      // what lets a repeated bind be answered instead of refused.
      this.setStatus(order.id, 'experience_bound', {
        bound_experience_id: experienceId,
        bound_session_id: created.session.id,
        bound_at: this.clock.iso(),
        bind_request_id: requestId,
      });
      return { order: this.order(order.id), bound: created, replayed: false };
    })();
  }
}
