// The launch context a generic capsule reads first: who the booth is, the session, the
// price as the guest saw it, and the brand the page may show. Members in a fixed order.

import type { BoothConfig } from '../api/booth-config';
import type { JsonMap } from '../api/json-readers';
import type { CreateSessionResponse } from '../api/create-session-response';

export const CAPSULE_BRIDGE_VERSION = '0.1.0';
export const BRAND_PROFILE_SCHEMA = 'quillmarsh_brand_profile_v1';

/** Groups of three digits joined by ".", counted from the right: 1500000 → "1.500.000". */
export function _groupedAmount(amount: number): string {
  const digits = String(Math.trunc(Math.abs(amount)));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return amount < 0 ? `-${grouped}` : grouped;
}

/** "IDR 1.500.000". */
export function _displayPrice(currency: string, amount: number): string {
  return `${currency} ${_groupedAmount(amount)}`;
}

function trimmedOrUndefined(value: string | undefined): string | undefined {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? undefined : trimmed;
}

/** The brand the capsule may show: the order's brand profile when there is one, else the booth's. */
export function _capsuleBrandProfile(config: BoothConfig, response: CreateSessionResponse): JsonMap {
  const brand = response.session.orderSnapshot?.brandProfile ?? config.brandProfile;
  const venue = config.venueProfile;
  const venueName =
    trimmedOrUndefined(brand?.displayName) ?? trimmedOrUndefined(venue?.displayName) ?? config.tenantName;
  const logoAssetUrl = trimmedOrUndefined(brand?.logoUrl) ?? (venue ? (venue.logoUrl?.trim() ?? '') : null);
  return {
    schema: BRAND_PROFILE_SCHEMA,
    profileId: `brand_${config.tenantId}_${config.boothId}`,
    revision: String(brand?.revision ?? 0),
    venueName,
    logoAssetUrl,
    attribution: 'Powered by Quillmarsh',
  };
}

export interface CapsuleLaunchUrls {
  readonly apiBaseUrl: string;
  readonly resultsBaseUrl: string;
}

export function _capsuleLaunchContext(
  config: BoothConfig,
  response: CreateSessionResponse,
  urls: CapsuleLaunchUrls,
): JsonMap {
  const { session } = response;
  const snapshot = session.orderSnapshot;
  const currency = config.pricing.currency;
  const amount = snapshot ? snapshot.totalAmount : config.pricing.amount;
  return {
    tenantId: config.tenantId,
    boothId: config.boothId,
    sessionId: session.id,
    experienceId: session.experienceId,
    apiBaseUrl: urls.apiBaseUrl,
    resultBaseUrl: urls.resultsBaseUrl,
    currency,
    amount,
    displayPrice: _displayPrice(currency, amount),
    printQuantity: snapshot?.printQuantity ?? 1,
    paymentPolicy: 'before_capture',
    paymentQrCodeUrl: response.paymentIntent?.qrCodeUrl ?? null,
    printEnabled: true,
    bridgeVersion: CAPSULE_BRIDGE_VERSION,
    returnMode: 'native_shell',
    brandProfile: _capsuleBrandProfile(config, response),
  };
}
