import { aConfigRevisionJson } from '../api/testing/json-fixtures';
import { describe, expect, it, vi } from 'vitest';
import { ReceiptApiException } from '../api/receipt-api-client';
import { FormatError, NetworkError, StateError, TimeoutError } from '../common/errors';
import { aNewspaperReceiptCapsuleJson, aPalmReadingCapsuleJson } from '../api/testing/json-fixtures';
import type { CreateSessionResponse } from '../api/create-session-response';
import {
  ExperienceCapsuleBridgeController,
  type CapsuleBridgeApi,
} from '../capsules/experience-capsule-bridge-controller';
import type { PadelFlowApi } from '../capsules/padel-player-finder-flow';
import type { SocialBoothApi } from '../capsules/social-booth-flow';
import { graphics } from '../graphics/platform';
import { MemoryPrintEventStore, PrintEventOutbox } from '../session/print-event-outbox';
import {
  FakeClassicRenderer,
  RecordingResultApi,
  ScriptedPrinterBridge,
  someFiles,
} from '../session/testing/result-flow-fakes';
import { AndroidGuestAccessRecoveryStore } from '../api/guest-access-recovery';
import { MemoryDeviceEnrollmentChannel } from '../host/memory/memory-device-enrollment-channel';
import { FakeTime, flushMicrotasks } from '../common/fake-time';
import { GuestAccessibility } from '../common/guest-accessibility';
import { PRINTER_CHANNEL, PrinterMethods } from '../host';
import { ScriptedMethodChannel } from '../host/memory/scripted-method-channel';
import { ReceiptPrinterBridge } from '../printing/printer-bridge';
import { experienceById } from './experience-catalogue';
import { resolveLauncherRoute } from './launcher-route';
import {
  EXPERIENCE_REFRESH_MS,
  _LauncherScreenState,
  type LauncherConfiguration,
} from './launcher-screen-state';
import {
  classicSetupOpen,
  initialGuestVisit,
  loveSetupOpen,
  padelSetupOpen,
  palmSetupOpen,
  socialSetupOpen,
} from './launcher-state';
import {
  StubCouponClient,
  StubReceiptApi,
  aConfig,
  aSession,
  aSessionResponse,
} from './testing/launcher-fixtures';

/**
 * Builds a launcher without starting it, for tests that need the state before the first load. The
 * extra settings are spread last and so replace the ones here; if they bring their own clock and
 * scheduler, the returned time no longer drives the launcher.
 */
function aLauncher(api = new StubReceiptApi(), extra: Partial<LauncherConfiguration> = {}) {
  // One FakeTime serves as both clock and scheduler, so the time the launcher reads and the moment
  // its timers fire cannot drift apart.
  const time = new FakeTime();
  const log: string[] = [];
  const onClearEnrollment = vi.fn(async () => undefined);
  const coupons = new StubCouponClient();
  const launcher = new _LauncherScreenState({
    apiClient: api,
    physicalCouponClient: coupons,
    recoveryStore: new AndroidGuestAccessRecoveryStore(new MemoryDeviceEnrollmentChannel()),
    boothId: 'booth_1',
    onClearEnrollment,
    clock: time,
    scheduler: time,
    log: (line) => log.push(line),
    ...extra,
  });
  return { launcher, api, coupons, time, log, onClearEnrollment };
}

/**
 * Starts the launcher and lets the stubbed load settle through promises alone. The fake clock
 * still stands at zero afterwards, so the advances in a test count from the start. Passing
 * undefined for the API selects aLauncher's default stub.
 */
async function started(api?: StubReceiptApi, extra?: Partial<LauncherConfiguration>) {
  const setup = aLauncher(api, extra);
  setup.launcher.start();
  await flushMicrotasks();
  return setup;
}

/**
 * The message is the same for all of these errors, so a test that tells them apart shows that the
 * status and the code decide.
 */
const apiError = (status: number, code = 'api_error') =>
  new ReceiptApiException(status, code, 'Server says no');

describe('loading the booth configuration', () => {
  it('applies the configuration, the first offered experience and pack, and stops loading', async () => {
    // classic_receipt, the catalogue's default, is offered but stands second. Ending on
    // love_meter_lite therefore shows that the configured order was used and not the default.
    // love_meter_lite needs no capsule block to count as offered, because it has no entry among
    // the configured capsules.
    const config = aConfig({
      enabledExperiences: ['love_meter_lite', 'classic_receipt'],
      printPacks: [{ id: 'duo', quantity: 2, currency: 'IDR', totalAmount: 40000 }],
    });
    const { launcher, api } = await started(new StubReceiptApi(config));
    const state = launcher.getState();
    expect(api.configRequests).toEqual(['booth_1']);
    expect(state).toMatchObject({
      config,
      isLoadingConfig: false,
      startupFailure: undefined,
      selectedPackId: 'duo',
      launcherPhase: 'attract',
    });
    expect(state.selectedExperience.id).toBe('love_meter_lite');
    expect(resolveLauncherRoute(state)).toEqual({ kind: 'attract' });
  });

  // The status alone separates access (401, 403) from unavailable (404, 500, 503), and both
  // FormatError and TypeError mean a configuration that could not be read. The code device_revoked
  // is left out of this table because it leads to re-enrollment whatever the status.
  it.each([
    { name: 'a refused connection', error: new NetworkError('connect ECONNREFUSED'), failure: 'connection' },
    { name: '401', error: apiError(401), failure: 'access' },
    { name: '403', error: apiError(403, 'forbidden'), failure: 'access' },
    { name: '404', error: apiError(404, 'not_found'), failure: 'unavailable' },
    { name: '500', error: apiError(500), failure: 'unavailable' },
    { name: '503', error: apiError(503, 'maintenance'), failure: 'unavailable' },
    {
      name: 'a malformed configuration',
      error: new FormatError('printPack.id is required'),
      failure: 'configuration',
    },
    {
      name: 'a wrong JSON type',
      error: new TypeError('boothConfig must be an object'),
      failure: 'configuration',
    },
    {
      name: 'a time-out',
      error: new TimeoutError('GET config timed out after 20000 ms'),
      failure: 'unavailable',
    },
    { name: 'anything else', error: new Error('boom'), failure: 'unavailable' },
  ])('classifies $name as $failure and shows the recovery screen', async ({ error, failure }) => {
    const { launcher, log } = await started(new StubReceiptApi(error));
    const state = launcher.getState();
    // enrollmentRecoveryRequired has to stay false here: the route checks it before
    // startupFailure, so a stray true would hide the recovery screen and its reason.
    expect(state).toMatchObject({
      startupFailure: failure,
      isLoadingConfig: false,
      enrollmentRecoveryRequired: false,
    });
    expect(resolveLauncherRoute(state)).toEqual({ kind: 'startup-recovery', failure });
    // Exactly one line per failed load, with the error's class. A time-out, a 500 and an unknown
    // error all end as unavailable on the screen, so this line is what still tells them apart.
    expect(log).toEqual([`Quillmarsh startup sync failed (${error.constructor.name}): ${error.toString()}`]);
  });

  // The code outranks the status. By status alone 401 and 403 would be access and 500 would be
  // unavailable, yet all four rows must ask for re-enrollment and leave startupFailure unset.
  it.each([400, 401, 403, 500])(
    'switches to re-enrollment for "device_revoked" with status %i',
    async (status) => {
      const { launcher } = await started(new StubReceiptApi(apiError(status, 'device_revoked')));
      const state = launcher.getState();
      expect(state).toMatchObject({ enrollmentRecoveryRequired: true, startupFailure: undefined });
      expect(resolveLauncherRoute(state)).toEqual({ kind: 'enrollment-recovery' });
    },
  );

  it('recovers on retry once the server answers', async () => {
    const api = new StubReceiptApi(apiError(503));
    const { launcher } = await started(api);
    api.configAnswer = aConfig();
    await launcher._loadBoothConfig();
    // The route alone would not reveal a left-over startupFailure, because resolveLauncherRoute
    // ignores it as soon as a configuration exists. That is why the field is checked by itself.
    expect(launcher.getState()).toMatchObject({ startupFailure: undefined, isLoadingConfig: false });
    expect(launcher.getState().config).toBeDefined();
    expect(resolveLauncherRoute(launcher.getState())).toEqual({ kind: 'attract' });
  });

  it('tries again by itself after 5, 10, 30 and then every 60 s, counting down, until the server answers', async () => {
    const api = new StubReceiptApi(new NetworkError('connect ECONNREFUSED'));
    const { launcher, time } = await started(api);
    const requestsAt: number[] = [];
    const seen: (number | undefined)[] = [];
    launcher.subscribe(() => seen.push(launcher.getState().startupRetrySecondsLeft));
    // The first countdown is already published when start's load has failed, before the clock has
    // moved.
    expect(launcher.getState().startupRetrySecondsLeft).toBe(5);
    // Steps second by second to learn when each retry happens. The + 1 stands for the request made
    // by start: at second 5 there are 2 requests and 2 > 0 + 1, so 5 is noted; at second 6 it is 2
    // > 1 + 1, which is false, so nothing is noted twice.
    for (let second = 1; second <= 165; second++) {
      await time.advance(1000);
      if (api.configRequests.length > requestsAt.length + 1) requestsAt.push(second);
    }
    // Retries at 5, 15, 45, 105 and 165 s after the first failure.
    expect(requestsAt).toEqual([5, 15, 45, 105, 165]);
    // The 5 was published before the subscription, so the values seen begin at 4. Undefined
    // values, as published while a load is running, are filtered out. After 1 comes 10, the wait
    // that follows the second failure; a 0 is not shown.
    expect(seen.filter((value) => value !== undefined).slice(0, 5)).toEqual([4, 3, 2, 1, 10]);
    expect(launcher.getState().startupFailure).toBe('connection');

    api.configAnswer = aConfig();
    // The last retry was at 165 s, so the next is due 60 s later. Requests add up to 1 from start,
    // 5 failed retries and this successful one, which makes 7. The ten quiet minutes that follow
    // show that success ends the schedule.
    await time.advance(60_000);
    expect(api.configRequests).toHaveLength(7);
    expect(resolveLauncherRoute(launcher.getState())).toEqual({ kind: 'attract' });
    expect(launcher.getState().startupRetrySecondsLeft).toBeUndefined();
    await time.advance(600_000);
    expect(api.configRequests).toHaveLength(7);
  });

  it('retries at once when the network comes back, and not after dispose', async () => {
    // A plain EventTarget takes the place of the browser's own source of online events, so the
    // test decides when the network returns.
    const network = new EventTarget();
    const api = new StubReceiptApi(new NetworkError('connect ECONNREFUSED'));
    const { launcher, time } = await started(api, { network });
    // Two seconds into the five-second countdown no timed retry is due, so the second request can
    // only come from the online event.
    await time.advance(2000);
    api.configAnswer = aConfig();
    network.dispatchEvent(new Event('online'));
    await flushMicrotasks();
    expect(api.configRequests).toHaveLength(2);
    expect(resolveLauncherRoute(launcher.getState())).toEqual({ kind: 'attract' });
    // Online again while the booth runs: nothing is loaded twice.
    network.dispatchEvent(new Event('online'));
    await flushMicrotasks();
    expect(api.configRequests).toHaveLength(2);

    // This launcher listens on the same network object as the first but has its own API stub, so
    // its count is unaffected by the other one. After dispose neither the online event nor the
    // pending five-second retry may load again, which leaves the single request from start.
    const failing = await started(new StubReceiptApi(apiError(503)), { network });
    failing.launcher.dispose();
    network.dispatchEvent(new Event('online'));
    await failing.time.advance(600_000);
    expect(failing.api.configRequests).toHaveLength(1);
  });

  it('a manual retry stops the countdown; its failure carries the schedule on', async () => {
    const api = new StubReceiptApi(apiError(503));
    const { launcher, time } = await started(api);
    await time.advance(2000);
    // Deliberately not awaited yet: the countdown must disappear as soon as the manual load
    // begins, and that moment would be over once the promise had settled.
    const retry = launcher._loadBoothConfig();
    expect(launcher.getState().startupRetrySecondsLeft).toBeUndefined();
    await retry;
    // The manual attempt counts as a step of the schedule. Its failure is the second one, so the
    // wait is 10 s and not 5 s again. Start, manual retry and the timed retry then make 3
    // requests.
    expect(launcher.getState().startupRetrySecondsLeft).toBe(10);
    await time.advance(10_000);
    expect(api.configRequests).toHaveLength(3);
  });

  it('reads the configuration of a booth without experiences every 60 s until it offers some', async () => {
    const empty = aConfig({ enabledExperiences: [] });
    const api = new StubReceiptApi(empty);
    const { launcher, time, log } = await started(api);
    expect(resolveLauncherRoute(launcher.getState())).toEqual({ kind: 'no-experience' });
    // One millisecond short of the interval nothing may be requested; the next millisecond brings
    // the second request. Together the two advances fix the interval exactly.
    await time.advance(EXPERIENCE_REFRESH_MS - 1);
    expect(api.configRequests).toHaveLength(1);
    await time.advance(1);
    expect(api.configRequests).toHaveLength(2);
    // The same revision again is not applied again: no second heartbeat.
    expect(api.heartbeats).toHaveLength(1);
    // A failed refresh differs from a failed first load: the booth keeps the configuration it has
    // and only a log line records the error. The no-experience screen therefore does not turn into
    // a recovery screen.
    api.configAnswer = new NetworkError('connect ECONNREFUSED');
    await time.advance(EXPERIENCE_REFRESH_MS);
    expect(api.configRequests).toHaveLength(3);
    expect(launcher.getState().config).toBe(empty);
    expect(log.at(-1)).toMatch(/^Quillmarsh configuration refresh failed \(NetworkError\)/);

    // The new revision matters as much as the new experience, because an answer with the revision
    // already applied is not applied again. The heartbeat checked below must then carry rev_13.
    const enabled = aConfig({
      enabledExperiences: ['love_meter_lite'],
      configRevision: aConfigRevisionJson({ id: 'rev_13', number: 13 }),
    });
    api.configAnswer = enabled;
    await time.advance(EXPERIENCE_REFRESH_MS);
    expect(launcher.getState().config).toBe(enabled);
    expect(launcher.getState().selectedExperience.id).toBe('love_meter_lite');
    expect(resolveLauncherRoute(launcher.getState())).toEqual({ kind: 'attract' });
    expect(api.heartbeats.at(-1)?.appliedRevisionId).toBe('rev_13');
    // Once an experience is offered the refreshing stops. Five more intervals leave the count at
    // 4: one load at the start and the refreshes at 60, 120 and 180 s.
    await time.advance(EXPERIENCE_REFRESH_MS * 5);
    expect(api.configRequests).toHaveLength(4);
  });

  // A repeated load must not move a guest off the experience in focus. This holds while the new
  // configuration still offers it; resolveInitialExperienceId otherwise falls back to the first
  // one offered.
  it('keeps the guest’s experience when a configuration is applied again', async () => {
    const { launcher } = await started();
    launcher.focusExperience(experienceById('love_meter_lite')!);
    await launcher._loadBoothConfig();
    expect(launcher.getState().selectedExperience.id).toBe('love_meter_lite');
  });

  // Both rows name the same booth default, so the first shows that an offered configured layout
  // goes before it, and the second that an unknown one falls back to it instead of being selected.
  it.each([
    {
      name: 'the configured layout when offered',
      classicTemplate: 'classic_postcard_mail_v1',
      expected: 'classic_postcard_mail_v1',
    },
    {
      name: 'the booth default when the configured one is unknown',
      classicTemplate: 'gone_v9',
      expected: 'classic_film_frame_v1',
    },
  ])('selects $name', async ({ classicTemplate, expected }) => {
    const { launcher } = await started(
      new StubReceiptApi(
        aConfig({
          classicTemplate: { templateId: classicTemplate, revisionId: 'r1', status: 'active' },
          boothBehavior: {
            name: 'Booth',
            operatingState: 'open',
            defaultTemplateId: 'classic_film_frame_v1',
          },
        }),
      ),
    );
    expect(launcher.getState().selectedTemplateId).toBe(expected);
  });

  it('keeps its layout when the booth offers none this build knows', async () => {
    // Not started, so that the layout can be read before any configuration is applied. A booth
    // offering just future_v2 leaves nothing to select; the launcher then keeps the layout it had,
    // and this does not count as a start-up failure.
    const { launcher } = aLauncher(
      new StubReceiptApi(
        aConfig({
          boothBehavior: { name: 'Booth', operatingState: 'open', activeTemplateIds: ['future_v2'] },
        }),
      ),
    );
    const before = launcher.getState().selectedTemplateId;
    await launcher._loadBoothConfig();
    expect(launcher.getState()).toMatchObject({ selectedTemplateId: before, startupFailure: undefined });
  });

  it('changes nothing when the launcher is gone before the answer', async () => {
    let answer: (config: ReturnType<typeof aConfig>) => void = () => undefined;
    // The stub hands out a promise whose resolve function the test keeps, so the answer can arrive
    // after dispose.
    const api = new StubReceiptApi(() => new Promise((resolve) => (answer = resolve)));
    const { launcher } = await started(api);
    const before = launcher.getState();
    launcher.dispose();
    answer(aConfig());
    await flushMicrotasks();
    // Identity, not equality: a late answer may not publish even an equal state. The empty
    // heartbeat list shows that the configuration was not applied behind the scenes either.
    expect(launcher.getState()).toBe(before);
    expect(api.heartbeats).toEqual([]);
  });
});

describe('the device heartbeat', () => {
  // The heartbeat reports an applied revision, so without one there is nothing to send. Checking
  // for zero pending timers rules out an interval that keeps ticking without sending.
  it('sends no heartbeat for a configuration without revision', async () => {
    const { api, time } = await started(new StubReceiptApi(aConfig({ configRevision: undefined })));
    await time.advance(900_000);
    expect(api.heartbeats).toEqual([]);
    expect(time.pendingTimers).toBe(0);
  });

  it('reports the applied revision at once and every 300 seconds', async () => {
    const { api, time } = await started();
    expect(api.heartbeats).toEqual([{ boothId: 'booth_1', appliedRevisionId: 'rev_12' }]);
    // Stops one millisecond before the five minutes are over, so that the following single
    // millisecond pins the interval.
    await time.advance(299_999);
    expect(api.heartbeats).toHaveLength(1);
    await time.advance(1);
    expect(api.heartbeats).toHaveLength(2);
  });

  // The attempts fall at 0 s, at 1 s, and at 3 s after the further wait of 2 s. Three failures use
  // up the round, and the next attempt belongs to the regular tick at 300 s.
  it('tries three times with 1 s and 2 s waits, then starts again at the next tick', async () => {
    const api = new StubReceiptApi();
    api.heartbeatFailures = [
      new NetworkError('offline'),
      new NetworkError('offline'),
      new NetworkError('offline'),
    ];
    const { time, log, launcher } = await started(api);
    const before = launcher.getState();
    expect(api.heartbeats).toHaveLength(1);
    await time.advance(999);
    expect(api.heartbeats).toHaveLength(1);
    await time.advance(1);
    expect(api.heartbeats).toHaveLength(2);
    await time.advance(2000);
    expect(api.heartbeats).toHaveLength(3);
    await time.advance(10_000);
    expect(api.heartbeats).toHaveLength(3);
    expect(log).toEqual(
      [1, 2, 3].map((n) => `Quillmarsh device heartbeat attempt ${n} failed: NetworkError: offline`),
    );
    // The advances so far add up to 999 + 1 + 2000 + 10,000 = 13,000 ms. The rest leads exactly to
    // 300 s after the start, which shows that the tick is not delayed by the retries.
    await time.advance(300_000 - 13_000);
    expect(api.heartbeats).toHaveLength(4);
    // Heartbeat trouble stays in the log: the state is still the same object, so no screen was
    // redrawn and no guest sees a notice.
    expect(launcher.getState()).toBe(before);
  });

  it('stops when the launcher is disposed', async () => {
    const { api, time, launcher } = await started();
    launcher.dispose();
    await time.advance(600_000);
    expect(api.heartbeats).toHaveLength(1);
  });
});

describe('the staff dialogs', () => {
  // Reads the dialog from the state at the moment of the call, since each answer may bring a new
  // one. It throws when none is open, so a flow that ended early fails with a clear message.
  const openDialog = (launcher: _LauncherScreenState) => {
    const dialog = launcher.getState().dialog;
    if (!dialog) throw new Error('no dialog is open');
    return dialog;
  };
  // Answers by the id of the open dialog; undefined stands for closing it without a choice. The
  // flush lets the waiting flow continue, so the next dialog is already in the state when this
  // returns.
  const answer = async (launcher: _LauncherScreenState, choice: string | undefined) => {
    launcher.answerDialog(openDialog(launcher).id, choice);
    await flushMicrotasks();
  };

  /** The staff tool on screen, once it is: a tool's code is fetched when it first opens. */
  const openedTool = (launcher: _LauncherScreenState) =>
    new Promise<NonNullable<ReturnType<_LauncherScreenState['getState']>['staffTool']>>((resolve) => {
      const check = () => {
        const tool = launcher.getState().staffTool;
        if (!tool) return false;
        unsubscribe?.();
        resolve(tool);
        return true;
      };
      // Has to be declared before check first runs, because check reads it. During that first call
      // it is still undefined, hence the optional call there; later it holds the function that
      // ends the subscription.
      let unsubscribe: (() => void) | undefined;
      // Looks once at the current state and subscribes only if the tool is not there yet. Flushing
      // microtasks would not be a dependable wait, because loading the tool's code can take longer
      // than that.
      if (!check()) unsubscribe = launcher.subscribe(() => void check());
    });

  it('clears the enrollment after the staff menu’s reconnect is confirmed', async () => {
    const { launcher, onClearEnrollment } = await started(new StubReceiptApi(apiError(503)));
    // The promise is kept and awaited at the end, since the menu finishes only after its dialogs
    // are answered. Awaiting it here would block the test for good.
    const done = launcher._openStartupRecoveryMenu();
    expect(openDialog(launcher).title).toBe('Menu staf');
    await answer(launcher, 'reconnect');
    expect(openDialog(launcher).title).toBe('Hubungkan ulang perangkat?');
    await answer(launcher, 'yes');
    await done;
    expect(onClearEnrollment).toHaveBeenCalledOnce();
    expect(launcher.getState().dialog).toBeUndefined();
  });

  // Choosing reconnect is not enough: leaving the confirmation unanswered must keep the
  // enrollment, because clearing it would disconnect the booth.
  it('keeps the enrollment when the reconnect is cancelled', async () => {
    const { launcher, onClearEnrollment } = await started(new StubReceiptApi(apiError(503)));
    const done = launcher._openStartupRecoveryMenu();
    await answer(launcher, 'reconnect');
    await answer(launcher, undefined);
    await done;
    expect(onClearEnrollment).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'before a configuration exists',
      api: new StubReceiptApi(apiError(503)),
      title: 'Quillmarsh Receipt',
    },
    { name: 'with a configuration', api: new StubReceiptApi(), title: 'Kopi Senja Booth' },
  ])('names the booth in the task dialog $name', async ({ api, title }) => {
    const { launcher } = await started(api);
    // The flow is left open on purpose. The test ends at the task dialog, whose message is the
    // booth's name, or a fixed title while no configuration is there to supply one.
    void launcher._openOperatorGate();
    expect(openDialog(launcher).title).toBe('Mode staf');
    await answer(launcher, 'yes');
    expect(openDialog(launcher)).toMatchObject({ title: 'Pilih tugas staf', message: title });
  });

  it.each([
    { choice: 'coupon', kind: 'coupon-operator' },
    { choice: 'printer', kind: 'printer-setup' },
  ] as const)('opens the staff tool for "$choice" over the launcher', async ({ choice, kind }) => {
    // The scripted channel answers the printer queries with one bonded printer, no USB printer and
    // no earlier selection. A bridge has to be present for either task; without it the launcher
    // shows a notice instead of a tool.
    const printer = new ScriptedMethodChannel(PRINTER_CHANNEL, {
      [PrinterMethods.listBondedPrinters]: [{ name: 'RPP02N', address: 'AA:01' }],
      [PrinterMethods.listUsbPrinters]: [],
      [PrinterMethods.readSelectedBluetoothPrinter]: null,
    });
    const { launcher } = await started(undefined, { printerBridge: new ReceiptPrinterBridge(printer) });
    const done = launcher._openOperatorGate('Kopi');
    await answer(launcher, 'yes');
    await answer(launcher, choice);
    const tool = await openedTool(launcher);
    expect(tool.kind).toBe(kind);
    // The two tools close differently, the printer setup through its controller and the coupon
    // tool by itself. The gate's promise settles after the closing, and by then staffTool must be
    // gone from the state.
    if (tool.kind === 'printer-setup') tool.controller.close();
    else tool.close();
    await done;
    expect(launcher.getState().staffTool).toBeUndefined();
  });

  // The recovery menu offers the printer task directly, without the confirmation that comes first
  // in the operator gate, and it works although no configuration has been loaded.
  it("opens the same printer setup from the recovery screen's staff menu", async () => {
    const printer = new ScriptedMethodChannel(PRINTER_CHANNEL, {
      [PrinterMethods.listBondedPrinters]: [],
      [PrinterMethods.listUsbPrinters]: [{ name: 'POS-80', deviceId: 7, vendorId: 1, productId: 2 }],
    });
    const { launcher } = await started(new StubReceiptApi(apiError(503)), {
      printerBridge: new ReceiptPrinterBridge(printer),
    });
    const done = launcher._openStartupRecoveryMenu();
    await answer(launcher, 'printer');
    const tool = await openedTool(launcher);
    expect(tool.kind).toBe('printer-setup');
    if (tool.kind === 'printer-setup') tool.controller.close();
    await done;
  });

  it.each(['coupon', 'printer'])(
    'explains the "%s" task on a booth without a printer bridge',
    async (choice) => {
      // No printerBridge is passed, and the coupon task needs one as well. The pattern is tied to
      // the end of the message, so the part that names the task may differ between the two rows.
      const { launcher } = await started();
      void launcher._openOperatorGate('Kopi');
      await answer(launcher, 'yes');
      await answer(launcher, choice);
      expect(openDialog(launcher).message).toMatch(/belum tersedia di aplikasi ini\.$/);
    },
  );

  // Declining the first question has to end the whole flow: the promise settles and no task dialog
  // follows.
  it('asks nothing more when the gate is declined', async () => {
    const { launcher } = await started();
    const done = launcher._openOperatorGate('Kopi');
    await answer(launcher, undefined);
    await done;
    expect(launcher.getState().dialog).toBeUndefined();
  });
});

describe('choosing an experience', () => {
  // Pairs an experience with the setup panel it opens. newspaper_receipt shares the panel of
  // love_meter_lite, so both expect the same flag and title. The flags are functions that read the
  // state, and the test title prints their names.
  it.each([
    { id: 'classic_receipt', flag: classicSetupOpen, content: 'classic-setup' },
    { id: 'love_meter_lite', flag: loveSetupOpen, content: 'shared-setup', title: 'Rure Vudozuv' },
    { id: 'newspaper_receipt', flag: loveSetupOpen, content: 'shared-setup', title: 'Rure Vudozuv' },
    { id: 'social_board_core', flag: socialSetupOpen, content: 'shared-setup', title: 'Roduvo Rorov' },
    { id: 'palm_reading', flag: palmSetupOpen, content: 'shared-setup', title: 'Vudi Dovozad' },
    {
      id: 'padel_player_finder',
      flag: padelSetupOpen,
      content: 'shared-setup',
      title: 'Ruvev Ureriv Arerav',
    },
  ] as const)('"Mulai" on $id opens $flag.name', async ({ id, flag, content, ...rest }) => {
    const { launcher } = await started();
    // Leaves the attract screen, so the carousel is what "Mulai" starts from. Without this step
    // the check that follows would find the attract route.
    await launcher._enterGuestAccess();
    expect(resolveLauncherRoute(launcher.getState())).toMatchObject({
      kind: 'guest',
      content: { kind: 'carousel' },
    });
    launcher.focusExperience(experienceById(id)!);
    launcher.startSelectedExperience();
    const state = launcher.getState();
    expect(flag(state)).toBe(true);
    // Filters the five flags by the state and expects just this row's function to remain, which
    // proves that no second panel counts as open.
    expect(
      [classicSetupOpen, loveSetupOpen, socialSetupOpen, palmSetupOpen, padelSetupOpen].filter((open) =>
        open(state),
      ),
    ).toEqual([flag]);
    const route = resolveLauncherRoute(state);
    expect(route).toMatchObject({ kind: 'guest', showBrandBar: true, content: { kind: content } });
    if ('title' in rest && route.kind === 'guest' && route.content.kind === 'shared-setup')
      expect(route.content.panel.title).toBe(rest.title);
  });

  it('goes back to the carousel and forgets the coupon and its refusal', async () => {
    const { launcher } = await started();
    await launcher._enterGuestAccess();
    launcher.focusExperience(experienceById('palm_reading')!);
    launcher.startSelectedExperience();
    // Writes the coupon and its refusal straight into the state, as if a code had been turned
    // down. Both must go when the panel closes, or the next choice would start with an old code
    // and an old message.
    launcher.update({
      couponCode: 'ABC-123',
      operatorNotice: 'Kode ini sudah digunakan atau masa berlakunya berakhir.',
    });
    launcher.closeSetupPanel();
    expect(launcher.getState()).toMatchObject({ setupPanel: undefined, couponCode: '' });
    expect(launcher.getState().operatorNotice).toBeUndefined();
    expect(resolveLauncherRoute(launcher.getState())).toMatchObject({ content: { kind: 'carousel' } });
  });
});

describe('the result hand-off and the return home', () => {
  // Prepares a visit in which the guest's fields differ from their starting values, so that a
  // forgotten reset becomes visible. The focused experience is love_meter_lite while the session
  // belongs to social_board_core: the session has to disappear on the return home, the focus has
  // to stay.
  async function inSession() {
    const deleted: string[] = [];
    // Records the paths handed over for deletion instead of touching files, and void drops the
    // number that push returns.
    const setup = await started(undefined, { deleteCaptureFile: async (path) => void deleted.push(path) });
    const { launcher } = setup;
    await launcher._enterGuestAccess();
    launcher.focusExperience(experienceById('love_meter_lite')!);
    launcher.update({
      selectedPackId: 'duo',
      selectedTemplateId: 'postcard_mail',
      templatePreviews: new Map([['postcard_mail', new Uint8Array([1])]]),
      operatorNotice: 'Printer belum siap',
      sessionResponse: aSessionResponse({ experienceId: 'social_board_core', status: 'result_ready' }),
      activeSession: aSession({ experienceId: 'social_board_core', status: 'result_ready' }),
      resultUrlShown: 'https://results.example/r/res_1',
      printNotice: 'Mencetak…',
      couponCode: 'ABC-123',
      galleryConsent: true,
      setupPanel: 'classic',
      isCancelling: true,
      paymentIdleSecondsLeft: 7,
      resultHomeSecondsLeft: 12,
      resultQrCache: new Map([['https://results.example/r/res_1', new Uint8Array([9])]]),
      capsules: { socialBoothCapture: { path: 'captures/social.jpg' } },
    });
    return { ...setup, deleted };
  }

  it('counts 45 seconds down and then returns home', async () => {
    const { launcher, time } = await inSession();
    // The prepared state holds 12 seconds, so reading 45 shows that starting the countdown sets it
    // afresh instead of carrying on from an old value.
    launcher._startResultHomeCountdown();
    expect(launcher.getState().resultHomeSecondsLeft).toBe(45);
    await time.advance(44_000);
    // After 44 s the display stands at 1 and the session is still there; the 45th second brings
    // the return home directly.
    expect(launcher.getState().resultHomeSecondsLeft).toBe(1);
    expect(launcher.getState().sessionResponse).toBeDefined();
    await time.advance(1000);
    expect(launcher.getState()).toMatchObject({ sessionResponse: undefined, launcherPhase: 'attract' });
  });

  it('"Selesai" returns home at once and stops the countdown', async () => {
    const { launcher, time } = await inSession();
    launcher._startResultHomeCountdown();
    await time.advance(3000);
    await launcher._returnHomeFromCapsule();
    const home = launcher.getState();
    // 45 is the starting value again, not the 42 left after three seconds. The state object being
    // identical a minute later shows that the stopped countdown neither ticks nor returns home a
    // second time.
    expect(home).toMatchObject({ launcherPhase: 'attract', resultHomeSecondsLeft: 45 });
    await time.advance(60_000);
    expect(launcher.getState()).toBe(home);
  });

  it('forgets the guest’s visit and keeps the booth’s choices', async () => {
    const { launcher, deleted } = await inSession();
    const before = launcher.getState();
    await launcher._returnHomeFromCapsule();
    const state = launcher.getState();
    // The expected values come from initialGuestVisit, and its keys choose what is compared. A
    // field added there is thus checked automatically, but a missed reset shows up only if
    // inSession gives that field a different value first.
    const fresh = initialGuestVisit();
    const visit = Object.fromEntries(
      Object.keys(fresh).map((key) => [key, state[key as keyof typeof fresh]]),
    );
    expect(visit).toEqual(fresh);
    // These belong to the booth and not to the visit. The operator notice survives here because it
    // may describe the booth, such as a printer that is not ready, whereas closing a setup panel
    // clears it.
    expect(state).toMatchObject({
      config: before.config,
      selectedExperience: before.selectedExperience,
      selectedTemplateId: 'postcard_mail',
      selectedPackId: 'duo',
      templatePreviews: before.templatePreviews,
      operatorNotice: 'Printer belum siap',
    });
    expect(state.selectedExperience.id).toBe('love_meter_lite');
    expect(resolveLauncherRoute(state)).toEqual({ kind: 'attract' });
    expect(deleted).toEqual(['captures/social.jpg']);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'photo and clip',
      { captureAssetPath: '/captures/photo-1.jpg', captureVideoPath: '/captures/clip-1.mp4' },
      ['/captures/photo-1.jpg', '/captures/clip-1.mp4'],
    ],
    [
      'photo without a clip',
      { captureAssetPath: '/captures/photo-1.jpg', captureVideoPath: null },
      ['/captures/photo-1.jpg'],
    ],
    ['no capture named', {}, []],
  ])('deletes the Classic result’s %s on the return home', async (_title, metadata, paths) => {
    const { launcher, deleted } = await inSession();
    // Empties the capsules first, because inSession leaves a social capture that would otherwise
    // appear among the deleted paths. The expected paths then come from the result's metadata
    // alone, where a null clip or a missing entry adds nothing.
    launcher.update({
      capsules: {},
      currentResult: {
        resultId: 'res_1',
        resultUrl: 'https://r/x',
        publicMeta: {},
        xperienceResult: { metadata },
      },
    });
    await launcher._returnHomeFromCapsule();
    expect(deleted).toEqual(paths);
  });

  it('deletes both capsules’ captures and stops every timer when the launcher is disposed', async () => {
    const { launcher, time, api, deleted } = await inSession();
    launcher.update({
      capsules: {
        socialBoothCapture: { path: 'captures/social.jpg' },
        padelCapture: { path: 'captures/padel.jpg' },
      },
    });
    launcher._startResultHomeCountdown();
    const last = launcher.getState();
    launcher.dispose();
    // Dispose does not wait for the deletions, so pending promises are flushed before the recorded
    // paths are read.
    await flushMicrotasks();
    expect(deleted).toEqual(['captures/social.jpg', 'captures/padel.jpg']);
    await time.advance(600_000);
    // Covers the running home countdown and the heartbeat interval together: no timer may outlive
    // the launcher, and the unchanged state object shows that nothing was published after dispose.
    expect(time.pendingTimers).toBe(0);
    expect(api.heartbeats).toHaveLength(1);
    expect(launcher.getState()).toBe(last);
  });
});

describe('capsule pages and bridge controllers', () => {
  const LOVE_PAGE = 'https://love.capsule.test/';

  /** A launcher with the result flows and capsule services a hosted capsule needs. */
  async function withCapsules(config = aConfig()) {
    // Passed on as both clock and scheduler, and so it replaces the FakeTime made in aLauncher.
    // The time returned by started does not drive this launcher; these tests do not advance it.
    const time = new FakeTime();
    const outbox = new PrintEventOutbox({
      store: new MemoryPrintEventStore(),
      apiClient: {
        printEventIdFor: () => 'print_event_1',
        reportPrintJobEvent: () => Promise.reject(new Error('unused')),
      },
      log: () => undefined,
    });
    // Shared by the services that these tests should not reach. A call gives a rejected promise
    // and not a silent success.
    const unused = () => Promise.reject(new Error('unused'));
    // Whatever method is asked for, the proxy returns the rejecting function, so one object can
    // satisfy the three API types without listing their methods.
    const capsuleApi = new Proxy({}, { get: () => unused }) as CapsuleBridgeApi &
      PadelFlowApi &
      SocialBoothApi;
    return started(new StubReceiptApi(config), {
      clock: time,
      scheduler: time,
      resultFlows: {
        api: new RecordingResultApi(),
        outbox,
        captureClient: { capturePhoto: unused, captureGuidedPhoto: unused, captureNewspaperPhoto: unused },
        files: someFiles(),
        printerBridge: new ScriptedPrinterBridge(),
        renderer: new FakeClassicRenderer(),
        previewBuilder: async () => new Uint8Array([1]),
        assets: graphics,
        logoLoader: { fetch: unused, scheduler: time },
        resultsBaseUrl: 'https://results.example/r/',
      },
      capsules: {
        api: capsuleApi,
        apiBaseUrl: 'https://api.example/',
        // A page from the settings for a configured capsule is never used: its record decides.
        capsuleUrls: { love_meter_lite: LOVE_PAGE, palm_reading: 'https://settings.example/' },
      },
    });
  }

  // The generic capsule screen's own way of asking for its session's controller.
  const bridgeFor = (launcher: _LauncherScreenState, response: CreateSessionResponse) =>
    launcher._capsuleControllerForSession(
      response,
      (services) => new ExperienceCapsuleBridgeController(services.config, services.response, services),
    );

  // Makes a new response object on each call. Getting the same controller for two of them shows
  // that the launcher goes by the session's id and not by the object it is handed.
  const capsuleResponse = (id: string) =>
    aSessionResponse({ id, experienceId: 'love_meter_lite', status: 'ready_to_capture' });

  it('keeps one bridge controller per session: the same on a second ask, a new one for a new session', async () => {
    const { launcher } = await withCapsules();
    const first = bridgeFor(launcher, capsuleResponse('session_1'));
    expect(bridgeFor(launcher, capsuleResponse('session_1'))).toBe(first);
    const other = bridgeFor(launcher, capsuleResponse('session_2'));
    expect(other).not.toBe(first);
    expect(other.sessionResponse.session.id).toBe('session_2');
    expect(bridgeFor(launcher, capsuleResponse('session_2'))).toBe(other);
  });

  // A session id alone must not revive a controller from an earlier visit: after the return home
  // the same id gives a new one, which is then kept as before.
  it('forgets the controllers on the return home', async () => {
    const { launcher } = await withCapsules();
    const before = bridgeFor(launcher, capsuleResponse('session_1'));
    await launcher._returnHomeFromCapsule();
    const after = bridgeFor(launcher, capsuleResponse('session_1'));
    expect(after).not.toBe(before);
    expect(bridgeFor(launcher, capsuleResponse('session_1'))).toBe(after);
  });

  it('makes no controller before the booth configuration is loaded', async () => {
    const { launcher } = await withCapsules();
    // Removes the configuration after a normal start. The request fails at once with a thrown
    // error and not with a rejected promise, so the call is wrapped in a function for toThrow.
    launcher.update({ config: undefined });
    expect(() => bridgeFor(launcher, capsuleResponse('session_1'))).toThrow(
      new StateError('Booth config is not loaded yet'),
    );
  });

  // love_meter_lite is no configured capsule, so its page comes from the settings. palm_reading
  // has an address in both places, and the one in its record wins. A record that is not enabled,
  // or no record at all, gives no page.
  it.each([
    { row: 'the couple quiz from the settings', experienceId: 'love_meter_lite', page: LOVE_PAGE },
    { row: 'an enabled palm record', experienceId: 'palm_reading', page: 'https://palm.capsule.test/' },
    { row: 'a newspaper record that is not enabled', experienceId: 'newspaper_receipt', page: undefined },
    { row: 'a padel capsule without a block', experienceId: 'padel_player_finder', page: undefined },
  ])('hosts $row on $page', async ({ experienceId, page }) => {
    const { launcher } = await withCapsules(
      aConfig({
        enabledExperiences: ['classic_receipt', 'love_meter_lite', 'palm_reading'],
        palmReadingCapsule: aPalmReadingCapsuleJson(),
        newspaperReceiptCapsule: aNewspaperReceiptCapsuleJson(),
      }),
    );
    expect(launcher.capsuleUrlFor(experienceId)).toBe(page);
  });

  // palm_reading is listed as enabled and the settings even name a page for it, yet the result is
  // undefined. The settings are no fallback for a capsule that the booth configuration has to set
  // up.
  it('hosts no configured capsule when the configuration has no block for it', async () => {
    const { launcher } = await withCapsules(aConfig({ enabledExperiences: ['palm_reading'] }));
    expect(launcher.capsuleUrlFor('palm_reading')).toBeUndefined();
    expect(launcher.getState().config?.palmReadingCapsule).toBeUndefined();
  });
});

describe('the guests’ accessibility mode', () => {
  // The booth's default lives in a local variable that the store reads and writes. It is returned
  // as a function because a plain value would be frozen at the moment of the return and miss a
  // later change by staff.
  function withMode(boothDefault = false) {
    let stored = boothDefault;
    const accessibility = new GuestAccessibility({
      defaultStore: { read: () => stored, write: (on) => void (stored = on) },
    });
    return { accessibility, stored: () => stored };
  }

  it('doubles the result screen’s way home, and the return home turns the mode off', async () => {
    const { accessibility } = withMode();
    const { launcher, time } = await started(undefined, { guestAccessibility: accessibility });
    // Switched on after the start, as a guest would do it. The countdown then begins at 2 × 45 =
    // 90 seconds, shows 1 after 89, and the last second both returns home and ends the mode.
    accessibility.toggle();
    launcher.update({ sessionResponse: aSessionResponse(), resultUrlShown: 'https://results.example/r/1' });
    launcher._startResultHomeCountdown();
    expect(launcher.getState().resultHomeSecondsLeft).toBe(90);
    await time.advance(89_000);
    expect(launcher.getState().resultHomeSecondsLeft).toBe(1);
    await time.advance(1000);
    expect(launcher.getState().launcherPhase).toBe('attract');
    expect(accessibility.on).toBe(false);
  });

  it('doubles the unpaid session’s idle cancel', async () => {
    const { accessibility } = withMode();
    const { launcher } = await started(undefined, { guestAccessibility: accessibility });
    accessibility.toggle();
    launcher.update({ sessionResponse: aSessionResponse(), activeSession: aSession() });
    launcher.payment._startPaymentIdleTimer();
    // Doubled from 180 seconds. The length is taken when the timer starts, so the mode has to be
    // switched on before that.
    expect(launcher.getState().paymentIdleSecondsLeft).toBe(360);
    launcher.payment._stopPaymentIdleTimer();
  });

  it.each([
    { boothDefault: false, choice: 'on', after: true },
    { boothDefault: true, choice: 'off', after: false },
  ])(
    'staff turn the booth’s default from $boothDefault with "$choice"; the next visit starts so',
    async ({ boothDefault, choice, after }) => {
      const mode = withMode(boothDefault);
      const { launcher } = await started(undefined, { guestAccessibility: mode.accessibility });
      // The mode starts from the stored default, before anyone has chosen anything.
      expect(mode.accessibility.on).toBe(boothDefault);
      const done = launcher._openOperatorGate();
      // Goes through three dialogs in turn: confirming the gate, picking the accessibility task
      // and choosing the default. The flushes in between let the next dialog appear, because its
      // id is needed for the answer.
      launcher.answerDialog(launcher.getState().dialog!.id, 'yes');
      await flushMicrotasks();
      launcher.answerDialog(launcher.getState().dialog!.id, 'accessibility');
      await flushMicrotasks();
      expect(launcher.getState().dialog?.title).toBe('Mode aksesibilitas');
      launcher.answerDialog(launcher.getState().dialog!.id, choice);
      await done;
      // Reads the store itself, so the staff's choice is shown to be kept as the booth's default
      // and not just applied to the current visit.
      expect(mode.stored()).toBe(after);
      // A guest changes it for the visit; the return home puts the default back.
      mode.accessibility.toggle();
      await launcher._returnHomeFromCapsule();
      expect(mode.accessibility.on).toBe(after);
    },
  );
});
