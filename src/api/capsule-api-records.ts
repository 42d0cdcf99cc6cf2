// What the capsule operations of the receipt API answer: launch contexts, photo
// attachments and attached results of the social board and the padel card.

import { _deepCopyMap, _requiredInt, castObject, castString, type JsonMap } from './json-readers';
import { ReceiptSession } from './receipt-session';

// The copies are bounded in depth (MAX_JSON_DEPTH), so the recursion is too.
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const child of Object.values(value)) deepFreeze(child);
    Object.freeze(value);
  }
  return value;
}

/** The `launchContext` object of an answer, which must be an object. */
export function _launchContextOf(json: JsonMap): JsonMap {
  return castObject(json.launchContext, 'launchContext');
}

/** A read-only deep copy of a launch context. */
function frozenContext(json: JsonMap): JsonMap {
  return deepFreeze(_deepCopyMap(_launchContextOf(json), 'launchContext'));
}

export class SocialBoothLaunchContext {
  private constructor(readonly values: JsonMap) {}

  static fromResponse(json: JsonMap): SocialBoothLaunchContext {
    return new SocialBoothLaunchContext(frozenContext(json));
  }
}

export class PadelPlayerFinderLaunchContext {
  private constructor(readonly values: JsonMap) {}

  static fromResponse(json: JsonMap): PadelPlayerFinderLaunchContext {
    return new PadelPlayerFinderLaunchContext(frozenContext(json));
  }
}

export class SocialBoothPhotoAttachment {
  private constructor(
    readonly attachmentToken: string,
    readonly width: number,
    readonly height: number,
  ) {}

  /** Reads the answer's `attachment`; key, type and length are checked, not kept. */
  static fromResponse(json: JsonMap): SocialBoothPhotoAttachment {
    const attachment = castObject(json.attachment, 'attachment');
    const token = castString(attachment.attachmentToken, 'attachment.attachmentToken');
    castString(attachment.objectKey, 'attachment.objectKey');
    castString(attachment.contentType, 'attachment.contentType');
    _requiredInt(attachment.byteLength, 'attachment.byteLength');
    return new SocialBoothPhotoAttachment(
      token,
      _requiredInt(attachment.width, 'attachment.width'),
      _requiredInt(attachment.height, 'attachment.height'),
    );
  }
}

export class SocialBoothAttachedResult {
  private constructor(readonly session: ReceiptSession) {}

  /** The answer's session; its `result` must be there (it is not kept). */
  static fromResponse(json: JsonMap): SocialBoothAttachedResult {
    castObject(json.result, 'result');
    return new SocialBoothAttachedResult(ReceiptSession.fromJson(castObject(json.session, 'session')));
  }
}
