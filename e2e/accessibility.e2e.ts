/*
 * Drives the kiosk and its console in Chromium and checks axe rules, keyboard focus in modals,
 * text at doubled size and the contrast of focus rings. One kiosk server and one browser serve the
 * whole suite, while the tests open their own browser contexts and close them in a finally block.
 * The helpers above the suite do their measuring inside the page through evaluate and hand back
 * plain data, which the tests compare with an expected value. Screens have to be waited for and
 * left to settle before they are measured, because the helpers judge whatever is shown at that
 * moment. Screenshots are written for a person to look at and are not compared with anything.
 */
import { createRequire } from 'node:module';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/browser';
import { startKiosk, type RunningKiosk } from './support/kiosk-server';
import { DEMO_CLASSIC_BOOTH_ID } from '../sandbox';
import {
  enableExperiences,
  longPress,
  openTabletOfSize,
  TABLET_SIZES,
  type TabletSize,
} from './support/enrolled-tablet';

/**
 * Resolved from this module's own location, so the folder is the same whatever directory the tests
 * are started from.
 */
const ARTIFACTS = join(dirname(fileURLToPath(import.meta.url)), 'artifacts');
// Run through the debugging protocol rather than a <script>, which the kiosk's content policy refuses.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Rules the kiosk breaks on purpose: it is one full-screen app, not a site of pages with
 * landmarks; it locks the viewport zoom (a booth tablet must not be pinched out of its frame,
 * text size is served by the accessibility mode instead); the attract loop is muted and the
 * camera preview is live, so neither has captions.
 */
const KIOSK_EXCEPTIONS = [
  'region',
  'landmark-one-main',
  'page-has-heading-one',
  'meta-viewport',
  'video-caption',
];

/**
 * The part of an axe result that is worth printing in a failed comparison. An axe target is a list
 * of selectors, with more than one entry when the node sits inside a frame, so each node's list is
 * joined into one string.
 */
interface Violation {
  id: string;
  impact: string | null;
  targets: string[];
}

/**
 * Audits the document as it stands at the time of the call. The rules to switch off go in as an
 * argument because the function given to evaluate runs in the page and cannot see this module's
 * constants. An empty list leaves axe's default rules untouched.
 */
async function axeViolations(page: Page, disabled: string[] = KIOSK_EXCEPTIONS): Promise<Violation[]> {
  // The axe global lives in the document, so it survives a change of screen within the app but is
  // gone after a navigation or reload. Checking before each audit loads it again only where that
  // is needed.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async (disabledRules) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    // Turns the list into axe's option shape: ['region'] becomes { region: { enabled: false } }.
    // Rules that are not named keep their default state.
    const rules = Object.fromEntries(disabledRules.map((rule) => [rule, { enabled: false }]));
    const result = await axe.run(document, { rules, resultTypes: ['violations'] });
    // Only plain values can be returned from the page, so the result is reduced to strings here. A
    // violation without an impact becomes null rather than undefined.
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? null,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
  }, disabled);
}

/** What has the focus: the test id, or the accessible name, or the tag. */
function focused(page: Page): Promise<string> {
  // The first source that exists wins, so a control with a test id is reported by that id even if
  // it also has a label. The visible text uses || instead of ??, because an icon button has an
  // empty text, not a missing one, and should fall through to its tag name.
  return page.evaluate(() => {
    const active = document.activeElement;
    // Browsers report the body, or nothing, when no control holds the focus. The answer 'body'
    // therefore means that the focus was lost.
    if (!active || active === document.body) return 'body';
    return (
      active.getAttribute('data-testid') ??
      active.getAttribute('aria-label') ??
      (active.textContent?.trim() || active.tagName.toLowerCase())
    );
  });
}

/** Presses Tab (and Shift+Tab) a number of times; whether the focus stayed inside the modal each time. */
async function tabStaysInside(page: Page, modal: Locator, presses = 8): Promise<boolean[]> {
  // Holds one entry per key press, forward presses first. With the default of 8 that makes 16
  // entries, and callers fold them into a Set, where a single escape shows up as false.
  const inside: boolean[] = [];
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let press = 0; press < presses; press++) {
      await page.keyboard.press(key);
      // An element contains itself, so focus on the modal's own root counts as inside. Focus that
      // has dropped to the body counts as outside.
      inside.push(await modal.evaluate((element) => element.contains(document.activeElement)));
    }
  }
  return inside;
}

/** Whether the page outside the modal is inert (out of reach and out of the accessibility tree). */
function backgroundInert(modal: Locator): Promise<boolean> {
  return modal.evaluate((element) => {
    // Buttons, links with an address and inputs stand for the whole background. Other focusable
    // elements are not looked at.
    const outside = [...document.body.querySelectorAll<HTMLElement>('button, a[href], input')].filter(
      (control) => !element.contains(control),
    );
    // `every` is true for an empty list, so the length check keeps a page without outside controls
    // from passing unnoticed. `closest` starts at the control itself, so inert may sit on it or on
    // any ancestor.
    return outside.length > 0 && outside.every((control) => control.closest('[inert]') !== null);
  });
}

/**
 * Doubles the size of every text on the page, as a tablet's largest text setting does, and
 * lets the screen measure itself again.
 */
async function doubleText(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Font loads that are still pending would change text widths later, after the measuring that
    // this call prepares.
    await document.fonts.ready;
    const elements = [...document.querySelectorAll<HTMLElement>('body *')];
    // All sizes are read before any is written. With a 16px parent and a child of 1em, writing the
    // parent first would make the child read 32px and end at 64px instead of 32px.
    const sizes = elements.map((element) => parseFloat(getComputedStyle(element).fontSize));
    // An inline value marked important wins over ordinary stylesheet rules. It is set on the
    // elements present now, so a screen that appears later needs a call of its own.
    elements.forEach((element, index) => {
      element.style.setProperty('font-size', `${sizes[index] * 2}px`, 'important');
    });
    // Changing font sizes does not resize the window, so the event is sent by hand to reach code
    // that measures again on resize. The pause after it gives that code time to run and render.
    window.dispatchEvent(new Event('resize'));
  });
  await page.waitForTimeout(300);
}

/**
 * `box` is the class name of the element that was overrun and `over` is the overshoot in CSS
 * pixels.
 */
interface EscapedText {
  text: string;
  box: string;
  over: number;
}

/** Texts cut short by an ellipsis or reaching outside a box that clips them or is named in `boxes`. */
function textsOutsideTheirBoxes(page: Page, boxes: string[]): Promise<EscapedText[]> {
  // Walks the text nodes and compares the drawn extent of each with its ancestors up to, but not
  // including, the body. One text can be listed more than once, for example when it overruns both
  // its own box and a clipping box further out.
  return page.evaluate((boxes) => {
    const found: { text: string; box: string; over: number }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      // Blank nodes and content that is not shown to the guest or to assistive technology are left
      // out, so decoration may overflow freely.
      if (!text || !parent || parent.closest('[aria-hidden="true"], [hidden], script, style')) continue;
      // A range measures the laid-out text itself. The parent's rectangle would not do, since text
      // can be wider than the element that holds it.
      const range = document.createRange();
      range.selectNodeContents(node);
      const ink = range.getBoundingClientRect();
      // Text inside an element that is not rendered has no width and cannot overflow.
      if (ink.width === 0) continue;
      for (let box: HTMLElement | null = parent; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        // An ellipsis is looked for only on the text's direct parent. The widths are whole
        // numbers, so one pixel of difference is taken as rounding: 201 in a box of 200 passes,
        // while 230 is reported with 30 over.
        if (box === parent && style.textOverflow === 'ellipsis' && box.scrollWidth > box.clientWidth + 1)
          found.push({ text, box: box.className, over: box.scrollWidth - box.clientWidth });
        // Boxes that scroll are not counted as clipping, because their content can still be
        // reached.
        const clips = style.overflowX === 'hidden' || style.overflowX === 'clip';
        const named = boxes.some((selector) => box!.matches(selector));
        if (!clips && !named) continue;
        const rect = box.getBoundingClientRect();
        // Takes the largest overshoot of the sides and is negative when the text fits. For a box
        // from 100 to 300 and a text from 90 to 290, the left side gives 10 and the right side
        // gives -10, so the result is 10. Height counts only for the boxes named by the caller.
        const over = Math.max(
          rect.left - ink.left,
          ink.right - rect.right,
          named ? Math.max(rect.top - ink.top, ink.bottom - rect.bottom) : 0,
        );
        // Overshoots of up to one pixel are let through as fractions of layout.
        if (over > 1) found.push({ text, box: String(box.className), over: Math.round(over) });
      }
    }
    return found;
  }, boxes);
}

/**
 * Both numbers are 0 or negative: -30 means that 30 pixels cannot be scrolled into view on that
 * side.
 */
interface CutOff {
  top: number;
  bottom: number;
}

/**
 * How far the content of a screen reaches beyond what can be brought into view: its top
 * with the screen scrolled to the start, its bottom scrolled to the end (0 when nothing is lost).
 */
function contentCutOff(screen: Locator): Promise<CutOff> {
  // Scrolls the screen to both ends and leaves it at the bottom, so a screenshot of the start has
  // to be taken before this call. The screen should already show its content, since without
  // visible elements both values come out as 0.
  return screen.evaluate((root) => {
    // A box counts only if its style allows scrolling and its content really is taller than it is.
    // Many boxes have the style without ever having anything to scroll.
    const scrollable = (element: HTMLElement) =>
      /(auto|scroll)/.test(getComputedStyle(element).overflowY) &&
      element.scrollHeight > element.clientHeight;
    // What scrolls the screen: the screen or a box inside it, else a box around it, else the page.
    const ancestors: HTMLElement[] = [];
    for (let box = root.parentElement; box; box = box.parentElement) ancestors.push(box);
    // The first match wins: the screen itself, then its descendants in document order, then its
    // ancestors from the nearest outwards.
    const scroller =
      [root as HTMLElement, ...root.querySelectorAll<HTMLElement>('*'), ...ancestors].find(scrollable) ??
      (document.scrollingElement as HTMLElement);
    // An element that is not displayed reports an empty rectangle at 0,0, which would distort the
    // smallest top, so elements without an area are dropped.
    const visible = [...root.querySelectorAll<HTMLElement>('*')].filter((element) => {
      const rect = element.getBoundingClientRect();
      return rect.width > 0 && rect.height > 0;
    });
    // The part of the scroller that lies within the window. It is a function because the
    // scroller's own rectangle may move when the page is what scrolls.
    const view = () => {
      const rect = scroller.getBoundingClientRect();
      return { top: Math.max(0, rect.top), bottom: Math.min(innerHeight, rect.bottom) };
    };
    scroller.scrollTop = 0;
    // Content centred in a box that is too low for it also overflows upwards, where no scrolling
    // can reach. If the view starts at 0 and the first element at -30, this gives -30.
    const top = Math.min(...visible.map((element) => element.getBoundingClientRect().top)) - view().top;
    // The browser limits the value to the last possible position, so the full height simply means
    // the end.
    scroller.scrollTop = scroller.scrollHeight;
    // With the view ending at 640 and the lowest element at 700, this gives -60. Spare room gives
    // a positive number, which the next step cuts to 0.
    const bottom =
      view().bottom - Math.max(...visible.map((element) => element.getBoundingClientRect().bottom));
    return { top: Math.round(Math.min(0, top)), bottom: Math.round(Math.min(0, bottom)) };
  });
}

/** WCAG contrast between two "rgb(…)" colours. */
function contrast(a: string, b: string): number {
  // Takes the first three numbers of the colour and ignores an alpha value, so the result is
  // meaningful only for opaque colours in rgb notation.
  const luminance = (colour: string) => {
    const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
      const value = Number(part) / 255;
      // The sRGB curve has a straight piece near black and a power curve above it. For rgb(10, 18,
      // 20), the 10 gives 0.0392 and takes the straight piece, while the 18 gives 0.0706 and takes
      // the curve.
      return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted so that the order of the arguments does not matter. The ratio runs from 1 for equal
  // colours to 21 for black on white; rgb(10, 18, 20) on white gives about 18.9.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('accessibility of the kiosk and the console', () => {
  let browser: Browser;
  let kiosk: RunningKiosk;

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    kiosk = await startKiosk();
    browser = await launchChromium();
    // Talks to the running kiosk, so it has to come after the start, and it is done here once for
    // all the tests that walk into the carousel.
    await enableExperiences(kiosk, ['classic_receipt', 'love_meter_lite']);
  });
  afterAll(async () => {
    // The hook also runs when the setup failed halfway. The optional calls then still close
    // whatever had been started.
    await browser?.close();
    await kiosk?.close();
  });

  // Opens a harness page in a context of its own, without enrolling a tablet. The camera
  // permission is granted beforehand so that no prompt holds up the camera screen. Only the page
  // is returned, so the caller closes everything through page.context().
  async function harnessPage(size: TabletSize, path: string): Promise<Page> {
    const context = await browser.newContext({
      baseURL: kiosk.url,
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: 1,
      hasTouch: true,
      permissions: ['camera'],
    });
    const page = await context.newPage();
    await page.goto(path);
    return page;
  }

  it.each(TABLET_SIZES)('finds no violations on the booth’s screens at $name', async (size) => {
    const { context, page } = await openTabletOfSize(browser, kiosk, size);
    try {
      // Results are gathered per screen and compared once at the end, so a failure shows the
      // violations of all four screens together.
      const found: Record<string, Violation[]> = {};
      await page.locator('[data-screen="attract"]').waitFor();
      await page.getByRole('img', { name: 'Kedai Senja' }).waitFor();
      found.attract = await axeViolations(page);

      await longPress(page, page.getByTestId('attract-brand'));
      await page.getByRole('dialog', { name: 'Mode staf' }).waitFor();
      // After the dialog's fade-in: colours are judged at full strength.
      await page.waitForTimeout(400);
      found['staff gate'] = await axeViolations(page);
      await page.keyboard.press('Escape');
      // The open dialog keeps the screen behind it out of reach, so the start button can be
      // clicked only after the dialog has gone.
      await page.getByRole('dialog', { name: 'Mode staf' }).waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Tap untuk mulai' }).click();
      await page.locator('[data-screen="carousel"]').waitFor();
      await page.waitForTimeout(800);
      found.carousel = await axeViolations(page);

      await page.getByRole('button', { name: 'Mulai' }).click();
      // Either kind of setup screen will do, because which one opens depends on the card that is
      // in front.
      await page.locator('[data-screen="shared-setup"], [data-screen="classic-setup"]').first().waitFor();
      await page.waitForTimeout(500);
      found.setup = await axeViolations(page);
      expect(found).toEqual({ attract: [], 'staff gate': [], carousel: [], setup: [] });
    } finally {
      await context.close();
    }
  });

  it.each(TABLET_SIZES)(
    'finds no violations on the enrollment, recovery and camera screens at $name',
    async (size) => {
      const found: Record<string, Violation[]> = {};
      const enrollment = await harnessPage(size, '/harness/device-screens.html?screen=enrollment');
      try {
        await enrollment.getByTestId('device-enrollment').waitFor();
        found.enrollment = await axeViolations(enrollment);
        await enrollment.getByTestId('enrollment-fallback-toggle').click();
        // A text that is no valid code brings up the error message, so the error state is audited
        // as well as the untouched form.
        await enrollment.getByTestId('enrollment-code-input').fill('not-a-code');
        await enrollment.getByTestId('submit-enrollment-code').click();
        await enrollment.getByTestId('enrollment-error').waitFor();
        found['enrollment error'] = await axeViolations(enrollment);
        await enrollment.goto('/harness/device-screens.html?screen=recovery');
        await enrollment.getByRole('button').first().waitFor();
        found.recovery = await axeViolations(enrollment);
      } finally {
        await enrollment.context().close();
      }
      const camera = await harnessPage(size, '/harness/camera.html');
      try {
        await camera.getByRole('button', { name: 'classic' }).click();
        await camera.getByRole('dialog', { name: 'Kamera' }).waitFor();
        await camera.waitForTimeout(600);
        found.camera = await axeViolations(camera);
      } finally {
        await camera.context().close();
      }
      expect(found).toEqual({ enrollment: [], 'enrollment error': [], recovery: [], camera: [] });
    },
  );

  it.each(TABLET_SIZES)('finds no violations on the console’s pages at $name', async (size) => {
    const context = await browser.newContext({ viewport: { width: size.width, height: size.height } });
    const page = await context.newPage();
    try {
      const found: Record<string, Violation[]> = {};
      await page.goto(kiosk.consoleUrl);
      // The sections are read from the navigation itself, so one added later is audited without a
      // change here.
      const sections = await page
        .getByRole('navigation', { name: 'Sections' })
        .getByRole('link')
        .evaluateAll((links) => links.map((link) => link.getAttribute('href') ?? ''));
      for (const section of sections) {
        await page.goto(`${kiosk.consoleUrl}${section}`);
        // This wait only gives the data a chance to arrive. If no console API answer is seen
        // before the timeout, the audit goes on with what is shown.
        await page.waitForResponse((answer) => answer.url().includes('/console/api/')).catch(() => undefined);
        await page.waitForTimeout(400);
        // The console is a page of its own: only its zoom is not locked, landmarks are real.
        found[section] = await axeViolations(page, []);
      }
      expect(found).toEqual(Object.fromEntries(sections.map((section) => [section, []])));
    } finally {
      await context.close();
    }
  });

  it('holds the focus in the staff dialogs: in on open, Tab inside, Escape closes, focus given back', async () => {
    const { context, page } = await openTabletOfSize(browser, kiosk);
    try {
      await page.getByRole('img', { name: 'Kedai Senja' }).waitFor();
      await longPress(page, page.getByTestId('attract-brand'));
      const gate = page.getByRole('dialog', { name: 'Mode staf' });
      await gate.waitFor();
      // The finger lifting after the long press does not take the focus out of the dialog.
      await page.waitForTimeout(200);
      await expect(gate.evaluate((element) => element.contains(document.activeElement))).resolves.toBe(true);
      await expect(backgroundInert(gate)).resolves.toBe(true);
      // A Set holding nothing but true means that no press in either direction left the dialog.
      expect(new Set(await tabStaysInside(page, gate))).toEqual(new Set([true]));

      await page.getByRole('button', { name: 'Saya staf' }).click();
      const tasks = page.getByRole('dialog', { name: 'Pilih tugas staf' });
      await tasks.waitFor();
      await expect(tasks.evaluate((element) => element.contains(document.activeElement))).resolves.toBe(true);
      expect(new Set(await tabStaysInside(page, tasks, 12))).toEqual(new Set([true]));
      await page.keyboard.press('Escape');
      await tasks.waitFor({ state: 'detached' });
      // Opened by a long press on a picture, the dialog gives the focus to the screen's first control.
      await expect(focused(page)).resolves.not.toBe('body');
      // An inert attribute left behind would keep that part of the screen out of reach after the
      // dialog has closed.
      await expect(page.evaluate(() => document.querySelectorAll('[inert]').length)).resolves.toBe(0);
    } finally {
      await context.close();
    }
  });

  it('holds the focus in the camera screen through the countdown and gives it back on close', async () => {
    const page = await harnessPage(TABLET_SIZES[0], '/harness/camera.html');
    try {
      const opener = page.getByRole('button', { name: 'classic' });
      // The camera is opened by keyboard from a focused button, so there is a known control to
      // which the focus must return.
      await opener.focus();
      await page.keyboard.press('Enter');
      const camera = page.getByRole('dialog', { name: 'Kamera' });
      await camera.waitFor();
      await expect(camera.evaluate((element) => element.contains(document.activeElement))).resolves.toBe(
        true,
      );
      await expect(backgroundInert(camera)).resolves.toBe(true);
      expect(new Set(await tabStaysInside(page, camera))).toEqual(new Set([true]));
      // Into the countdown: the focus is still inside.
      await page.getByRole('button', { name: /^Ambil Foto/ }).click({ timeout: 20_000 });
      // When a focused control is removed or disabled, the focus can fall to the body. Pressing
      // the shutter changes the controls, so the check is repeated after it.
      await page.waitForTimeout(500);
      await expect(camera.evaluate((element) => element.contains(document.activeElement))).resolves.toBe(
        true,
      );
      await page.screenshot({ path: join(ARTIFACTS, 'a11y-camera-focus.png') });
      await page.keyboard.press('Escape');
      await camera.waitFor({ state: 'detached' });
      await expect(focused(page)).resolves.toBe('classic');
    } finally {
      await page.context().close();
    }
  });

  it('holds the focus in the QR scanner over the enrollment screen; Escape goes back to it', async () => {
    const page = await harnessPage(TABLET_SIZES[0], '/harness/device-screens.html?screen=enrollment');
    try {
      await page.getByTestId('scan-enrollment-qr').focus();
      await page.keyboard.press('Enter');
      const scanner = page.getByTestId('enrollment-qr-scanner');
      await scanner.waitFor();
      await expect(focused(page)).resolves.toBe('Kembali');
      await expect(backgroundInert(scanner)).resolves.toBe(true);
      expect(new Set(await tabStaysInside(page, scanner))).toEqual(new Set([true]));
      await page.keyboard.press('Escape');
      await scanner.waitFor({ state: 'detached' });
      await expect(focused(page)).resolves.toBe('scan-enrollment-qr');
    } finally {
      await page.context().close();
    }
  });

  it('ties the enrollment code error to its field', async () => {
    const page = await harnessPage(TABLET_SIZES[0], '/harness/device-screens.html?screen=enrollment');
    try {
      await page.getByTestId('enrollment-fallback-toggle').click();
      const field = page.getByTestId('enrollment-code-input');
      await expect(field.getAttribute('aria-invalid')).resolves.toBe(null);
      await field.fill('not-a-code');
      await page.getByTestId('submit-enrollment-code').click();
      const error = page.getByTestId('enrollment-error');
      await error.waitFor();
      await expect(field.getAttribute('aria-invalid')).resolves.toBe('true');
      const describedBy = await field.getAttribute('aria-describedby');
      // The whole attribute is compared, so this holds only while the error is the field's single
      // description.
      await expect(error.getAttribute('id')).resolves.toBe(describedBy);
    } finally {
      await page.context().close();
    }
  });

  it('fits the names and the card texts in their boxes at doubled text size', async () => {
    const { context, page } = await openTabletOfSize(browser, kiosk);
    // The named boxes are also checked for height, which plain clipping boxes are not.
    const boxes = ['.ql-brand-mark', '.ql-card-description-box', '.qm-camera-brand'];
    try {
      await page.getByRole('img', { name: 'Kedai Senja' }).waitFor();
      await doubleText(page);
      await page.screenshot({ path: join(ARTIFACTS, 'a11y-attract-double-text.png') });
      const attract = await textsOutsideTheirBoxes(page, boxes);
      await page.getByRole('button', { name: 'Tap untuk mulai' }).click();
      await page.locator('[data-screen="carousel"]').waitFor();
      await page.waitForTimeout(800);
      // The carousel was rendered after the first doubling, so its texts are still at their normal
      // size here.
      await doubleText(page);
      await page.screenshot({ path: join(ARTIFACTS, 'a11y-carousel-double-text.png') });
      const carousel = await textsOutsideTheirBoxes(page, boxes);
      // The description stays below the white logo plate.
      const overlap = await page.evaluate(() => {
        // The pager keeps several cards in the document, and the one with aria-hidden="false" is
        // the card in front.
        const card = document.querySelector('.ql-pager-page[aria-hidden="false"]')!;
        const plate = card.querySelector('.ql-card-plate')!.getBoundingClientRect();
        const text = card.querySelector('.ql-card-description')!.getBoundingClientRect();
        // With the plate ending at 300 and the text starting at 290 the overlap is 10; a text
        // starting at 310 gives 0.
        return Math.max(0, plate.bottom - text.top);
      });
      expect({ attract, carousel, overlap }).toEqual({ attract: [], carousel: [], overlap: 0 });
    } finally {
      await context.close();
    }

    // The harness lets the test pass in the booth name, so a long one can be tried in the camera's
    // brand box.
    const camera = await harnessPage(TABLET_SIZES[0], '/harness/camera.html');
    try {
      // The capture ends with the page; only its screen is looked at.
      void camera
        .evaluate(() =>
          window.cameraHarness.capture('classic', { boothName: 'Quillmarsh Demo Night Kedai Senja' }),
        )
        .catch(() => undefined);
      await camera.getByRole('dialog', { name: 'Kamera' }).waitFor();
      await doubleText(camera);
      await camera.screenshot({ path: join(ARTIFACTS, 'a11y-camera-double-text.png') });
      await expect(textsOutsideTheirBoxes(camera, boxes)).resolves.toEqual([]);
    } finally {
      await camera.context().close();
    }
  });

  it('rings the focused start button in white inside near-black', async () => {
    const { context, page } = await openTabletOfSize(browser, kiosk);
    try {
      const start = page.getByRole('button', { name: 'Tap untuk mulai' });
      await start.waitFor();
      // Browsers show :focus-visible after a script's focus call depending on how the page was
      // last used. The key press makes that the keyboard.
      await page.keyboard.press('Tab');
      await start.focus();
      const ring = await start.evaluate((button) => {
        const style = getComputedStyle(button);
        return {
          visible: button.matches(':focus-visible'),
          outline: style.outlineColor,
          shadow: style.boxShadow,
        };
      });
      expect(ring).toEqual({
        visible: true,
        outline: 'rgb(10, 18, 20)',
        shadow: expect.stringContaining('rgb(255, 255, 255)'),
      });
      await page.screenshot({ path: join(ARTIFACTS, 'a11y-start-focus-ring.png') });
    } finally {
      await context.close();
    }
  });

  it.each([
    { text: 'plain', double: false },
    { text: 'doubled', double: true },
  ])('shows the whole recovery screens at 400 × 640 with $text text', async ({ double }) => {
    const small = { name: '400x640', width: 400, height: 640 } as unknown as TabletSize;
    const found: Record<string, unknown> = {};
    // Set before the tablet opens, so that its request for the configuration at startup already
    // meets the 503.
    await kiosk.injectFault({
      path: `/api/booths/${DEMO_CLASSIC_BOOTH_ID}/config`,
      status: 503,
      code: 'maintenance',
    });
    const { context, page } = await openTabletOfSize(browser, kiosk, small);
    try {
      const startup = page.locator('[data-screen="startup-recovery"]');
      await startup.waitFor();
      if (double) await doubleText(page);
      await page.screenshot({
        path: join(ARTIFACTS, `a11y-startup-recovery-400x640-${double ? 'double' : 'plain'}.png`),
      });
      found.startup = {
        cut: await contentCutOff(startup),
        clipped: await textsOutsideTheirBoxes(page, ['.ql-recovery-card']),
      };
    } finally {
      // The kiosk is shared by the suite. A fault left in place would also hit the second tablet
      // below and the tests that follow.
      await kiosk.clearFaults();
      await context.close();
    }
    // The re-enrollment screen, as the kiosk shows it for a revoked device.
    const revoked = await openTabletOfSize(browser, kiosk, small);
    try {
      await revoked.page.locator('[data-screen="attract"]').waitFor();
      // The device is revoked only after it has reached the attract screen, and the reload makes
      // it start again with a credential that is no longer accepted.
      await kiosk.revokeDevice(revoked.device.deviceId);
      await revoked.page.reload();
      const recovery = revoked.page.getByTestId('device-enrollment-recovery');
      await recovery.getByRole('button').first().waitFor();
      if (double) await doubleText(revoked.page);
      await revoked.page.screenshot({
        path: join(ARTIFACTS, `a11y-enrollment-recovery-400x640-${double ? 'double' : 'plain'}.png`),
      });
      found.enrollment = {
        cut: await contentCutOff(recovery),
        clipped: await textsOutsideTheirBoxes(revoked.page, ['.qd-card']),
      };
    } finally {
      await revoked.context.close();
    }
    const whole = { cut: { top: 0, bottom: 0 }, clipped: [] };
    expect(found).toEqual({ startup: whole, enrollment: whole });
  });

  it('rings the console’s focused controls in two tones, one of them 3:1 or more on its background', async () => {
    const context = await browser.newContext({ viewport: { width: 1200, height: 1920 } });
    const page = await context.newPage();
    try {
      await page.goto(kiosk.consoleUrl);
      await page.getByRole('navigation', { name: 'Sections' }).waitFor();
      await page.waitForTimeout(400);
      const rings: Array<{
        control: string;
        outline: string;
        band: string;
        background: string;
        best: number;
      }> = [];
      // Tab through the page: the sidebar's links, the booth cards' buttons, the tables.
      for (let press = 0; press < 14; press++) {
        await page.keyboard.press('Tab');
        const ring = await page.evaluate(() => {
          const active = document.activeElement as HTMLElement | null;
          if (!active || active === document.body) return undefined;
          const style = getComputedStyle(active);
          // What the ring is drawn on: the first opaque background around the control.
          let background = 'rgb(255, 255, 255)';
          // Starts at the parent because the ring is drawn around the control, not on it. White
          // stays the answer if no ancestor paints a background.
          for (let box: HTMLElement | null = active.parentElement; box; box = box.parentElement) {
            const colour = getComputedStyle(box).backgroundColor;
            if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') {
              background = colour;
              break;
            }
          }
          return {
            control: (active.getAttribute('aria-label') ?? active.textContent ?? active.tagName)
              .trim()
              .slice(0, 40),
            visible: active.matches(':focus-visible'),
            outline: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
            outlineColour: style.outlineColor,
            band: style.boxShadow,
            opacity: style.opacity,
            background,
          };
        });
        if (!ring) continue;
        expect(ring.visible, ring.control).toBe(true);
        expect(ring.outline, ring.control).toBe('solid 3px rgb(10, 18, 20)');
        expect(ring.band, ring.control).toContain('rgb(255, 255, 255)');
        expect(ring.opacity, ring.control).toBe('1');
        // One tone is enough. On white, the near-black outline gives about 18.9 and the white band
        // only 1, so the best is 18.9; on a dark background the white band takes over.
        const best = Math.max(
          contrast(ring.outlineColour, ring.background),
          contrast('rgb(255, 255, 255)', ring.background),
        );
        rings.push({
          control: ring.control,
          outline: ring.outlineColour,
          band: ring.band,
          background: ring.background,
          best,
        });
        if (press === 0) await page.screenshot({ path: join(ARTIFACTS, 'a11y-console-focus-ring.png') });
      }
      // Presses that leave the focus on the body are skipped, so this makes sure that at least six
      // controls were really judged.
      expect(rings.length).toBeGreaterThan(5);
      expect(rings.filter((ring) => ring.best < 3)).toEqual([]);
      // The sidebar (teal) and the page (paper) both carry a ring.
      expect(new Set(rings.map((ring) => ring.background)).size).toBeGreaterThan(1);
    } finally {
      await context.close();
    }
  });
});
