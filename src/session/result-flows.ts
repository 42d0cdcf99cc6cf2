// The three flows of a Classic result (completion, printing, recovery), built together from
// one set of services, and the outbox of print reports that they share.

import type { CaptureFileSystem } from '../camera/capture-file-system';
import type { InAppReceiptCaptureClient } from '../camera/in-app-receipt-capture-client';
import type { buildReceiptPreviewPng } from '../printing/receipt-images';
import type { ClassicTemplateAssets } from '../templates/render-classic-thermal-template-png';
import type { LauncherFlow, LauncherFlowContext } from './launcher-flow-context';
import type { PrintEventOutbox } from './print-event-outbox';
import { PrintRecoveryFlow, type PrintRecoveryApi } from './print-recovery-flow';
import { ResultCompletionFlow, type ResultCompletionApi } from './result-completion-flow';
import { ResultPrintFlow, type ResultPrinterBridge } from './result-print-flow';
import type { ClassicReceiptRenderer, VenueLogoLoader } from './result-receipt-content';

export interface ResultFlowServices {
  readonly api: ResultCompletionApi & PrintRecoveryApi;
  readonly outbox: PrintEventOutbox;
  readonly captureClient: Pick<
    InAppReceiptCaptureClient,
    'capturePhoto' | 'captureGuidedPhoto' | 'captureNewspaperPhoto'
  >;
  /** Where the camera keeps the photo and the clip. */
  readonly files: Pick<CaptureFileSystem, 'exists' | 'readFile'>;
  readonly printerBridge: ResultPrinterBridge;
  readonly renderer: ClassicReceiptRenderer;
  readonly previewBuilder: typeof buildReceiptPreviewPng;
  readonly assets: ClassicTemplateAssets;
  readonly logoLoader: VenueLogoLoader;
  /** The results base URL, its path ending in "/r/". */
  readonly resultsBaseUrl: string;
  /** Tells when the network comes back ("online"); the page's window in the browser. */
  readonly network?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
}

export class ResultFlows {
  readonly printing: ResultPrintFlow;
  readonly completion: ResultCompletionFlow;
  readonly recovery: PrintRecoveryFlow;

  constructor(
    private readonly context: LauncherFlowContext,
    resultHome: { _startResultHomeCountdown(): void },
    private readonly services: ResultFlowServices,
  ) {
    this.printing = new ResultPrintFlow(context, services);
    this.completion = new ResultCompletionFlow(context, { ...services, resultHome, printing: this.printing });
    this.recovery = new PrintRecoveryFlow(context, services.api, this.printing, services.outbox);
  }

  get flows(): readonly LauncherFlow[] {
    return [this.completion, this.printing, this.recovery];
  }

  /**
   * Sends the print reports an earlier run left unanswered, now and whenever the network
   * comes back; returns the way to stop listening. A late answer about the running session
   * replaces its record, so a failed print that only now reached the server offers recovery.
   */
  resumeUnsentReports(): () => void {
    const { outbox, network } = this.services;
    const stopListening = outbox.onDelivered((session) => {
      const { context } = this;
      if (!context.disposed && context.getState().activeSession?.id === session.id)
        context.update({ activeSession: session });
    });
    const stopWatching = network ? outbox.watchNetwork(network) : () => undefined;
    void outbox.flush();
    return () => {
      stopListening();
      stopWatching();
    };
  }
}
