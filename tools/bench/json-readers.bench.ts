// The guest access answers are read by a parser that keeps how each number was written;
// every other answer keeps `JSON.parse`. This reports what that costs per guest access
// answer (the get answer of a bound order, about 0.8 KB) against `JSON.parse` of the
// same text, so that the choice stays visible: a few dozen microseconds on an answer that
// comes every 3 s at most, and nothing on the session, print and result answers.
import { parseJsonKeepingNumberForms } from '../../src/api/number-forms-parser';
import {
  aGuestAccessJson,
  anAccessOrderJson,
  aPaymentIntentJson,
  aSessionJson,
} from '../../src/api/testing/json-fixtures';
import { median } from './bench-stats';

const RUNS = 41;
const PER_RUN = 500;

function timePerParse(parse: (text: string) => unknown, text: string): number {
  const start = performance.now();
  for (let i = 0; i < PER_RUN; i++) parse(text);
  return ((performance.now() - start) / PER_RUN) * 1000;
}

export async function run(): Promise<void> {
  const text = JSON.stringify(
    aGuestAccessJson({
      accessOrder: anAccessOrderJson({ status: 'experience_bound' }),
      paymentIntent: aPaymentIntentJson(),
      session: aSessionJson({
        status: 'ready_to_capture',
        orderSnapshot: { printQuantity: 2, totalAmount: 35000 },
      }),
      sessionCapability: 'qmsc_'.padEnd(60, 'x'),
    }),
  );
  for (let i = 0; i < 200; i++) {
    JSON.parse(text);
    parseJsonKeepingNumberForms(text);
  }
  const native: number[] = [];
  const keeping: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Alternating order, so a machine that speeds up or slows down moves both alike.
    if (i % 2 === 0) {
      native.push(timePerParse(JSON.parse, text));
      keeping.push(timePerParse(parseJsonKeepingNumberForms, text));
    } else {
      keeping.push(timePerParse(parseJsonKeepingNumberForms, text));
      native.push(timePerParse(JSON.parse, text));
    }
  }
  console.log(`guest access answer: ${text.length} bytes`);
  console.log(`JSON.parse:                 ${median(native).toFixed(1)} µs`);
  console.log(`number-keeping parse:       ${median(keeping).toFixed(1)} µs`);
}
