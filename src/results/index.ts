// Result composition: pure builders of the result records.
export {
  CLASSIC_FRAME_SPEC,
  CLASSIC_PRINT_PARAMS,
  CLASSIC_RESULT_KIND,
  ClassicReceiptResult,
  _cleanLine,
  _formatReceiptTimestamp,
  _resolveResultUrl,
  _safeId,
  buildClassicReceiptResult,
  type ClassicReceiptResultInputs,
} from './classic-receipt-result';
export {
  buildLoveMeterLiteResult,
  LoveMeterQuizAnswer,
  type LoveMeterLiteResult,
  type LoveMeterResultOptions,
} from './love-meter-result';
