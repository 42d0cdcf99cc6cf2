// Physical coupons: the client and records of operator-issued one-time tickets, their
// printer and print coordinator, and the operator screen's controller.

export {
  PhysicalCouponApiClient,
  PhysicalCouponApiException,
  PhysicalCouponFailure,
  type AcknowledgePhysicalCouponRequest,
  type IssuePhysicalCouponBatchRequest,
  type PhysicalCouponApiClientOptions,
  type RedeemPhysicalCouponRequest,
} from './physical-coupon-api-client';
export {
  PHYSICAL_COUPON_DISPLAY_CODE,
  PhysicalCouponBatch,
  PhysicalCouponIssueResult,
  PhysicalCouponTicket,
} from './physical-coupon-models';
export {
  PHYSICAL_COUPON_DESTINATION_UNAVAILABLE,
  PhysicalCouponEscPosPrinter,
  type PhysicalCouponPrinterDestination,
} from './physical-coupon-escpos-printer';
export {
  PHYSICAL_COUPON_TICKET_SPACING_MS,
  PhysicalCouponPrintCoordinator,
  type PhysicalCouponPrintBatchResult,
} from './physical-coupon-print-coordinator';
export {
  COUPON_OPERATOR_ERROR_TEXTS,
  PhysicalCouponOperatorController,
  PhysicalCouponOperatorCopy,
  couponOperatorErrorText,
  physicalCouponOperatorView,
  type PhysicalCouponOperatorParameters,
  type PhysicalCouponOperatorState,
} from './physical-coupon-operator-controller';
