export { Instant, epochMicrosecondsBase36 } from './instant';
export { DeviceCredential } from './device-credential';
export type { DeviceCredentialFields } from './device-credential';
export { DeviceEnrollmentCode, ENROLLMENT_CODE_PREFIX } from './device-enrollment-code';
export { DeviceEnrollmentException, DeviceEnrollmentFailure } from './device-enrollment-exception';
export { DeviceEnrollmentExchange } from './device-enrollment-exchange';
export { DeviceEnrollmentClient, DEVICE_NAME } from './device-enrollment-client';
export type { DeviceEnrollmentClientOptions } from './device-enrollment-client';
export {
  AndroidKeystoreDeviceCapabilityVault,
  encodeCredentialEnvelope,
  readStoredCredential,
  storedCredentialMap,
  CREDENTIAL_ENVELOPE_VERSION,
} from './device-capability-vault';
export type { DeviceCapabilityVault } from './device-capability-vault';
export {
  LocalPrinterReadinessProof,
  PendingPrinterReadinessEvidence,
  PrinterReadinessConfirmation,
  ServerPrinterReadinessProjection,
  LocalPrinterReadinessState,
  PRINTER_READINESS_PROFILE,
  DIAGNOSTIC_TEMPLATE_ID,
} from './printer-readiness';
export type {
  LocalPrinterReadinessProofFields,
  PendingPrinterReadinessEvidenceFields,
  LocalPrinterReadinessStateFields,
} from './printer-readiness';
export {
  PrinterReadinessClient,
  PrinterReadinessException,
  PrinterReadinessFailure,
  PRINTER_READINESS_RESEND_COPY,
  printerReadinessErrorCopy,
} from './printer-readiness-client';
export type { PrinterReadinessClientOptions } from './printer-readiness-client';
export { AndroidPrinterReadinessStateStore } from './printer-readiness-state-store';
export type { PrinterReadinessStateStore } from './printer-readiness-state-store';
export {
  recordPreflightProof,
  bindStoredProof,
  clearForeignEvidence,
  dropPendingEvidence,
  recordEvidenceBeingSent,
  recordConfirmation,
  forgetPrinterReadiness,
} from './printer-readiness-transitions';
export {
  DeviceReadinessController,
  INITIAL_DEVICE_READINESS_STATE,
  isHardwareReady,
  selectedPrinterIdentity,
  selectedTransport,
} from './device-readiness-controller';
export type {
  DeviceReadinessMode,
  DeviceReadinessOptions,
  DeviceReadinessState,
} from './device-readiness-controller';
export type {
  DeviceCameraCapability,
  DeviceReadinessPhoto,
  DeviceReadinessPrinterBridge,
  DeviceReadinessServices,
  ReadinessBluetoothPrinter,
  ReadinessUsbPrinter,
} from './device-readiness-services';
export {
  ONLINE_CHECK_RETRY_WAITS_MS,
  ONLINE_CHECK_TIME_LIMIT_MS,
  runDeviceOnlineCheckWithRetry,
} from './device-online-check';
export { deviceReadinessErrorMessage, DeviceReadinessTexts } from './device-readiness-error-message';
export { DeviceReadinessCopy, deviceReadinessView } from './device-readiness-view';
export type {
  DeviceReadinessView,
  PrinterOptionView,
  ReadinessActionsView,
  ReadinessRowView,
} from './device-readiness-view';
export {
  bluetoothPrinterKey,
  printerKeyOfProof,
  printerTransportOfKey,
  selectPrinterKey,
  usbPrinterKey,
} from './printer-key';
export type { PrinterTransportName } from './printer-key';
export {
  buildDeviceDiagnosticReceiptBytes,
  deviceDiagnosticReceiptLines,
  DIAGNOSTIC_QR_FRAGMENT,
} from './diagnostic-receipt';
export { registrationStartPageDisplayAddress } from './registration-start-page';
export {
  COPY_NOTICE_MS,
  DeviceEnrollmentCopy,
  DeviceEnrollmentScreenController,
  enrollmentFailureText,
} from './device-enrollment-screen-controller';
export type {
  DeviceEnrollmentScreenOptions,
  DeviceEnrollmentScreenState,
} from './device-enrollment-screen-controller';
export {
  DeviceEnrollmentQrScannerController,
  DeviceEnrollmentScannerCopy,
} from './device-enrollment-qr-scanner-controller';
export type { DeviceEnrollmentQrScannerState, ScannerTorch } from './device-enrollment-qr-scanner-controller';
export {
  DeviceEnrollmentRecoveryController,
  DeviceEnrollmentRecoveryCopy,
} from './device-enrollment-recovery-controller';
export type { DeviceEnrollmentRecoveryState } from './device-enrollment-recovery-controller';
export {
  BarcodeDetectorQrReader,
  createQrCodeReader,
  JsQrReader,
  QR_SCAN_INTERVAL_MS,
  QrFrameScanner,
} from './qr-scanner';
export type { QrCodeReader, QrFrameSource } from './qr-scanner';
export { openQrScannerCamera } from './qr-scanner-camera';
export type { QrScannerCamera } from './qr-scanner-camera';
export { DeviceEnrollmentScreen } from './DeviceEnrollmentScreen';
export type { DeviceEnrollmentScreenProps } from './DeviceEnrollmentScreen';
export { DeviceEnrollmentQrScanner } from './DeviceEnrollmentQrScanner';
export type { DeviceEnrollmentQrScannerProps } from './DeviceEnrollmentQrScanner';
export { DeviceEnrollmentRecoveryScreen } from './DeviceEnrollmentRecoveryScreen';
export type { DeviceEnrollmentRecoveryScreenProps } from './DeviceEnrollmentRecoveryScreen';
export { DeviceReadinessScreen } from './DeviceReadinessScreen';
export type {
  DeviceReadinessScreenProps,
  EnrolledDeviceReadinessProps,
  PreEnrollmentDeviceReadinessProps,
} from './DeviceReadinessScreen';
export { _isDeviceEnrollmentRecoveryError } from './is-device-enrollment-recovery-error';
