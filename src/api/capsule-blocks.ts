// The four capsule blocks of the booth configuration. Each has its own reader, called with
// the whole configuration object (some checks compare with top-level members) whenever the
// block is present and not null.
//
// Until the capsule configuration readers land, each reader refuses a block that is not an
// object (as the real readers will, so the load fails the same way) and keeps a frozen deep
// copy of the block; the configuration reader already calls them in their final order, so
// only the bodies below and the block types change when the real readers arrive.

import { FormatError } from '../common/errors';
import { _deepCopyMap, isJsonObject, type JsonMap } from './json-readers';

/** A capsule block as the server sent it, not yet checked beyond being an object. */
export interface UnparsedCapsuleBlock {
  readonly raw: JsonMap;
}

export type SocialBoothCapsuleBlock = UnparsedCapsuleBlock;
export type PalmReadingCapsuleBlock = UnparsedCapsuleBlock;
export type PadelPlayerFinderCapsuleBlock = UnparsedCapsuleBlock;
export type NewspaperReceiptCapsuleBlock = UnparsedCapsuleBlock;

function keepRaw(value: unknown, path: string): UnparsedCapsuleBlock {
  if (!isJsonObject(value)) throw new FormatError('Expected object');
  return Object.freeze({ raw: deepFreeze(_deepCopyMap(value, path)) });
}

// The copy is bounded in depth (MAX_JSON_DEPTH), so the recursion is too.
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const child of Object.values(value)) deepFreeze(child);
    Object.freeze(value);
  }
  return value;
}

/** The `socialBoothCapsule` block. */
export function readSocialBoothCapsuleBlock(config: JsonMap): SocialBoothCapsuleBlock {
  return keepRaw(config.socialBoothCapsule, 'socialBoothCapsule');
}

/** The `palmReadingCapsule` block. */
export function readPalmReadingCapsuleBlock(config: JsonMap): PalmReadingCapsuleBlock {
  return keepRaw(config.palmReadingCapsule, 'palmReadingCapsule');
}

/** The `padelPlayerFinderCapsule` block. */
export function readPadelPlayerFinderCapsuleBlock(config: JsonMap): PadelPlayerFinderCapsuleBlock {
  return keepRaw(config.padelPlayerFinderCapsule, 'padelPlayerFinderCapsule');
}

/** The `newspaperReceiptCapsule` block. */
export function readNewspaperReceiptCapsuleBlock(config: JsonMap): NewspaperReceiptCapsuleBlock {
  return keepRaw(config.newspaperReceiptCapsule, 'newspaperReceiptCapsule');
}
