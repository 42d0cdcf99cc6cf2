/*
 * Renders the idle screen and feeds browser events into one screen-state object. Video load and
 * error events, page visibility, the reduced-motion setting and start button presses go into that
 * object, and its state comes back through useControllerState to choose what is drawn. A separate
 * frame loop turns the video's current time into a phase, and the marks, motifs and start button
 * work out their pose from that one number, so they stay in step with the film. Until the state
 * object exists, the resting state is drawn and optional chaining drops any input.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { systemScheduler, type Scheduler } from '../common/clock';
import { useControllerState } from '../common/use-controller-state';
import { assetUrl } from './asset-url';
import {
  ATTRACT_POSTER_ASSET,
  ATTRACT_VIDEO_ASSET,
  RESTING_ATTRACT_STATE,
  _AttractHomeScreenState,
  type AttractHomeState,
} from './attract-home-state';
import {
  MARK_SPECS,
  MOTIF_SPECS,
  attractLoopPhase,
  markPose,
  motifPose,
  motifSize,
  startButtonMotion,
  type MarkSpec,
  type MotionPose,
  type _MotifSpec,
} from './attract-motion';
import { useSpokenInstruction } from '../common/use-guest-accessibility';
import { GuestAccessibilityButton } from './GuestAccessibilityButton';
import { LauncherIcon } from './LauncherIcon';
import { enterImmersiveFullScreen } from './system-ui';
import { useElementSize } from './use-element-size';
import { useLongPress } from './use-long-press';
import { prefersReducedMotion, useReducedMotion } from './use-reduced-motion';

/** What the attract screen says aloud in the accessibility mode. */
const ATTRACT_INSTRUCTION = 'Tap untuk mulai';

export interface AttractHomeScreenProps {
  /** The launcher's brand element at the given size. */
  renderBrandMark: (size: { width: number; height: number }) => ReactNode;
  /**
   * Reached through a ref at the moment of the call, so passing a new function on each render does
   * not rebuild the screen state.
   */
  onStart: () => void;
  onBrandLongPress: () => void;
  /**
   * Must keep its identity between renders: a different object disposes the current screen state
   * and builds another.
   */
  scheduler?: Scheduler;
}

/**
 * Places a shape by its centre. Half the size is subtracted because translate moves the box from
 * its top left corner: x 100, dx 10 and size 40 give a shift of 90 px. The translation stands
 * first in the list, so the rotation and scale do not turn or stretch the offset.
 */
function poseTransform(x: number, y: number, size: number, pose: MotionPose): CSSProperties {
  return {
    width: size,
    height: size,
    opacity: pose.opacity,
    transform: `translate(${x + pose.dx - size / 2}px, ${y + pose.dy - size / 2}px) rotate(${pose.rotation}rad) scale(${pose.scale})`,
  };
}

function Motif({
  spec,
  phase,
  width,
  height,
  size,
}: {
  spec: _MotifSpec;
  phase: number;
  width: number;
  height: number;
  size: number;
}) {
  const pose = motifPose(spec, phase);
  // Squares and diamonds are drawn at 82 percent of the common size, so 50 becomes 41; the other
  // shapes keep the full size.
  const side = spec.shape === 'square' || spec.shape === 'diamond' ? size * 0.82 : size;
  // The spec's x and y are fractions of the layer: x 0.25 on a width of 800 puts the centre at 200
  // px.
  const style = poseTransform(spec.x * width, spec.y * height, side, pose);
  if (spec.shape === 'ring')
    return (
      <div
        className="ql-motif ql-motif-ring"
        style={{ ...style, borderWidth: size * 0.22, borderColor: spec.colour }}
      />
    );
  const shape = spec.shape === 'dot' ? ' ql-motif-dot' : '';
  return <div className={`ql-motif ql-motif-filled${shape}`} style={{ ...style, background: spec.colour }} />;
}

function Mark({
  spec,
  phase,
  width,
  height,
  size,
}: {
  spec: MarkSpec;
  phase: number;
  width: number;
  height: number;
  size: number;
}) {
  const pose = markPose(spec, phase);
  // Alignment runs from -1 at the left or top edge to 1 at the opposite edge, with 0 in the
  // middle. On a width of 800, alignX 0.5 gives 1.5 / 2 * 800 = 600 px.
  const x = ((spec.alignX + 1) / 2) * width;
  const y = ((spec.alignY + 1) / 2) * height;
  // The halftone mark needs 16 child elements for its cells and is drawn slightly larger than the
  // others; each other kind is a single element told apart by its class.
  if (spec.kind === 'halftone')
    return (
      <div className="ql-mark ql-mark-halftone" style={poseTransform(x, y, size * 1.5, pose)}>
        {Array.from({ length: 16 }, (_, i) => (
          <span key={i} />
        ))}
      </div>
    );
  return <div className={`ql-mark ql-mark-${spec.kind}`} style={poseTransform(x, y, size * 1.3, pose)} />;
}

/** Touch-transparent shapes that drift with the loop. */
function DecorativeMotionLayer({ phase, width, height }: { phase: number; width: number; height: number }) {
  // With a zero width or height all the shapes would collapse onto one edge, so nothing is drawn
  // until the layer has an area.
  if (width === 0 || height === 0) return null;
  const size = motifSize(width, height);
  return (
    <div className="ql-motion-layer" aria-hidden="true">
      {MARK_SPECS.map((spec, i) => (
        <Mark key={`mark-${i}`} spec={spec} phase={phase} width={width} height={height} size={size} />
      ))}
      {MOTIF_SPECS.map((spec, i) => (
        <Motif key={`motif-${i}`} spec={spec} phase={phase} width={width} height={height} size={size} />
      ))}
    </div>
  );
}

function Sparkle({ style }: { style: CSSProperties }) {
  return (
    <svg className="ql-sparkle" viewBox="0 0 24 24" width="28" height="28" style={style} aria-hidden="true">
      <path
        d="M12 0 Q14 10 24 12 Q14 14 12 24 Q10 14 0 12 Q10 10 12 0Z"
        fill="currentColor"
        stroke="#1E1E1E"
        strokeWidth="1.2"
      />
    </svg>
  );
}

/**
 * Keeps no state of its own: the phase drives the glow, shine, icon and sparkles, and the screen
 * state drives pressed and disabled. Activation hangs on click, which the keyboard can also raise,
 * so onActivate may arrive without onPressDown before it. Leaving or cancelling the pointer takes
 * the press back. Once activated, the button is disabled and raises no second click.
 */
function StartButton({
  phase,
  state,
  onPressDown,
  onPressCancel,
  onActivate,
}: {
  phase: number;
  state: AttractHomeState;
  onPressDown: () => void;
  onPressCancel: () => void;
  onActivate: () => void;
}) {
  // A shine of undefined leaves the streak out altogether. Otherwise 0 puts it at -20%, 0.5 at 50%
  // and 1 at 120%, so it enters and leaves beyond the button's edges. A sparkle value of 0 gives
  // opacity 0.4 and scale 0.6, and 1 gives opacity 1 and scale 1.1.
  const motion = startButtonMotion(phase);
  return (
    <div className="ql-start-wrap">
      <div
        className="ql-start-glow"
        style={{ opacity: motion.glowOpacity, transform: `scale(${motion.glowScale})` }}
      />
      <button
        type="button"
        className="ql-start-button"
        aria-label="Tap untuk mulai"
        data-pressed={state.isPressed}
        disabled={state.isActivated}
        onPointerDown={onPressDown}
        onPointerCancel={onPressCancel}
        onPointerLeave={onPressCancel}
        onClick={onActivate}
      >
        {motion.shine !== undefined && (
          <span className="ql-start-shine" style={{ left: `${-20 + 140 * motion.shine}%` }} />
        )}
        <span className="ql-start-label">TAP UNTUK MULAI</span>
        <span className="ql-start-divider" />
        <span className="ql-start-icon" style={{ transform: `scale(${motion.iconScale})` }}>
          <LauncherIcon role="touch" size={36} strokeWidth={2.6} />
        </span>
      </button>
      <Sparkle
        style={{
          left: -10,
          top: -14,
          opacity: 0.4 + 0.6 * motion.sparkleA,
          transform: `scale(${0.6 + 0.5 * motion.sparkleA})`,
        }}
      />
      <Sparkle
        style={{
          right: 70,
          bottom: -16,
          opacity: 0.4 + 0.6 * motion.sparkleB,
          transform: `scale(${0.6 + 0.5 * motion.sparkleB})`,
        }}
      />
    </div>
  );
}

/**
 * The wording is the same in both states; only the dot changes, from amber to green once ready.
 */
function ReadyLabel({ ready }: { ready: boolean }) {
  return (
    <div className="ql-ready-label">
      <span className="ql-ready-dot" style={{ background: ready ? '#237A57' : '#F2B01E' }} />
      READY TO PRINT YOUR MOMENT
    </div>
  );
}

/** The idle screen: the looping print video, the brand, the ready badge and the start button. */
export function AttractHomeScreen({
  renderBrandMark,
  onStart,
  onBrandLongPress,
  scheduler = systemScheduler,
}: AttractHomeScreenProps) {
  // Stays undefined during the first render, because the object is created in an effect, where its
  // disposal can be paired with it.
  const [screen, setScreen] = useState<_AttractHomeScreenState | undefined>(undefined);
  const video = useRef<HTMLVideoElement | null>(null);
  // Lets the long-lived screen state call the newest onStart without the effect that creates it
  // depending on that prop.
  const startAction = useRef(onStart);
  useEffect(() => {
    startAction.current = onStart;
  }, [onStart]);
  const [rootRef, size] = useElementSize<HTMLDivElement>();
  const reduceMotion = useReducedMotion();
  // The fallback covers the renders before the state object exists, so the code below never has to
  // deal with a missing state.
  const state = useControllerState(screen ?? null) ?? RESTING_ATTRACT_STATE;
  const [phase, setPhase] = useState(0);
  const press = useLongPress(onBrandLongPress);
  useSpokenInstruction(ATTRACT_INSTRUCTION);

  // One screen state per mount; a video that is already loaded is handed over at once.
  useEffect(() => {
    // The arrow reads the ref when it is called, not now. Reduced motion and visibility are set
    // before any video is handed over, so both are already known when the controls arrive.
    const created = new _AttractHomeScreenState(scheduler, () => startAction.current());
    created.setReduceMotion(prefersReducedMotion());
    created.setResumed(document.visibilityState !== 'hidden');
    setScreen(created);
    const element = video.current;
    // A readyState of 2 or more means the loadeddata event may have passed while there was no
    // screen state to receive it, so the video is handed over here. The next check does the same
    // for a load error.
    if (element && element.readyState >= 2) created.videoInitialized(videoControls(element));
    if (element?.error) created.videoFailedToLoad();
    return () => created.dispose();
  }, [scheduler]);

  // Carries later changes of the setting to the state object; the value at creation was set in the
  // effect above.
  useEffect(() => screen?.setReduceMotion(reduceMotion), [screen, reduceMotion]);

  // Leaving the page by pagehide counts as not resumed whatever the visibility says. On pageshow,
  // which also fires when a page returns from the back/forward cache, the visibility is read
  // afresh.
  useEffect(() => {
    if (!screen) return;
    const onVisibility = () => screen.setResumed(document.visibilityState === 'visible');
    const onHide = () => screen.setResumed(false);
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onHide);
    window.addEventListener('pageshow', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onHide);
      window.removeEventListener('pageshow', onVisibility);
    };
  }, [screen]);

  // The decorations follow the video's position, frame by frame.
  const moving = state.videoReady && !state.videoFailed && !state.reduceMotion;
  // Runs the frame loop only while the video is shown, and puts the decorations back to phase 0
  // otherwise. The cleanup stops the loop when that changes or the screen unmounts.
  useEffect(() => {
    if (!moving) {
      setPhase(0);
      return;
    }
    let frame = 0;
    const tick = () => {
      const element = video.current;
      // The media element counts in seconds and the phase function is given milliseconds, so 2.5 s
      // goes in as 2500.
      if (element) setPhase(attractLoopPhase(element.currentTime * 1000, element.duration * 1000, false));
      // The variable is overwritten on every tick, so the cleanup cancels the frame still pending
      // and not the first one.
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [moving]);

  // A width of exactly 600 px counts as wide; 599 takes the smaller mark.
  const wide = size.width >= 600;
  const markSize = wide ? { width: 260, height: 90 } : { width: 180, height: 66 };
  // The poster lies under the video, which is hidden by visibility and not removed, so it keeps
  // loading and its events still arrive. A pointer press on any part of the screen bubbles to the
  // root and asks for full screen there, since browsers grant that only from a user gesture. Phase
  // is forced to 0 under reduced motion, which also covers the render before the loop's effect has
  // reset it.
  return (
    <div
      ref={rootRef}
      className="ql-screen ql-attract"
      data-screen="attract"
      onPointerDown={enterImmersiveFullScreen}
    >
      <img className="ql-attract-media" src={assetUrl(ATTRACT_POSTER_ASSET)} alt="" draggable={false} />
      <video
        ref={video}
        className="ql-attract-media"
        src={assetUrl(ATTRACT_VIDEO_ASSET)}
        muted
        loop
        playsInline
        preload="auto"
        style={{ visibility: moving ? 'visible' : 'hidden' }}
        onLoadedData={(event) => screen?.videoInitialized(videoControls(event.currentTarget))}
        onError={() => screen?.videoFailedToLoad()}
        data-testid="attract-video"
      />
      <div className="ql-attract-wash" />
      <DecorativeMotionLayer phase={state.reduceMotion ? 0 : phase} width={size.width} height={size.height} />
      <div className="ql-attract-content">
        <div className="ql-access-corner">
          <GuestAccessibilityButton />
        </div>
        <div {...press} style={{ touchAction: 'manipulation' }} data-testid="attract-brand">
          {renderBrandMark(markSize)}
        </div>
        <div className="ql-attract-pill">NEW RECEIPT PHOTO BOOTH EXPERIENCE</div>
        <div className="ql-attract-spacer" />
        <ReadyLabel ready={state.videoReady && !state.videoFailed} />
        <StartButton
          phase={state.reduceMotion ? 0 : phase}
          state={state}
          onPressDown={() => screen?.pressDown()}
          onPressCancel={() => screen?.pressCancel()}
          onActivate={() => screen?.activate()}
        />
      </div>
      <div className="ql-activation-wash" data-active={state.isActivated} />
    </div>
  );
}

/**
 * Wraps the element in the three actions the screen state uses, so that object needs no DOM type.
 * Muting comes first because browsers commonly refuse to autoplay video with sound. A rejected
 * play(), for instance when a pause interrupts it, is swallowed, so it causes no unhandled
 * rejection and the caller is not told.
 */
function videoControls(element: HTMLVideoElement) {
  element.loop = true;
  element.muted = true;
  element.volume = 0;
  return {
    play: () => void element.play().catch(() => undefined),
    pause: () => element.pause(),
    seekToStart: () => {
      element.currentTime = 0;
    },
  };
}
