/*
 * Checks the JSON readers through their results and errors: which values come back, and which
 * error class and text the rest raise. The first group covers readers that throw a FormatError
 * naming the member, the second covers readers that turn unusable input into undefined or a
 * shorter list, along with the copies they make, and the third covers casts that raise a
 * TypeError. Most tests run over a table of cases. They share no changing state, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../common/errors';
import {
  _deepCopyMap,
  _objectList,
  _objectMap,
  _optionalString,
  _requiredDouble,
  _requiredInt,
  _requiredString,
  _requiredStringFrom,
  _stringList,
  castInt,
  castNullableNumber,
  castNullableObject,
  castObject,
  castString,
  MAX_JSON_DEPTH,
} from './json-readers';
import { aNestedJson } from './testing/json-fixtures';

/**
 * Labels a failing value. JSON.stringify returns undefined for undefined itself, which is where
 * String takes over; Infinity is labelled "null".
 */
const show = (value: unknown): string => JSON.stringify(value) ?? String(value);

describe('required readers', () => {
  it.each([
    ['a word', 'kopi'],
    ['padded text, kept untrimmed', '  kopi '],
  ])('_requiredStringFrom accepts %s', (_, value) => {
    expect(_requiredStringFrom(value, 'venue.displayName')).toBe(value);
  });

  // A row is spread into arguments, hence the extra brackets: [['kopi']] passes the list ['kopi'],
  // not the text.
  it.each([[''], ['   '], [3], [null], [undefined], [['kopi']], [{ text: 'kopi' }]])(
    '_requiredStringFrom refuses %s',
    (value) => {
      expect(() => _requiredStringFrom(value, 'venue.displayName')).toThrow(
        new FormatError('venue.displayName must be a non-empty string'),
      );
    },
  );

  it('_requiredString names the key as the path', () => {
    expect(() => _requiredString({ currency: ' ' }, 'currency')).toThrow(
      new FormatError('currency must be a non-empty string'),
    );
  });

  // The literals 3.0 and 3 are one and the same number once parsed, so the reader cannot tell the
  // first two rows apart.
  it.each([
    [3, 3],
    [3.0, 3],
    [-2, -2],
    [0, 0],
  ])('_requiredInt reads %s as %s', (value, expected) => {
    expect(_requiredInt(value, 'printPack.quantity')).toBe(expected);
  });

  // 2 ** 53 and 1e300 pass Number.isInteger but lie above the largest safe integer, 2 ** 53 - 1,
  // so they are refused like a fraction.
  it.each([
    [3.5],
    ['3'],
    [null],
    [undefined],
    [true],
    [[3]],
    [Infinity],
    [-Infinity],
    [NaN],
    [2 ** 53],
    [1e300],
  ])('_requiredInt refuses %s', (value) => {
    expect(() => _requiredInt(value, 'printPack.quantity')).toThrow(
      new FormatError('printPack.quantity must be an integer'),
    );
  });

  it.each([
    [80, 80],
    [57.5, 57.5],
  ])('_requiredDouble reads %s', (value, expected) => {
    expect(_requiredDouble(value)).toBe(expected);
  });

  it.each([['80'], [null], [undefined]])('_requiredDouble refuses %s with its one fixed message', (value) => {
    expect(() => _requiredDouble(value)).toThrow(
      new FormatError('printerProfile.paperWidthMm must be a number'),
    );
  });
});

describe('lenient readers', () => {
  it.each([
    [' kopi ', ' kopi '],
    ['', undefined],
    ['  ', undefined],
    [7, undefined],
    [null, undefined],
  ])('_optionalString(%j) is %j', (value, expected) => {
    expect(_optionalString(value)).toBe(expected);
  });

  it.each([
    [{ a: 1 }, { a: 1 }],
    [[{ a: 1 }], undefined],
    ['text', undefined],
    [null, undefined],
  ])('_objectMap(%j) is %j', (value, expected) => {
    expect(_objectMap(value)).toEqual(expected);
  });

  // toEqual compares content and not.toBe compares identity, so together they show a copy. The
  // list [1] is dropped although typeof calls it an object.
  it('_objectList keeps copies of the object elements only', () => {
    const element = { id: 'a' };
    const list = _objectList([element, 'b', null, [1], { id: 'c' }]);
    expect(list).toEqual([{ id: 'a' }, { id: 'c' }]);
    expect(list[0]).not.toBe(element);
  });

  it.each([
    [
      ['a', 1, ' b ', null],
      ['a', ' b '],
    ],
    ['a', []],
    [{ 0: 'a' }, []],
  ])('_stringList(%j) is %j', (value, expected) => {
    expect(_stringList(value)).toEqual(expected);
  });

  it('copies keep "__proto__" as an own member instead of changing the prototype', () => {
    // The text has to go through JSON.parse, which makes "__proto__" an own member; in an object
    // literal the same key would set the prototype.
    const decoded = JSON.parse('{"__proto__": {"polluted": true}, "a": 1}') as Record<string, unknown>;
    const copy = _objectMap(decoded) as Record<string, unknown>;
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.hasOwn(copy, '__proto__')).toBe(true);
    // Looks at a fresh object, because a change to Object.prototype would show up on every plain
    // object.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('_deepCopyMap copies nested objects and lists, and the copied lists cannot grow', () => {
    const source = { outer: { inner: [1, { deep: 'x' }] } };
    const copy = _deepCopyMap(source) as { outer: { inner: unknown[] } };
    expect(copy).toEqual(source);
    expect(copy.outer).not.toBe(source.outer);
    expect(copy.outer.inner[1]).not.toBe(source.outer.inner[1]);
    // The copied list is sealed, so push cannot add an index and throws. Sealing still allows an
    // existing element to be replaced.
    expect(() => copy.outer.inner.push(2)).toThrow(TypeError);
  });

  it.each([
    ['objects', aNestedJson(4000, 'object'), 'block.a.a.a'],
    ['lists', aNestedJson(4000, 'list'), 'block.0.0.0'],
  ])('_deepCopyMap refuses %s nested past the depth limit, naming the path', (_, nested, pathStart) => {
    let thrown: unknown;
    try {
      _deepCopyMap({ block: nested });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(FormatError);
    // The dots of the path are escaped to match literally, and ".*" takes up the remaining
    // segments before the message text.
    expect((thrown as Error).message).toMatch(
      new RegExp(`^${pathStart.replaceAll('.', '\\.')}.* is nested more than ${MAX_JSON_DEPTH} levels deep$`),
    );
  });

  it('_deepCopyMap copies a member nested just within the depth limit', () => {
    // The outer object is level 1, so the member may use levels 2 to 64. Level 64 still passes,
    // because the copy refuses only a depth greater than MAX_JSON_DEPTH.
    const nested = aNestedJson(MAX_JSON_DEPTH - 1);
    expect(_deepCopyMap({ block: nested })).toEqual({ block: nested });
  });
});

describe('casts raise the platform TypeError', () => {
  it.each([
    ['castObject', (v: unknown) => castObject(v, 'session'), [[], 'x', null, undefined]],
    ['castNullableObject', (v: unknown) => castNullableObject(v, 'session.printJob'), [[], 'x', 0]],
    ['castString', (v: unknown) => castString(v, 'session.id'), [3, null, undefined, {}]],
    [
      'castNullableNumber',
      (v: unknown) => castNullableNumber(v, 'printJob.remainingQuantity'),
      ['2', true, {}],
    ],
    ['castInt', (v: unknown) => castInt(v, 'pricing.amount'), [3.5, '3', null, Infinity, 2 ** 53, 1e300]],
  ] as const)('%s', (_, cast, values) => {
    // The value goes in as the message because one test loops over several values, and a bare
    // failure would not tell which one was accepted.
    for (const value of values) expect(() => cast(value), show(value)).toThrow(TypeError);
  });

  it.each([
    ['castNullableNumber', castNullableNumber],
    ['castNullableObject', castNullableObject],
  ] as const)('%s treats null and a missing member as absent', (_, cast) => {
    expect(cast(null, 'x')).toBeUndefined();
    expect(cast(undefined, 'x')).toBeUndefined();
  });
});
