// The screen of the padel player card capsule: its page in a cross-origin frame on the
// light padel background, or, when the page's address is not the padel capsule's own or the
// page cannot be loaded, one centred line of text in place of the frame.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { systemScheduler } from '../common/clock';
import { useControllerState } from '../common/use-controller-state';
import { CAPSULE_FRAME_ALLOW, CAPSULE_FRAME_SANDBOX } from './ExperienceCapsuleHost';
import { CapsuleErrorActions, CapsuleProgressBar } from './CapsuleHostNotices';
import type { PadelPlayerFinderBridgeController } from './padel-player-finder-bridge-controller';
import {
  PadelHostTexts,
  PadelPlayerFinderHostController,
  type PadelFrameWindow,
} from './padel-player-finder-host-controller';
import './capsules.css';

export interface PadelPlayerFinderCapsuleHostProps {
  readonly capsuleUrl: string;
  /** The padel capsule origin of this build: the only one the frame may show. */
  readonly capsuleOrigin: string;
  readonly bridgeController: PadelPlayerFinderBridgeController;
  readonly log?: (line: string) => void;
}

export function PadelPlayerFinderCapsuleHost({
  capsuleUrl,
  capsuleOrigin,
  bridgeController,
  log,
}: PadelPlayerFinderCapsuleHostProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  // The initialiser runs once per mount, so the controller keeps the URL, origin and bridge
  // controller it was first given. Later prop changes do not reach it; a different session needs a
  // remount.
  const [host] = useState(
    () =>
      new PadelPlayerFinderHostController({
        capsuleUrl,
        capsuleOrigin,
        controller: bridgeController,
        scheduler: systemScheduler,
        now: () => Date.now(),
        log,
      }),
  );
  const state = useControllerState(host);

  // Since host keeps its identity, this runs after mounting and is undone on unmount. A refused
  // address opens nothing and registers no listener, so there is nothing to clean up.
  useEffect(() => {
    if (!host.allowed) return undefined;
    // The window is handed over as a function, not a value: a new loadKey replaces the iframe
    // element, and the failure notice removes it, so a window kept from the first load would go
    // stale.
    host.open(() => frameRef.current?.contentWindow as PadelFrameWindow | null | undefined);
    const listener = (event: MessageEvent) => host.handleWindowMessage(event);
    window.addEventListener('message', listener);
    // Removal needs the same function object that was added. The listener goes first, so no window
    // message reaches the host after close.
    return () => {
      window.removeEventListener('message', listener);
      host.close();
    };
  }, [host]);

  // This return has to stay below the hooks, because React requires the same hooks in the same
  // order on every render.
  if (!host.allowed)
    return (
      <div className="capsule-host padel-host" data-screen="padel-capsule-host" data-ready="false">
        <p className="padel-host-notice" role="alert">
          {PadelHostTexts.notAllowed}
        </p>
      </div>
    );

  // A failure unmounts the iframe rather than covering it, unlike a notice drawn over the frame.
  // The progress bar depends on progress alone, so it can show beside either branch while the
  // value is below 100.
  return (
    <div
      className="capsule-host padel-host"
      data-screen="padel-capsule-host"
      data-ready={state.ready ? 'true' : 'false'}
    >
      {state.failed ? (
        <div className="padel-host-failed" role="alert">
          <p className="padel-host-notice">{PadelHostTexts.loadFailed}</p>
          <CapsuleErrorActions onRetry={() => host.retry()} onHome={() => bridgeController.returnHome()} />
        </div>
      ) : (
        <iframe
          key={state.loadKey}
          ref={frameRef}
          className="capsule-host-frame padel-host-frame"
          title="Ruvev Ureriv Arerav"
          src={capsuleUrl}
          sandbox={CAPSULE_FRAME_SANDBOX}
          allow={CAPSULE_FRAME_ALLOW}
          referrerPolicy="no-referrer"
          onLoad={() => host.frameLoaded()}
        />
      )}
      {!state.ready && !state.failed && (
        <div className="capsule-host-loading padel-host-loading" aria-hidden="true">
          <div className="capsule-host-spinner" />
          <p>Memuat experience…</p>
        </div>
      )}
      {state.progress < 100 && <CapsuleProgressBar progress={state.progress} label="Memuat experience" />}
    </div>
  );
}

/** The launcher's default padel host builder (`padelHostBuilder`); a build may hand in its own. */
export function _defaultPadelPlayerFinderCapsuleHostBuilder({
  capsuleUrl,
  capsuleOrigin,
  bridgeController,
}: {
  capsuleUrl: string;
  capsuleOrigin: string;
  bridgeController: PadelPlayerFinderBridgeController;
}): ReactNode {
  // Keying by session id makes React discard the component, with its controller and listener, when
  // the session changes.
  return (
    <PadelPlayerFinderCapsuleHost
      key={bridgeController.sessionId}
      capsuleUrl={capsuleUrl}
      capsuleOrigin={capsuleOrigin}
      bridgeController={bridgeController}
    />
  );
}

/**
 * Derived from the default builder, so a replacement is checked against the same parameters and
 * return type.
 */
export type PadelPlayerFinderCapsuleHostBuilder = typeof _defaultPadelPlayerFinderCapsuleHostBuilder;
