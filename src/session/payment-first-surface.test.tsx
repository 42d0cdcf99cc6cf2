/*
 * Renders the payment-first screen to static HTML for chosen launcher states and window sizes,
 * then checks which screens, prices and actions the markup holds. The render helper stubs the
 * window and builds config and state from fixtures; keys reduces the HTML to its data-key and
 * data-screen values. Static rendering runs no effects and fires no events, so the cases cover
 * what is shown, not what a tap does.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aSessionOfferJson } from '../api/testing/json-fixtures';
import { aConfig, aGuestAccess, aLauncherState } from '../launcher/testing/launcher-fixtures';
import type { LauncherState } from '../launcher/launcher-state';
import type { PaymentFirstFlow } from './payment-first-flow';
import { PaymentFirstSurface } from './PaymentFirstSurface';

const none = () => undefined;
/**
 * Any property read yields the same no-op, so the surface finds a callable handler whatever name
 * it asks for. A property read as a plain value would come back as a function too.
 */
const flow = new Proxy({}, { get: () => none }) as unknown as PaymentFirstFlow;

function render(
  patch: Partial<LauncherState>,
  screen = { width: 800, height: 1280 },
  mode = 'coupon_or_qris',
) {
  // Has to exist before the render below: the screen size reaches the surface through window, not
  // through a prop.
  vi.stubGlobal('window', {
    innerWidth: screen.width,
    innerHeight: screen.height,
    addEventListener: none,
    removeEventListener: none,
  });
  const config = aConfig({
    guestJourney: { mode: 'payment_first_v1' },
    accessPolicy: { mode },
    sessionOffer: aSessionOfferJson({ totalAmount: 1500000 }),
  });
  // The patch is spread last, so a case's own launcherPhase replaces the default 'access'.
  return renderToStaticMarkup(
    <PaymentFirstSurface
      state={aLauncherState({ config, launcherPhase: 'access', ...patch })}
      flow={flow}
      templateSelector={<div data-testid="template-selector" />}
      onFocusExperience={none}
      onGalleryConsent={none}
      onStaff={none}
    />,
  );
}

/**
 * Values come back in markup order, so comparing whole lists also checks the order of the
 * elements.
 */
const keys = (html: string) => [...html.matchAll(/data-(?:key|screen)="([^"]+)"/g)].map((match) => match[1]);

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('PaymentFirstSurface', () => {
  it.each([
    ['restoring', { isRestoringGuestAccess: true }, 'loading'],
    [
      'granted with Classic open',
      { guestAccess: aGuestAccess('access_granted'), setupPanel: 'classic', launcherPhase: 'selection' },
      'payment-first-classic-setup',
    ],
    [
      'granted, selecting',
      { guestAccess: aGuestAccess('access_granted'), launcherPhase: 'selection' },
      'payment-first-selector',
    ],
    [
      'granted, nothing eligible here',
      {
        guestAccess: aGuestAccess('access_granted', {
          eligibilitySnapshot: { eligibleExperienceIds: ['padel_player_finder'] },
        }),
        launcherPhase: 'selection',
      },
      'payment-first-empty-eligibility',
    ],
    [
      'granted, back to access',
      { guestAccess: aGuestAccess('access_granted'), launcherPhase: 'access' },
      'payment-first-continue',
    ],
    ['unpaid', { guestAccess: aGuestAccess(), launcherPhase: 'authorization' }, 'payment-first-qris'],
  ] as const)('%s shows %s', (_name, patch, key) => {
    const html = render(patch as Partial<LauncherState>);
    // 'loading' only selects this branch and is no key: while access is being restored, nothing
    // payment-first may appear.
    if (key === 'loading') expect(html).not.toContain('payment-first');
    else expect(keys(html)).toContain(key);
  });

  // Layout and compactness vary independently: 1280 × 800 is wide yet compact, 800 × 1280 narrow
  // yet not compact.
  it.each([
    ['800 × 1280', { width: 800, height: 1280 }, 'narrow', 'false', 'payment-first-qris'],
    ['1200 × 1920', { width: 1200, height: 1920 }, 'wide', 'false', 'payment-first-qris-side'],
    ['1280 × 800', { width: 1280, height: 800 }, 'wide', 'true', 'payment-first-qris-side'],
    ['600 × 900', { width: 600, height: 900 }, 'narrow', 'true', 'payment-first-qris'],
  ])('at %s the gateway is %s (compact %s) with its QR at %s', (_size, screen, layout, compact, qrKey) => {
    const html = render({ guestAccess: aGuestAccess(), launcherPhase: 'authorization' }, screen);
    expect(html).toContain(`data-layout="${layout}"`);
    expect(html).toContain(`data-compact="${compact}"`);
    // The prefix also matches payment-first-qris-retry, so this equality proves one QR in the
    // expected place and no retry action.
    expect(keys(html).filter((key) => key.startsWith('payment-first-qris'))).toEqual([qrKey]);
  });

  it.each([
    ['qris', 'IDR 1.500.000', ['payment-first-qris-retry'], false],
    ['coupon_or_qris', 'IDR 1.500.000', ['payment-first-qris-retry', 'payment-first-coupon-submit'], true],
    ['coupon_only', 'Kupon', ['payment-first-coupon-submit'], true],
    ['free', 'GRATIS', ['payment-first-free-start'], false],
  ])('without an order in mode %s: price %s, actions %j', (mode, price, actions, coupon) => {
    const html = render({}, undefined, mode);
    // The closing < pins the whole text: 1500000 must read exactly IDR 1.500.000.
    expect(html).toContain(`data-key="payment-first-fixed-price">${price}<`);
    const shown = keys(html).filter((key) => /qris-retry|coupon-submit|free-start/.test(key));
    expect(shown).toEqual(actions);
    expect(html.includes('payment-first-coupon-input')).toBe(coupon);
  });

  it('disables the chips while the quantity changes and marks the chosen one', () => {
    const html = render({ guestAccess: aGuestAccess(), guestPrintQuantity: 2, isUpdatingQuantity: true });
    // chip[0] is the whole opening tag and chip[1] the digit, so attributes are tested per button.
    const chips = [...html.matchAll(/<button[^>]*data-key="payment-first-quantity-(\d)"[^>]*>/g)];
    expect(
      chips.map((chip) => [chip[1], chip[0].includes('aria-checked="true"'), chip[0].includes('disabled')]),
    ).toEqual([
      ['1', false, true],
      ['2', true, true],
      ['3', false, true],
    ]);
  });
});
