// Which screen fills each place of the kiosk: the boot router's rows 3–5 with the settings
// they show, and the application shell's launcher.
import { lazy, Suspense, type ComponentType } from 'react';
import { systemScheduler, type Scheduler } from '../common/clock';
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

// The enrollment and readiness screens are the staff's, shown once per tablet before the
// booth opens; guests never load them.
const DeviceEnrollmentScreen = lazy(() =>
  import('../device/DeviceEnrollmentScreen').then((module) => ({ default: module.DeviceEnrollmentScreen })),
);
const DeviceReadinessScreen = lazy(() =>
  import('../device/DeviceReadinessScreen').then((module) => ({ default: module.DeviceReadinessScreen })),
);

/** While a staff screen's code loads: the kiosk's plain background, no flash of text. */
function StaffScreenLoading() {
  return <div className="kiosk-screen-loading" aria-busy="true" />;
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
    return (
      <Suspense fallback={<StaffScreenLoading />}>
        <DeviceReadinessScreen {...props} startPageUrl={startPageUrl} scheduler={scheduler} />
      </Suspense>
    );
  }
  function Enrollment(props: EnrollmentScreenProps) {
    return (
      <Suspense fallback={<StaffScreenLoading />}>
        <DeviceEnrollmentScreen {...props} startPageUrl={startPageUrl} scheduler={scheduler} />
      </Suspense>
    );
  }
  function PreEnrollmentReadiness(props: PreEnrollmentReadinessScreenProps) {
    return (
      <Suspense fallback={<StaffScreenLoading />}>
        <DeviceReadinessScreen {...props} startPageUrl={startPageUrl} scheduler={scheduler} />
      </Suspense>
    );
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
