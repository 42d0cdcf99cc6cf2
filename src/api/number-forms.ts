// What the guest access readers need to know of how each number was written. `JSON.parse`
// turns 3.0 and 3 into the same number, but those readers must refuse an integer written with
// a fraction. The parser that records it (`parseJsonKeepingNumberForms`, with its JSON library)
// lives in number-forms-parser.ts, fetched with the first guest access answer; every other
// answer keeps the platform's faster `JSON.parse`.

import { isJsonObject, type JsonMap } from './json-readers';

/** Members (by holder and key) whose number was written with a fraction or an exponent. */
const fractional = new WeakMap<object, Set<string>>();

/** Notes that `holder[key]` held a number written with "." or an exponent. */
export function _markWrittenWithFraction(holder: object, key: string): void {
  let keys = fractional.get(holder);
  if (keys === undefined) fractional.set(holder, (keys = new Set()));
  keys.add(key);
}

/** True when `holder[key]` is a number that was written as an integer (3, not 3.0 or 3e0). */
export function isWrittenAsInteger(holder: JsonMap, key: string): boolean {
  const value = holder[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) return false;
  return isJsonObject(holder) ? !(fractional.get(holder)?.has(key) ?? false) : true;
}
