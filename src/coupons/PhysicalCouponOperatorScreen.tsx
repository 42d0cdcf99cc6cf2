/*
 * Renders the staff form that takes a PIN, a promotion name and a quantity, and shows the progress
 * of the tickets being printed. The component holds no form state of its own: each input shows a
 * value from the controller's state and sends edits back through a setter, and the change notice
 * renders the screen again. Labels, enabled flags and quantity options come from a view computed
 * from that state on each render. The controller is made after mounting and disposed on
 * unmounting, so its state lasts no longer than the screen.
 */
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/inter/latin-800.css';
import { ArrowLeft, Printer, Ticket } from 'lucide-react';
import { useId, useRef } from 'react';
import { useControllerState, useScreenController } from '../common/use-controller-state';
import {
  PIN_MAX_LENGTH,
  PROMOTION_MAX_LENGTH,
  PhysicalCouponOperatorController,
  PhysicalCouponOperatorCopy as Copy,
  physicalCouponOperatorView,
  type PhysicalCouponOperatorParameters,
} from './physical-coupon-operator-controller';
import './physical-coupons.css';

export interface PhysicalCouponOperatorScreenProps {
  /**
   * Read for the first render only: a later change of this prop does not reach the running
   * controller, so new parameters need a fresh mount.
   */
  readonly parameters: PhysicalCouponOperatorParameters;
  /** The operator leaves the screen; a pending batch is discarded. */
  readonly onClose: () => void;
}

/** Staff page: issue a batch of one-time coupon codes and print them one ticket at a time. */
export function PhysicalCouponOperatorScreen({ parameters, onClose }: PhysicalCouponOperatorScreenProps) {
  const initial = useRef(parameters);
  // The controller is built in an effect, so the first render gets null here and undefined as the
  // state below.
  const controller = useScreenController(() => new PhysicalCouponOperatorController(initial.current));
  const state = useControllerState(controller);
  // Prefix for the heading's id, so that the section's `aria-labelledby` finds its own heading
  // even if the page holds another copy of the screen.
  const ids = useId();
  // This return must stay below the hooks: they have to run in the same order on each render, with
  // or without a controller.
  if (!controller || !state) return <main className="qc-screen" aria-busy="true" />;
  const view = physicalCouponOperatorView(state, controller.maxQuantity);
  // Counts within the pending batch, so a printed id that belongs to no pending ticket adds
  // nothing and the bar cannot pass its maximum. With 10 pending tickets of which 3 have their id
  // in `printedTokenIds`, the bar stands at 3 of 10.
  const printed = state.pendingTickets.filter((ticket) => state.printedTokenIds.has(ticket.tokenId)).length;

  return (
    <main className="qc-screen" data-testid="physical-coupon-operator">
      <header className="qc-bar">
        <button type="button" className="qc-back" onClick={onClose} aria-label={Copy.back}>
          <ArrowLeft size={28} aria-hidden />
        </button>
        <h1 className="qc-bar-title">{Copy.title}</h1>
      </header>

      <section className="qc-card" aria-labelledby={`${ids}-heading`}>
        <div className="qc-icon" aria-hidden>
          <Ticket size={40} strokeWidth={2.2} />
        </div>
        <h2 id={`${ids}-heading`} className="qc-heading">
          {Copy.heading}
        </h2>
        <p className="qc-body">{Copy.body}</p>

        <form
          className="qc-form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load the page anew, losing
            // the controller and its pending tickets.
            event.preventDefault();
            // Not awaited: the busy spinner, the status text and the progress reach the screen
            // through the controller's state, not through this promise.
            void controller.submit();
          }}
        >
          <label className="qc-field">
            <span className="qc-label">{Copy.pinLabel}</span>
            <input
              className="qc-input qc-pin"
              type="password"
              inputMode="numeric"
              autoComplete="off"
              maxLength={PIN_MAX_LENGTH}
              placeholder={Copy.pinHint}
              value={state.pin}
              disabled={!view.inputsEnabled}
              onChange={(event) => controller.setPin(event.target.value)}
            />
          </label>
          <label className="qc-field">
            <span className="qc-label">{Copy.promotionLabel}</span>
            <input
              className="qc-input"
              type="text"
              autoComplete="off"
              maxLength={PROMOTION_MAX_LENGTH}
              placeholder={Copy.promotionHint}
              value={state.promotionName}
              disabled={!view.inputsEnabled}
              onChange={(event) => controller.setPromotionName(event.target.value)}
            />
          </label>
          <label className="qc-field">
            <span className="qc-label">{Copy.quantityLabel}</span>
            <select
              className="qc-input qc-select"
              value={state.quantity}
              disabled={!view.inputsEnabled}
              onChange={(event) => controller.setQuantity(Number(event.target.value))}
            >
              {view.quantityOptions.map((count) => (
                <option key={count} value={count}>
                  {Copy.quantityOption(count)}
                </option>
              ))}
            </select>
          </label>

          {view.progress && (
            <div className="qc-progress" data-testid="coupon-progress">
              <div className="qc-progress-row">
                <span className="qc-progress-count">{view.progress}</span>
                {view.nextTicket && <span className="qc-progress-next">{view.nextTicket}</span>}
              </div>
              <progress
                className="qc-progress-bar"
                max={state.pendingTickets.length}
                value={printed}
                aria-label={view.progress}
              />
            </div>
          )}

          {state.statusMessage && (
            <p className="qc-status" role="status" data-testid="coupon-status">
              {state.statusMessage}
            </p>
          )}

          <button type="submit" className="qc-button" disabled={!view.buttonEnabled}>
            {state.isBusy ? <span className="qc-spinner" aria-hidden /> : <Printer size={24} aria-hidden />}
            {view.buttonLabel}
          </button>
        </form>
      </section>
    </main>
  );
}
