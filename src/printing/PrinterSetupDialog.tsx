/*
 * Draws the printer setup dialog from the controller's state and turns clicks and typing into
 * controller calls. It holds no printer or form state of its own: the controller changes its
 * state, `useControllerState` delivers it, and the dialog and its paper roll rows draw again. The
 * component can stay mounted while closed and then renders nothing. A roll row appears beneath a
 * printer's list only when the controller counts paper and that printer is selected.
 */
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/inter/latin-800.css';
import { Bluetooth, Plus, Printer, ScrollText, Usb } from 'lucide-react';
import { useId, useRef } from 'react';
import { useModalFocus } from '../common/use-modal-focus';
import { useControllerState } from '../common/use-controller-state';
import { PaperRollCopy, paperRollLines, ROLL_LENGTH_RANGE_M } from './paper-roll-counter';
import {
  PrinterSetupCopy as Copy,
  selectedPrinterKeys,
  type PrinterSetupButton,
  type PrinterSetupController,
  type PrinterSetupState,
} from './printer-setup-controller';
import './printer-setup.css';

/** The paper left on one printer's roll, and "Kertas baru dipasang" with the roll's length. */
function PaperRollRow({
  controller,
  state,
  printerKey,
}: {
  /**
   * Used for actions only; what the row shows comes from `state`, the same snapshot the dialog
   * around it draws from.
   */
  controller: PrinterSetupController;
  state: PrinterSetupState;
  /**
   * Names the roll in `state.rolls` and ties the editor to this row.
   */
  printerKey: string;
}) {
  // A Bluetooth and a USB row can be on screen together, so the label and error ids need a prefix
  // of their own per row.
  const ids = useId();
  // A printer without an entry passes undefined. The second line exists only when the paper is
  // low, and its presence alone drives both the warning and `data-low`.
  const [left, low] = paperRollLines(state.rolls.get(printerKey));
  // The state holds one editor at most. Comparing keys opens the form in the row it belongs to,
  // while the other row keeps its button.
  const editor = state.rollEditor?.printerKey === printerKey ? state.rollEditor : undefined;
  return (
    <div className="qp-roll" data-testid="paper-roll" data-low={low !== undefined}>
      <p className="qp-roll-left">
        <ScrollText size={18} aria-hidden />
        {left}
      </p>
      {low && (
        <p className="qp-roll-low" role="alert">
          {low}
        </p>
      )}
      {editor ? (
        <form
          className="qp-roll-editor"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load the page anew.
            // Handling submit rather than a click also covers the Enter key in the length field.
            event.preventDefault();
            // Not awaited: the outcome shows up through the state, as `busy`, an error in the
            // editor or a closed editor.
            void controller.saveNewRoll();
          }}
        >
          <label className="qp-label" htmlFor={`${ids}-length`}>
            {PaperRollCopy.lengthLabel}
          </label>
          <div className="qp-roll-editor-row">
            <input
              id={`${ids}-length`}
              className="qp-input"
              inputMode="decimal"
              autoComplete="off"
              aria-describedby={editor.error ? `${ids}-error` : undefined}
              aria-invalid={editor.error !== undefined}
              min={ROLL_LENGTH_RANGE_M.min}
              max={ROLL_LENGTH_RANGE_M.max}
              value={editor.lengthText}
              disabled={state.busy}
              onChange={(event) => controller.setRollLengthText(event.target.value)}
            />
            <button type="submit" className="qp-button qp-button-filled" disabled={state.busy}>
              {PaperRollCopy.save}
            </button>
            <button
              type="button"
              className="qp-button qp-button-text"
              disabled={state.busy}
              onClick={controller.cancelNewRoll}
            >
              {PaperRollCopy.cancel}
            </button>
          </div>
          {editor.error && (
            <p id={`${ids}-error`} className="qp-roll-error" role="alert">
              {editor.error}
            </p>
          )}
        </form>
      ) : (
        <button
          type="button"
          className="qp-button qp-button-outlined"
          disabled={state.busy}
          onClick={() => controller.startNewRoll(printerKey)}
        >
          {PaperRollCopy.newRoll}
        </button>
      )}
    </div>
  );
}

/** The "Printer Setup" dialog over the launcher, for as long as the controller is open. */
export function PrinterSetupDialog({ controller }: { controller: PrinterSetupController }) {
  const state = useControllerState(controller);
  const ids = useId();
  const panel = useRef<HTMLDivElement | null>(null);
  // Called before the early return, as React needs the same hooks on every render; `open` tells it
  // whether the dialog is showing. Escape calls `close()` without looking at `busy`.
  useModalFocus(panel, { open: state.open, onEscape: () => controller.close() });
  if (!state.open) return null;

  // One printer of either kind is enough to hide the "no printer" text; each list below has its
  // own check.
  const noPrinters = state.bondedPrinters.length === 0 && state.usbPrinters.length === 0;
  // The three fixed ids come first, so the last branch is left with print buttons, which carry the
  // `action` to print. The connect and print promises are not awaited, as their progress arrives
  // through the state.
  const run = (button: PrinterSetupButton) => {
    if (button.id === 'close') controller.close();
    else if (button.id === 'connectBluetooth') void controller.connectBluetooth();
    else if (button.id === 'connectUsb') void controller.connectUsb();
    else void controller.print(button.action);
  };
  const buttons = controller.buttons;
  // Relies on the controller listing the close button first. It is drawn last, as plain text, and
  // stays enabled while busy, unlike the other buttons. A changed order in the controller would
  // give that place to another button.
  const [close, ...actions] = buttons;
  // With an empty object neither key is set, so no roll row is drawn when the controller does not
  // count paper.
  const keys = controller.countsPaper ? selectedPrinterKeys(state) : {};

  // The backdrop closes the dialog only when the press lands on the backdrop itself: presses
  // inside the panel bubble up too, but their target differs from `currentTarget`. While busy,
  // such a press does nothing.
  return (
    <div
      className="qp-backdrop"
      onPointerDown={(event) => event.target === event.currentTarget && !state.busy && controller.close()}
    >
      <div
        ref={panel}
        className="qp-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={`${ids}-title`}
        aria-busy={state.busy}
      >
        <h2 id={`${ids}-title`} className="qp-title">
          <Printer size={28} aria-hidden />
          {Copy.title}
        </h2>

        <div className="qp-content">
          {noPrinters ? <p className="qp-empty">{Copy.noPrinter}</p> : null}
          {state.bondedPrinters.length > 0 && (
            <label className="qp-field">
              <span className="qp-label">{Copy.bluetoothLabel}</span>
              <select
                className="qp-select"
                value={state.selectedBluetooth?.address ?? ''}
                disabled={state.busy}
                onChange={(event) => controller.selectBluetooth(event.target.value)}
              >
                {state.bondedPrinters.map((printer) => (
                  <option key={printer.address} value={printer.address}>
                    {printer.name}
                  </option>
                ))}
              </select>
              {state.selectedBluetooth && (
                <span className="qp-detail">{state.selectedBluetooth.address}</span>
              )}
            </label>
          )}
          {keys.bluetooth && (
            <PaperRollRow controller={controller} state={state} printerKey={keys.bluetooth} />
          )}
          {state.usbPrinters.length > 0 && (
            <label className="qp-field">
              <span className="qp-label">{Copy.usbLabel}</span>
              <select
                className="qp-select"
                value={state.selectedUsb?.deviceId ?? ''}
                disabled={state.busy}
                onChange={(event) => controller.selectUsb(Number(event.target.value))}
              >
                {state.usbPrinters.map((printer) => (
                  <option key={printer.deviceId} value={printer.deviceId}>
                    {printer.name}
                  </option>
                ))}
              </select>
              {state.selectedUsb && <span className="qp-detail">{Copy.usbIds(state.selectedUsb)}</span>}
            </label>
          )}
          {keys.usb && <PaperRollRow controller={controller} state={state} printerKey={keys.usb} />}
          <div className="qp-add">
            <button
              type="button"
              className="qp-button qp-button-outlined"
              disabled={state.busy}
              onClick={() => void controller.addUsbPrinter()}
            >
              <Usb size={20} aria-hidden />
              <Plus size={16} aria-hidden />
              {Copy.addUsb}
            </button>
            <button
              type="button"
              className="qp-button qp-button-outlined"
              disabled={state.busy}
              onClick={() => void controller.pairBluetoothPrinter()}
            >
              <Bluetooth size={20} aria-hidden />
              {Copy.pairBluetooth}
            </button>
          </div>
          {state.statusText && (
            <p className="qp-status" role="status">
              {state.statusText}
            </p>
          )}
        </div>

        <div className="qp-actions">
          {actions.map((button) => (
            <button
              key={button.label}
              type="button"
              className={`qp-button ${button.id === 'print' ? 'qp-button-tonal' : 'qp-button-filled'}`}
              disabled={state.busy}
              onClick={() => run(button)}
            >
              {button.label}
            </button>
          ))}
          <button type="button" className="qp-button qp-button-text" onClick={() => run(close)}>
            {close.label}
          </button>
        </div>
      </div>
    </div>
  );
}
