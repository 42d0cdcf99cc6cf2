// What the booth sells: print packs, the fixed offer of the payment-first journey, and the
// price the launcher shows.

import { FormatError } from '../common/errors';
import {
  _requiredInt,
  _requiredString,
  _requiredStringFrom,
  castInt,
  castString,
  type JsonMap,
} from './json-readers';

/** A priced number of printed copies. */
export class BoothPrintPack {
  private constructor(
    readonly id: string,
    readonly quantity: number,
    readonly currency: string,
    readonly totalAmount: number,
    readonly enabled: boolean,
  ) {}

  /**
   * The single-copy pack a booth offers when it has no enabled pack: the booth's own price
   * as it was read, so a pricing the pricing reader accepted (a blank currency too) holds.
   */
  static standIn(id: string, pricing: BoothPricing): BoothPrintPack {
    return new BoothPrintPack(id, 1, pricing.currency, pricing.amount, true);
  }

  static fromJson(json: JsonMap): BoothPrintPack {
    return new BoothPrintPack(
      _requiredStringFrom(json.id ?? json.packId, 'printPack.id'),
      _requiredInt(json.quantity, 'printPack.quantity'),
      _requiredString(json, 'currency'),
      _requiredInt(json.totalAmount ?? json.amount, 'printPack.totalAmount'),
      // Only a real boolean switches a pack off; "false" as text leaves it on.
      typeof json.enabled === 'boolean' ? json.enabled : true,
    );
  }
}

/** The copies every payment-first order allows. */
export const PAYMENT_FIRST_PRINT_ALLOWANCE = 3;

/** The fixed offer of the payment-first journey. */
export class BoothSessionOffer {
  private constructor(
    readonly currency: string,
    readonly totalAmount: number,
  ) {}

  static fromJson(json: JsonMap): BoothSessionOffer {
    const allowance = _requiredInt(json.printAllowance, 'sessionOffer.printAllowance');
    if (allowance !== PAYMENT_FIRST_PRINT_ALLOWANCE) {
      throw new FormatError('Payment-first print allowance must be three');
    }
    _requiredString(json, 'id');
    return new BoothSessionOffer(
      _requiredString(json, 'currency'),
      _requiredInt(json.totalAmount, 'sessionOffer.totalAmount'),
    );
  }
}

/** The price shown to guests, in whole units of the currency. */
export class BoothPricing {
  constructor(
    readonly currency: string,
    readonly amount: number,
  ) {}

  /** The `pricing` object, whose members must have the right JSON types. */
  static fromJson(json: JsonMap): BoothPricing {
    return new BoothPricing(
      castString(json.currency, 'pricing.currency'),
      castInt(json.amount, 'pricing.amount'),
    );
  }
}
