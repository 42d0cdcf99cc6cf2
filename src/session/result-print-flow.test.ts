/*
 * Runs the real print flow against a scripted printer bridge, a recording outbox and a fake
 * Classic renderer, then checks what reached the printer, what was reported and what the launcher
 * store holds. The tests enter at three depths: `_printResultReceipt` prints one copy and reports
 * nothing, `_printAndReportResult` adds the loop over owed copies and the report, and
 * `_completePrintInBackground` adds the notice and swallows errors. Scripted failures must be set
 * before the call, as the flow looks up the printer afresh for each copy.
 */
import { describe, expect, it } from 'vitest';
import { ReceiptApiException } from '../api/receipt-api-client';
import { NetworkError, TimeoutError } from '../common/errors';
import { graphics } from '../graphics/platform';
import { aQuadrantJpeg } from '../camera/testing/jpeg-fixtures';
import { buildResultReceiptBytes } from '../printing/escpos';
import { decodeEscPos } from '../printing/escpos-decoder';
import { buildResultQrPng } from '../printing/receipt-images';
import { ReceiptUsbPrinterDevice } from '../printing/printer-bridge';
import { PRINT_NEEDS_STAFF_NOTICE, RESULT_PRINTED_NOTICE, ResultPrintFlow } from './result-print-flow';
import {
  FakeClassicRenderer,
  PHOTO_PATH,
  RecordingOutbox,
  ScriptedPrinterBridge,
  aClassicResult,
  aFlowContext,
  aJobSession,
  aResultSession,
  anApiError,
  someFiles,
  withRecord,
} from './testing/result-flow-fakes';
import { anOrderSnapshotJson } from '../api/testing/json-fixtures';
import { buildNewspaperExperienceResult } from '../capsules/palm-reading-result';

/**
 * Builds a flow with its own fakes for each test, so scripted failures and recorded reports don't
 * leak between tests. Fetching a venue logo rejects, so what prints here holds no fetched logo.
 */
function aPrinting(
  options: { withPhoto?: boolean; renderer?: FakeClassicRenderer; bridge?: ScriptedPrinterBridge } = {},
) {
  const harness = aFlowContext();
  const bridge = options.bridge ?? new ScriptedPrinterBridge();
  const outbox = new RecordingOutbox();
  const renderer = options.renderer ?? new FakeClassicRenderer();
  const files = someFiles(options.withPhoto ?? true);
  const flow = new ResultPrintFlow(harness.context, {
    printerBridge: bridge,
    outbox,
    files,
    assets: graphics,
    renderer,
    logoLoader: { fetch: () => Promise.reject(new Error('offline')), scheduler: harness.time },
  });
  return { ...harness, flow, bridge, outbox, renderer, files };
}

/**
 * The 7 is the device id, which the flow hands to both the permission request and the USB print
 * call.
 */
const USB = new ReceiptUsbPrinterDevice('USB printer', 7, 0x0416, 0x5011);

describe('copies and reports', () => {
  // The reported count is a total for the job, not for this run: with 1 copy out before and 2
  // printed now, "completed" carries 1 + 2 = 3. Without a job there is nothing to report against,
  // so the order's quantity, or else 1, decides the copies and the outbox stays empty.
  it.each([
    {
      case: 'a job owing 2 with 1 out',
      session: aJobSession({ remainingQuantity: 2, completedQuantity: 1 }),
      copies: 2,
      reported: 3,
    },
    {
      case: 'a job without quantities',
      session: aJobSession({ remainingQuantity: undefined, completedQuantity: undefined }),
      copies: 1,
      reported: 1,
    },
    {
      case: 'no job, an order of 3',
      session: aResultSession({ orderSnapshot: anOrderSnapshotJson({ printQuantity: 3 }) }),
      copies: 3,
      reported: undefined,
    },
    { case: 'no job and no order', session: aResultSession(), copies: 1, reported: undefined },
  ])('$case prints $copies and reports $reported', async ({ session, copies, reported }) => {
    const { flow, bridge, outbox } = aPrinting();
    const latest = await flow._printAndReportResult(session, aClassicResult(), 'session_1');
    expect(bridge.sent).toHaveLength(copies);
    if (reported === undefined) {
      expect(outbox.reports).toEqual([]);
      // The flow hands back the very session it was given, since no server answer exists to
      // replace it.
      expect(latest).toBe(session);
    } else {
      expect(outbox.reports).toEqual([
        { sessionId: 'session_1', printJobId: 'job_1', eventType: 'completed', completedQuantity: reported },
      ]);
    }
  });

  it('prepares the layout once per run and paints every copy', async () => {
    const { flow, renderer, bridge } = aPrinting();
    await flow._printAndReportResult(aJobSession({ remainingQuantity: 3 }), aClassicResult(), 'session_1');
    // Preparing decodes the pictures, so it happens with the first copy and is reused. The single
    // release comes from the `finally` around the whole loop, not from each copy.
    expect([renderer.prepared, renderer.copies, renderer.released]).toEqual([1, 3, 1]);
    expect(bridge.sent.map((sent) => sent.bytes)).toEqual(Array(3).fill(FakeClassicRenderer.COPY));
  });

  it('stops at a failure on copy 2 of 3 and reports it with the copies out before it', async () => {
    const { flow, bridge, outbox, store } = aPrinting();
    // One entry is used per send: `undefined` lets copy 1 through and the error stops copy 2. The
    // report then counts 0 completed before plus 1 out in this run.
    bridge.bluetoothSendFailures = [undefined, new Error('paper out')];
    const failed = aJobSession({ status: 'partial', completedQuantity: 1, remainingQuantity: 2 });
    outbox.answers = [failed];
    const session = aJobSession({ remainingQuantity: 3, completedQuantity: 0 });
    await expect(flow._printAndReportResult(session, aClassicResult(), 'session_1')).rejects.toThrow(
      'No printer found for result receipt. Bluetooth: paper out',
    );
    // Copy 3 is not tried, because the error leaves the loop once the failure was reported.
    expect(bridge.sent).toHaveLength(1);
    expect(outbox.reports).toEqual([
      {
        sessionId: 'session_1',
        printJobId: 'job_1',
        eventType: 'failed',
        completedQuantity: 1,
        failureReason: 'No printer found for result receipt. Bluetooth: paper out',
      },
    ]);
    // The answer to the "failed" report goes into the store even though the call itself rejects;
    // recovery reads the remaining copies from there.
    expect(store.getState().activeSession).toBe(failed);
  });

  it('cuts a failure reason to the 500 characters the server takes', async () => {
    const { flow, bridge, outbox } = aPrinting();
    // With the 48 characters of "No printer found for result receipt. Bluetooth: " in front, the
    // full text has 948 characters, so the cut has something to remove.
    bridge.bluetoothSendFailures = [new Error('x'.repeat(900))];
    await flow._printAndReportResult(aJobSession(), aClassicResult(), 'session_1').catch(() => undefined);
    expect(outbox.reports[0].failureReason).toHaveLength(500);
  });

  it('still throws the print error when its report fails, and keeps the session', async () => {
    const { flow, bridge, outbox, store, log } = aPrinting();
    bridge.bonded = [];
    // A second 503 is scripted, yet one report is expected: a server error is an answer, and an
    // answer ends the attempts.
    outbox.answers = [anApiError(503), anApiError(503)];
    await expect(
      flow._printAndReportResult(aJobSession({ completedQuantity: 2 }), aClassicResult(), 'session_1'),
    ).rejects.toThrow('No printer found for result receipt');
    // The very first copy fails, so the count stays at the 2 that were out before this run.
    expect(outbox.reports.map((report) => report.completedQuantity)).toEqual([2]);
    // The store started without a session, and a failed report has no answer to put there.
    expect(store.getState().activeSession).toBeUndefined();
    expect(log.at(-1)).toMatch(/^Quillmarsh print failure report failed: /);
  });

  // After a time-out or a lost connection nobody knows whether the server took the report, so it
  // is sent once more. A 500 or a 409 proves that the server answered, and repeating it is left
  // out.
  it.each([
    { failure: 'a time-out', error: new TimeoutError('timed out'), reports: 2 },
    { failure: 'a lost connection', error: new NetworkError('reset'), reports: 2 },
    { failure: 'a server error', error: anApiError(500), reports: 1 },
    {
      failure: 'a refusal',
      error: new ReceiptApiException(409, 'print_event_out_of_order', 'No'),
      reports: 1,
    },
  ])('after $failure on "completed" it reports $reports time(s) in all', async ({ error, reports }) => {
    const { flow, outbox } = aPrinting();
    outbox.answers = [error];
    await flow._printAndReportResult(aJobSession(), aClassicResult(), 'session_1').catch(() => undefined);
    expect(outbox.reports).toHaveLength(reports);
    // Both attempts must be equal in every value, as the resend has to count as the same event.
    // Comparing the JSON texts in a set checks this by content, not by object identity.
    expect(new Set(outbox.reports.map((report) => JSON.stringify(report))).size).toBe(1);
  });
});

describe('printer route', () => {
  // An empty printer list is not an error and adds no cause to the text, while a list or send that
  // throws is quoted after the route's name. A refused USB permission has its own text, because a
  // printer was found.
  it.each([
    {
      case: 'a Bluetooth send error and no USB printer',
      script: (b: ScriptedPrinterBridge) => (b.bluetoothSendFailures = [new Error('socket closed')]),
      text: 'No printer found for result receipt. Bluetooth: socket closed',
    },
    {
      case: 'no printer at all',
      script: (b: ScriptedPrinterBridge) => (b.bonded = []),
      text: 'No printer found for result receipt',
    },
    {
      case: 'both lists failing',
      script: (b: ScriptedPrinterBridge) => {
        b.listBondedError = new Error('adapter off');
        b.listUsbError = new Error('usb denied');
      },
      text: 'No printer found for result receipt. Bluetooth: adapter off USB: usb denied',
    },
    {
      case: 'no paired printer and a USB printer whose permission is refused',
      script: (b: ScriptedPrinterBridge) => {
        b.bonded = [];
        b.usb = [USB];
        b.usbPermission = false;
      },
      text: 'USB printer permission was not granted',
    },
  ])('$case ends in "$text"', async ({ script, text }) => {
    // Called without a prepared source, `_printResultReceipt` gathers and releases the receipt
    // itself.
    const { flow, bridge } = aPrinting();
    script(bridge);
    await expect(flow._printResultReceipt(aClassicResult())).rejects.toMatchObject({ message: text });
  });

  // The USB route is taken after a failed Bluetooth send too, not just when no printer is paired.
  it('prints to the first USB printer when the Bluetooth send fails', async () => {
    const { flow, bridge } = aPrinting();
    bridge.bluetoothSendFailures = [new Error('socket closed')];
    bridge.usb = [USB];
    await flow._printResultReceipt(aClassicResult());
    expect(bridge.sent.map((sent) => [sent.via, sent.target])).toEqual([['usb', '7']]);
  });
});

describe('receipt bytes', () => {
  const linesOf = (bytes: Uint8Array) => decodeEscPos(bytes).textLines.map((line) => line.text);

  // The two failures strike at different points: the first while the layout is prepared, before
  // any copy exists, the second while a copy is painted. Both must end in the same line receipt,
  // so a broken layout doesn't cost the guest the print.
  it.each([
    ['cannot be prepared', (r: FakeClassicRenderer) => (r.prepareFailure = new Error('Unknown template'))],
    [
      'fails to render',
      (r: FakeClassicRenderer) => (r.copyFailure = new Error('Could not encode Classic thermal template')),
    ],
  ])('a Classic layout that %s prints the line receipt with photo and QR', async (_case, fail) => {
    const renderer = new FakeClassicRenderer();
    fail(renderer);
    const { flow, bridge, files } = aPrinting({ renderer });
    const photo = await aQuadrantJpeg({ width: 64, height: 64 });
    await files.writeFile(PHOTO_PATH, photo);
    const result = aClassicResult();
    await flow._printResultReceipt(result);
    // Repeats the settings of the flow's own fallback receipt, so the bytes can be compared
    // exactly. A change to those settings there has to be made here as well.
    const lineReceipt = (photoBytes: Uint8Array | null) =>
      buildResultQrPng(result.resultUrl).then((qrBytes) =>
        buildResultReceiptBytes({
          receiptLines: result.xperienceResult.receiptLines as string[],
          feedLinesAfterPrint: 5,
          cutMode: 1,
          photoPixelWidth: 384,
          photoBytes,
          qrBytes,
        }),
      );
    const [sent] = bridge.sent;
    expect(sent.bytes).toEqual(await lineReceipt(photo));
    // Shows that the photo really alters the bytes; otherwise the comparison above could pass with
    // the picture dropped.
    expect(sent.bytes).not.toEqual(await lineReceipt(null));
    expect(linesOf(sent.bytes)).toContain('ZEVUDED URORUZO BOOTH');
  });

  it('fails a Classic copy without a photo', async () => {
    const { flow } = aPrinting({ withPhoto: false });
    // Both places a photo can come from are emptied: the path names no file and the data URL is
    // blank.
    const noPhoto = withRecord(aClassicResult(), {
      metadata: { captureAssetPath: '/captures/gone.jpg', photoDataUrl: '' },
    });
    await expect(flow._printResultReceipt(noPhoto)).rejects.toThrow('Classic 80mm photo is required');
  });

  // An unknown template id skips the renderer altogether, so this is a normal line receipt and not
  // the fallback of a failed layout.
  it('prints a result whose template id names no layout line-based, with the photo from its data URL', async () => {
    const { flow, bridge, renderer } = aPrinting({ withPhoto: false });
    await flow._printResultReceipt(aClassicResult('retired_layout_v0'));
    expect(renderer.prepared).toBe(0);
    expect(linesOf(bridge.sent[0].bytes)).toContain('Frame: Love Receipt');
  });

  it('fails a line copy whose print parameter is not an integer', async () => {
    const { flow } = aPrinting();
    // The string '240' looks like a number but is refused, not converted; an absent parameter
    // would have used the default.
    const result = withRecord(aClassicResult('retired_layout_v0'), {
      printParams: { pixelWidth: 384, logoPixelWidth: '240' },
    });
    await expect(flow._printResultReceipt(result)).rejects.toThrow('logoPixelWidth must be an integer');
  });

  it('prints a newspaper front page, whose result has no text lines of its own, as its card', async () => {
    const { flow, bridge, files } = aPrinting({ withPhoto: false });
    await files.writeFile(PHOTO_PATH, await aQuadrantJpeg({ width: 96, height: 72 }));
    const frontPage = buildNewspaperExperienceResult(
      {
        schema: 'newspaper_receipt_result_v1',
        derivedCropRevision: 'newspaper_center_4x3_v1',
        templateId: 'kabar_utama',
        headline: 'Sari Jadi Sorotan Hari Ini',
        factItems: ['Favorit: kopi susu', 'Impian: pantai'],
      },
      'https://results.example/r/res_news_1',
      PHOTO_PATH,
    );
    // Guards the premise of the test: the flow must choose the card before it reads text lines,
    // since this result has none to read.
    expect(frontPage).not.toHaveProperty('receiptLines');
    await flow._printResultReceipt({
      resultId: 'res_news_1',
      resultUrl: 'https://results.example/r/res_news_1',
      publicMeta: {},
      xperienceResult: frontPage,
    });
    expect(decodeEscPos(bridge.sent[0].bytes).width).toBe(576);
  });

  it('keeps the QR it built in the launcher cache', async () => {
    const { flow, store } = aPrinting();
    await flow._printResultReceipt(aClassicResult());
    // A fresh result is built for the lookup, which works because the cache is keyed by the link's
    // text.
    expect(store.getState().resultQrCache.get(aClassicResult().resultUrl)?.length).toBeGreaterThan(0);
  });
});

describe('background completion', () => {
  it('ends at "Result printed" with the session of the report', async () => {
    const { flow, store, outbox } = aPrinting();
    const printed = aJobSession({ status: 'printed', remainingQuantity: 0, completedQuantity: 2 });
    outbox.answers = [printed];
    await flow._completePrintInBackground(aJobSession(), aClassicResult(), 'session_1');
    expect(store.getState()).toMatchObject({ activeSession: printed, printNotice: RESULT_PRINTED_NOTICE });
  });

  // Nothing catches here on purpose: a rejection from the call would fail the test.
  it('asks for staff when a copy fails, and never throws', async () => {
    const { flow, store, bridge } = aPrinting();
    bridge.bonded = [];
    await flow._completePrintInBackground(aJobSession(), aClassicResult(), 'session_1');
    expect(store.getState().printNotice).toBe(PRINT_NEEDS_STAFF_NOTICE);
  });

  it('changes nothing once the visit has ended, but the copies still print', async () => {
    const { flow, store, bridge } = aPrinting();
    const running = flow._completePrintInBackground(aJobSession(), aClassicResult(), 'session_1');
    // The flow is still gathering the receipt at its first `await`, so the visit ends before any
    // copy is out.
    flow.stop();
    await running;
    // The copy loop doesn't ask whether the visit is still live; only the writes to the store do.
    // Both owed copies therefore print while the notice stays unset.
    expect(bridge.sent).toHaveLength(2);
    expect(store.getState().printNotice).toBeUndefined();
  });
});
