/*
 * Runs the operator controller against a mocked client and printer on a fake clock, and checks
 * state, view, requests and printed tickets. `anOperator` builds a fresh controller for a test and
 * records the sequences printed and the states published. A test either calls `press`, which
 * drives a whole run to its end, or calls `submit` itself and advances the clock by hand to look
 * into the middle of a run. The real print coordinator works underneath, so the 5 s spacing and
 * the acknowledgement after each print are exercised too.
 */
import { describe, expect, it, vi } from 'vitest';
import { FormatError, TimeoutError } from '../common/errors';
import { FakeTime } from '../common/fake-time';
import { PhysicalCouponApiException } from './physical-coupon-api-client';
import { PhysicalCouponIssueResult, type PhysicalCouponTicket } from './physical-coupon-models';
import {
  couponQuantityOptions,
  PhysicalCouponOperatorController,
  type PhysicalCouponOperatorState,
} from './physical-coupon-operator-controller';
import { anIssueAnswerJson } from './testing/coupon-fixtures';

/**
 * `failPrintAt` counts print attempts from 1, not ticket sequences: it fails one attempt, and a
 * later retry of the same ticket succeeds. `issue` replaces the default answer, which holds as
 * many tickets as were requested.
 */
function anOperator(
  options: { failPrintAt?: number; issue?: () => Promise<PhysicalCouponIssueResult> } = {},
) {
  // One object serves as clock and scheduler, so the expiry date, the ticket spacing and the
  // countdown move together.
  const time = new FakeTime('2026-06-01T10:00:00Z');
  const printedSequences: number[] = [];
  let prints = 0;
  const client = {
    issueBatch: vi.fn(
      options.issue ??
        (async (request: { requestedQuantity: number }) =>
          PhysicalCouponIssueResult.fromJson(anIssueAnswerJson(request.requestedQuantity))),
    ),
    acknowledgePrinted: vi.fn(async (_: { ticket: PhysicalCouponTicket }) => undefined),
  };
  const printer = {
    printTicket: vi.fn(async (ticket: PhysicalCouponTicket) => {
      prints += 1;
      // Throws before the push, so `printedSequences` holds only tickets that came out.
      if (prints === options.failPrintAt) throw new Error('Printer offline');
      printedSequences.push(ticket.sequence);
    }),
  };
  const controller = new PhysicalCouponOperatorController({
    tenantId: 'tenant_1',
    boothId: 'booth_1',
    grantPackId: 'pack_1_copy',
    allowedExperienceIds: ['classic_receipt'],
    client,
    printer,
    clock: time,
    scheduler: time,
    log: () => undefined,
  });
  const states: PhysicalCouponOperatorState[] = [];
  // Countdown ticks notify as well, so the same status message turns up many times in a row.
  controller.subscribe(() => states.push(controller.getState()));
  /** Runs the button's action to its end on the fake clock. */
  const press = async () => {
    let done = false;
    const pressing = controller.submit().finally(() => (done = true));
    // Without moving the clock `submit` would hang in the first wait between tickets. `finally`
    // sets `done` on success and failure alike, which ends the loop.
    while (!done) await time.advance(1_000);
    await pressing;
  };
  return { time, controller, client, printer, printedSequences, states, press };
}

describe('the coupon operator', () => {
  // No `maxQuantity` is passed, so the default of 100 applies and all six choices are offered.
  it('starts with 10 tickets, empty fields and the issue button', () => {
    const { controller } = anOperator();
    expect(controller.getState()).toMatchObject({ pin: '', promotionName: '', quantity: 10, isBusy: false });
    expect(controller.view).toMatchObject({
      inputsEnabled: true,
      buttonLabel: 'Buat dan cetak 10 kupon',
      buttonEnabled: true,
      quantityOptions: [1, 5, 10, 25, 50, 100],
      progress: undefined,
    });
  });

  it.each([
    [100, [1, 5, 10, 25, 50, 100]],
    [30, [1, 5, 10, 25]],
    [4, [1]],
  ])('offers the quantities up to %i', (max, options) => {
    // The maximum itself is not added as a choice: 30 ends at 25, and 4 leaves only 1.
    expect(couponQuantityOptions(max)).toEqual(options);
  });

  // The PIN is not trimmed: ' 1234' contains four digits, yet the space makes it fail.
  it.each([
    ['a leading space', ' 1234'],
    ['three digits', '123'],
    ['a letter', '12a4'],
    ['nothing', ''],
  ])('refuses a PIN with %s locally, without a request', async (_, pin) => {
    const { controller, client, press } = anOperator();
    controller.setPin(pin);
    await press();
    expect(controller.getState().statusMessage).toBe('Masukkan PIN operator 4–8 angka.');
    expect(client.issueBatch).not.toHaveBeenCalled();
  });

  it('takes a PIN of eight digits and cuts off a ninth character', () => {
    const { controller } = anOperator();
    controller.setPin('123456789');
    expect(controller.getState().pin).toBe('12345678');
  });

  it('issues with the PIN, the promotion, 30 days of validity and prints every ticket', async () => {
    const { controller, client, printedSequences, states, press } = anOperator();
    controller.setPin('2468');
    controller.setPromotionName('Bonus sesi foto');
    controller.setQuantity(5);
    await press();

    // `validUntil` is the fake now plus 2,592,000 s, which is 30 days of 86,400 s: from 1 June to
    // 1 July at the same time of day.
    expect(client.issueBatch).toHaveBeenCalledWith({
      tenantId: 'tenant_1',
      boothId: 'booth_1',
      pin: '2468',
      requestedQuantity: 5,
      grantPackId: 'pack_1_copy',
      allowedExperienceIds: ['classic_receipt'],
      validUntil: '2026-07-01T10:00:00.000Z',
      label: 'Bonus sesi foto',
    });
    expect(printedSequences).toEqual([1, 2, 3, 4, 5]);
    expect(client.acknowledgePrinted).toHaveBeenCalledTimes(5);
    const messages = states.map((state) => state.statusMessage).filter((m) => m !== undefined);
    // Drops a message equal to its predecessor only, so one that came back later in the run would
    // still fail the test.
    expect(messages.filter((message, index) => message !== messages[index - 1])).toEqual([
      'Membuat kupon unik…',
      'Mencetak 5 tiket…',
      '5 kupon berhasil dicetak dan siap digunakan.',
    ]);
    expect(controller.getState()).toMatchObject({ pin: '', isBusy: false, pendingTickets: [] });
    expect(controller.view.buttonLabel).toBe('Buat dan cetak 5 kupon');
  });

  it('shows the labels of each phase: preparing, then printing with progress and the wait', async () => {
    const { controller, time } = anOperator();
    controller.setPin('2468');
    controller.setQuantity(5);
    const views: string[] = [];
    controller.subscribe(() => {
      const view = controller.view;
      views.push([view.buttonLabel, view.progress, view.nextTicket].filter(Boolean).join(' | '));
    });
    // Not awaited: `submit` publishes the busy state before its first await, so the label can be
    // checked at once.
    const pressing = controller.submit();
    expect(controller.view).toMatchObject({
      buttonLabel: 'Menyiapkan…',
      buttonEnabled: false,
      inputsEnabled: false,
    });
    // Lets the issue answer, the first print and its acknowledgement run at second 0. The next
    // ticket is due at second 5, so 2 s later the countdown reads 3.
    await time.advance(0);
    await time.advance(2_000);
    expect(controller.view).toMatchObject({
      buttonLabel: 'Mencetak…',
      buttonEnabled: false,
      progress: '1 / 5 tercetak',
      nextTicket: 'Tiket berikutnya dalam 3 detik',
    });
    // Tickets 2 to 5 come out at seconds 5, 10, 15 and 20, so this covers the rest of the run.
    await time.advance(30_000);
    await pressing;
    // The third ticket comes out at second 10; the countdown shows 5 immediately and 1 at second
    // 14.
    expect(views).toContain('Mencetak… | 3 / 5 tercetak | Tiket berikutnya dalam 5 detik');
    expect(views).toContain('Mencetak… | 3 / 5 tercetak | Tiket berikutnya dalam 1 detik');
    expect(views.at(-1)).toBe('Buat dan cetak 5 kupon');
  });

  it('stops a batch of 10 at a failed 4th print and continues with exactly the 7 left, no new codes', async () => {
    const { controller, client, printedSequences, press } = anOperator({ failPrintAt: 4 });
    controller.setPin('2468');
    await press();

    expect(controller.getState().statusMessage).toBe('3/10 tiket tercetak. Periksa printer lalu lanjutkan.');
    expect(client.acknowledgePrinted).toHaveBeenCalledTimes(3);
    expect(controller.view).toMatchObject({
      buttonLabel: 'Lanjutkan 7 tiket',
      buttonEnabled: true,
      inputsEnabled: false,
      progress: '3 / 10 tercetak',
    });
    // The pending batch locks the inputs although nothing runs, so both calls are ignored. The PIN
    // is empty because issuing cleared it.
    controller.setQuantity(1);
    controller.setPin('9999');
    expect(controller.getState()).toMatchObject({ quantity: 10, pin: '' });

    // Attempt 4 failed, so attempt 5 prints ticket 4. The acknowledgements add up to 3 + 7 = 10
    // with a single issue request.
    await press();
    expect(client.issueBatch).toHaveBeenCalledTimes(1);
    expect(printedSequences).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(client.acknowledgePrinted).toHaveBeenCalledTimes(10);
    expect(controller.getState().statusMessage).toBe('10 kupon berhasil dicetak dan siap digunakan.');
    expect(controller.view.inputsEnabled).toBe(true);
  });

  // The last code has no entry in the text table, so the exception's own message appears. The
  // other rows carry that same message and status, which shows that the code picks the text.
  it.each([
    ['coupon_operator_unauthorized', 'PIN operator salah.'],
    ['coupon_operator_rate_limited', 'Terlalu banyak percobaan PIN. Tunggu sebentar lalu coba lagi.'],
    ['coupon_operator_disabled', 'Penerbitan kupon dinonaktifkan oleh owner.'],
    ['coupon_operator_unconfigured', 'Owner belum mengatur PIN operator.'],
    ['coupon_booth_paused', 'Booth sedang dijeda. Kupon tidak dapat dibuat.'],
    ['coupon_experience_invalid', 'classic_receipt is not enabled at this booth'],
  ])('shows %s as "%s" and clears the PIN', async (code, text) => {
    const { controller, printer, press } = anOperator({
      issue: () =>
        Promise.reject(
          new PhysicalCouponApiException(409, code, 'classic_receipt is not enabled at this booth'),
        ),
    });
    controller.setPin('2468');
    await press();
    expect(controller.getState()).toMatchObject({
      statusMessage: text,
      pin: '',
      isBusy: false,
      pendingTickets: [],
    });
    expect(printer.printTicket).not.toHaveBeenCalled();
  });

  // Neither error is a `PhysicalCouponApiException`, so its own message stays hidden behind the
  // general text.
  it.each([
    ['a time-out', new TimeoutError('timed out')],
    ['a malformed batch', new FormatError('Coupon ticket batch is incomplete')],
  ])('shows the connection text after %s', async (_, failure) => {
    const { controller, press } = anOperator({ issue: () => Promise.reject(failure) });
    controller.setPin('2468');
    await press();
    expect(controller.getState()).toMatchObject({
      statusMessage: 'Kupon belum dibuat. Periksa koneksi lalu coba lagi.',
      pin: '',
    });
  });

  it('closing the screen while printing stops after the ticket in hand', async () => {
    const { controller, time, printedSequences, client } = anOperator();
    controller.setPin('2468');
    void controller.submit();
    // Tickets 1 and 2 came out at seconds 0 and 5, so the screen closes during the wait for the
    // third, due at second 10.
    await time.advance(6_000);
    controller.dispose();
    await time.advance(60_000);
    expect(printedSequences).toEqual([1, 2]);
    expect(client.acknowledgePrinted).toHaveBeenCalledTimes(2);
    // `dispose` cancels the countdown; the spacing delay is not cancelled but has run out by now.
    expect(time.pendingTimers).toBe(0);
  });
});
