// The short piece of advice the server writes for a couple-quiz result.

import {
  _objectMap,
  castNullableString,
  castObject,
  castString,
  jsonKind,
  type JsonMap,
} from './json-readers';

export class LoveMeterAdvice {
  private constructor(
    readonly line: string,
    readonly provider: string,
    readonly model: string | undefined,
    readonly llmUsed: boolean,
    /** Only a real boolean counts; "true" as text is no value. */
    readonly imageUsed: boolean | undefined,
    readonly fallbackReason: string | undefined,
    /** A copy of the server's `result` object, when it is one. */
    readonly result: JsonMap | undefined,
  ) {}

  static fromJson(json: JsonMap): LoveMeterAdvice {
    const line = castString(json.line, 'advice.line');
    const provider = castString(json.provider, 'advice.provider');
    const model = castNullableString(json.model, 'advice.model');
    if (typeof json.llmUsed !== 'boolean')
      throw new TypeError(`advice.llmUsed must be a boolean, not ${jsonKind(json.llmUsed)}`);
    const imageUsed = typeof json.imageUsed === 'boolean' ? json.imageUsed : undefined;
    const fallbackReason = castNullableString(json.fallbackReason, 'advice.fallbackReason');
    return new LoveMeterAdvice(
      line,
      provider,
      model,
      json.llmUsed,
      imageUsed,
      fallbackReason,
      _objectMap(json.result),
    );
  }

  /** The `advice` member of a whole answer. */
  static fromResponse(json: JsonMap): LoveMeterAdvice {
    return LoveMeterAdvice.fromJson(castObject(json.advice, 'advice'));
  }
}
