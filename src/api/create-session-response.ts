// The answer to a session creation: the session, its payment and its capability.

import { FormatError } from '../common/errors';
import { FreeDailyUsage } from './free-daily-usage';
import { isCapabilityText } from './header-text';
import { _optionalString, castNullableObject, castObject, isJsonObject, type JsonMap } from './json-readers';
import { ReceiptPaymentIntent } from './receipt-payment-intent';
import { ReceiptSession } from './receipt-session';

export class CreateSessionResponse {
  private constructor(
    readonly session: ReceiptSession,
    readonly paymentIntent: ReceiptPaymentIntent | undefined,
    /** The capability that session-scoped requests carry; untrimmed as received. */
    readonly sessionCapability: string | undefined,
  ) {}

  /** A session handed over by another answer (a bound guest access order), with its capability. */
  static of(session: ReceiptSession, sessionCapability: string | undefined): CreateSessionResponse {
    return new CreateSessionResponse(session, undefined, sessionCapability);
  }

  static fromJson(json: JsonMap): CreateSessionResponse {
    const session = ReceiptSession.fromJson(castObject(json.session, 'session'));
    const intentJson = castNullableObject(json.paymentIntent, 'paymentIntent');
    const paymentIntent = intentJson && ReceiptPaymentIntent.fromJson(intentJson);
    const sessionCapability = _optionalString(json.sessionCapability ?? json.capability);
    if (sessionCapability !== undefined && !isCapabilityText(sessionCapability.trim())) {
      throw new FormatError('sessionCapability must be a text an HTTP header can carry');
    }
    if (isJsonObject(json.freeUsage)) FreeDailyUsage.fromJson(json.freeUsage);
    return new CreateSessionResponse(session, paymentIntent, sessionCapability);
  }
}
