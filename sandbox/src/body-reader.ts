// Readers for request bodies. A bad member is the client's fault (400) and the message names
// its dotted path, like the booth's own readers do for answers.
import { invalidRequest } from './api-error';

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readObject(value: unknown, path: string): JsonObject {
  if (!isObject(value)) throw invalidRequest(`${path} must be a JSON object`);
  return value;
}

/** A string that is not blank; returned trimmed. */
export function requiredText(value: unknown, path: string, maxLength = 500): string {
  if (typeof value !== 'string' || !value.trim()) throw invalidRequest(`${path} must be a non-empty string`);
  const text = value.trim();
  if (text.length > maxLength) throw invalidRequest(`${path} is too long`);
  return text;
}

export function optionalText(value: unknown, path: string, maxLength = 500): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw invalidRequest(`${path} must be a string`);
  const text = value.trim();
  if (text.length > maxLength) throw invalidRequest(`${path} is too long`);
  return text || undefined;
}

export function requiredInteger(value: unknown, path: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw invalidRequest(`${path} must be an integer`);
  return value;
}

export function optionalInteger(value: unknown, path: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  return requiredInteger(value, path);
}

/** An ISO-8601 date-time text; returned as the instant. */
export function requiredInstant(value: unknown, path: string): Date {
  const text = requiredText(value, path, 64);
  const time = Date.parse(text);
  if (!/^\d{4}-\d{2}-\d{2}T/.test(text) || Number.isNaN(time))
    throw invalidRequest(`${path} must be an ISO-8601 date-time`);
  return new Date(time);
}

/** Ids that end up in file paths and URLs: letters, digits, "_" and "-". */
export function safeId(value: unknown, path: string): string {
  const text = requiredText(value, path, 128);
  if (!/^[A-Za-z0-9_-]+$/.test(text))
    throw invalidRequest(`${path} may only contain letters, digits, "_" and "-"`);
  return text;
}
