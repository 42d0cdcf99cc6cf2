// Prints the social board note: the guest's photo, the venue's logo and the QR of the
// digital result on the ZA-80-Z layout, on the booth's 80 mm printer, as the copies of the
// session's one print job. The server queues the job once per session, so a print asked
// again after a failure prints the copies still owed on the same job. Each copy is reported
// through the kiosk's durable outbox of print events, like the Classic receipt's: a report
// whose answer is lost stays there and is sent again, with its event id, until the server
// answers, and no copy is printed again while the server may not count the earlier ones.

import type { BoothConfig } from '../api/booth-config';
import { isJsonObject, type JsonMap } from '../api/json-readers';
import type { PrintJobEventReport, ReceiptApiClient } from '../api/receipt-api-client';
import type { ReceiptCapture } from '../camera/receipt-capture';
import type { CaptureFileSystem } from '../camera/capture-file-system';
import type { FetchFunction } from '../api/timeout-http-client';
import type { Clock, Scheduler } from '../common/clock';
import { StateError } from '../common/errors';
import { _preferredBluetoothPrinter, type ReceiptPrinterBridge } from '../printing/printer-bridge';
import { buildResultQrPng } from '../printing/receipt-images';
import {
  isFinalAnswer,
  reportWithTransportRetry,
  type PrintEventOutbox,
} from '../session/print-event-outbox';
import { loadPhysicalCouponLogoBytes } from '../templates/physical-coupon-logo-loader';
import { buildQuillmarshWordmarkPng } from '../templates/quillmarsh-wordmark';
import {
  executeSocialBoothSb80cPrint,
  type SocialBoothBrandProfileSnapshot,
  type SocialBoothPrintExecution,
  type SocialBoothThermalRequest,
} from '../templates/social-booth-sb80c';

export const SocialBoothPrintTexts = {
  printerProfile: 'Profil printer 80mm 576-dot belum aktif',
  noPrinter: 'Tidak ada printer 80mm yang siap',
  noPrintJob: 'API tidak mengembalikan print job Roduvo Rorov',
  usbRefused: 'Izin printer USB ditolak',
  reportPending: 'Laporan cetak sebelumnya belum sampai ke server',
} as const;

export type SocialBoothSessionClient = Pick<ReceiptApiClient, 'queuePrintJob'>;
/** The kiosk's outbox of print events, which the Classic receipt's reports go through too. */
export type SocialBoothPrintOutbox = Pick<PrintEventOutbox, 'report' | 'flush' | 'pendingFor' | 'holds'>;
export type SocialBoothPrinterClient = Pick<
  ReceiptPrinterBridge,
  | 'listBondedPrinters'
  | 'readSelectedBluetoothPrinter'
  | 'listUsbPrinters'
  | 'requestUsbPrinterPermission'
  | 'printEscPos'
  | 'printUsbEscPos'
>;

/** How the venue logo is fetched: a plain GET, limited in time and size. */
export interface SocialBoothLogoLoader {
  readonly fetch?: FetchFunction;
  readonly scheduler?: Scheduler;
}

export interface SocialBoothPrintArgs {
  readonly request: SocialBoothThermalRequest;
  readonly sessionId: string;
  readonly capture: ReceiptCapture;
  readonly resultUrl: string;
  readonly boothConfig: BoothConfig;
  readonly sessionClient: SocialBoothSessionClient;
  /** Every print report goes through it, so none is lost before the server answers it. */
  readonly outbox: SocialBoothPrintOutbox;
  readonly printerClient: SocialBoothPrinterClient;
  readonly files: Pick<CaptureFileSystem, 'readFile'>;
  readonly clock: Clock;
  readonly logoLoader: SocialBoothLogoLoader;
  /** The debug log. */
  readonly log?: (line: string) => void;
}

export type SocialBoothPrintExecutor = (args: SocialBoothPrintArgs) => Promise<SocialBoothPrintExecution>;

/** The `brandProfile` object of the booth's social board block, when it has one. */
function capsuleBrandProfile(config: BoothConfig): JsonMap {
  const profile = config.socialBoothCapsule?.brandProfile;
  return isJsonObject(profile) ? profile : {};
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The logo addresses to try, in order, each once. */
export function socialBoothLogoCandidates(config: BoothConfig): string[] {
  const candidates = [
    config.brandProfile?.logoUrl,
    capsuleBrandProfile(config).logoAssetUrl,
    config.venueProfile?.logoUrl,
  ]
    .map(trimmedText)
    .filter((url) => url !== '');
  return [...new Set(candidates)];
}

/** The first candidate that gives a picture, else the product wordmark. */
export async function _loadSocialBoothVenueLogoBytes(
  config: BoothConfig,
  loader: SocialBoothLogoLoader = {},
): Promise<Uint8Array> {
  for (const url of socialBoothLogoCandidates(config)) {
    const bytes = await loadPhysicalCouponLogoBytes(url, loader);
    if (bytes && bytes.length > 0) return bytes;
  }
  return buildQuillmarshWordmarkPng();
}

/** The venue as the note prints it: the capsule block's brand first, then the venue profile. */
export function socialBoothBrandSnapshot(config: BoothConfig): SocialBoothBrandProfileSnapshot {
  const brand = capsuleBrandProfile(config);
  const venue = config.venueProfile;
  const handle = trimmedText(brand.venueHandle);
  return {
    revision: trimmedText(brand.revision),
    venueDisplayName: trimmedText(brand.venueName) || venue?.displayName || config.boothName,
    ...((handle || venue?.socialHandle) && { venueHandle: handle || venue?.socialHandle }),
    ...(venue?.ctaText !== undefined && { ctaText: venue.ctaText }),
  };
}

const two = (value: number) => String(value).padStart(2, '0');

/** "11/07/2026 18:15" in the tablet's local time. */
export function socialBoothCreatedAtLabel(at: Date): string {
  return `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

type ChosenPrinter =
  | { readonly kind: 'bluetooth'; readonly address: string }
  | { readonly kind: 'usb'; readonly deviceId: number };

async function choosePrinter(printer: SocialBoothPrinterClient): Promise<ChosenPrinter> {
  const bluetooth = await _preferredBluetoothPrinter(printer, await printer.listBondedPrinters());
  if (bluetooth) return { kind: 'bluetooth', address: bluetooth.address };
  const [usb] = await printer.listUsbPrinters();
  if (usb) return { kind: 'usb', deviceId: usb.deviceId };
  throw new StateError(SocialBoothPrintTexts.noPrinter);
}

export async function _defaultSocialBoothPrintExecutor({
  request,
  sessionId,
  capture,
  resultUrl,
  boothConfig,
  sessionClient,
  outbox,
  printerClient,
  files,
  clock,
  logoLoader,
  log = () => undefined,
}: SocialBoothPrintArgs): Promise<SocialBoothPrintExecution> {
  const photo = await files.readFile(capture.path);
  const logo = await _loadSocialBoothVenueLogoBytes(boothConfig, logoLoader);
  const qr = await buildResultQrPng(resultUrl);
  const snapshot = socialBoothBrandSnapshot(boothConfig);
  const data = {
    variant: request.variant,
    createdAtLabel: socialBoothCreatedAtLabel(clock.now()),
    resultUrl,
  };

  const profile = boothConfig.printerProfile;
  if (!profile || profile.paperWidthMm !== 80 || profile.printableWidthDots !== 576)
    throw new StateError(SocialBoothPrintTexts.printerProfile);
  const chosen = await choosePrinter(printerClient);

  return executeSocialBoothSb80cPrint(
    snapshot,
    data,
    photo,
    qr,
    {
      queue: async () => {
        // Reports an earlier print left unanswered go first, so the job's counts below are
        // the server's latest.
        await outbox.flush();
        const session = await sessionClient.queuePrintJob({
          sessionId,
          connection: chosen.kind,
          printerProfileId: profile.id,
        });
        const job = session.printJob;
        if (!job) throw new StateError(SocialBoothPrintTexts.noPrintJob);
        // While the server may not count copies that are on paper, its count of the copies
        // owed is too high: printing them would give one more than was paid.
        if ((await outbox.pendingFor(job.id)).length > 0)
          throw new StateError(SocialBoothPrintTexts.reportPending);
        return {
          id: job.id,
          requestedQuantity: job.requestedQuantity,
          completedQuantity: job.completedQuantity,
        };
      },
      print: async (bytes) => {
        if (chosen.kind === 'bluetooth') {
          await printerClient.printEscPos(chosen.address, bytes);
          return;
        }
        if (!(await printerClient.requestUsbPrinterPermission(chosen.deviceId)))
          throw new StateError(SocialBoothPrintTexts.usbRefused);
        await printerClient.printUsbEscPos(bytes, chosen.deviceId);
      },
      report: async (printJobId, outcome, completedCount, reason) => {
        const report: PrintJobEventReport = {
          sessionId,
          printJobId,
          eventType: outcome === 'completed' ? 'completed' : 'failed',
          completedQuantity: completedCount,
          ...(reason !== undefined && { failureReason: reason }),
        };
        try {
          await reportWithTransportRetry(outbox, report);
        } catch (error) {
          // Unanswered but kept: the outbox sends it again at start-up and when the network
          // returns, with the same event id. The copy is on paper, so the copies go on.
          if (isFinalAnswer(error) || !(await outbox.holds(report))) throw error;
          log(
            `Quillmarsh social board print report kept for later (${report.eventType} ${completedCount}): ${
              error instanceof Error ? error.message : String(error)
            }`,
          );
        }
      },
    },
    logo,
  );
}
