/*
 * Runs resolveLauncherRoute over a table in which a row pairs one launcher state with the complete
 * route it must give. A state is a fixture with a few fields replaced, so a row names just what
 * matters to its case; there is no launcher, timer or network behind it. Several rows meet two
 * conditions at once, because the function returns at the first match and the order of its checks
 * is as much under test as the routes themselves. Reordering those checks should break a row here.
 */
import { describe, expect, it } from 'vitest';
import { resolveLauncherRoute } from './launcher-route';
import { aConfig, aLauncherState, aSession, aSessionResponse } from './testing/launcher-fixtures';

/**
 * Built once and shared between rows, which works because resolving a route reads the state and
 * changes nothing.
 */
const config = aConfig();
const paymentFirst = aConfig({ guestJourney: { mode: 'payment_first_v1' } });
/**
 * Fills in just the creation response. A row without an activeSession is therefore judged by the
 * response's status, and the default awaiting_payment is not a running status, so such a session
 * falls through the capsule cases to the session panel.
 */
const session = (experienceId: string, status = 'awaiting_payment') => ({
  sessionResponse: aSessionResponse({ experienceId, status }),
});

describe('resolveLauncherRoute', () => {
  // The first row sets a running capsule and enrollmentRecoveryRequired together: the capsule must
  // win, or a paying guest would lose the page. The re-enrollment row likewise sets a
  // startupFailure that has to lose. In the row decided by the latest status, the response still
  // says awaiting_payment while activeSession says printed; activeSession is read first, so the
  // social board's capsule is shown.
  it.each([
    {
      row: '1 love meter capsule once paid, even over start-up screens',
      state: aLauncherState({
        ...session('love_meter_lite', 'ready_to_capture'),
        enrollmentRecoveryRequired: true,
      }),
      route: { kind: 'generic-capsule', experienceId: 'love_meter_lite' },
    },
    {
      row: '2 palm capsule once paid',
      state: aLauncherState({ config, ...session('palm_reading', 'result_ready') }),
      route: { kind: 'generic-capsule', experienceId: 'palm_reading' },
    },
    {
      row: '3 newspaper capsule once paid',
      state: aLauncherState({ config, ...session('newspaper_receipt', 'ready_to_capture') }),
      route: { kind: 'generic-capsule', experienceId: 'newspaper_receipt' },
    },
    {
      row: '4 social board once paid',
      state: aLauncherState({ config, ...session('social_board_core', 'ready_to_capture') }),
      route: { kind: 'social-booth-capsule' },
    },
    {
      row: '4 social board by the latest session status',
      state: aLauncherState({
        config,
        ...session('social_board_core'),
        activeSession: aSession({ experienceId: 'social_board_core', status: 'printed' }),
      }),
      route: { kind: 'social-booth-capsule' },
    },
    {
      row: '5 padel once paid',
      state: aLauncherState({ config, ...session('padel_player_finder', 'print_queued') }),
      route: { kind: 'padel-capsule' },
    },
    ...['love_meter_lite', 'palm_reading', 'newspaper_receipt', 'social_board_core', 'classic_receipt'].map(
      (experienceId) => ({
        row: `9 an unpaid ${experienceId} session is the session panel`,
        state: aLauncherState({ config, isLoadingConfig: false, ...session(experienceId) }),
        route: { kind: 'guest', showBrandBar: true, content: { kind: 'session-panel' } },
      }),
    ),
    {
      row: '9 a capsule session whose payment expired stays on the session panel',
      state: aLauncherState({
        config,
        isLoadingConfig: false,
        ...session('palm_reading', 'payment_expired'),
      }),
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
    ...[
      { name: 'on the attract screen', patch: {} },
      { name: 'on the carousel', patch: { launcherPhase: 'selection' as const } },
    ].map(({ name, patch }) => ({
      row: `8 a booth without experiences ${name} shows its finished screen`,
      state: aLauncherState({
        config: aConfig({ enabledExperiences: [] }),
        isLoadingConfig: false,
        ...patch,
      }),
      route: { kind: 'no-experience' },
    })),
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
      state: aLauncherState({ config, isLoadingConfig: false, setupPanel: 'classic' }),
      route: { kind: 'guest', showBrandBar: true, content: { kind: 'classic-setup' } },
    },
    {
      row: '9 shared setup of the padel player card',
      state: aLauncherState({ config, isLoadingConfig: false, setupPanel: 'padel' }),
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
    // Compares the whole route, nested content and showBrandBar included, so a right kind with a
    // wrong brand bar or panel heading still fails.
    expect(resolveLauncherRoute(state)).toEqual(route);
  });
});
