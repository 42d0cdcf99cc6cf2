// The receipt API client: its transport, records and readers.

export {
  DEVICE_CAPABILITY_HEADER,
  DEVICE_CAPABILITY_REQUIRED,
  LocalApiFailure,
  ReceiptApiClient,
  ReceiptApiException,
  SESSION_CAPABILITY_HEADER,
  LOVE_METER_ADVICE_TIMEOUT_MS,
  type AttachResultRequest,
  type CreateSessionRequest,
  type LoveMeterAdviceRequest,
  type PrintConnection,
  type PrintJobEventReport,
  type ReceiptApiClientOptions,
  type ResultAssetUpload,
} from './receipt-api-client';
export {
  DEFAULT_REQUEST_TIMEOUTS,
  _TimeoutHttpClient,
  requestTimeoutFor,
  type FetchFunction,
  type HttpHeaders,
  type HttpRequest,
  type HttpResponse,
  type RequestTimeouts,
  type TimeoutHttpClientOptions,
} from './timeout-http-client';
export { charsetOf, decodeResponseText } from './response-text';
export { IdempotencyKeys, SequentialOperationIds, type OperationIdSource } from './idempotency';
export * from './json-readers';

export { BoothConfig, type BoothConfigFields } from './booth-config';
export {
  BoothBrandProfile,
  DEFAULT_BRAND_ACCENT,
  DEFAULT_BRAND_ON_PRIMARY,
  DEFAULT_BRAND_PRIMARY,
  DEFAULT_BRAND_SECONDARY,
  _brandColor,
} from './booth-brand-profile';
export {
  BoothAccessPolicy,
  BoothBehavior,
  BoothClassicTemplate,
  BoothConfigRevision,
  BoothGuestJourney,
  BoothPrinterProfile,
  BoothVenueProfile,
  PAYMENT_FIRST_JOURNEY,
} from './booth-config-records';
export {
  BoothPricing,
  BoothPrintPack,
  BoothSessionOffer,
  PAYMENT_FIRST_PRINT_ALLOWANCE,
} from './booth-print-pack';

export { ReceiptSession, ReceiptSessionStatus } from './receipt-session';
export { ReceiptPrintJob } from './receipt-print-job';
export { ReceiptOrderSnapshot } from './receipt-order-snapshot';
export { ReceiptPaymentIntent } from './receipt-payment-intent';
export { CreateSessionResponse } from './create-session-response';
export { FreeDailyUsage } from './free-daily-usage';
export { ReceiptPrintPreviewAsset } from './receipt-print-preview-asset';
export { LoveMeterAdvice } from './love-meter-advice';
export {
  GuestAccessBindResponse,
  GuestAccessOrder,
  GuestAccessResponse,
  GuestAccessStatus,
} from './guest-access-order';
export {
  AndroidGuestAccessRecoveryStore,
  GuestAccessRecoverySnapshot,
  GuestAccessRequestIds,
  type GuestAccessRecoveryStore,
} from './guest-access-recovery';
