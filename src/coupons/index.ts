// Physical coupons: the client and records of operator-issued one-time tickets.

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
