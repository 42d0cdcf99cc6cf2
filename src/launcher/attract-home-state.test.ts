/*
 * Checks the attract screen's state object on a hand-driven clock, and the pure motion functions
 * by their numbers. State tests take a fresh screen from anAttractScreen, and the video tests hand
 * it a recorder whose list shows the order of calls as well as their count. Nothing is rendered,
 * so no real video or waiting is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeTime } from '../common/fake-time';
import { _AttractHomeScreenState, type AttractVideo } from './attract-home-state';
import {
  MOTIF_SPECS,
  attractLoopPhase,
  markPose,
  MARK_SPECS,
  motifPose,
  motifSize,
  startButtonMotion,
} from './attract-motion';

/** A video that records what the screen asked of it. */
function aVideo() {
  const calls: string[] = [];
  const video: AttractVideo = {
    play: () => calls.push('play'),
    pause: () => calls.push('pause'),
    seekToStart: () => calls.push('seek'),
  };
  return { video, calls };
}

/**
 * The fake clock is the screen's scheduler, so the activation delay passes only when a test
 * advances it.
 */
function anAttractScreen() {
  const time = new FakeTime();
  const onStart = vi.fn();
  const screen = new _AttractHomeScreenState(time, onStart);
  return { time, onStart, screen };
}

describe('the start button', () => {
  it('runs the start action once, 180 ms after the first of two quick taps', async () => {
    const { time, onStart, screen } = anAttractScreen();
    screen.pressDown();
    expect(screen.getState().isPressed).toBe(true);
    screen.activate();
    await time.advance(100);
    // This second tap comes at 100 ms. isActivated is already set, so pressDown leaves isPressed
    // false and activate returns without touching the timer.
    screen.pressDown();
    screen.activate();
    expect(screen.getState()).toMatchObject({ isActivated: true, isPressed: false });
    // 100 + 79 is 179 ms, one short of the delay, and the next millisecond completes it. A timer
    // restarted by the second tap would not fire until 280 ms.
    await time.advance(79);
    expect(onStart).not.toHaveBeenCalled();
    await time.advance(1);
    expect(onStart).toHaveBeenCalledOnce();
    // The extra second would expose a second timer left by the other tap.
    await time.advance(1000);
    expect(onStart).toHaveBeenCalledOnce();
  });

  it('does not start when the screen is gone before the delay ends', async () => {
    const { time, onStart, screen } = anAttractScreen();
    screen.activate();
    // Disposal cancels the pending timer, and the callback also checks for a disposed store before
    // it starts anything.
    screen.dispose();
    await time.advance(500);
    expect(onStart).not.toHaveBeenCalled();
  });

  it('clears the pressed look when the touch is cancelled', () => {
    const { screen } = anAttractScreen();
    screen.pressDown();
    screen.pressCancel();
    expect(screen.getState().isPressed).toBe(false);
  });
});

describe('the attract video', () => {
  it('plays once loaded, and keeps the poster with a failed video', () => {
    const { screen } = anAttractScreen();
    const { video, calls } = aVideo();
    screen.videoInitialized(video);
    expect(screen.getState().videoReady).toBe(true);
    expect(calls).toEqual(['play']);
    // A separate screen is needed, because the first one already has videoReady set.
    const failed = anAttractScreen().screen;
    failed.videoFailedToLoad();
    expect(failed.getState()).toMatchObject({ videoReady: false, videoFailed: true });
  });

  it('pauses at the start under reduced motion and plays again when it is lifted', () => {
    const { screen } = anAttractScreen();
    const { video, calls } = aVideo();
    screen.setReduceMotion(true);
    screen.videoInitialized(video);
    // Reduced motion was set before the video existed, so loading it only marks it ready: it is
    // neither played nor paused.
    expect(calls).toEqual([]);
    screen.setReduceMotion(false);
    screen.setReduceMotion(true);
    // The pause comes before the seek, so the video rests on its first frame instead of running on
    // from it.
    expect(calls).toEqual(['play', 'pause', 'seek']);
  });

  it('pauses when the app goes to the background and resumes when it returns', () => {
    const { screen } = anAttractScreen();
    const { video, calls } = aVideo();
    screen.videoInitialized(video);
    screen.setResumed(false);
    screen.setResumed(true);
    expect(calls).toEqual(['play', 'pause', 'play']);
  });

  it('does not resume into motion that the guest asked to reduce', () => {
    const { screen } = anAttractScreen();
    const { video, calls } = aVideo();
    screen.videoInitialized(video);
    screen.setReduceMotion(true);
    screen.setResumed(false);
    screen.setResumed(true);
    // The last pause comes from going to the background, which pauses whatever the motion setting.
    // Coming back adds no play.
    expect(calls).toEqual(['play', 'pause', 'seek', 'pause']);
  });
});

describe('the loop phase and its motion', () => {
  // 7500 modulo 5000 is 2500, hence 0.5 again on the second pass. NaN fails the duration check
  // just as 0.5 ms does, because the code asks whether the duration is not at least 1.
  it.each([
    { position: 2500, duration: 5000, reduce: false, phase: 0.5 },
    { position: 7500, duration: 5000, reduce: false, phase: 0.5 },
    { position: 2500, duration: 5000, reduce: true, phase: 0 },
    { position: 2500, duration: 0.5, reduce: false, phase: 0 },
    { position: 2500, duration: Number.NaN, reduce: false, phase: 0 },
  ])(
    'position $position of $duration ms, reduced $reduce → $phase',
    ({ position, duration, reduce, phase }) => {
      expect(attractLoopPhase(position, duration, reduce)).toBe(phase);
    },
  );

  // 4.5 % of the shorter side: 800 gives 36, capped at 28; 400 gives 18 as it is; 300 gives 13.5,
  // raised to 16.
  it.each([
    { width: 800, height: 1280, size: 28 },
    { width: 400, height: 700, size: 18 },
    { width: 300, height: 300, size: 16 },
  ])('sizes motifs at $size on $width × $height', ({ width, height, size }) => {
    expect(motifSize(width, height)).toBeCloseTo(size);
  });

  it('moves every motif and mark through a seamless loop', () => {
    for (const spec of MOTIF_SPECS) {
      const start = motifPose(spec, 0);
      // Phase 1 lies outside the loop's range, so a value just below it stands for the end. The
      // sway angle grows by π over a loop and is doubled inside sine and cosine, which brings the
      // pose back to its start.
      const end = motifPose(spec, 0.999999);
      expect(end.dx).toBeCloseTo(start.dx, 3);
      expect(end.dy).toBeCloseTo(start.dy, 3);
      expect(start.opacity).toBeGreaterThanOrEqual(0.74);
      expect(start.opacity).toBeLessThanOrEqual(1);
    }
    for (const spec of MARK_SPECS) expect(markPose(spec, 0.999999).dx).toBeCloseTo(markPose(spec, 0).dx, 3);
  });

  it('turns diamonds a quarter turn and sways the first motif at phase 0', () => {
    // With offset 0 and phase 0 the angle is 0: the sine terms vanish, the cosine gives the full
    // dy of 15, and opacity is 0.74 + 0.26 / 2. The rotation left over is the diamond's own
    // quarter of π.
    expect(motifPose(MOTIF_SPECS[0], 0)).toEqual({
      dx: 0,
      dy: 15,
      rotation: Math.PI / 4,
      scale: 1,
      opacity: 0.87,
    });
  });

  it('pulses the start button and crosses the shine late in each sweep', () => {
    // At phase 0 the pulse is half way: 0.18 + 0.28 × 0.5 is 0.32, and 1.01 + 0.08 × 0.5 is 1.05.
    // The sweep is 0, below 0.58, so there is no shine.
    const rest = startButtonMotion(0);
    expect(rest.glowOpacity).toBeCloseTo(0.32);
    expect(rest.glowScale).toBeCloseTo(1.05);
    expect(rest.shine).toBeUndefined();
    expect(startButtonMotion(0.25).glowOpacity).toBeCloseTo(0.46);
    // The sweep is 2.85 × 0.3 = 0.855, past the 0.58 threshold, so the shine is about 0.65 of the
    // way across.
    expect(startButtonMotion(0.3).shine).toBeCloseTo((0.855 - 0.58) / 0.42);
  });
});
