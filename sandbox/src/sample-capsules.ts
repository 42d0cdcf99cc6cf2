// Where the sandbox serves its sample capsules: each experience on an HTTPS origin of its
// own, a fixed number of ports above the kiosk's, so `npm start` can build the kiosk for
// those origins before the sandbox listens. A capsule folder that is not there yet is
// still given its origin; its site answers 404 until the folder appears.

export interface SampleCapsuleSlot {
  /** The experience the capsule is ("palm_reading"). */
  readonly experienceId: string;
  /** Its folder under sandbox/capsules/. */
  readonly capsule: string;
  /** How many ports above the kiosk it listens. */
  readonly portOffset: number;
}

export const SAMPLE_CAPSULE_SLOTS: readonly SampleCapsuleSlot[] = [
  { experienceId: 'love_meter_lite', capsule: 'love-meter', portOffset: 5 },
  { experienceId: 'palm_reading', capsule: 'palm-reading', portOffset: 6 },
  { experienceId: 'newspaper_receipt', capsule: 'newspaper', portOffset: 7 },
  { experienceId: 'social_board_core', capsule: 'social-board', portOffset: 8 },
  { experienceId: 'padel_player_finder', capsule: 'padel-finder', portOffset: 9 },
];

export interface SampleCapsuleSite {
  /** The experience it serves ("love_meter_lite"). */
  readonly experienceId: string;
  /** Its folder under sandbox/capsules/. */
  readonly capsule: string;
  readonly port: number;
}

/** Every sample capsule on its port beside a kiosk on `kioskPort`. */
export function sampleCapsuleSites(kioskPort: number): SampleCapsuleSite[] {
  return SAMPLE_CAPSULE_SLOTS.map((slot) => ({
    experienceId: slot.experienceId,
    capsule: slot.capsule,
    port: kioskPort + slot.portOffset,
  }));
}

/** Every sample capsule at one port each, by experience id (the browser tests pick free ones). */
export function sampleCapsuleSitesOnPorts(ports: Readonly<Record<string, number>>): SampleCapsuleSite[] {
  return SAMPLE_CAPSULE_SLOTS.flatMap((slot) => {
    const port = ports[slot.experienceId];
    return port ? [{ experienceId: slot.experienceId, capsule: slot.capsule, port }] : [];
  });
}

/** The HTTPS origin of a capsule site reached by `host`. */
export function capsuleSiteOrigin(host: string, port: number): string {
  return `https://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * The kiosk build's capsule origin setting (VITE_CAPSULE_ORIGINS) for these sites reached by
 * `host`: "love_meter_lite=https://127.0.0.1:8792,palm_reading=…".
 */
export function capsuleOriginsSetting(sites: readonly SampleCapsuleSite[], host: string): string {
  return sites.map((site) => `${site.experienceId}=${capsuleSiteOrigin(host, site.port)}`).join(',');
}
