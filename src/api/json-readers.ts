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

/**
 * An integer, also when written with a zero fraction (3.0). Only safe integers count: a
 * decoded 1e400 is Infinity, and beyond 2^53 counts and amounts are no longer exact.
 */
export function _requiredInt(value: unknown, path: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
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

/**
 * How deep a copied member may nest, counting the copied object as the first level. Real
 * blocks nest a handful of levels; the limit keeps the copy (and every later walk over it)
 * far from the call stack's end whatever the server sends.
 */
export const MAX_JSON_DEPTH = 64;

/**
 * A deep copy: nested objects and lists are copied, lists frozen to their length. `path` is
 * the copied object's own path; nesting past `MAX_JSON_DEPTH` fails with a format error
 * naming the member where it happens.
 */
export function _deepCopyMap(map: JsonMap, path = ''): JsonMap {
  return copyObject(map, path, 1);
}

function copyObject(map: JsonMap, path: string, depth: number): JsonMap {
  return Object.fromEntries(
    Object.entries(map).map(([key, value]) => [key, deepCopyValue(value, joinPath(path, key), depth + 1)]),
  );
}

function deepCopyValue(value: unknown, path: string, depth: number): unknown {
  if (!isJsonObject(value) && !Array.isArray(value)) return value;
  if (depth > MAX_JSON_DEPTH) {
    throw new FormatError(`${path} is nested more than ${MAX_JSON_DEPTH} levels deep`);
  }
  if (isJsonObject(value)) return copyObject(value, path, depth);
  return Object.seal(
    value.map((element, index) => deepCopyValue(element, joinPath(path, String(index)), depth + 1)),
  );
}

function joinPath(path: string, key: string): string {
  return path === '' ? key : `${path}.${key}`;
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

/**
 * A number truncated to an integer, or absent for null and a missing member; a TypeError
 * for another type, and a format error when the integer is not finite and safe.
 */
export function castNullableTruncatedInt(value: unknown, path: string): number | undefined {
  const number = castNullableNumber(value, path);
  if (number === undefined) return undefined;
  return _requiredInt(Number.isFinite(number) ? Math.trunc(number) : number, path);
}

/** A number, or absent for null and a missing member; a TypeError otherwise. */
export function castNullableNumber(value: unknown, path: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return value;
  throw new TypeError(`${path} must be a number, not ${jsonKind(value)}`);
}

/** A safe integer, or a TypeError naming `path` (3.5, "3" and 1e400 fail). */
export function castInt(value: unknown, path: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new TypeError(
    `${path} must be an integer, not ${jsonKind(value)}${typeof value === 'number' ? ` ${value}` : ''}`,
  );
}
