// The composition root: every service of the kiosk, built once from the settings and the
// host, and handed down. Nothing else constructs clients or stores.
import { deleteCaptureFile } from '../camera/receipt-capture';
import { AndroidGuestAccessRecoveryStore } from '../api/guest-access-recovery';
import { SequentialOperationIds } from '../api/idempotency';
import { ReceiptApiClient } from '../api/receipt-api-client';
import type { Clock, Scheduler } from '../common/clock';
import { systemClock, systemScheduler } from '../common/clock';
import { StateError } from '../common/errors';
import type { GuestAccessibility } from '../common/guest-accessibility';
import { PhysicalCouponApiClient } from '../coupons/physical-coupon-api-client';
import { AndroidKeystoreDeviceCapabilityVault } from '../device/device-capability-vault';
import { DeviceEnrollmentClient } from '../device/device-enrollment-client';
import type { FetchFunction } from '../api/timeout-http-client';
import { PrinterReadinessClient } from '../device/printer-readiness-client';
import { AndroidPrinterReadinessStateStore } from '../device/printer-readiness-state-store';
import type { HostChannels } from '../host/method-channel';
import { openBluetoothPrinterSettings, ReceiptPrinterBridge } from '../printing/printer-bridge';
import { MemoryPaperRollStore, PaperRollCounter, type PaperRollStore } from '../printing/paper-roll-counter';
import {
  buildReceiptPreviewPngOnDemand,
  buildResultQrPngOnDemand,
} from '../printing/receipt-images-on-demand';
import { graphics } from '../graphics/platform';
import { MemoryPrintEventStore, PrintEventOutbox, type PrintEventStore } from '../session/print-event-outbox';
import type { ClassicTemplateRenderer } from '../templates/classic-template-renderer';
import { OnDemandClassicTemplateRenderer } from '../templates/on-demand-classic-template-renderer';
import { DeviceEnrollmentRoot } from './device-enrollment-root';
import type {
  DeviceCameraCapability,
  DeviceReadinessPhoto,
  DeviceReadinessServices,
} from './device-readiness-services';
import type { InAppReceiptCaptureClient } from '../camera/in-app-receipt-capture-client';
import type { ClassicTemplatePreviewServices } from '../session/classic-template-previews';
import type { LauncherValues, ShellIdentity } from './launcher-values';
import type { KioskShell } from './kiosk-shell';
import type { KioskSettings } from './settings';

export interface KioskCompositionOptions {
  readonly settings: KioskSettings;
  readonly host: HostChannels;
  /** The platform's fetch; every HTTP client of the kiosk is made on it. */
  readonly fetch: FetchFunction;
  readonly clock?: Clock;
  readonly scheduler?: Scheduler;
  /** Lists the cameras by lens direction; until given, the probe fails. */
  readonly probeCameras?: () => Promise<DeviceCameraCapability>;
  /** Takes the readiness test photo; until given, it fails. */
  readonly captureTestPhoto?: () => Promise<DeviceReadinessPhoto>;
  /** The app's one capture client, handed to every application shell. */
  readonly captureClient?: InAppReceiptCaptureClient;
  /** Where print reports wait for the server's answer: IndexedDB on the tablet; memory unless given. */
  readonly printEventStore?: PrintEventStore;
  /** Says when the network comes back ("online"): the page's window. */
  readonly network?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  /** Where each printer's paper roll is counted: IndexedDB on the tablet; memory unless given. */
  readonly paperRollStore?: PaperRollStore;
  /**
   * Where Classic layouts are drawn (the render worker in the browser); without it no previews,
   * and the result's receipts are drawn in process.
   */
  readonly classicTemplateRenderer?: ClassicTemplateRenderer;
  /** Bytes of an application asset ("assets/…"). */
  readonly loadAsset?: (path: string) => Promise<Uint8Array>;
  /** Updates, wake lock, stored data and the daily restart of the running kiosk. */
  readonly kioskShell?: KioskShell;
  /** The guests' accessibility mode, shared by the launcher and the camera screen. */
  readonly guestAccessibility?: GuestAccessibility;
}

export interface KioskComposition {
  readonly settings: KioskSettings;
  readonly host: HostChannels;
  readonly router: DeviceEnrollmentRoot;
  readonly readinessServices: DeviceReadinessServices;
  readonly printerBridge: ReceiptPrinterBridge;
  /** The launcher's values for one application shell (a new receipt API client each time). */
  createLauncherValues(identity: ShellIdentity): LauncherValues;
  /**
   * This tablet's enrolled device id and capability, read from its stored credential at each
   * call (a refreshed capability is the one sent); undefined before enrollment.
   */
  enrolledDevice(): Promise<{ deviceId?: string; capability: string } | undefined>;
}

export function createKioskComposition(options: KioskCompositionOptions): KioskComposition {
  const { settings, host } = options;
  const clock = options.clock ?? systemClock;
  const scheduler = options.scheduler ?? systemScheduler;
  const apiBaseUrl = new URL(settings.apiBaseUrl);
  // One id source for every receipt API client of the program: a client made for a new
  // shell in the same millisecond as the last one's writes still sends ids of its own.
  const operationIds = new SequentialOperationIds(clock);

  // The enrollment and readiness clients send on the platform's fetch with the receipt API
  // client's time-outs; the shell's receipt API client is made on it too (below).
  const platformFetch = options.fetch;
  const enrollmentClient = new DeviceEnrollmentClient({ apiBaseUrl, fetch: platformFetch, scheduler });
  const readinessClient = new PrinterReadinessClient({ apiBaseUrl, fetch: platformFetch, scheduler });
  const vault = new AndroidKeystoreDeviceCapabilityVault(host.deviceEnrollment);
  const readinessStore = new AndroidPrinterReadinessStateStore(host.deviceEnrollment);
  const recoveryStore = new AndroidGuestAccessRecoveryStore(host.deviceEnrollment);
  // Every stream any printer takes comes off that printer's counted roll.
  const paperRolls = new PaperRollCounter({
    store: options.paperRollStore ?? new MemoryPaperRollStore(),
    clock,
  });
  const printerBridge = new ReceiptPrinterBridge(host.printer, {
    onPrinted: (printerKey, bytes) => void paperRolls.recordJob(printerKey, bytes),
  });
  // One outbox store and one renderer for every shell; the store opens on first use.
  const printEventStore = options.printEventStore ?? new MemoryPrintEventStore();
  const classicReceiptRenderer = options.classicTemplateRenderer ?? new OnDemandClassicTemplateRenderer();

  const readinessServices: DeviceReadinessServices = {
    checkOnline: () => enrollmentClient.checkHealth(),
    probeCameras:
      options.probeCameras ?? (() => Promise.reject(new StateError('The camera probe is not available yet'))),
    captureTestPhoto:
      options.captureTestPhoto ??
      (() => Promise.reject(new StateError('The test photo camera is not available yet'))),
    printerBridge,
    openBluetoothSettings: () => openBluetoothPrinterSettings(printerBridge),
  };

  const router = new DeviceEnrollmentRoot({
    vault,
    enrollmentClient,
    clock,
    readinessServices,
    readinessClient,
    readinessStore,
  });

  const renderer = options.classicTemplateRenderer;
  const loadAsset = options.loadAsset;
  const templatePreviews: ClassicTemplatePreviewServices | undefined =
    renderer && loadAsset
      ? {
          renderer,
          loadAsset,
          // A plain GET: the venue's logo host gets no API headers.
          fetchLogo: (url, init) => fetch(url, init),
          buildQrPng: buildResultQrPngOnDemand,
          productWebUrl: settings.productWebUrl,
        }
      : undefined;

  return {
    settings,
    host,
    router,
    readinessServices,
    printerBridge,
    enrolledDevice: async () => {
      const credential = await vault.read();
      return credential && { deviceId: credential.deviceId, capability: credential.capability };
    },
    createLauncherValues: ({ boothId, deviceCapability, onClearEnrollment }) => {
      const captureClient = options.captureClient;
      const kioskShell = options.kioskShell;
      // Enrolled: the credential and readiness now live in this tablet's storage, which the
      // browser is asked to keep.
      void kioskShell?.requestPersistentStorage();
      const apiClient = new ReceiptApiClient({
        baseUrl: settings.apiBaseUrl,
        deviceCapability,
        fetch: platformFetch,
        clock,
        scheduler,
        operationIds,
        capsuleOrigins: settings.capsuleOrigins,
      });
      return {
        apiClient,
        physicalCouponClient: PhysicalCouponApiClient.forReceiptApi(apiClient),
        printerBridge,
        captureClient,
        previewBuilder: buildReceiptPreviewPngOnDemand,
        boothId,
        recoveryStore,
        onClearEnrollment,
        templatePreviewHost: settings.templatePreviewHost,
        resultFlows: captureClient && {
          api: apiClient,
          outbox: new PrintEventOutbox({ store: printEventStore, apiClient, clock }),
          captureClient,
          files: captureClient.files,
          printerBridge,
          renderer: classicReceiptRenderer,
          previewBuilder: buildReceiptPreviewPngOnDemand,
          assets: graphics,
          logoLoader: { fetch: platformFetch, scheduler },
          resultsBaseUrl: new URL('r/', settings.resultsBaseUrl).toString(),
          network: options.network,
        },
        templatePreviews,
        kioskShell,
        network: options.network,
        paperRolls,
        guestAccessibility: options.guestAccessibility,
        deleteCaptureFile: captureClient && ((path) => deleteCaptureFile(captureClient.files, path)),
        capsules: {
          api: apiClient,
          apiBaseUrl: settings.apiBaseUrl,
          capsuleUrls: capsuleEntryUrls(settings.capsuleOrigins),
          poweredBy: settings.poweredBy,
        },
      };
    },
  };
}

/** Each configured capsule origin's entry page ("/"), by experience id. */
export function capsuleEntryUrls(origins: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(origins).map(([id, origin]) => [id, new URL('/', origin).toString()]),
  );
}
