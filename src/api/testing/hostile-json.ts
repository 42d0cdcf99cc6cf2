// Generated JSON for the readers' property tests: valid documents with members replaced,
// removed or added, and values a hostile or broken server could send: nesting thousands of
// levels deep, numbers past the safe integers (a decoded 1e400 is Infinity), keys that
// name Object.prototype members, texts no header can carry, wrong types everywhere.

import fc from 'fast-check';
import type { JsonMap } from '../json-readers';

/** Keys that a careless reader would look up on the prototype. */
export const PROTOTYPE_KEYS = ['__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty'] as const;

const hugeNumber = fc.constantFrom(
  Infinity,
  -Infinity,
  1e300,
  -1e300,
  2 ** 53,
  2 ** 53 + 2,
  Number.MAX_VALUE,
  Number.MIN_VALUE,
  -0,
  3.5,
);

const oddText = fc.constantFrom(
  '',
  ' ',
  'cap\nx-injected: 1',
  'cap\r\n',
  'cap_\u20ac',
  '\u0000',
  '9'.repeat(400),
);

const deeplyNested = fc
  .tuple(fc.integer({ min: 60, max: 5000 }), fc.constantFrom('object' as const, 'list' as const))
  .map(([depth, kind]) => {
    const [open, close] = kind === 'object' ? ['{"a":', '}'] : ['[', ']'];
    const text = `${open.repeat(depth)}1${close.repeat(depth)}`;
    const value = JSON.parse(text) as object;
    // fast-check prints a counterexample by walking it, and JSON.stringify walks it too;
    // either would overflow on thousands of levels, so symbol members (which no reader
    // sees) carry a short label and the wire text.
    Object.defineProperty(value, fc.toStringMethod, { value: () => `<${kind} nested ${depth} deep>` });
    Object.defineProperty(value, WIRE_TEXT, { value: text });
    return value;
  });

const WIRE_TEXT = Symbol('wire text');

/** The JSON text of a generated value, as a server would send it (Infinity as null). */
export function toWireText(value: unknown): string {
  const deep: string[] = [];
  const text =
    JSON.stringify(value, (_, member: unknown) => {
      if (typeof member !== 'object' || member === null || !(WIRE_TEXT in member)) return member;
      deep.push(member[WIRE_TEXT] as string);
      return `\u0000deep${deep.length - 1}\u0000`;
    }) ?? 'null';
  return text.replace(/"\\u0000deep(\d+)\\u0000"/g, (_, index: string) => deep[Number(index)]);
}

const key = fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom(...PROTOTYPE_KEYS));

/** Any value, ordinary or hostile, up to a few levels deep (plus the deeply nested ones). */
export const hostileValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.jsonValue({ maxDepth: 1 }),
    hugeNumber,
    oddText,
    deeplyNested,
    fc.array(tie('value'), { maxLength: 3 }),
    // Object.fromEntries makes "__proto__" an own member, as JSON.parse does.
    fc.array(fc.tuple(key, tie('value')), { maxLength: 3 }).map((entries) => Object.fromEntries(entries)),
  ),
})).value;

/** An object with hostile members under ordinary and prototype keys. */
export const hostileObject: fc.Arbitrary<JsonMap> = fc
  .array(fc.tuple(key, hostileValue), { maxLength: 5 })
  .map((entries) => Object.fromEntries(entries) as JsonMap);

/**
 * `base` with up to four of its members (or of `extraKeys`, or of the prototype keys)
 * replaced by hostile values or removed, so that readers get past their first checks and
 * meet bad values deep inside.
 */
export function mutated(base: JsonMap, extraKeys: readonly string[] = []): fc.Arbitrary<JsonMap> {
  const keys = [...new Set([...Object.keys(base), ...extraKeys, ...PROTOTYPE_KEYS])];
  return fc
    .array(fc.tuple(fc.constantFrom(...keys), fc.oneof(hostileValue, fc.constant(undefined))), {
      maxLength: 4,
    })
    .map((changes) => {
      const result = Object.fromEntries(Object.entries(base));
      for (const [member, value] of changes) {
        if (value === undefined) delete result[member];
        else
          Object.defineProperty(result, member, {
            value,
            enumerable: true,
            writable: true,
            configurable: true,
          });
      }
      return result as JsonMap;
    });
}
