import type { FastifyRequest } from 'fastify';
import { BoothStore } from './booth-store';
import { DeviceStore } from './device-store';
import { GuestAccessStore } from './guest-access-store';
import { LanSetupPrintWindow } from './lan-setup-print-window';
import { PhysicalCouponStore } from './physical-coupon-store';
import { PrintJobStore } from './print-job-store';
import { ResultStore } from './result-store';
import type { SandboxClock } from './sandbox-clock';
import type { SandboxDatabase } from './sandbox-database';
import type { SandboxSettings } from './sandbox-settings';
import { SessionStore } from './session-store';

/** Everything a route needs, built once by the server and handed to each route plugin. */
export interface SandboxContext {
  db: SandboxDatabase;
  dataDir: string;
  clock: SandboxClock;
  testMode: boolean;
  settings(): SandboxSettings;
  updateSettings(next: SandboxSettings): void;
  booths: BoothStore;
  devices: DeviceStore;
  sessions: SessionStore;
  guestAccess: GuestAccessStore;
  printJobs: PrintJobStore;
  results: ResultStore;
  physicalCoupons: PhysicalCouponStore;
  /** While open (from the console), the virtual printer also prints for tablets on the LAN that are not enrolled yet. */
  lanSetupPrints: LanSetupPrintWindow;
  /**
   * Where the sandbox's own pages listen, ending in "/"; set once the server listens. Links
   * are built from it or from the `publicUrl` setting, never from a request's Host header.
   */
  pagesUrl: string;
  /** The LAN address the sandbox is reached by (with --lan); a host name the console accepts. */
  lanHost?: string;
  /** Where the kiosk and the API beside it are served, when the sandbox serves the kiosk; set once it listens. */
  kioskUrl?: string;
  /**
   * The HTTPS origin of each sample capsule the sandbox serves, by experience id
   * ("palm_reading" → "https://127.0.0.1:8793"); a capsule's entry URL is its origin + "/".
   * Set once the capsule sites listen, before any request is answered.
   */
  capsuleOrigins: Readonly<Record<string, string>>;
  /** Base URL, ending in "/", for links that leave the kiosk (QR codes, asset links). */
  publicBase(request?: FastifyRequest): string;
}

export function createSandboxContext(options: {
  db: SandboxDatabase;
  dataDir: string;
  clock: SandboxClock;
  testMode: boolean;
  settings: SandboxSettings;
}): SandboxContext {
  let settings = options.settings;
  const current = (): SandboxSettings => settings;
  const { db, clock } = options;
  const sessions = new SessionStore(db, clock, current);
  const booths = new BoothStore(db, clock, () => context.capsuleOrigins);
  const context: SandboxContext = {
    db,
    dataDir: options.dataDir,
    clock,
    testMode: options.testMode,
    settings: current,
    updateSettings: (next) => {
      settings = next;
    },
    booths,
    devices: new DeviceStore(db, clock, current),
    sessions,
    guestAccess: new GuestAccessStore(db, clock, current, sessions, booths),
    printJobs: new PrintJobStore(db, clock, sessions),
    results: new ResultStore(db, clock, sessions, options.dataDir),
    physicalCoupons: new PhysicalCouponStore(db, clock, current, sessions),
    lanSetupPrints: new LanSetupPrintWindow(clock),
    pagesUrl: 'http://127.0.0.1/',
    capsuleOrigins: {},
    publicBase() {
      const base = settings.publicUrl ?? context.pagesUrl;
      return base.endsWith('/') ? base : `${base}/`;
    },
  };
  return context;
}
