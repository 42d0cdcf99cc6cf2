/*
 * Checks the layout picker without a browser: its two pure helpers are called directly, and the
 * component is rendered once to an HTML string. Both the dialog cases and the markup case use the
 * same two-layout options.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { BoothBehavior } from '../api/booth-config-records';
import { describe, expect, it } from 'vitest';
import { classicTemplateOptionsForConfig } from './classic-template-options';
import { ClassicTemplateSelector, _dialogOption, classicTemplateCardWidth } from './ClassicTemplateSelector';

/**
 * The postcard is listed first here, yet the last case expects Love Receipt first, so the cards
 * don't follow this order.
 */
const OPTIONS = classicTemplateOptionsForConfig(
  {
    boothBehavior: BoothBehavior.fromJson({
      name: 'Weekend',
      operatingState: 'open',
      activeTemplateIds: ['classic_postcard_v1', 'classic_love_receipt_v1'],
    }),
  },
  'https://previews.example.test',
);

describe('ClassicTemplateSelector', () => {
  // 43 % of 400 is 172; 300 gives 129, raised to 150, and 800 gives 344, cut to 220.
  it.each([
    [0, 150],
    [300, 150],
    [400, 172],
    [800, 220],
  ])('on a rail %i wide the cards are %i wide', (rail, card) => {
    expect(classicTemplateCardWidth(rail)).toBeCloseTo(card);
  });

  // An id outside the active layouts and a null selection both fall back to the first option.
  it.each([
    ['classic_postcard_v1', 'classic_postcard_v1'],
    ['classic_memory_ticket_v1', 'classic_love_receipt_v1'],
    [null, 'classic_love_receipt_v1'],
  ])('with %s selected the dialog opens on %s', (selected, shown) => {
    expect(_dialogOption(OPTIONS, selected)?.id).toBe(shown);
  });

  it('shows the hosted sample of each card before the previews are rendered, and marks the chosen one', () => {
    // Static rendering runs no effects, so no ResizeObserver is needed.
    const html = renderToStaticMarkup(
      <ClassicTemplateSelector
        options={OPTIONS}
        previews={undefined}
        loading
        selectedTemplateId="classic_postcard_v1"
        onSelected={() => undefined}
      />,
    );
    expect(html).toContain('Pilih gaya');
    expect(html).toContain('role="progressbar"');
    expect(html).toContain(
      'src="https://previews.example.test/template-previews/classic_love_receipt_v1.png"',
    );
    expect(html).toContain('src="https://previews.example.test/template-previews/classic_postcard_v1.png"');
    expect(html.match(/aria-checked="true"/g)).toHaveLength(1);
    expect(html).toMatch(/aria-checked="true"[^>]*data-testid="classic-template-classic_postcard_v1"/);
    expect(html.indexOf('Love Receipt')).toBeLessThan(html.indexOf('Greetings'));
  });
});
