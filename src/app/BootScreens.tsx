// The screens behind the boot router's rows 2 to 5. The router hands each its inputs
// through these props; a screen is swapped by giving the router another `BootScreens`.
import type { ComponentType } from 'react';
import type { Clock } from '../common/clock';
import type { DeviceCredential } from '../device/device-credential';
import type { LocalPrinterReadinessProof } from '../device/printer-readiness';
import type { PrinterReadinessClient } from '../device/printer-readiness-client';
import type { PrinterReadinessStateStore } from '../device/printer-readiness-state-store';
import type { DeviceReadinessServices } from './device-readiness-services';

/** Row 3: the readiness screen for an enrolled device; `onReady` once the server confirmed. */
export interface EnrolledReadinessScreenProps {
  services: DeviceReadinessServices;
  clock: Clock;
  credential: DeviceCredential;
  readinessClient: Pick<PrinterReadinessClient, 'confirm'>;
  readinessStore: PrinterReadinessStateStore;
  onReady: () => void;
}

/** Row 4: the enrollment screen; `onSubmit` is the router's enroll action. */
export interface EnrollmentScreenProps {
  lastError?: unknown;
  onSubmit: (code: string) => Promise<void>;
}

/** Row 5: the printer test before enrollment; the proof goes to `onLocalProof`, then `onReady`. */
export interface PreEnrollmentReadinessScreenProps {
  services: DeviceReadinessServices;
  clock: Clock;
  onLocalProof: (proof: LocalPrinterReadinessProof) => Promise<void>;
  onReady: () => void;
}

export interface BootScreens {
  /** Row 2; missing: `BootLoadingScreen`. */
  loading?: ComponentType;
  enrolledReadiness: ComponentType<EnrolledReadinessScreenProps>;
  enrollment: ComponentType<EnrollmentScreenProps>;
  preEnrollmentReadiness: ComponentType<PreEnrollmentReadinessScreenProps>;
}

/** Row 2: a blank screen with a centred circular progress indicator. */
export function BootLoadingScreen() {
  return (
    <div className="qm-centered" data-testid="boot-loading">
      <div className="qm-progress" role="progressbar" aria-label="Memuat" />
    </div>
  );
}
