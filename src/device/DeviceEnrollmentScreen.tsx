/*
 * Renders the enrollment card and connects it to a controller that holds the code, the busy flag,
 * the error and the copy notice. Buttons and the code input call controller methods, and the
 * published state comes back through useControllerState to redraw the card. Only the folding of
 * the fallback and the close function of an open scanner live in React state. A scan crosses both
 * sides: the controller asks for a scanner and gets a promise, which this screen settles when the
 * scanner closes.
 */
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/inter/latin-800.css';
import { ChevronDown, Copy, ScanQrCode } from 'lucide-react';
import { useRef, useState } from 'react';
import { systemScheduler, type Scheduler } from '../common/clock';
import {
  DeviceEnrollmentCopy,
  DeviceEnrollmentScreenController,
} from './device-enrollment-screen-controller';
import { DeviceEnrollmentQrScanner, type DeviceEnrollmentQrScannerProps } from './DeviceEnrollmentQrScanner';
import { registrationStartPageDisplayAddress } from './registration-start-page';
import { StartPageQr } from './StartPageQr';
import { useControllerState, useScreenController } from '../common/use-controller-state';
import './device-screens.css';

/**
 * The props are read at different times. onSubmit and copyText are looked up at each call, so a
 * new function takes effect at once. lastError and scheduler reach the controller only when it is
 * made, while startPageUrl goes to the controller then and is also read on every render for the QR
 * code and the address.
 */
export interface DeviceEnrollmentScreenProps {
  /** The boot router's last start-up failure, if any. */
  lastError?: unknown;
  /** The router's enroll action. */
  onSubmit: (code: string) => Promise<void>;
  /** The public registration page ("…/start/"). */
  startPageUrl: string;
  /**
   * Shared by the controller and the QR scanner; the system scheduler by default.
   */
  scheduler?: Scheduler;
  /** Puts text on the clipboard; the browser's clipboard by default. */
  copyText?: (text: string) => Promise<void>;
  /** Camera and reader of the QR scanner (their defaults: the back camera, BarcodeDetector or jsQR). */
  scanner?: Pick<DeviceEnrollmentQrScannerProps, 'openCamera' | 'createReader'>;
}

/**
 * The clipboard is looked up inside the call, so loading this module does not need one. Browsers
 * offer navigator.clipboard only in secure contexts.
 */
const browserClipboard = (text: string) => navigator.clipboard.writeText(text);

/** Binds the tablet to a booth: the start page to register on, then the code by QR or paste. */
export function DeviceEnrollmentScreen(props: DeviceEnrollmentScreenProps) {
  // Refreshed on every render so that the controller's callbacks below reach the current props and
  // not those of the render that made it.
  const latest = useRef(props);
  latest.current = props;
  const scheduler = props.scheduler ?? systemScheduler;
  // The open scanner, as the resolver of the scan that waits for it.
  const [scannerClose, setScannerClose] = useState<((code: string | null) => void) | null>(null);
  // Folding the fallback removes the input from the page, but the typed code is kept in the
  // controller's state and is there again when it is opened.
  const [fallbackOpen, setFallbackOpen] = useState(false);

  const controller = useScreenController(
    () =>
      new DeviceEnrollmentScreenController({
        lastError: props.lastError,
        onSubmit: (code) => latest.current.onSubmit(code),
        // React calls a function passed to a state setter as an updater, so the closer is wrapped
        // in an outer arrow that returns it; without the wrapper React would run the closer itself
        // and store its result. For a scan that reads "abc", the promise stays pending while the
        // overlay shows, then onClose("abc") resolves it with "abc". Going back resolves it with
        // null.
        openScanner: () =>
          new Promise<string | null>((resolve) =>
            setScannerClose(() => (code: string | null) => {
              // Clearing the state takes the overlay off the page, and its effect cleanup then
              // stops the frame scanner and the camera. Code waiting on the promise runs only
              // after this function has returned, so the removal is already requested by then.
              setScannerClose(null);
              resolve(code);
            }),
          ),
        // The choice between the prop and the browser's clipboard is made per call, after the
        // current props are read.
        copyText: (text) => (latest.current.copyText ?? browserClipboard)(text),
        startPageUrl: props.startPageUrl,
        scheduler,
      }),
  );
  const state = useControllerState(controller);
  // An empty screen with the same test id stands in until the controller and its state exist.
  // Hooks must stay above this return, since React needs the same hooks in the same order on every
  // render.
  if (!controller || !state) return <main className="qd-screen" data-testid="device-enrollment" />;

  // This shorter form is for people: it is shown as text and labels the QR image. The QR code
  // itself encodes the full startPageUrl.
  const address = registrationStartPageDisplayAddress(props.startPageUrl);
  return (
    <main className="qd-screen" data-testid="device-enrollment">
      <p className="qd-brand">Quillmarsh</p>
      <section className="qd-card" aria-labelledby="qd-enrollment-title">
        <h1 id="qd-enrollment-title" className="qd-title">
          {DeviceEnrollmentCopy.heading}
        </h1>
        <p className="qd-subtitle">{DeviceEnrollmentCopy.intro}</p>

        <div className="qd-start">
          <div className="qd-start-qr">
            <StartPageQr url={props.startPageUrl} label={address} />
          </div>
          <div className="qd-start-steps">
            <span className="qd-start-step-strong">{DeviceEnrollmentCopy.stepOpen}</span>
            <span className="qd-start-address" data-testid="registration-address">
              {address}
            </span>
            <span>{DeviceEnrollmentCopy.stepRegister}</span>
          </div>
        </div>

        <div className="qd-actions">
          <button
            type="button"
            className="qd-button qd-button-quiet"
            data-testid="copy-registration-link"
            onClick={() => void controller.copyLink()}
          >
            <Copy size={22} aria-hidden />
            {DeviceEnrollmentCopy.copyLink}
          </button>
          <button
            type="button"
            className="qd-button"
            data-testid="scan-enrollment-qr"
            disabled={state.busy}
            onClick={() => void controller.scan()}
          >
            <ScanQrCode size={24} aria-hidden />
            {state.busy ? DeviceEnrollmentCopy.busy : DeviceEnrollmentCopy.scan}
          </button>

          <div className="qd-fallback" data-open={fallbackOpen}>
            <button
              type="button"
              className="qd-fallback-toggle"
              aria-expanded={fallbackOpen}
              aria-controls="qd-enrollment-fallback"
              data-testid="enrollment-fallback-toggle"
              onClick={() => setFallbackOpen((open) => !open)}
            >
              <span className="qd-fallback-toggle-text">
                <span className="qd-fallback-title">{DeviceEnrollmentCopy.fallbackTitle}</span>
                <span className="qd-fallback-subtitle">{DeviceEnrollmentCopy.fallbackSubtitle}</span>
              </span>
              <ChevronDown className="qd-fallback-chevron" size={24} aria-hidden />
            </button>
            {fallbackOpen ? (
              <div className="qd-fallback-body" id="qd-enrollment-fallback">
                <label className="qd-field">
                  <span className="qd-field-label">{DeviceEnrollmentCopy.codeLabel}</span>
                  <input
                    className="qd-input"
                    type="password"
                    data-testid="enrollment-code-input"
                    value={state.code}
                    aria-invalid={state.errorText ? true : undefined}
                    aria-describedby={state.errorText ? 'qd-enrollment-error' : undefined}
                    autoComplete="off"
                    autoCorrect="off"
                    autoCapitalize="off"
                    spellCheck={false}
                    onChange={(event) => controller.setCode(event.target.value)}
                    onKeyDown={(event) => {
                      // The input is not inside a form, so the browser would not submit on Enter
                      // by itself.
                      if (event.key === 'Enter') void controller.submit();
                    }}
                  />
                </label>
                <button
                  type="button"
                  className="qd-button qd-button-secondary"
                  data-testid="submit-enrollment-code"
                  disabled={state.busy}
                  onClick={() => void controller.submit()}
                >
                  {DeviceEnrollmentCopy.submit}
                </button>
              </div>
            ) : null}
          </div>
        </div>

        {state.errorText ? (
          <p id="qd-enrollment-error" className="qd-error" data-testid="enrollment-error" role="alert">
            {state.errorText}
          </p>
        ) : null}
      </section>

      {state.copyNoticeVisible ? (
        <div className="qd-toast" role="status">
          {DeviceEnrollmentCopy.copied}
        </div>
      ) : null}

      {scannerClose ? (
        <DeviceEnrollmentQrScanner
          onClose={scannerClose}
          openCamera={props.scanner?.openCamera}
          createReader={props.scanner?.createReader}
          scheduler={scheduler}
        />
      ) : null}
    </main>
  );
}
