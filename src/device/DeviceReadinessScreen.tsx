/*
 * Shows the check rows, an optional printer selector and the actions that fit the current step, in
 * one of two modes. The props decide the mode, and with it which dependencies the controller gets:
 * a client and a store to confirm with, or a callback for the local proof. Once made, the
 * controller is started, and each state it publishes is turned into a view by deviceReadinessView.
 * The markup draws that view, and ReadinessActions sends most clicks back to the controller.
 */
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/inter/latin-800.css';
import { useRef } from 'react';
import { systemScheduler, type Clock, type Scheduler } from '../common/clock';
import type { DeviceCredential } from './device-credential';
import { DeviceReadinessController } from './device-readiness-controller';
import type { DeviceReadinessServices } from './device-readiness-services';
import { deviceReadinessView, DeviceReadinessCopy, type DeviceReadinessView } from './device-readiness-view';
import type { LocalPrinterReadinessProof } from './printer-readiness';
import type { PrinterReadinessClient } from './printer-readiness-client';
import type { PrinterReadinessStateStore } from './printer-readiness-state-store';
import { useControllerState, useScreenController } from '../common/use-controller-state';
import './device-screens.css';

/**
 * Needed in both modes. Apart from onReady, these values are handed over when the controller is
 * made, so changing them on a later render does not reach a running controller.
 */
interface CommonProps {
  services: DeviceReadinessServices;
  clock: Clock;
  /** Called once the device is ready: the proof is stored, or the server confirmed it. */
  onReady: () => void;
  /** The registration start page, printed on the diagnostic receipt. */
  startPageUrl: string;
  scheduler?: Scheduler;
}

/** Enrolled mode: the print is confirmed by the server. */
export interface EnrolledDeviceReadinessProps extends CommonProps {
  /**
   * Its presence is what marks the props as enrolled; see isEnrolled.
   */
  credential: DeviceCredential;
  /**
   * Only confirm is required, so any object with a matching confirm method will do.
   */
  readinessClient: Pick<PrinterReadinessClient, 'confirm'>;
  readinessStore: PrinterReadinessStateStore;
}

/** Pre-enrollment test mode: the confirmed print becomes a local proof. */
export interface PreEnrollmentDeviceReadinessProps extends CommonProps {
  /**
   * The controller receives the promise returned here, so it can wait for the proof to be handled
   * and see a failure.
   */
  onLocalProof: (proof: LocalPrinterReadinessProof) => Promise<void>;
}

/**
 * The union has no mode member; the two shapes are told apart by their own members, credential on
 * one side and onLocalProof on the other.
 */
export type DeviceReadinessScreenProps = EnrolledDeviceReadinessProps | PreEnrollmentDeviceReadinessProps;

/**
 * Testing for the key alone would not be enough: props with credential set to undefined still
 * contain the key, and they count as pre-enrollment. The type predicate is what lets the caller
 * read readinessClient and readinessStore in the enrolled branch.
 */
function isEnrolled(props: DeviceReadinessScreenProps): props is EnrolledDeviceReadinessProps {
  return 'credential' in props && !!props.credential;
}

/** The operator's check of network, cameras and printer, with the diagnostic print. */
export function DeviceReadinessScreen(props: DeviceReadinessScreenProps) {
  // The controller lives as long as the screen; callbacks are read when they are called.
  const latest = useRef(props);
  latest.current = props;
  // The second function starts the controller separately from building it, so the factory itself
  // only constructs the object.
  const controller = useScreenController(
    () => {
      const common = {
        services: props.services,
        clock: props.clock,
        scheduler: props.scheduler ?? systemScheduler,
        startPageUrl: props.startPageUrl,
        // Reads the ref when the device becomes ready, which may be many renders after this object
        // was built.
        onReady: () => latest.current.onReady(),
      };
      // The mode is settled here and stays with the controller; each branch passes only the
      // dependencies that its mode uses.
      return isEnrolled(props)
        ? new DeviceReadinessController({
            ...common,
            mode: 'enrolled',
            credential: props.credential,
            readinessClient: props.readinessClient,
            readinessStore: props.readinessStore,
          })
        : new DeviceReadinessController({
            ...common,
            mode: 'preEnrollment',
            // The ref holds the full union, so the member is checked again before use. If the
            // current props are of the enrolled kind, the proof is not passed on and the call
            // simply resolves.
            onLocalProof: (proof) => {
              const current = latest.current;
              return 'onLocalProof' in current ? current.onLocalProof(proof) : Promise.resolve();
            },
          });
    },
    (made) => void made.start(),
  );
  const state = useControllerState(controller);
  // The root's test id names the mode: the boot router shows this screen in two rows.
  const testId = isEnrolled(props) ? 'device-readiness-enrolled' : 'device-readiness-pre-enrollment';
  // Keeps the screen and its test id on the page before the first state arrives. All hooks have
  // run by this point, as React requires.
  if (!controller || !state) return <main className="qd-screen" data-testid={testId} />;
  // The mode comes from the controller, so the view matches the dependencies the controller was
  // built with.
  const view = deviceReadinessView(controller.mode, state);
  // Row titles double as React keys and must differ from each other. When no printer is chosen,
  // the select gets an empty value and a disabled blank option to match it: it stays a controlled
  // input, shows nothing as selected, and the blank cannot be picked. Once a value exists, the
  // blank option is gone.
  return (
    <main className="qd-screen" data-testid={testId}>
      <p className="qd-brand">Quillmarsh</p>
      <section className="qd-card" aria-labelledby="qd-readiness-title">
        <h1 id="qd-readiness-title" className="qd-title">
          {view.title}
        </h1>
        <p className="qd-subtitle">{view.subtitle}</p>
        <ul className="qd-rows">
          {view.rows.map((row) => (
            <li key={row.title} className="qd-row" data-passed={row.passed}>
              <span className="qd-mark" data-passed={row.passed} aria-hidden>
                {row.passed ? '✓' : ''}
              </span>
              <span className="qd-row-text">
                <span className="qd-row-title">{row.title}</span>
                <span className="qd-row-status">{row.status}</span>
              </span>
            </li>
          ))}
        </ul>
        {view.selector ? (
          <label className="qd-field">
            <span className="qd-field-label">{view.selector.label}</span>
            <select
              className="qd-select"
              data-testid="printer-target-selector"
              value={view.selector.value ?? ''}
              disabled={view.selector.disabled}
              onChange={(event) => controller.choosePrinter(event.target.value)}
            >
              {view.selector.value === undefined ? <option value="" disabled /> : null}
              {view.selector.options.map((option) => (
                <option key={option.key} value={option.key}>
                  {option.label}
                </option>
              ))}
            </select>
          </label>
        ) : null}
        {view.errorText ? (
          <p className="qd-error" data-testid="readiness-error" role="alert">
            {view.errorText}
          </p>
        ) : null}
        <ReadinessActions view={view} controller={controller} />
      </section>
    </main>
  );
}

/**
 * Draws the buttons for the current step. There is no default case, so a new kind of action needs
 * its own case here; without one the function returns undefined and no buttons appear.
 */
function ReadinessActions({
  view,
  controller,
}: {
  view: DeviceReadinessView;
  controller: DeviceReadinessController;
}) {
  const actions = view.actions;
  switch (actions.kind) {
    // Offers no button, so a second check cannot be started from this section while one is
    // running.
    case 'checking':
      return (
        <div className="qd-checking">
          <div className="qd-spinner" role="progressbar" aria-label="Memeriksa perangkat" />
        </div>
      );
    // Settings and connect appear independently of each other, while retry is always drawn. The
    // section therefore has between one and three buttons.
    case 'notHardwareReady':
      return (
        <div className="qd-actions">
          {actions.showOpenSettings ? (
            <button
              type="button"
              className="qd-button"
              data-testid="open-bluetooth-settings"
              onClick={() => void controller.openBluetoothSettings()}
            >
              {DeviceReadinessCopy.openSettings}
            </button>
          ) : null}
          {actions.connect ? (
            <button
              type="button"
              className="qd-button"
              data-testid="connect-selected-printer"
              disabled={actions.connect.disabled}
              onClick={() => void controller.connectSelectedPrinter()}
            >
              {actions.connect.label}
            </button>
          ) : null}
          <button
            type="button"
            className="qd-button qd-button-secondary"
            data-testid="retry-readiness"
            disabled={actions.retryDisabled}
            onClick={() => void controller.runChecks()}
          >
            {DeviceReadinessCopy.retry}
          </button>
        </div>
      );
    // The tone sets the panel's class, its mark and the mark's data-passed. For a tone other than
    // success, "|| undefined" makes React omit that attribute, whereas a failed row in the list
    // above carries data-passed="false". The button for a seen copy and the note about the paper
    // replace each other; the continue button stays in both cases and is governed by its own flag.
    case 'printed':
      return (
        <div className="qd-actions">
          <div
            className={actions.panel.tone === 'success' ? 'qd-success' : 'qd-success qd-success-pending'}
            data-testid="readiness-printed-panel"
            data-tone={actions.panel.tone}
            role="status"
          >
            <span className="qd-mark" data-passed={actions.panel.tone === 'success' || undefined} aria-hidden>
              {actions.panel.tone === 'success' ? '✓' : '!'}
            </span>
            <span>{actions.panel.text}</span>
          </div>
          {actions.askPhysicalCopy ? (
            <button
              type="button"
              className="qd-button qd-button-secondary"
              data-testid="physical-copy-seen"
              onClick={() => controller.markPhysicalCopySeen()}
            >
              {DeviceReadinessCopy.physicalCopySeen}
            </button>
          ) : (
            <p className="qd-note">{DeviceReadinessCopy.checkPaper}</p>
          )}
          <button
            type="button"
            className="qd-button"
            data-testid="continue-to-enrollment"
            disabled={actions.continueDisabled}
            onClick={() => void controller.confirm()}
          >
            {actions.continueLabel}
          </button>
        </div>
      );
    // While printing, a spinner takes the place of the button's text. The fixed aria-label keeps
    // the button's accessible name the same during that time. The spinner does not disable the
    // button; printDisabled does that.
    case 'readyToPrint':
      return (
        <div className="qd-actions">
          <button
            type="button"
            className="qd-button qd-button-secondary"
            data-testid="capture-readiness-photo"
            disabled={actions.captureDisabled}
            onClick={() => void controller.takeTestPhoto()}
          >
            {actions.captureLabel}
          </button>
          <button
            type="button"
            className="qd-button"
            data-testid="print-readiness-test"
            disabled={actions.printDisabled}
            aria-label={DeviceReadinessCopy.printTest}
            onClick={() => void controller.printTestReceipt()}
          >
            {actions.printing ? (
              <span className="qd-spinner qd-spinner-small" role="progressbar" aria-label="Mencetak" />
            ) : (
              DeviceReadinessCopy.printTest
            )}
          </button>
          <p className="qd-note">{DeviceReadinessCopy.photoNote}</p>
        </div>
      );
  }
}
