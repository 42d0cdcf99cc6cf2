// The booth's answer to one bridge call. The page matches it to its call by `id`; a call
// that could not be read gets the empty id, so no promise of the page is settled by it.

import type { JsonMap } from '../api/json-readers';

export class CapsuleBridgeResponse {
  private constructor(
    /** The call's id as text; "" when the call had none or could not be read. */
    readonly id: string,
    readonly ok: boolean,
    /** Present only when `ok`. */
    readonly result: JsonMap | undefined,
    /** Present only when not `ok`. */
    readonly error: string | undefined,
  ) {}

  static success(id: string, result: JsonMap): CapsuleBridgeResponse {
    return new CapsuleBridgeResponse(id, true, result, undefined);
  }

  static failure(id: string, error: string): CapsuleBridgeResponse {
    return new CapsuleBridgeResponse(id, false, undefined, error);
  }

  /** Members in the order id, ok, result or error. */
  toJson(): JsonMap {
    return this.ok
      ? { id: this.id, ok: true, result: this.result ?? {} }
      : { id: this.id, ok: false, error: this.error ?? '' };
  }

  toJsonString(): string {
    return JSON.stringify(this.toJson());
  }
}
