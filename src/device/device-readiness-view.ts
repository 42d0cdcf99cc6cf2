// What the readiness screen shows for a state: every text and which controls exist and
// are enabled. The screen renders this and calls the controller; it decides nothing.
import {
  isHardwareReady,
  type DeviceReadinessMode,
  type DeviceReadinessState,
} from './device-readiness-controller';
import { bluetoothPrinterKey, usbPrinterKey } from './printer-key';

/**
 * Where an entry has the keys preEnrollment and enrolled, the functions below read it by indexing
 * with the mode, so both keys must stay and match the mode's values. Some texts, such as printTest
 * and photoNote, are not put into the view; for the print control the view carries only its flags.
 */
export const DeviceReadinessCopy = {
  title: { preEnrollment: 'Coba Quillmarsh sekarang', enrolled: 'Siapkan perangkat' },
  subtitle: {
    preEnrollment:
      'Tidak perlu akun. Ambil foto lalu cetak dengan template default Quillmarsh untuk memastikan perangkat dan printer 80mm kamu cocok.',
    enrolled: 'Perangkat sudah terhubung. Buktikan hasil cetak sebelum membuka booth.',
  },
  onlineRow: 'Koneksi Quillmarsh',
  cameraRow: 'Kamera',
  printerRow: 'Printer',
  online: 'Online',
  notPassed: 'Belum lolos',
  frontCamera: 'depan',
  backCamera: 'belakang',
  printerNotConnected: 'Belum terhubung',
  selectorLabel: 'Pilih koneksi printer',
  openSettings: 'Hubungkan printer di pengaturan',
  connectSelected: 'Hubungkan printer terpilih',
  connecting: 'Menghubungkan…',
  retry: 'Cek lagi',
  success: {
    preEnrollment: 'Foto dan receipt test berhasil. Perangkat siap dipasangkan.',
    // This tablet is paired already; what is left is the server's confirmation.
    enrolled: 'Foto dan receipt test berhasil. Konfirmasi hasilnya untuk membuka booth.',
  },
  confirmationPending: 'Receipt test sudah tercetak, tetapi konfirmasinya belum tersimpan di server.',
  physicalCopySeen: 'Ya, receipt fisik keluar',
  checkPaper: 'Pastikan teks tidak terpotong dan lebar cetak sesuai kertas 80mm.',
  saving: 'Menyimpan ke server…',
  continue: { preEnrollment: 'Lanjut daftar atau masuk', enrolled: 'Konfirmasi hasil jelas' },
  takePhoto: 'Ambil foto test',
  retakePhoto: 'Ambil ulang foto',
  printTest: 'Cetak receipt test',
  photoNote: 'Foto test hanya dipakai di perangkat ini dan dihapus setelah dicetak.',
} as const;

export interface ReadinessRowView {
  readonly title: string;
  readonly status: string;
  readonly passed: boolean;
}

export interface PrinterOptionView {
  readonly key: string;
  readonly label: string;
}

/**
 * The kind decides which controls exist, and actionsView picks exactly one per state. Flags live
 * only in the variant that uses them, so a renderer has to narrow on kind before reading, say,
 * printDisabled.
 */
export type ReadinessActionsView =
  | { readonly kind: 'checking' }
  | {
      readonly kind: 'notHardwareReady';
      readonly showOpenSettings: boolean;
      /**
       * Left undefined when there is no connect button at all, which differs from a button that is
       * present but disabled.
       */
      readonly connect?: { readonly label: string; readonly disabled: boolean };
      readonly retryDisabled: boolean;
    }
  | {
      readonly kind: 'printed';
      /** The panel above the buttons: green when all is well, amber while a failed confirmation waits. */
      readonly panel: { readonly text: string; readonly tone: 'success' | 'pending' };
      /** The "Ya, receipt fisik keluar" button, until the operator has seen the paper. */
      readonly askPhysicalCopy: boolean;
      readonly continueLabel: string;
      readonly continueDisabled: boolean;
    }
  | {
      readonly kind: 'readyToPrint';
      readonly captureLabel: string;
      readonly captureDisabled: boolean;
      readonly printDisabled: boolean;
      readonly printing: boolean;
    };

export interface DeviceReadinessView {
  readonly title: string;
  readonly subtitle: string;
  readonly rows: readonly ReadinessRowView[];
  /** Shown with more than one printer option or any USB printer. */
  readonly selector?: {
    readonly label: string;
    readonly options: readonly PrinterOptionView[];
    /**
     * Undefined while no printer is selected, even though options are listed.
     */
    readonly value?: string;
    readonly disabled: boolean;
  };
  readonly errorText?: string;
  readonly actions: ReadinessActionsView;
}

/**
 * A capability that has not been read yet counts as no camera, so the row says "Belum lolos".
 * Dropping the empty strings before joining prevents a stray plus sign: both cameras give "depan +
 * belakang", a back camera alone gives "belakang".
 */
function cameraStatus(state: DeviceReadinessState): string {
  const front = state.cameraCapability?.hasFrontCamera ?? false;
  const back = state.cameraCapability?.hasBackCamera ?? false;
  if (!front && !back) return DeviceReadinessCopy.notPassed;
  return [front ? DeviceReadinessCopy.frontCamera : '', back ? DeviceReadinessCopy.backCamera : '']
    .filter(Boolean)
    .join(' + ');
}

/**
 * A selected Bluetooth printer takes precedence over a USB one. The result is undefined when
 * neither is set, and the printer row then falls back to its "Belum terhubung" text.
 */
function selectedPrinterName(state: DeviceReadinessState): string | undefined {
  return state.selectedBluetoothPrinter?.name ?? state.selectedUsbPrinter?.name;
}

/**
 * Derives the whole view from its two arguments and keeps nothing between calls, so a change on
 * screen needs a new state and another call.
 */
export function deviceReadinessView(
  mode: DeviceReadinessMode,
  state: DeviceReadinessState,
): DeviceReadinessView {
  // Bluetooth options come before USB ones, each in its list's order. The selector's value is
  // state.selectedPrinterKey, so it points at an option only if it equals a key built here.
  const options: PrinterOptionView[] = [
    ...state.bluetoothPrinters.map((printer) => ({
      key: bluetoothPrinterKey(printer),
      label: `Bluetooth · ${printer.name}`,
    })),
    ...state.usbPrinters.map((printer) => ({ key: usbPrinterKey(printer), label: `USB · ${printer.name}` })),
  ];
  // Locks the printer selector during any of the four operations, so the choice cannot change
  // under a running connection or print. The buttons use narrower conditions of their own in
  // actionsView.
  const busy = state.checking || state.connecting || state.printing || state.confirming;
  const camera = state.cameraCapability;
  // Status and passed are worked out separately: a printer that is selected but not connected
  // shows its name while its row still counts as not passed.
  const rows: ReadinessRowView[] = [
    {
      title: DeviceReadinessCopy.onlineRow,
      status: state.onlinePassed ? DeviceReadinessCopy.online : DeviceReadinessCopy.notPassed,
      passed: state.onlinePassed,
    },
    {
      title: DeviceReadinessCopy.cameraRow,
      status: cameraStatus(state),
      passed: !!camera && (camera.hasFrontCamera || camera.hasBackCamera),
    },
    {
      title: DeviceReadinessCopy.printerRow,
      status: selectedPrinterName(state) ?? DeviceReadinessCopy.printerNotConnected,
      passed: state.selectedPrinterKey !== undefined && state.printerConnected,
    },
  ];
  // One Bluetooth printer alone gives no selector, because there is nothing to choose. One USB
  // printer alone does give it, and so do two Bluetooth printers.
  return {
    title: DeviceReadinessCopy.title[mode],
    subtitle: DeviceReadinessCopy.subtitle[mode],
    rows,
    selector:
      options.length > 1 || state.usbPrinters.length > 0
        ? {
            label: DeviceReadinessCopy.selectorLabel,
            options,
            value: state.selectedPrinterKey,
            disabled: busy,
          }
        : undefined,
    errorText: state.errorText,
    actions: actionsView(mode, state),
  };
}

/**
 * The order of the checks matters. A running check hides everything else, and missing hardware
 * comes before testPrinted, so a state whose hardware is no longer ready loses the continue button
 * even after a successful print.
 */
function actionsView(mode: DeviceReadinessMode, state: DeviceReadinessState): ReadinessActionsView {
  if (state.checking) return { kind: 'checking' };
  const keySelected = state.selectedPrinterKey !== undefined;
  if (!isHardwareReady(state)) {
    const noPrinters = state.bluetoothPrinters.length === 0 && state.usbPrinters.length === 0;
    // The settings and connect buttons exclude each other: connect needs a selected key without a
    // connection, settings needs the opposite plus two empty printer lists. With no key and no
    // printers only settings shows; with a key and no connection only connect shows; with no key
    // but a listed printer neither does, leaving the selector, if shown, and retry.
    return {
      kind: 'notHardwareReady',
      showOpenSettings: (!keySelected || state.printerConnected) && noPrinters,
      connect:
        keySelected && !state.printerConnected
          ? {
              label: state.connecting ? DeviceReadinessCopy.connecting : DeviceReadinessCopy.connectSelected,
              disabled: state.connecting,
            }
          : undefined,
      retryDisabled: state.connecting,
    };
  }
  if (state.testPrinted) {
    // A failed confirmation leaves its message in the error line; the panel then says what
    // is still missing instead of showing success beside it.
    const pending = mode === 'enrolled' && !!state.errorText && !state.confirming;
    // Continue stays disabled until the operator has seen the paper, and again while the
    // confirmation is being saved. During a retry after a failure, confirming makes pending false,
    // so the panel returns to the success text while the button reads "Menyimpan ke server…".
    // Before enrollment an error text never turns the panel amber.
    return {
      kind: 'printed',
      panel: pending
        ? { text: DeviceReadinessCopy.confirmationPending, tone: 'pending' }
        : { text: DeviceReadinessCopy.success[mode], tone: 'success' },
      askPhysicalCopy: !state.physicalCopySeen,
      continueLabel: state.confirming ? DeviceReadinessCopy.saving : DeviceReadinessCopy.continue[mode],
      continueDisabled: !state.physicalCopySeen || state.confirming,
    };
  }
  // Reached only with ready hardware and no printed test. Printing needs a photo first; capturing
  // stays possible afterwards so the photo can be replaced, but both are blocked while a print
  // runs.
  return {
    kind: 'readyToPrint',
    captureLabel: state.testPhoto ? DeviceReadinessCopy.retakePhoto : DeviceReadinessCopy.takePhoto,
    captureDisabled: state.printing,
    printDisabled: !state.testPhoto || state.printing,
    printing: state.printing,
  };
}
