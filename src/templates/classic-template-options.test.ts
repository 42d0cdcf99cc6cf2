/*
 * Covers the choice of layouts a booth offers, from raw id lists to finished selector options. The
 * two resolvers are tried on plain arrays. The options are then tried on configurations whose
 * behaviour block is mostly parsed from JSON, so a setting passes through parsing, filtering and
 * formatting before the result is compared.
 */
import { describe, expect, it } from 'vitest';
import { BoothBehavior } from '../api/booth-config-records';
import type { JsonMap } from '../api/json-readers';
import { StateError } from '../common/errors';
import { ClassicTemplateActivation } from './classic-template-activation';
import {
  classicTemplateOptionsForConfig,
  type ClassicTemplateConfigSource,
} from './classic-template-options';
import { ClassicTemplateRegistry } from './classic-template-registry';

const ALL = ClassicTemplateRegistry.ids;
/**
 * Ends in a slash so that the expected preview URL, with a single slash before template-previews,
 * shows that the trailing one is stripped.
 */
const HOST = 'https://previews.example.test/';

function aConfig(activeTemplateIds?: readonly string[]): ClassicTemplateConfigSource {
  const json: JsonMap = { name: 'Weekend', operatingState: 'open', activeTemplateIds };
  return { boothBehavior: BoothBehavior.fromJson(json) };
}

describe('ClassicTemplateRegistry', () => {
  it('holds 23 distinct ids, Love Receipt first and Campaign Badge last', () => {
    expect(ALL).toHaveLength(23);
    expect(new Set(ALL).size).toBe(23);
    expect(ALL[0]).toBe('classic_love_receipt_v1');
    expect(ALL[22]).toBe('classic_campaign_badge_v1');
  });

  it.each([
    ['classic_memory_ticket_v1', 'Memory Ticket'],
    ['CLASSIC_MEMORY_TICKET_V1', undefined],
    ['classic_memory_ticket', undefined],
  ])('byId(%s) → %s', (id, name) => {
    expect(ClassicTemplateRegistry.byId(id)?.name).toBe(name);
  });
});

describe('ClassicTemplateActivation.resolveActiveTemplates', () => {
  // The first three registry ids, so a case listing memory before love is out of registry order
  // and shows that this step keeps the configured order.
  const [love, order, memory] = ALL;
  // The fallback to every id looks at the list before unknown ids are dropped, so a list of only
  // unknown ids gives none rather than all. The capital C in the last row makes that id unknown.
  it.each([
    ['absent → all', undefined, ALL],
    ['empty → all', [], ALL],
    ['configured order, duplicates kept', [memory, love, memory], [memory, love, memory]],
    ['unknown ids dropped', ['nope', order], [order]],
    ['only unknown ids → none', ['nope', 'Classic_love_receipt_v1'], []],
  ])('%s', (_, configured, expected) => {
    expect(ClassicTemplateActivation.resolveActiveTemplates(ALL, configured)).toEqual(expected);
  });
});

describe('ClassicTemplateActivation.resolveDefaultTemplate', () => {
  it.each([
    ['the preferred id when active', ['a', 'b'], 'b', 'b'],
    ['the first active id when the preferred one is not active', ['a', 'b'], 'c', 'a'],
    ['the first active id without a preference', ['a', 'b'], undefined, 'a'],
  ])('%s', (_, active, preferred, expected) => {
    expect(ClassicTemplateActivation.resolveDefaultTemplate(active, preferred)).toBe(expected);
  });

  // The preference does not help here: 'a' is not in the empty list, so the call goes on to the
  // length check and throws.
  it('fails on an empty list', () => {
    expect(() => ClassicTemplateActivation.resolveDefaultTemplate([], 'a')).toThrow(
      new StateError('No element'),
    );
  });
});

describe('classicTemplateOptionsForConfig', () => {
  const ids = (config: ClassicTemplateConfigSource | undefined) =>
    classicTemplateOptionsForConfig(config, HOST).map((option) => option.id);

  it.each([
    ['no configuration', undefined, 23],
    ['no behaviour block', { boothBehavior: undefined }, 23],
    ['no active list', aConfig(), 23],
    ['an empty active list', aConfig([]), 23],
    ['only unknown ids', aConfig(['classic_unknown_v9']), 0],
  ])('%s offers %i layouts', (_, config, count) => {
    expect(ids(config)).toHaveLength(count);
  });

  // The postcard is configured first and twice, yet comes out last and once: the active ids become
  // a set, and the catalogue is filtered against it.
  it('offers the active layouts in registry order, not configured order', () => {
    expect(ids(aConfig(['classic_postcard_v1', 'classic_love_receipt_v1', 'classic_postcard_v1']))).toEqual([
      'classic_love_receipt_v1',
      'classic_postcard_v1',
    ]);
  });

  it.each([
    ['classic_memory_ticket_v1', 'Memory Ticket', '1320 dot · catatan'],
    ['classic_love_receipt_v1', 'Love Receipt', '1440 dot'],
  ])('describes %s with its name, height and notes mark', (id, name, subtitle) => {
    const option = classicTemplateOptionsForConfig(aConfig([id]), HOST)[0];
    expect(option).toEqual({
      id,
      name,
      subtitle,
      previewUrl: `https://previews.example.test/template-previews/${id}.png`,
    });
  });
});
