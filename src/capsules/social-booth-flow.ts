// The launcher's side of the social board: it fetches and checks the launch context of a
// paid session, makes the bridge controller, and does what the bridge asks of the booth:
// the photo with the booth camera and its upload, the attach of the note to the session,
// and the print. What a visit holds (the controller, the photo, the result id and address)
// lives here and goes with the return home.

import type { CreateSessionResponse } from '../api/create-session-response';
import type { JsonMap } from '../api/json-readers';
import type { ReceiptApiClient } from '../api/receipt-api-client';
import type { CaptureFileSystem } from '../camera/capture-file-system';
import type { InAppReceiptCaptureClient } from '../camera/in-app-receipt-capture-client';
import type { ReceiptCapture } from '../camera/receipt-capture';
import { StateError } from '../common/errors';
import { graphics } from '../graphics/platform';
import { _resolveResultUrl } from '../results/classic-receipt-result';
import { _activeCaptureBrand } from '../session/result-receipt-content';
import { FlowTurn, type LauncherFlow, type LauncherFlowContext } from '../session/launcher-flow-context';
import type { SocialBoothThermalRequest } from '../templates/social-booth-sb80c';
import { SocialBoothBridgeController } from './social-booth-bridge-controller';
import {
  _defaultSocialBoothPrintExecutor,
  type SocialBoothLogoLoader,
  type SocialBoothPrintOutbox,
  type SocialBoothPrintExecutor,
  type SocialBoothPrinterClient,
} from './social-booth-print-executor';
import { _isPastThePhoto } from '../session/session-progress';

export const SocialBoothFlowTexts = {
  notReadyPrefix: 'Roduvo Rorov belum siap: ',
  unreadablePhoto: 'Foto tidak dapat dibaca',
  noResultId: 'Server belum menyiapkan ID hasil Roduvo Rorov',
  resultIdChanged: 'ID hasil Roduvo Rorov berubah selama sesi',
  noPhoto: 'Foto Roduvo Rorov belum tersedia',
  printContext: 'Roduvo Rorov print context is incomplete',
  cannotContinue: 'Sesi tidak bisa dilanjutkan setelah booth dimuat ulang',
} as const;

export type SocialBoothApi = Pick<
  ReceiptApiClient,
  | 'getSocialBoothLaunchContext'
  | 'uploadSocialBoothPhotoAttachment'
  | 'attachSocialBoothResult'
  | 'queuePrintJob'
>;

export interface SocialBoothServices {
  readonly api: SocialBoothApi;
  readonly captureClient: Pick<InAppReceiptCaptureClient, 'capturePhoto'>;
  readonly files: Pick<CaptureFileSystem, 'readFile'>;
  readonly printerBridge: SocialBoothPrinterClient;
  /** The kiosk's outbox of print events, shared with the Classic receipt. */
  readonly outbox: SocialBoothPrintOutbox;
  /** The results base URL, its path ending in "/r/". */
  readonly resultsBaseUrl: string;
  readonly logoLoader: SocialBoothLogoLoader;
  /** The launcher's `socialBoothPrintExecutor`; the default one unless a build hands in its own. */
  readonly printExecutor?: SocialBoothPrintExecutor;
  /** Deletes a capture file the visit no longer needs; missing files are not an error. */
  readonly deleteCaptureFile?: (path: string) => Promise<void>;
  /** The pixel size of a photo; fails for bytes that are no picture. */
  readonly decodeSize?: (bytes: Uint8Array) => Promise<{ width: number; height: number }>;
}

async function decodedSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
  const image = await graphics.decodeImage(bytes);
  try {
    return { width: image.width, height: image.height };
  } finally {
    image.close();
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What one visit holds; a fresh one after every return home. */
interface SocialBoothVisit {
  readonly controller?: SocialBoothBridgeController;
  readonly sessionId?: string;
  readonly preparing: boolean;
  readonly resultId?: string;
  readonly capture?: ReceiptCapture;
  readonly resultUrl?: string;
}

export class SocialBoothFlow implements LauncherFlow {
  private visit: SocialBoothVisit = { preparing: false };
  private readonly turn: FlowTurn;

  constructor(
    private readonly context: LauncherFlowContext,
    private readonly services: SocialBoothServices,
  ) {
    this.turn = new FlowTurn(context);
  }

  /** The controller made for this session, once the launch context passed. */
  controllerFor(sessionId: string): SocialBoothBridgeController | undefined {
    return this.visit.sessionId === sessionId ? this.visit.controller : undefined;
  }

  get preparing(): boolean {
    return this.visit.preparing;
  }

  /** The photo the visit holds, for the return home's clean-up. */
  get capture(): ReceiptCapture | undefined {
    return this.visit.capture;
  }

  stop(): void {
    this.turn.end();
    this.visit = { preparing: false };
  }

  private currentSession(response?: CreateSessionResponse) {
    const state = this.context.getState();
    return state.activeSession ?? state.sessionResponse?.session ?? response?.session;
  }

  /**
   * Ends a visit that no bridge can carry on (the kiosk restarted after the photo): a visit
   * whose note is printed goes home, like any other finished visit after a restart; one that
   * may still owe paper shows why, so the guest asks staff (or goes home). True when ended.
   */
  private endVisitPastCapture(sessionId: string): boolean {
    const status = this.currentSession()?.status ?? '';
    // Past the photo, its bridge (the photo, the attach and their order) went with the restart
    // of the kiosk, and a new one would start the visit over.
    if (!_isPastThePhoto(status)) return false;
    this.context.log(`Quillmarsh social board session ${sessionId} cannot continue: it is ${status}`);
    if (status === 'printed') void this.context.returnHome();
    else
      this.context.update({
        operatorNotice: `${SocialBoothFlowTexts.notReadyPrefix}${SocialBoothFlowTexts.cannotContinue}`,
      });
    return true;
  }

  /** Fetches and checks the launch context of a paid session and makes its controller. */
  async _prepareSocialBooth(response: CreateSessionResponse): Promise<void> {
    const sessionId = response.session.id;
    if (this.visit.preparing || this.controllerFor(sessionId)) return;
    if (this.endVisitPastCapture(sessionId)) return;
    const token = this.turn.begin();
    this.visit = { ...this.visit, preparing: true };
    this.context.update({});
    try {
      const launchContext = await this.services.api.getSocialBoothLaunchContext(sessionId);
      if (!this.turn.live(token)) return;
      if (this.context.getState().sessionResponse?.session.id !== sessionId) return;
      if (this.currentSession()?.status !== 'ready_to_capture') {
        this.endVisitPastCapture(sessionId);
        return;
      }
      const controller = new SocialBoothBridgeController(launchContext, this.context.clock.now(), {
        capture: () => this._captureAndUploadSocialBoothPhoto(response),
        attach: (payload) => this._attachSocialBoothResult(payload, sessionId),
        print: (request) => this._printSocialBoothReceipt(request, response),
        returnHome: () => this.context.returnHome(),
      });
      this.visit = { ...this.visit, controller, sessionId };
      this.context.update({ operatorNotice: undefined });
    } catch (error) {
      if (!this.turn.live(token)) return;
      this.context.update({ operatorNotice: `${SocialBoothFlowTexts.notReadyPrefix}${errorText(error)}` });
    } finally {
      if (this.turn.live(token)) {
        this.visit = { ...this.visit, preparing: false };
        this.context.update({});
      }
    }
  }

  /** The booth photo, uploaded as the attachment of the session's result. */
  async _captureAndUploadSocialBoothPhoto(response: CreateSessionResponse): Promise<JsonMap> {
    const token = this.turn.begin();
    const { captureClient, files, api } = this.services;
    const state = this.context.getState();
    const capture = await captureClient.capturePhoto(
      _activeCaptureBrand(state.config, this.currentSession(response)),
    );
    // A photo of a visit that has ended goes at once; this visit's is held.
    if (!this.turn.live(token)) {
      void this.deleteFiles([capture.path, capture.videoPath]);
      throw new StateError(SocialBoothFlowTexts.noPhoto);
    }
    // The note prints a still: the motion clip goes at once, and so does the photo it replaces.
    const replaced = this.context.getState().capsules.socialBoothCapture;
    void this.deleteFiles([
      capture.videoPath,
      replaced && replaced.path !== capture.path ? replaced.path : undefined,
    ]);
    // Held at once, so the return home deletes it even if the upload fails.
    this.context.update({ capsules: { ...this.context.getState().capsules, socialBoothCapture: capture } });
    const bytes = await files.readFile(capture.path);
    let size: { width: number; height: number };
    try {
      size = await (this.services.decodeSize ?? decodedSize)(bytes);
    } catch {
      throw new StateError(SocialBoothFlowTexts.unreadablePhoto);
    }
    const resultId = (
      this.currentSession(response)?.orderSnapshot?.publicResultId ??
      response.session.orderSnapshot?.publicResultId ??
      ''
    ).trim();
    if (resultId === '') throw new StateError(SocialBoothFlowTexts.noResultId);
    if (this.visit.resultId !== undefined && this.visit.resultId !== resultId)
      throw new StateError(SocialBoothFlowTexts.resultIdChanged);
    const attachment = await api.uploadSocialBoothPhotoAttachment({
      bytes,
      width: size.width,
      height: size.height,
      resultId,
      sessionId: response.session.id,
    });
    if (!this.turn.live(token)) throw new StateError(SocialBoothFlowTexts.noPhoto);
    this.visit = { ...this.visit, resultId, capture };
    return {
      attachmentToken: attachment.attachmentToken,
      width: attachment.width,
      height: attachment.height,
      previewUrl: capture.previewDataUrl,
    };
  }

  private async deleteFiles(paths: readonly (string | undefined)[]): Promise<void> {
    const remove = this.services.deleteCaptureFile;
    if (!remove) return;
    for (const path of paths) {
      if (path === undefined || path === '') continue;
      try {
        await remove(path);
      } catch (error) {
        this.context.log(`Quillmarsh capture cleanup failed: ${errorText(error)}`);
      }
    }
  }

  /** Attaches the note to the session; the answer's session becomes the current one. */
  async _attachSocialBoothResult(payload: JsonMap, sessionId: string): Promise<JsonMap> {
    const token = this.turn.begin();
    const { resultId, capture } = this.visit;
    if (resultId === undefined || capture === undefined) throw new StateError(SocialBoothFlowTexts.noPhoto);
    const resultUrl = _resolveResultUrl(this.services.resultsBaseUrl, resultId);
    const attached = await this.services.api.attachSocialBoothResult({
      attachmentToken: String(payload.attachmentToken),
      intent: String(payload.intent),
      mode: String(payload.mode),
      resultId,
      resultUrl,
      sessionId,
    });
    if (!this.turn.live(token)) throw new StateError(SocialBoothFlowTexts.noPhoto);
    this.visit = { ...this.visit, resultUrl };
    this.context.update({ activeSession: attached.session });
    return { resultId, digitalResultUrl: resultUrl };
  }

  /** Prints the note's copies through the launcher's print executor. */
  async _printSocialBoothReceipt(
    request: SocialBoothThermalRequest,
    response: CreateSessionResponse,
  ): Promise<void> {
    const { capture, resultUrl } = this.visit;
    const config = this.context.getState().config;
    if (!capture || resultUrl === undefined || !config)
      throw new StateError(SocialBoothFlowTexts.printContext);
    const execute = this.services.printExecutor ?? _defaultSocialBoothPrintExecutor;
    await execute({
      request,
      sessionId: response.session.id,
      capture,
      resultUrl,
      boothConfig: config,
      sessionClient: this.services.api,
      outbox: this.services.outbox,
      printerClient: this.services.printerBridge,
      files: this.services.files,
      clock: this.context.clock,
      logoLoader: this.services.logoLoader,
      log: this.context.log,
    });
  }
}
