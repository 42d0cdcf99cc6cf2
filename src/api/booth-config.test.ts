/*
 * Pins down how the JSON configuration of a booth is read: what absent members default to, which
 * of two competing members wins, which error a bad member raises and in what order members are
 * read. Cases for the whole configuration start from a fixture that reads without error and
 * override only the members under test, so a failure comes from the override. Capsule cases also
 * supply a configuration revision and a table of origins. The later groups call the brand, colour
 * and block readers directly, where an expectation can be traced without the rest of the
 * configuration.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../common/errors';
import { _brandColor, BoothBrandProfile } from './booth-brand-profile';
import { BoothConfig } from './booth-config';
import {
  BoothBehavior,
  BoothClassicTemplate,
  BoothConfigRevision,
  BoothGuestJourney,
  BoothPrinterProfile,
  BoothVenueProfile,
} from './booth-config-records';
import { BoothPrintPack, BoothSessionOffer } from './booth-print-pack';
import type { JsonMap } from './json-readers';
import {
  aBoothConfigJson,
  aConfigRevisionJson,
  aPrinterProfileJson,
  aPrintPackJson,
  aNestedJson,
  aSessionOfferJson,
  aNewspaperReceiptCapsuleJson,
  aPadelPlayerFinderCapsuleJson,
  aPalmReadingCapsuleJson,
  aSocialBoothCapsuleJson,
  TEST_CAPSULE_ORIGINS,
} from './testing/json-fixtures';
import {
  NewspaperReceiptCapsuleConfig,
  PadelPlayerFinderCapsuleConfig,
  PalmReadingCapsuleConfig,
  SocialBoothCapsuleConfig,
} from '../capsules/capsule-config';

/**
 * Passes no capsule origins, so a case that needs a readable capsule block has to go through
 * `readWithOrigins` instead. An override of undefined stands for a missing member, as in the
 * "tenantId missing" case.
 */
const read = (overrides: JsonMap) => BoothConfig.fromJson(aBoothConfigJson(overrides));

describe('BoothConfig.fromJson', () => {
  it('reads the least configuration with every block absent', () => {
    const config = read({});
    expect(config).toMatchObject({
      tenantId: 'tenant_1',
      boothId: 'booth_1',
      enabledExperiences: [],
      tenantName: '',
      boothName: '',
      printPacks: [],
      pricing: { currency: 'IDR', amount: 0 },
    });
    // `as const` keeps the names as literal keys, which lets `config[block]` type-check. These
    // blocks have no default object: a caller has to handle undefined, whereas names, lists and
    // pricing are filled in with empty values.
    for (const block of [
      'configRevision',
      'brandProfile',
      'venueProfile',
      'printerProfile',
      'sessionOffer',
    ] as const) {
      expect(config[block]).toBeUndefined();
    }
  });

  // The choice between the two members goes by presence, not by usability: only null or undefined
  // falls back to `enabledExperienceIds`. The text 'a' is present, so it wins and then reads as an
  // empty list. Ids are not trimmed either, so ' a ' stays a different id from 'a'.
  it.each([
    ['only enabledExperienceIds', { enabledExperienceIds: ['classic_receipt'] }, ['classic_receipt']],
    ['both: enabledExperiences wins', { enabledExperiences: ['a'], enabledExperienceIds: ['b'] }, ['a']],
    [
      'enabledExperiences not a list still wins',
      { enabledExperiences: 'a', enabledExperienceIds: ['b'] },
      [],
    ],
    ['enabledExperiences null falls back', { enabledExperiences: null, enabledExperienceIds: ['b'] }, ['b']],
    ['non-strings dropped, padding kept', { enabledExperiences: [' a ', 7, null, 'b'] }, [' a ', 'b']],
  ])('enabled experiences: %s', (_, overrides, expected) => {
    expect(read(overrides).enabledExperiences).toEqual(expected);
  });

  // Price sources rank as session offer, pricing object, quantity-1 pack, then IDR 0. In the first
  // row the pack of three comes first in the list, yet the price is USD 2 from `p1`, so quantity
  // decides and not position. The `enabled` flag of a pack plays no part in this choice.
  it.each([
    [
      'the quantity-1 pack without pricing or offer',
      {
        printPacks: [
          aPrintPackJson({ id: 'p3', quantity: 3, totalAmount: 60000 }),
          aPrintPackJson({ id: 'p1', currency: 'USD', totalAmount: 2 }),
        ],
      },
      { currency: 'USD', amount: 2 },
    ],
    ['IDR and 0 without any pack', { printPacks: [] }, { currency: 'IDR', amount: 0 }],
    [
      'a disabled quantity-1 pack still counts',
      { printPacks: [aPrintPackJson({ enabled: false, totalAmount: 9000 })] },
      { currency: 'IDR', amount: 9000 },
    ],
    [
      'the pricing object',
      { pricing: { currency: 'IDR', amount: 30000 }, printPacks: [aPrintPackJson()] },
      { currency: 'IDR', amount: 30000 },
    ],
    [
      'the session offer over the pricing object',
      { sessionOffer: aSessionOfferJson({ totalAmount: 45000 }), pricing: { currency: 'USD', amount: 1 } },
      { currency: 'IDR', amount: 45000 },
    ],
    [
      'a pricing member that is not an object counts as absent',
      { pricing: [1], printPacks: [aPrintPackJson()] },
      { currency: 'IDR', amount: 25000 },
    ],
  ])('pricing: %s', (_, overrides, expected) => {
    expect(read(overrides).pricing).toEqual(expected);
  });

  it.each([
    ['a text amount', { currency: 'IDR', amount: '30000' }],
    ['a fractional amount', { currency: 'IDR', amount: 2.5 }],
    ['a missing currency', { amount: 30000 }],
  ])('a pricing object with %s is a type error', (_, pricing) => {
    // A malformed pricing object raises a TypeError where the other blocks raise a FormatError, so
    // code that catches only FormatError would let it through. Given a class, `toThrow` checks the
    // kind of error and leaves the message free.
    expect(() => read({ pricing })).toThrow(TypeError);
  });

  // Display names are lenient where ids are strict: a blank or non-text name never fails the
  // configuration. The blank ' ' gives way to the venue's 'Venue', and the number 3, with no venue
  // or behaviour to borrow from, ends as an empty text.
  it.each([
    [
      'their own members',
      {
        tenantName: 'Kopi Co',
        boothName: 'Booth A',
        venueProfile: { displayName: 'V' },
        boothBehavior: { name: 'B', operatingState: 'open' },
      },
      ['Kopi Co', 'Booth A'],
    ],
    [
      'the venue and behaviour names',
      {
        tenantName: ' ',
        venueProfile: { displayName: 'Venue' },
        boothBehavior: { name: 'Behaviour', operatingState: 'open' },
      },
      ['Venue', 'Behaviour'],
    ],
    ['empty texts without either', { tenantName: 3 }, ['', '']],
  ])('tenant and booth names from %s', (_, overrides, [tenantName, boothName]) => {
    expect(read(overrides)).toMatchObject({ tenantName, boothName });
  });

  it.each([
    ['tenantId missing', { tenantId: undefined }, 'tenantId must be a non-empty string'],
    ['boothId blank', { boothId: '  ' }, 'boothId must be a non-empty string'],
    [
      'a venue without displayName',
      { venueProfile: { logoUrl: 'x' } },
      'displayName must be a non-empty string',
    ],
    [
      'a behaviour without operatingState',
      { boothBehavior: { name: 'B' } },
      'operatingState must be a non-empty string',
    ],
    [
      'an offer allowing two copies',
      { sessionOffer: aSessionOfferJson({ printAllowance: 2 }) },
      'Payment-first print allowance must be three',
    ],
    [
      'an offer with a text allowance',
      { sessionOffer: aSessionOfferJson({ printAllowance: '3' }) },
      'sessionOffer.printAllowance must be an integer',
    ],
    [
      'a pack without id or packId',
      { printPacks: [aPrintPackJson({ id: undefined })] },
      'printPack.id must be a non-empty string',
    ],
    [
      'a pack with a fractional quantity',
      { printPacks: [aPrintPackJson({ quantity: 1.5 })] },
      'printPack.quantity must be an integer',
    ],
    [
      'a revision without hash',
      { configRevision: aConfigRevisionJson({ hash: undefined }) },
      'configRevision.hash must be a non-empty string',
    ],
    [
      'a printer profile with a text width',
      { printerProfile: aPrinterProfileJson({ paperWidthMm: '80' }) },
      'printerProfile.paperWidthMm must be a number',
    ],
    ['an access policy without mode', { accessPolicy: {} }, 'mode must be a non-empty string'],
    [
      'a classic template without status',
      { classicTemplate: { templateId: 't', revisionId: 'r' } },
      'status must be a non-empty string',
    ],
  ])('%s fails the whole configuration', (_, overrides, message) => {
    // No partial configuration comes back: one bad member throws for the whole read. The messages
    // are part of the contract. `_requiredString` reports the bare key, such as 'displayName',
    // while readers that accept alternative keys pass a label such as 'configRevision.hash', so
    // changing a label changes what is expected here.
    expect(() => read(overrides)).toThrow(new FormatError(message));
  });

  // In JavaScript 3.0 and 3 are the same number, and JSON.parse gives 3 for both, so an integer
  // check cannot tell them apart. The text '3' is another matter and fails in the table above.
  it('accepts an offer allowance written as 3.0', () => {
    expect(read({ sessionOffer: aSessionOfferJson({ printAllowance: 3.0 }) }).sessionOffer).toBeDefined();
  });

  // `it.each` spreads each row into arguments, so the list value is wrapped twice; with one pair
  // of brackets less the case would receive the text 'a list' and repeat the first row.
  it.each([['text'], [42], [['a list']]])('an object member holding %j counts as absent', (value) => {
    // A list is the delicate value, because `typeof` calls it an object too. If it were let
    // through, the venue reader would look for `displayName` on it and throw, instead of the block
    // being left out.
    const config = read({
      venueProfile: value,
      printerProfile: value,
      accessPolicy: value,
      configRevision: value,
    });
    expect([config.venueProfile, config.printerProfile, config.accessPolicy, config.configRevision]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // Two bad members at once: the reading order says which one is reported.
  it.each([
    [
      'a bad pack before a bad offer',
      {
        printPacks: [aPrintPackJson({ quantity: 'x' })],
        sessionOffer: aSessionOfferJson({ printAllowance: 2 }),
      },
      new FormatError('printPack.quantity must be an integer'),
    ],
    [
      'a bad offer before a bad pricing object',
      { sessionOffer: aSessionOfferJson({ id: '' }), pricing: { amount: 'x' } },
      new FormatError('id must be a non-empty string'),
    ],
    [
      'the pricing object before a missing tenant',
      { pricing: { currency: 'IDR', amount: 'x' }, tenantId: undefined },
      TypeError,
    ],
    [
      'tenantId before the venue',
      { tenantId: undefined, venueProfile: {} },
      new FormatError('tenantId must be a non-empty string'),
    ],
    [
      'tenantId before boothId',
      { tenantId: '', boothId: '' },
      new FormatError('tenantId must be a non-empty string'),
    ],
    [
      'boothId before the configuration revision',
      { boothId: '', configRevision: {} },
      new FormatError('boothId must be a non-empty string'),
    ],
    [
      'the revision before the venue',
      { configRevision: aConfigRevisionJson({ id: undefined }), venueProfile: {} },
      new FormatError('configRevision.id must be a non-empty string'),
    ],
    [
      'the venue before the behaviour',
      { venueProfile: {}, boothBehavior: {} },
      new FormatError('displayName must be a non-empty string'),
    ],
    [
      'the behaviour before the access policy',
      { boothBehavior: {}, accessPolicy: {} },
      new FormatError('name must be a non-empty string'),
    ],
    [
      'the guest journey before the classic template',
      { guestJourney: {}, classicTemplate: {} },
      new FormatError('mode must be a non-empty string'),
    ],
    [
      'the classic template before the printer profile',
      { classicTemplate: {}, printerProfile: {} },
      new FormatError('templateId must be a non-empty string'),
    ],
  ])('reading order: %s', (_, overrides, expected) => {
    // Each row breaks two members, and the error of the earlier one must surface. Together the
    // rows fix print packs, session offer, pricing, tenantId, boothId, revision, venue and
    // behaviour in that order, with the behaviour ahead of the access policy and the journey ahead
    // of the Classic template and printer profile. Moving a read inside `fromJson` therefore
    // changes which fault an operator sees.
    expect(() => read(overrides)).toThrow(expected);
  });

  describe('capsule blocks', () => {
    // Capsule blocks are checked against the configuration revision, so one is supplied by
    // default; it comes before the spread so that a case can still replace it. The fixture's
    // revision id is 'rev_12'.
    const readWithOrigins = (overrides: JsonMap) =>
      BoothConfig.fromJson(aBoothConfigJson({ configRevision: aConfigRevisionJson(), ...overrides }), {
        capsuleOrigins: TEST_CAPSULE_ORIGINS,
      });
    // Built once and shared by the cases below, which spread the blocks into new objects and never
    // change them in place. A case that wrote to one would leak into those after it.
    const blocks = {
      socialBoothCapsule: aSocialBoothCapsuleJson(),
      palmReadingCapsule: aPalmReadingCapsuleJson(),
      padelPlayerFinderCapsule: aPadelPlayerFinderCapsuleJson(),
      newspaperReceiptCapsule: aNewspaperReceiptCapsuleJson(),
    };

    // `enabled` comes from the configuration's list of ids, not from the block. The social and
    // padel blocks are not listed, yet they still yield records with `enabled` false, so a
    // switched-off capsule must have a valid block all the same.
    it('reads each present block into its checked record, enabled by the enabled ids', () => {
      const config = readWithOrigins({
        ...blocks,
        enabledExperiences: ['palm_reading', 'newspaper_receipt'],
      });
      expect(config.socialBoothCapsule).toBeInstanceOf(SocialBoothCapsuleConfig);
      expect(config.palmReadingCapsule).toBeInstanceOf(PalmReadingCapsuleConfig);
      expect(config.padelPlayerFinderCapsule).toBeInstanceOf(PadelPlayerFinderCapsuleConfig);
      expect(config.newspaperReceiptCapsule).toBeInstanceOf(NewspaperReceiptCapsuleConfig);
      // Optional chaining turns a missing record into a row of two undefined values, so a failure
      // shows which capsule is absent instead of stopping on a property read.
      expect(
        [
          config.socialBoothCapsule,
          config.palmReadingCapsule,
          config.padelPlayerFinderCapsule,
          config.newspaperReceiptCapsule,
        ].map((record) => [record?.enabled, record?.entryUrl]),
      ).toEqual([
        [false, 'https://board.capsule.test/'],
        [true, 'https://palm.capsule.test/'],
        [false, 'https://padel.capsule.test/'],
        [true, 'https://news.capsule.test/'],
      ]);
    });

    // Listing 'palm_reading' as enabled does not create a record by itself, and it is no error
    // that the block is missing. Code that goes by the enabled ids must therefore still check that
    // the record exists.
    it.each([
      ['absent', undefined],
      ['null', null],
    ])('leaves a capsule without a record when its block is %s', (_, value) => {
      const config = readWithOrigins({
        ...blocks,
        palmReadingCapsule: value,
        enabledExperiences: ['palm_reading'],
      });
      expect(config.palmReadingCapsule).toBeUndefined();
      expect(config.socialBoothCapsule).toBeDefined();
    });

    // Unlike the other blocks, a capsule block that is not an object is not read as absent.
    it.each([
      ['socialBoothCapsule', 'text'],
      ['palmReadingCapsule', 42],
      ['padelPlayerFinderCapsule', [{}]],
      ['newspaperReceiptCapsule', false],
    ])('a %s holding %j fails the whole configuration', (member, value) => {
      // Only null and undefined mean absent here, so even the falsy value false is an error. The
      // message is the same for the four capsules and does not name the member.
      expect(() => readWithOrigins({ [member]: value })).toThrow(new FormatError('Expected object'));
    });

    // Each row spoils one rule in a block that is otherwise valid. 'rev_11' clashes with the
    // 'rev_12' that `readWithOrigins` supplies, and the padel URL keeps its host but gains the
    // path '/app', which shows that an entry URL is refused for more than a foreign host.
    it.each([
      ['socialBoothCapsule', { aiEnabled: true }, 'Roduvo Rorov AI must remain disabled'],
      ['palmReadingCapsule', { configRevisionId: 'rev_11' }, 'Vudi Dovozad config revision mismatch'],
      [
        'padelPlayerFinderCapsule',
        { entryUrl: 'https://padel.capsule.test/app' },
        'Ruvev Ureriv Arerav origin is not allowed',
      ],
      ['newspaperReceiptCapsule', { enabledTemplates: [] }, 'Zavezidir Avedori template authority mismatch'],
    ] as const)('a failing %s block fails the whole configuration', (member, broken, message) => {
      expect(() => readWithOrigins({ ...blocks, [member]: { ...blocks[member], ...broken } })).toThrow(
        new FormatError(message),
      );
    });

    // Uses `read`, which hands over no origins: without a table no origin is accepted, rather than
    // every one. The revision is still supplied so that a revision mismatch cannot be the cause of
    // the failure.
    it('fails a capsule block when the build has no origin for its capsule', () => {
      expect(() =>
        read({ configRevision: aConfigRevisionJson(), palmReadingCapsule: blocks.palmReadingCapsule }),
      ).toThrow(new FormatError('Vudi Dovozad capsule origin is not allowed'));
    });

    it('reads the capsule blocks after every other member, in the order social, palm, padel, newspaper', () => {
      const broken = {
        socialBoothCapsule: { ...blocks.socialBoothCapsule, aiEnabled: true },
        palmReadingCapsule: 'text',
        padelPlayerFinderCapsule: 'text',
        newspaperReceiptCapsule: 'text',
      };
      expect(() => readWithOrigins({ ...broken, printerProfile: {} })).toThrow(/printerProfile\.id/);
      // The social block is an object with a forbidden setting, while the other three are plain
      // text and would give 'Expected object'. The message therefore tells which block was read
      // first.
      expect(() => readWithOrigins(broken)).toThrow(new FormatError('Roduvo Rorov AI must remain disabled'));
      expect(() =>
        readWithOrigins({
          ...broken,
          socialBoothCapsule: blocks.socialBoothCapsule,
          palmReadingCapsule: blocks.palmReadingCapsule,
        }),
      ).toThrow(new FormatError('Expected object'));
    });

    // A recursive walk without a depth limit could exhaust the call stack on such input and raise
    // a RangeError. The expected text is only the start of the path, so the depth at which the
    // reader gives up is free to change.
    it.each([
      ['an object', aNestedJson(4000, 'object'), 'socialBoothCapsule.brandProfile.a.a'],
      ['a list', { list: aNestedJson(4000, 'list') }, 'socialBoothCapsule.brandProfile.list.0.0'],
    ])(
      'a brand profile holding %s nested 4,000 deep fails as a format error naming the path',
      (_, nested, path) => {
        // The valid brand profile is spread first so that nothing but the nesting can fail.
        // Spreading the nested object makes its own key `a` a member of the profile, hence the
        // path 'brandProfile.a.a'; the list needs a key of its own, `list`.
        const brandProfile = {
          ...(blocks.socialBoothCapsule.brandProfile as JsonMap),
          ...(nested as JsonMap),
        };
        // The error is caught by hand because both its class and the start of its message are
        // checked. If nothing is thrown the result is undefined, which fails the class check.
        const error = (() => {
          try {
            readWithOrigins({ socialBoothCapsule: { ...blocks.socialBoothCapsule, brandProfile } });
          } catch (thrown) {
            return thrown;
          }
          return undefined;
        })();
        expect(error).toBeInstanceOf(FormatError);
        expect((error as Error).message.startsWith(path)).toBe(true);
      },
    );
  });

  // Freezing is shallow, so the configuration and its list are checked separately: a frozen
  // configuration alone would still allow a push onto `enabledExperiences`.
  it('is immutable', () => {
    const config = read({ enabledExperiences: ['a'] });
    expect(Object.isFrozen(config)).toBe(true);
    expect(Object.isFrozen(config.enabledExperiences)).toBe(true);
  });
});

describe('BoothBrandProfile', () => {
  it('takes the outer revision and reads the snapshot', () => {
    const config = read({ brandProfile: { revision: '7', snapshot: { displayName: 'Kopi', revision: 2 } } });
    expect(config.brandProfile).toMatchObject({ revision: 7, displayName: 'Kopi' });
  });

  // 1e300 survives truncation but is not a safe integer, and 400 nines match the digit pattern yet
  // parse to Infinity; both end as 0. The object with `toString: 1` would throw if it were
  // converted to text, so the type has to be tested before any conversion.
  it.each([
    ['a number, truncated', { revision: 4.9 }, 4],
    ['decimal text', { revision: '12' }, 12],
    ['unreadable text', { revision: 'v2' }, 0],
    ['absent', {}, 0],
    ['an outer null gives way to the inner one', { revision: null, snapshot: { revision: 5 } }, 5],
    ['without a snapshot, the object itself', { revision: 3, displayName: 'X' }, 3],
    ['a list nested 4,000 deep, unreadable', { revision: aNestedJson(4000, 'list') }, 0],
    ['an object whose toString is not a function, unreadable', { revision: { toString: 1 } }, 0],
    ['a number beyond the safe integers, unreadable', { revision: 1e300 }, 0],
    ['decimal text beyond the safe integers, unreadable', { revision: '9'.repeat(400) }, 0],
  ])('revision: %s', (_, json, expected) => {
    expect(BoothBrandProfile.fromWrapper(json)?.revision).toBe(expected);
  });

  // The blank accent is treated like a missing one and takes the default, while the given primary
  // is kept, so each colour falls back on its own and a tenant may set just one.
  it('defaults the colours and reads logo, cta and handle', () => {
    const profile = BoothBrandProfile.fromJson({
      logo: { url: 'https://cdn/logo.png' },
      cta: { text: 'Follow', url: 'https://ig' },
      instagramHandle: '@kopi',
      colors: { primary: '#112233', accent: ' ' },
    });
    expect(profile).toMatchObject({
      logoUrl: 'https://cdn/logo.png',
      ctaText: 'Follow',
      ctaUrl: 'https://ig',
      instagramHandle: '@kopi',
      primary: '#112233',
      secondary: '#E33A2C',
      accent: '#F3C84B',
      onPrimary: '#FFFFFF',
    });
  });

  it('reads logo, cta and colours that are not objects as absent', () => {
    expect(BoothBrandProfile.fromJson({ logo: 'x', cta: ['y'], colors: 'red' })).toMatchObject({
      logoUrl: undefined,
      ctaText: undefined,
      primary: '#0B4D57',
    });
  });

  it('is absent when brandProfile is not an object', () => {
    expect(read({ brandProfile: 'Kopi' }).brandProfile).toBeUndefined();
  });
});

describe('_brandColor', () => {
  // Only the first '#' is dropped, wherever it stands: '12#ab34' becomes '12ab34' and passes,
  // while '##12ab34' keeps one '#' and fails the six-digit test. The three-digit and eight-digit
  // CSS forms are not expanded or cut; they give the default.
  it.each([
    [' 12ab34 ', '#12AB34'],
    ['#0a0B0c', '#0A0B0C'],
    ['12#ab34', '#12AB34'],
    ['#12ab3', '#0B4D57'],
    ['#12ab34ff', '#0B4D57'],
    ['#fff', '#0B4D57'],
    ['##12ab34', '#0B4D57'],
    ['12ab3g', '#0B4D57'],
    [undefined, '#0B4D57'],
  ])('%j is %s', (text, expected) => {
    expect(_brandColor(text)).toBe(expected);
  });
});

describe('configuration blocks', () => {
  it.each([
    ['id', { id: 'p', packId: 'q' }, 'p'],
    ['packId when id is missing', { id: undefined, packId: 'q' }, 'q'],
  ])('print pack id from %s', (_, overrides, expected) => {
    expect(BoothPrintPack.fromJson(aPrintPackJson(overrides)).id).toBe(expected);
  });

  // Only the boolean false switches a pack off. The text 'false', 0 and a missing member leave it
  // on, so a sender that writes the flag as text cannot disable a pack.
  it.each([
    [true, true],
    [false, false],
    ['false', true],
    [0, true],
    [undefined, true],
  ])('print pack enabled %j reads as %s', (enabled, expected) => {
    expect(BoothPrintPack.fromJson(aPrintPackJson({ enabled })).enabled).toBe(expected);
  });

  // `totalAmount` has to be unset explicitly, because the fixture carries one and it would win
  // over `amount`.
  it('print pack amount falls back to amount', () => {
    expect(BoothPrintPack.fromJson(aPrintPackJson({ totalAmount: undefined, amount: 7 })).totalAmount).toBe(
      7,
    );
  });

  // Allowance and currency are valid in both calls, so they cannot be what fails. Adding the id
  // moves the error on to the total, which shows that the id is checked first.
  it('session offer checks its members in order', () => {
    expect(() => BoothSessionOffer.fromJson({ printAllowance: 3, currency: 'IDR' })).toThrow(
      new FormatError('id must be a non-empty string'),
    );
    expect(() => BoothSessionOffer.fromJson({ printAllowance: 3, id: 'o', currency: 'IDR' })).toThrow(
      new FormatError('sessionOffer.totalAmount must be an integer'),
    );
  });

  it.each([
    ['id and number', aConfigRevisionJson(), 'rev_12'],
    [
      'the alternative keys',
      { revisionId: 'rev_9', revisionNumber: 9, version: 2, contentHash: 'h' },
      'rev_9',
    ],
  ])('configuration revision with %s', (_, json, id) => {
    expect(BoothConfigRevision.fromJson(json).id).toBe(id);
  });

  it.each([
    ['number', { number: undefined }, 'configRevision.number must be an integer'],
    ['version', { version: '1' }, 'configRevision.version must be an integer'],
  ])('configuration revision without a usable %s', (_, overrides, message) => {
    expect(() => BoothConfigRevision.fromJson(aConfigRevisionJson(overrides))).toThrow(
      new FormatError(message),
    );
  });

  // The first member that is not null is chosen before its text is judged. With ' ' and 'b' the
  // blank `logoAssetUrl` is picked, then read as no text, and `logoUrl` is never tried.
  it.each([
    ['logoAssetUrl first', { logoAssetUrl: 'a', logoUrl: 'b', logoAssetId: 'c' }, 'a'],
    ['logoUrl when logoAssetUrl is null', { logoAssetUrl: null, logoUrl: 'b', logoAssetId: 'c' }, 'b'],
    ['logoAssetId last', { logoAssetId: 'c' }, 'c'],
    ['a blank first choice leaves none', { logoAssetUrl: ' ', logoUrl: 'b' }, undefined],
  ])('venue logo: %s', (_, overrides, expected) => {
    expect(BoothVenueProfile.fromJson({ displayName: 'V', ...overrides }).logoUrl).toBe(expected);
  });

  it('venue operator name falls back to the byline', () => {
    expect(
      BoothVenueProfile.fromJson({ displayName: 'V', operatorByline: 'by Ana' }).operatorDisplayName,
    ).toBe('by Ana');
  });

  // Undefined and an empty list mean different things: undefined leaves the choice of templates
  // open, while an empty list says a choice was sent with no usable id in it. Callers must not
  // fold one into the other.
  it.each([
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['a list with other elements', ['classic_a', 3, 'classic_b'], ['classic_a', 'classic_b']],
    ['not a list', 'classic_a', []],
  ])('behaviour active template ids %s', (_, activeTemplateIds, expected) => {
    const behavior = BoothBehavior.fromJson({ name: 'B', operatingState: 'open', activeTemplateIds });
    expect(behavior.activeTemplateIds).toEqual(expected);
  });

  // An unknown mode is accepted and simply is not payment-first; the comparison is exact, so
  // another version suffix would also give false.
  it.each([
    ['payment_first_v1', true],
    ['session_first', false],
  ])('guest journey %s is payment-first: %s', (mode, expected) => {
    expect(BoothGuestJourney.fromJson({ mode }).isPaymentFirst).toBe(expected);
  });

  it('classic template keeps the template id after checking revision and status', () => {
    expect(
      BoothClassicTemplate.fromJson({
        templateId: 'classic_love_receipt_v1',
        revisionId: 'r',
        status: 'published',
      }).templateId,
    ).toBe('classic_love_receipt_v1');
  });

  it.each([
    ['profileId when id is missing', { id: undefined, profileId: 'p58' }, null],
    [
      'a fractional dot width',
      { printableWidthDots: 575.5 },
      'printerProfile.printableWidthDots must be an integer',
    ],
    ['no status', { status: undefined }, 'status must be a non-empty string'],
  ])('printer profile: %s', (_, overrides, message) => {
    // Wrapped in a function because `toThrow` has to make the call itself to catch the error. A
    // null message in the table marks the row that is expected to succeed.
    const readProfile = () => BoothPrinterProfile.fromJson(aPrinterProfileJson(overrides));
    if (message === null) expect(readProfile().id).toBe('p58');
    else expect(readProfile).toThrow(new FormatError(message));
  });
});
