// JSON reading that remembers how each number was written (see number-forms.ts), for the
// answers of the guest access operations.

import { parse } from 'lossless-json';
import { _markWrittenWithFraction } from './number-forms';

/** A number written with a fraction or an exponent, until the reviver unwraps it. */
class FractionalText {
  constructor(readonly value: number) {}
}

const INTEGER_TEXT = /^-?(?:0|[1-9]\d*)$/;

/**
 * Parses JSON text into plain values (numbers stay numbers) and remembers which members held
 * a number written with "." or an exponent. Throws SyntaxError on malformed text.
 */
export function parseJsonKeepingNumberForms(text: string): unknown {
  return parse(
    text,
    function revive(this: unknown, key: string, value: unknown): unknown {
      if (!(value instanceof FractionalText)) return value;
      _markWrittenWithFraction(this as object, key);
      return value.value;
    },
    (digits: string) => (INTEGER_TEXT.test(digits) ? Number(digits) : new FractionalText(Number(digits))),
  );
}
