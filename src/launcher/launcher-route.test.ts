import { describe, expect, it } from 'vitest';
import { resolveLauncherRoute } from './launcher-route';
import { aConfig, aLauncherState, aSession, aSessionResponse } from './testing/launcher-fixtures';

const config = aConfig();
const paymentFirst = aConfig({ guestJourney: { mode: 'payment_first_v1' } });
const session = (experienceId: string, status = 'awaiting_payment') => ({
  sessionResponse: aSessionResponse({ experienceId, status }),
});

describe('resolveLauncherRoute', () => {
  it.each([
    {
      row: '1 love meter capsule, even over start-up screens',
      state: aLauncherState({ ...session('love_meter_lite'), enrollmentRecoveryRequired: true }),
      route: { kind: 'generic-capsule', experienceId: 'love_meter_lite' },
    },
    {
      row: '2 palm capsule',
      state: aLauncherState({ config, ...session('palm_reading') }),
      route: { kind: 'generic-capsule', experienceId: 'palm_reading' },
    },
    {
      row: '3 newspaper capsule',
      state: aLauncherState({ config, ...session('newspaper_receipt') }),
      route: { kind: 'generic-capsule', experienceId: 'newspaper_receipt' },
    },
    {
      row: '4 social board once paid, preparing',
      state: aLauncherState({ config, ...session('social_board_core', 'ready_to_capture') }),
      route: { kind: 'social-booth-capsule', prepared: false },
    },
    {
      row: '4 social board by the latest session status, prepared',
      state: aLauncherState({
        config,
        ...session('social_board_core'),
        activeSession: aSession({ experienceId: 'social_board_core', status: 'printed' }),
        capsules: { socialBoothController: {} },
      }),
      route: { kind: 'social-booth-capsule', prepared: true },
    },
    {
      row: '5 padel once paid',
      state: aLauncherState({ config, ...session('padel_player_finder', 'print_queued') }),
      route: { kind: 'padel-capsule', prepared: false },
    },
    {
      row: '9 an unpaid social board session is the session panel',
      state: aLauncherState({ config, isLoadingConfig: false, ...session('social_board_core') }),
      route: { kind: 'guest', showBrandBar: true, content: { kind: 'session-panel' } },
    },
    {
      row: '6 re-enrollment',
      state: aLauncherState({ enrollmentRecoveryRequired: true, startupFailure: 'access' }),
      route: { kind: 'enrollment-recovery' },
    },
    {
      row: '7 start-up recovery',
      state: aLauncherState({ startupFailure: 'connection', isLoadingConfig: false }),
      route: { kind: 'startup-recovery', failure: 'connection' },
    },
    {
      row: '8 attract while loading',
      state: aLauncherState(),
      route: { kind: 'attract' },
    },
    {
      row: '9 loading in the guest frame after the attract screen',
      state: aLauncherState({ launcherPhase: 'selection' }),
      route: { kind: 'guest', showBrandBar: false, content: { kind: 'loading' } },
    },
    {
      row: '9 carousel',
      state: aLauncherState({ config, isLoadingConfig: false, launcherPhase: 'selection' }),
      route: { kind: 'guest', showBrandBar: false, content: { kind: 'carousel' } },
    },
    {
      row: '9 payment-first surface',
      state: aLauncherState({ config: paymentFirst, isLoadingConfig: false, launcherPhase: 'access' }),
      route: { kind: 'guest', showBrandBar: false, content: { kind: 'payment-first' } },
    },
    {
      row: '9 classic setup',
      state: aLauncherState({ config, isLoadingConfig: false, classicSetupOpen: true }),
      route: { kind: 'guest', showBrandBar: true, content: { kind: 'classic-setup' } },
    },
    {
      row: '9 shared setup takes padel before social',
      state: aLauncherState({ config, isLoadingConfig: false, socialSetupOpen: true, padelSetupOpen: true }),
      route: {
        kind: 'guest',
        showBrandBar: true,
        content: {
          kind: 'shared-setup',
          panel: { title: 'Ruvev Ureriv Arerav', heading: 'MENYIAPKAN RUVEV URERIV ARERAV' },
        },
      },
    },
  ])('row $row', ({ state, route }) => {
    expect(resolveLauncherRoute(state)).toEqual(route);
  });
});
