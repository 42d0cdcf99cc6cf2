// The two looks of the kiosk: the plain frame of the boot screens (the toolkit's default
// theme) and the guest application shell. Colour schemes are derived from a seed colour
// the way Material 3 does it (`colorSchemeFromSeed`), then handed to CSS as custom
// properties. The two seeds are fixed, so their schemes are written out in
// kiosk-color-schemes.ts and the colour library stays out of the kiosk's code.
import { DEFAULT_FRAME_SCHEME, QUILLMARSH_SHELL_SCHEME } from './kiosk-color-schemes';

export const COLOR_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
] as const;

export type ColorRole = (typeof COLOR_ROLES)[number];
export type ColorScheme = Readonly<Record<ColorRole, string>>;

export interface KioskTheme {
  readonly fontFamily: string;
  readonly colors: ColorScheme;
  readonly scaffoldBackground: string;
  readonly bodyText: string;
  readonly displayText: string;
  readonly filledButton: {
    readonly background: string;
    readonly foreground: string;
    readonly fontWeight: number;
    readonly cornerRadius: number;
  };
}

/** The toolkit's default light theme: Roboto, the default seed, stadium filled buttons. */
export function defaultFrameTheme(): KioskTheme {
  const colors = DEFAULT_FRAME_SCHEME;
  return {
    fontFamily: '"Roboto", system-ui, sans-serif',
    colors,
    scaffoldBackground: colors.surface,
    bodyText: colors.onSurface,
    displayText: colors.onSurface,
    filledButton: {
      background: colors.primary,
      foreground: colors.onPrimary,
      fontWeight: 500,
      cornerRadius: 999,
    },
  };
}

/** The guest application's theme. */
export function quillmarshShellTheme(): KioskTheme {
  const paper = '#F2F2EF';
  const ink = '#1E1E1E';
  return {
    fontFamily: '"Inter", system-ui, sans-serif',
    colors: QUILLMARSH_SHELL_SCHEME,
    scaffoldBackground: paper,
    bodyText: ink,
    displayText: ink,
    filledButton: { background: '#F2B01E', foreground: ink, fontWeight: 800, cornerRadius: 18 },
  };
}

function kebab(role: string): string {
  return role.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/** The theme as CSS custom properties ("--qm-primary", "--qm-filled-button-radius", …). */
export function themeCssVariables(theme: KioskTheme): Record<string, string> {
  const variables: Record<string, string> = {
    '--qm-font-family': theme.fontFamily,
    '--qm-background': theme.scaffoldBackground,
    '--qm-body-text': theme.bodyText,
    '--qm-display-text': theme.displayText,
    '--qm-filled-button-background': theme.filledButton.background,
    '--qm-filled-button-foreground': theme.filledButton.foreground,
    '--qm-filled-button-weight': String(theme.filledButton.fontWeight),
    '--qm-filled-button-radius': `${theme.filledButton.cornerRadius}px`,
  };
  for (const role of COLOR_ROLES) variables[`--qm-${kebab(role)}`] = theme.colors[role];
  return variables;
}
