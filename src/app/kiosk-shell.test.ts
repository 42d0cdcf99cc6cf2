/*
 * Drives the kiosk shell through a fake page, update source, storage and clock, and checks when it
 * holds the wake lock, takes a new version or reloads. Updates and the daily restart share one
 * condition: they wait during a visit and happen once the shell is told it is idle on the attract
 * screen. Tests change the surroundings through the helpers that aShell returns, then flush
 * microtasks where the shell's answer depends on a promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeTime, flushMicrotasks } from '../common/fake-time';
import {
  DEFAULT_RESTART_TIME,
  IDLE_CHECK_INTERVAL_MS,
  KioskShell,
  _nextRestartAfter,
  kioskShellSummary,
  type ShellWakeLock,
} from './kiosk-shell';

/** Local wall-clock instants, so the tests hold in every time zone. */
const at = (day: number, hours: number, minutes = 0) => new Date(2026, 0, day, hours, minutes);

/**
 * A release by the shell and a drop by the browser both end in drop, so listeners hear of either
 * one in the same way.
 */
class FakeLock implements ShellWakeLock {
  private listeners: Array<() => void> = [];
  released = false;
  release = vi.fn(async () => this.drop());
  addEventListener(_type: 'release', listener: () => void): void {
    this.listeners.push(listener);
  }
  /** The browser drops the lock (the page was hidden). */
  drop(): void {
    this.released = true;
    for (const listener of this.listeners) listener();
  }
}

/**
 * Builds and starts a shell at 22:00 on 1 January unless told otherwise. One FakeTime serves as
 * clock and scheduler, so advancing it moves both the time the shell reads and its timers.
 */
function aShell(options: { start?: Date; stored?: string | null; persist?: () => Promise<boolean> } = {}) {
  const time = new FakeTime(options.start ?? at(1, 22));
  let visible = true;
  const visibility: Array<() => void> = [];
  const locks: FakeLock[] = [];
  // Holds the listener the shell registers for a waiting version; newVersionWaits calls it to play
  // the arrival of an update.
  let waiting: (() => void) | undefined;
  const written: string[] = [];
  const page = {
    isVisible: () => visible,
    onVisibilityChange: (listener: () => void) => {
      visibility.push(listener);
      return () => visibility.splice(visibility.indexOf(listener), 1);
    },
    requestWakeLock: vi.fn(async () => {
      const lock = new FakeLock();
      locks.push(lock);
      return lock;
    }),
    reload: vi.fn(),
  };
  const updates = {
    onUpdateWaiting: (listener: () => void) => void (waiting = listener),
    applyUpdate: vi.fn(),
    checkForUpdate: vi.fn(),
  };
  const shell = new KioskShell({
    appVersion: '0.1.0 (test)',
    page,
    updates,
    storage: {
      persist: options.persist ?? (async () => true),
      // 3 MB used out of 103 MB leaves the 100.0 MB free that the staff summary shows.
      estimate: async () => ({ usage: 3 * 1024 * 1024, quota: 103 * 1024 * 1024 }),
    },
    restartTimeStore: { read: () => options.stored ?? null, write: (value) => void written.push(value) },
    clock: time,
    scheduler: time,
  });
  shell.start();
  return {
    shell,
    time,
    page,
    updates,
    locks,
    written,
    newVersionWaits: () => waiting?.(),
    setVisible(next: boolean) {
      visible = next;
      // Goes through a copy, because a listener may unsubscribe during the call and the splice
      // would make the loop skip the next one.
      for (const listener of [...visibility]) listener();
    },
  };
}

describe('KioskShell', () => {
  describe('screen wake lock', () => {
    it('is held once shown and taken again after every return to visible', async () => {
      const { shell, page, locks, setVisible } = aShell();
      // The lock arrives through a promise, so the state shows it only after the microtasks have
      // run.
      await flushMicrotasks();
      expect(shell.getState().wakeLockHeld).toBe(true);
      for (let round = 0; round < 3; round++) {
        // Drops the newest lock before hiding the page, as a browser does; the older ones are
        // already released.
        locks.at(-1)?.drop();
        setVisible(false);
        await flushMicrotasks();
        expect(shell.getState().wakeLockHeld).toBe(false);
        setVisible(true);
        await flushMicrotasks();
        expect(shell.getState().wakeLockHeld).toBe(true);
      }
      // One request at the start and one for each of the three returns make four.
      expect(page.requestWakeLock).toHaveBeenCalledTimes(4);
    });

    it('is released on dispose and not asked for again', async () => {
      const { shell, page, locks, setVisible } = aShell();
      await flushMicrotasks();
      shell.dispose();
      // A return to visible would normally ask for a new lock; after dispose the count must stay
      // at the single request made at the start.
      setVisible(true);
      await flushMicrotasks();
      expect(locks[0].release).toHaveBeenCalled();
      expect(page.requestWakeLock).toHaveBeenCalledTimes(1);
    });
  });

  describe('a new version', () => {
    it('waits through a visit and is taken on the attract screen', () => {
      const { shell, updates, newVersionWaits } = aShell();
      shell.setIdleOnAttract(false);
      newVersionWaits();
      expect(shell.getState().updateWaiting).toBe(true);
      expect(updates.applyUpdate).not.toHaveBeenCalled();
      shell.setIdleOnAttract(true);
      expect(updates.applyUpdate).toHaveBeenCalledTimes(1);
    });

    it('that arrives while idle is taken at once, once', () => {
      const { shell, updates, newVersionWaits } = aShell();
      shell.setIdleOnAttract(true);
      newVersionWaits();
      shell.setIdleOnAttract(false);
      // Becoming idle a second time must not apply the same version again.
      shell.setIdleOnAttract(true);
      expect(updates.applyUpdate).toHaveBeenCalledTimes(1);
    });
  });

  describe('daily restart', () => {
    // The next restart lies strictly after the given moment: at 04:00 exactly, a 04:00 restart
    // falls on the following day. An unusable time such as 25:99 gives the default of 04:00.
    it.each<[string, Date, string, Date]>([
      ['later the same day', at(1, 1), '04:00', at(1, 4)],
      ['the next day once passed', at(1, 22), '04:00', at(2, 4)],
      ['the next day at that very minute', at(1, 4), '04:00', at(2, 4)],
      ['at the default for a bad time', at(1, 22), '25:99', at(2, 4)],
    ])('%s', (_title, after, time, expected) => {
      expect(_nextRestartAfter(after, time)).toEqual(expected);
    });

    it('reloads idle on the attract screen once the time has passed, not during a visit', async () => {
      const { shell, time, page } = aShell({ start: at(1, 22) });
      shell.setIdleOnAttract(false);
      // Seven hours from 22:00 lead to 05:00, an hour past the restart time. The visit holds the
      // reload back, and the return to idle triggers it without a further wait.
      await time.advance(7 * 60 * 60_000);
      expect(page.reload).not.toHaveBeenCalled();
      shell.setIdleOnAttract(true);
      expect(page.reload).toHaveBeenCalledTimes(1);
    });

    it('is noticed by the attract screen watching the clock', async () => {
      // Starting two minutes before 04:00 puts the first check ahead of the restart time and the
      // second at or after it. A different check interval may need a different start.
      const { shell, time, page } = aShell({ start: at(1, 3, 58) });
      shell.setIdleOnAttract(true);
      await time.advance(IDLE_CHECK_INTERVAL_MS);
      expect(page.reload).not.toHaveBeenCalled();
      await time.advance(IDLE_CHECK_INTERVAL_MS);
      expect(page.reload).toHaveBeenCalledTimes(1);
    });

    it('keeps the time staff set', () => {
      const stored = aShell({ stored: '02:00' });
      expect(stored.shell.getState().restartTime).toBe('02:00');
      const fresh = aShell({ stored: 'nonsense' });
      expect(fresh.shell.getState().restartTime).toBe(DEFAULT_RESTART_TIME);
      fresh.shell.setRestartTime('05:00');
      // A time that cannot be read changes neither the state nor the store. The fallback for the
      // stored nonsense is not written back either, so 05:00 is the only value written.
      fresh.shell.setRestartTime('5 pagi');
      expect(fresh.shell.getState().restartTime).toBe('05:00');
      expect(fresh.written).toEqual(['05:00']);
    });
  });

  describe('stored data', () => {
    // A failing request counts as a refusal: the promise resolves to false instead of rejecting,
    // and the state records the same answer.
    it.each<[string, () => Promise<boolean>, boolean]>([
      ['granted', async () => true, true],
      ['refused', async () => false, false],
      ['failing', async () => Promise.reject(new Error('no')), false],
    ])('keeps the persistent storage answer when %s', async (_title, persist, answer) => {
      const { shell } = aShell({ persist });
      await expect(shell.requestPersistentStorage()).resolves.toBe(answer);
      expect(shell.getState().storagePersisted).toBe(answer);
    });

    it('lists version, storage and restart time for staff', async () => {
      const { shell } = aShell();
      // Both calls are needed before the summary, as they fetch the persistence answer and the
      // storage figures it prints. The flush lets the wake lock request settle too.
      await shell.requestPersistentStorage();
      await shell.refreshStorageEstimate();
      await flushMicrotasks();
      expect(kioskShellSummary(shell.getState())).toBe(
        [
          'Versi aplikasi: 0.1.0 (test)',
          'Penyimpanan tetap: ya (data tidak dihapus browser)',
          'Penyimpanan: 3.0 MB terpakai, 100.0 MB bebas',
          'Layar tetap menyala: ya',
          'Restart harian: 04:00',
        ].join('\n'),
      );
    });
  });
});
