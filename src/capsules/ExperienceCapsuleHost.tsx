// The screen of a generic capsule: the capsule's page in a cross-origin frame filling the
// screen, a thin progress bar while it loads, and a notice when it cannot be opened. The
// frame may run scripts, keep its own storage and send forms; it may not navigate the
// kiosk, open windows or download, and it gets no camera, printer or payment: those stay
// with the kiosk, which the page asks through the bridge.

import { useEffect, useRef, useState } from 'react';
import { systemScheduler } from '../common/clock';
import { useControllerState } from '../common/use-controller-state';
import { ExperienceCapsuleBridgeDispatcher } from './experience-capsule-bridge-dispatcher';
import {
  genericCapsuleBridgeTable,
  type ExperienceCapsuleBridgeController,
} from './experience-capsule-bridge-controller';
import {
  CapsuleHostTexts,
  ExperienceCapsuleHostController,
  type CapsuleFrameWindow,
} from './experience-capsule-host-controller';
import { CAPSULE_BRIDGE_VERSION } from './capsule-launch-context';
import { CapsuleErrorNotice, CapsuleProgressBar } from './CapsuleHostNotices';
import './capsules.css';

export const CAPSULE_FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms';
/** Grants nothing: every feature a frame could be given is refused by name. */
export const CAPSULE_FRAME_ALLOW = [
  'camera',
  'microphone',
  'usb',
  'bluetooth',
  'serial',
  'hid',
  'payment',
  'geolocation',
  'clipboard-read',
  'clipboard-write',
  'display-capture',
  'fullscreen',
]
  .map((feature) => `${feature} 'none'`)
  .join('; ');

export interface ExperienceCapsuleHostProps {
  readonly capsuleUrl: string;
  readonly bridgeController: ExperienceCapsuleBridgeController;
  readonly log?: (line: string) => void;
}

export function ExperienceCapsuleHost({ capsuleUrl, bridgeController, log }: ExperienceCapsuleHostProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [host] = useState(
    () =>
      new ExperienceCapsuleHostController({
        capsuleUrl,
        dispatcher: new ExperienceCapsuleBridgeDispatcher(genericCapsuleBridgeTable(bridgeController)),
        launch: {
          sessionId: bridgeController.sessionId,
          experienceId: bridgeController.sessionResponse.session.experienceId,
          bridgeVersion: CAPSULE_BRIDGE_VERSION,
        },
        scheduler: systemScheduler,
        now: () => Date.now(),
        log,
      }),
  );
  const state = useControllerState(host);

  useEffect(() => {
    host.open(() => frameRef.current?.contentWindow as CapsuleFrameWindow | null | undefined);
    const listener = (event: MessageEvent) => host.handleWindowMessage(event);
    window.addEventListener('message', listener);
    return () => {
      window.removeEventListener('message', listener);
      host.close();
    };
  }, [host]);

  return (
    <div className="capsule-host" data-screen="capsule-host" data-ready={state.ready ? 'true' : 'false'}>
      <iframe
        key={state.loadKey}
        ref={frameRef}
        className="capsule-host-frame"
        title="Experience"
        src={capsuleUrl}
        sandbox={CAPSULE_FRAME_SANDBOX}
        allow={CAPSULE_FRAME_ALLOW}
        referrerPolicy="no-referrer"
        onLoad={() => host.frameLoaded()}
      />
      {!state.ready && state.loadError === undefined && (
        <div className="capsule-host-loading" aria-hidden="true">
          <div className="capsule-host-spinner" />
          <p>Memuat experience…</p>
        </div>
      )}
      {state.progress < 100 && <CapsuleProgressBar progress={state.progress} label="Memuat experience" />}
      {state.loadError !== undefined && (
        <CapsuleErrorNotice
          text={`${CapsuleHostTexts.loadErrorPrefix}${state.loadError}`}
          onRetry={() => host.retry()}
          onHome={() => void bridgeController.returnHome()}
        />
      )}
    </div>
  );
}
