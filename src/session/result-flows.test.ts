/*
 * Plays one network outage through the real outbox and flows. A "failed" report is sent while the
 * API throws NetworkError, the `online` event then makes the outbox send it again, and the
 * server's answer becomes the active session, which is what opens recovery. `resumeUnsentReports`
 * has to run before the event, since it adds both the delivery listener and the network watch.
 */
import { describe, expect, it } from 'vitest';
import type { PrintJobEventReport } from '../api/receipt-api-client';
import { NetworkError } from '../common/errors';
import { graphics } from '../graphics/platform';
import { MemoryPrintEventStore, PrintEventOutbox } from './print-event-outbox';
import { _canRecoverPrint } from './print-recovery-flow';
import { ResultFlows } from './result-flows';
import {
  FakeClassicRenderer,
  RecordingResultApi,
  ScriptedPrinterBridge,
  aClassicResult,
  aFlowContext,
  aJobSession,
  someFiles,
} from './testing/result-flow-fakes';

describe('ResultFlows', () => {
  it('offers recovery once a failed report that was stuck reaches the server after the network returns', async () => {
    const harness = aFlowContext({
      activeSession: aJobSession({ status: 'queued' }),
      currentResult: aClassicResult(),
    });
    let online = false;
    // One copy out and one owed. It must carry the same session id as the active session, because
    // a delivered session with another id is ignored.
    const partial = aJobSession({ status: 'partial', completedQuantity: 1, remainingQuantity: 1 });
    const reports: PrintJobEventReport[] = [];
    const api = {
      printEventIdFor: () => 'print_event_1',
      reportPrintJobEvent: async (report: PrintJobEventReport) => {
        reports.push(report);
        if (!online) throw new NetworkError('offline');
        return partial;
      },
    };
    const outbox = new PrintEventOutbox({
      store: new MemoryPrintEventStore(),
      apiClient: api,
      log: () => undefined,
    });
    const network = new EventTarget();
    const flows = new ResultFlows(
      harness.context,
      { _startResultHomeCountdown: () => undefined },
      {
        api: new RecordingResultApi(),
        outbox,
        captureClient: {
          capturePhoto: () => Promise.reject(new Error('unused')),
          captureGuidedPhoto: () => Promise.reject(new Error('unused')),
          captureNewspaperPhoto: () => Promise.reject(new Error('unused')),
        },
        files: someFiles(),
        printerBridge: new ScriptedPrinterBridge(),
        renderer: new FakeClassicRenderer(),
        previewBuilder: async () => new Uint8Array([1]),
        assets: graphics,
        logoLoader: { fetch: () => Promise.reject(new Error('offline')), scheduler: harness.time },
        resultsBaseUrl: 'https://results.example/r/',
        network,
      },
    );
    const stop = flows.resumeUnsentReports();
    // The rejection is swallowed here because the outbox keeps the unanswered report, and that
    // kept report is what the test follows.
    await outbox
      .report({ sessionId: 'session_1', printJobId: 'job_1', eventType: 'failed', completedQuantity: 1 })
      .catch(() => undefined);
    expect(_canRecoverPrint(harness.store.getState())).toBe(false);

    online = true;
    // The resend runs in promises started by the event, so the clock is advanced by 0 to let them
    // settle before the store is read.
    network.dispatchEvent(new Event('online'));
    await harness.time.advance(0);
    expect(harness.store.getState().activeSession).toBe(partial);
    expect(_canRecoverPrint(harness.store.getState())).toBe(true);
    // Compared as a set because the number of attempts is free, while a resend under a new id
    // would look like a second event.
    expect(new Set(reports.map((report) => report.eventId))).toEqual(new Set(['print_event_1']));
    stop();
  });
});
