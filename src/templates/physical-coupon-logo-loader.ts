// A guarded download of the venue logo a coupon batch names. The URL comes from the server's
// ticket, so the download is kept small, short and honest: https only, a byte limit, a time
// limit on the head and on every gap between body chunks, and bytes that really are the
// picture type the server announced. Every problem means "no logo"; the ticket then prints
// the venue's name instead.

import { systemScheduler, type Scheduler, type TimerHandle } from '../common/clock';
import type { FetchFunction } from '../api/timeout-http-client';

export const COUPON_LOGO_MAX_BYTES = 2_097_152;
export const COUPON_LOGO_TIMEOUT_MS = 8_000;

export interface CouponLogoLoadOptions {
  fetch?: FetchFunction;
  maxBytes?: number;
  timeoutMs?: number;
  scheduler?: Scheduler;
}

type ImageType = 'image/png' | 'image/jpeg' | 'image/webp';
const IMAGE_TYPES: readonly string[] = ['image/png', 'image/jpeg', 'image/webp'];

const platformFetch: FetchFunction = (input, init) => globalThis.fetch(input, init);

/** Whether the first bytes are the signature of the announced type. */
export function _matchesImageSignature(bytes: Uint8Array, type: ImageType): boolean {
  const startsWith = (expected: readonly number[], at = 0) =>
    bytes.length >= at + expected.length && expected.every((value, index) => bytes[at + index] === value);
  switch (type) {
    case 'image/png':
      return startsWith([137, 80, 78, 71, 13, 10, 26, 10]);
    case 'image/jpeg':
      return startsWith([255, 216, 255]);
    case 'image/webp':
      return bytes.length >= 12 && startsWith([82, 73, 70, 70]) && startsWith([87, 69, 66, 80], 8);
  }
}

/** The https URL the loader may fetch, or undefined. */
function fetchableUrl(text: string): URL | undefined {
  const trimmed = text.trim();
  if (!URL.canParse(trimmed)) return undefined;
  const url = new URL(trimmed);
  if (url.protocol !== 'https:' || url.hostname === '') return undefined;
  if (url.username !== '' || url.password !== '') return undefined;
  return url;
}

/** The logo's bytes, or undefined for any problem. Never fails. */
export async function loadPhysicalCouponLogoBytes(
  urlText: string,
  options: CouponLogoLoadOptions = {},
): Promise<Uint8Array | undefined> {
  const maxBytes = options.maxBytes ?? COUPON_LOGO_MAX_BYTES;
  const timeoutMs = options.timeoutMs ?? COUPON_LOGO_TIMEOUT_MS;
  const scheduler = options.scheduler ?? systemScheduler;
  const url = fetchableUrl(urlText);
  if (!url || !(maxBytes > 0)) return undefined;

  const controller = new AbortController();
  // One watchdog, re-armed for the head and after every chunk: a stalled server is cut off.
  let watchdog: TimerHandle | undefined;
  let expired!: Promise<undefined>;
  const arm = () => {
    watchdog?.cancel();
    expired = new Promise((resolve) => {
      watchdog = scheduler.setTimeout(() => {
        controller.abort();
        resolve(undefined);
      }, timeoutMs);
    });
  };

  try {
    arm();
    const response = await Promise.race([
      (options.fetch ?? platformFetch)(url.toString(), {
        method: 'GET',
        signal: controller.signal,
        credentials: 'omit',
        redirect: 'follow',
      }),
      expired,
    ]);
    if (!response) return undefined;
    // A redirect may only lead to another https address.
    if (response.url !== '' && !response.url.startsWith('https:')) return undefined;
    if (response.status < 200 || response.status > 299) return undefined;

    const announced = response.headers.get('content-length');
    if (announced !== null) {
      const length = Number(announced.trim());
      if (!Number.isInteger(length) || length < 1 || length > maxBytes) return undefined;
    }
    const type = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (!IMAGE_TYPES.includes(type) || !response.body) return undefined;

    const bytes = await readLimited(response.body, maxBytes, () => {
      arm();
      return expired;
    });
    if (!bytes || bytes.length === 0) return undefined;
    return _matchesImageSignature(bytes, type as ImageType) ? bytes : undefined;
  } catch {
    return undefined;
  } finally {
    watchdog?.cancel();
    controller.abort();
  }
}

/** The whole body, or undefined once it passes `maxBytes` or a chunk is late. */
async function readLimited(
  body: ReadableStream<Uint8Array>,
  maxBytes: number,
  nextDeadline: () => Promise<undefined>,
): Promise<Uint8Array | undefined> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const chunk = await Promise.race([reader.read(), nextDeadline()]);
      if (!chunk) return undefined;
      if (chunk.done) break;
      total += chunk.value.length;
      if (total > maxBytes) return undefined;
      chunks.push(chunk.value);
    }
  } finally {
    reader.cancel().catch(() => undefined);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
