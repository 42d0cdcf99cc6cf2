// The payment-first journey's records: the guest access order, the answers of the five
// guest access operations and their readers. These readers are stricter than the others of
// the API: texts are trimmed, an integer written as 3.0 is refused (see number-forms.ts),
// and every failure is a format error that names the member's dotted path.

import { FormatError } from '../common/errors';
import { PAYMENT_FIRST_PRINT_ALLOWANCE } from './booth-print-pack';
import { CreateSessionResponse } from './create-session-response';
import { FreeDailyUsage } from './free-daily-usage';
import { isCapabilityText } from './header-text';
import { _optionalString, castNullableObject, castObject, isJsonObject, type JsonMap } from './json-readers';
import { isWrittenAsInteger } from './number-forms';
import { ReceiptPaymentIntent } from './receipt-payment-intent';
import { ReceiptSession } from './receipt-session';

/**
 * The statuses the order's getters compare with, spelled as the server sends them. The order keeps
 * its status as a plain string, so a value outside this list is accepted when read.
 */
export const GuestAccessStatus = {
  awaitingPayment: 'awaiting_payment',
  accessGranted: 'access_granted',
  experienceBound: 'experience_bound',
} as const;

/**
 * Statuses after which an order is over. Typed as a set of plain strings so that any received
 * status can be looked up; one that is not listed counts as not ended.
 */
const TERMINAL_STATUSES: ReadonlySet<string> = new Set([
  'payment_expired',
  'payment_cancelled',
  'access_expired',
  'refunded',
]);

// Readers ---------------------------------------------------------------------------------

/** A string not blank after trimming, trimmed. */
export function _guestRequiredText(value: unknown, path: string): string {
  // Returns the trimmed text, so " a1 " is stored as "a1". A number or a missing member fails with
  // the same message as a blank text.
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  throw new FormatError(`${path} is required`);
}

export function _guestOptionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** `holder[key]` as an integer written without a fraction. */
export function _guestRequiredInt(holder: JsonMap, key: string, path: string): number {
  // Takes the holder and key instead of the value because 3 and 3.0 are the same number once
  // parsed; the written form has to be looked up by where the number stood. The cast relies on
  // that check having passed.
  if (isWrittenAsInteger(holder, key)) return holder[key] as number;
  throw new FormatError(`${path} must be an integer`);
}

// Date-time with a zone or without; the Date parser alone accepts far more than ISO-8601.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Checks in two stages: the pattern fixes the shape, then Date judges the values. Every failure
 * comes back as undefined, leaving the callers to decide whether that is an error.
 */
function parseTimestamp(value: unknown): Date | undefined {
  if (typeof value !== 'string' || !ISO_DATE_TIME.test(value.trim())) return undefined;
  const text = value.trim();
  // Without a zone the instant is local time, as the ISO reading of other platforms has it.
  const date = new Date(text.replace(' ', 'T'));
  // The pattern counts digits without checking ranges, so "2024-13-01T10:00" gets this far and is
  // dropped here as an invalid date. "2024-05-01 10:00:00+07:00" passes and means 03:00 UTC.
  return Number.isNaN(date.getTime()) ? undefined : date;
}

export function _guestRequiredTimestamp(value: unknown, path: string): Date {
  const date = parseTimestamp(value);
  if (date === undefined) throw new FormatError(`${path} must be a timestamp`);
  return date;
}

/**
 * A malformed timestamp is treated like a missing one: the result is undefined and nothing is
 * thrown.
 */
export function _guestOptionalTimestamp(value: unknown): Date | undefined {
  return parseTimestamp(value);
}

export function _guestRequiredObject(value: unknown, path: string): JsonMap {
  if (isJsonObject(value)) return value;
  throw new FormatError(`${path} must be an object`);
}

function eligibleIds(value: unknown): string[] {
  // One blank or non-string entry refuses the whole list instead of being filtered out.
  if (!Array.isArray(value) || !value.every((id) => typeof id === 'string' && id.trim() !== ''))
    throw new FormatError('accessOrder.eligibleExperienceIds must be a string list');
  const ids = (value as string[]).map((id) => id.trim());
  // `every` is true for an empty array, so the check above lets `[]` through and this one has to
  // catch it.
  if (ids.length === 0) throw new FormatError('Guest access must have an eligible experience');
  return ids;
}

// Records ---------------------------------------------------------------------------------

export interface GuestAccessBinding {
  readonly experienceId: string;
  readonly sessionId: string;
  readonly boundAt: Date;
}

/** One guest's bought access: awaiting payment, granted, bound to a session, or ended. */
export class GuestAccessOrder {
  private constructor(
    readonly id: string,
    readonly status: string,
    readonly requestedPrintQuantity: number,
    readonly eligibleExperienceIds: readonly string[],
    readonly binding: GuestAccessBinding | undefined,
  ) {}

  /**
   * The status getters compare exactly, including case. For a status this code does not know, all
   * four return false, so callers need a branch for that.
   */
  get isAwaitingPayment(): boolean {
    return this.status === GuestAccessStatus.awaitingPayment;
  }

  get isGranted(): boolean {
    return this.status === GuestAccessStatus.accessGranted;
  }

  get isBound(): boolean {
    return this.status === GuestAccessStatus.experienceBound;
  }

  get isTerminal(): boolean {
    return TERMINAL_STATUSES.has(this.status);
  }

  /**
   * Checks more than it keeps: tenant, booth, timestamps, source, currency and total amount must
   * be well formed, yet are not stored. Removing one of these seemingly idle calls would let a
   * malformed order through. The first failing check determines the error.
   */
  static fromJson(json: JsonMap): GuestAccessOrder {
    const access = _guestRequiredObject(json.access, 'accessOrder.access');
    const eligibility = _guestRequiredObject(json.eligibilitySnapshot, 'accessOrder.eligibilitySnapshot');
    const allowance = _guestRequiredInt(access, 'printAllowance', 'accessOrder.access.printAllowance');
    // Equality, not an upper limit: an allowance of 2 or 4 is refused although both are integers.
    if (allowance !== PAYMENT_FIRST_PRINT_ALLOWANCE)
      throw new FormatError('Guest access print allowance must be three');
    const quantity = _guestRequiredInt(
      access,
      'requestedPrintQuantity',
      'accessOrder.access.requestedPrintQuantity',
    );
    // The allowance is known to be 3 here, so 1, 2 and 3 pass while 0 and 4 fail.
    if (quantity < 1 || quantity > allowance)
      throw new FormatError('Guest access requested print quantity is invalid');
    const eligible = eligibleIds(eligibility.eligibleExperienceIds);
    const id = _guestRequiredText(json.id, 'accessOrder.id');
    _guestRequiredText(json.tenantId, 'accessOrder.tenantId');
    _guestRequiredText(json.boothId, 'accessOrder.boothId');
    const status = _guestRequiredText(json.status, 'accessOrder.status');
    for (const key of ['createdAt', 'updatedAt', 'expiresAt'])
      _guestRequiredTimestamp(json[key], `accessOrder.${key}`);
    _guestOptionalTimestamp(json.grantedAt);
    _guestRequiredText(access.source, 'accessOrder.access.source');
    _guestRequiredText(access.currency, 'accessOrder.access.currency');
    _guestRequiredInt(access, 'totalAmount', 'accessOrder.access.totalAmount');
    let binding: GuestAccessBinding | undefined;
    // Null and a missing member both mean unbound, but a binding that is present must have all
    // three members. It is read by presence, independently of the status that isBound looks at.
    if (json.binding !== undefined && json.binding !== null) {
      const bound = _guestRequiredObject(json.binding, 'accessOrder.binding');
      binding = {
        experienceId: _guestRequiredText(bound.experienceId, 'accessOrder.binding.experienceId'),
        sessionId: _guestRequiredText(bound.sessionId, 'accessOrder.binding.sessionId'),
        boundAt: _guestRequiredTimestamp(bound.boundAt, 'accessOrder.binding.boundAt'),
      };
    }
    // eligibleIds built this array itself, so freezing it does not touch the received JSON.
    return new GuestAccessOrder(id, status, quantity, Object.freeze(eligible), binding);
  }
}

/**
 * Both answer readers call this first, so a fault in the order is reported ahead of one in the
 * payment or session.
 */
function readAccessOrder(json: JsonMap): GuestAccessOrder {
  if (!isJsonObject(json.accessOrder)) throw new FormatError('accessOrder must be an object');
  return GuestAccessOrder.fromJson(json.accessOrder);
}

/** The answer of create, get, cancel and print-quantity. */
export class GuestAccessResponse {
  /**
   * Public, unlike the other constructors here, because the bind answer builds an instance from
   * parts it has already read.
   */
  constructor(
    readonly accessOrder: GuestAccessOrder,
    readonly paymentIntent: ReceiptPaymentIntent | undefined,
    readonly session: ReceiptSession | undefined,
    readonly sessionCapability: string | undefined,
    readonly freeUsage: FreeDailyUsage | undefined,
    readonly replayed: boolean,
  ) {}

  static fromJson(json: JsonMap): GuestAccessResponse {
    const accessOrder = readAccessOrder(json);
    const intentJson = castNullableObject(json.paymentIntent, 'paymentIntent');
    const sessionJson = castNullableObject(json.session, 'session');
    const sessionCapability = _optionalString(json.sessionCapability);
    // The check looks at the trimmed text, while the value is stored as _optionalString returned
    // it. Refusing it here keeps a text no header can carry from surfacing only at a later
    // request.
    if (sessionCapability !== undefined && !isCapabilityText(sessionCapability.trim()))
      throw new FormatError('sessionCapability must be a text an HTTP header can carry');
    // `freeUsage` is ignored unless it is an object, but an object with a bad member still fails
    // the answer. `replayed` needs the boolean true; the text "true" counts as false.
    return new GuestAccessResponse(
      accessOrder,
      intentJson && ReceiptPaymentIntent.fromJson(intentJson),
      sessionJson && ReceiptSession.fromJson(sessionJson),
      sessionCapability,
      isJsonObject(json.freeUsage) ? FreeDailyUsage.fromJson(json.freeUsage) : undefined,
      json.replayed === true,
    );
  }

  /** The same answer with another payment intent (kept while polls carry no QR link). */
  withPaymentIntent(paymentIntent: ReceiptPaymentIntent | undefined): GuestAccessResponse {
    // Leaves this instance unchanged and shares its other members with the new one. Passing
    // undefined removes the payment intent.
    return new GuestAccessResponse(
      this.accessOrder,
      paymentIntent,
      this.session,
      this.sessionCapability,
      this.freeUsage,
      this.replayed,
    );
  }
}

/** The answer of bind: the bound order and the session it made. */
export class GuestAccessBindResponse {
  private constructor(
    readonly accessOrder: GuestAccessOrder,
    readonly sessionResponse: CreateSessionResponse,
  ) {}

  static fromJson(json: JsonMap): GuestAccessBindResponse {
    const accessOrder = readAccessOrder(json);
    // The same body is read a second time as a session creation answer. This makes `session`
    // mandatory here, whereas GuestAccessResponse accepts an answer without one.
    return new GuestAccessBindResponse(accessOrder, CreateSessionResponse.fromJson(castObject(json, 'body')));
  }

  /** The bound order as a guest access answer: its session and capability, no payment. */
  toGuestAccessResponse(): GuestAccessResponse {
    const { session, sessionCapability } = this.sessionResponse;
    // A payment intent in the bind answer is left out, and usage is undefined because
    // CreateSessionResponse checks it without keeping it.
    return new GuestAccessResponse(this.accessOrder, undefined, session, sessionCapability, undefined, false);
  }
}
