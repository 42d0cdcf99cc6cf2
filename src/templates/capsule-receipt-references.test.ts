// Visual regression of the web experience receipts, every template in each variant: the
// Node rendering, reduced to eight grey levels, must match its committed reference in
// __references__/. UPDATE_REFERENCES=1 rewrites the references (look at them first).
import { beforeAll, describe, it } from 'vitest';
import { decodeToRgba } from '../graphics/platform';
import { sampleCapsuleReceipts } from './sample-capsule-receipts';
import { sampleReceiptInputs, type SampleReceiptInputs } from './sample-receipt-inputs';
import { expectMatchesReference } from './testing/reference-images';

let inputs: SampleReceiptInputs;
beforeAll(async () => {
  inputs = await sampleReceiptInputs();
});

describe('Web experience receipts match their reference pictures', () => {
  it.each(sampleCapsuleReceipts().map((sample) => [sample.key, sample.variant, sample] as const))(
    '%s (%s)',
    async (key, _variant, sample) => {
      expectMatchesReference(key, await decodeToRgba(await sample.render(inputs)));
    },
  );
});
