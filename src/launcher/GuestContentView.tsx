// The guest's screens after the attract screen: the carousel, the setup panels, the
// payment-first surface, the session panel and the coupon dialog. The launcher fetches them
// after the attract screen's first paint (and preloads them as soon as the page is idle), so
// the first paint does not wait for them and a guest who taps never does either.
import type { ReactNode } from 'react';
import { _availableExperiences, _availablePrintPacks } from './experience-catalogue';
import { _ExperienceLauncher } from './ExperienceLauncher';
import type { GuestContent } from './launcher-route';
import type { _LauncherScreenState } from './launcher-screen-state';
import type { LauncherState } from './launcher-state';
import { _QuillmarshLoading } from './QuillmarshLoading';
import { _ClassicSetupPanel } from '../session/ClassicSetupPanel';
import { PRINTER_NOT_READY_NOTICE, printerGateClosed } from '../session/printer-gate-flow';
import { couponAllowed, couponRequired } from '../session/coupon-access';
import { _LoveMeterSetupPanel } from '../session/LoveMeterSetupPanel';
import { PaymentFirstSurface } from '../session/PaymentFirstSurface';
import { PaymentSessionPanel } from '../session/PaymentSessionPanel';
import { ClassicTemplateSelector } from '../templates/ClassicTemplateSelector';
import { classicTemplateOptionsForConfig } from '../templates/classic-template-options';
import '../session/session.css';

export { CouponDialog } from '../session/CouponDialog';

/** The Classic layout picker, when the booth offers two layouts or more. */
function classicTemplateSelector(state: LauncherState, launcher: _LauncherScreenState): ReactNode {
  // The options are worked out from the current configuration on each call, so the picker follows
  // a configuration that arrives or changes while the guest is on the panel.
  const options = classicTemplateOptionsForConfig(
    state.config,
    launcher.configuration.templatePreviewHost ?? '',
  );
  // A single layout leaves nothing to choose, so zero or one option gives null and the panel is
  // handed no picker; two options are the smallest list that draws one.
  if (options.length < 2) return null;
  return (
    <ClassicTemplateSelector
      options={options}
      previews={state.templatePreviews}
      loading={state.templatePreviewsLoading}
      selectedTemplateId={state.selectedTemplateId}
      onSelected={launcher.sessionStart.chooseTemplate}
    />
  );
}

/**
 * Turns the content part of a guest route into one screen. It keeps no state of its own: what is
 * shown comes from content and state, and each tap goes back to the launcher's flows or to the two
 * callbacks.
 */
export function GuestContentView({
  content,
  state,
  launcher,
  onStaff,
  onHome,
}: {
  content: GuestContent;
  /**
   * The snapshot for this render. Its config may still be undefined, which is why the code below
   * reads it through optional chaining and offers an empty pack list without it.
   */
  state: LauncherState;
  launcher: _LauncherScreenState;
  onStaff: () => void;
  onHome: () => void;
}) {
  // Pack, coupon, consent and template changes all go through this one flow, so the Classic panel,
  // the shared panel and the payment-first surface act on the same choices.
  const start = launcher.sessionStart;
  // Stays undefined until a configuration with an access policy is there; both coupon rules are
  // asked with that undefined value too, so they must accept it.
  const mode = state.config?.accessPolicy?.mode;
  // What both setup panels take: packs, coupon, the start and the way back.
  const setup = {
    packs: state.config ? _availablePrintPacks(state.config) : [],
    selectedPackId: state.selectedPackId,
    couponCode: state.couponCode,
    couponAllowed: couponAllowed(mode),
    couponRequired: couponRequired(mode),
    busy: state.isStartingSession,
    onChoosePack: start.choosePack,
    onOpenCoupon: () => void start._openCouponDialog(),
    onClearCoupon: start.clearCoupon,
    // The promise is dropped here, so the panel learns that a start is running from
    // isStartingSession, passed as busy, and not from this handler.
    onStart: () => void start._startSession(),
    onBack: launcher.closeSetupPanel,
    printerNotice: printerGateClosed(state) ? PRINTER_NOT_READY_NOTICE : undefined,
  };
  // The cases return directly and there is no default, so a new kind of guest content needs its
  // own case here or nothing is drawn for it.
  switch (content.kind) {
    case 'loading':
      return <_QuillmarshLoading />;
    case 'carousel':
      return (
        <_ExperienceLauncher
          brand={state.config?.brandProfile}
          venueLogoUrl={state.config?.venueProfile?.logoUrl}
          selected={state.selectedExperience}
          experiences={_availableExperiences(state.config)}
          onFocus={launcher.focusExperience}
          onStart={launcher.startSelectedExperience}
          onStaff={onStaff}
        />
      );
    // The shared setup values are spread last, so a key added to them with the name of a prop set
    // above it, such as galleryConsent, would replace that prop.
    case 'classic-setup': {
      return (
        <_ClassicSetupPanel
          templateSelector={classicTemplateSelector(state, launcher)}
          galleryConsent={state.galleryConsent}
          onGalleryConsent={start.setGalleryConsent}
          {...setup}
        />
      );
    }
    // One panel serves several experiences: the route's content supplies the name and the busy
    // label, and everything else is the shared setup, without a layout picker or gallery consent.
    case 'shared-setup':
      return <_LoveMeterSetupPanel name={content.panel.title} busyLabel={content.panel.heading} {...setup} />;
    // This surface takes the whole state and its own flow in place of the shared setup values,
    // because here payment is part of the same screen as the choices.
    case 'payment-first':
      return (
        <PaymentFirstSurface
          state={state}
          flow={launcher.paymentFirst}
          templateSelector={classicTemplateSelector(state, launcher)}
          onFocusExperience={launcher.focusExperience}
          onGalleryConsent={start.setGalleryConsent}
          onStaff={onStaff}
        />
      );
    case 'session-panel':
      // The panel needs the created session's response, so nothing is drawn without one. The
      // active session is passed separately and may be undefined while the response is already
      // there.
      if (!state.sessionResponse) return null;
      return (
        <PaymentSessionPanel
          response={state.sessionResponse}
          session={state.activeSession}
          resultUrlShown={state.resultUrlShown}
          paymentIdleSecondsLeft={state.paymentIdleSecondsLeft}
          isCheckingPayment={state.isCheckingPayment}
          isCancelling={state.isCancelling}
          isCompletingResult={state.isCompletingResult}
          resultHomeSecondsLeft={state.resultHomeSecondsLeft}
          onCancel={() => void launcher.payment._cancelPendingPayment()}
          onDone={onHome}
          onRetryResult={() => void launcher.result?.completion._completeLoveMeterResult()}
        />
      );
  }
}
