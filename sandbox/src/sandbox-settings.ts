// Lifetimes and limits of the sandbox. Every value can be overridden when the sandbox starts,
// and in test mode while it runs (POST /__sandbox/settings), so tests reach expiry paths
// without waiting.

export interface SandboxSettings {
  /** How long a device capability stays valid after enrollment or refresh. */
  deviceCapabilityTtlSeconds: number;
  /** How long a refresh secret stays usable after enrollment. */
  deviceCredentialTtlSeconds: number;
  /** How long an enrollment code issued from the console can be exchanged. */
  enrollmentCodeTtlSeconds: number;
  /** How long a session capability stays valid before the booth has to renew it. */
  sessionCapabilityTtlSeconds: number;
  /** How long a QRIS order waits for payment before the session ends as "payment_expired". */
  paymentTtlSeconds: number;
  /** How long a public result page stays available. */
  resultTtlDays: number;
  /** Largest decoded upload (photo, preview, motion clip). */
  maxUploadBytes: number;
  /**
   * Base URL for links that leave the kiosk (payment QR codes, asset links), e.g. another
   * public address of the sandbox's pages. Without it links use the address the sandbox's
   * pages listen on (with --lan, the LAN address); never the request's Host header.
   */
  publicUrl?: string;
  /** Origins allowed to call the API from a browser besides the sandbox's own. */
  corsOrigins: string[];
  /** Whether the operator console answers clients other than this machine. */
  consoleOpenToLan: boolean;
  /** The operator PIN the demo booths start with (4 to 8 digits); stored only as a hash. */
  demoOperatorPin: string;
  /** Wrong PINs in a row before coupon issuing locks for `operatorPinLockSeconds`. */
  operatorPinMaxAttempts: number;
  operatorPinLockSeconds: number;
  /**
   * The race of a late payment: a cancel of an unpaid session finds the payment landing
   * first, so the cancel is answered with the paid session. For showing that path.
   */
  paymentLandsDuringCancel: boolean;
}

export const DEFAULT_SANDBOX_SETTINGS: SandboxSettings = {
  deviceCapabilityTtlSeconds: 7 * 24 * 3600,
  deviceCredentialTtlSeconds: 90 * 24 * 3600,
  enrollmentCodeTtlSeconds: 24 * 3600,
  sessionCapabilityTtlSeconds: 3600,
  paymentTtlSeconds: 900,
  resultTtlDays: 30,
  maxUploadBytes: 40 * 1024 * 1024,
  corsOrigins: ['http://127.0.0.1:5173', 'http://localhost:5173'],
  consoleOpenToLan: false,
  demoOperatorPin: '2468',
  operatorPinMaxAttempts: 5,
  operatorPinLockSeconds: 300,
  paymentLandsDuringCancel: false,
};

const NUMERIC_KEYS = [
  'deviceCapabilityTtlSeconds',
  'deviceCredentialTtlSeconds',
  'enrollmentCodeTtlSeconds',
  'sessionCapabilityTtlSeconds',
  'paymentTtlSeconds',
  'resultTtlDays',
  'maxUploadBytes',
  'operatorPinMaxAttempts',
  'operatorPinLockSeconds',
] as const;

/** Applies a partial update, refusing values that would make the sandbox misbehave. */
export function mergeSandboxSettings(
  base: SandboxSettings,
  patch: Partial<Record<keyof SandboxSettings, unknown>>,
): SandboxSettings {
  const next: SandboxSettings = { ...base, corsOrigins: [...base.corsOrigins] };
  for (const key of NUMERIC_KEYS) {
    const value = patch[key];
    if (value === undefined) continue;
    if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0)
      throw new RangeError(`${key} must be a positive number`);
    next[key] = value;
  }
  if (patch.publicUrl !== undefined) {
    if (patch.publicUrl === null || patch.publicUrl === '') delete next.publicUrl;
    else if (typeof patch.publicUrl === 'string') next.publicUrl = new URL(patch.publicUrl).toString();
    else throw new RangeError('publicUrl must be a URL');
  }
  if (patch.corsOrigins !== undefined) {
    if (!Array.isArray(patch.corsOrigins) || patch.corsOrigins.some((origin) => typeof origin !== 'string'))
      throw new RangeError('corsOrigins must be a list of origins');
    next.corsOrigins = patch.corsOrigins.map((origin: string) => new URL(origin).origin);
  }
  if (patch.consoleOpenToLan !== undefined) {
    if (typeof patch.consoleOpenToLan !== 'boolean')
      throw new RangeError('consoleOpenToLan must be a boolean');
    next.consoleOpenToLan = patch.consoleOpenToLan;
  }
  if (patch.paymentLandsDuringCancel !== undefined) {
    if (typeof patch.paymentLandsDuringCancel !== 'boolean')
      throw new RangeError('paymentLandsDuringCancel must be a boolean');
    next.paymentLandsDuringCancel = patch.paymentLandsDuringCancel;
  }
  if (patch.demoOperatorPin !== undefined) {
    if (typeof patch.demoOperatorPin !== 'string' || !/^\d{4,8}$/.test(patch.demoOperatorPin))
      throw new RangeError('demoOperatorPin must be 4 to 8 digits');
    next.demoOperatorPin = patch.demoOperatorPin;
  }
  return next;
}
