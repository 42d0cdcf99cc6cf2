// Which screen fills each place of the kiosk. The router's rows 3–5 and the shell's
// launcher show titled placeholders until their screens are registered here.
import type { ComponentType } from 'react';
import { ShellLauncherScreen } from '../launcher/LauncherScreen';
import type { BootScreens } from './BootScreens';
import type { LauncherScreenProps } from './QuillmarshReceiptApp';

export interface KioskScreens {
  /** Rows 2–5 of the boot router; missing ones are the defaults. */
  readonly boot: Partial<BootScreens>;
  /** The application shell's one screen; missing: a placeholder. */
  readonly launcher?: ComponentType<LauncherScreenProps>;
}

export const kioskScreens: KioskScreens = {
  boot: {},
  launcher: ShellLauncherScreen,
};
