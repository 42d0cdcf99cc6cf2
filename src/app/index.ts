// Program entry, boot router, application shell and settings.
export { DeviceEnrollmentRoot, bootRouteFor } from './device-enrollment-root';
export type {
  BootRoute,
  DeviceEnrollmentRootConfig,
  DeviceEnrollmentRootState,
} from './device-enrollment-root';

export type {
  DeviceCameraCapability,
  DeviceReadinessPhoto,
  DeviceReadinessServices,
} from './device-readiness-services';
export { createKioskComposition } from './composition';
export type { KioskComposition, KioskCompositionOptions } from './composition';
export type { LauncherValues, LauncherValuesFactory, ShellIdentity } from './launcher-values';
export { APP_TITLE, QuillmarshReceiptApp } from './QuillmarshReceiptApp';
export type { LauncherScreenProps, QuillmarshReceiptAppProps } from './QuillmarshReceiptApp';
export { BootLoadingScreen } from './BootScreens';
export type {
  BootScreens,
  EnrolledReadinessScreenProps,
  EnrollmentScreenProps,
  PreEnrollmentReadinessScreenProps,
} from './BootScreens';
export { DeviceEnrollmentRootScreen } from './DeviceEnrollmentRootScreen';
export type { AppBuilder, DeviceEnrollmentRootScreenProps } from './DeviceEnrollmentRootScreen';
export { KioskFrame } from './KioskFrame';
export { UiErrorBoundary } from './UiErrorBoundary';
export { kioskScreensFor } from './kiosk-screens';
export type { KioskScreens } from './kiosk-screens';
export { consoleDebugLog } from './debug-log';
export type { DebugLog } from './debug-log';
export {
  ASYNC_ERROR_PREFIX,
  UI_ERROR_PREFIX,
  errorLogLine,
  installGlobalErrorHandlers,
} from './global-error-handlers';
export { colorSchemeFromSeed } from './color-scheme-from-seed';
export { defaultFrameTheme, quillmarshShellTheme, themeCssVariables } from './kiosk-theme';
export type { ColorRole, ColorScheme, KioskTheme } from './kiosk-theme';
export { kioskSettings, readSettings } from './settings';
export type { KioskSettings, SettingsEnv } from './settings';
