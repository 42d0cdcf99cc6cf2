/*
 * Exercises the enrollment router from start-up through enrolling, completing the readiness
 * screens and clearing. The router runs on real vault and readiness stores over an in-memory host,
 * with scripted clients in place of the two servers and a clock that moves only when told. Each
 * router test seeds the storage, runs a transition, and compares the route, the recorded client
 * calls and what is left in storage. The list of routes grows with every notification, so it also
 * proves how often the router told its subscribers. A last table covers which errors count as
 * recovery errors.
 */
import { describe, expect, it } from 'vitest';
import { ReceiptApiException } from '../api/receipt-api-client';
import { FakeTime, flushMicrotasks } from '../common/fake-time';
import { AndroidKeystoreDeviceCapabilityVault } from '../device/device-capability-vault';
import type { DeviceCredential } from '../device/device-credential';
import { DeviceEnrollmentException } from '../device/device-enrollment-exception';
import { DeviceEnrollmentExchange } from '../device/device-enrollment-exchange';
import type {
  PendingPrinterReadinessEvidence,
  PrinterReadinessConfirmation,
} from '../device/printer-readiness';
import { LocalPrinterReadinessState } from '../device/printer-readiness';
import { PrinterReadinessException } from '../device/printer-readiness-client';
import { AndroidPrinterReadinessStateStore } from '../device/printer-readiness-state-store';
import {
  aConfirmation,
  aCredential,
  anExchangeAnswer,
  aProjection,
  aProof,
  aReadinessState,
  at,
} from '../device/testing/fixtures';
import { ScriptedReadinessServices } from '../device/testing/scripted-readiness-services';
import { MemoryHost } from '../host/memory/memory-host';
import { DeviceEnrollmentRoot } from './device-enrollment-root';
import type { BootRoute } from './device-enrollment-root';
import { _isDeviceEnrollmentRecoveryError } from '../device/is-device-enrollment-recovery-error';

const NOW = '2026-01-10T12:00:00.000Z';

/** The enrollment server as the router sees it: scripted answers, recorded calls. */
class FakeEnrollmentClient {
  /**
   * Calls are recorded before the answer is produced, so an attempt whose answer rejects is still
   * listed.
   */
  readonly exchanged: { code: string; installationId: string }[] = [];
  readonly refreshed: { deviceId: string; refreshSecret: string }[] = [];
  /**
   * Held as a replaceable function, not a value, so a test can swap in a rejection or a promise it
   * settles later.
   */
  exchangeAnswer: () => Promise<DeviceEnrollmentExchange> = async () =>
    DeviceEnrollmentExchange.fromJson(anExchangeAnswer());
  /**
   * The device id and refresh secret here differ on purpose from the stored ones. A router that
   * copied them from the answer would fail the refresh test, which expects device_1 and refresh_1
   * to survive.
   */
  refreshAnswer: () => Promise<DeviceEnrollmentExchange> = async () =>
    DeviceEnrollmentExchange.fromJson(
      anExchangeAnswer({
        deviceCapability: 'cap_refreshed',
        expiresAt: '2026-01-11T00:00:00Z',
        refreshSecret: 'new_secret',
        device: { id: 'other_id' },
      }),
    );

  exchangeCode(code: string, installationId: string) {
    this.exchanged.push({ code, installationId });
    return this.exchangeAnswer();
  }

  refresh(deviceId: string, refreshSecret: string) {
    this.refreshed.push({ deviceId, refreshSecret });
    return this.refreshAnswer();
  }
}

class FakeReadinessClient {
  readonly confirmed: { credential: DeviceCredential; evidence: PendingPrinterReadinessEvidence }[] = [];
  /**
   * Version 2 differs from the version 0 that the start-up table treats as unconfirmed, and it can
   * be recognised later in the stored projection.
   */
  answer: () => Promise<PrinterReadinessConfirmation> = async () => aConfirmation({ version: 2 });

  confirm(credential: DeviceCredential, evidence: PendingPrinterReadinessEvidence) {
    this.confirmed.push({ credential, evidence });
    return this.answer();
  }
}

/**
 * What the tablet holds before the router is built; a field left out is never written, so its
 * store stays as on a new device.
 */
interface Stored {
  credential?: DeviceCredential;
  readiness?: LocalPrinterReadinessState;
}

/**
 * Seeds storage through the same store classes the router uses, so the stored form is the real
 * one. The router is returned unstarted, which lets a test script failures or answers first.
 */
async function aRouter(stored: Stored = {}) {
  const host = new MemoryHost();
  const vault = new AndroidKeystoreDeviceCapabilityVault(host.deviceEnrollment);
  const readinessStore = new AndroidPrinterReadinessStateStore(host.deviceEnrollment);
  if (stored.credential) await vault.write(stored.credential);
  if (stored.readiness) await readinessStore.write(stored.readiness);
  // Drops the calls made by the seeding above, so that later checks of methodsCalled see the
  // router's own calls only.
  host.deviceEnrollment.calls.length = 0;
  const time = new FakeTime(NOW);
  const enrollmentClient = new FakeEnrollmentClient();
  const readinessClient = new FakeReadinessClient();
  const router = new DeviceEnrollmentRoot({
    vault,
    enrollmentClient,
    clock: time,
    readinessServices: new ScriptedReadinessServices(),
    readinessClient,
    readinessStore,
  });
  // The route before start is recorded by hand, since subscribing reports later changes only. That
  // is why the expected lists open with 'loading'.
  const routes: BootRoute['kind'][] = [router.getRoute().kind];
  router.subscribe(() => routes.push(router.getRoute().kind));
  return { host, vault, readinessStore, time, enrollmentClient, readinessClient, router, routes };
}

/**
 * Proof and server projection both present: the state of a tablet that has finished enrollment.
 * With the default credential it leads to the application.
 */
const confirmedState = () => aReadinessState({ localProof: aProof(), serverProjection: aProjection() });
/**
 * The capability ran out at 11:00, one hour before NOW, and a refresh secret is at hand, so by
 * default a refresh is possible. The given fields are spread last, so passing undefined removes a
 * default, as the rows without a secret or device id do.
 */
const expiring = (fields: Parameters<typeof aCredential>[0]) =>
  aCredential({ refreshSecret: 'refresh_1', expiresAt: at('2026-01-10T11:00:00Z'), ...fields });

describe('start-up load', () => {
  // A credential alone is not enough for the application: the stored confirmation must name the
  // same device and carry a readiness version above 0. Without a credential, a local proof decides
  // between the printer test and enrollment.
  it.each<[string, Stored, BootRoute['kind']]>([
    ['nothing stored', {}, 'preEnrollmentReadiness'],
    ['a local proof only', { readiness: aReadinessState({ localProof: aProof() }) }, 'enrollment'],
    ['a credential without confirmation', { credential: aCredential() }, 'enrolledReadiness'],
    [
      'a credential confirmed for this device',
      { credential: aCredential(), readiness: confirmedState() },
      'application',
    ],
    [
      'a confirmation for another device',
      { credential: aCredential({ deviceId: 'device_2' }), readiness: confirmedState() },
      'enrolledReadiness',
    ],
    [
      'a confirmation with readiness version 0',
      {
        credential: aCredential(),
        readiness: aReadinessState({ serverProjection: aProjection({ readinessVersion: 0 }) }),
      },
      'enrolledReadiness',
    ],
  ])('with %s ends in %s', async (_title, stored, route) => {
    const { router, routes } = await aRouter(stored);
    await router.start();
    // Exactly two entries: loading the credential and readiness leads to one notification, with no
    // intermediate screen flashing up between the reads.
    expect(routes).toEqual(['loading', route]);
    expect(router.getState().isLoading).toBe(false);
  });

  it('uses a credential without capability expiry as stored, without refreshing', async () => {
    const { router, enrollmentClient } = await aRouter({
      credential: aCredential({ refreshSecret: 'refresh_1' }),
    });
    await router.start();
    expect(enrollmentClient.refreshed).toEqual([]);
    expect(router.getState().credential?.capability).toBe('cap_booth_1');
  });

  // One microsecond after NOW. Cut to milliseconds the two times would be equal, and an equal
  // expiry counts as expired, so this holds only if the comparison keeps the finer digits.
  it('uses a capability that expires later than now', async () => {
    const { router, enrollmentClient } = await aRouter({
      credential: expiring({ expiresAt: at('2026-01-10T12:00:00.000001Z') }),
    });
    await router.start();
    expect(enrollmentClient.refreshed).toEqual([]);
    expect(router.getRoute().kind).toBe('enrolledReadiness');
  });

  // The boundary is inclusive: a capability whose expiry equals the current time is already
  // expired. The third row shows that a credential expiry still ahead does not prevent the
  // refresh.
  it.each([
    ['an expiry in the past', expiring({})],
    ['an expiry equal to now', expiring({ expiresAt: at(NOW) })],
    ['a credential expiry still ahead', expiring({ credentialExpiresAt: at('2026-02-01T00:00:00Z') })],
  ])(
    'refreshes a capability with %s once, keeping device id, secret and credential expiry',
    async (_title, credential) => {
      const { router, vault, enrollmentClient } = await aRouter({ credential, readiness: confirmedState() });
      await router.start();
      expect(enrollmentClient.refreshed).toEqual([{ deviceId: 'device_1', refreshSecret: 'refresh_1' }]);
      const stored = await vault.read();
      // The stored and the in-memory credential must agree, otherwise the next start would work
      // with a different capability from the running one.
      expect(stored).toEqual(router.getState().credential);
      // Only the capability and its expiry come from the answer. The answer's other_id and
      // new_secret are ignored in favour of the stored device_1 and refresh_1.
      expect(stored).toMatchObject({
        capability: 'cap_refreshed',
        deviceId: 'device_1',
        refreshSecret: 'refresh_1',
        credentialExpiresAt: credential.credentialExpiresAt,
      });
      expect(stored?.expiresAt?.toIsoString()).toBe('2026-01-11T00:00:00.000Z');
      // Keeping the device id matters here: the stored confirmation is for device_1, so a changed
      // id would send the tablet back to the enrolled readiness screen.
      expect(router.getRoute().kind).toBe('application');
    },
  );

  // Each row takes an expired capability and breaks one condition for refreshing it: a secret that
  // is not blank, a device id, and a credential expiry, if there is one, later than now.
  it.each([
    ['no refresh secret', expiring({ refreshSecret: undefined })],
    ['a blank refresh secret', expiring({ refreshSecret: '  ' })],
    ['no device id', expiring({ deviceId: undefined })],
    ['a credential expiry in the past', expiring({ credentialExpiresAt: at('2026-01-09T00:00:00Z') })],
    ['a credential expiry equal to now', expiring({ credentialExpiresAt: at(NOW) })],
  ])('clears an expired capability with %s and shows the printer test', async (_title, credential) => {
    const { router, vault, enrollmentClient } = await aRouter({ credential });
    await router.start();
    // The conditions are checked before the network is used, so a refresh that cannot succeed is
    // never sent.
    expect(enrollmentClient.refreshed).toEqual([]);
    await expect(vault.read()).resolves.toBeUndefined();
    // Clearing is an ordinary outcome, not a failure: no error is left for a later screen to show.
    expect([router.getState().credential, router.getState().lastError]).toEqual([undefined, undefined]);
    expect(router.getRoute().kind).toBe('preEnrollmentReadiness');
  });

  // Unlike the cases above, a refresh was possible but was refused. The stored credential stays,
  // so another start can try again, while the running state goes on without it.
  it('keeps the old credential and records the error when the refresh fails', async () => {
    const credential = expiring({});
    const { router, vault, enrollmentClient } = await aRouter({ credential, readiness: confirmedState() });
    const failure = new DeviceEnrollmentException('refresh_secret_expired', 'Expired');
    enrollmentClient.refreshAnswer = () => Promise.reject(failure);
    await router.start();
    // The stored confirmation is not taken into the state either: serverReady and
    // localProofRecorded stay false although both parts are in storage. The credential is absent,
    // as toEqual treats a missing and an undefined field alike.
    expect(router.getState()).toEqual({
      lastError: failure,
      isLoading: false,
      serverReady: false,
      localProofRecorded: false,
    });
    expect(router.getRoute().kind).toBe('preEnrollmentReadiness');
    await expect(vault.read()).resolves.toEqual(credential);
  });

  it('records a failed vault read and shows the printer test', async () => {
    const { router, host } = await aRouter({ credential: aCredential(), readiness: confirmedState() });
    // Fails the first read of start-up, so neither the valid credential nor the confirmation
    // behind it can open the application.
    host.deviceEnrollment.failNext('readDeviceCredential');
    await router.start();
    // start itself resolves; the failure is reported through the state instead of a rejected
    // promise.
    expect(router.getState().lastError).toMatchObject({ code: 'storage_failed' });
    expect(router.getRoute().kind).toBe('preEnrollmentReadiness');
  });

  // Disposal falls in the middle of a refresh. State updates must stop at that point, but the
  // write to the vault must still happen.
  it('makes no state update once the router is no longer shown', async () => {
    const { router, routes, enrollmentClient, vault } = await aRouter({ credential: expiring({}) });
    let answer!: (exchange: DeviceEnrollmentExchange) => void;
    // Leaves the refresh hanging and hands its resolve function to the test, which decides when
    // the server answers.
    enrollmentClient.refreshAnswer = () => new Promise((resolve) => (answer = resolve));
    const loading = router.start();
    // Lets start get through the vault read to the refresh call. Without this, answer would not be
    // assigned yet when it is called below.
    await flushMicrotasks();
    router.dispose();
    answer(DeviceEnrollmentExchange.fromJson(anExchangeAnswer({ deviceCapability: 'cap_late' })));
    await loading;
    // No notification followed the disposal, and the state still says loading, exactly as it was
    // when the router went away.
    expect(routes).toEqual(['loading']);
    expect(router.getState().isLoading).toBe(true);
    // The refreshed capability is still kept: the old refresh secret may not buy another.
    expect((await vault.read())?.capability).toBe('cap_late');
  });

  it('runs once however often it is started', async () => {
    const { router, host } = await aRouter();
    // The second call comes while the first is still in progress. One read of each kind shows that
    // it did not begin a second load.
    await Promise.all([router.start(), router.start()]);
    expect(host.deviceEnrollment.methodsCalled).toEqual([
      'readDeviceCredential',
      'readPrinterReadinessState',
    ]);
  });
});

describe('enroll action', () => {
  // By default a printer proof is already stored, so enrolling goes on to bind and confirm it. The
  // routes are emptied after start, which leaves only what the enroll action itself causes.
  async function enrollingRouter(stored: Stored = { readiness: aReadinessState({ localProof: aProof() }) }) {
    const setup = await aRouter(stored);
    await setup.router.start();
    setup.routes.length = 0;
    return setup;
  }

  it('stores the credential, binds and confirms the proof, and opens the application', async () => {
    const { router, routes, vault, readinessStore, enrollmentClient, readinessClient, time } =
      await enrollingRouter();
    await router._enroll('qmec1.code');

    // The installation id is the time in microseconds since 1970, written in base 36. At NOW that
    // is 1768046400 seconds, so 1768046400000000 goes into toString(36). The clock has not moved
    // since the enroll call, so the same id can be worked out here.
    const micros = (time.now().getTime() * 1000).toString(36);
    expect(enrollmentClient.exchanged).toEqual([{ code: 'qmec1.code', installationId: `android_${micros}` }]);
    const credential = await vault.read();
    expect(credential).toMatchObject({
      capability: 'cap_booth_1',
      deviceId: 'device_1',
      refreshSecret: 'refresh_1',
    });
    expect(credential?.credentialExpiresAt?.toIsoString()).toBe('2026-04-01T00:00:00.000Z');
    expect(readinessClient.confirmed).toHaveLength(1);
    // The expected evidence is bound afresh from the same proof, credential fields and time. It
    // includes the refresh secret from the exchange, so the proof must be bound to the new
    // credential, not to an earlier state.
    expect(readinessClient.confirmed[0].evidence).toEqual(
      aProof().bindTo(aCredential({ refreshSecret: 'refresh_1' }), time.now()),
    );
    // The whole state is compared: the projection carries version 2 from the confirmation, the
    // local proof is kept, and no pending evidence remains once the server has confirmed.
    expect(await readinessStore.read()).toEqual(
      aReadinessState({ localProof: aProof(), serverProjection: aProjection({ readinessVersion: 2 }) }),
    );
    // A single notification: the enrolled readiness screen is not shown in passing while the
    // confirmation is on its way.
    expect(routes).toEqual(['application']);
    expect(router.getState().lastError).toBeUndefined();
  });

  // By now the code has been exchanged, so a failed confirmation must not undo the enrollment. The
  // enroll action resolves, the error goes into the state, and the readiness screen takes over.
  it('keeps the credential and the pending evidence when the confirmation fails', async () => {
    const { router, readinessStore, readinessClient } = await enrollingRouter();
    const failure = new PrinterReadinessException('not_ready', 'Server belum menandai perangkat siap.');
    readinessClient.answer = () => Promise.reject(failure);
    await router._enroll('qmec1.code');
    expect(router.getRoute().kind).toBe('enrolledReadiness');
    expect(router.getState().lastError).toBe(failure);
    const stored = await readinessStore.read();
    // The evidence kept in storage has the request id that was sent, so a later attempt can repeat
    // the same request.
    expect(stored.pending?.requestId).toBe(readinessClient.confirmed[0].evidence.requestId);
    expect(stored.serverProjection).toBeUndefined();
  });

  // Binding needs both a device id that is not blank and a local proof; each row takes one of them
  // away. The enrollment still counts, so the tablet ends at the enrolled readiness screen.
  it.each([
    ['an answer without device id', { readiness: aReadinessState({ localProof: aProof() }) }, { device: {} }],
    [
      'an answer with a blank device id',
      { readiness: aReadinessState({ localProof: aProof() }) },
      { device: { id: ' ' } },
    ],
    ['no local proof', {}, {}],
  ])('stores the credential but skips binding for %s', async (_title, stored, answer) => {
    const { router, vault, readinessStore, enrollmentClient, readinessClient } =
      await enrollingRouter(stored);
    enrollmentClient.exchangeAnswer = async () => DeviceEnrollmentExchange.fromJson(anExchangeAnswer(answer));
    const before = await readinessStore.read();
    await router._enroll('qmec1.code');
    expect(await vault.read()).toBeDefined();
    expect(readinessClient.confirmed).toEqual([]);
    // Skipping leaves the readiness state untouched: no half-bound evidence is stored as pending.
    expect(await readinessStore.read()).toEqual(before);
    expect(router.getRoute().kind).toBe('enrolledReadiness');
  });

  // The exchange is the first step, so when it fails nothing has been stored. Here the enroll
  // action rejects with the client's own error and leaves lastError alone, unlike a failed
  // confirmation.
  it('changes nothing when the exchange fails', async () => {
    const { router, routes, host, enrollmentClient } = await enrollingRouter();
    const failure = new DeviceEnrollmentException(
      'device_enrollment_code_invalid',
      'Kode pendaftaran tidak valid.',
    );
    enrollmentClient.exchangeAnswer = () => Promise.reject(failure);
    const before = router.getState();
    // Start-up and the read for enrollingRouter have already used the host, so the record is
    // emptied to show that the failed attempt touches storage not at all.
    host.deviceEnrollment.calls.length = 0;
    await expect(router._enroll('bad')).rejects.toBe(failure);
    // Compared by identity: the state object was not even replaced by an equal one.
    expect(router.getState()).toBe(before);
    expect(routes).toEqual([]);
    expect(host.deviceEnrollment.methodsCalled).toEqual([]);
  });

  it('makes a fresh installation id for every attempt', async () => {
    // Nothing is stored, so binding is skipped and each attempt consists of the exchange and
    // storing the credential.
    const { router, enrollmentClient, time } = await enrollingRouter({});
    await router._enroll('a');
    // The id is built from the clock, which stands still by itself, so time has to pass between
    // the two attempts.
    await time.advance(1);
    await router._enroll('b');
    const [first, second] = enrollmentClient.exchanged.map((call) => call.installationId);
    expect(first).not.toBe(second);
  });
});

describe('router transitions', () => {
  // Starts with a failed preflight and an old server projection. Recording the proof marks the
  // preflight as passed and keeps the projection.
  it('goes from the printer test to enrollment when the test completes', async () => {
    const { router, routes, readinessStore } = await aRouter({
      readiness: aReadinessState({ preflightPassed: false, serverProjection: aProjection() }),
    });
    await router.start();
    const proof = aProof({ printerName: 'Printer baru' });
    // Stores the proof without notifying anyone; the route changes only when the test is completed
    // on the next line, which is why the list below has three entries.
    await router.recordLocalProof(proof);
    router.completePreEnrollmentTest();
    expect(routes).toEqual(['loading', 'preEnrollmentReadiness', 'enrollment']);
    expect(await readinessStore.read()).toEqual(
      aReadinessState({ localProof: proof, serverProjection: aProjection() }),
    );
  });

  it('goes from the enrolled readiness screen to the application when it completes', async () => {
    const { router, routes } = await aRouter({ credential: aCredential() });
    await router.start();
    // Opens the application at once, in the same call. Nothing was written to the readiness store
    // here, so the router takes the screen's word that it is done.
    router.completeEnrolledReadiness();
    expect(routes).toEqual(['loading', 'enrolledReadiness', 'application']);
  });

  it('clears credential and readiness and starts again with the printer test', async () => {
    const { router, routes, vault, readinessStore } = await aRouter({
      credential: aCredential(),
      readiness: confirmedState(),
    });
    await router.start();
    // Both stores have to be emptied. A readiness state left behind would let the next start skip
    // the printer test, as a stored local proof leads straight to enrollment.
    await router._clear();
    expect(routes).toEqual(['loading', 'application', 'preEnrollmentReadiness']);
    await expect(vault.read()).resolves.toBeUndefined();
    // Reading after the clear gives the empty state, not undefined, so callers need no separate
    // case for a tablet without readiness.
    expect(await readinessStore.read()).toEqual(LocalPrinterReadinessState.empty);
  });

  it('shows the last error on the enrollment screen', async () => {
    const failure = new Error('offline');
    const { router, enrollmentClient } = await aRouter({
      credential: expiring({}),
      readiness: aReadinessState({ localProof: aProof() }),
    });
    enrollmentClient.refreshAnswer = () => Promise.reject(failure);
    await router.start();
    // A failed start-up keeps the first screen at the printer test; once it passes, enrollment shows the error.
    router.completePreEnrollmentTest();
    // The error recorded at start-up has to survive completing the printer test, since the
    // enrollment route carries it to the screen.
    expect(router.getRoute()).toEqual({ row: 4, kind: 'enrollment', lastError: failure });
  });
});

/**
 * Each of these codes, carried by a ReceiptApiException, must be recognised. A code added to the
 * function needs a line here to be covered.
 */
const RECOVERY_CODES = [
  'device_revoked',
  'device_credential_invalid',
  'token_expired',
  'token_invalid',
  'signature_invalid',
  'device_mismatch',
];

describe('_isDeviceEnrollmentRecoveryError', () => {
  // The class and the code must both match. A 401 with another code fails on the code, while the
  // device exception, the plain error and the bare string fail on the class although they carry a
  // listed text.
  it.each<[string, unknown, boolean]>([
    ...RECOVERY_CODES.map((code): [string, unknown, boolean] => [
      `a ReceiptApiException "${code}"`,
      new ReceiptApiException(401, code, 'x'),
      true,
    ]),
    ['a 401 with another code', new ReceiptApiException(401, 'unauthorized', 'x'), false],
    ['a device exception with a listed code', new DeviceEnrollmentException('device_revoked', 'x'), false],
    ['a plain error', new Error('device_revoked'), false],
    ['a non-error', 'device_revoked', false],
  ])('is %s → %s', (_title, error, expected) => {
    expect(_isDeviceEnrollmentRecoveryError(error)).toBe(expected);
  });
});
