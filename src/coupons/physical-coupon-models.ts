// The records of an issued coupon batch. A ticket is printed exactly as the server sent it,
// so every member it prints is checked here and a malformed ticket never reaches paper.

import { FormatError } from '../common/errors';
import { isJsonObject, type JsonMap } from '../api/json-readers';

/** Three characters, a hyphen, three characters: digits and capitals without I and O. */
export const PHYSICAL_COUPON_DISPLAY_CODE = /^[0-9A-HJ-NP-Z]{3}-[0-9A-HJ-NP-Z]{3}$/;

const required = (key: string) => new FormatError(`${key} is required`);

/** A string that is not blank, trimmed; `key` (the inner key alone) names it in the failure. */
function requiredText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  throw required(key);
}

function requiredInteger(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw required(key);
}

function requiredObject(map: JsonMap, key: string): JsonMap {
  const value = map[key];
  if (isJsonObject(value)) return value;
  throw required(key);
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** The URL when it parses with the https scheme; a logo over plain http is not fetched. */
function httpsUrl(value: string | undefined): string | undefined {
  if (value === undefined || !URL.canParse(value)) return undefined;
  return new URL(value).protocol === 'https:' ? value : undefined;
}

/** One paper ticket of a batch, with its one-time code. */
export class PhysicalCouponTicket {
  private constructor(
    readonly batchId: string,
    readonly tokenId: string,
    /** Position in the batch, from 1. */
    readonly sequence: number,
    /** Number of tickets in the batch. */
    readonly total: number,
    readonly brandDisplayName: string,
    /** An https URL, or absent. */
    readonly logoAssetUrl: string | undefined,
    readonly title: string,
    readonly instruction: string,
    readonly displayCode: string,
    readonly help: string,
    /** ISO 8601 date-time text. */
    readonly validUntil: string,
  ) {}

  static fromJson(json: JsonMap): PhysicalCouponTicket {
    const brand = requiredObject(json, 'brand');
    const content = requiredObject(json, 'content');
    const acknowledgement = requiredObject(json, 'printAcknowledgement');
    const batchId = requiredText(json, 'batchId');
    const tokenId = requiredText(json, 'tokenId');
    // The acknowledgement names the ticket the server expects back; one that points
    // elsewhere would make another ticket's code redeemable.
    if (
      requiredText(acknowledgement, 'batchId') !== batchId ||
      requiredText(acknowledgement, 'tokenId') !== tokenId
    ) {
      throw new FormatError('Coupon print acknowledgement is invalid');
    }
    const displayCode = requiredText(content, 'displayCode');
    if (!PHYSICAL_COUPON_DISPLAY_CODE.test(displayCode)) {
      throw new FormatError('Coupon display code is invalid');
    }
    requiredText(json, 'printJobKey');
    const sequence = requiredInteger(json, 'sequence');
    const total = requiredInteger(json, 'total');
    const brandDisplayName = requiredText(brand, 'displayName');
    const logoAssetUrl = httpsUrl(optionalText(brand.logoAssetUrl));
    return new PhysicalCouponTicket(
      batchId,
      tokenId,
      sequence,
      total,
      brandDisplayName,
      logoAssetUrl,
      requiredText(content, 'title'),
      requiredText(content, 'instruction'),
      displayCode,
      requiredText(content, 'help'),
      requiredText(content, 'validUntil'),
    );
  }
}

/** The batch header of an issue answer; read to check the ticket count. */
export class PhysicalCouponBatch {
  private constructor(
    readonly id: string,
    readonly tenantId: string,
    readonly boothId: string,
    readonly status: string,
    readonly requestedQuantity: number,
    readonly validUntil: string,
    readonly label: string | undefined,
  ) {}

  static fromJson(json: JsonMap): PhysicalCouponBatch {
    return new PhysicalCouponBatch(
      requiredText(json, 'id'),
      requiredText(json, 'tenantId'),
      requiredText(json, 'boothId'),
      requiredText(json, 'status'),
      requiredInteger(json, 'requestedQuantity'),
      requiredText(json, 'validUntil'),
      optionalText(json.label),
    );
  }
}

/** The tickets of a freshly issued batch, in the server's order. */
export class PhysicalCouponIssueResult {
  private constructor(readonly tickets: readonly PhysicalCouponTicket[]) {}

  static fromJson(json: JsonMap): PhysicalCouponIssueResult {
    const batch = PhysicalCouponBatch.fromJson(requiredObject(json, 'batch'));
    if (!Array.isArray(json.tickets)) throw new FormatError('Coupon tickets are required');
    const tickets = json.tickets.map((element: unknown) => {
      if (!isJsonObject(element)) throw new FormatError('Coupon ticket is invalid');
      return PhysicalCouponTicket.fromJson(element);
    });
    if (tickets.length !== batch.requestedQuantity) {
      throw new FormatError('Coupon ticket batch is incomplete');
    }
    return new PhysicalCouponIssueResult(Object.freeze(tickets));
  }
}
