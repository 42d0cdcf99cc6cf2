// The screens behind the boot router's rows 2 to 5. The router hands each its inputs
// through these props; a screen is swapped by giving the router another `BootScreens`.
import { MonitorCheck, Printer, QrCode } from 'lucide-react';
import type { ComponentType } from 'react';
import type { Clock } from '../common/clock';
import type { DeviceCredential } from '../device/device-credential';
import type { LocalPrinterReadinessProof } from '../device/printer-readiness';
import type { PrinterReadinessClient } from '../device/printer-readiness-client';
import type { PrinterReadinessStateStore } from '../device/printer-readiness-state-store';
import type { DeviceReadinessServices } from './device-readiness-services';
import { PlaceholderScreen } from './PlaceholderScreen';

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
  loading: ComponentType;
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

function EnrolledReadinessPlaceholder({ credential }: EnrolledReadinessScreenProps) {
  return (
    <PlaceholderScreen
      testId="boot-enrolled-readiness"
      title="Pemeriksaan perangkat"
      body={`Konfirmasi kesiapan printer untuk booth ${credential.boothId}.`}
      icon={<Printer size={32} aria-hidden />}
    />
  );
}

function EnrollmentPlaceholder(_props: EnrollmentScreenProps) {
  return (
    <PlaceholderScreen
      testId="boot-enrollment"
      title="Pendaftaran perangkat"
      body="Hubungkan tablet ini ke booth dengan kode dari dashboard."
      icon={<QrCode size={32} aria-hidden />}
    />
  );
}

function PreEnrollmentReadinessPlaceholder(_props: PreEnrollmentReadinessScreenProps) {
  return (
    <PlaceholderScreen
      testId="boot-pre-enrollment-readiness"
      title="Pemeriksaan perangkat"
      body="Uji koneksi, kamera dan printer sebelum tablet didaftarkan."
      icon={<MonitorCheck size={32} aria-hidden />}
    />
  );
}

export const defaultBootScreens: BootScreens = {
  loading: BootLoadingScreen,
  enrolledReadiness: EnrolledReadinessPlaceholder,
  enrollment: EnrollmentPlaceholder,
  preEnrollmentReadiness: PreEnrollmentReadinessPlaceholder,
};
