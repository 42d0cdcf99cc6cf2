import { describe, expect, it, vi } from 'vitest';
import { FakeTime } from '../common/fake-time';
import type { FetchFunction } from '../api/timeout-http-client';
import {
  _matchesImageSignature,
  COUPON_LOGO_MAX_BYTES,
  loadPhysicalCouponLogoBytes,
} from './physical-coupon-logo-loader';

const PNG = [137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13];
const JPEG = [255, 216, 255, 224, 0, 16];
const WEBP = [...'RIFF']
  .map((c) => c.charCodeAt(0))
  .concat(
    [0, 0, 0, 0],
    [...'WEBP'].map((c) => c.charCodeAt(0)),
  );
const URL_TEXT = 'https://cdn.example/logo.png';

interface Served {
  status?: number;
  type?: string;
  length?: string;
  chunks?: readonly (readonly number[])[];
  /** Serves this URL as the final address, as after a redirect. */
  finalUrl?: string;
}

/** A fetch stand-in that answers every request with `served`, counting what was read. */
function serving(served: Served) {
  const read = { bytes: 0 };
  const fetch = vi.fn<FetchFunction>(async () => {
    const chunks = served.chunks ?? [PNG];
    let next = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (next >= chunks.length) return controller.close();
        read.bytes += chunks[next].length;
        controller.enqueue(Uint8Array.from(chunks[next++]));
      },
    });
    const headers = new Headers({ 'content-type': served.type ?? 'image/png' });
    if (served.length !== undefined) headers.set('content-length', served.length);
    const response = new Response(body, { status: served.status ?? 200, headers });
    if (served.finalUrl) Object.defineProperty(response, 'url', { value: served.finalUrl });
    return response;
  });
  return { fetch, read };
}

describe('loadPhysicalCouponLogoBytes', () => {
  it.each([
    ['plain http', 'http://cdn.example/logo.png'],
    ['user information', 'https://staff:secret@cdn.example/logo.png'],
    ['no host', 'https://'],
    ['no URL', 'logo.png'],
    ['a file URL', 'file:///etc/passwd'],
  ])('does not fetch a URL with %s', async (_, url) => {
    const { fetch } = serving({});
    expect(await loadPhysicalCouponLogoBytes(url, { fetch })).toBeUndefined();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('does not fetch with a byte limit of 0', async () => {
    const { fetch } = serving({});
    expect(await loadPhysicalCouponLogoBytes(URL_TEXT, { fetch, maxBytes: 0 })).toBeUndefined();
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['a PNG', 'image/png', PNG],
    ['a JPEG with parameters', 'IMAGE/JPEG; charset=binary', JPEG],
    ['a WebP', 'image/webp', WEBP],
  ])('returns the bytes of %s', async (_, type, bytes) => {
    const { fetch } = serving({ type, chunks: [bytes.slice(0, 3), bytes.slice(3)] });
    const loaded = await loadPhysicalCouponLogoBytes(`  ${URL_TEXT} `, { fetch });
    expect(loaded && [...loaded]).toEqual(bytes);
    expect(fetch.mock.calls[0][0]).toBe(URL_TEXT);
    expect(fetch.mock.calls[0][1]).toMatchObject({ method: 'GET', credentials: 'omit' });
  });

  it.each<[string, Served]>([
    ['a 404', { status: 404 }],
    ['an announced length of 0', { length: '0' }],
    ['an announced length over the limit', { length: String(COUPON_LOGO_MAX_BYTES + 1) }],
    ['an HTML page', { type: 'text/html' }],
    ['no content type', { type: '' }],
    ['an SVG', { type: 'image/svg+xml' }],
    ['a PNG announced, a JPEG sent', { type: 'image/png', chunks: [JPEG] }],
    ['a WebP too short', { type: 'image/webp', chunks: [WEBP.slice(0, 11)] }],
    ['an empty body', { chunks: [] }],
    ['a redirect to plain http', { finalUrl: 'http://cdn.example/logo.png' }],
  ])('gives no logo for %s', async (_, served) => {
    const { fetch } = serving(served);
    expect(await loadPhysicalCouponLogoBytes(URL_TEXT, { fetch })).toBeUndefined();
  });

  it('keeps a logo served from another https address after a redirect', async () => {
    const { fetch } = serving({ finalUrl: 'https://img.example/l.png' });
    expect(await loadPhysicalCouponLogoBytes(URL_TEXT, { fetch })).toBeDefined();
  });

  it('stops reading a body without a length once it passes the limit', async () => {
    const chunk = new Array<number>(64 * 1024).fill(0);
    const { fetch, read } = serving({ chunks: [PNG, ...new Array(64).fill(chunk)] });
    expect(await loadPhysicalCouponLogoBytes(URL_TEXT, { fetch })).toBeUndefined();
    // 2 MiB + 1 byte is passed within the 33rd chunk; the rest is never pulled.
    expect(read.bytes).toBeLessThan(COUPON_LOGO_MAX_BYTES + 3 * chunk.length);
  });

  it('accepts a body of exactly the limit', async () => {
    const { fetch } = serving({ chunks: [PNG, new Array<number>(100 - PNG.length).fill(0)] });
    expect((await loadPhysicalCouponLogoBytes(URL_TEXT, { fetch, maxBytes: 100 }))?.length).toBe(100);
    const over = serving({ chunks: [PNG, new Array<number>(101 - PNG.length).fill(0)] });
    expect(await loadPhysicalCouponLogoBytes(URL_TEXT, { fetch: over.fetch, maxBytes: 100 })).toBeUndefined();
  });

  it('gives up on a head that takes longer than the time limit, and aborts the request', async () => {
    const time = new FakeTime();
    let signal: AbortSignal | undefined;
    const fetch: FetchFunction = (_, init) => {
      signal = init.signal ?? undefined;
      return new Promise(() => undefined);
    };
    const loading = loadPhysicalCouponLogoBytes(URL_TEXT, { fetch, scheduler: time });
    await time.advance(7_999);
    expect(signal?.aborted).toBe(false);
    await time.advance(1);
    expect(await loading).toBeUndefined();
    expect(signal?.aborted).toBe(true);
  });

  it('gives up when one gap between chunks is longer than the time limit, not the whole body', async () => {
    const time = new FakeTime();
    const gaps = [5_000, 5_000, 9_000];
    const fetch: FetchFunction = async () => {
      let index = 0;
      const body = new ReadableStream<Uint8Array>({
        async pull(controller) {
          if (index === gaps.length) return controller.close();
          await time.delay(gaps[index++]);
          controller.enqueue(Uint8Array.from(index === 1 ? PNG : [0]));
        },
      });
      return new Response(body, { headers: { 'content-type': 'image/png' } });
    };
    const loading = loadPhysicalCouponLogoBytes(URL_TEXT, { fetch, scheduler: time });
    await time.advance(10_000);
    await time.advance(8_000);
    expect(await loading).toBeUndefined();

    gaps.splice(2, 1, 7_000);
    const patient = loadPhysicalCouponLogoBytes(URL_TEXT, { fetch, scheduler: time });
    await time.advance(17_000);
    expect((await patient)?.length).toBe(PNG.length + 2);
  });

  it('gives no logo when the connection fails', async () => {
    const fetch: FetchFunction = () => Promise.reject(new TypeError('fetch failed'));
    expect(await loadPhysicalCouponLogoBytes(URL_TEXT, { fetch })).toBeUndefined();
  });
});

describe('_matchesImageSignature', () => {
  it.each([
    ['image/png', PNG.slice(0, 8), true],
    ['image/png', PNG.slice(0, 7), false],
    ['image/jpeg', JPEG.slice(0, 3), true],
    ['image/jpeg', [255, 216, 0], false],
    ['image/webp', WEBP, true],
    ['image/webp', [...WEBP.slice(0, 8), 87, 69, 66, 81], false],
  ] as const)('%s of %j: %s', (type, bytes, matches) => {
    expect(_matchesImageSignature(Uint8Array.from(bytes), type)).toBe(matches);
  });
});
