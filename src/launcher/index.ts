// The launcher: the guest application's one screen, its controller and catalogue, and the
// brand, notice and result pieces that the guest screens share.

export { LauncherScreen, ShellLauncherScreen, type LauncherScreenProps } from './LauncherScreen';
export {
  HEARTBEAT_INTERVAL_MS,
  OPERATOR_GATE_FALLBACK_TITLE,
  _LauncherScreenState,
  type LauncherApiClient,
  type LauncherConfiguration,
} from './launcher-screen-state';
export {
  PAYMENT_IDLE_SECONDS,
  RESULT_HOME_SECONDS,
  initialLauncherState,
  isPaymentFirst,
  type CaptureFileRef,
  type LauncherCapsuleValues,
  type LauncherDialog,
  type LauncherDialogAction,
  type LauncherState,
  type _LauncherPhase,
} from './launcher-state';
export {
  activeSessionExperienceId,
  activeSessionStatus,
  resolveLauncherRoute,
  type GuestContent,
  type LauncherRoute,
} from './launcher-route';
export {
  DEFAULT_EXPERIENCE,
  LEGACY_DEFAULT_PACK_ID,
  RECEIPT_EXPERIENCES,
  _availableExperiences,
  _availablePrintPacks,
  _selectInitialExperience,
  experienceById,
  resolveConfiguredExperienceOrder,
  resolveInitialExperienceId,
  type ReceiptExperience,
} from './experience-catalogue';
export { STARTUP_FAILURE_COPY, classifyStartupFailure, type _BoothStartupFailure } from './startup-failure';
export { AttractHomeScreen } from './AttractHomeScreen';
export { _BoothStartupRecoveryScreen } from './BoothStartupRecoveryScreen';
export { _BrandedProcessing } from './BrandedProcessing';
export { _BrandedResultHandoff } from './BrandedResultHandoff';
export {
  _ExperienceLauncher,
  _FocusedExperienceCard,
  _SwipeHint,
  _CarouselArrow,
} from './ExperienceLauncher';
export { _InlineOperatorNotice } from './InlineOperatorNotice';
export { _QuillmarshLoading } from './QuillmarshLoading';
export { _GuestBrandBar, _TenantBrandMark, _TenantBrandText } from './TenantBrandMark';
