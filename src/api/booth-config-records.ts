// The smaller blocks of the booth configuration: revision, venue, behaviour, access,
// journey, Classic template and printer profile. Each reader checks its members in the
// order written, so the first bad member is the one reported.

import {
  _optionalString,
  _requiredDouble,
  _requiredInt,
  _requiredString,
  _requiredStringFrom,
  _stringList,
  type JsonMap,
} from './json-readers';

/** The configuration revision; its id is what the heartbeat reports as applied. */
export class BoothConfigRevision {
  private constructor(readonly id: string) {}

  static fromJson(json: JsonMap): BoothConfigRevision {
    const id = _requiredStringFrom(json.id ?? json.revisionId, 'configRevision.id');
    _requiredInt(json.number ?? json.revisionNumber, 'configRevision.number');
    _requiredInt(json.version, 'configRevision.version');
    _requiredStringFrom(json.hash ?? json.contentHash, 'configRevision.hash');
    return new BoothConfigRevision(id);
  }
}

export class BoothVenueProfile {
  private constructor(
    readonly displayName: string,
    readonly logoUrl: string | undefined,
    readonly socialHandle: string | undefined,
    readonly ctaText: string | undefined,
    readonly ctaUrl: string | undefined,
    readonly operatorDisplayName: string | undefined,
  ) {}

  static fromJson(json: JsonMap): BoothVenueProfile {
    return new BoothVenueProfile(
      _requiredString(json, 'displayName'),
      _optionalString(json.logoAssetUrl ?? json.logoUrl ?? json.logoAssetId),
      _optionalString(json.socialHandle),
      _optionalString(json.ctaText),
      _optionalString(json.ctaUrl),
      _optionalString(json.operatorDisplayName ?? json.operatorByline),
    );
  }
}

export class BoothBehavior {
  private constructor(
    readonly name: string,
    /** Templates the tenant switched on; absent when the booth leaves the choice open. */
    readonly activeTemplateIds: readonly string[] | undefined,
    readonly defaultTemplateId: string | undefined,
  ) {}

  static fromJson(json: JsonMap): BoothBehavior {
    const name = _requiredString(json, 'name');
    _requiredString(json, 'operatingState');
    const active = json.activeTemplateIds;
    return new BoothBehavior(
      name,
      active === undefined || active === null ? undefined : Object.freeze(_stringList(active)),
      _optionalString(json.defaultTemplateId),
    );
  }
}

/** How guests get access: "free", "qris", "coupon_only", "coupon_or_qris" (any text is kept). */
export class BoothAccessPolicy {
  private constructor(readonly mode: string) {}

  static fromJson(json: JsonMap): BoothAccessPolicy {
    return new BoothAccessPolicy(_requiredString(json, 'mode'));
  }
}

export const PAYMENT_FIRST_JOURNEY = 'payment_first_v1';

export class BoothGuestJourney {
  private constructor(readonly mode: string) {}

  get isPaymentFirst(): boolean {
    return this.mode === PAYMENT_FIRST_JOURNEY;
  }

  static fromJson(json: JsonMap): BoothGuestJourney {
    return new BoothGuestJourney(_requiredString(json, 'mode'));
  }
}

/** The tenant's choice of Classic layout. */
export class BoothClassicTemplate {
  private constructor(readonly templateId: string) {}

  static fromJson(json: JsonMap): BoothClassicTemplate {
    const templateId = _requiredString(json, 'templateId');
    _requiredString(json, 'revisionId');
    _requiredString(json, 'status');
    return new BoothClassicTemplate(templateId);
  }
}

export class BoothPrinterProfile {
  private constructor(
    readonly id: string,
    readonly paperWidthMm: number,
    readonly printableWidthDots: number,
  ) {}

  static fromJson(json: JsonMap): BoothPrinterProfile {
    const id = _requiredStringFrom(json.id ?? json.profileId, 'printerProfile.id');
    const paperWidthMm = _requiredDouble(json.paperWidthMm);
    const printableWidthDots = _requiredInt(json.printableWidthDots, 'printerProfile.printableWidthDots');
    _requiredString(json, 'status');
    return new BoothPrinterProfile(id, paperWidthMm, printableWidthDots);
  }
}
