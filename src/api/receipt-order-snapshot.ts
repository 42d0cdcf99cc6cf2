// The price and number of copies fixed when access was granted, with the brand the result
// is printed under.

import { BoothBrandProfile } from './booth-brand-profile';
import { _optionalString, _requiredInt, _requiredString, isJsonObject, type JsonMap } from './json-readers';

/**
 * Reduces an order snapshot to the four values kept from it. The private constructor leaves
 * `fromJson` as the way in, so an instance exists only once every required field has been read.
 * The brand comes from the nested `controlPlane` object and stays undefined when that is not an
 * object.
 */
export class ReceiptOrderSnapshot {
  private constructor(
    readonly printQuantity: number,
    readonly totalAmount: number,
    readonly publicResultId: string | undefined,
    readonly brandProfile: BoothBrandProfile | undefined,
  ) {}

  static fromJson(json: JsonMap): ReceiptOrderSnapshot {
    // Read for the check alone: the returned text is dropped.
    _requiredString(json, 'configRevisionId');
    _requiredString(json, 'accessSource');
    _requiredString(json, 'packId');
    // `??` passes over null and undefined but not 0: with `printQuantity` null and
    // `authorizedCopies` 2 the result is 2, while a `printQuantity` of 0 stays 0.
    const printQuantity = _requiredInt(
      json.printQuantity ?? json.authorizedCopies,
      'orderSnapshot.printQuantity',
    );
    _requiredString(json, 'currency');
    const totalAmount = _requiredInt(json.totalAmount ?? json.amount, 'orderSnapshot.totalAmount');
    _requiredString(json, 'templateRevisionId');
    _requiredString(json, 'printerProfileId');
    const publicResultId = _optionalString(json.publicResultId);
    const controlPlane = json.controlPlane;
    const brandProfile = isJsonObject(controlPlane)
      ? BoothBrandProfile.fromWrapper(controlPlane.brandProfile)
      : undefined;
    return new ReceiptOrderSnapshot(printQuantity, totalAmount, publicResultId, brandProfile);
  }
}
