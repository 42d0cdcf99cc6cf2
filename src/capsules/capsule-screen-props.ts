// What the launcher hands every capsule screen. The launcher reaches a capsule screen only
// through `capsule-screens.ts`, which loads it on demand, so this file (and every file the
// launcher takes from this folder) is imported as types only.

import type { LauncherRoute } from '../launcher/launcher-route';
import type { _LauncherScreenState } from '../launcher/launcher-screen-state';
import type { LauncherState } from '../launcher/launcher-state';

/** The routes on which a paid capsule session runs. */
export type CapsuleRoute = Extract<
  LauncherRoute,
  { readonly kind: 'generic-capsule' | 'social-booth-capsule' | 'padel-capsule' }
>;

export type CapsuleRouteKind = CapsuleRoute['kind'];

export interface CapsuleScreenProps {
  readonly route: CapsuleRoute;
  /** Actions, configuration and `_capsuleControllerForSession`. */
  readonly launcher: _LauncherScreenState;
  /** The launcher's state of this render. */
  readonly state: LauncherState;
  /** The launcher's return home. */
  readonly onHome: () => void;
  /** The staff gate (a long press on the brand bar). */
  readonly onStaff: () => void;
}
