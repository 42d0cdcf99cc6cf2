/*
 * Exercises the enrollment screen controller through `anEnrollmentScreen`, which replaces its
 * collaborators with recorders: submitted codes, clipboard texts, scanner openings and the
 * sequence of published states. A test first arranges the outcome of the submit or the scan, then
 * calls the controller and compares its state with those records. A submit can be held open to
 * look at the busy phase. The notice tests move fake time by hand, so they wait on no real clock.
 */
import { describe, expect, it } from 'vitest';
import { NetworkError, TimeoutError } from '../common/errors';
import { FakeTime, flushMicrotasks } from '../common/fake-time';
import { DeviceEnrollmentException } from './device-enrollment-exception';
import {
  DeviceEnrollmentScreenController,
  type DeviceEnrollmentScreenState,
} from './device-enrollment-screen-controller';
import { anEnrollmentCode } from './testing/fixtures';

const START_PAGE = 'https://daftar.example.test/start/';
const INVALID_CODE = new DeviceEnrollmentException(
  'device_enrollment_code_invalid',
  'Kode pendaftaran tidak valid.',
);

/** A manually settled promise, to hold an action while the test looks at the screen. */
function deferred<T>() {
  // Placeholders: the promise's executor runs synchronously and replaces both before they are
  // returned.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * `scans` is used up from the front, and an empty or absent queue answers `null`, as if the
 * operator had gone back. Without an arranged outcome a submit succeeds.
 */
function anEnrollmentScreen(options: { lastError?: unknown; scans?: Array<string | null> } = {}) {
  const time = new FakeTime();
  const submitted: string[] = [];
  const clipboard: string[] = [];
  let nextSubmit: (() => Promise<void>) | undefined;
  let scannerOpened = 0;
  const controller = new DeviceEnrollmentScreenController({
    lastError: options.lastError,
    onSubmit: (code) => {
      submitted.push(code);
      return nextSubmit ? nextSubmit() : Promise.resolve();
    },
    openScanner: async () => {
      scannerOpened++;
      return options.scans?.shift() ?? null;
    },
    copyText: async (text) => void clipboard.push(text),
    startPageUrl: START_PAGE,
    scheduler: time,
  });
  const states: DeviceEnrollmentScreenState[] = [];
  // Subscribed after construction, so the list starts with the first change and not with the
  // initial state.
  controller.subscribe(() => states.push(controller.getState()));
  return {
    controller,
    time,
    submitted,
    clipboard,
    states,
    scannerOpened: () => scannerOpened,
    // The outcome stays in place after one submit: later submits fail too until another outcome is
    // arranged.
    failNextSubmit: (error: unknown) => (nextSubmit = () => Promise.reject(error)),
    holdNextSubmit: () => {
      const hold = deferred<void>();
      nextSubmit = () => hold.promise;
      return hold;
    },
  };
}

describe('DeviceEnrollmentScreenController submit', () => {
  it('sends the field untrimmed, busy while it runs', async () => {
    const screen = anEnrollmentScreen();
    screen.controller.setCode('  qmec1.abc  ');
    await screen.controller.submit();
    expect(screen.submitted).toEqual(['  qmec1.abc  ']);
    // Three updates: `setCode` while idle, the start of the submit, and its `finally`. A success
    // writes no error text in between.
    expect(screen.states.map((state) => state.busy)).toEqual([false, true, false]);
  });

  // The first case's code has no entry in the controller's table, so its own message comes
  // through, as with `tenant_suspended`. The other booth and the unknown booth do have entries,
  // which replace the server's words.
  it.each<[string, unknown, string]>([
    ['an invalid code', INVALID_CODE, 'Kode pendaftaran tidak valid.'],
    [
      'a network failure',
      new NetworkError('Request to /api/device-enrollments/exchange failed: Failed to fetch'),
      'Koneksi internet belum siap. Periksa Wi-Fi lalu coba lagi.',
    ],
    [
      'a time-out',
      new TimeoutError('slow', 20_000),
      'Koneksi internet belum siap. Periksa Wi-Fi lalu coba lagi.',
    ],
    [
      'an expired code',
      new DeviceEnrollmentException('enrollment_code_expired', 'Kode pendaftaran sudah kedaluwarsa'),
      'Kode pendaftaran sudah kedaluwarsa. Buat kode baru di dashboard, lalu scan lagi.',
    ],
    [
      'a code already used',
      new DeviceEnrollmentException('enrollment_code_used', 'Kode pendaftaran sudah dipakai'),
      'Kode pendaftaran ini sudah dipakai. Buat kode baru di dashboard, lalu scan lagi.',
    ],
    [
      'a code of another booth',
      new DeviceEnrollmentException(
        'enrollment_secret_invalid',
        'Kode pendaftaran tidak berlaku untuk booth ini',
      ),
      'Kode pendaftaran tidak valid.',
    ],
    [
      'a code of an unknown booth',
      new DeviceEnrollmentException('booth_not_found', 'Tidak ada booth dengan id ini'),
      'Kode pendaftaran tidak valid.',
    ],
    [
      'another server failure, in the server’s words',
      new DeviceEnrollmentException('tenant_suspended', 'Akun tenant sedang dibekukan.'),
      'Akun tenant sedang dibekukan.',
    ],
  ])('shows %s and keeps the code in the field', async (_name, error, text) => {
    const screen = anEnrollmentScreen();
    screen.controller.setCode('qmec1.wrong');
    screen.failNextSubmit(error);
    await screen.controller.submit();
    expect(screen.controller.getState()).toMatchObject({ code: 'qmec1.wrong', busy: false, errorText: text });
  });

  it('opened with a start-up failure, shows the storage text until the first submit', async () => {
    // The constructor reacts to the mere presence of `lastError`; its own message is not shown.
    // The submit clears the text before it calls the action, and a success puts nothing in its
    // place.
    const screen = anEnrollmentScreen({ lastError: new Error('IndexedDB blocked') });
    expect(screen.controller.getState().errorText).toBe('Penyimpanan aman perangkat tidak dapat dibuka.');
    await screen.controller.submit();
    expect(screen.controller.getState().errorText).toBe('');
  });

  it('ignores a second submit and a scan while one runs', async () => {
    const screen = anEnrollmentScreen({ scans: [anEnrollmentCode()] });
    const hold = screen.holdNextSubmit();
    // Not awaited: `submit` runs synchronously up to the held action, so `busy` is already true
    // when the next two calls arrive and both return early.
    const first = screen.controller.submit();
    await screen.controller.submit();
    await screen.controller.scan();
    expect(screen.submitted).toHaveLength(1);
    expect(screen.scannerOpened()).toBe(0);
    hold.resolve();
    await first;
  });
});

describe('DeviceEnrollmentScreenController scan', () => {
  it('writes a scanned code into the field and submits it at once; a failure keeps it there', async () => {
    const code = anEnrollmentCode();
    const screen = anEnrollmentScreen({ scans: [code] });
    // Failing the submit shows that the field was filled beforehand: the code is written before
    // `submit` runs, and the failure path leaves it alone.
    screen.failNextSubmit(INVALID_CODE);
    await screen.controller.scan();
    expect(screen.submitted).toEqual([code]);
    expect(screen.controller.getState()).toMatchObject({ code, errorText: 'Kode pendaftaran tidak valid.' });
  });

  it.each<[string, string | null]>([
    ['going back', null],
    ['a scan of blanks', '   '],
  ])('changes nothing after %s', async (_name, result) => {
    const screen = anEnrollmentScreen({ scans: [result] });
    screen.controller.setCode('typed');
    const before = screen.controller.getState();
    await screen.controller.scan();
    expect(screen.submitted).toEqual([]);
    // Identity, not equality: the state object from before the scan must still be the current one.
    // Three blanks are a truthy string, so it is the controller's trim check that stops them.
    expect(screen.controller.getState()).toBe(before);
  });
});

describe('DeviceEnrollmentScreenController copy link', () => {
  it('copies the start page and shows the notice for 4 seconds', async () => {
    const screen = anEnrollmentScreen();
    await screen.controller.copyLink();
    expect(screen.clipboard).toEqual([START_PAGE]);
    expect(screen.controller.getState().copyNoticeVisible).toBe(true);
    await screen.time.advance(3999);
    expect(screen.controller.getState().copyNoticeVisible).toBe(true);
    await screen.time.advance(1);
    expect(screen.controller.getState().copyNoticeVisible).toBe(false);
  });

  it('a second copy shows the notice for 4 seconds from then', async () => {
    const screen = anEnrollmentScreen();
    // The first notice would end at 4000 ms. The second copy at 3000 cancels that timer and sets
    // one for 7000, so the notice is still up at 6000 and gone at 7000; an uncancelled first timer
    // would have hidden it at 4000.
    await screen.controller.copyLink();
    await screen.time.advance(3000);
    await screen.controller.copyLink();
    await screen.time.advance(3000);
    expect(screen.controller.getState().copyNoticeVisible).toBe(true);
    await screen.time.advance(1000);
    await flushMicrotasks();
    expect(screen.controller.getState().copyNoticeVisible).toBe(false);
  });
});
