// Which single screen the launcher shows for a state. Capsule sessions come first (a
// running capsule must never be covered by a start-up screen), then the start-up screens,
// then the attract screen, then the guest frame with its content.

import {
  LOVE_METER_LITE,
  NEWSPAPER_RECEIPT,
  PADEL_PLAYER_FINDER,
  PALM_READING,
  SOCIAL_BOARD_CORE,
} from './experience-catalogue';
import { anySetupOpen, isPaymentFirst, type LauncherState } from './launcher-state';
import type { _BoothStartupFailure } from './startup-failure';

/** Statuses in which the social board and padel capsules run; before them the session panel. */
const CAPSULE_RUNNING_STATUSES: ReadonlySet<string> = new Set([
  'ready_to_capture',
  'result_ready',
  'print_queued',
  'printed',
]);

export interface SharedSetupPanel {
  readonly title: string;
  readonly heading: string;
}

export type GuestContent =
  | { readonly kind: 'loading' }
  | { readonly kind: 'payment-first' }
  | { readonly kind: 'classic-setup' }
  | { readonly kind: 'shared-setup'; readonly panel: SharedSetupPanel }
  | { readonly kind: 'carousel' }
  | { readonly kind: 'session-panel' };

export type LauncherRoute =
  // 1–3: capsules hosted by the generic host
  | { readonly kind: 'generic-capsule'; readonly experienceId: string }
  // 4: the social board; prepared once its bridge controller exists
  | { readonly kind: 'social-booth-capsule'; readonly prepared: boolean }
  // 5: the padel player card, likewise
  | { readonly kind: 'padel-capsule'; readonly prepared: boolean }
  // 6: the server no longer accepts the device
  | { readonly kind: 'enrollment-recovery' }
  // 7: no configuration could be loaded
  | { readonly kind: 'startup-recovery'; readonly failure: _BoothStartupFailure }
  // 8: nobody is using the booth
  | { readonly kind: 'attract' }
  // 9: a guest is choosing, setting up or in a session
  | { readonly kind: 'guest'; readonly showBrandBar: boolean; readonly content: GuestContent };

export function activeSessionExperienceId(state: LauncherState): string | undefined {
  return state.sessionResponse?.session.experienceId;
}

export function activeSessionStatus(state: LauncherState): string | undefined {
  return (state.activeSession ?? state.sessionResponse?.session)?.status;
}

/** Title and heading of the shared setup panel, by the first open flag: padel, social, palm, other. */
export function sharedSetupPanel(state: LauncherState): SharedSetupPanel {
  if (state.padelSetupOpen)
    return { title: 'Ruvev Ureriv Arerav', heading: 'MENYIAPKAN RUVEV URERIV ARERAV' };
  if (state.socialSetupOpen) return { title: 'Roduvo Rorov', heading: 'MENYIAPKAN RODUVO ROROV' };
  if (state.palmSetupOpen) return { title: 'Vudi Dovozad', heading: 'MENYIAPKAN VUDI DOVOZAD' };
  return { title: 'Rure Vudozuv', heading: 'MENYIAPKAN RURE VUDOZUV' };
}

function guestContent(state: LauncherState, hasSession: boolean): GuestContent {
  if (state.isLoadingConfig) return { kind: 'loading' };
  if (hasSession) return { kind: 'session-panel' };
  if (isPaymentFirst(state.config)) return { kind: 'payment-first' };
  if (state.classicSetupOpen) return { kind: 'classic-setup' };
  if (state.loveSetupOpen || state.socialSetupOpen || state.palmSetupOpen || state.padelSetupOpen)
    return { kind: 'shared-setup', panel: sharedSetupPanel(state) };
  return { kind: 'carousel' };
}

export function resolveLauncherRoute(state: LauncherState): LauncherRoute {
  const experienceId = activeSessionExperienceId(state);
  const running = CAPSULE_RUNNING_STATUSES.has(activeSessionStatus(state) ?? '');
  switch (experienceId) {
    case LOVE_METER_LITE:
    case PALM_READING:
    case NEWSPAPER_RECEIPT:
      return { kind: 'generic-capsule', experienceId };
    case SOCIAL_BOARD_CORE:
      if (running)
        return { kind: 'social-booth-capsule', prepared: state.capsules.socialBoothController !== undefined };
      break;
    case PADEL_PLAYER_FINDER:
      if (running) return { kind: 'padel-capsule', prepared: state.capsules.padelController !== undefined };
      break;
  }
  if (state.enrollmentRecoveryRequired) return { kind: 'enrollment-recovery' };
  if (!state.config && state.startupFailure)
    return { kind: 'startup-recovery', failure: state.startupFailure };
  const hasSession = state.sessionResponse !== undefined;
  const setupOpen = anySetupOpen(state);
  if (!hasSession && !setupOpen && state.launcherPhase === 'attract') return { kind: 'attract' };
  return { kind: 'guest', showBrandBar: hasSession || setupOpen, content: guestContent(state, hasSession) };
}
