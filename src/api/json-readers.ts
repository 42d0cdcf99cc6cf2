// Strict readers for the receipt API's JSON. Format errors name the dotted path of the
// member at fault and carry nothing else; wrong JSON types where a record insists on a
// type are the platform's TypeError.

import { FormatError } from '../common/errors';

/** A decoded JSON object. */
export type JsonMap = { readonly [key: string]: unknown };

/** True for a JSON object (not null, not a list). */
export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON kind of a value, for type-error messages. */
export function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

// Copies go through Object.fromEntries so that a "__proto__" member stays an own member
// instead of replacing the copy's prototype.
function shallowCopy(map: JsonMap): JsonMap {
  return Object.fromEntries(Object.entries(map));
}

/** `map[key]` as a string that is not blank; returned untrimmed. The key is the path. */
export function _requiredString(map: JsonMap, key: string): string {
  return _requiredStringFrom(map[key], key);
}

/** `value` as a string that is not blank; returned untrimmed. */
export function _requiredStringFrom(value: unknown, path: string): string {
  if (typeof value === 'string' && value.trim() !== '') return value;
  throw new FormatError(`${path} must be a non-empty string`);
}

/** An integer, also when written with a zero fraction (3.0). */
export function _requiredInt(value: unknown, path: string): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new FormatError(`${path} must be an integer`);
}

/** A finite number; its one use is the printer profile's paper width. */
export function _requiredDouble(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new FormatError('printerProfile.paperWidthMm must be a number');
}

/** A string that is not blank, untrimmed; anything else is absent. */
export function _optionalString(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** A copy of an object; anything else is absent. */
export function _objectMap(value: unknown): JsonMap | undefined {
  return isJsonObject(value) ? shallowCopy(value) : undefined;
}

/** `parser` applied to a copy of an object; anything else is absent. */
export function _parseNullable<T>(value: unknown, parser: (json: JsonMap) => T): T | undefined {
  return isJsonObject(value) ? parser(shallowCopy(value)) : undefined;
}

/** Copies of the object elements of a list; other elements are dropped. */
export function _objectList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map(shallowCopy);
}

/** The string elements of a list, unchanged; other elements are dropped. */
export function _stringList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((element): element is string => typeof element === 'string');
}

export function _firstWhereOrNull<T>(list: readonly T[], test: (element: T) => boolean): T | undefined {
  return list.find(test);
}

/** A deep copy: nested objects and lists are copied, lists frozen to their length. */
export function _deepCopyMap(map: JsonMap): JsonMap {
  return Object.fromEntries(Object.entries(map).map(([key, value]) => [key, deepCopyValue(value)]));
}

function deepCopyValue(value: unknown): unknown {
  if (isJsonObject(value)) return _deepCopyMap(value);
  if (Array.isArray(value)) return Object.seal(value.map(deepCopyValue));
  return value;
}

// Casts: a record that insists on a JSON type raises the platform's TypeError.

/** `value` as an object, or a TypeError naming `path`. */
export function castObject(value: unknown, path: string): JsonMap {
  if (isJsonObject(value)) return value;
  throw new TypeError(`${path} must be an object, not ${jsonKind(value)}`);
}

/** An object, or absent for null and a missing member; a TypeError otherwise. */
export function castNullableObject(value: unknown, path: string): JsonMap | undefined {
  if (value === undefined || value === null) return undefined;
  return castObject(value, path);
}

/** `value` as a string (blank allowed), or a TypeError naming `path`. */
export function castString(value: unknown, path: string): string {
  if (typeof value === 'string') return value;
  throw new TypeError(`${path} must be a string, not ${jsonKind(value)}`);
}

/** A string, or absent for null and a missing member; a TypeError otherwise. */
export function castNullableString(value: unknown, path: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  return castString(value, path);
}

/** A number, or absent for null and a missing member; a TypeError otherwise. */
export function castNullableNumber(value: unknown, path: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return value;
  throw new TypeError(`${path} must be a number, not ${jsonKind(value)}`);
}

/** An integer-valued number, or a TypeError naming `path` (3.5 and "3" fail). */
export function castInt(value: unknown, path: string): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(
    `${path} must be an integer, not ${jsonKind(value)}${typeof value === 'number' ? ` ${value}` : ''}`,
  );
}
