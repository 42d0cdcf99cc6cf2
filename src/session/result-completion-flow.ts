// Turns a paid Classic session into a finished result: the guest's photo, the composed
// result, a preview of the receipt, the uploads (preview, photo, motion clip) and the
// attach, the QR hand-off with its home countdown, the server print job, and then the
// printing in the background. Every failure is shown on the launcher, never thrown.

import type { BoothConfig } from '../api/booth-config';
import type { JsonMap } from '../api/json-readers';
import type { ReceiptApiClient } from '../api/receipt-api-client';
import type { ReceiptSession } from '../api/receipt-session';
import type { CaptureFileSystem } from '../camera/capture-file-system';
import type { InAppReceiptCaptureClient } from '../camera/in-app-receipt-capture-client';
import type { ReceiptCapture } from '../camera/receipt-capture';
import type { buildReceiptPreviewPng } from '../printing/receipt-images';
import { buildResultQrPngOnDemand } from '../printing/receipt-images-on-demand';
import { buildClassicReceiptResult } from '../results/classic-receipt-result';
import { ClassicTemplateCatalogue } from '../templates/classic-template-catalogue';
import { classicTemplateOptionsForConfig } from '../templates/classic-template-options';
import { FlowTurn, type LauncherFlow, type LauncherFlowContext } from './launcher-flow-context';
import type { ClassicResultStarter } from './payment-session-flow';
import {
  DEFAULT_PRINTER_PROFILE_ID,
  _activeCaptureBrand,
  _classicThermalData,
  _classicThermalTemplateForResult,
  _photoBytesForResult,
  _printParamsForResult,
  _receiptLinesForResult,
  _venueLogoBytes,
  _videoForResult,
  type ClassicReceiptRenderer,
  type VenueLogoLoader,
  type _GeneratedReceiptResult,
} from './result-receipt-content';

/**
 * Shown together with the QR, while the server has not yet accepted the print job.
 */
export const PREPARING_PRINT_NOTICE = 'Hasil digital siap. Menyiapkan cetak...';
/**
 * Replaces the preparing notice only once the server has queued the job.
 */
export const PRINTING_NOTICE = 'Hasil digital siap. Sedang mencetak...';
/**
 * Used only when there is no booth config at all; with a config, the last resort is its own
 * boothName.
 */
export const DEFAULT_BOOTH_DISPLAY_NAME = 'Quillmarsh Receipt';
export const WALK_IN_EVENT_NAME = 'Walk-In Session';

export type ResultCompletionApi = Pick<
  ReceiptApiClient,
  | 'uploadPrintPreviewAsset'
  | 'uploadResultPhotoAsset'
  | 'uploadResultVideoAsset'
  | 'attachResult'
  | 'queuePrintJob'
>;

/**
 * Everything the flow reaches outside the launcher state. The Pick types keep each dependency to
 * the calls used here, so a test can supply small fakes.
 */
export interface ResultCompletionServices {
  readonly api: ResultCompletionApi;
  readonly captureClient: Pick<InAppReceiptCaptureClient, 'capturePhoto'>;
  readonly files: Pick<CaptureFileSystem, 'exists' | 'readFile'>;
  readonly renderer: ClassicReceiptRenderer;
  readonly previewBuilder: typeof buildReceiptPreviewPng;
  readonly logoLoader: VenueLogoLoader;
  /** The results base URL: an address whose path ends in "/r/". */
  readonly resultsBaseUrl: string;
  /** The hand-off's 45-second countdown. */
  readonly resultHome: { _startResultHomeCountdown(): void };
  /** The background printing of Part "result printing". */
  readonly printing: {
    /**
     * The flow does not wait for this promise, so a rejection would not reach its catch block; an
     * implementation has to deal with its own failures.
     */
    _completePrintInBackground(
      session: ReceiptSession,
      result: _GeneratedReceiptResult,
      sessionId: string,
    ): Promise<void>;
  };
}

/**
 * A thrown value need not be an Error, so anything else is turned into a string before it is shown
 * or logged.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The display name of the chosen layout, else of the first layout the booth offers. */
function frameNameFor(config: BoothConfig | undefined, templateId: string): string {
  const chosen = ClassicTemplateCatalogue.byId(templateId);
  if (chosen) return chosen.name;
  // The id may name a layout that is no longer in the catalogue. If the booth offers none either,
  // the first catalogue entry gives the name, so a string always comes back.
  return classicTemplateOptionsForConfig(config, '')[0]?.name ?? ClassicTemplateCatalogue.all[0].name;
}

export class ResultCompletionFlow implements LauncherFlow, ClassicResultStarter {
  /**
   * Marks the completion in progress. Work that resumes after an await asks whether its turn is
   * still live before it touches the launcher state; stop() ends the turn.
   */
  private readonly turn: FlowTurn;

  constructor(
    private readonly context: LauncherFlowContext,
    private readonly services: ResultCompletionServices,
  ) {
    this.turn = new FlowTurn(context);
  }

  /**
   * Runs the steps in order: photo and result, uploads and attach, QR and countdown, print job,
   * background printing. Errors from the awaited steps end in the catch block as a staff notice,
   * so callers need no handler of their own.
   */
  async _completeLoveMeterResult(): Promise<void> {
    const { context, services } = this;
    const start = context.getState();
    // This check and the flag set below run with no await between them, so two calls in a row
    // cannot both start.
    if (context.disposed || !start.sessionResponse || start.isCompletingResult) return;
    const turn = this.turn.begin();
    context.update({ isCompletingResult: true, operatorNotice: undefined });
    const sessionId = start.sessionResponse.session.id;
    try {
      const result = await this._buildResultForActiveSession(
        start.activeSession ?? start.sessionResponse.session,
      );
      if (!this.turn.live(turn)) return;
      // Stored before the uploads, so a failed upload leaves currentResult set while
      // resultUrlShown stays as it was.
      context.update({ currentResult: result });

      // The turn is not checked inside this call: if the visit ends meanwhile, the uploads and the
      // attach still finish, and the check after the QR stops the rest.
      await this._uploadAndAttachResult(result, sessionId);
      const qr = await buildResultQrPngOnDemand(result.resultUrl);
      if (!this.turn.live(turn)) return;
      // The cache is copied into a new Map so the previous state object stays unchanged. The URL
      // is shown only after the attach, so a guest never scans a result the server has not
      // received.
      context.update({
        resultQrCache: new Map(context.getState().resultQrCache).set(result.resultUrl, qr),
        resultUrlShown: result.resultUrl,
        printNotice: PREPARING_PRINT_NOTICE,
      });
      // Started before the print job is queued, so a slow or failing queue call does not hold back
      // the countdown.
      services.resultHome._startResultHomeCountdown();

      // If this fails, the guest keeps the QR already on screen; staff get the notice and nothing
      // is printed.
      const queued = await services.api.queuePrintJob({
        sessionId,
        connection: 'bluetooth',
        printerProfileId: context.getState().config?.printerProfile?.id ?? DEFAULT_PRINTER_PROFILE_ID,
      });
      if (!this.turn.live(turn)) return;
      context.update({ activeSession: queued, printNotice: PRINTING_NOTICE });
      void services.printing._completePrintInBackground(queued, result, sessionId);
    } catch (error) {
      // Logged even when the turn has ended, whereas the notice below appears only for a visit
      // still on screen.
      context.log(`Quillmarsh result completion failed: ${String(error)}`);
      if (this.turn.live(turn)) context.update({ operatorNotice: errorText(error) });
    } finally {
      if (this.turn.live(turn)) context.update({ isCompletingResult: false });
    }
  }

  /** Takes the guest's photo and composes the Classic result of the session. */
  async _buildResultForActiveSession(session: ReceiptSession): Promise<_GeneratedReceiptResult> {
    // Read before the camera opens, so the template, gallery consent and config are those from
    // that moment, even if the state changes while the guest poses.
    const state = this.context.getState();
    const { config } = state;
    const capture: ReceiptCapture = await this.services.captureClient.capturePhoto(
      _activeCaptureBrand(config, session),
    );
    const brand = config?.brandProfile;
    const venue = config?.venueProfile;
    // Brand values win over venue values field by field. With a brand name of Kedai Senja that is
    // the booth name; without one, the venue's name is tried, then the config's boothName.
    const built = buildClassicReceiptResult(
      {
        session,
        resultsBaseUrl: this.services.resultsBaseUrl,
        printTemplateId: state.selectedTemplateId,
        frameName: frameNameFor(config, state.selectedTemplateId),
        boothName: config
          ? (brand?.displayName ?? venue?.displayName ?? config.boothName)
          : DEFAULT_BOOTH_DISPLAY_NAME,
        eventName: venue?.operatorDisplayName ?? WALK_IN_EVENT_NAME,
        venueLogoUrl: brand?.logoUrl ?? venue?.logoUrl,
        socialHandle: brand?.instagramHandle ?? venue?.socialHandle,
        ctaText: brand?.ctaText ?? venue?.ctaText,
        ctaUrl: brand?.ctaUrl ?? venue?.ctaUrl,
        primaryColor: brand?.primary,
        secondaryColor: brand?.secondary,
        accentColor: brand?.accent,
        onPrimaryColor: brand?.onPrimary,
        galleryConsent: state.galleryConsent,
        captureAssetPath: capture.path,
        captureAttemptId: capture.attemptId,
        photoDataUrl: capture.previewDataUrl,
        captureVideoPath: capture.videoPath,
        captureVideoContentType: capture.videoContentType,
        captureVideoBytes: capture.videoBytes,
      },
      this.context.clock,
    );
    return {
      resultId: built.resultId,
      resultUrl: built.resultUrl,
      publicMeta: built.publicMeta,
      xperienceResult: built.xperienceResult,
    };
  }

  /** Uploads the preview, the photo and (when it is still there) the clip, then attaches the result. */
  async _uploadAndAttachResult(result: _GeneratedReceiptResult, sessionId: string): Promise<void> {
    const { services, context } = this;
    const { config, activeSession, sessionResponse } = context.getState();
    const { resultId } = result;
    // May be undefined. The preview then takes the line-based form and no photo is uploaded, but
    // the result still goes out.
    const photo = await _photoBytesForResult(result.xperienceResult, services.files);

    const preview = await services.api.uploadPrintPreviewAsset({
      sessionId,
      resultId,
      bytes: await this.previewPng(result, config, photo),
      contentType: 'image/png',
    });
    // An empty photo counts as none, so photoUrl is not overwritten with the address of an empty
    // file.
    const photoAsset =
      photo && photo.length > 0
        ? await services.api.uploadResultPhotoAsset({
            sessionId,
            resultId,
            bytes: photo,
            contentType: 'image/jpeg',
          })
        : undefined;

    let videoAsset;
    try {
      // Reading the clip sits inside the try as well, so an unreadable file is skipped just like a
      // rejected upload.
      const video = await _videoForResult(result.xperienceResult, services.files);
      if (video) videoAsset = await services.api.uploadResultVideoAsset({ sessionId, resultId, ...video });
    } catch (error) {
      // The clip is a bonus: the result goes out without it.
      context.log(`Quillmarsh result clip upload skipped: ${errorText(error)}`);
    }

    const brand = _activeCaptureBrand(config, activeSession ?? sessionResponse?.session);
    // Works on a copy because the same result object is already in the launcher state and is later
    // passed to the printing.
    const publicMeta: Record<string, unknown> = { ...result.publicMeta };
    if (photoAsset) publicMeta.photoUrl = photoAsset.assetUrl;
    if (videoAsset) {
      publicMeta.videoUrl = videoAsset.assetUrl;
      publicMeta.videoContentType = videoAsset.contentType;
    }
    // The booth name is always replaced by the capture brand's, but the logo only when the brand
    // has one, so a logo set while composing is kept otherwise.
    publicMeta.boothName = brand.boothName;
    if (brand.venueLogoUrl) publicMeta.venueLogoUrl = brand.venueLogoUrl;

    // Comes last because it refers to the uploaded assets by the URLs returned above.
    await services.api.attachResult({
      sessionId,
      resultId,
      resultUrl: result.resultUrl,
      printAssetUrl: preview.assetUrl,
      publicMeta: publicMeta as JsonMap,
      xperienceResult: result.xperienceResult,
    });
  }

  /**
   * Ends the turn without cancelling requests already under way; their results are dropped at the
   * next live check.
   */
  stop(): void {
    this.turn.end();
  }

  /** The Classic layout when it renders with the photo, else the line receipt's preview. */
  private async previewPng(
    result: _GeneratedReceiptResult,
    config: BoothConfig | undefined,
    photo: Uint8Array | undefined,
  ): Promise<Uint8Array> {
    const { services, context } = this;
    const templateId = _classicThermalTemplateForResult(result);
    // Both a known layout and a photo are needed here. Lacking either goes straight to the line
    // preview, without a log entry.
    if (templateId !== undefined && photo) {
      try {
        const logoBytes = await _venueLogoBytes(config, services.logoLoader);
        const qrBytes = await buildResultQrPngOnDemand(result.resultUrl);
        const data = _classicThermalData(config, context.clock.now());
        const prepared = await services.renderer.prepareReceipt(templateId, {
          logoBytes,
          photoBytes: photo,
          qrBytes,
          data,
        });
        try {
          // The await keeps the prepared receipt held until the PNG is done; returning the bare
          // promise would let the finally block release it too early.
          return await prepared.previewPng();
        } finally {
          // A failed release is swallowed, since an error thrown here would replace a finished
          // preview and force the fallback.
          await prepared.release().catch(() => undefined);
        }
      } catch (error) {
        // Nothing is rethrown, so control falls through to the line preview below.
        context.log(`Quillmarsh Classic preview failed, using the line preview: ${errorText(error)}`);
      }
    }
    const pixelWidth = _printParamsForResult(result).pixelWidth;
    // The print parameters are loosely typed, so the width is used only if it is a number: 576
    // stays 576, while a missing value or the text "576" gives 384.
    return services.previewBuilder({
      receiptLines: _receiptLinesForResult(result),
      pixelWidth: typeof pixelWidth === 'number' ? pixelWidth : 384,
    });
  }
}
