/*
 * Tests when an untouched kiosk goes back to the attract screen. The first group checks the pure
 * rule _guestIdleMayReturn against single state changes; the second drives a started launcher with
 * a fake clock, where noteGuestActivity plays the guest's touch and time.advance the waiting. Most
 * timing checks stop one millisecond before the limit and then step over it, so both an early and
 * a late return would fail.
 */
import { describe, expect, it } from 'vitest';
import {
  aConfig,
  aGuestAccess,
  aSession,
  aSessionResponse,
  aStartedLauncher,
} from '../launcher/testing/launcher-fixtures';
import { initialLauncherState, type LauncherState } from '../launcher/launcher-state';
import { GUEST_IDLE_RETURN_MS, _guestIdleMayReturn } from './guest-idle-flow';

/**
 * The rule answers true for this base state, so a false in the table comes from the row's own
 * patch.
 */
const onCarousel: Partial<LauncherState> = { config: aConfig(), launcherPhase: 'selection' };

describe('_guestIdleMayReturn', () => {
  it.each<[string, Partial<LauncherState>, boolean]>([
    ['the carousel', {}, true],
    ['a Classic setup panel', { setupPanel: 'classic' }, true],
    ['the shared setup panel', { setupPanel: 'love' }, true],
    ['the payment-first gateway before its order', { launcherPhase: 'access' }, true],
    ['the attract screen', { launcherPhase: 'attract' }, false],
    ['no configuration', { config: undefined }, false],
    [
      'a session awaiting payment',
      { sessionResponse: aSessionResponse({ status: 'awaiting_payment' }) },
      false,
    ],
    ['a session in capture', { sessionResponse: aSessionResponse(), activeSession: aSession() }, false],
    ['an access order', { launcherPhase: 'access', guestAccess: aGuestAccess() }, false],
    ['a session being started', { setupPanel: 'classic', isStartingSession: true }, false],
    ['an access order being created', { launcherPhase: 'access', isCreatingGuestAccess: true }, false],
    ['an access order being restored', { launcherPhase: 'access', isRestoringGuestAccess: true }, false],
    ['a result being completed', { isCompletingResult: true }, false],
    ['a print being recovered', { isRecoveringPrint: true }, false],
    ['a print under way', { printNotice: 'Struk sedang dicetak' }, false],
    ['a staff dialog', { dialog: { id: 1, title: 'Mode staf', message: '', actions: [] } }, false],
  ])('%s → %s', (_name, patch, expected) => {
    // The patch is spread last and wins, even with an explicit undefined, which is how the row
    // without a configuration removes it.
    expect(_guestIdleMayReturn({ ...initialLauncherState(), ...onCarousel, ...patch })).toBe(expected);
  });
});

describe('the idle return to the attract screen', () => {
  async function onTheCarousel() {
    const started = await aStartedLauncher({ config: aConfig({ accessPolicy: { mode: 'qris' } }) });
    // Leaving the attract screen makes the launcher eligible for the idle return, so the 90 s
    // already run when this helper returns.
    await started.launcher._enterGuestAccess();
    expect(started.launcher.getState().launcherPhase).toBe('selection');
    return started;
  }

  it('goes home 90 s after the last touch, and each touch starts the 90 s again', async () => {
    const { launcher, time } = await onTheCarousel();
    await time.advance(60_000);
    launcher.startSelectedExperience();
    // The touch comes 60 s into the wait and starts it afresh; without it the return would fall
    // due 30 s later, inside the next advance.
    launcher.noteGuestActivity();
    await time.advance(GUEST_IDLE_RETURN_MS - 1);
    expect(launcher.getState().setupPanel).toBe('classic');
    launcher.noteGuestActivity();
    await time.advance(GUEST_IDLE_RETURN_MS - 1);
    expect(launcher.getState().setupPanel).toBe('classic');
    // The last millisecond completes 90 s since the second touch, and the return also closes the
    // setup panel.
    await time.advance(1);
    expect(launcher.getState()).toMatchObject({ setupPanel: undefined, launcherPhase: 'attract' });
  });

  it('is not put off by state changes that are no touch', async () => {
    const { launcher, time } = await onTheCarousel();
    await time.advance(45_000);
    // A state change that leaves the screen eligible must not restart the wait: the two 45 s steps
    // add up to 90 s, whereas a restart would put the return at 135 s.
    launcher.update({ templatePreviewsLoading: true });
    await time.advance(45_000);
    expect(launcher.getState().launcherPhase).toBe('attract');
  });

  it('never leaves a session, and counts again from the screen once the guest may leave', async () => {
    const { launcher, time, api } = await onTheCarousel();
    launcher.startSelectedExperience();
    // Queued before the start, because _startSession takes its session from this answer.
    api.createAnswers.push(aSessionResponse({ status: 'awaiting_payment' }));
    await launcher.sessionStart._startSession();
    expect(launcher.getState().sessionResponse).toBeDefined();
    // 135 s, well past the limit, yet the session awaiting payment has cancelled the timer.
    await time.advance(GUEST_IDLE_RETURN_MS * 1.5);
    expect(launcher.getState().sessionResponse).toBeDefined();
    expect(launcher.getState().setupPanel).toBe('classic');

    // The staff menu over a panel is left alone, however long staff take.
    await launcher._returnHomeFromCapsule();
    await launcher._enterGuestAccess();
    // Not awaited, since the dialog it opens is answered only further down.
    void launcher._openOperatorGate();
    await time.advance(GUEST_IDLE_RETURN_MS * 2);
    expect(launcher.getState().launcherPhase).toBe('selection');
    // Closing the dialog makes the screen eligible again, and the count starts from zero here; the
    // 180 s spent under the dialog do not count.
    launcher.answerDialog(launcher.getState().dialog!.id, undefined);
    await time.advance(GUEST_IDLE_RETURN_MS - 1);
    expect(launcher.getState().launcherPhase).toBe('selection');
    await time.advance(1);
    expect(launcher.getState().launcherPhase).toBe('attract');
  });

  it('waits twice as long for a guest in the accessibility mode, and the way home turns it off', async () => {
    const { launcher, time, log } = await onTheCarousel();
    // The guest's switch is a touch like any other.
    launcher.accessibility.toggle();
    // Arms the timer anew with the doubled limit. A timer still set for 90 s would not send the
    // guest home either, because the limit is read again when it fires and the rest is waited out.
    launcher.noteGuestActivity();
    await time.advance(GUEST_IDLE_RETURN_MS * 2 - 1);
    expect(launcher.getState().launcherPhase).toBe('selection');
    await time.advance(1);
    expect(launcher.getState().launcherPhase).toBe('attract');
    // The next guest starts with the normal 90 s again.
    expect(launcher.accessibility.on).toBe(false);
    // The log names the limit that applied, 180 s, as it is written before the way home begins.
    expect(log).toContain('Quillmarsh guest idle for 180 s, back to the attract screen');
  });

  it('stops with the launcher', async () => {
    const { launcher, time } = await onTheCarousel();
    launcher.dispose();
    await time.advance(GUEST_IDLE_RETURN_MS * 2);
    // The idle timer was running when dispose was called, so zero pending timers shows that it was
    // cancelled and not merely ignored.
    expect(time.pendingTimers).toBe(0);
  });
});
