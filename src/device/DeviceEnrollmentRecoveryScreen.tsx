/*
 * Draws one card with a single button and leaves the work behind that button to a controller. A
 * press calls the controller's reconnect, and the controller is built with a callback that leads
 * to the onReconnect prop. What the controller publishes comes back through useControllerState and
 * drives the disabled button, the spinner and the error line.
 */
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-800.css';
import { ScanQrCode, Unlink } from 'lucide-react';
import { useRef } from 'react';
import {
  DeviceEnrollmentRecoveryController,
  DeviceEnrollmentRecoveryCopy,
} from './device-enrollment-recovery-controller';
import { useControllerState, useScreenController } from '../common/use-controller-state';
import { useFitByZoom } from '../common/use-fit-by-zoom';
import './device-screens.css';

export interface DeviceEnrollmentRecoveryScreenProps {
  /** The boot router's clear action, handed down as the launcher's `onClearEnrollment`. */
  onReconnect: () => Promise<void>;
}

/** Shown when the server no longer accepts the device: sends the operator back through enrollment. */
export function DeviceEnrollmentRecoveryScreen({ onReconnect }: DeviceEnrollmentRecoveryScreenProps) {
  // The controller outlives a single render, so it gets a function that looks the prop up through
  // this ref. Handing it onReconnect directly would tie it to the function from the render in
  // which it was made.
  const latest = useRef(onReconnect);
  latest.current = onReconnect;
  const controller = useScreenController(
    () => new DeviceEnrollmentRecoveryController(() => latest.current()),
  );
  // Until there is a state, the card is drawn in full with an enabled button and no error; a press
  // without a controller does nothing.
  const state = useControllerState(controller);
  // A word of the heading wider than a small screen's card (large text) shrinks to fit.
  const heading = useRef<HTMLHeadingElement | null>(null);
  // The heading is fixed copy, so no prop or state of this component can change its text.
  useFitByZoom(heading, []);
  return (
    <main className="qd-screen" data-testid="device-enrollment-recovery">
      <section className="qd-card qd-recovery" aria-labelledby="qd-recovery-title">
        <div className="qd-recovery-icon">
          <Unlink size={64} strokeWidth={2.2} aria-hidden />
        </div>
        <h1 ref={heading} id="qd-recovery-title" className="qd-title">
          {DeviceEnrollmentRecoveryCopy.heading}
        </h1>
        <p className="qd-subtitle">{DeviceEnrollmentRecoveryCopy.body}</p>
        <p className="qd-note">{DeviceEnrollmentRecoveryCopy.fallbackNote}</p>
        <div className="qd-actions">
          <button
            type="button"
            className="qd-button"
            data-testid="reconnect-device"
            disabled={state?.busy ?? false}
            onClick={() => void controller?.reconnect()}
          >
            {state?.busy ? (
              <>
                <span className="qd-spinner qd-spinner-small" role="progressbar" aria-label="Menyiapkan" />
                {DeviceEnrollmentRecoveryCopy.busy}
              </>
            ) : (
              <>
                <ScanQrCode size={24} aria-hidden />
                {DeviceEnrollmentRecoveryCopy.reconnect}
              </>
            )}
          </button>
        </div>
        {state?.errorText ? (
          <p className="qd-error" data-testid="recovery-error" role="alert">
            {state.errorText}
          </p>
        ) : null}
      </section>
    </main>
  );
}
