/*
 * Fetches previews over HTTP from a running test sandbox, started once and shared because the
 * tests only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeToRgba } from '../../../src/graphics/platform';
import { startTestSandbox, type TestSandbox } from '../testing/sandbox-harness';

describe('hosted template previews', () => {
  let sb: TestSandbox;
  beforeAll(async () => {
    sb = await startTestSandbox();
  });
  afterAll(() => sb.close());

  const get = (path: string) => fetch(new URL(path, sb.url));

  it('serves each layout as a PNG of its own size', async () => {
    const answer = await get('template-previews/classic_memory_ticket_v1.png');
    expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'image/png']);
    // Decoding takes the size from the pixels delivered, not from a header.
    const picture = await decodeToRgba(new Uint8Array(await answer.arrayBuffer()));
    expect([picture.width, picture.height]).toEqual([576, 1320]);
  });

  // In turn: a well-formed but unknown id, a wrong extension, and an encoded slash that URL does
  // not resolve away.
  it.each(['classic_nope_v1.png', 'classic_love_receipt_v1.jpg', '..%2Fsandbox.db'])(
    'answers 404 for %s',
    async (file) => {
      expect((await get(`template-previews/${file}`)).status).toBe(404);
    },
  );
});
