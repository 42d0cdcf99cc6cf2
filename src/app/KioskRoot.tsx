/*
 * Joins the composition's services and the chosen screens into one tree. It passes the router and
 * boot screens down, along with a builder that makes the application shell once a credential is
 * there.
 */
import { useCallback } from 'react';
import type { DeviceCredential } from '../device/device-credential';
import type { KioskComposition } from './composition';
import type { DebugLog } from './debug-log';
import { DeviceEnrollmentRootScreen } from './DeviceEnrollmentRootScreen';
import type { KioskScreens } from './kiosk-screens';
import { QuillmarshReceiptApp } from './QuillmarshReceiptApp';

export interface KioskRootProps {
  composition: KioskComposition;
  screens: KioskScreens;
  log?: DebugLog;
}

/** The kiosk's whole UI: the boot router, which becomes the application shell once the booth is ready. */
export function KioskRoot({ composition, screens, log }: KioskRootProps) {
  // Taken out of the composition and later called bare, so the factory must not rely on its this.
  const { createLauncherValues } = composition;
  const appBuilder = useCallback(
    (credential: DeviceCredential, clear: () => Promise<void>) => (
      <QuillmarshReceiptApp
        boothId={credential.boothId}
        deviceCapability={credential.capability}
        onClearEnrollment={clear}
        createLauncherValues={createLauncherValues}
        launcher={screens.launcher}
      />
    ),
    [createLauncherValues, screens.launcher],
  );
  return (
    <DeviceEnrollmentRootScreen
      router={composition.router}
      appBuilder={appBuilder}
      screens={screens.boot}
      log={log}
    />
  );
}
