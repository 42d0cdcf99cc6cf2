// The kiosk's first download stays within its budget: the kiosk as it ships is built and
// the scripts index.html loads at once are measured as the server sends them (gzip). Code
// that only a guest visit, a capsule or staff need is fetched on demand; a change that pulls
// it into the first download fails here. The chunk list is printed either way.
import { describe, expect, it } from 'vitest';
import { buildAndMeasureKiosk, formatInitialBundle, INITIAL_JS_BUDGET_BYTES } from '../tools/initial-bundle';

describe('the first download', () => {
  it('keeps the initial JavaScript within 150 KiB gzip', async () => {
    const bundle = await buildAndMeasureKiosk();
    console.log(formatInitialBundle(bundle));
    expect(bundle.gzipBytes).toBeLessThanOrEqual(INITIAL_JS_BUDGET_BYTES);
    // The capsule screens and the Classic layouts' drawing are not part of it.
    const initial = bundle.initial.map((part) => part.file).join(' ');
    expect(initial).not.toMatch(/GenericCapsuleScreen|classic-template-renderer|jsQR/);
  });
});
