// A page that shows one enrollment or readiness screen on scripted services, chosen by the
// query ("?screen=readiness&printers=bt,usb"), for screenshots and browser tests of the
// screens alone. The scripted services answer at once unless the query says otherwise.
import { createRoot } from 'react-dom/client';
import { systemClock } from '../../common/clock';
import { StateError } from '../../common/errors';
import { MemoryDeviceEnrollmentChannel } from '../../host/memory/memory-device-enrollment-channel';
import { PrinterReadinessException } from '../printer-readiness-client';
import { AndroidPrinterReadinessStateStore } from '../printer-readiness-state-store';
import { DeviceEnrollmentException } from '../device-enrollment-exception';
import { DeviceEnrollmentRecoveryScreen } from '../DeviceEnrollmentRecoveryScreen';
import { DeviceEnrollmentScreen } from '../DeviceEnrollmentScreen';
import { DeviceReadinessScreen } from '../DeviceReadinessScreen';
import { aCredential, aProof, aReadinessState } from '../testing/fixtures';
import {
  aBluetoothPrinter,
  aUsbPrinter,
  ScriptedReadinessServices,
  TestPhoto,
} from '../testing/scripted-readiness-services';

const START_PAGE = 'https://daftar.quillmarsh.example/start/';
/**
 * The query is read once, when the module loads, so another choice needs a page load with a new
 * URL.
 */
const query = new URLSearchParams(location.search);
const screen = query.get('screen') ?? 'readiness';

/**
 * Builds a fresh set of services on each call. App calls it while rendering, which works here
 * because App holds no state and is rendered once from the bottom of the module.
 */
function readinessServices(): ScriptedReadinessServices {
  const services = new ScriptedReadinessServices();
  // Only an absent parameter falls back to "bt". An empty one ("?printers=") splits into one empty
  // string, which the filter drops, so both printer lists stay empty; "bt,usb" fills both.
  const printers = (query.get('printers') ?? 'bt').split(',').filter(Boolean);
  services.printerBridge.bluetoothPrinters = printers.includes('bt')
    ? [aBluetoothPrinter({ name: 'RPP02N Thermal 80mm', address: '66:32:8A:10:4F:01' })]
    : [];
  services.printerBridge.usbPrinters = printers.includes('usb')
    ? [aUsbPrinter({ name: 'POS-80 USB', deviceId: 7 })]
    : [];
  // This promise never settles, so a check that gets this answer stays pending until its caller
  // gives up.
  if (query.get('online') === 'hang') services.onlineAnswers = [() => new Promise<void>(() => undefined)];
  if (query.get('online') === 'down')
    services.onlineAnswers = [
      new DeviceEnrollmentException(
        'api_unreachable',
        'Quillmarsh belum bisa dihubungi. Periksa koneksi internet.',
      ),
    ];
  if (query.get('print') === 'zero') services.printerBridge.bytesWritten = 0;
  // The two photos differ in their single byte, so their contents can be told apart.
  services.photos = [new TestPhoto(new Uint8Array([1])), new TestPhoto(new Uint8Array([2]))];
  return services;
}

function App() {
  switch (screen) {
    case 'enrollment':
      return (
        <DeviceEnrollmentScreen
          lastError={query.get('lastError') ? new Error('storage') : undefined}
          startPageUrl={START_PAGE}
          onSubmit={async (code) => {
            // The wait keeps the submission pending long enough for its busy state to be seen.
            await new Promise((resolve) => setTimeout(resolve, 400));
            // Only the prefix is checked: "qmec1.x" is accepted, while "abc" is refused after the
            // same wait.
            if (!code.startsWith('qmec1.'))
              throw new DeviceEnrollmentException(
                'device_enrollment_code_invalid',
                'Kode pendaftaran tidak valid.',
              );
          }}
          copyText={async () => undefined}
        />
      );
    case 'recovery':
      return (
        <DeviceEnrollmentRecoveryScreen
          onReconnect={async () => {
            await new Promise((resolve) => setTimeout(resolve, 600));
            // Every reconnect fails after its wait, so this page can show the pending and failed
            // states but no success.
            throw new StateError('vault locked');
          }}
        />
      );
    case 'enrolled': {
      // The proof repeats the name and address of the Bluetooth printer in readinessServices, so
      // it points to a listed printer unless the query leaves out "bt".
      const channel = new MemoryDeviceEnrollmentChannel({
        printerReadinessState: aReadinessState({
          localProof: aProof({ printerName: 'RPP02N Thermal 80mm', printerAddress: '66:32:8A:10:4F:01' }),
        }).encode(),
      });
      return (
        <DeviceReadinessScreen
          services={readinessServices()}
          clock={systemClock}
          startPageUrl={START_PAGE}
          credential={aCredential()}
          readinessStore={new AndroidPrinterReadinessStateStore(channel)}
          readinessClient={{
            // No confirmation ever succeeds here; the code and text match what the real client
            // reports for this refusal.
            confirm: async () => {
              throw new PrinterReadinessException(
                'printer_readiness_authority_unavailable',
                'Layanan kesiapan printer sedang tidak tersedia. Coba kirim ulang nanti tanpa mencetak ulang.',
              );
            },
          }}
          onReady={() => document.body.setAttribute('data-ready', 'true')}
        />
      );
    }
    // Any unknown screen name lands here too. Without a credential the screen gets a local proof
    // callback, which stores nothing, in place of the store and client.
    default:
      return (
        <DeviceReadinessScreen
          services={readinessServices()}
          clock={systemClock}
          startPageUrl={START_PAGE}
          onLocalProof={async () => undefined}
          onReady={() => document.body.setAttribute('data-ready', 'true')}
        />
      );
  }
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<App />);
