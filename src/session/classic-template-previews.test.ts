/*
 * Tests how the preview flow publishes Classic layout pictures into the launcher state: one by
 * one, then as a whole set, with a rollback on failure and nothing written for a replaced
 * configuration. StepRenderer stands in for the real renderer and pauses after two pictures, so a
 * test can look at or change the state halfway before calling release(). withFlow joins it to a
 * started launcher and in-memory services whose distinct bytes show which input ended up where.
 */
import { describe, expect, it, vi } from 'vitest';
import { aConfigRevisionJson } from '../api/testing/json-fixtures';
import { aConfig, aStartedLauncher } from '../launcher/testing/launcher-fixtures';
import type { ClassicTemplateInputs, ClassicTemplateRenderer } from '../templates/classic-template-renderer';
import { classicTemplatePreviewIds } from '../templates/classic-template-preview-set';
import { ClassicTemplatePreviewFlow, PREVIEW_SAMPLE_PHOTO_ASSET } from './classic-template-previews';

/** A renderer that hands out one-byte pictures when the test lets it, and may fail at one id. */
class StepRenderer implements ClassicTemplateRenderer {
  inputs: ClassicTemplateInputs | undefined;
  /** Reached once the first two pictures are out; the rest wait for `release()`. */
  paused = false;
  /**
   * Remembers an early release, so a render that has not reached the pause yet runs straight
   * through.
   */
  private released = false;
  /**
   * Does nothing until a render waits; then it holds the resolve function of that wait.
   */
  private gate: () => void = () => undefined;
  constructor(
    private readonly failAt?: string,
    private readonly mark = 1,
  ) {}
  release(): void {
    this.released = true;
    this.gate();
  }
  async renderPreviews(
    inputs: ClassicTemplateInputs,
    ids: readonly string[],
    onPreview: (id: string, png: Uint8Array) => void,
  ): Promise<void> {
    this.inputs = inputs;
    for (const [index, id] of ids.entries()) {
      // Index 2 is the third picture, so exactly two have been handed out when the render stops
      // here.
      if (index === 2 && !this.released) {
        this.paused = true;
        await new Promise<void>((resolve) => (this.gate = resolve));
      }
      // Thrown before onPreview, so the failing id is never handed out while the ones ahead of it
      // already were.
      if (id === this.failAt) throw new Error(`Could not encode ${id}`);
      onPreview(id, new Uint8Array([this.mark]));
    }
  }
  prepareReceipt(): never {
    throw new Error('not used');
  }
}

async function withFlow(renderer: StepRenderer, config = aConfig()) {
  const setup = await aStartedLauncher({ config });
  const qrLinks: string[] = [];
  const flow = new ClassicTemplatePreviewFlow(setup.launcher.flowContext, {
    renderer,
    fetchLogo: async () => new Response(new Uint8Array([7, 7])),
    loadAsset: async (path) => new Uint8Array(path === PREVIEW_SAMPLE_PHOTO_ASSET ? [5] : []),
    // Records the link, which could not be read back from the fixed byte it returns.
    buildQrPng: async (link) => {
      qrLinks.push(link);
      return new Uint8Array([3]);
    },
    productWebUrl: 'https://quillmarsh.example/',
  });
  return { ...setup, flow, qrLinks };
}

describe('_prepareClassicTemplatePreviews', () => {
  it('shows each picture as it comes, then the whole set, with the booth’s logo, photo and QR', async () => {
    const renderer = new StepRenderer();
    const config = aConfig({
      brandProfile: {
        revision: 1,
        snapshot: {
          displayName: 'Kedai Senja',
          logo: { url: 'https://cdn.example/logo.png' },
          cta: { url: 'https://kedai.example/ig' },
        },
      },
    });
    const { launcher, flow, qrLinks } = await withFlow(renderer, config);
    const done = flow._prepareClassicTemplatePreviews(launcher.getState().config!);
    // The logo, photo and QR are awaited before rendering starts, so the pause is reached some
    // time after the call.
    await vi.waitFor(() => expect(renderer.paused).toBe(true));
    expect(launcher.getState().templatePreviewsLoading).toBe(true);
    expect([...launcher.getState().templatePreviews.keys()]).toEqual(classicTemplatePreviewIds.slice(0, 2));
    renderer.release();
    await done;
    expect(launcher.getState().templatePreviewsLoading).toBe(false);
    expect([...launcher.getState().templatePreviews.keys()]).toEqual([...classicTemplatePreviewIds]);
    expect(renderer.inputs).toMatchObject({
      logoBytes: new Uint8Array([7, 7]),
      photoBytes: new Uint8Array([5]),
      qrBytes: new Uint8Array([3]),
      data: { venueName: 'KEDAI SENJA', takenAtLine: 'taken at Kedai Senja' },
    });
    // The brand's own link is used, not productWebUrl, and the QR is built once for the whole set.
    expect(qrLinks).toEqual(['https://kedai.example/ig']);
  });

  it('keeps the previous set when one layout fails', async () => {
    // Fails at the sixth layout, after five pictures marked 2 were handed out; the previous set is
    // marked 1, so any leftover would show in the comparison.
    const renderer = new StepRenderer(classicTemplatePreviewIds[5], 2);
    const { launcher, flow } = await withFlow(renderer);
    const previous = new Map(classicTemplatePreviewIds.map((id) => [id, new Uint8Array([1])]));
    launcher.update({ templatePreviews: previous });
    const done = flow._prepareClassicTemplatePreviews(launcher.getState().config!);
    // Called before the render gets to its pause, so it never stops.
    renderer.release();
    await done;
    expect(launcher.getState()).toMatchObject({ templatePreviews: previous, templatePreviewsLoading: false });
  });

  it('discards a set made for a configuration that was replaced meanwhile', async () => {
    const renderer = new StepRenderer();
    const { launcher, flow } = await withFlow(renderer);
    const done = flow._prepareClassicTemplatePreviews(launcher.getState().config!);
    await vi.waitFor(() => expect(renderer.paused).toBe(true));
    // Another revision id gives another identity key, which makes the running flow treat its own
    // set as outdated.
    const newer = aConfig({ configRevision: aConfigRevisionJson({ id: 'rev_13' }) });
    launcher.update({ config: newer, templatePreviews: new Map(), templatePreviewsLoading: true });
    renderer.release();
    await done;
    expect(launcher.getState().templatePreviews.size).toBe(0);
    // The loading flag now belongs to the newer configuration's load, so the outdated run must not
    // clear it.
    expect(launcher.getState().templatePreviewsLoading).toBe(true);
  });
});
