import { lazy, StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { runWhenIdle } from '../common/run-when-idle';
import { preloadCameraController, type CaptureScreenPresenter } from './in-app-receipt-capture-client';

// The camera screen is a guest's, shown after the attract screen: its code is fetched once the
// page is idle after the first paint (see `preloadCameraScreen`), or when it is first shown.
let cameraScreen: Promise<typeof import('./EmbeddedCameraCaptureScreen')> | undefined;
function loadCameraScreen(): Promise<typeof import('./EmbeddedCameraCaptureScreen')> {
  cameraScreen ??= import('./EmbeddedCameraCaptureScreen').catch((error: unknown) => {
    cameraScreen = undefined;
    throw error;
  });
  return cameraScreen;
}
const EmbeddedCameraCaptureScreen = lazy(() =>
  loadCameraScreen().then((module) => ({ default: module.EmbeddedCameraCaptureScreen })),
);

// While the screen's code arrives: the camera screen's black, over the app.
const LOADING_STYLE = { position: 'fixed', inset: 0, zIndex: 1000, background: '#0c1517' } as const;

/** Fetches the camera screen's code ahead of its first use; a failure is tried again later. */
export function preloadCameraScreen(): Promise<void> {
  return loadCameraScreen().then(() => undefined);
}

// Numbers this page's history entries, so a dismissal steps back only over its own.
let presentations = 0;

// The system back action while a camera is shown closes it. A dismissal steps back over the
// camera's own history entry, and that step arrives as a `popstate` a moment later: by then
// the next camera may be shown (a capsule that reopens it at once), and the late step must
// not close that one. Each own step is counted, and its `popstate` is passed over.
let ownBackSteps = 0;
let shown: { marker: { qmCameraOverlay: number }; close: () => void } | undefined;
let listening = false;

function _onPopState(): void {
  if (ownBackSteps > 0) {
    ownBackSteps--;
    // The step landed on the entry the newer camera was opened over: that entry is now the
    // one a back gesture leaves, so it carries the newer camera's marker.
    if (shown) history.replaceState(shown.marker, '');
    return;
  }
  shown?.close();
}

/**
 * Shows the camera screen in a React root of its own, in a top-level element added to
 * `container()` (the page body by default), above whatever screen the app shows.
 */
export function createCameraOverlayPresenter(
  container: () => HTMLElement | null = () => globalThis.document?.body ?? null,
): CaptureScreenPresenter {
  runWhenIdle(() => {
    void preloadCameraScreen().catch(() => undefined);
    void preloadCameraController().catch(() => undefined);
  });
  return {
    isReady: () => container() !== null,
    present(screen) {
      const parent = container();
      if (!parent) throw new Error('Camera overlay has no container');
      const host = document.createElement('div');
      host.dataset.cameraOverlay = '';
      parent.appendChild(host);
      const root = createRoot(host);
      root.render(
        <StrictMode>
          <Suspense fallback={<div style={LOADING_STYLE} aria-busy="true" />}>
            <EmbeddedCameraCaptureScreen screen={screen} />
          </Suspense>
        </StrictMode>,
      );

      // The system back action closes the camera: an entry of our own on the history stack
      // turns the tablet's back gesture into a close instead of leaving the kiosk.
      const marker = { qmCameraOverlay: ++presentations };
      history.pushState(marker, '');
      const presentation = { marker, close: () => void screen.close() };
      shown = presentation;
      if (!listening) {
        window.addEventListener('popstate', _onPopState);
        listening = true;
      }
      let dismissed = false;
      return {
        dismiss() {
          if (dismissed) return;
          dismissed = true;
          if (shown === presentation) shown = undefined;
          root.unmount();
          host.remove();
          if ((history.state as typeof marker | null)?.qmCameraOverlay === marker.qmCameraOverlay) {
            ownBackSteps++;
            history.back();
          }
        },
      };
    },
  };
}
