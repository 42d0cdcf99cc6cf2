// The kiosk shell on the browser: the service worker through workbox-window, the Screen
// Wake Lock API, the Storage API and the page's visibility.
import type { Clock, Scheduler } from '../common/clock';
import { KioskShell, type RestartTimeStore, type ShellUpdates } from './kiosk-shell';

const RESTART_TIME_KEY = 'quillmarsh.restartTime';

/**
 * The installed service worker (`/sw.js`); none where the browser has no service workers.
 * workbox-window is fetched after the first paint: registering waits for the page's load
 * anyway, and the attract screen should not wait for it.
 */
function serviceWorkerUpdates(log: (line: string) => void): ShellUpdates | undefined {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return undefined;
  const waiting: Array<() => void> = [];
  let isWaiting = false;
  // The version let in controls the page: the kiosk starts again under it. (The first
  // install also takes control of the page, which then goes on as it is.)
  let letIn = false;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (letIn) window.location.reload();
  });
  const workbox = import('workbox-window').then(({ Workbox }) => {
    const registered = new Workbox(`${import.meta.env.BASE_URL}sw.js`);
    registered.addEventListener('waiting', () => {
      isWaiting = true;
      for (const listener of waiting) listener();
    });
    return registered.register().then(() => registered);
  });
  workbox.catch((error: unknown) => log(`Quillmarsh service worker not registered: ${String(error)}`));
  return {
    onUpdateWaiting(listener) {
      waiting.push(listener);
      if (isWaiting) listener();
    },
    applyUpdate: () => {
      letIn = true;
      // Straight to the registration's waiting worker: the one a background check found too.
      void navigator.serviceWorker.getRegistration().then((registration) => {
        registration?.waiting?.postMessage({ type: 'SKIP_WAITING' });
      });
    },
    checkForUpdate: () => void workbox.then((registered) => registered.update()).catch(() => undefined),
  };
}

const localRestartTime: RestartTimeStore = {
  read: () => {
    try {
      return localStorage.getItem(RESTART_TIME_KEY);
    } catch {
      return null;
    }
  },
  write: (value) => {
    try {
      localStorage.setItem(RESTART_TIME_KEY, value);
    } catch {
      // Without storage the time holds until the next restart.
    }
  },
};

export function createBrowserKioskShell(options: {
  clock: Clock;
  scheduler: Scheduler;
  log: (line: string) => void;
}): KioskShell {
  const storage = navigator.storage;
  return new KioskShell({
    appVersion: String(import.meta.env.VITE_APP_VERSION ?? 'dev'),
    clock: options.clock,
    scheduler: options.scheduler,
    log: options.log,
    updates: serviceWorkerUpdates(options.log),
    restartTimeStore: localRestartTime,
    storage: storage?.persist
      ? { persist: () => storage.persist(), estimate: () => storage.estimate() }
      : undefined,
    page: {
      isVisible: () => document.visibilityState === 'visible',
      onVisibilityChange(listener) {
        document.addEventListener('visibilitychange', listener);
        return () => document.removeEventListener('visibilitychange', listener);
      },
      requestWakeLock: () => {
        if (!('wakeLock' in navigator)) return Promise.reject(new Error('no Screen Wake Lock API'));
        return navigator.wakeLock.request('screen');
      },
      reload: () => window.location.reload(),
    },
  });
}
