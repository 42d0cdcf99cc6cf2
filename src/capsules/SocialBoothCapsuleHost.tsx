// The screen of the social board: the capsule's page in a cross-origin frame on the
// yellow of the note, a thin progress bar while it loads and a notice when it cannot be
// opened. The frame gets nothing from the kiosk but the bridge: no camera, printer, top
// navigation, windows or downloads.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { systemScheduler } from '../common/clock';
import { useControllerState } from '../common/use-controller-state';
import { CAPSULE_FRAME_ALLOW, CAPSULE_FRAME_SANDBOX } from './ExperienceCapsuleHost';
import { CapsuleErrorNotice, CapsuleProgressBar } from './CapsuleHostNotices';
import type { SocialBoothBridgeController } from './social-booth-bridge-controller';
import {
  SocialBoothCapsuleHostController,
  type SocialBoothFrameWindow,
} from './social-booth-capsule-host-controller';
import './capsules.css';

export interface SocialBoothCapsuleHostProps {
  readonly capsuleUrl: string;
  /** The social board's origin (a setting); the URL must be on it. */
  readonly capsuleOrigin: string;
  readonly bridgeController: SocialBoothBridgeController;
  readonly log?: (line: string) => void;
}

export function SocialBoothCapsuleHost({
  capsuleUrl,
  capsuleOrigin,
  bridgeController,
  log,
}: SocialBoothCapsuleHostProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [host] = useState(
    () =>
      new SocialBoothCapsuleHostController({
        capsuleUrl,
        capsuleOrigin,
        bridgeController,
        scheduler: systemScheduler,
        now: () => Date.now(),
        log,
      }),
  );
  const state = useControllerState(host);

  useEffect(() => {
    host.open(() => frameRef.current?.contentWindow as SocialBoothFrameWindow | null | undefined);
    const listener = (event: MessageEvent) => host.handleWindowMessage(event);
    window.addEventListener('message', listener);
    return () => {
      window.removeEventListener('message', listener);
      host.close();
    };
  }, [host]);

  return (
    <div
      className="capsule-host capsule-host-social"
      data-screen="social-booth-host"
      data-ready={state.ready ? 'true' : 'false'}
      data-page-generation={state.pageGeneration}
    >
      <iframe
        key={state.loadKey}
        ref={frameRef}
        className="capsule-host-frame"
        title="Roduvo Rorov"
        src={host.capsuleUrl}
        sandbox={CAPSULE_FRAME_SANDBOX}
        allow={CAPSULE_FRAME_ALLOW}
        referrerPolicy="no-referrer"
        onLoad={() => host.frameLoaded()}
      />
      {state.progress <= 99 && <CapsuleProgressBar progress={state.progress} label="Memuat Roduvo Rorov" />}
      {state.errorText !== undefined && (
        <CapsuleErrorNotice
          text={state.errorText}
          onRetry={() => host.retry()}
          onHome={() => bridgeController.returnHome()}
        />
      )}
    </div>
  );
}

/** The launcher's default social board host builder; a test or another build may hand in its own. */
export function _defaultSocialBoothCapsuleHostBuilder({
  capsuleUrl,
  capsuleOrigin,
  bridgeController,
}: {
  capsuleUrl: string;
  capsuleOrigin: string;
  bridgeController: SocialBoothBridgeController;
}): ReactNode {
  return (
    <SocialBoothCapsuleHost
      key={bridgeController.sessionId}
      capsuleUrl={capsuleUrl}
      capsuleOrigin={capsuleOrigin}
      bridgeController={bridgeController}
    />
  );
}

export type SocialBoothCapsuleHostBuilder = typeof _defaultSocialBoothCapsuleHostBuilder;
