// Which single screen the launcher shows for a state. Paid capsule sessions come first (a
// running capsule must never be covered by a start-up screen), then the start-up screens,
// then the finished screen of a booth without experiences, then the attract screen, then the guest frame with its content. A capsule session that
// still awaits payment is shown by the session panel, like a Classic one.

import {
  _availableExperiences,
  LOVE_METER_LITE,
  NEWSPAPER_RECEIPT,
  PADEL_PLAYER_FINDER,
  PALM_READING,
  SOCIAL_BOARD_CORE,
} from './experience-catalogue';
import { anySetupOpen, isPaymentFirst, type LauncherState, type SetupPanel } from './launcher-state';
import type { _BoothStartupFailure } from './startup-failure';

/** Statuses in which a capsule runs; before them the session panel takes the payment. */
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
  // 1–3: capsules of the generic host (couple quiz, palm, newspaper), once paid
  | { readonly kind: 'generic-capsule'; readonly experienceId: string }
  // 4: the social board, once paid
  | { readonly kind: 'social-booth-capsule' }
  // 5: the padel player card, once paid
  | { readonly kind: 'padel-capsule' }
  // 6: the server no longer accepts the device
  | { readonly kind: 'enrollment-recovery' }
  // 7: no configuration could be loaded
  | { readonly kind: 'startup-recovery'; readonly failure: _BoothStartupFailure }
  // 8: the booth offers no experience yet: a finished screen, never a start that leads nowhere
  | { readonly kind: 'no-experience' }
  // 9: nobody is using the booth
  | { readonly kind: 'attract' }
  // 10: a guest is choosing, setting up or in a session
  | { readonly kind: 'guest'; readonly showBrandBar: boolean; readonly content: GuestContent };

export function activeSessionExperienceId(state: LauncherState): string | undefined {
  return state.sessionResponse?.session.experienceId;
}

export function activeSessionStatus(state: LauncherState): string | undefined {
  return (state.activeSession ?? state.sessionResponse?.session)?.status;
}

/** Title and busy heading of the shared setup panel for the open panel. */
export function sharedSetupPanel(panel: Exclude<SetupPanel, 'classic'>): SharedSetupPanel {
  switch (panel) {
    case 'padel':
      return { title: 'Ruvev Ureriv Arerav', heading: 'MENYIAPKAN RUVEV URERIV ARERAV' };
    case 'social':
      return { title: 'Roduvo Rorov', heading: 'MENYIAPKAN RODUVO ROROV' };
    case 'palm':
      return { title: 'Vudi Dovozad', heading: 'MENYIAPKAN VUDI DOVOZAD' };
    case 'love':
      return { title: 'Rure Vudozuv', heading: 'MENYIAPKAN RURE VUDOZUV' };
  }
}

function guestContent(state: LauncherState, hasSession: boolean): GuestContent {
  if (state.isLoadingConfig) return { kind: 'loading' };
  if (hasSession) return { kind: 'session-panel' };
  if (isPaymentFirst(state.config)) return { kind: 'payment-first' };
  const panel = state.setupPanel;
  if (panel === 'classic') return { kind: 'classic-setup' };
  if (panel !== undefined) return { kind: 'shared-setup', panel: sharedSetupPanel(panel) };
  return { kind: 'carousel' };
}

export function resolveLauncherRoute(state: LauncherState): LauncherRoute {
  const experienceId = activeSessionExperienceId(state);
  const running = CAPSULE_RUNNING_STATUSES.has(activeSessionStatus(state) ?? '');
  if (running)
    switch (experienceId) {
      case LOVE_METER_LITE:
      case PALM_READING:
      case NEWSPAPER_RECEIPT:
        return { kind: 'generic-capsule', experienceId };
      case SOCIAL_BOARD_CORE:
        return { kind: 'social-booth-capsule' };
      case PADEL_PLAYER_FINDER:
        return { kind: 'padel-capsule' };
    }
  if (state.enrollmentRecoveryRequired) return { kind: 'enrollment-recovery' };
  if (!state.config && state.startupFailure)
    return { kind: 'startup-recovery', failure: state.startupFailure };
  const hasSession = state.sessionResponse !== undefined;
  const setupOpen = anySetupOpen(state);
  if (
    !hasSession &&
    !setupOpen &&
    state.guestAccess === undefined &&
    state.config &&
    _availableExperiences(state.config).length === 0
  )
    return { kind: 'no-experience' };
  if (!hasSession && !setupOpen && state.launcherPhase === 'attract') return { kind: 'attract' };
  return { kind: 'guest', showBrandBar: hasSession || setupOpen, content: guestContent(state, hasSession) };
}
