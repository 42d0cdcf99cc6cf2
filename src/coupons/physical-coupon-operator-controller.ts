// The coupon operator screen without its view: the operator types the PIN, an optional
// promotion name and a number of tickets; the server issues that many codes and the booth
// prints them 5 s apart, acknowledging each. A batch cut short by the printer stays pending
// and locks the inputs until "Lanjutkan" has printed the rest; no new codes are issued.

import type { Clock, Scheduler, TimerHandle } from '../common/clock';
import { ControllerStore } from '../common/controller-store';
import { PhysicalCouponApiException, type PhysicalCouponApiClient } from './physical-coupon-api-client';
import type { PhysicalCouponTicket } from './physical-coupon-models';
import { PhysicalCouponPrintCoordinator } from './physical-coupon-print-coordinator';

/**
 * The functions differ in what they count: `continueBatch` and `printingTickets` take the tickets
 * left, `allPrinted` the whole batch, `interrupted` and `progress` the printed count before the
 * total. With 3 of 10 printed that gives "Lanjutkan 7 tiket" but "3/10 tiket tercetak".
 */
export const PhysicalCouponOperatorCopy = {
  title: 'Kupon fisik',
  heading: 'Cetak kode unik sekali pakai',
  body: 'Setiap tiket memiliki kode berbeda dan baru aktif setelah berhasil dicetak.',
  pinLabel: 'PIN operator',
  pinHint: '4–8 angka',
  promotionLabel: 'Nama promo (opsional)',
  promotionHint: 'Contoh: Bonus sesi foto',
  quantityLabel: 'Jumlah tiket',
  quantityOption: (count: number) => `${count} kupon`,
  printing: 'Mencetak…',
  preparing: 'Menyiapkan…',
  continueBatch: (left: number) => `Lanjutkan ${left} tiket`,
  issueAndPrint: (quantity: number) => `Buat dan cetak ${quantity} kupon`,
  pinInvalid: 'Masukkan PIN operator 4–8 angka.',
  issuing: 'Membuat kupon unik…',
  issueFailed: 'Kupon belum dibuat. Periksa koneksi lalu coba lagi.',
  printingTickets: (left: number) => `Mencetak ${left} tiket…`,
  allPrinted: (total: number) => `${total} kupon berhasil dicetak dan siap digunakan.`,
  interrupted: (printed: number, total: number) =>
    `${printed}/${total} tiket tercetak. Periksa printer lalu lanjutkan.`,
  progress: (printed: number, total: number) => `${printed} / ${total} tercetak`,
  nextTicketIn: (seconds: number) => `Tiket berikutnya dalam ${seconds} detik`,
  back: 'Kembali',
} as const;

/** The operator's text for a refusal of the server, by its code; else the server's message. */
export const COUPON_OPERATOR_ERROR_TEXTS: Readonly<Record<string, string>> = {
  coupon_operator_unauthorized: 'PIN operator salah.',
  coupon_operator_rate_limited: 'Terlalu banyak percobaan PIN. Tunggu sebentar lalu coba lagi.',
  coupon_operator_disabled: 'Penerbitan kupon dinonaktifkan oleh owner.',
  coupon_operator_unconfigured: 'Owner belum mengatur PIN operator.',
  coupon_booth_paused: 'Booth sedang dijeda. Kupon tidak dapat dibuat.',
};

export function couponOperatorErrorText(error: PhysicalCouponApiException): string {
  // A code without an entry falls back to the exception's message, so a new server code still
  // shows some text.
  return COUPON_OPERATOR_ERROR_TEXTS[error.code] ?? error.message;
}

const QUANTITY_CHOICES = [1, 5, 10, 25, 50, 100];
/**
 * Applies only when it is among the choices offered; the constructor picks another quantity
 * otherwise.
 */
const DEFAULT_QUANTITY = 10;
export const PIN_MAX_LENGTH = 8;
export const PROMOTION_MAX_LENGTH = 80;
/**
 * Anchored at both ends, so spaces and letters fail. The upper bound of 8 matches
 * `PIN_MAX_LENGTH`; change the two together.
 */
const PIN_PATTERN = /^\d{4,8}$/;
/**
 * 2,592,000 s are 30 days of 86,400 s, here in milliseconds.
 */
const VALIDITY_MS = 2_592_000 * 1000;

/** The quantities offered: the choices up to the maximum, ascending. */
export function couponQuantityOptions(maxQuantity: number): number[] {
  return QUANTITY_CHOICES.filter((choice) => choice <= maxQuantity);
}

export interface PhysicalCouponOperatorState {
  readonly pin: string;
  readonly promotionName: string;
  readonly quantity: number;
  /** Issuing or printing under way. */
  readonly isBusy: boolean;
  /** The line above the button. */
  readonly statusMessage: string | undefined;
  /** The tickets of the current batch. */
  readonly pendingTickets: readonly PhysicalCouponTicket[];
  /** Tokens of the current batch printed and acknowledged. */
  readonly printedTokenIds: ReadonlySet<string>;
  /** Whole seconds until the next ticket prints, while the run waits between tickets. */
  readonly secondsToNextTicket: number | undefined;
}

export interface PhysicalCouponOperatorParameters {
  readonly tenantId: string;
  readonly boothId: string;
  readonly grantPackId: string;
  readonly allowedExperienceIds: readonly string[];
  /**
   * Limits the choices offered and defaults to 100.
   */
  readonly maxQuantity?: number;
  readonly client: Pick<PhysicalCouponApiClient, 'issueBatch' | 'acknowledgePrinted'>;
  readonly printer: { printTicket(ticket: PhysicalCouponTicket): Promise<unknown> };
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly log?: (line: string) => void;
}

/** What the screen shows, derived from the state. */
export interface PhysicalCouponOperatorView {
  readonly inputsEnabled: boolean;
  readonly buttonLabel: string;
  readonly buttonEnabled: boolean;
  readonly quantityOptions: readonly number[];
  /** "3 / 10 tercetak" while a batch is pending. */
  readonly progress: string | undefined;
  readonly nextTicket: string | undefined;
}

/**
 * Pure function of its arguments, so the view cannot drift from the state. Two facts decide the
 * button: whether a batch is pending and whether something runs. Pending and busy means printing,
 * pending and idle offers to continue, busy without a batch means the codes are still being
 * issued, and neither offers a new batch.
 */
export function physicalCouponOperatorView(
  state: PhysicalCouponOperatorState,
  maxQuantity: number,
): PhysicalCouponOperatorView {
  // Counts the whole batch, printed tickets included, because tickets stay in `pendingTickets`
  // until the last one is done. It is therefore the total in the progress text, and the tickets
  // left are `pending - printed`: 10 - 3 = 7.
  const pending = state.pendingTickets.length;
  const printed = state.pendingTickets.filter((ticket) => state.printedTokenIds.has(ticket.tokenId)).length;
  let buttonLabel: string;
  if (pending > 0) {
    buttonLabel = state.isBusy
      ? PhysicalCouponOperatorCopy.printing
      : PhysicalCouponOperatorCopy.continueBatch(pending - printed);
  } else {
    buttonLabel = state.isBusy
      ? PhysicalCouponOperatorCopy.preparing
      : PhysicalCouponOperatorCopy.issueAndPrint(state.quantity);
  }
  // The inputs need more than an idle controller: after a printer failure the button works again
  // while PIN, name and quantity stay locked, because continuing uses the codes already issued.
  return {
    inputsEnabled: !state.isBusy && pending === 0,
    buttonLabel,
    buttonEnabled: !state.isBusy,
    quantityOptions: couponQuantityOptions(maxQuantity),
    progress: pending > 0 ? PhysicalCouponOperatorCopy.progress(printed, pending) : undefined,
    nextTicket:
      state.secondsToNextTicket === undefined
        ? undefined
        : PhysicalCouponOperatorCopy.nextTicketIn(state.secondsToNextTicket),
  };
}

/**
 * Holds the screen's state in one store and moves it through issuing, printing and, after a
 * failure, continuing. `submit` is the way in: `_issueAndPrint` fetches the tickets and stores
 * them as pending, then `_printPending` hands them to the coordinator, whose observer feeds
 * progress and countdown back into the store. `isBusy` keeps a second run from starting, and a
 * non-empty `pendingTickets` keeps a new batch from being issued before the current one is
 * finished.
 */
export class PhysicalCouponOperatorController {
  readonly maxQuantity: number;
  private readonly store: ControllerStore<PhysicalCouponOperatorState>;
  private readonly coordinator: PhysicalCouponPrintCoordinator;
  /**
   * Set only while a countdown interval runs; `startCountdown` and `stopCountdown` are its only
   * writers.
   */
  private countdown: TimerHandle | undefined;

  constructor(private readonly parameters: PhysicalCouponOperatorParameters) {
    this.maxQuantity = parameters.maxQuantity ?? 100;
    const options = couponQuantityOptions(this.maxQuantity);
    // When 10 is not offered, the largest choice is taken: a maximum of 5 starts at 5, a maximum
    // of 4 at 1.
    this.store = new ControllerStore<PhysicalCouponOperatorState>({
      pin: '',
      promotionName: '',
      quantity: options.includes(DEFAULT_QUANTITY) ? DEFAULT_QUANTITY : (options.at(-1) ?? 1),
      isBusy: false,
      statusMessage: undefined,
      pendingTickets: [],
      printedTokenIds: new Set<string>(),
      secondsToNextTicket: undefined,
    });
    this.coordinator = new PhysicalCouponPrintCoordinator(
      parameters.printer,
      { client: parameters.client, tenantId: parameters.tenantId, boothId: parameters.boothId },
      parameters.scheduler,
      parameters.clock,
    );
  }

  /**
   * An arrow field like `subscribe`, the setters and `submit`, so it keeps `this` when passed on
   * as a bare callback.
   */
  getState = (): PhysicalCouponOperatorState => this.store.getState();

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  get disposed(): boolean {
    return this.store.disposed;
  }

  private get state(): PhysicalCouponOperatorState {
    return this.store.getState();
  }

  get view(): PhysicalCouponOperatorView {
    return physicalCouponOperatorView(this.state, this.maxQuantity);
  }

  // Inputs: only while nothing runs and no batch is pending

  setPin = (text: string): void => {
    // Longer text is cut while typing; a PIN that is too short is accepted here and refused on
    // submit.
    if (this.view.inputsEnabled) this.update({ pin: text.slice(0, PIN_MAX_LENGTH) });
  };

  setPromotionName = (text: string): void => {
    if (this.view.inputsEnabled) this.update({ promotionName: text.slice(0, PROMOTION_MAX_LENGTH) });
  };

  setQuantity = (quantity: number): void => {
    // A quantity that is not among the choices, such as 7, is ignored without a message.
    if (this.view.inputsEnabled && this.view.quantityOptions.includes(quantity)) this.update({ quantity });
  };

  /** The main button: continue a pending batch, or issue and print a new one. */
  submit = async (): Promise<void> => {
    // `isBusy` is set before the first await of either path, so a second press in the same moment
    // returns here instead of issuing or printing twice.
    if (this.disposed || this.state.isBusy) return;
    if (this.state.pendingTickets.length > 0) await this._printPending();
    else await this._issueAndPrint();
  };

  /** The screen is gone: a run stops after the ticket in hand; its unprinted codes stay unusable. */
  dispose(): void {
    // Stops the ticking before the store is disposed, so no tick updates it afterwards. The
    // coordinator learns of the closing through `shouldStop`.
    this.stopCountdown();
    this.store.dispose();
  }

  // ---------------------------------------------------------------------------------------

  async _issueAndPrint(): Promise<void> {
    // Read before the request, since the state's PIN is emptied once the answer or a failure
    // arrives.
    const { pin, quantity, promotionName } = this.state;
    // Checked before anything turns busy, so a malformed PIN costs no request and the typed text
    // stays for correction.
    if (!PIN_PATTERN.test(pin)) {
      this.update({ statusMessage: PhysicalCouponOperatorCopy.pinInvalid });
      return;
    }
    this.update({ isBusy: true, statusMessage: PhysicalCouponOperatorCopy.issuing });
    const { tenantId, boothId, grantPackId, allowedExperienceIds, clock } = this.parameters;
    let tickets: readonly PhysicalCouponTicket[];
    try {
      // The expiry counts from this moment on the booth's clock, not from printing, so a batch
      // continued later keeps the date it was issued with.
      ({ tickets } = await this.parameters.client.issueBatch({
        tenantId,
        boothId,
        pin,
        requestedQuantity: quantity,
        grantPackId,
        allowedExperienceIds,
        validUntil: new Date(clock.now().getTime() + VALIDITY_MS).toISOString(),
        label: promotionName,
      }));
    } catch (error) {
      this.log(`Physical coupon batch not issued: ${String(error)}`);
      // The PIN has to be typed again after any failed request. No batch was stored, so the inputs
      // unlock and the next press issues anew.
      this.update({
        pin: '',
        isBusy: false,
        statusMessage:
          error instanceof PhysicalCouponApiException
            ? couponOperatorErrorText(error)
            : PhysicalCouponOperatorCopy.issueFailed,
      });
      return;
    }
    // `isBusy` stays true from the issuing step, so the button does not become usable between
    // issuing and printing. The printed set starts empty because it belongs to one batch.
    this.update({ pin: '', pendingTickets: tickets, printedTokenIds: new Set() });
    await this._printPending();
  }

  /**
   * Serves a fresh batch and a continued one alike: what is left follows from `printedTokenIds`.
   * Relies on each ticket having its own `tokenId`.
   */
  async _printPending(): Promise<void> {
    const tickets = this.state.pendingTickets;
    if (tickets.length === 0) return;
    const left = tickets.filter((ticket) => !this.state.printedTokenIds.has(ticket.tokenId)).length;
    this.update({ isBusy: true, statusMessage: PhysicalCouponOperatorCopy.printingTickets(left) });

    // Receives the whole batch, not just the rest, so that `result.total` still says 10 when 7 are
    // left; the coordinator skips the printed ones.
    const result = await this.coordinator.printBatch(tickets, this.state.printedTokenIds, {
      shouldStop: () => this.disposed,
      observer: {
        printed: (tokenId) => {
          this.stopCountdown();
          // Builds a new set instead of adding to the old one, so states already handed to
          // listeners do not change under them.
          this.update({
            printedTokenIds: new Set([...this.state.printedTokenIds, tokenId]),
            secondsToNextTicket: undefined,
          });
        },
        waiting: (nextAt) => this.startCountdown(nextAt),
      },
    });
    // Still needed after the observer's own stop: when a ticket fails, `printed` is not called for
    // it, and the countdown started before that ticket would tick on.
    this.stopCountdown();
    // With the screen closed, the outcome is neither published nor logged.
    if (this.disposed) return;

    const printed = new Set(result.printedTokenIds);
    // Both tests count: a run that was told to stop has no error but fewer printed tokens than
    // tickets.
    if (result.error === undefined && printed.size === result.total) {
      // One update drops the batch and ends the busy phase, which unlocks the inputs and brings
      // back the issue button with the same quantity.
      this.update({
        isBusy: false,
        secondsToNextTicket: undefined,
        statusMessage: PhysicalCouponOperatorCopy.allPrinted(result.total),
        pendingTickets: [],
        printedTokenIds: new Set(),
      });
      return;
    }
    if (result.error !== undefined) this.log(`Physical coupon printing stopped: ${String(result.error)}`);
    // Leaves `pendingTickets` alone; that is what turns the next press into a continuation.
    this.update({
      isBusy: false,
      secondsToNextTicket: undefined,
      printedTokenIds: printed,
      statusMessage: PhysicalCouponOperatorCopy.interrupted(printed.size, result.total),
    });
  }

  private startCountdown(nextAt: number): void {
    this.stopCountdown();
    const tick = () => {
      // Worked out from the clock each time, so late ticks do not add up to an error. With 4.2 s
      // left it shows 5, and it stays at 0 while the due ticket is still printing.
      const seconds = Math.max(0, Math.ceil((nextAt - this.parameters.clock.now().getTime()) / 1000));
      this.update({ secondsToNextTicket: seconds });
    };
    // The interval first fires after a second; without this call the screen would show no wait
    // until then.
    tick();
    this.countdown = this.parameters.scheduler.setInterval(tick, 1000);
  }

  private stopCountdown(): void {
    // Does nothing when no countdown runs, so callers need not check first.
    this.countdown?.cancel();
    this.countdown = undefined;
  }

  private log(line: string): void {
    (this.parameters.log ?? ((text: string) => console.debug(text)))(line);
  }

  private update(patch: Partial<PhysicalCouponOperatorState>): void {
    this.store.update(patch);
  }
}
