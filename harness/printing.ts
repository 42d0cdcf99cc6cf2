// The printing harness: the kiosk's real printer channel (WebUSB, Web Bluetooth and the
// virtual printer from the build's settings) behind the printer bridge, and a sample
// receipt sent to the printer the booth would pick.
import { kioskSettings } from '../src/app/settings';
import { createBrowserPrinterChannel } from '../src/host/browser/printer-channel';
import { _preferredBluetoothPrinter, ReceiptPrinterBridge } from '../src/printing/printer-bridge';
import { sampleResultReceiptBytes } from '../src/printing/testing/sample-print-job';

export interface PrintedSample {
  printer: { name: string; address: string };
  bytesWritten: number;
  /** The stream sent, Base64. */
  bytes: string;
}

declare global {
  interface Window {
    printingHarness?: { printSample(): Promise<PrintedSample> };
  }
}

const settings = kioskSettings();
/**
 * The virtual printer's switch and URL come from the kiosk settings, so this page offers the same
 * virtual printer the build is configured for. The bridge is created once and shared by the button
 * and `window.printingHarness`.
 */
const bridge = new ReceiptPrinterBridge(
  createBrowserPrinterChannel({
    virtualPrinter: { enabled: settings.virtualPrinterEnabled, url: settings.virtualPrinterUrl },
  }),
);
const status = document.getElementById('status')!;

/**
 * Works in slices of 0x8000 (32,768) bytes because the spread passes each byte as a separate
 * argument, and engines limit how many a call may take. For example, 70,000 bytes go through as
 * 32,768, 32,768 and 4,464.
 */
function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

async function printSample(): Promise<PrintedSample> {
  const printer = await _preferredBluetoothPrinter(bridge, await bridge.listBondedPrinters());
  if (!printer) throw new Error('No printer is paired');
  const bytes = await sampleResultReceiptBytes();
  const result = await bridge.printEscPos(printer.address, bytes);
  status.textContent = `printed ${result.bytesWritten} bytes on ${printer.name} (${printer.address})`;
  return {
    printer: { name: printer.name, address: printer.address },
    bytesWritten: result.bytesWritten,
    bytes: base64(bytes),
  };
}

window.printingHarness = { printSample };
document.getElementById('print')!.addEventListener('click', () => {
  status.textContent = 'printing…';
  // Failures reach the status line only for button clicks; a caller of
  // `window.printingHarness.printSample` gets the rejection itself.
  printSample().catch((error: unknown) => {
    status.textContent = `failed: ${error instanceof Error ? error.message : String(error)}`;
  });
});
// Set last, once the hook and the click handler are in place, so a driver that waits for this text
// can use either.
status.textContent = 'ready';
