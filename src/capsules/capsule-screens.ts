// The only way the launcher reaches a capsule's screen: one module per capsule route kind,
// fetched the first time a paid session of that kind runs (or when the page is idle, see
// `preloadCapsuleScreens`). Hosts, bridge and session controllers, capture operations and
// capsule receipts live in those modules, so none of them is in the kiosk's first download.
// A kind without a module here shows the launcher's "coming soon" screen.

import type { CapsuleRouteKind, CapsuleScreenProps } from './capsule-screen-props';

/** A capsule screen module: its default export is a component taking `CapsuleScreenProps`. */
export interface CapsuleScreenModule {
  readonly default: (props: CapsuleScreenProps) => React.ReactNode;
}

const CAPSULE_SCREENS: { readonly [K in CapsuleRouteKind]?: () => Promise<CapsuleScreenModule> } = {
  'generic-capsule': () => import('./GenericCapsuleScreen'),
  'social-booth-capsule': () => import('../launcher/SocialBoothCapsuleRoute'),
  'padel-capsule': () => import('../launcher/PadelCapsuleRoute'),
};

const fetched = new Map<CapsuleRouteKind, Promise<CapsuleScreenModule>>();

/** Fetches a kind's screen module once; a failed fetch is tried again by the next call. */
export function loadCapsuleScreen(kind: CapsuleRouteKind): Promise<CapsuleScreenModule> | undefined {
  const load = CAPSULE_SCREENS[kind];
  if (!load) return undefined;
  let module = fetched.get(kind);
  if (!module) {
    module = load().catch((error: unknown) => {
      fetched.delete(kind);
      throw error;
    });
    fetched.set(kind, module);
  }
  return module;
}

/** Whether this build has a screen for the capsule route kind. */
export function hasCapsuleScreen(kind: CapsuleRouteKind): boolean {
  return CAPSULE_SCREENS[kind] !== undefined;
}

/** Fetches every capsule screen, for a booth that offers capsules; failures are left for later. */
export function preloadCapsuleScreens(): void {
  for (const kind of Object.keys(CAPSULE_SCREENS) as CapsuleRouteKind[])
    void loadCapsuleScreen(kind)?.catch(() => undefined);
}
