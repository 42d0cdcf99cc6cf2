// Texts that travel as HTTP header values. A capability is a token: visible ASCII, no
// spaces, nothing a header cannot carry. A capability outside that set is refused where it
// is read, so it can never reach a request, where fetch would fail with a text that quotes
// the value (and the caller would take it for a broken connection).

import { ArgumentError } from '../common/errors';

/** True when `text` is a usable capability: one or more visible ASCII characters. */
export function isCapabilityText(text: string): boolean {
  return /^[\x21-\x7e]+$/.test(text);
}

// What fetch accepts in a header value: Latin-1 without NUL, CR and LF.
const SENDABLE_HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

/**
 * Refuses, before anything is sent, a header whose value no request can carry. The error
 * names the header only: its values are capabilities and must stay out of error texts.
 */
export function assertSendableHeaders(headers: Readonly<Record<string, string>> | undefined): void {
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (!SENDABLE_HEADER_VALUE.test(value)) {
      throw new ArgumentError(name, undefined, `${name} holds characters an HTTP header cannot carry`);
    }
  }
}
