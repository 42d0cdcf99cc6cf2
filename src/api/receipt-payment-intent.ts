// Payment intents, shared by session creation and guest access orders.

import { castNullableString, castString, type JsonMap } from './json-readers';

/** The QRIS payment the guest is asked to make. */
export class ReceiptPaymentIntent {
  private constructor(
    /** Link of an image of the QRIS code; absent when the provider gave none. */
    readonly qrCodeUrl: string | undefined,
  ) {}

  static fromJson(json: JsonMap): ReceiptPaymentIntent {
    castString(json.provider, 'paymentIntent.provider');
    castString(json.orderId, 'paymentIntent.orderId');
    return new ReceiptPaymentIntent(castNullableString(json.qrCodeUrl, 'paymentIntent.qrCodeUrl'));
  }
}
