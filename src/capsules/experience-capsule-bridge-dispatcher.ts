// Routes the bridge calls of a capsule page by method name to the operations of the
// session's controller, and turns every outcome (the operation's object or any failure)
// into one `CapsuleBridgeResponse`. Nothing is retried here; calls are not queued.

import { isJsonObject, type JsonMap } from '../api/json-readers';
import { FormatError } from '../common/errors';
import { CapsuleBridgeResponse } from './capsule-bridge-response';

export type CapsuleBridgeOperation = (params: JsonMap) => Promise<JsonMap>;

export const BridgeMessageErrorTexts = {
  notObject: 'Bridge message must be an object',
  methodRequired: 'Bridge method is required',
  unsupported: 'Unsupported bridge method: ',
} as const;

/** An operation the dispatcher's table does not hold. */
export class UnsupportedBridgeMethodError extends Error {
  override readonly name = 'UnsupportedOperationError';
}

/** The failure's text for the page: its message, which every error kind here carries. */
export function bridgeFailureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The text form of a call id as the page gets it back (a number 7 answers as "7"). */
function idText(id: unknown): string {
  if (id === undefined || id === null) return '';
  if (typeof id === 'string') return id;
  if (typeof id === 'object') return JSON.stringify(id);
  return String(id);
}

export class ExperienceCapsuleBridgeDispatcher {
  private readonly operations: ReadonlyMap<string, CapsuleBridgeOperation>;

  constructor(table: Readonly<Record<string, CapsuleBridgeOperation>>) {
    this.operations = new Map(Object.entries(table));
  }

  /** Whether `method` names an operation (exact, untrimmed). */
  has(method: string): boolean {
    return this.operations.has(method);
  }

  async handleMessage(text: string): Promise<CapsuleBridgeResponse> {
    let id = '';
    try {
      let decoded: unknown;
      try {
        decoded = JSON.parse(text);
      } catch {
        throw new FormatError(BridgeMessageErrorTexts.notObject);
      }
      if (!isJsonObject(decoded)) throw new FormatError(BridgeMessageErrorTexts.notObject);
      id = idText(decoded.id);
      const method = decoded.method;
      if (typeof method !== 'string' || method.trim() === '')
        throw new FormatError(BridgeMessageErrorTexts.methodRequired);
      const operation = this.operations.get(method);
      if (!operation)
        throw new UnsupportedBridgeMethodError(`${BridgeMessageErrorTexts.unsupported}${method}`);
      const params = isJsonObject(decoded.params) ? decoded.params : {};
      return CapsuleBridgeResponse.success(id, await operation(params));
    } catch (error) {
      return CapsuleBridgeResponse.failure(id, bridgeFailureText(error));
    }
  }
}
