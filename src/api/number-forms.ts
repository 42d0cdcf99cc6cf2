// JSON reading that remembers how each number was written. `JSON.parse` turns 3.0 and 3 into
// the same number, but the guest access readers must refuse an integer written with a
// fraction. The answers of those operations are parsed here; every other answer keeps the
// platform's faster `JSON.parse`.

import { parse } from 'lossless-json';
import { isJsonObject, type JsonMap } from './json-readers';

/** A number written with a fraction or an exponent, until the reviver unwraps it. */
class FractionalText {
  constructor(readonly value: number) {}
}

const INTEGER_TEXT = /^-?(?:0|[1-9]\d*)$/;

/** Members (by holder and key) whose number was written with a fraction or an exponent. */
const fractional = new WeakMap<object, Set<string>>();

/**
 * Parses JSON text into plain values (numbers stay numbers) and remembers which members held
 * a number written with "." or an exponent. Throws SyntaxError on malformed text.
 */
export function parseJsonKeepingNumberForms(text: string): unknown {
  return parse(
    text,
    function revive(this: unknown, key: string, value: unknown): unknown {
      if (!(value instanceof FractionalText)) return value;
      const holder = this as object;
      let keys = fractional.get(holder);
      if (keys === undefined) fractional.set(holder, (keys = new Set()));
      keys.add(key);
      return value.value;
    },
    (digits: string) => (INTEGER_TEXT.test(digits) ? Number(digits) : new FractionalText(Number(digits))),
  );
}

/** True when `holder[key]` is a number that was written as an integer (3, not 3.0 or 3e0). */
export function isWrittenAsInteger(holder: JsonMap, key: string): boolean {
  const value = holder[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) return false;
  return isJsonObject(holder) ? !(fractional.get(holder)?.has(key) ?? false) : true;
}
