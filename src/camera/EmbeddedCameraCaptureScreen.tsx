/*
 * Draws the camera dialog from a controller's state and hands the visitor's actions back to that
 * controller. The state read in the root component decides which layers show: the frame holds
 * either the photo under review, the live stream or a black area, and overlays for opening,
 * countdown, capture and errors lie over it. Attempts, countdowns and the choice of photo live in
 * the controller; the components here keep just small display state, such as a logo that failed or
 * the object URL of a loaded photo. Taps call the controller, whose changed state then brings the
 * next picture.
 */
import { useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import { useFitByZoom } from '../common/use-fit-by-zoom';
import { useModalFocus } from '../common/use-modal-focus';
import { useControllerState } from '../common/use-controller-state';
import { cssFontFamily, ensureFontsRegistered } from '../graphics/fonts';
import {
  isCaptureBusy,
  type EmbeddedCameraCaptureController,
  type _EmbeddedCameraCaptureScreenState,
} from './embedded-camera-capture-controller';
import { _CameraBrandName, cameraLogoUrl } from './camera-brand';
import { PalmGuidePainter } from './PalmGuidePainter';
import type { ReceiptCapture, ReceiptCaptureBrand } from './receipt-capture';
import './EmbeddedCameraCaptureScreen.css';

/**
 * Texts with a number in them are functions, so the caller passes the current count on each render
 * and the wording stays in one place.
 */
export const CameraScreenTexts = {
  close: 'Tutup kamera',
  badge: (attempt: number, maximum: number) => `Foto ${attempt}/${maximum}`,
  classicTitle: 'Lihat kamera dan siap bergaya',
  guidedTitle: 'Cocokkan telapak dengan panduan',
  mirror: 'Mirror',
  safe: 'Foto aman. Tahan pose sebentar...',
  noticeTitle: 'Kamera belum siap',
  noticeClose: 'Tutup',
  taking: 'Mengambil foto...',
  instruction: 'Siap-siap. Foto diambil otomatis.',
  // With 5 seconds left this reads "Ambil Foto • otomatis 5 dtk"; the seconds come from the
  // controller's state, so the label changes as that state does.
  takePhoto: (seconds: number) => `Ambil Foto • otomatis ${seconds} dtk`,
  retake: 'Coba Lagi',
  retakeLimit: 'Batas coba habis',
  accept: (seconds: number) => `Pakai Foto Ini (${seconds})`,
  reviewInstruction: 'Fotonya sudah jadi. Tekan Pakai Foto Ini, atau Coba Lagi untuk foto ulang.',
} as const;

/**
 * Set on the dialog's root element, from which CSS custom properties are inherited by everything
 * inside. The cast is needed because CSSProperties does not know names that start with two dashes.
 */
const fontVariables = {
  '--qm-camera-display': cssFontFamily('BricolageGrotesque', 800),
  '--qm-camera-display-bold': cssFontFamily('BricolageGrotesque', 700),
  '--qm-camera-body': cssFontFamily('Inter', 500),
  '--qm-camera-body-bold': cssFontFamily('Inter', 800),
} as CSSProperties;

// The venue's logo above the frame, or the booth's name when there is none or it fails to load.
function CameraBrandMark({ brand }: { brand: ReceiptCaptureBrand }) {
  const logo = cameraLogoUrl(brand);
  // Keeps the address that failed rather than a plain yes or no. When the brand changes to another
  // logo, the stored address no longer matches and the new logo gets its own try without any
  // reset.
  const [failedLogo, setFailedLogo] = useState<string | null>(null);
  if (logo && failedLogo !== logo) {
    return (
      <div className="qm-camera-brand">
        <img
          className="qm-camera-brand-logo"
          src={logo}
          alt={_CameraBrandName(brand)}
          width={210}
          height={70}
          onError={() => setFailedLogo(logo)}
        />
      </div>
    );
  }
  return <CameraBrandName name={_CameraBrandName(brand)} />;
}

/** The booth's name on one line, scaled down to fit the bar when it is long. */
function CameraBrandName({ name }: { name: string }) {
  const text = useRef<HTMLSpanElement | null>(null);
  useFitByZoom(text, [name]);
  return (
    <div className="qm-camera-brand">
      <span ref={text} className="qm-camera-brand-name">
        {name}
      </span>
    </div>
  );
}

/**
 * Shows a stream it does not own: it attaches the stream to a video element and detaches it again,
 * but leaves the tracks running. Stopping them here would end the camera for the controller too.
 */
function LivePreview({ stream, mirrored }: { stream: MediaStream; mirrored: boolean }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    // The stream is an object rather than an address, so it goes onto the element through the ref
    // once that is mounted.
    if (!element) return;
    element.srcObject = stream;
    // play() rejects when the browser refuses playback or when a new source interrupts it. The
    // rejection is swallowed so that a quick change of stream does not surface as an unhandled
    // error.
    void element.play().catch(() => undefined);
    return () => {
      // Runs when the stream changes and on unmount, so the element lets go of the old stream
      // before the next one is attached.
      element.srcObject = null;
    };
  }, [stream]);
  return (
    <video
      ref={video}
      className={`qm-camera-media${mirrored ? ' qm-camera-mirrored' : ''}`}
      data-testid="camera-live-preview"
      muted
      playsInline
      autoPlay
    />
  );
}

// The photo under review, from its stored file; the small preview shows until it loads.
function CandidatePhoto({
  screen,
  candidate,
  mirrored,
}: {
  screen: EmbeddedCameraCaptureController;
  candidate: ReceiptCapture;
  mirrored: boolean;
}) {
  // The path is stored beside the URL so that rendering can tell which photo the URL belongs to.
  const [fileUrl, setFileUrl] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    let url: string | null = null;
    let live = true;
    // Reading is asynchronous and may fail; a failed read changes nothing, so the small preview
    // simply stays on screen.
    screen.readPhoto(candidate).then(
      (bytes) => {
        // The candidate may have changed, or the component gone, while the file was read.
        // Returning before the URL is created means there is nothing left over to revoke.
        if (!live) return;
        url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: candidate.contentType }));
        setFileUrl({ path: candidate.path, url });
      },
      () => undefined,
    );
    return () => {
      live = false;
      // An object URL keeps its blob in memory until it is revoked, so each photo's URL is given
      // back when the next candidate comes or the screen closes.
      if (url) URL.revokeObjectURL(url);
    };
  }, [screen, candidate]);
  // Right after the candidate changes, the state still holds the earlier photo's URL. With "a.jpg"
  // loaded and "b.jpg" now under review the paths differ, so the preview of "b.jpg" shows until
  // its own file is read.
  const source = fileUrl?.path === candidate.path ? fileUrl.url : candidate.previewDataUrl;
  return (
    <img
      className={`qm-camera-media${mirrored ? ' qm-camera-mirrored' : ''}`}
      data-testid="camera-candidate"
      src={source}
      alt=""
    />
  );
}

/**
 * Without a value the progressbar role stands for progress of unknown length.
 */
function Spinner({ large }: { large?: boolean }) {
  return (
    <span className={`qm-camera-spinner${large ? ' qm-camera-spinner-large' : ''}`} role="progressbar" />
  );
}

/**
 * Hidden from screen readers because the button around it carries the spoken name.
 */
function CloseIcon() {
  return (
    <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M6 6l12 12M18 6L6 18"
        stroke="currentColor"
        strokeWidth="2.6"
        strokeLinecap="round"
        fill="none"
      />
    </svg>
  );
}

function CheckIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M5 12.5l4.5 4.5L19 7.5"
        stroke="currentColor"
        strokeWidth="3"
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </svg>
  );
}

// The error notice: it leaves the close button and the Mirror chip usable.
function CameraNotice({ text, onClose }: { text: string; onClose: () => void }) {
  // Generated ids link the dialog to its title and text without the risk of clashing with other
  // ids on the page.
  const titleId = useId();
  const textId = useId();
  return (
    <div className="qm-camera-notice-backdrop">
      <div
        className="qm-camera-notice"
        role="alertdialog"
        aria-labelledby={titleId}
        aria-describedby={textId}
      >
        <h2 id={titleId} className="qm-camera-notice-title">
          {CameraScreenTexts.noticeTitle}
        </h2>
        <p id={textId} className="qm-camera-notice-text">
          {text}
        </p>
        <button type="button" className="qm-camera-button qm-camera-primary" onClick={onClose}>
          {CameraScreenTexts.noticeClose}
        </button>
      </div>
    </div>
  );
}

/**
 * Picks one of three sets of controls: a plain instruction while a capture is under way, the
 * shutter button while waiting, and the retake and accept pair once there is a photo. The
 * candidate is checked first, so a photo under review keeps its buttons even if the state counts
 * as busy.
 */
function BottomControls({
  screen,
  state,
}: {
  screen: EmbeddedCameraCaptureController;
  state: _EmbeddedCameraCaptureScreenState;
}) {
  // No button is rendered here, so a second tap cannot ask for another countdown while one is
  // running.
  if (!state.candidate && isCaptureBusy(state)) {
    return (
      <div className="qm-camera-controls">
        <p className="qm-camera-instruction">{CameraScreenTexts.instruction}</p>
      </div>
    );
  }
  // The button stays visible but disabled while the camera opens or an error is shown.
  if (!state.candidate) {
    return (
      <div className="qm-camera-controls">
        <button
          type="button"
          className="qm-camera-button qm-camera-primary qm-camera-wide"
          disabled={state.isInitializing || state.errorText !== null}
          onClick={() => screen.startCountdown()}
        >
          {CameraScreenTexts.takePhoto(state.autoCaptureSecondsLeft)}
        </button>
      </div>
    );
  }
  // When no attempt is left the retake button stays in place, disabled and with the limit as its
  // text. Accepting remains possible, so the visitor is never stuck in the review.
  const canRetake = screen.canRetake(state);
  return (
    <div className="qm-camera-controls qm-camera-review">
      <button
        type="button"
        className="qm-camera-button qm-camera-secondary"
        disabled={!canRetake}
        onClick={() => screen.retakePhoto()}
      >
        {canRetake ? CameraScreenTexts.retake : CameraScreenTexts.retakeLimit}
      </button>
      <button
        type="button"
        className="qm-camera-button qm-camera-primary"
        onClick={() => screen.acceptPhoto()}
      >
        {CameraScreenTexts.accept(state.autoAcceptSecondsLeft)}
      </button>
    </div>
  );
}

/** The full-screen camera: brand, frame with live preview or photo, countdown and controls. */
export function EmbeddedCameraCaptureScreen({ screen }: { screen: EmbeddedCameraCaptureController }) {
  // Subscribes the component to the controller; the values below are read again on each render
  // from this state.
  const state = useControllerState(screen);
  // The screen holds the focus while it shows; Escape (a keyboard at the booth) closes
  // like the close button.
  const root = useRef<HTMLDivElement | null>(null);
  useModalFocus(root, { onEscape: () => void screen.close() });
  useEffect(() => {
    // Fonts are a nicety here: if registering them fails, the error is dropped and the camera
    // stays usable with whatever font the browser falls back to.
    void ensureFontsRegistered().catch(() => undefined);
  }, []);

  const { candidate, controller } = state;
  const title = screen.isGuided ? CameraScreenTexts.guidedTitle : CameraScreenTexts.classicTitle;
  // In the accessibility mode the screen says what to do: the title, then, with a photo to
  // review, the choice.
  const reviewing = candidate !== null;
  // Depends on the yes-or-no value and the title rather than on the whole state. A countdown going
  // from 3 to 2 renders again without speaking, while a new photo speaks the review text and a
  // retake speaks the title once more.
  useEffect(() => {
    screen.speak(reviewing ? CameraScreenTexts.reviewInstruction : title);
  }, [screen, reviewing, title]);
  const ratio = screen.captureAspectRatio;
  const frameStyle = { '--qm-camera-ratio': String(ratio) } as CSSProperties;

  // A candidate takes the place of the live picture, and the palm guide goes away with it. The
  // stream is shown once the controller is both initialized and has one; until then the frame is
  // black. The countdown number is keyed by its value, so React mounts a new element for each
  // number instead of editing the text. Closing the error notice closes the whole camera, just
  // like the close button and Escape.
  return (
    <div
      ref={root}
      className="qm-camera-screen"
      style={fontVariables}
      role="dialog"
      aria-modal="true"
      aria-label="Kamera"
    >
      <div className="qm-camera-top">
        <button
          type="button"
          className="qm-camera-close"
          aria-label={CameraScreenTexts.close}
          title={CameraScreenTexts.close}
          onClick={() => void screen.close()}
        >
          <CloseIcon />
        </button>
        <span className="qm-camera-badge" data-testid="camera-attempt-badge">
          {CameraScreenTexts.badge(screen.displayAttempt(state), screen.maximumAttempts)}
        </span>
      </div>

      <CameraBrandMark brand={screen.brand} />
      <h1 className="qm-camera-title">{title}</h1>

      <div className="qm-camera-stage">
        <div className="qm-camera-frame" style={frameStyle} data-testid="camera-frame">
          {candidate ? (
            <CandidatePhoto
              screen={screen}
              candidate={candidate}
              mirrored={screen.candidateMirrored(state)}
            />
          ) : controller?.isInitialized && controller.previewStream ? (
            <LivePreview stream={controller.previewStream} mirrored={screen.livePreviewMirrored(state)} />
          ) : (
            <div className="qm-camera-media qm-camera-black" />
          )}
          {screen.guidedProfile && !candidate && (
            <PalmGuidePainter hand={screen.guidedProfile.orientationHint} />
          )}
          {screen.mirrorChipVisible(state) && (
            <button
              type="button"
              role="switch"
              aria-checked={state.classicMirror}
              className={`qm-camera-chip${state.classicMirror ? ' qm-camera-chip-on' : ''}`}
              onClick={() => screen.setClassicMirror(!state.classicMirror)}
            >
              <span className="qm-camera-chip-check">{state.classicMirror && <CheckIcon />}</span>
              {CameraScreenTexts.mirror}
            </button>
          )}
          {state.isCapturing && (
            <div className="qm-camera-capturing">
              <Spinner />
              <span>{CameraScreenTexts.safe}</span>
            </div>
          )}
        </div>
      </div>

      <BottomControls screen={screen} state={state} />

      {state.isInitializing && (
        <div className="qm-camera-overlay">
          <Spinner large />
        </div>
      )}
      {state.isCountingDown && (
        <div className="qm-camera-overlay">
          <div className="qm-camera-countdown" aria-live="assertive">
            <span key={state.countdownValue} className="qm-camera-countdown-value">
              {state.countdownValue}
            </span>
          </div>
        </div>
      )}
      {state.isCapturing && (
        <div className="qm-camera-overlay qm-camera-overlay-top">
          <span className="qm-camera-taking" role="status">
            {CameraScreenTexts.taking}
          </span>
        </div>
      )}
      {state.errorText !== null && (
        <CameraNotice text={state.errorText} onClose={() => void screen.close()} />
      )}
    </div>
  );
}
