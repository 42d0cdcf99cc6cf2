/*
 * Checks how the capsule blocks of a booth's configuration are completed when they are served, and
 * which blocks are refused. The first two suites call the functions directly with fixed origins.
 * The last one starts a sandbox and takes the whole way: enrolling a device, reading the
 * configuration as that device and saving it from the console. What comes back is parsed with the
 * booth's own reader, so both sides must agree on the shape of a block. The tests of the last
 * suite share one sandbox, so a revision saved by one stays for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BoothConfig } from '../../src/api/booth-config';
import { _availableExperiences } from '../../src/launcher/experience-catalogue';
import type { JsonObject } from './body-reader';
import { servedCapsuleBlocks } from './booth-capsule-blocks';
import { boothConfigProblems } from './booth-config-document';
import { DEMO_CAPSULE_BOOTH_ID, demoBoothDocuments, demoCapsuleBlocks } from './demo-tenant';
import { SAMPLE_CAPSULE_SLOTS } from './sample-capsules';
import { CONSOLE_HEADERS, startTestSandbox, type TestSandbox } from './testing/sandbox-harness';

const ORIGINS = { palm_reading: 'https://127.0.0.1:8793', padel_player_finder: 'https://127.0.0.1:8796' };

describe('servedCapsuleBlocks', () => {
  // Shared by the tests of this suite, so it has to come out of each call unchanged. `boothName`
  // stands for the members that are not capsule blocks.
  const document: JsonObject = { boothName: 'Booth Taman', ...demoCapsuleBlocks() };

  it('fills the entry URL from the capsule origin and the revision into the blocks that carry one', () => {
    const served = servedCapsuleBlocks(document, 'cfgrev_9', ORIGINS);
    expect(served.palmReadingCapsule).toMatchObject({
      entryUrl: 'https://127.0.0.1:8793/',
      configRevisionId: 'cfgrev_9',
    });
    // The padel row in CAPSULE_BLOCKS has `carriesRevision: false`: the block gets its origin plus
    // "/", but no revision id.
    expect(served.padelPlayerFinderCapsule).toMatchObject({ entryUrl: 'https://127.0.0.1:8796/' });
    expect(served.padelPlayerFinderCapsule).not.toHaveProperty('configRevisionId');
    expect(served.boothName).toBe('Booth Taman');
    // Filling in must happen on a copy. A member that is already set is kept, so a URL written
    // into the stored document would still be served after the ports had changed.
    expect(document.palmReadingCapsule).not.toHaveProperty('entryUrl');
  });

  it('leaves out a block for a capsule the sandbox serves no page for', () => {
    const served = servedCapsuleBlocks(document, 'cfgrev_9', ORIGINS);
    expect(Object.keys(served).filter((key) => key.endsWith('Capsule'))).toEqual([
      'palmReadingCapsule',
      'padelPlayerFinderCapsule',
    ]);
  });

  // The palm block keeps its own URL although ORIGINS has one for it. The text block is skipped
  // before its origin is looked up, so it survives although ORIGINS has none for
  // `newspaper_receipt`.
  it('keeps what the document sets itself, and a block that is not an object for the booth to refuse', () => {
    const served = servedCapsuleBlocks(
      {
        palmReadingCapsule: { entryUrl: 'https://elsewhere.test/', configRevisionId: 'cfgrev_1' },
        newspaperReceiptCapsule: 'text',
      },
      'cfgrev_9',
      ORIGINS,
    );
    expect(served).toEqual({
      palmReadingCapsule: { entryUrl: 'https://elsewhere.test/', configRevisionId: 'cfgrev_1' },
      newspaperReceiptCapsule: 'text',
    });
  });
});

describe('boothConfigProblems of capsule blocks', () => {
  it.each(demoBoothDocuments().map((booth) => [booth.boothId, booth.document] as const))(
    'finds none in the demo booth %s, with or without the capsule sites',
    (_, document) => {
      expect(boothConfigProblems(document)).toEqual([]);
      expect(boothConfigProblems(document, ORIGINS)).toEqual([]);
    },
  );

  // Each case takes a demo block that is accepted as it stands and changes one member, so the
  // message can only come from that change.
  it.each([
    [
      'a palm block issued under another revision',
      {
        palmReadingCapsule: {
          ...(demoCapsuleBlocks().palmReadingCapsule as object),
          configRevisionId: 'cfgrev_1',
        },
      },
      'Vudi Dovozad config revision mismatch',
    ],
    [
      'a padel block whose entry URL is a page on the capsule origin',
      {
        padelPlayerFinderCapsule: {
          ...(demoCapsuleBlocks().padelPlayerFinderCapsule as object),
          entryUrl: 'https://127.0.0.1:8796/index.html',
        },
      },
      'Ruvev Ureriv Arerav origin is not allowed',
    ],
    [
      'a social block with the AI on',
      { socialBoothCapsule: { ...(demoCapsuleBlocks().socialBoothCapsule as object), aiEnabled: true } },
      'Roduvo Rorov AI must remain disabled',
    ],
  ])('names %s as the booth would', (_, document, message) => {
    // Exactly one problem is expected. The social case has no origin in ORIGINS, so a block is
    // judged even when no page is served for it.
    expect(boothConfigProblems(document, ORIGINS)).toEqual([
      `The booth cannot read this configuration: ${message}`,
    ]);
  });
});

describe('the capsule demo booth', () => {
  let sb: TestSandbox;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port for each capsule, so the origins are known only
    // after the start and are read from the sandbox's context.
    sb = await startTestSandbox({ capsules: SAMPLE_CAPSULE_SLOTS.map((slot) => ({ ...slot, port: 0 })) });
  });
  afterAll(() => sb.close());

  // Enrolls a new device on each call and returns the raw JSON. The status is checked here, so a
  // refused request fails at its cause and not at a missing member later.
  async function boothConfig() {
    const device = await sb.enroll(DEMO_CAPSULE_BOOTH_ID);
    const answer = await sb.request('GET', `/api/booths/${DEMO_CAPSULE_BOOTH_ID}/config`, {
      headers: device.headers,
    });
    expect(answer.status).toBe(200);
    return answer.body.boothConfig;
  }

  it('serves every capsule block on its sample origin, and the booth offers all six experiences', async () => {
    const origins = sb.sandbox.context.capsuleOrigins;
    const config = BoothConfig.fromJson(await boothConfig(), { capsuleOrigins: origins });
    expect(
      [
        config.socialBoothCapsule,
        config.palmReadingCapsule,
        config.padelPlayerFinderCapsule,
        config.newspaperReceiptCapsule,
      ].map((record) => [record?.enabled, record?.entryUrl]),
    ).toEqual(
      ['social_board_core', 'palm_reading', 'padel_player_finder', 'newspaper_receipt'].map((id) => [
        true,
        `${origins[id]}/`,
      ]),
    );
    // The padel block brings its own revision from the document; the server's revision id is not
    // put in its place.
    expect(config.padelPlayerFinderCapsule?.configRevision).toBe('ppf_demo_rev_1');
    expect(_availableExperiences(config).map((entry) => entry.id)).toEqual([
      'love_meter_lite',
      'palm_reading',
      'newspaper_receipt',
      'social_board_core',
      'padel_player_finder',
      'classic_receipt',
    ]);
  });

  it('issues the palm and newspaper blocks under the revision it serves, after a console save too', async () => {
    const before = await boothConfig();
    const saved = await sb.request('PUT', `/console/api/booths/${DEMO_CAPSULE_BOOTH_ID}/config`, {
      headers: CONSOLE_HEADERS,
      body: {
        document: demoBoothDocuments().find((booth) => booth.boothId === DEMO_CAPSULE_BOOTH_ID)!.document,
      },
    });
    expect(saved.status).toBe(200);
    const after = await boothConfig();
    // Saving the demo document must make a new revision. Without this check the loop below could
    // compare the same revision twice and prove nothing about the save.
    expect(after.configRevision.id).not.toBe(before.configRevision.id);
    for (const answer of [before, after]) {
      expect(answer.palmReadingCapsule.configRevisionId).toBe(answer.configRevision.id);
      expect(answer.newspaperReceiptCapsule.configRevisionId).toBe(answer.configRevision.id);
      expect(answer.socialBoothCapsule.configRevisionId).toBe(answer.configRevision.id);
    }
  });

  it('refuses a console save the booth could not read', async () => {
    const document = demoBoothDocuments().find((booth) => booth.boothId === DEMO_CAPSULE_BOOTH_ID)!.document;
    const answer = await sb.request('PUT', `/console/api/booths/${DEMO_CAPSULE_BOOTH_ID}/config`, {
      headers: CONSOLE_HEADERS,
      body: {
        document: {
          ...document,
          palmReadingCapsule: { ...(document.palmReadingCapsule as object), entryUrl: 'http://127.0.0.1:1/' },
        },
      },
    });
    // An entry URL set in the document is not replaced by the capsule's origin, so the bad one has
    // to be stopped here, at the save.
    expect(answer.status).toBe(422);
    expect(answer.body.error.message).toBe(
      'The booth cannot read this configuration: Vudi Dovozad capsule origin is not allowed',
    );
  });
});
