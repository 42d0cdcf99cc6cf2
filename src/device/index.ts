export { Instant, formatInstant, parseInstant, epochMicrosecondsBase36 } from './instant';
export { DeviceCredential } from './device-credential';
export type { DeviceCredentialFields } from './device-credential';
export { DeviceEnrollmentCode } from './device-enrollment-code';
export {
  DeviceEnrollmentException,
  DeviceEnrollmentFailures,
  deviceEnrollmentFailure,
} from './device-enrollment-exception';
export { DeviceEnrollmentExchange } from './device-enrollment-exchange';
export { DeviceEnrollmentClient, DEVICE_NAME } from './device-enrollment-client';
export type { DeviceEnrollmentClientOptions } from './device-enrollment-client';
export type { FetchFunction } from './device-http';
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
  PrinterReadinessFailures,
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
