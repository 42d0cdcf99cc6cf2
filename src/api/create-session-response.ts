// The answer to a session creation: the session, its payment and its capability.

import { FreeDailyUsage } from './free-daily-usage';
import { _optionalString, castObject, isJsonObject, type JsonMap } from './json-readers';
import { ReceiptPaymentIntent } from './receipt-payment-intent';
import { ReceiptSession } from './receipt-session';

export class CreateSessionResponse {
  private constructor(
    readonly session: ReceiptSession,
    readonly paymentIntent: ReceiptPaymentIntent | undefined,
    /** The capability that session-scoped requests carry; untrimmed as received. */
    readonly sessionCapability: string | undefined,
  ) {}

  static fromJson(json: JsonMap): CreateSessionResponse {
    const session = ReceiptSession.fromJson(castObject(json.session, 'session'));
    const intentJson = json.paymentIntent;
    const paymentIntent =
      intentJson === undefined || intentJson === null
        ? undefined
        : ReceiptPaymentIntent.fromJson(castObject(intentJson, 'paymentIntent'));
    const sessionCapability = _optionalString(json.sessionCapability ?? json.capability);
    if (isJsonObject(json.freeUsage)) FreeDailyUsage.fromJson(json.freeUsage);
    return new CreateSessionResponse(session, paymentIntent, sessionCapability);
  }
}
