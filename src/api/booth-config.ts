// The booth's whole remote configuration, read from the `boothConfig` member of the
// configuration answer. Any bad member aborts the read: there is no partial configuration.

import { BoothBrandProfile } from './booth-brand-profile';
import {
  BoothAccessPolicy,
  BoothBehavior,
  BoothClassicTemplate,
  BoothConfigRevision,
  BoothGuestJourney,
  BoothPrinterProfile,
  BoothVenueProfile,
} from './booth-config-records';
import { BoothPricing, BoothPrintPack, BoothSessionOffer } from './booth-print-pack';
import {
  NewspaperReceiptCapsuleConfig,
  PadelPlayerFinderCapsuleConfig,
  PalmReadingCapsuleConfig,
  SocialBoothCapsuleConfig,
  type CapsuleOrigins,
} from '../capsules/capsule-config';
import {
  _firstWhereOrNull,
  _objectList,
  _objectMap,
  _optionalString,
  _parseNullable,
  _requiredString,
  _stringList,
  type JsonMap,
} from './json-readers';

/** What the configuration reader needs besides the document. */
export interface BoothConfigReadOptions {
  /**
   * This build's capsule origins by experience id (a setting). A capsule block must point at
   * its capsule's origin; a block for a capsule without one fails the load.
   */
  readonly capsuleOrigins?: CapsuleOrigins;
}

/**
 * The argument shape of the private constructor, which the class also implements. Members typed `|
 * undefined` are still required keys, so fromJson has to name each one and a forgotten member is a
 * compile error instead of a silently missing block.
 */
export interface BoothConfigFields {
  readonly tenantId: string;
  readonly boothId: string;
  readonly enabledExperiences: readonly string[];
  readonly pricing: BoothPricing;
  readonly tenantName: string;
  readonly boothName: string;
  readonly configRevision: BoothConfigRevision | undefined;
  readonly brandProfile: BoothBrandProfile | undefined;
  readonly venueProfile: BoothVenueProfile | undefined;
  readonly boothBehavior: BoothBehavior | undefined;
  readonly accessPolicy: BoothAccessPolicy | undefined;
  readonly guestJourney: BoothGuestJourney | undefined;
  readonly sessionOffer: BoothSessionOffer | undefined;
  readonly printPacks: readonly BoothPrintPack[];
  readonly classicTemplate: BoothClassicTemplate | undefined;
  readonly printerProfile: BoothPrinterProfile | undefined;
  readonly socialBoothCapsule: SocialBoothCapsuleConfig | undefined;
  readonly palmReadingCapsule: PalmReadingCapsuleConfig | undefined;
  readonly padelPlayerFinderCapsule: PadelPlayerFinderCapsuleConfig | undefined;
  readonly newspaperReceiptCapsule: NewspaperReceiptCapsuleConfig | undefined;
}

/**
 * A snapshot of one configuration answer. The private constructor leaves fromJson as the way in,
 * so an instance exists only after every member was read without an error.
 */
export class BoothConfig implements BoothConfigFields {
  readonly tenantId: string;
  readonly boothId: string;
  readonly enabledExperiences: readonly string[];
  readonly pricing: BoothPricing;
  readonly tenantName: string;
  readonly boothName: string;
  readonly configRevision: BoothConfigRevision | undefined;
  readonly brandProfile: BoothBrandProfile | undefined;
  readonly venueProfile: BoothVenueProfile | undefined;
  readonly boothBehavior: BoothBehavior | undefined;
  readonly accessPolicy: BoothAccessPolicy | undefined;
  readonly guestJourney: BoothGuestJourney | undefined;
  readonly sessionOffer: BoothSessionOffer | undefined;
  readonly printPacks: readonly BoothPrintPack[];
  readonly classicTemplate: BoothClassicTemplate | undefined;
  readonly printerProfile: BoothPrinterProfile | undefined;
  readonly socialBoothCapsule: SocialBoothCapsuleConfig | undefined;
  readonly palmReadingCapsule: PalmReadingCapsuleConfig | undefined;
  readonly padelPlayerFinderCapsule: PadelPlayerFinderCapsuleConfig | undefined;
  readonly newspaperReceiptCapsule: NewspaperReceiptCapsuleConfig | undefined;

  private constructor(fields: BoothConfigFields) {
    this.tenantId = fields.tenantId;
    this.boothId = fields.boothId;
    this.enabledExperiences = fields.enabledExperiences;
    this.pricing = fields.pricing;
    this.tenantName = fields.tenantName;
    this.boothName = fields.boothName;
    this.configRevision = fields.configRevision;
    this.brandProfile = fields.brandProfile;
    this.venueProfile = fields.venueProfile;
    this.boothBehavior = fields.boothBehavior;
    this.accessPolicy = fields.accessPolicy;
    this.guestJourney = fields.guestJourney;
    this.sessionOffer = fields.sessionOffer;
    this.printPacks = fields.printPacks;
    this.classicTemplate = fields.classicTemplate;
    this.printerProfile = fields.printerProfile;
    this.socialBoothCapsule = fields.socialBoothCapsule;
    this.palmReadingCapsule = fields.palmReadingCapsule;
    this.padelPlayerFinderCapsule = fields.padelPlayerFinderCapsule;
    this.newspaperReceiptCapsule = fields.newspaperReceiptCapsule;
    // The freeze is shallow: it stops reassigning the fields above, not changes inside the objects
    // they refer to. That is why fromJson freezes the two lists, enabledExperiences and
    // printPacks, on its own.
    Object.freeze(this);
  }

  /**
   * Reads the configuration object. The reading order decides which error surfaces first
   * when several members are bad, so it is kept step by step.
   */
  static fromJson(json: JsonMap, options: BoothConfigReadOptions = {}): BoothConfig {
    // Blocks whose names stand in for missing top-level names; checked later.
    const venueJson = _objectMap(json.venueProfile);
    const behaviorJson = _objectMap(json.boothBehavior);

    // Packs, then the offer, then the price derived from them.
    const printPacks = Object.freeze(
      _objectList(json.printPacks).map((pack) => BoothPrintPack.fromJson(pack)),
    );
    const pricingJson = _objectMap(json.pricing);
    const sessionOffer = _parseNullable(json.sessionOffer, (offer) => BoothSessionOffer.fromJson(offer));
    // Needs both earlier results: an offer overrides everything else, and the packs serve as the
    // last source. Moving this above either read would leave it without its inputs.
    const pricing = resolvePricing(sessionOffer, pricingJson, printPacks);

    // The second name is consulted only when the first is null or undefined. An empty
    // `enabledExperiences` list therefore stays in force and is not replaced by
    // `enabledExperienceIds`.
    const enabledExperiences = Object.freeze(
      _stringList(json.enabledExperiences ?? json.enabledExperienceIds),
    );
    const brandProfileJson = json.brandProfile;

    // Both ids are mandatory and have no fallback. They are read after packs, offer and price, so
    // a faulty pack is reported before a missing tenant id.
    const tenantId = _requiredString(json, 'tenantId');
    const boothId = _requiredString(json, 'boothId');
    // Falls back from the top-level name to the venue's display name and then to an empty text.
    // Without `tenantName`, a venue `displayName` of "Harbour Hall" becomes the tenant name. A
    // missing name does not fail the load, so users of this field test for an empty text, not for
    // undefined.
    const tenantName = _optionalString(json.tenantName) ?? _optionalString(venueJson?.displayName) ?? '';
    const boothName = _optionalString(json.boothName) ?? _optionalString(behaviorJson?.name) ?? '';

    const configRevision = _parseNullable(json.configRevision, (revision) =>
      BoothConfigRevision.fromJson(revision),
    );
    // Receives the raw member, unlike the venue and behavior blocks, which went through _objectMap
    // first; what counts as a usable wrapper is decided in fromWrapper.
    const brandProfile = BoothBrandProfile.fromWrapper(brandProfileJson);
    // An undefined block passes straight through as undefined. Any object is truthy, so even an
    // empty `{}` goes to the reader and has to satisfy its checks.
    const venueProfile = venueJson && BoothVenueProfile.fromJson(venueJson);
    const boothBehavior = behaviorJson && BoothBehavior.fromJson(behaviorJson);
    const accessPolicy = _parseNullable(json.accessPolicy, (policy) => BoothAccessPolicy.fromJson(policy));
    const guestJourney = _parseNullable(json.guestJourney, (journey) => BoothGuestJourney.fromJson(journey));
    const classicTemplate = _parseNullable(json.classicTemplate, (template) =>
      BoothClassicTemplate.fromJson(template),
    );
    const printerProfile = _parseNullable(json.printerProfile, (profile) =>
      BoothPrinterProfile.fromJson(profile),
    );

    // Capsule readers see the whole configuration; they reject a block that is not an object.
    const origins = options.capsuleOrigins ?? {};
    // Compares with null and undefined instead of testing truthiness. A block sent as `false`, `0`
    // or an empty text thus still reaches its reader and is refused there, where a truthiness test
    // would treat it as absent.
    const present = (value: unknown): boolean => value !== undefined && value !== null;
    // An absent block skips its reader, so a capsule without a configured origin matters only when
    // its block was sent. The four capsules are read one after another; if two are bad, the
    // earlier one supplies the error.
    const socialBoothCapsule = present(json.socialBoothCapsule)
      ? SocialBoothCapsuleConfig.fromBoothConfig(json, origins)
      : undefined;
    const palmReadingCapsule = present(json.palmReadingCapsule)
      ? PalmReadingCapsuleConfig.fromBoothConfig(json, origins)
      : undefined;
    const padelPlayerFinderCapsule = present(json.padelPlayerFinderCapsule)
      ? PadelPlayerFinderCapsuleConfig.fromBoothConfig(json, origins)
      : undefined;
    const newspaperReceiptCapsule = present(json.newspaperReceiptCapsule)
      ? NewspaperReceiptCapsuleConfig.fromBoothConfig(json, origins)
      : undefined;

    // Nothing is constructed until all reads above have succeeded, which is what rules out a
    // half-filled configuration.
    return new BoothConfig({
      tenantId,
      boothId,
      enabledExperiences,
      pricing,
      tenantName,
      boothName,
      configRevision,
      brandProfile,
      venueProfile,
      boothBehavior,
      accessPolicy,
      guestJourney,
      sessionOffer,
      printPacks,
      classicTemplate,
      printerProfile,
      socialBoothCapsule,
      palmReadingCapsule,
      padelPlayerFinderCapsule,
      newspaperReceiptCapsule,
    });
  }
}

// The payment-first offer fixes the price; without a `pricing` object the single-copy pack
// stands in for it.
function resolvePricing(
  offer: BoothSessionOffer | undefined,
  pricingJson: JsonMap | undefined,
  packs: readonly BoothPrintPack[],
): BoothPricing {
  // The offer wins even when a `pricing` object was sent, and that object is then not parsed, so a
  // bad member in it goes unreported. An offer of 30000 beside a pricing amount of 25000 gives
  // 30000.
  if (offer) return new BoothPricing(offer.currency, offer.totalAmount);
  if (!pricingJson) {
    // The first pack in list order with a quantity of exactly 1 counts; larger packs are not
    // divided down. With 2 copies for 40000 and 1 copy for 25000, the price is 25000.
    const single = _firstWhereOrNull(packs, (pack) => pack.quantity === 1);
    // With no single-copy pack the price becomes 0 IDR instead of an error.
    return new BoothPricing(single?.currency ?? 'IDR', single?.totalAmount ?? 0);
  }
  // A `pricing` object that was sent has to be complete in itself: its members are not filled in
  // from a pack.
  return BoothPricing.fromJson(pricingJson);
}
