import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/inter/latin-800.css';
import '@fontsource/inter/latin-900.css';
import { useEffect, useMemo } from 'react';
import type { ComponentType } from 'react';
import { quillmarshShellTheme } from './kiosk-theme';
import { KioskFrame } from './KioskFrame';
import type { LauncherValues, LauncherValuesFactory } from './launcher-values';

export const APP_TITLE = 'Quillmarsh Receipt';

export interface LauncherScreenProps {
  values: LauncherValues;
}

export interface QuillmarshReceiptAppProps {
  boothId: string;
  deviceCapability: string;
  onClearEnrollment: () => Promise<void>;
  createLauncherValues: LauncherValuesFactory;
  /** The one screen of the shell. */
  launcher: ComponentType<LauncherScreenProps>;
}

/**
 * The guest application: its own frame and theme, and the launcher with one receipt API
 * client made for this device capability. Leaving it (clearing the enrollment) discards
 * the client with everything the launcher held.
 */
export function QuillmarshReceiptApp({
  boothId,
  deviceCapability,
  onClearEnrollment,
  createLauncherValues,
  launcher: Launcher,
}: QuillmarshReceiptAppProps) {
  const theme = useMemo(() => quillmarshShellTheme(), []);
  const values = useMemo(
    () => createLauncherValues({ boothId, deviceCapability, onClearEnrollment }),
    [createLauncherValues, boothId, deviceCapability, onClearEnrollment],
  );
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <KioskFrame theme={theme} className="qm-shell">
      <Launcher values={values} />
    </KioskFrame>
  );
}
