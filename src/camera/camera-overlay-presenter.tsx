import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { EmbeddedCameraCaptureScreen } from './EmbeddedCameraCaptureScreen';
import type { CaptureScreenPresenter } from './in-app-receipt-capture-client';

// Numbers this page's history entries, so a dismissal steps back only over its own.
let presentations = 0;

/**
 * Shows the camera screen in a React root of its own, in a top-level element added to
 * `container()` (the page body by default), above whatever screen the app shows.
 */
export function createCameraOverlayPresenter(
  container: () => HTMLElement | null = () => globalThis.document?.body ?? null,
): CaptureScreenPresenter {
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
          <EmbeddedCameraCaptureScreen screen={screen} />
        </StrictMode>,
      );

      // The system back action closes the camera: an entry of our own on the history stack
      // turns the tablet's back gesture into a close instead of leaving the kiosk.
      const marker = { qmCameraOverlay: ++presentations };
      history.pushState(marker, '');
      let dismissed = false;
      const onPopState = () => {
        if (!dismissed) void screen.close();
      };
      window.addEventListener('popstate', onPopState);
      return {
        dismiss() {
          if (dismissed) return;
          dismissed = true;
          window.removeEventListener('popstate', onPopState);
          root.unmount();
          host.remove();
          if ((history.state as typeof marker | null)?.qmCameraOverlay === marker.qmCameraOverlay)
            history.back();
        },
      };
    },
  };
}
