// The guests' accessibility mode in the running kiosk against the sandbox, with the fake
// camera: the guest's switch on the attract screen and the carousel, a quarter larger text
// and targets that still fit the tablet, the doubled countdowns (camera, payment idle,
// result home), the Indonesian speech (the browser's speech synthesis, stubbed here to
// record what is said), the mode off again after the return home, and the staff default.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeFakeCameraVideoFile } from '../tools/make-fake-camera-video';
import { DEMO_GATEWAY_BOOTH_ID } from '../sandbox';
import { launchChromium } from './support/browser';
import {
  enableExperiences,
  openEnrolledTablet,
  openTabletOfSize,
  TABLET_SIZES,
  type TabletSize,
} from './support/enrolled-tablet';
import { startKiosk, type RunningKiosk } from './support/kiosk-server';
import { openStaffGate } from './support/staff-gate';

/**
 * The same folder as the first-run test uses; the `a11y-mode-` prefix keeps the pictures apart.
 */
const ARTIFACTS = join(import.meta.dirname, 'artifacts');
/**
 * The class the kiosk puts on the root element while the mode is on; `modeOn` reads nothing else.
 */
const MODE_CLASS = 'qa-guest-accessible';

/**
 * `at` is in milliseconds since the page was loaded, so only differences between entries of the
 * same load mean anything.
 */
interface Spoken {
  text: string;
  lang: string;
  at: number;
}

/**
 * A speech synthesis with one Indonesian voice that records every utterance instead of
 * speaking; installed before the kiosk loads.
 */
function recordSpeech(page: Page): Promise<unknown> {
  // The script runs again on each navigation, so a reload starts an empty record. It is sent to
  // the browser as text and therefore has to contain everything it uses.
  return page.addInitScript(() => {
    const spoken: Array<{ text: string; lang: string; at: number }> = [];
    const voice = {
      lang: 'id-ID',
      name: 'Bahasa Indonesia',
      default: true,
      localService: true,
      voiceURI: 'id',
    };
    // `speechSynthesis` is a read-only property of the window, so a plain assignment would not
    // replace it.
    Object.defineProperty(window, 'speechSynthesis', {
      configurable: true,
      value: {
        // The voice is there on the first call, so the kiosk need not wait for a `voiceschanged`
        // event and the listener methods can do nothing.
        getVoices: () => [voice],
        // Records the moment speech is requested. No start or end event follows on the utterance,
        // and `cancel` removes nothing, so a text that was cut short still counts as said.
        speak: (utterance: SpeechSynthesisUtterance) =>
          spoken.push({ text: utterance.text, lang: utterance.lang, at: performance.now() }),
        cancel: () => undefined,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      },
    });
    // The page's own utterance takes only a real voice; this one takes the stand-in.
    class Utterance {
      lang = '';
      voice: unknown = null;
      constructor(readonly text: string) {}
    }
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { configurable: true, value: Utterance });
    // Publishes the same array that `speak` appends to, which is how `spoken` reaches it from the
    // test.
    (window as unknown as { spokenTexts: typeof spoken }).spokenTexts = spoken;
  });
}

function spoken(page: Page): Promise<Spoken[]> {
  // The result is a copy taken at this moment; later utterances need another call.
  return page.evaluate(() => (window as unknown as { spokenTexts: Spoken[] }).spokenTexts);
}

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

async function modeOn(page: Page): Promise<boolean> {
  // The class name is passed as an argument because the function runs in the browser, where this
  // module's constants do not exist.
  return page.evaluate((name) => document.documentElement.classList.contains(name), MODE_CLASS);
}

async function height(locator: Locator): Promise<number> {
  // In CSS pixels. A hidden element has no box, and the test then fails here rather than comparing
  // a made-up height.
  return (await locator.boundingBox())!.height;
}

/** Controls that reach outside the tablet's screen (a screen that does not fit). */
function controlsOffScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Collects the names of the controls and not just a count, so a failed comparison with the
    // empty list tells which ones do not fit.
    const off: string[] = [];
    for (const control of document.querySelectorAll<HTMLElement>('button, [role="radio"], input')) {
      // Controls that are inert or hidden from assistive technology cannot be used by the guest,
      // such as those behind an open panel, so their position does not matter.
      if (control.closest('[aria-hidden="true"], [inert]')) continue;
      const rect = control.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      // A control inside a scrolling box may sit below its fold: what counts is the box.
      let scroller: HTMLElement | null = control.parentElement;
      // Climbs to the nearest ancestor that scrolls vertically, or ends with null past the root
      // element.
      while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY))
        scroller = scroller.parentElement;
      // A control in an inner scrolling box is passed over. Where the document itself is the
      // scroller the control is still measured, so a page that fits only by scrolling is reported.
      if (scroller && scroller !== document.documentElement && scroller !== document.body) continue;
      // One pixel of tolerance absorbs fractional layout: on a screen 1280 wide a right edge at
      // 1280.6 passes and one at 1282 is reported.
      if (rect.left < -1 || rect.top < -1 || rect.right > innerWidth + 1 || rect.bottom > innerHeight + 1)
        off.push(control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName);
    }
    return off;
  });
}

// The tests share the kiosk and the browser, but each opens a context of its own and closes it in
// `finally`, so stored settings do not pass between tablets.
describe('the guests’ accessibility mode', () => {
  let kiosk: RunningKiosk;
  let browser: Browser;

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    kiosk = await startKiosk();
    const video = await makeFakeCameraVideoFile({ width: 640, height: 480, frames: 30 });
    browser = await launchChromium({ fakeVideoFile: video });
    // Done before any tablet is opened, so the carousel already offers both experiences. The
    // visits below take its first start button and expect the Classic setup.
    await enableExperiences(kiosk, ['classic_receipt', 'love_meter_lite']);
  });
  afterAll(async () => {
    await browser?.close();
    await kiosk?.close();
  });

  // The size is part of the file name, otherwise the runs for the different tablets would
  // overwrite each other's pictures.
  const shoot = (page: Page, name: string, size: TabletSize) =>
    page.screenshot({ path: join(ARTIFACTS, `a11y-mode-${name}-${size.name}.png`) });

  it.each(TABLET_SIZES)(
    'makes every screen of a visit larger and still fitting, doubles its countdowns and speaks at $name',
    async (size) => {
      const { context, page } = await openTabletOfSize(browser, kiosk, size, recordSpeech);
      try {
        // The attract screen: the switch, and the start button a quarter larger
        await page.getByRole('img', { name: 'Kedai Senja' }).waitFor();
        const start = page.getByRole('button', { name: 'Tap untuk mulai' });
        // Measured before the switch is touched. It is the base for the ratio below and again for
        // the check after the return home.
        const plainStart = await height(start);
        const toggle = page.getByRole('button', { name: 'Mode aksesibilitas' });
        await expect(toggle.getAttribute('aria-pressed')).resolves.toBe('false');
        expect(await height(toggle.locator('.ql-access-icon'))).toBe(64);
        await toggle.click();
        await expect(toggle.getAttribute('aria-pressed')).resolves.toBe('true');
        await expect(modeOn(page)).resolves.toBe(true);
        // One decimal of precision allows a difference below 0.05, so a button growing from 80 to
        // 100 pixels gives 1.25 and anything from about 1.2 to 1.3 passes.
        expect((await height(start)) / plainStart).toBeCloseTo(1.25, 1);
        // Reduced motion: the attract loop stands still on its poster.
        await expect(
          page.getByTestId('attract-video').evaluate((video: HTMLVideoElement) => video.paused),
        ).resolves.toBe(true);
        // The position check that follows reads the layout once and does not retry, so transitions
        // get time to finish first. The same holds for the other fixed waits.
        await page.waitForTimeout(300);
        await shoot(page, 'attract', size);
        await expect(controlsOffScreen(page)).resolves.toEqual([]);

        // The carousel: the switch is there too, pressed
        await start.click();
        await screen(page, 'carousel').waitFor();
        await expect(
          page.getByRole('button', { name: 'Mode aksesibilitas' }).getAttribute('aria-pressed'),
        ).resolves.toBe('true');
        await page.waitForTimeout(600);
        await shoot(page, 'carousel', size);
        await expect(controlsOffScreen(page)).resolves.toEqual([]);

        // The Classic setup panel
        await page.getByRole('button', { name: 'Mulai' }).first().click();
        await screen(page, 'classic-setup').waitFor();
        await page.waitForTimeout(600);
        await shoot(page, 'classic-setup', size);
        await page.getByRole('radio', { name: /^1 COPY/ }).click();
        await page.locator('.qs-start').click();

        // The QRIS panel: 6 minutes before an unpaid session is let go, not 3
        await screen(page, 'qris-payment').waitFor({ timeout: 20_000 });
        // Accepts 6:00 down to 5:50, which allows ten seconds for the panel to appear. A countdown
        // from the normal 3:00 cannot match.
        await expect(page.getByTestId('payment-countdown').textContent()).resolves.toMatch(
          /^Kembali ke awal dalam (6:00|5:5\d) jika belum dibayar$/,
        );
        // Takes the head of the list, so the test relies on the current visit's session standing
        // first even when earlier sizes have left sessions behind.
        const session = (await kiosk.state()).sessions[0] as unknown as { id: string };
        // Stands for the guest paying; the camera opens only after this.
        await kiosk.settlePayment(session.id);

        // The camera: 24 seconds before it counts down by itself, not 12
        const camera = page.getByRole('dialog', { name: 'Kamera' });
        await camera.waitFor({ timeout: 20_000 });
        const shutter = page.getByRole('button', { name: /^Ambil Foto/ });
        await expect(shutter).toBeDefined();
        // Polls until the countdown is drawn, as the dialog can appear earlier. Only 20 to 24
        // match, which a countdown starting at 12 never shows.
        await page.waitForFunction(
          () => /otomatis (2[0-4]) dtk/.test(document.querySelector('.qm-camera-screen')?.textContent ?? ''),
          undefined,
          { timeout: 20_000 },
        );
        await page.waitForTimeout(400);
        await shoot(page, 'camera', size);
        await expect(controlsOffScreen(page)).resolves.toEqual([]);

        // The countdown runs from 6, each number said aloud a second apart
        await shutter.click();
        await page.locator('.qm-camera-countdown').waitFor({ timeout: 10_000 });
        // The first second may pass between the wait and the read, so 5 is accepted as well as 6.
        // The spoken numbers below prove the full sequence.
        await expect(page.locator('.qm-camera-countdown-value').textContent()).resolves.toMatch(/^[56]$/);
        const accept = page.getByRole('button', { name: /^Pakai Foto Ini/ });
        await accept.waitFor({ timeout: 20_000 });
        // 30 seconds to look at the photo, not 15
        expect(Number((await accept.textContent())?.match(/\((\d+)\)/)?.[1])).toBeGreaterThan(15);
        // The countdown's utterances are single digits, which separates them from the spoken
        // instructions in the same record.
        const numbers = (await spoken(page)).filter((entry) => /^\d$/.test(entry.text));
        expect(numbers.map((entry) => entry.text)).toEqual(['6', '5', '4', '3', '2', '1']);
        // Six numbers a second apart span five seconds from first to last; the limit of 4500
        // leaves half a second for timer jitter.
        expect(numbers.at(-1)!.at - numbers[0].at).toBeGreaterThan(4500);
        await accept.click();

        // The result: 90 seconds before the way home, not 45
        await screen(page, 'result-handoff').waitFor({ timeout: 60_000 });
        const done = page.getByRole('button', { name: /^Selesai\s+·\s+\d+$/ });
        // "Selesai · 88" splits into two parts, and `Number` ignores the space before 88.
        const seconds = Number((await done.textContent())?.split('·')[1]);
        expect(seconds).toBeGreaterThan(45);
        expect(seconds).toBeLessThanOrEqual(90);
        await page.waitForTimeout(300);
        await shoot(page, 'result', size);

        // Everything said was Indonesian: the screens' instructions in turn
        const said = await spoken(page);
        // Comparing sets catches a single utterance in another language, and also a visit in which
        // nothing was said.
        expect(new Set(said.map((entry) => entry.lang))).toEqual(new Set(['id-ID']));
        const texts = said.map((entry) => entry.text);
        // Each text must occur somewhere in the record; the order is not checked. The patterns fix
        // only the opening words, so the rest of the sentence may change.
        for (const instruction of [
          'Tap untuk mulai',
          expect.stringMatching(/^Pilih yang mau kamu mainkan\. /),
          expect.stringMatching(/^Mau cetak berapa\?/),
          expect.stringMatching(/^Scan QRIS untuk bayar/),
          'Lihat kamera dan siap bergaya',
          expect.stringMatching(/^Fotonya sudah jadi/),
          'Hasilmu siap! Scan untuk simpan hasil digital.',
        ])
          expect(texts).toContainEqual(instruction);

        // Home: the next guest starts with the mode off
        await done.click();
        await screen(page, 'attract').waitFor();
        await expect(modeOn(page)).resolves.toBe(false);
        await expect(
          page.getByRole('button', { name: 'Mode aksesibilitas' }).getAttribute('aria-pressed'),
        ).resolves.toBe('false');
        // With zero decimals the height may differ by less than half a pixel, so the larger size
        // has to be gone completely.
        expect(await height(start)).toBeCloseTo(plainStart, 0);
      } finally {
        await context.close();
      }
    },
    180_000,
  );

  it.each(TABLET_SIZES)('fits the payment-first gateway with the mode on at $name', async (size) => {
    // The payment-first gateway belongs to another booth, so this test enrolls a device there and
    // builds its context by hand with the same kind of tablet settings.
    const device = await kiosk.enrollDevice(DEMO_GATEWAY_BOOTH_ID);
    const context = await browser.newContext({
      baseURL: kiosk.url,
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: 1,
      hasTouch: true,
      permissions: ['camera'],
    });
    const page = await context.newPage();
    try {
      // Must come before the tablet is opened, since the script takes effect only on a later
      // navigation.
      await recordSpeech(page);
      await openEnrolledTablet(page, device);
      await page.getByRole('button', { name: 'Mode aksesibilitas' }).click();
      await page.getByRole('button', { name: 'Tap untuk mulai' }).click();
      const gateway = screen(page, 'payment-first-gateway');
      await gateway.waitFor({ timeout: 20_000 });
      await page.waitForTimeout(600);
      await shoot(page, 'payment-first-gateway', size);
      await expect(controlsOffScreen(page)).resolves.toEqual([]);
      // The title is read from the screen instead of being written here, so the check is that the
      // speech says exactly what the guest sees. A missing text becomes an empty string.
      const title = (await page.locator('#qpf-title').textContent())?.trim() ?? '';
      expect((await spoken(page)).map((entry) => entry.text)).toContain(title);
    } finally {
      await context.close();
    }
  });

  it('stays silent where the browser has no Indonesian voice', async () => {
    // One size is enough here, because only speech is tested and not the layout.
    const { context, page } = await openTabletOfSize(browser, kiosk, TABLET_SIZES[0], (page) =>
      page.addInitScript(() => {
        const calls: string[] = [];
        Object.defineProperty(window, 'speechSynthesis', {
          configurable: true,
          value: {
            // A voice exists but none for Indonesian, so the kiosk has to choose silence instead
            // of reading the text with an English voice.
            getVoices: () => [{ lang: 'en-US', name: 'English', default: true }],
            // Records only the text: one entry of any kind is already a failure.
            speak: (utterance: SpeechSynthesisUtterance) => calls.push(utterance.text),
            cancel: () => undefined,
          },
        });
        (window as unknown as { spokenTexts: string[] }).spokenTexts = calls;
      }),
    );
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    try {
      await page.getByRole('img', { name: 'Kedai Senja' }).waitFor();
      await page.getByRole('button', { name: 'Mode aksesibilitas' }).click();
      await page.getByRole('button', { name: 'Tap untuk mulai' }).click();
      await screen(page, 'carousel').waitFor();
      // Silence can be judged only after a pause in which the carousel's instruction would have
      // been spoken.
      await page.waitForTimeout(300);
      await expect(
        page.evaluate(() => (window as unknown as { spokenTexts: string[] }).spokenTexts),
      ).resolves.toEqual([]);
      // Staying silent must not come from an exception in the page, so uncaught errors fail the
      // test as well.
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('is made the booth’s default in the staff menu, kept across a reload, and taken back', async () => {
    const { context, page } = await openTabletOfSize(browser, kiosk);
    // A locator is resolved again at each use, so this one stays valid on the attract screen after
    // the trip home and after the reload.
    const toggle = page.getByRole('button', { name: 'Mode aksesibilitas' });
    // Goes through the staff gate from the attract screen, so the caller has to be there. The
    // label picks the button and also names the picture: "Jadikan bawaan booth" is saved as
    // `jadikan`.
    const staffChoice = async (button: string) => {
      await openStaffGate(page, page.getByTestId('attract-brand'));
      const tasks = page.getByRole('dialog', { name: 'Pilih tugas staf' });
      // Searched inside the dialog, because the guest's switch on the attract screen has the same
      // name.
      await tasks.getByRole('button', { name: 'Mode aksesibilitas' }).click();
      const dialog = page.getByRole('dialog', { name: 'Mode aksesibilitas' });
      await dialog.waitFor();
      await page.waitForTimeout(200);
      await page.screenshot({
        path: join(ARTIFACTS, `a11y-mode-staff-${button.split(' ')[0].toLowerCase()}.png`),
      });
      await dialog.getByRole('button', { name: button }).click();
      // Waits until the dialog has left the page, so the caller reads the switch after the choice
      // was applied.
      await dialog.waitFor({ state: 'detached' });
    };
    try {
      await page.getByRole('img', { name: 'Kedai Senja' }).waitFor();
      await expect(toggle.getAttribute('aria-pressed')).resolves.toBe('false');
      await staffChoice('Jadikan bawaan booth');
      // The new default takes effect on the waiting attract screen at once, without a visit or a
      // reload.
      await expect(toggle.getAttribute('aria-pressed')).resolves.toBe('true');

      // A guest turns it off for the visit; the way home brings the default back.
      await toggle.click();
      await expect(modeOn(page)).resolves.toBe(false);
      await page.getByRole('button', { name: 'Tap untuk mulai' }).click();
      await screen(page, 'carousel').waitFor();
      await page.getByRole('button', { name: 'Mulai' }).first().click();
      await screen(page, 'classic-setup').waitFor();
      await page.getByRole('radio', { name: /^1 COPY/ }).click();
      await page.locator('.qs-start').click();
      await screen(page, 'qris-payment').waitFor({ timeout: 20_000 });
      // Cancelling the unpaid session is the short way home: no payment, camera or result is
      // needed to end the visit.
      await page.getByRole('button', { name: /BATAL/ }).click();
      await screen(page, 'attract').waitFor({ timeout: 20_000 });
      // The first test expects the mode to be off at this point. Here the return home restores the
      // booth's default, which is on.
      await expect(modeOn(page)).resolves.toBe(true);

      // The reload discards the page's memory, so the switch can be on afterwards only if the
      // default was stored.
      await page.reload();
      await page.getByRole('img', { name: 'Kedai Senja' }).waitFor();
      await expect(toggle.getAttribute('aria-pressed')).resolves.toBe('true');

      await staffChoice('Matikan sebagai bawaan');
      await expect(toggle.getAttribute('aria-pressed')).resolves.toBe('false');
      // Taking the default back also ends the mode on the current screen, in the root class as
      // well as in the switch.
      await expect(modeOn(page)).resolves.toBe(false);
    } finally {
      await context.close();
    }
  });
});
