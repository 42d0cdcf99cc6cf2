/*
 * Checks which experiences a booth offers, which one is chosen first and which print packs are
 * sold. The tests of offered experiences, capsule records and packs parse fixture JSON into a
 * BoothConfig first, so they cover the catalogue functions together with the configuration they
 * read. The two resolver tables use bare ids instead, which isolates the ordering and selection
 * rules.
 */
import { describe, expect, it } from 'vitest';
import { BoothConfig } from '../api/booth-config';
import {
  TEST_CAPSULE_ORIGINS,
  aBoothConfigJson,
  aConfigRevisionJson,
  aNewspaperReceiptCapsuleJson,
  aPadelPlayerFinderCapsuleJson,
  aPalmReadingCapsuleJson,
  aPrintPackJson,
  aSocialBoothCapsuleJson,
} from '../api/testing/json-fixtures';
import {
  DEFAULT_EXPERIENCE,
  RECEIPT_EXPERIENCES,
  _availableExperiences,
  _availablePrintPacks,
  _capsuleConfigFor,
  _selectInitialExperience,
  experienceById,
  isConfiguredCapsule,
  resolveConfiguredExperienceOrder,
  resolveInitialExperienceId,
  type ExperienceConfigSource,
} from './experience-catalogue';

/**
 * The keys are the field names the blocks take in the configuration JSON. The values are
 * functions, called anew for each source that names them.
 */
const CAPSULE_BLOCKS = {
  socialBoothCapsule: aSocialBoothCapsuleJson,
  palmReadingCapsule: aPalmReadingCapsuleJson,
  padelPlayerFinderCapsule: aPadelPlayerFinderCapsuleJson,
  newspaperReceiptCapsule: aNewspaperReceiptCapsuleJson,
};
/**
 * Derived from the table, so a misspelt block name in a test is a type error rather than a
 * silently absent block.
 */
type CapsuleKey = keyof typeof CAPSULE_BLOCKS;

/**
 * A configuration as the booth reads it, with valid blocks for the capsules named; the
 * enabled ids decide which of them are enabled.
 */
function aSource(enabled: readonly string[], blocks: readonly CapsuleKey[] = []): ExperienceConfigSource {
  // The named blocks are spread in last, and with none named nothing is added. An id can therefore
  // be enabled without a block, or a block present without its id, and the tests below rely on
  // both.
  return BoothConfig.fromJson(
    aBoothConfigJson({
      enabledExperiences: enabled,
      configRevision: aConfigRevisionJson(),
      ...Object.fromEntries(blocks.map((key) => [key, CAPSULE_BLOCKS[key]()])),
    }),
    { capsuleOrigins: TEST_CAPSULE_ORIGINS },
  );
}

/**
 * Comparing id lists with toEqual checks order and duplicates as well as membership.
 */
const ids = (list: readonly { id: string }[]) => list.map((entry) => entry.id);

describe('the experience catalogue', () => {
  it('holds the six experiences in launcher order, the classic booth first', () => {
    // The whole list is compared, so adding, removing or moving an experience fails here.
    expect(ids(RECEIPT_EXPERIENCES)).toEqual([
      'classic_receipt',
      'love_meter_lite',
      'social_board_core',
      'palm_reading',
      'padel_player_finder',
      'newspaper_receipt',
    ]);
    expect(DEFAULT_EXPERIENCE.id).toBe('classic_receipt');
    expect(experienceById('newspaper_receipt')?.keyVisualAsset).toBe(
      'assets/launcher_cards/newspaper-receipt-kv.webp',
    );
  });
});

describe('resolveConfiguredExperienceOrder', () => {
  // In the first row the second 'b' is a duplicate and 'x' is unknown. The result follows the
  // configured order, not the known one. In the second row exclusion wins although 'a' is both
  // configured and known.
  it.each([
    { configured: ['b', 'a', 'b', 'x'], excluded: [], known: ['a', 'b'], expected: ['b', 'a'] },
    { configured: ['a', 'b'], excluded: ['a'], known: ['a', 'b'], expected: ['b'] },
    { configured: [], excluded: [], known: ['a'], expected: [] },
  ])(
    'keeps $configured minus $excluded among $known as $expected',
    ({ configured, excluded, known, expected }) => {
      expect(resolveConfiguredExperienceOrder(configured, excluded, known)).toEqual(expected);
    },
  );
});

describe('resolveInitialExperienceId', () => {
  // The current id survives only when keep is set and it is still available; otherwise the first
  // available one is taken. An empty list gives undefined, which the caller has to handle.
  it.each([
    { available: ['a', 'b'], current: 'b', keep: true, expected: 'b' },
    { available: ['a', 'b'], current: 'b', keep: false, expected: 'a' },
    { available: ['a'], current: 'b', keep: true, expected: 'a' },
    { available: [], current: 'b', keep: true, expected: undefined },
  ])('$available, current $current, keep $keep → $expected', ({ available, current, keep, expected }) => {
    expect(resolveInitialExperienceId(available, current, keep)).toBe(expected);
  });
});

describe('_availableExperiences', () => {
  // The first two rows share the same ids and differ only in the palm reading block, so the block
  // alone decides whether that capsule is offered. In the third row the newspaper block is present
  // but its id is not among the enabled ones.
  it.each([
    {
      name: 'drops duplicates, unknown ids and a capsule without its block',
      source: aSource(['palm_reading', 'classic_receipt', 'palm_reading', 'karaoke']),
      expected: ['classic_receipt'],
    },
    {
      name: 'offers a capsule with its enabled record, in configured order',
      source: aSource(['palm_reading', 'classic_receipt', 'palm_reading', 'karaoke'], ['palmReadingCapsule']),
      expected: ['palm_reading', 'classic_receipt'],
    },
    {
      name: 'leaves out a capsule whose record is there but not enabled',
      source: aSource(['love_meter_lite'], ['newspaperReceiptCapsule']),
      expected: ['love_meter_lite'],
    },
    {
      name: 'needs no block for the classic booth and the love meter',
      source: aSource(['love_meter_lite', 'classic_receipt']),
      expected: ['love_meter_lite', 'classic_receipt'],
    },
    {
      name: 'offers every capsule with its own record',
      source: aSource(
        ['social_board_core', 'padel_player_finder', 'newspaper_receipt'],
        ['socialBoothCapsule', 'padelPlayerFinderCapsule', 'newspaperReceiptCapsule'],
      ),
      expected: ['social_board_core', 'padel_player_finder', 'newspaper_receipt'],
    },
    { name: 'is empty without a configuration', source: undefined, expected: [] },
  ])('$name', ({ source, expected }) => {
    expect(ids(_availableExperiences(source))).toEqual(expected);
  });
});

describe('_capsuleConfigFor', () => {
  // Palm reading is enabled with a block, the social board has a block but is not enabled, and the
  // newspaper has neither, which covers the three states a capsule can be in below.
  const source = aSource(['palm_reading'], ['palmReadingCapsule', 'socialBoothCapsule']);

  // 'toString' is a property that plain objects inherit, so this row catches a lookup that would
  // return an inherited member as a record.
  it.each([
    { experienceId: 'palm_reading', expected: { enabled: true, entryUrl: 'https://palm.capsule.test/' } },
    {
      experienceId: 'social_board_core',
      expected: { enabled: false, entryUrl: 'https://board.capsule.test/' },
    },
    { experienceId: 'newspaper_receipt', expected: undefined },
    { experienceId: 'love_meter_lite', expected: undefined },
    { experienceId: 'toString', expected: undefined },
  ])('$experienceId → $expected', ({ experienceId, expected }) => {
    const record = _capsuleConfigFor(source, experienceId);
    // The guard passes a missing record through as undefined, and picking two fields keeps the
    // rest of the record out of the comparison.
    expect(record && { enabled: record.enabled, entryUrl: record.entryUrl }).toEqual(expected);
  });

  // No configuration is passed: the answer depends on the id alone. The newspaper is therefore a
  // capsule here, although the source above holds no record for it.
  it.each([
    { experienceId: 'social_board_core', configured: true },
    { experienceId: 'newspaper_receipt', configured: true },
    { experienceId: 'love_meter_lite', configured: false },
    { experienceId: 'constructor', configured: false },
  ])('$experienceId is a configured capsule: $configured', ({ experienceId, configured }) => {
    expect(isConfiguredCapsule(experienceId)).toBe(configured);
  });
});

describe('_selectInitialExperience', () => {
  // The assertion that this is defined rests on the catalogue holding the id, which the order test
  // above pins.
  const love = experienceById('love_meter_lite')!;

  // The love meter is listed second, so keeping it cannot be confused with taking the first one
  // offered.
  it.each([
    { name: 'keeps the current experience when asked and offered', keep: true, expected: 'love_meter_lite' },
    { name: 'takes the first offered one on a first load', keep: false, expected: 'classic_receipt' },
  ])('$name', ({ keep, expected }) => {
    expect(_selectInitialExperience(aSource(['classic_receipt', 'love_meter_lite']), keep, love).id).toBe(
      expected,
    );
  });

  it('falls back to the classic booth when nothing is offered', () => {
    // Keep is set, yet the current experience is not offered, so it is dropped. toBe demands the
    // default object itself, not an equal copy.
    expect(_selectInitialExperience(aSource([]), true, love)).toBe(DEFAULT_EXPERIENCE);
  });
});

describe('_availablePrintPacks', () => {
  const config = (packs: object[], pricing = { currency: 'IDR', amount: 30000 }) =>
    BoothConfig.fromJson(aBoothConfigJson({ printPacks: packs, pricing }));

  it('keeps the enabled packs in order', () => {
    const packs = _availablePrintPacks(
      config([
        aPrintPackJson({ id: 'one', quantity: 1 }),
        aPrintPackJson({ id: 'off', enabled: false }),
        aPrintPackJson({ id: 'two', quantity: 2 }),
      ]),
    );
    // The disabled pack sits between the enabled ones, so the filter has to go on past it.
    expect(ids(packs)).toEqual(['one', 'two']);
  });

  it('offers the single "legacy_default" pack at the booth price when every pack is disabled', () => {
    const [pack, ...rest] = _availablePrintPacks(config([aPrintPackJson({ id: 'off', enabled: false })]));
    // An empty rest proves that exactly one pack came back and that the disabled one is not
    // offered beside it.
    expect(rest).toEqual([]);
    expect(pack).toMatchObject({
      id: 'legacy_default',
      quantity: 1,
      currency: 'IDR',
      totalAmount: 30000,
      enabled: true,
    });
  });

  // The pricing reader accepts a blank currency; the stand-in pack must not refuse it.
  it('offers the stand-in pack at a pricing whose currency is blank', () => {
    const [pack] = _availablePrintPacks(
      config([aPrintPackJson({ id: 'off', enabled: false })], { currency: '', amount: 0 }),
    );
    // The amount of 0 is expected to arrive as a price of 0, not to be taken for a missing one.
    expect(pack).toMatchObject({ id: 'legacy_default', quantity: 1, currency: '', totalAmount: 0 });
  });
});
