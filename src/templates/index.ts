// Thermal templates: the Classic layouts, their kit and registry, the receipts of the web
// experiences, the text layout they are built on, and the product wordmark.
export { argbColor } from './argb-color';
export { ClassicTemplateActivation } from './classic-template-activation';
export {
  classicTemplateOptionsForConfig,
  classicTemplatePreviewUrl,
  type ClassicReceiptTemplateOption,
  type ClassicTemplateConfigSource,
} from './classic-template-options';
export { ClassicTemplatePaintKit, type Point } from './classic-template-paint-kit';
export {
  classicTemplatePreviewIds,
  renderClassicTemplatePreviewSet,
  type ClassicTemplatePreviewSet,
  type ClassicTemplatePreviewSetOptions,
} from './classic-template-preview-set';
export {
  InProcessClassicTemplateRenderer,
  type ClassicTemplateInputs,
  type ClassicTemplateRenderer,
  type PreparedClassicReceipt,
} from './classic-template-renderer';
export {
  ClassicTemplateWorkerClient,
  RENDER_WORKER_STOPPED,
  type RenderWorkerLike,
} from './classic-template-worker-client';
export { createBrowserClassicTemplateRenderer } from './browser-classic-template-renderer';
export { FallbackClassicTemplateRenderer } from './fallback-classic-template-renderer';
export {
  CLASSIC_CANVAS_WIDTH,
  GREY_FILTER,
  _decodeImage,
  _drawContainedImage,
  _drawDivider,
  _drawGrain,
  _drawQr,
  _drawSquarePhoto,
  _drawText,
  _footer,
  _headerText,
  type ClassicTextOptions,
} from './classic-template-primitives';
export {
  classicTemplateMotifAssets,
  ClassicTemplateRegistry,
  type ClassicTemplateSpec,
} from './classic-template-registry';
export { PRIMARY_MOTIF, type ClassicTemplateRenderContext } from './classic-template-render-context';
export {
  classicThermalTemplateData,
  defaultClassicThermalTemplateData,
  type ClassicThermalTemplateData,
} from './classic-thermal-template-data';
export {
  buildLoveMeterVenueBranded80PrintBytes,
  LoveMeterThermalData,
  LoveMeterThermalSection,
  renderLoveMeterVenueBranded80Png,
  type LoveMeterThermalBrand,
} from './love-meter-venue-branded-80';
export {
  buildNewspaperReceipt80PrintBytes,
  NewspaperReceiptThermalData,
  renderNewspaperReceipt80Png,
} from './newspaper-receipt-80';
export {
  buildPalmArchive80PrintBytes,
  PalmArchiveThermalData,
  renderPalmArchive80Png,
} from './palm-archive-80';
export {
  buildPadelPlayerFinder80PrintBytes,
  buildPadelPlayerFinderThermalResult,
  PadelPlayerFinderThermalData,
  renderPadelPlayerFinder80Png,
} from './padel-player-finder-80';
export {
  COUPON_LOGO_MAX_BYTES,
  COUPON_LOGO_TIMEOUT_MS,
  loadPhysicalCouponLogoBytes,
  type CouponLogoLoadOptions,
} from './physical-coupon-logo-loader';
export {
  buildPhysicalCouponTicketEscPosBytes,
  COUPON_TICKET_FAILURE,
  couponDateLabel,
  renderPhysicalCouponTicketPng,
} from './physical-coupon-ticket';
export { buildQuillmarshWordmarkPng } from './quillmarsh-wordmark';
export { rect, type Rect } from './rect';
export {
  buildSocialBoothSb80cPrintBytes,
  buildSocialBoothThermalRequest,
  executeSocialBoothSb80cPrint,
  renderSocialBoothSb80cPng,
  SocialBoothPrintProgressUncertain,
  SocialBoothThermalRequest,
  type SocialBoothBrandProfileSnapshot,
  type SocialBoothEncodedPrint,
  type SocialBoothPrintCallbacks,
  type SocialBoothPrintExecution,
  type SocialBoothQueuedPrintJob,
  type SocialBoothThermalData,
} from './social-booth-sb80c';
export {
  CLASSIC_ENCODE_FAILURE,
  paintClassicTemplate,
  renderClassicThermalTemplatePng,
  type ClassicTemplateAssets,
  type ClassicTemplateImages,
} from './render-classic-thermal-template-png';
export { TemplateRenderError } from './template-render-error';
export {
  drawTextInRect,
  layoutText,
  paintText,
  type TextAlign,
  type TextLayout,
  type TextLine,
  type TextStyle,
} from './text-layout';
