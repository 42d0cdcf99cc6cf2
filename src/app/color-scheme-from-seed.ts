// Material 3 colour schemes from a seed colour. The kiosk's own two schemes are written out
// in kiosk-color-schemes.ts (a test holds them equal to this), so only tools and tests load
// the colour library.
import {
  argbFromHex,
  hexFromArgb,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { COLOR_ROLES, type ColorRole, type ColorScheme } from './kiosk-theme';

/** A light Material 3 scheme from a seed colour ("#RRGGBB"), with roles overridden as given. */
export function colorSchemeFromSeed(seed: string, overrides: Partial<ColorScheme> = {}): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0);
  const colors = {} as Record<ColorRole, string>;
  for (const role of COLOR_ROLES)
    colors[role] = hexFromArgb(MaterialDynamicColors[role].getArgb(scheme)).toUpperCase();
  return { ...colors, ...overrides };
}
