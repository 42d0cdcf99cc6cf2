/*
 * Wires the kiosk together once per page load and mounts its UI. The long-run shell starts first,
 * then the camera services, the host with its printer channel and the capture client are built,
 * and all of them go into one composition that the React root renders. The host needs the enrolled
 * device before the composition that knows it exists, so a replaceable function bridges the two.
 * The shell, the capture client and the accessibility mode are single instances shared by whatever
 * the composition builds.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  createBrowserCaptureServices,
  createBrowserReceiptCaptureClient,
} from '../camera/browser/browser-capture-services';
import { createBrowserHost } from '../host/browser/browser-host';
import { createBrowserPrinterChannel } from '../host/browser/printer-channel';
import type { VirtualPrinterDevice } from '../host/browser/printer/virtual-printer-transport';
import { assetUrl } from '../launcher/asset-url';
import { createBrowserClassicTemplateRenderer } from '../templates/browser-classic-template-renderer';
import { IndexedDbPaperRollStore } from '../printing/paper-roll-counter';
import { IndexedDbPrintEventStore } from '../session/print-event-outbox';
import { systemClock, systemScheduler } from '../common/clock';
import {
  createBrowserGuestSpeech,
  GuestAccessibility,
  localGuestAccessibilityDefault,
} from '../common/guest-accessibility';
import { createBrowserKioskShell } from './browser-kiosk-shell';
import { createKioskComposition } from './composition';
import { consoleDebugLog } from './debug-log';
import { captureTestPhotoWith, probeCamerasWith } from './device-readiness-camera';
import { installGlobalErrorHandlers } from './global-error-handlers';
import { kioskScreensFor } from './kiosk-screens';
import { KioskRoot } from './KioskRoot';
import { kioskSettings } from './settings';

/** The program entry: error handlers, services, then the boot router as the root of the UI. */
export function main(): void {
  // Comes first so that the handlers are in place while the services below are being built.
  installGlobalErrorHandlers(window, consoleDebugLog);

  const settings = kioskSettings();
  const kioskShell = createBrowserKioskShell({
    clock: systemClock,
    scheduler: systemScheduler,
    log: consoleDebugLog,
  });
  // A new version that reports itself this early is only noted: the shell applies it once the
  // launcher has said it sits idle on the attract screen.
  kioskShell.start();
  const capture = createBrowserCaptureServices();
  // One accessibility mode for the launcher and the camera overlay; while the launcher shows,
  // the page's root element carries its class, so every screen's stylesheet sizes from it.
  const guestAccessibility = new GuestAccessibility({
    speech: createBrowserGuestSpeech(),
    defaultStore: localGuestAccessibilityDefault(),
  });
  // The printer channel is made before the composition that reads the stored credential: the
  // virtual printer asks it for the enrolled device (id and capability) at each request.
  let enrolledDevice = async (): Promise<VirtualPrinterDevice | undefined> => undefined;
  const host = createBrowserHost({
    printer: createBrowserPrinterChannel({
      virtualPrinter: {
        enabled: settings.virtualPrinterEnabled,
        url: settings.virtualPrinterUrl,
        // The arrow looks the variable up at each call. Passing the function itself would fix the
        // first one, which resolves to undefined, even after enrollment.
        device: () => enrolledDevice(),
      },
    }),
    videoProcessing: capture.videoProcessingChannel,
  });
  const captureClient = createBrowserReceiptCaptureClient({
    services: capture,
    videoProcessing: host.videoProcessing,
    log: consoleDebugLog,
    accessibility: guestAccessibility,
  });
  const composition = createKioskComposition({
    settings,
    host,
    // Wrapped because a browser's fetch throws when it is called as a method of another object,
    // such as these options.
    fetch: (input, init) => fetch(input, init),
    probeCameras: probeCamerasWith(capture.camera),
    captureTestPhoto: captureTestPhotoWith(captureClient),
    captureClient,
    network: window,
    printEventStore: new IndexedDbPrintEventStore(indexedDB),
    paperRollStore: new IndexedDbPaperRollStore(indexedDB),
    classicTemplateRenderer: createBrowserClassicTemplateRenderer(),
    loadAsset: async (path) => {
      const response = await fetch(assetUrl(path));
      // fetch rejects on network failure but resolves on a 404 or 500, so without this check an
      // error page's bytes would be returned as the asset.
      if (!response.ok) throw new Error(`Asset ${path} answered ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
    kioskShell,
    guestAccessibility,
  });

  // Replaces the placeholder that the printer channel reads through; a request made before this
  // point gets undefined.
  enrolledDevice = () => composition.enrolledDevice();

  const container = document.getElementById('root');
  if (!container) throw new Error('The kiosk page has no #root element');
  createRoot(container).render(
    <StrictMode>
      <KioskRoot composition={composition} screens={kioskScreensFor(settings)} log={consoleDebugLog} />
    </StrictMode>,
  );
}

main();
