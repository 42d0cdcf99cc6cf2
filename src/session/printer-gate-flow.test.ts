/*
 * Tests how the printer's status holds guests back before payment and how staff see it in their
 * menu. A scripted host channel plays the printer, and the launcher reads its status through the
 * real printer bridge. A changed status therefore reaches the launcher's state with the next read,
 * which a test causes by advancing fake time, starting a session or using the staff menu. The
 * outcome is read from `printerGateClosed` and from the requests the stub API recorded.
 */
import { describe, expect, it } from 'vitest';
import { PrinterMethods, PRINTER_CHANNEL, type PrinterStatusState } from '../host';
import { ScriptedMethodChannel } from '../host/memory/scripted-method-channel';
import { ReceiptPrinterBridge } from '../printing/printer-bridge';
import { MemoryPaperRollStore, PaperRollCopy, PaperRollCounter } from '../printing/paper-roll-counter';
import { aSessionOfferJson } from '../api/testing/json-fixtures';
import {
  aConfig,
  aSessionResponse,
  aStartedLauncher,
  StubReceiptApi,
} from '../launcher/testing/launcher-fixtures';
import {
  CHECK_PRINTER_AGAIN,
  PRINTER_GATE_POLL_MS,
  PRINTER_STATUS_REASONS,
  printerGateClosed,
  _printerGateDecision,
  type PrinterGateDecision,
} from './printer-gate-flow';

describe('_printerGateDecision', () => {
  // Before payment four states close the gate, while low paper just informs staff and `unknown`
  // lets the guest on. After payment each state is open, since a guest who has paid must not be
  // stopped.
  const rows: [PrinterStatusState, PrinterGateDecision, PrinterGateDecision][] = [
    // state, before payment, after payment
    ['ready', 'open', 'open'],
    ['paper_near_end', 'staff_notice', 'open'],
    ['paper_out', 'closed', 'open'],
    ['cover_open', 'closed', 'open'],
    ['offline', 'closed', 'open'],
    ['error', 'closed', 'open'],
    ['unknown', 'open', 'open'],
  ];
  // Splits each row in two, so the 7 states give 14 separately named cases.
  it.each(
    rows.flatMap(([state, before, after]) => [
      [state, 'before', before] as const,
      [state, 'after', after] as const,
    ]),
  )('%s %s payment → %s', (state, when, decision) => {
    expect(_printerGateDecision(state, when === 'after')).toBe(decision);
  });
});

/** A printer on the host channel whose status the test sets; `statusReads` counts the reads. */
function aPrinter(initial: PrinterStatusState | 'silent' = 'ready') {
  let status = initial;
  const channel = new ScriptedMethodChannel(PRINTER_CHANNEL, {
    [PrinterMethods.listBondedPrinters]: [{ name: 'RPP02N', address: 'AA:01' }],
    [PrinterMethods.readSelectedBluetoothPrinter]: null,
    [PrinterMethods.listUsbPrinters]: [],
    // Evaluated at each read, so it follows the latest `set`. For 'silent' it throws, which is a
    // failed read rather than a reported state.
    [PrinterMethods.readPrinterStatus]: () => {
      if (status === 'silent') throw new Error('no answer');
      return { state: status, bytes: [0x12] };
    },
  });
  return {
    bridge: new ReceiptPrinterBridge(channel),
    // Changes what the next read returns; nothing is pushed to the launcher.
    set: (next: PrinterStatusState | 'silent') => (status = next),
    statusReads: () => channel.callsOf(PrinterMethods.readPrinterStatus).length,
  };
}

async function aClassicBooth(status: PrinterStatusState | 'silent') {
  const printer = aPrinter(status);
  const started = await aStartedLauncher({
    config: aConfig({ accessPolicy: { mode: 'qris' } }),
    printerBridge: printer.bridge,
  });
  // Guest access comes before the experience is started. Together they leave the Classic panel
  // open with no session created, which is where the tests call `_startSession`.
  await started.launcher._enterGuestAccess();
  started.launcher.startSelectedExperience();
  return { ...started, printer };
}

describe('the printer gate before a Classic session', () => {
  it.each(['paper_out', 'cover_open', 'offline', 'error'] as const)(
    '%s: the start creates no session and the panel shows the notice',
    async (status) => {
      const { launcher, api } = await aClassicBooth(status);
      // Queued although it should stay unused: if the gate let the start through, the request
      // would have a valid answer and show up in `createRequests`.
      api.createAnswers.push(aSessionResponse({ status: 'awaiting_payment' }));
      await launcher.sessionStart._startSession();
      expect(api.createRequests).toEqual([]);
      expect(printerGateClosed(launcher.getState())).toBe(true);
      // The refused start must also clear its busy flag and keep the panel, or the guest could not
      // try again.
      expect(launcher.getState()).toMatchObject({ isStartingSession: false, setupPanel: 'classic' });
    },
  );

  // A printer that gives no answer does not block guests, and neither does paper that is merely
  // running low.
  it.each(['ready', 'paper_near_end', 'silent'] as const)('%s: the guest goes on', async (status) => {
    const { launcher, api } = await aClassicBooth(status);
    api.createAnswers.push(aSessionResponse({ status: 'awaiting_payment' }));
    await launcher.sessionStart._startSession();
    expect(api.createRequests).toHaveLength(1);
  });

  it('reads every 10 s while closed and lifts by itself once the printer is ready', async () => {
    const { launcher, api, time, printer } = await aClassicBooth('cover_open');
    await launcher.sessionStart._startSession();
    expect(printerGateClosed(launcher.getState())).toBe(true);
    printer.set('ready');
    // The new status is picked up by the timed read alone; no start or tap happens in between.
    await time.advance(PRINTER_GATE_POLL_MS);
    expect(printerGateClosed(launcher.getState())).toBe(false);
    api.createAnswers.push(aSessionResponse({ status: 'awaiting_payment' }));
    await launcher.sessionStart._startSession();
    // The count covers the whole test, so 1 also shows that the first start, made while the cover
    // was open, created nothing.
    expect(api.createRequests).toHaveLength(1);
  });

  it('closes on the open panel within one poll, and never stops a paid visit', async () => {
    const { launcher, api, time, printer } = await aClassicBooth('ready');
    await time.advance(PRINTER_GATE_POLL_MS);
    expect(printerGateClosed(launcher.getState())).toBe(false);
    printer.set('paper_out');
    await time.advance(PRINTER_GATE_POLL_MS);
    expect(printerGateClosed(launcher.getState())).toBe(true);

    // The gate has to open again first, or the start below would be refused and there would be no
    // paid visit to test.
    printer.set('ready');
    await time.advance(PRINTER_GATE_POLL_MS);
    // This session is already ready to capture, unlike the `awaiting_payment` ones above, so the
    // visit counts as paid.
    api.createAnswers.push(aSessionResponse({ status: 'ready_to_capture' }));
    await launcher.sessionStart._startSession();
    printer.set('paper_out');
    // Taken after the session exists. Three poll intervals without a further read show that the
    // watching has ended.
    const reads = printer.statusReads();
    await time.advance(PRINTER_GATE_POLL_MS * 3);
    // A paid visit is not watched, and would not be closed if it were.
    expect(printer.statusReads()).toBe(reads);
    // Written straight into the state because no read would bring it there any more; it tests the
    // decision apart from the polling.
    launcher.update({ printerStatus: 'paper_out' });
    expect(printerGateClosed(launcher.getState())).toBe(false);
  });
});

describe('the staff menu', () => {
  const answer = async (
    launcher: { getState(): { dialog?: { id: number } }; answerDialog(id: number, c?: string): void },
    choice?: string,
  ) => {
    // Lets pending promise callbacks run so that the dialog is in the state before its id is read.
    // The zero timeout below uses a real timer and gives the launcher time to open the next
    // dialog.
    await Promise.resolve();
    launcher.answerDialog(launcher.getState().dialog!.id, choice);
    await new Promise((resolve) => setTimeout(resolve, 0));
  };

  it('shows the printer reason and "Cek printer lagi", which reads the printer again', async () => {
    const { launcher, printer } = await aClassicBooth('cover_open');
    await launcher.sessionStart._startSession();
    // Not awaited here, because the promise settles after the dialogs have been answered; awaiting
    // it at once would hang the test.
    const done = launcher._openOperatorGate('Kopi');
    // The first dialog is the gate itself; 'yes' passes it and the menu follows as a second dialog
    // with its own id.
    await answer(launcher, 'yes');
    const menu = launcher.getState().dialog!;
    expect(menu.message).toBe(`Kopi\n${PRINTER_STATUS_REASONS.cover_open}`);
    expect(menu.actions.map((action) => action.label)).toContain(CHECK_PRINTER_AGAIN);
    printer.set('ready');
    await answer(launcher, 'check');
    // The check's result is a dialog of its own, with the reason alone and without the "Kopi" line
    // of the menu.
    expect(launcher.getState().dialog?.message).toBe(PRINTER_STATUS_REASONS.ready);
    await answer(launcher, undefined);
    await done;
    expect(printerGateClosed(launcher.getState())).toBe(false);
  });

  it('tells what is left on the booth printer’s roll, and asks for a new roll below a tenth', async () => {
    const printer = aPrinter('ready');
    const paperRolls = new PaperRollCounter({
      store: new MemoryPaperRollStore(),
      // Every job measures 460 mm and one receipt whatever its bytes, so the single-byte jobs
      // below have a known length.
      measure: async () => ({ mm: 460, receipts: 1 }),
    });
    const { launcher } = await aStartedLauncher({ printerBridge: printer.bridge, paperRolls });
    // Opens the menu, reads its text and closes it again, waiting for `done` so that no dialog is
    // left over for the next call.
    const menuText = async () => {
      const done = launcher._openOperatorGate('Kopi');
      await answer(launcher, 'yes');
      const message = launcher.getState().dialog!.message;
      await answer(launcher, undefined);
      await done;
      return message;
    };
    expect(await menuText()).toBe(`Kopi\n${PaperRollCopy.notCounted}`);
    // The key joins the connection type with the address of the one bonded printer from
    // `aPrinter`; a roll under another key would not be the one the menu describes.
    await paperRolls.loadRoll('bluetooth:AA:01', 1);
    await paperRolls.recordJob('bluetooth:AA:01', Uint8Array.of(1));
    // A 1 m roll less 460 mm leaves 540 mm: shown as 0,5 m, and enough for one more receipt of 460
    // mm.
    expect(await menuText()).toBe('Kopi\nSisa kertas: 0,5 m (sekitar 1 struk)');
    await paperRolls.recordJob('bluetooth:AA:01', Uint8Array.of(1));
    // The second job leaves 80 mm. That is cut down to 0,0 m, is too short for a receipt, and lies
    // below a tenth of the roll (100 mm), so the low-paper line is added.
    expect(await menuText()).toBe(`Kopi\nSisa kertas: 0,0 m (sekitar 0 struk)\n${PaperRollCopy.low}`);
  });

  it('offers no printer check while the printer is ready', async () => {
    const { launcher } = await aClassicBooth('ready');
    const done = launcher._openOperatorGate('Kopi');
    await answer(launcher, 'yes');
    // The action appears when there is a problem to clear, as in the open-cover test above.
    expect(launcher.getState().dialog!.actions.map((action) => action.label)).not.toContain(
      CHECK_PRINTER_AGAIN,
    );
    await answer(launcher, undefined);
    await done;
  });
});

describe('the printer gate before a payment-first order', () => {
  it('creates no order while the printer cannot print, and lets the guest on once it can', async () => {
    const printer = aPrinter('paper_out');
    const api = new StubReceiptApi(
      aConfig({
        guestJourney: { mode: 'payment_first_v1' },
        accessPolicy: { mode: 'qris' },
        sessionOffer: aSessionOfferJson(),
      }),
    );
    const { launcher, time } = await aStartedLauncher({ api, printerBridge: printer.bridge });
    await launcher._enterGuestAccess();
    // In this journey the gate acts one step earlier than for Classic: entering guest access is
    // refused before any API call, and the launcher stays on its attract screen.
    expect(api.guestAccessCalls).toEqual([]);
    expect(launcher.getState().launcherPhase).toBe('attract');
    expect(printerGateClosed(launcher.getState())).toBe(true);
    printer.set('ready');
    // The polling also runs without an open panel, so the closed gate lifts here after one
    // interval too.
    await time.advance(PRINTER_GATE_POLL_MS);
    expect(printerGateClosed(launcher.getState())).toBe(false);
  });
});
