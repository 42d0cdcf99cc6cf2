// Which screen fills each place of the kiosk: the boot router's rows 3–5 with the settings
// they show, and the application shell's launcher.
import type { ComponentType } from 'react';
import { systemScheduler, type Scheduler } from '../common/clock';
import { DeviceEnrollmentScreen } from '../device/DeviceEnrollmentScreen';
import { DeviceReadinessScreen } from '../device/DeviceReadinessScreen';
import { ShellLauncherScreen } from '../launcher/LauncherScreen';
import type {
  BootScreens,
  EnrolledReadinessScreenProps,
  EnrollmentScreenProps,
  PreEnrollmentReadinessScreenProps,
} from './BootScreens';
import type { LauncherScreenProps } from './QuillmarshReceiptApp';
import type { KioskSettings } from './settings';

export interface KioskScreens {
  /** Rows 2–5 of the boot router. */
  readonly boot: BootScreens;
  /** The application shell's one screen. */
  readonly launcher: ComponentType<LauncherScreenProps>;
}

/**
 * The kiosk's screens with the settings they show: the enrollment and readiness screens of
 * rows 3–5 point the operator to the registration start page.
 */
export function kioskScreensFor(
  settings: Pick<KioskSettings, 'registrationStartPageUrl'>,
  scheduler: Scheduler = systemScheduler,
): KioskScreens {
  const startPageUrl = settings.registrationStartPageUrl;
  function EnrolledReadiness(props: EnrolledReadinessScreenProps) {
    return <DeviceReadinessScreen {...props} startPageUrl={startPageUrl} scheduler={scheduler} />;
  }
  function Enrollment(props: EnrollmentScreenProps) {
    return <DeviceEnrollmentScreen {...props} startPageUrl={startPageUrl} scheduler={scheduler} />;
  }
  function PreEnrollmentReadiness(props: PreEnrollmentReadinessScreenProps) {
    return <DeviceReadinessScreen {...props} startPageUrl={startPageUrl} scheduler={scheduler} />;
  }
  return {
    boot: {
      enrolledReadiness: EnrolledReadiness,
      enrollment: Enrollment,
      preEnrollmentReadiness: PreEnrollmentReadiness,
    },
    launcher: ShellLauncherScreen,
  };
}
