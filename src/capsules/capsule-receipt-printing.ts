// The capsule receipts' print code, one chunk fetched on demand by the result printing
// (`capsule-receipts-on-demand.ts`).

export { capsuleCardPrintBytes } from './capsule-receipt-cards';
export { buildLoveMeterVenueBranded80PrintBytes } from '../templates/love-meter-venue-branded-80';
