// The launcher's side of a padel player card visit: it makes the locked bridge for a paid
// session from the server's launch context, and does what the bridge asks of the booth:
// the photo (kept on the tablet until the card is made), the card (the photo uploaded, the
// card drawn and uploaded as the preview, the result attached, all at once) and its prints,
// which go through the launcher's result printing (copies, reports and their outbox).

import type { CreateSessionResponse } from '../api/create-session-response';
import type { BoothConfig } from '../api/booth-config';
import type { JsonMap } from '../api/json-readers';
import type { ReceiptApiClient } from '../api/receipt-api-client';
import type { CaptureFileSystem } from '../camera/capture-file-system';
import type { InAppReceiptCaptureClient } from '../camera/in-app-receipt-capture-client';
import { StateError } from '../common/errors';
import { graphics } from '../graphics/platform';
import { _preferredBluetoothPrinter } from '../printing/printer-bridge';
import { buildResultQrPng } from '../printing/receipt-images';
import { _resolveResultUrl } from '../results/classic-receipt-result';
import { FlowTurn, type LauncherFlow, type LauncherFlowContext } from '../session/launcher-flow-context';
import type { ResultPrintFlow, ResultPrinterBridge } from '../session/result-print-flow';
import {
  _activeCaptureBrand,
  _venueLogoBytes,
  type VenueLogoLoader,
  type _GeneratedReceiptResult,
} from '../session/result-receipt-content';
import {
  PADEL_RESULT_SCHEMA,
  PADEL_TEMPLATE_ID,
  PADEL_TEMPLATE_REVISION,
  PadelPlayerFinderThermalData,
  buildPadelPlayerFinderThermalResult,
  renderPadelPlayerFinder80Png,
} from '../templates/padel-player-finder-80';
import {
  PADEL_ANSWER_KEYS,
  PADEL_PLAYER_FINDER,
  PadelPlayerFinderBridgeController,
} from './padel-player-finder-bridge-controller';

export const PadelFlowTexts = {
  notConfigured: 'Konfigurasi Ruvev Ureriv Arerav belum aktif.',
  notReadyPrefix: 'Ruvev Ureriv Arerav belum siap: ',
  photoUnreadable: 'Foto Padel tidak dapat dibaca',
  photoOrResultMissing: 'Padel photo or authoritative result ID is missing',
  printContextIncomplete: 'Padel print context is incomplete',
  printerProfile: 'Profil printer 80mm 576-dot belum aktif',
  noPrinter: 'Tidak ada printer 80mm yang siap',
  noPrintJob: 'API tidak mengembalikan print job Padel',
  printProgress: 'Progress print Padel tidak valid',
} as const;

/** What the server is told when a copy of the card does not come out. */
export const PADEL_PRINT_FAILURE_REASON = 'printer_transport_failed';

export const PADEL_HEADLINE = 'Padel Player Card';
export const PADEL_RESULT_SUMMARY = 'Player preferences ready';

export type PadelFlowApi = Pick<
  ReceiptApiClient,
  | 'getPadelPlayerFinderLaunchContext'
  | 'uploadResultPhotoAsset'
  | 'uploadPrintPreviewAsset'
  | 'attachResult'
  | 'queuePrintJob'
>;

export interface PadelFlowServices {
  readonly api: PadelFlowApi;
  readonly captureClient: Pick<InAppReceiptCaptureClient, 'capturePhoto'>;
  readonly files: Pick<CaptureFileSystem, 'exists' | 'readFile'>;
  /** Deletes a capture file; a missing one is not an error. */
  readonly deleteCaptureFile: (path: string) => Promise<void>;
  readonly printerBridge: Pick<
    ResultPrinterBridge,
    'listBondedPrinters' | 'readSelectedBluetoothPrinter' | 'listUsbPrinters'
  >;
  /** The launcher's result printing: copies, reports and their outbox. */
  readonly printing: Pick<ResultPrintFlow, '_printAndReportResult'>;
  readonly logoLoader: VenueLogoLoader;
  /** The results base URL, its path ending in "/r/". */
  readonly resultsBaseUrl: string;
}

/** The padel bridge of the running visit and the session it was made for. */
export interface PadelBridgeValue {
  readonly sessionId: string;
  readonly controller: PadelPlayerFinderBridgeController;
}

/** What the card takes from the booth's padel block: the venue it prints for and the revision. */
export interface PadelCapsuleSettings {
  readonly configRevision: string;
  readonly brandProfileSnapshot: Readonly<JsonMap>;
}

/** The booth's padel block, when the configuration has one. */
export function padelCapsuleSettings(config: BoothConfig | undefined): PadelCapsuleSettings | undefined {
  return config?.padelPlayerFinderCapsule;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The experience result the server keeps for the card, members in their fixed order. */
export function _padelExperienceResult(
  result: JsonMap,
  values: {
    resultId: string;
    resultUrl: string;
    photoAssetUrl: string;
    printAssetUrl: string;
    settings: PadelCapsuleSettings;
  },
): JsonMap {
  const answers: Record<string, unknown> = {};
  for (const key of PADEL_ANSWER_KEYS) if (key in result) answers[key] = result[key];
  return {
    schema: PADEL_RESULT_SCHEMA,
    experienceId: PADEL_PLAYER_FINDER,
    resultId: values.resultId,
    resultUrl: values.resultUrl,
    photoAssetUrl: values.photoAssetUrl,
    printAssetUrl: values.printAssetUrl,
    printTemplateId: PADEL_TEMPLATE_ID,
    printTemplateRevision: PADEL_TEMPLATE_REVISION,
    answers,
    brandProfileSnapshot: values.settings.brandProfileSnapshot,
    configRevision: values.settings.configRevision,
  };
}

export class PadelPlayerFinderFlow implements LauncherFlow {
  private readonly turn: FlowTurn;
  private preparing = false;

  constructor(
    private readonly context: LauncherFlowContext,
    private readonly services: PadelFlowServices,
  ) {
    this.turn = new FlowTurn(context);
  }

  /** The bridge made for this session, once it is ready. */
  bridgeFor(sessionId: string): PadelPlayerFinderBridgeController | undefined {
    const held = this.context.getState().capsules.padelBridge;
    return held?.sessionId === sessionId ? held.controller : undefined;
  }

  get isPreparing(): boolean {
    return this.preparing;
  }

  /** Makes the bridge for a paid session; any problem becomes the operator notice. */
  async _preparePadelPlayerFinder(response: CreateSessionResponse): Promise<void> {
    const sessionId = response.session.id;
    if (this.preparing || this.bridgeFor(sessionId)) return;
    const { context } = this;
    const settings = padelCapsuleSettings(context.getState().config);
    if (!settings) {
      context.update({ operatorNotice: PadelFlowTexts.notConfigured });
      return;
    }
    this.preparing = true;
    const turn = this.turn.begin();
    try {
      const now = context.clock.now().getTime();
      const launchContext = await this.services.api.getPadelPlayerFinderLaunchContext(sessionId);
      if (!this.stillShowing(turn, sessionId)) return;
      const controller = new PadelPlayerFinderBridgeController(
        launchContext.values,
        now,
        () => this.capturePhoto(response),
        (result) => this._attachPadelPlayerFinderResult(response, result),
        (attached) => this._printPadelPlayerFinderReceipt(response, attached),
        () => context.returnHome(),
      );
      const capsules = context.getState().capsules;
      context.update({
        capsules: { ...capsules, padelBridge: { sessionId, controller } },
        operatorNotice: undefined,
      });
    } catch (error) {
      context.log(`Quillmarsh padel bridge not prepared: ${errorText(error)}`);
      if (this.stillShowing(turn, sessionId))
        context.update({ operatorNotice: `${PadelFlowTexts.notReadyPrefix}${errorText(error)}` });
    } finally {
      this.preparing = false;
    }
  }

  private stillShowing(turn: number, sessionId: string): boolean {
    return this.turn.live(turn) && this.context.getState().sessionResponse?.session.id === sessionId;
  }

  /** The booth camera; the photo stays on the tablet until the card is made. */
  private async capturePhoto(response: CreateSessionResponse): Promise<JsonMap> {
    const { context, services } = this;
    const turn = this.turn.begin();
    const state = context.getState();
    const capture = await services.captureClient.capturePhoto(
      _activeCaptureBrand(state.config, state.activeSession ?? response.session),
    );
    if (!this.turn.live(turn)) {
      await services.deleteCaptureFile(capture.path);
      if (capture.videoPath) await services.deleteCaptureFile(capture.videoPath);
      throw new StateError(PadelFlowTexts.photoUnreadable);
    }
    // The card takes the photo alone: a motion clip the camera recorded goes at once
    if (capture.videoPath) await services.deleteCaptureFile(capture.videoPath);
    const earlier = context.getState().capsules.padelCapture;
    context.update({ capsules: { ...context.getState().capsules, padelCapture: { path: capture.path } } });
    if (earlier && earlier.path !== capture.path) await services.deleteCaptureFile(earlier.path);
    let size: { width: number; height: number };
    try {
      const image = await graphics.decodeImage(await services.files.readFile(capture.path));
      size = { width: image.width, height: image.height };
      image.close();
    } catch {
      throw new StateError(PadelFlowTexts.photoUnreadable);
    }
    return {
      attachmentToken: `capture:${response.session.id}`,
      width: size.width,
      height: size.height,
      previewUrl: capture.previewDataUrl,
    };
  }

  /** The authoritative result id of the session: its order snapshot's, else the response's. */
  private resultIdOf(response: CreateSessionResponse): string {
    const current = this.context.getState().activeSession;
    const id =
      (current?.id === response.session.id ? current.orderSnapshot?.publicResultId : undefined) ??
      response.session.orderSnapshot?.publicResultId;
    return id?.trim() ?? '';
  }

  /** The card, made once: photo upload, card drawn and uploaded, result attached. */
  async _attachPadelPlayerFinderResult(response: CreateSessionResponse, result: JsonMap): Promise<JsonMap> {
    const { context, services } = this;
    const { api } = services;
    const turn = this.turn.begin();
    const sessionId = response.session.id;
    const capture = context.getState().capsules.padelCapture;
    const resultId = this.resultIdOf(response);
    if (!capture || resultId === '') throw new StateError(PadelFlowTexts.photoOrResultMissing);
    const config = context.getState().config;
    const settings = padelCapsuleSettings(config);
    if (!settings) throw new StateError(PadelFlowTexts.notConfigured);

    const photo = await services.files.readFile(capture.path);
    const photoAsset = await api.uploadResultPhotoAsset({
      sessionId,
      resultId,
      bytes: photo,
      contentType: 'image/jpeg',
    });
    const resultUrl = _resolveResultUrl(services.resultsBaseUrl, resultId);

    const stamped = buildPadelPlayerFinderThermalResult({ ...settings.brandProfileSnapshot }, result);
    const card = await renderPadelPlayerFinder80Png(
      PadelPlayerFinderThermalData.fromResult(stamped),
      photo,
      await buildResultQrPng(resultUrl),
      await _venueLogoBytes(config, services.logoLoader),
    );
    const preview = await api.uploadPrintPreviewAsset({
      sessionId,
      resultId,
      bytes: card,
      contentType: 'image/png',
    });
    const session = await api.attachResult({
      sessionId,
      resultId,
      resultUrl,
      printAssetUrl: preview.assetUrl,
      publicMeta: {
        experienceId: PADEL_PLAYER_FINDER,
        headline: PADEL_HEADLINE,
        resultSummary: PADEL_RESULT_SUMMARY,
        photoUrl: photoAsset.assetUrl,
      },
      xperienceResult: _padelExperienceResult(result, {
        resultId,
        resultUrl,
        photoAssetUrl: photoAsset.assetUrl,
        printAssetUrl: preview.assetUrl,
        settings,
      }),
    });
    if (this.turn.live(turn))
      context.update({
        activeSession: session,
        capsules: { ...context.getState().capsules, padelResultUrl: resultUrl },
      });
    return { resultId, digitalResultUrl: resultUrl };
  }

  /**
   * Prints the card: a print job queued for the printer found, then the copies it owes,
   * each reported, through the launcher's result printing. Fails when a copy does not come
   * out (the bridge answers the page "failed"; the card is online either way).
   */
  async _printPadelPlayerFinderReceipt(response: CreateSessionResponse, attached: JsonMap): Promise<void> {
    const { context, services } = this;
    const turn = this.turn.begin();
    const sessionId = response.session.id;
    const state = context.getState();
    const capture = state.capsules.padelCapture;
    const resultUrl =
      typeof attached.digitalResultUrl === 'string' && attached.digitalResultUrl !== ''
        ? attached.digitalResultUrl
        : state.capsules.padelResultUrl;
    if (!capture || !resultUrl) throw new StateError(PadelFlowTexts.printContextIncomplete);
    const profile = state.config?.printerProfile;
    if (!profile || profile.paperWidthMm !== 80 || profile.printableWidthDots !== 576)
      throw new StateError(PadelFlowTexts.printerProfile);
    const settings = padelCapsuleSettings(state.config);
    if (!settings) throw new StateError(PadelFlowTexts.notConfigured);

    const bridge = services.printerBridge;
    const bluetooth = await _preferredBluetoothPrinter(bridge, await bridge.listBondedPrinters());
    const connection = bluetooth
      ? 'bluetooth'
      : (await bridge.listUsbPrinters()).length > 0
        ? 'usb'
        : undefined;
    if (!connection) throw new StateError(PadelFlowTexts.noPrinter);

    const queued = await services.api.queuePrintJob({ sessionId, connection, printerProfileId: profile.id });
    const job = queued.printJob;
    if (!job) throw new StateError(PadelFlowTexts.noPrintJob);
    if (
      !(job.requestedQuantity > 0) ||
      job.completedQuantity < 0 ||
      job.completedQuantity > job.requestedQuantity
    )
      throw new StateError(PadelFlowTexts.printProgress);
    if (this.turn.live(turn)) context.update({ activeSession: queued });

    const card: _GeneratedReceiptResult = {
      resultId: typeof attached.resultId === 'string' ? attached.resultId : '',
      resultUrl,
      publicMeta: {},
      xperienceResult: {
        ...buildPadelPlayerFinderThermalResult({ ...settings.brandProfileSnapshot }, attached),
        // The card is a picture; the line-based receipt is never printed for it
        receiptLines: [],
        metadata: { captureAssetPath: capture.path },
      },
    };
    const printed = await services.printing._printAndReportResult(queued, card, sessionId, {
      failureReason: PADEL_PRINT_FAILURE_REASON,
    });
    if (this.turn.live(turn)) context.update({ activeSession: printed });
  }

  stop(): void {
    this.turn.end();
    this.preparing = false;
  }
}
