/*
 * Checks how the four capsule blocks of a booth configuration are read: which values pass, which
 * message a bad value gives, and which check speaks first. `CAPSULES` gives the four readers one
 * common shape, so shared tests run once for each of them. A test usually starts from a valid
 * fixture, wraps it with `aConfig`, changes one or more members and calls `read`. The large table
 * breaks one member per row, the order tests break several at once, and the last groups cover
 * accepted variants and the copies kept of the brand profile.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../common/errors';
import type { JsonMap } from '../api/json-readers';
import {
  TEST_CAPSULE_ORIGINS,
  aConfigRevisionJson,
  aNewspaperReceiptCapsuleJson,
  aPadelPlayerFinderCapsuleJson,
  aPalmReadingCapsuleJson,
  aSocialBoothCapsuleJson,
} from '../api/testing/json-fixtures';
import {
  NewspaperReceiptCapsuleConfig,
  PadelPlayerFinderCapsuleConfig,
  PalmReadingCapsuleConfig,
  SocialBoothCapsuleConfig,
  _capsuleText,
  _capsuleTexts,
  _enabledCapsuleIds,
  _isAllowedEntryUrl,
  _matchesExactly,
} from './capsule-config';

/** A copy of `map` with the member at a dotted path set (undefined removes it). */
function withMember(map: JsonMap, path: string, value: unknown): JsonMap {
  // 'captureProfile.overlayAssetIds.left' gives the head 'captureProfile', and the remaining two
  // names are joined again for the next step down.
  const [head, ...rest] = path.split('.');
  // Every level on the path is copied before it is changed, so the map passed in keeps its values.
  const copy: Record<string, unknown> = { ...map };
  // Goes down one level per name and starts from an empty object where a parent is missing. At the
  // last name undefined deletes the key, while null is stored as a value; the tables use both to
  // break a block in different ways.
  if (rest.length > 0)
    copy[head] = withMember((map[head] as JsonMap | undefined) ?? {}, rest.join('.'), value);
  else if (value === undefined) delete copy[head];
  else copy[head] = value;
  return copy;
}

/**
 * The common shape that lets one test body run against four unrelated classes.
 */
interface Capsule {
  /**
   * The lookup key of `capsule` and the start of the test titles.
   */
  readonly name: string;
  /**
   * The key under which the block sits at the top level of the configuration.
   */
  readonly member: string;
  /**
   * Used twice: as the id in the enabled list and as the key into `TEST_CAPSULE_ORIGINS`.
   */
  readonly experienceId: string;
  /**
   * A function, so each test asks for its block when it needs one instead of sharing a value.
   */
  readonly block: () => JsonMap;
  /**
   * Returns only the two members that the shared tests look at; tests of other members call the
   * class directly.
   */
  readonly read: (
    config: JsonMap,
    origins?: Readonly<Record<string, string>>,
  ) => { readonly enabled: boolean; readonly entryUrl: string };
  /**
   * The one message for every entry URL failure of this capsule, including a missing origin.
   */
  readonly originMessage: string;
}

/**
 * One row per capsule class. A row added here is picked up by the URL tests and the reading tests,
 * but the table of broken values has to name it separately.
 */
const CAPSULES: readonly Capsule[] = [
  {
    name: 'SocialBoothCapsuleConfig',
    member: 'socialBoothCapsule',
    experienceId: 'social_board_core',
    block: aSocialBoothCapsuleJson,
    // The default applies only when `origins` is undefined, so a test can pass `{}` to stand for a
    // build without origins.
    read: (config, origins = TEST_CAPSULE_ORIGINS) =>
      SocialBoothCapsuleConfig.fromBoothConfig(config, origins),
    originMessage: 'Roduvo Rorov capsule origin is not allowed',
  },
  {
    name: 'PalmReadingCapsuleConfig',
    member: 'palmReadingCapsule',
    experienceId: 'palm_reading',
    block: aPalmReadingCapsuleJson,
    read: (config, origins = TEST_CAPSULE_ORIGINS) =>
      PalmReadingCapsuleConfig.fromBoothConfig(config, origins),
    originMessage: 'Vudi Dovozad capsule origin is not allowed',
  },
  {
    name: 'PadelPlayerFinderCapsuleConfig',
    member: 'padelPlayerFinderCapsule',
    experienceId: 'padel_player_finder',
    block: aPadelPlayerFinderCapsuleJson,
    read: (config, origins = TEST_CAPSULE_ORIGINS) =>
      PadelPlayerFinderCapsuleConfig.fromBoothConfig(config, origins),
    originMessage: 'Ruvev Ureriv Arerav origin is not allowed',
  },
  {
    name: 'NewspaperReceiptCapsuleConfig',
    member: 'newspaperReceiptCapsule',
    experienceId: 'newspaper_receipt',
    block: aNewspaperReceiptCapsuleJson,
    read: (config, origins = TEST_CAPSULE_ORIGINS) =>
      NewspaperReceiptCapsuleConfig.fromBoothConfig(config, origins),
    originMessage: 'Zavezidir Avedori capsule origin is not allowed',
  },
];

/**
 * The `!` only satisfies the type checker: a misspelt name gives undefined and fails where the
 * entry is first used.
 */
const capsule = (name: string): Capsule => CAPSULES.find((entry) => entry.name === name)!;

/** The whole configuration around one capsule block, its experience enabled. */
function aConfig(entry: Capsule, block: unknown = entry.block(), top: JsonMap = {}): JsonMap {
  // `top` is spread last, so it can replace any member, the block included. A member set to
  // undefined there stays as a key holding undefined, whereas `withMember` removes the key.
  // Passing undefined as `block` selects the valid default block.
  return {
    enabledExperiences: ['classic_receipt', entry.experienceId],
    configRevision: aConfigRevisionJson(),
    [entry.member]: block,
    ...top,
  };
}

/**
 * Hands back the thrown value so that its class and its exact message can be checked one after the
 * other.
 */
function failureOf(read: () => unknown): unknown {
  try {
    read();
  } catch (error) {
    return error;
  }
  // Reached when nothing was thrown; the class check of the caller then fails on undefined.
  return undefined;
}

describe('the reading rules', () => {
  // Only strings have a text. A number or boolean gives '' and is not converted, which is why the
  // revision 7 in the tables below counts as missing.
  it.each([
    { value: '  rev_1 ', text: 'rev_1' },
    { value: 7, text: '' },
    { value: true, text: '' },
    { value: undefined, text: '' },
  ])('the text of $value is "$text"', ({ value, text }) => {
    expect(_capsuleText(value)).toBe(text);
  });

  // Strings are trimmed and kept in order, and other entries are dropped, a nested list included.
  // A bare string is not wrapped into a list, and an object with index keys is not taken for one.
  it.each([
    { value: [' a ', 1, null, 'b', ['c']], texts: ['a', 'b'] },
    { value: 'a', texts: [] },
    { value: { 0: 'a' }, texts: [] },
  ])('the texts of $value are $texts', ({ value, texts }) => {
    expect(_capsuleTexts(value)).toEqual(texts);
  });

  // The second name is consulted only when the first is missing or null. In the last row the first
  // holds a text, which is present but no list, so the result is empty although the second name
  // has a usable list.
  it.each([
    { config: { enabledExperiences: [' palm_reading '] }, ids: ['palm_reading'] },
    { config: { enabledExperienceIds: ['palm_reading'] }, ids: ['palm_reading'] },
    { config: { enabledExperiences: null, enabledExperienceIds: ['palm_reading'] }, ids: ['palm_reading'] },
    { config: { enabledExperiences: 'palm_reading', enabledExperienceIds: ['palm_reading'] }, ids: [] },
  ])('the enabled ids of $config are $ids', ({ config, ids }) => {
    expect(_enabledCapsuleIds(config)).toEqual(ids);
  });

  // Order does not matter but the count does. ['a', 'b', 'b'] holds both wanted values and fails
  // for its extra entry; ['a', 'a'] has the right length and fails because b is missing.
  it.each([
    { texts: ['b', 'a'], matches: true },
    { texts: ['a', 'b', 'b'], matches: false },
    { texts: ['a', 'a'], matches: false },
    { texts: ['a'], matches: false },
  ])('$texts matching the set a, b: $matches', ({ texts, matches }) => {
    expect(_matchesExactly(texts, ['a', 'b'])).toBe(matches);
  });
});

describe('an entry URL', () => {
  // Written without the closing slash, as an origin is; the allowed URLs below have to add it.
  const origin = 'https://palm.capsule.test';

  // Only the root page of the origin passes. The default port 443 and capital letters are accepted
  // because URL parsing normalises them. Parsing would also hide several refused forms: a missing
  // final slash, '/%2e/', an empty '?' or '#', the missing slashes after 'https:' and the
  // backslashes. A check of the parsed URL alone would therefore let those through. The host that
  // merely begins with the origin's text shows that comparing prefixes is not enough either.
  it.each([
    { url: 'https://palm.capsule.test/', allowed: true },
    { url: 'https://palm.capsule.test', allowed: false },
    { url: 'https://palm.capsule.test:443/', allowed: true },
    { url: 'https://palm.capsule.test/%2e/', allowed: false },
    { url: 'https://palm.capsule.test//', allowed: false },
    { url: 'HTTPS://PALM.capsule.test/', allowed: true },
    { url: 'https://palm.capsule.test/index.html', allowed: false },
    { url: 'https://palm.capsule.test/app/', allowed: false },
    { url: 'https://palm.capsule.test/?booth=1', allowed: false },
    { url: 'https://palm.capsule.test/?', allowed: false },
    { url: 'https://palm.capsule.test/#start', allowed: false },
    { url: 'https://palm.capsule.test/#', allowed: false },
    { url: 'http://palm.capsule.test/', allowed: false },
    { url: 'https://other.capsule.test/', allowed: false },
    { url: 'https://palm.capsule.test:8443/', allowed: false },
    { url: 'https://palm.capsule.test.evil.test/', allowed: false },
    { url: 'https:palm.capsule.test/', allowed: false },
    { url: 'https:\\\\palm.capsule.test\\', allowed: false },
    { url: 'not a url', allowed: false },
    { url: '', allowed: false },
  ])('"$url" is allowed: $allowed', ({ url, allowed }) => {
    expect(_isAllowedEntryUrl(url, origin)).toBe(allowed);
  });

  // The URL is one that passes above, so the refusal can only come from the missing origin.
  it('is never allowed for a capsule without an origin', () => {
    expect(_isAllowedEntryUrl('https://palm.capsule.test/', undefined)).toBe(false);
  });

  describe.each(CAPSULES)('of $name', (entry) => {
    // Five templates run for each of four capsules, which makes twenty tests. HOST is a
    // placeholder; the last template has none and stays as written.
    it.each([
      'https://HOST/page',
      'https://HOST/?q=1',
      'https://HOST/#top',
      'http://HOST/',
      'https://elsewhere.test/',
    ])('%s fails with the capsule origin message', (template) => {
      // `host` keeps a port if the test origin has one, which `hostname` would drop. Without it
      // the rows could fail for a wrong port instead of the part they mean to break.
      const host = new URL(TEST_CAPSULE_ORIGINS[entry.experienceId]).host;
      const block = { ...entry.block(), entryUrl: template.replace('HOST', host) };
      expect(() => entry.read(aConfig(entry, block))).toThrow(new FormatError(entry.originMessage));
    });

    // An empty origin map gives the same message as a wrong URL, so the block's own entry URL is
    // no substitute for a configured origin.
    it('fails with the origin message when the build has no origin for the capsule', () => {
      const read = () => entry.read(aConfig(entry), {});
      expect(read).toThrow(new FormatError(entry.originMessage));
    });

    // Spaces around the URL are accepted, and the record holds the text without them.
    it('keeps the entry URL trimmed', () => {
      const url = TEST_CAPSULE_ORIGINS[entry.experienceId] + '/';
      expect(entry.read(aConfig(entry, { ...entry.block(), entryUrl: ` ${url} ` })).entryUrl).toBe(url);
    });
  });
});

describe.each(CAPSULES)('$name.fromBoothConfig', (entry) => {
  it('reads a valid block into a frozen record for the enabled experience', () => {
    const record = entry.read(aConfig(entry));
    // Compares only the two named members. The entry URL has to be the origin plus one slash.
    expect(record).toMatchObject({ enabled: true, entryUrl: `${TEST_CAPSULE_ORIGINS[entry.experienceId]}/` });
    // `Object.isFrozen` looks at one level only; the last group of tests looks at the nested brand
    // profile.
    expect(Object.isFrozen(record)).toBe(true);
  });

  // Being switched off does not excuse a bad block. The first half reads a valid one as `enabled:
  // false`; the second breaks the entry URL with no experience enabled and still expects the
  // origin message.
  it('still checks a block whose experience is not enabled, and reads it as not enabled', () => {
    const config = aConfig(entry, entry.block(), { enabledExperiences: ['classic_receipt'] });
    expect(entry.read(config).enabled).toBe(false);
    const broken = aConfig(
      entry,
      { ...entry.block(), entryUrl: 'http://x.test/' },
      { enabledExperiences: [] },
    );
    expect(() => entry.read(broken)).toThrow(new FormatError(entry.originMessage));
  });

  // Here the key is present and holds undefined, which has to count as missing for the second name
  // to be used.
  it('takes the enabled ids from enabledExperienceIds when enabledExperiences is missing', () => {
    const config = aConfig(entry, entry.block(), {
      enabledExperiences: undefined,
      enabledExperienceIds: [entry.experienceId],
    });
    expect(entry.read(config).enabled).toBe(true);
  });

  // A value of the wrong kind gives the general message of the object reader, not one of the
  // capsule's own texts.
  it.each(['text', 42, [{}], true])('fails a block holding %j with "Expected object"', (block) => {
    expect(() => entry.read(aConfig(entry, block))).toThrow(new FormatError('Expected object'));
  });
});

// Each row breaks one member of a valid block (or of the configuration around it), in the
// order of the checks; the first failing check names the message.
type BreakRow = {
  /**
   * Starts with the position of the check in its reader, so rows with the same number share one
   * check.
   */
  readonly row: string;
  /**
   * Dotted path inside the block. A leading '^' means the path starts at the top of the
   * configuration instead.
   */
  readonly path: string;
  /**
   * Replaces the valid value; undefined removes the member.
   */
  readonly value: unknown;
  /**
   * Compared in full, so a changed wording fails the row.
   */
  readonly message: string;
};

/**
 * Adds the capsule to each row, which lets one flat table cover all four readers and lets the
 * title print `$entry.name`.
 */
function breakRows(entry: Capsule, rows: readonly BreakRow[]) {
  return rows.map((row) => ({ ...row, entry }));
}

/**
 * Shared by the social, palm and newspaper rows; the padel rows expect a message of their own.
 */
const SOCIAL_BRAND = 'Authoritative Brand Profile is required';

// Two patterns repeat. A nested object that is absent or of the wrong kind gives 'Expected
// object', while a wrong member inside it gives the capsule's message. Values are compared without
// conversion, so the texts 'false', '3' and '300' fail where the boolean or number would pass.
// Lists are compared as sets without duplicates: 'coffee_friend' twice plus 'open_note' has the
// required length of three and still fails, because 'hangout_friend' is missing.
describe.each([
  ...breakRows(capsule('SocialBoothCapsuleConfig'), [
    {
      row: '3 revision absent',
      path: 'configRevisionId',
      value: undefined,
      message: 'Roduvo Rorov config revision is required',
    },
    {
      row: '3 revision blank',
      path: 'configRevisionId',
      value: '  ',
      message: 'Roduvo Rorov config revision is required',
    },
    {
      row: '3 revision a number',
      path: 'configRevisionId',
      value: 12,
      message: 'Roduvo Rorov config revision is required',
    },
    {
      row: '4 two intents',
      path: 'enabledIntents',
      value: ['coffee_friend', 'open_note'],
      message: 'Roduvo Rorov intents must match exactly',
    },
    {
      row: '4 four with a duplicate',
      path: 'enabledIntents',
      value: ['coffee_friend', 'hangout_friend', 'open_note', 'open_note'],
      message: 'Roduvo Rorov intents must match exactly',
    },
    {
      row: '4 a duplicate for a missing one',
      path: 'enabledIntents',
      value: ['coffee_friend', 'coffee_friend', 'open_note'],
      message: 'Roduvo Rorov intents must match exactly',
    },
    {
      row: '4 another intent',
      path: 'enabledIntents',
      value: ['coffee_friend', 'hangout_friend', 'date_night'],
      message: 'Roduvo Rorov intents must match exactly',
    },
    {
      row: '4 not a list',
      path: 'enabledIntents',
      value: 'coffee_friend',
      message: 'Roduvo Rorov intents must match exactly',
    },
    {
      row: '5 AI absent',
      path: 'aiEnabled',
      value: undefined,
      message: 'Roduvo Rorov AI must remain disabled',
    },
    { row: '5 AI on', path: 'aiEnabled', value: true, message: 'Roduvo Rorov AI must remain disabled' },
    {
      row: '5 AI as the text "false"',
      path: 'aiEnabled',
      value: 'false',
      message: 'Roduvo Rorov AI must remain disabled',
    },
    { row: '6 brand absent', path: 'brandProfile', value: undefined, message: 'Expected object' },
    { row: '6 brand a list', path: 'brandProfile', value: [], message: 'Expected object' },
    { row: '7 brand revision the number 7', path: 'brandProfile.revision', value: 7, message: SOCIAL_BRAND },
    { row: '7 brand revision blank', path: 'brandProfile.revision', value: ' ', message: SOCIAL_BRAND },
    {
      row: '7 other logo treatment',
      path: 'brandProfile.logoTreatment',
      value: 'full_colour',
      message: SOCIAL_BRAND,
    },
    {
      row: '7 logo treatment absent',
      path: 'brandProfile.logoTreatment',
      value: undefined,
      message: SOCIAL_BRAND,
    },
  ]),
  ...breakRows(capsule('PalmReadingCapsuleConfig'), [
    { row: '1 no top-level revision', path: '^configRevision', value: undefined, message: 'Expected object' },
    {
      row: '1 top-level revision a text',
      path: '^configRevision',
      value: 'rev_12',
      message: 'Expected object',
    },
    {
      row: '4 experience id',
      path: 'experienceId',
      value: 'palm_reading_v2',
      message: 'Vudi Dovozad capsule version mismatch',
    },
    {
      row: '4 capsule version',
      path: 'capsuleVersion',
      value: '2.0.1',
      message: 'Vudi Dovozad capsule version mismatch',
    },
    {
      row: '4 bridge version absent',
      path: 'minimumBridgeVersion',
      value: undefined,
      message: 'Vudi Dovozad capsule version mismatch',
    },
    {
      row: '5 revision of another configuration',
      path: 'configRevisionId',
      value: 'rev_11',
      message: 'Vudi Dovozad config revision mismatch',
    },
    {
      row: '5 revision blank',
      path: 'configRevisionId',
      value: '',
      message: 'Vudi Dovozad config revision mismatch',
    },
    {
      row: '5 top-level revision without id',
      path: '^configRevision.id',
      value: undefined,
      message: 'Vudi Dovozad config revision mismatch',
    },
    { row: '6 AI off', path: 'aiEnabled', value: false, message: 'Vudi Dovozad safety policy mismatch' },
    {
      row: '6 AI as the text "true"',
      path: 'aiEnabled',
      value: 'true',
      message: 'Vudi Dovozad safety policy mismatch',
    },
    {
      row: '6 safety mode',
      path: 'safetyMode',
      value: 'advice',
      message: 'Vudi Dovozad safety policy mismatch',
    },
    {
      row: '6 attempts as the text "3"',
      path: 'maxAttempts',
      value: '3',
      message: 'Vudi Dovozad safety policy mismatch',
    },
    { row: '7 capture profile absent', path: 'captureProfile', value: undefined, message: 'Expected object' },
    {
      row: '7 overlays absent',
      path: 'captureProfile.overlayAssetIds',
      value: undefined,
      message: 'Expected object',
    },
    {
      row: '8 profile id',
      path: 'captureProfile.profileId',
      value: 'palm_wide_v1',
      message: 'Vudi Dovozad capture profile mismatch',
    },
    {
      row: '8 subject',
      path: 'captureProfile.subject',
      value: 'face',
      message: 'Vudi Dovozad capture profile mismatch',
    },
    {
      row: '8 aspect ratio',
      path: 'captureProfile.aspectRatio',
      value: '4:3',
      message: 'Vudi Dovozad capture profile mismatch',
    },
    {
      row: '8 lens',
      path: 'captureProfile.preferredLens',
      value: 'back',
      message: 'Vudi Dovozad capture profile mismatch',
    },
    {
      row: '8 mirror off',
      path: 'captureProfile.mirrorPreview',
      value: false,
      message: 'Vudi Dovozad capture profile mismatch',
    },
    {
      row: '8 attempts',
      path: 'captureProfile.maxAttempts',
      value: 4,
      message: 'Vudi Dovozad capture profile mismatch',
    },
    {
      row: '8 left overlay',
      path: 'captureProfile.overlayAssetIds.left',
      value: 'palm-guide-left-v2',
      message: 'Vudi Dovozad capture profile mismatch',
    },
    {
      row: '8 right overlay absent',
      path: 'captureProfile.overlayAssetIds.right',
      value: undefined,
      message: 'Vudi Dovozad capture profile mismatch',
    },
    { row: '9 template absent', path: 'printTemplate', value: undefined, message: 'Expected object' },
    {
      row: '10 template id',
      path: 'printTemplate.id',
      value: 'palm_archive_58_v1',
      message: 'Palm Archive template mismatch',
    },
    {
      row: '10 template revision',
      path: 'printTemplate.revision',
      value: 'PA-80-v1.1',
      message: 'Palm Archive template mismatch',
    },
    { row: '11 brand absent', path: 'brandProfile', value: undefined, message: 'Expected object' },
    { row: '12 brand revision the number 7', path: 'brandProfile.revision', value: 7, message: SOCIAL_BRAND },
    {
      row: '12 other logo treatment',
      path: 'brandProfile.logoTreatment',
      value: 'canonical_colour_asset',
      message: SOCIAL_BRAND,
    },
  ]),
  ...breakRows(capsule('PadelPlayerFinderCapsuleConfig'), [
    { row: '3 config absent', path: 'config', value: undefined, message: 'Expected object' },
    { row: '3 config a list', path: 'config', value: [], message: 'Expected object' },
    {
      row: '4 revision absent',
      path: 'config.revision',
      value: undefined,
      message: 'Ruvev Ureriv Arerav config is invalid',
    },
    {
      row: '4 revision a number',
      path: 'config.revision',
      value: 4,
      message: 'Ruvev Ureriv Arerav config is invalid',
    },
    {
      row: '4 follow-up window',
      path: 'config.followupWindowSeconds',
      value: 301,
      message: 'Ruvev Ureriv Arerav config is invalid',
    },
    {
      row: '4 follow-up window as the text "300"',
      path: 'config.followupWindowSeconds',
      value: '300',
      message: 'Ruvev Ureriv Arerav config is invalid',
    },
    {
      row: '4 retention',
      path: 'config.retentionDays',
      value: 30,
      message: 'Ruvev Ureriv Arerav config is invalid',
    },
    {
      row: '5 intents one short',
      path: 'config.intents',
      value: ['find_friend'],
      message: 'Ruvev Ureriv Arerav enum set drift',
    },
    {
      row: '5 team statuses with an extra',
      path: 'config.teamStatuses',
      value: ['paired', 'solo', 'group'],
      message: 'Ruvev Ureriv Arerav enum set drift',
    },
    {
      row: '5 levels with a duplicate',
      path: 'config.levels',
      value: ['beginner', 'beginner', 'bronze', 'silver'],
      message: 'Ruvev Ureriv Arerav enum set drift',
    },
    {
      row: '5 sides absent',
      path: 'config.sides',
      value: undefined,
      message: 'Ruvev Ureriv Arerav enum set drift',
    },
    {
      row: '5 styles renamed',
      path: 'config.styles',
      value: ['casual', 'competitive', 'mixed'],
      message: 'Ruvev Ureriv Arerav enum set drift',
    },
    {
      row: '5 availability one short',
      path: 'config.availability',
      value: ['morning', 'afternoon', 'evening'],
      message: 'Ruvev Ureriv Arerav enum set drift',
    },
    { row: '6 template absent', path: 'config.printTemplate', value: undefined, message: 'Expected object' },
    {
      row: '6 template on the block, not in config',
      path: 'config.printTemplate',
      value: 'PPF-80-A',
      message: 'Expected object',
    },
    {
      row: '7 template id',
      path: 'config.printTemplate.id',
      value: 'PPF-80-B',
      message: 'PPF-80-A@1.1.0 is required',
    },
    {
      row: '7 template revision',
      path: 'config.printTemplate.revision',
      value: '1.0.0',
      message: 'PPF-80-A@1.1.0 is required',
    },
    { row: '8 brand absent', path: 'brandProfile', value: undefined, message: 'Expected object' },
    {
      row: '9 brand revision the number 7',
      path: 'brandProfile.revision',
      value: 7,
      message: 'Brand Profile snapshot is required',
    },
    {
      row: '9 venue name blank',
      path: 'brandProfile.venueName',
      value: ' ',
      message: 'Brand Profile snapshot is required',
    },
  ]),
  ...breakRows(capsule('NewspaperReceiptCapsuleConfig'), [
    { row: '1 no top-level revision', path: '^configRevision', value: null, message: 'Expected object' },
    {
      row: '4 experience id',
      path: 'experienceId',
      value: 'newspaper',
      message: 'Zavezidir Avedori capsule contract mismatch',
    },
    {
      row: '4 capsule version',
      path: 'capsuleVersion',
      value: '1.1.0',
      message: 'Zavezidir Avedori capsule contract mismatch',
    },
    {
      row: '4 AI off',
      path: 'aiEnabled',
      value: false,
      message: 'Zavezidir Avedori capsule contract mismatch',
    },
    {
      row: '4 request limit',
      path: 'geminiRequestLimit',
      value: 2,
      message: 'Zavezidir Avedori capsule contract mismatch',
    },
    {
      row: '4 capture profile',
      path: 'captureProfileId',
      value: 'newspaper_wide_v1',
      message: 'Zavezidir Avedori capsule contract mismatch',
    },
    {
      row: '4 aspect ratio',
      path: 'captureAspectRatio',
      value: '1:1',
      message: 'Zavezidir Avedori capsule contract mismatch',
    },
    {
      row: '4 crop revision',
      path: 'derivedCropRevision',
      value: undefined,
      message: 'Zavezidir Avedori capsule contract mismatch',
    },
    {
      row: '4 template family',
      path: 'printTemplateFamily',
      value: 'newspaper_58_v1',
      message: 'Zavezidir Avedori capsule contract mismatch',
    },
    {
      row: '5 revision of another configuration',
      path: 'configRevisionId',
      value: 'rev_13',
      message: 'Zavezidir Avedori config revision mismatch',
    },
    {
      row: '5 revision absent',
      path: 'configRevisionId',
      value: undefined,
      message: 'Zavezidir Avedori config revision mismatch',
    },
    {
      row: '6 three templates',
      path: 'enabledTemplates',
      value: ['kabar_utama', 'profil_pilihan', 'kolom_gaya'],
      message: 'Zavezidir Avedori template authority mismatch',
    },
    {
      row: '6 a duplicate for a missing one',
      path: 'enabledTemplates',
      value: ['kabar_utama', 'kabar_utama', 'profil_pilihan', 'kolom_gaya'],
      message: 'Zavezidir Avedori template authority mismatch',
    },
    { row: '7 brand absent', path: 'brandProfile', value: undefined, message: 'Expected object' },
    {
      row: '8 brand schema',
      path: 'brandProfile.schema',
      value: 'quillmarsh_brand_profile_v2',
      message: SOCIAL_BRAND,
    },
    { row: '8 profile id blank', path: 'brandProfile.profileId', value: '', message: SOCIAL_BRAND },
    { row: '8 brand revision the number 7', path: 'brandProfile.revision', value: 7, message: SOCIAL_BRAND },
    { row: '8 venue name absent', path: 'brandProfile.venueName', value: undefined, message: SOCIAL_BRAND },
  ]),
])('$entry.name check $row', ({ entry, path, value, message }) => {
  // Runs once per row, with everything outside the named path left valid, so the message can be
  // traced to that one change.
  it(`fails with "${message}"`, () => {
    // '^configRevision.id' becomes 'configRevision.id' and is applied to the finished
    // configuration. 'brandProfile.revision' is applied to the block before it is wrapped. Without
    // the two cases a row could not reach members outside the block.
    const config = path.startsWith('^')
      ? withMember(aConfig(entry), path.slice(1), value)
      : aConfig(entry, withMember(entry.block(), path, value));
    const error = failureOf(() => entry.read(config));
    // Comes first because a read that throws nothing gives undefined, and this line then fails
    // plainly instead of the message access below.
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe(message);
  });
});

// Each case breaks several checks at once and expects the message of the earliest. This fixes the
// order, which the rows above cannot show since they break one thing at a time.
describe('checks run in order', () => {
  // In the first palm case the version, the revision and the template are all wrong; they belong
  // to checks 4, 5 and 9, so the version message has to win. In the padel case the three plain
  // values pass check 4, and the reader stops at the absent lists of check 5 before it misses the
  // template of check 6.
  it.each([
    {
      name: 'SocialBoothCapsuleConfig',
      broken: { entryUrl: 'http://x.test/', configRevisionId: '', aiEnabled: true },
      message: 'Roduvo Rorov capsule origin is not allowed',
    },
    {
      name: 'SocialBoothCapsuleConfig',
      broken: { enabledIntents: [], aiEnabled: true, brandProfile: null },
      message: 'Roduvo Rorov intents must match exactly',
    },
    {
      name: 'PalmReadingCapsuleConfig',
      broken: { capsuleVersion: '1.0.0', configRevisionId: 'rev_1', printTemplate: null },
      message: 'Vudi Dovozad capsule version mismatch',
    },
    {
      name: 'PalmReadingCapsuleConfig',
      broken: { maxAttempts: 2, captureProfile: null },
      message: 'Vudi Dovozad safety policy mismatch',
    },
    {
      name: 'PadelPlayerFinderCapsuleConfig',
      broken: {
        config: { revision: 'r', followupWindowSeconds: 300, retentionDays: 60 },
        brandProfile: null,
      },
      message: 'Ruvev Ureriv Arerav enum set drift',
    },
    {
      name: 'NewspaperReceiptCapsuleConfig',
      broken: { geminiRequestLimit: 3, configRevisionId: 'rev_1', enabledTemplates: [] },
      message: 'Zavezidir Avedori capsule contract mismatch',
    },
  ])('$name with $broken fails first with "$message"', ({ name, broken, message }) => {
    const entry = capsule(name);
    // The spread is shallow: a `config` given in `broken` replaces the whole fixture `config`,
    // which is how the padel case loses its lists and its template.
    expect(() => entry.read(aConfig(entry, { ...entry.block(), ...broken }))).toThrow(
      new FormatError(message),
    );
  });

  it('a palm block is checked against the configuration revision before the block itself', () => {
    const entry = capsule('PalmReadingCapsuleConfig');
    expect(() => entry.read(aConfig(entry, 'not a block', { configRevision: undefined }))).toThrow(
      new FormatError('Expected object'),
    );
  });
});

describe('edge cases of the values', () => {
  // All three intents are present, in a new order and with stray spaces, so this passes only if
  // entries are trimmed and compared as a set.
  it('passes Roduvo Rorov intents in another order, trimmed', () => {
    const entry = capsule('SocialBoothCapsuleConfig');
    const block = { ...entry.block(), enabledIntents: [' open_note', 'coffee_friend ', 'hangout_friend'] };
    expect(entry.read(aConfig(entry, block)).enabled).toBe(true);
  });

  it('passes a follow-up window of 300.0 and a retention of 60.0 as sent on the wire', () => {
    const entry = capsule('PadelPlayerFinderCapsuleConfig');
    // The number is put into the JSON text by hand because `JSON.stringify` writes 300, never
    // 300.0. Parsing turns 300.0 back into the number 300, so the strict comparison still holds.
    const settings = JSON.parse(
      JSON.stringify(entry.block().config).replace(
        '"followupWindowSeconds":300',
        '"followupWindowSeconds":300.0',
      ),
    ) as JsonMap;
    // Guards the replacement above: if the fixture no longer held this text, `replace` would
    // change nothing and the test would pass without trying 300.0.
    expect(JSON.stringify(entry.block().config)).toContain('"followupWindowSeconds":300');
    // In code 60.0 is the same number as 60, so only the follow-up window goes through the JSON
    // text.
    expect(
      entry.read(aConfig(entry, { ...entry.block(), config: { ...settings, retentionDays: 60.0 } })),
    ).toBeTruthy();
  });

  // The padel reader works without a top-level revision, whereas the palm and newspaper rows fail
  // when it is absent.
  it('needs no match between a padel revision and the configuration revision', () => {
    const entry = capsule('PadelPlayerFinderCapsuleConfig');
    const record = PadelPlayerFinderCapsuleConfig.fromBoothConfig(
      aConfig(entry, entry.block(), { configRevision: undefined }),
      TEST_CAPSULE_ORIGINS,
    );
    // With the top-level revision undefined, this value can only come from the block.
    expect(record.configRevision).toBe('ppf_rev_4');
  });

  // The two texts carry different spaces, ' rev_7 ' and 'rev_7 ', so they are equal only if both
  // sides are trimmed before the comparison.
  it('passes a palm block whose revision matches the configuration revision after trimming', () => {
    const entry = capsule('PalmReadingCapsuleConfig');
    const config = aConfig(
      entry,
      { ...entry.block(), configRevisionId: ' rev_7 ' },
      {
        configRevision: aConfigRevisionJson({ id: 'rev_7 ' }),
      },
    );
    expect(entry.read(config).enabled).toBe(true);
  });
});

describe('the brand profile copies', () => {
  it('SocialBoothCapsuleConfig keeps a deep read-only copy of the block brand profile', () => {
    // Held in a variable so that the test can change it after the record was read.
    const brand = { revision: 'b1', logoTreatment: 'canonical_mono_asset', colors: { primary: '#112233' } };
    const block = { ...aSocialBoothCapsuleJson(), brandProfile: brand };
    const record = SocialBoothCapsuleConfig.fromBoothConfig(
      aConfig(capsule('SocialBoothCapsuleConfig'), block),
      TEST_CAPSULE_ORIGINS,
    );
    // Changes a nested value on purpose: a shallow copy would share `colors` with the block, and
    // the record would then show '#000000'.
    brand.colors.primary = '#000000';
    expect(record.brandProfile).toEqual({
      revision: 'b1',
      logoTreatment: 'canonical_mono_asset',
      colors: { primary: '#112233' },
    });
    expect(Object.isFrozen(record.brandProfile)).toBe(true);
    // Checked apart from the profile, since freezing an object does not freeze the objects inside
    // it.
    expect(Object.isFrozen(record.brandProfile.colors)).toBe(true);
  });

  it('PadelPlayerFinderCapsuleConfig keeps its revision and a read-only brand snapshot', () => {
    const record = PadelPlayerFinderCapsuleConfig.fromBoothConfig(
      aConfig(capsule('PadelPlayerFinderCapsuleConfig')),
      TEST_CAPSULE_ORIGINS,
    );
    // The record carries two separate revisions: 'ppf_rev_4' for the capsule settings and
    // 'brand_rev_3' for the brand.
    expect(record).toMatchObject({
      configRevision: 'ppf_rev_4',
      brandProfileSnapshot: { revision: 'brand_rev_3', venueName: 'Padel Senja' },
    });
    // Covers the snapshot itself and says nothing of objects nested in it.
    expect(Object.isFrozen(record.brandProfileSnapshot)).toBe(true);
  });
});
