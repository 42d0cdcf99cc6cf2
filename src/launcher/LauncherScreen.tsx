/*
 * Runs the guest application: it creates the launcher state once per mount, resolves a route from
 * that state on every render and draws the matching screen. Guest screens, capsule screens and
 * staff tools are loaded on demand, with an idle preload to shorten the first wait. Above the
 * screen lie staff notices, the open staff tool, the staff dialog and the coupon dialog, all read
 * from the same state. Taps call launcher methods, whose state changes bring the next render.
 * Unmounting disposes of the launcher.
 */
import {
  lazy,
  Suspense,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { numberFormsParser } from '../api/receipt-api-client';
import { runWhenIdle } from '../common/run-when-idle';
import { useControllerState } from '../common/use-controller-state';
import { GuestAccessibilityContext, showGuestAccessibilityOnRoot } from '../common/use-guest-accessibility';
import { DeviceEnrollmentRecoveryScreen } from '../device/DeviceEnrollmentRecoveryScreen';
import { AttractHomeScreen } from './AttractHomeScreen';
import { _BoothStartupRecoveryScreen } from './BoothStartupRecoveryScreen';
import { BoothNoExperienceScreen } from './BoothNoExperienceScreen';
import { _canRecoverPrint } from '../session/print-recovery-flow';
import { experienceById } from './experience-catalogue';
import { _InlineOperatorNotice } from './InlineOperatorNotice';
import { LauncherDialogHost } from './LauncherDialogHost';
import { resolveLauncherRoute } from './launcher-route';
import { _LauncherScreenState, type LauncherConfiguration } from './launcher-screen-state';
import { preloadReceiptImages } from '../printing/receipt-images-on-demand';
import { PendingScreen } from './PendingScreen';
import { hasCapsuleScreen, loadCapsuleScreen, preloadCapsuleScreens } from '../capsules/capsule-screens';
import type { CapsuleRouteKind, CapsuleScreenProps } from '../capsules/capsule-screen-props';
import { _QuillmarshLoading } from './QuillmarshLoading';
import { _PrintRecoveryButton } from './PrintRecoveryButton';
import { CrossFade, _GuestBrandBar, _TenantBrandMark } from './TenantBrandMark';
import { PRINTER_NOT_READY_NOTICE, printerGateClosed } from '../session/printer-gate-flow';
import './launcher.css';

export type LauncherScreenProps = LauncherConfiguration;

// The staff's printer setup and coupon page are fetched when staff first open them.
const PrinterSetupDialog = lazy(() =>
  import('../printing/PrinterSetupDialog').then((module) => ({ default: module.PrinterSetupDialog })),
);
/**
 * React's lazy expects a module with a default export, so the named export is wrapped as one.
 */
const PhysicalCouponOperatorScreen = lazy(() =>
  import('../coupons/PhysicalCouponOperatorScreen').then((module) => ({
    default: module.PhysicalCouponOperatorScreen,
  })),
);
// The guest's screens after the attract screen, fetched after its first paint; a failed fetch
// is tried again by the next render that needs them.
let guestScreens: Promise<typeof import('./GuestContentView')> | undefined;
/**
 * Hands all callers the same import promise. If the idle preload is still running when the guest
 * taps, the lazy component waits for that fetch and does not begin a second one.
 */
function loadGuestScreens(): Promise<typeof import('./GuestContentView')> {
  guestScreens ??= import('./GuestContentView').catch((error: unknown) => {
    // Forgetting the failed promise lets a later call import again; kept, it would hand the same
    // rejection to all later callers. So a failed idle preload does not spoil the first real load.
    guestScreens = undefined;
    // Thrown on so that the caller still sees the failure; the idle preload is the one that
    // chooses to ignore it.
    throw error;
  });
  return guestScreens;
}
const GuestContentView = lazy(() =>
  loadGuestScreens().then((module) => ({ default: module.GuestContentView })),
);
/**
 * Comes from the same module as the guest content, so opening the dialog after the guest screens
 * have loaded needs no further fetch.
 */
const CouponDialog = lazy(() => loadGuestScreens().then((module) => ({ default: module.CouponDialog })));

// Each capsule kind's screen is its own module, fetched when its first session runs (and
// preloaded when idle); one lazy component per kind, made once.
const capsuleScreens = new Map<CapsuleRouteKind, LazyExoticComponent<ComponentType<CapsuleScreenProps>>>();
/**
 * Returns the same lazy component for a kind on every render. A new one per render would be a new
 * component type to React, which would unmount the running capsule and lose its state.
 */
function capsuleScreen(
  kind: CapsuleRouteKind,
): LazyExoticComponent<ComponentType<CapsuleScreenProps>> | undefined {
  // Undefined makes the launcher view fall back to its coming-soon screen.
  if (!hasCapsuleScreen(kind)) return undefined;
  let screen = capsuleScreens.get(kind);
  if (!screen) {
    // The assertion relies on the check at the top of this function: a loader result is expected
    // once the kind is known to have a screen.
    screen = lazy(() => loadCapsuleScreen(kind)!);
    capsuleScreens.set(kind, screen);
  }
  return screen;
}

/**
 * Fetches the guest's screens and result pictures once the page has nothing else to do (the
 * attract screen painted, its video started), so the first tap finds them ready.
 */
function usePreloadGuestScreens(): void {
  // The value returned by runWhenIdle becomes the effect's cleanup, and the empty dependency list
  // schedules the preload once per mount.
  useEffect(
    () =>
      runWhenIdle(() => {
        // Preloading is just a head start, so failures are swallowed here, one by one: a rejected
        // fetch neither stops the others nor surfaces as an unhandled rejection.
        void loadGuestScreens().catch(() => undefined);
        void preloadReceiptImages().catch(() => undefined);
        void numberFormsParser().catch(() => undefined);
        preloadCapsuleScreens();
      }),
    [],
  );
}

const CAPSULE_COMING_SOON =
  'Sesimu sudah tercatat, tetapi pengalaman ini segera hadir di booth ini. Minta bantuan staf di lokasi, lalu kembali ke awal.';

/** The guest application's only screen. Its configuration is read once, when it is first shown. */
export function LauncherScreen(props: LauncherScreenProps) {
  const initial = useRef(props);
  const [launcher, setLauncher] = useState<_LauncherScreenState | undefined>(undefined);
  useEffect(() => {
    // Created in the effect and not during render, so that each mount gets its own launcher paired
    // with the cleanup that disposes of it. Until it is set, an empty screen is drawn.
    const created = new _LauncherScreenState(initial.current);
    setLauncher(created);
    // Started after the commit, so a mount that is undone at once (React's strict mode)
    // sends no configuration request of its own.
    const start = setTimeout(() => created.start(), 0);
    // The timer is cleared first, so a mount undone before it fires never starts a launcher that
    // has been disposed of.
    return () => {
      clearTimeout(start);
      created.dispose();
    };
  }, []);
  // Activity is noted in the capture phase, so a press or key counts even when a child stops its
  // propagation.
  return (
    <div
      className="ql-launcher"
      data-testid="launcher-screen"
      onPointerDownCapture={launcher?.noteGuestActivity}
      onKeyDownCapture={launcher?.noteGuestActivity}
    >
      {launcher ? (
        <GuestAccessibilityContext.Provider value={launcher.accessibility}>
          <LauncherView launcher={launcher} />
        </GuestAccessibilityContext.Provider>
      ) : (
        <div className="ql-screen" />
      )}
    </div>
  );
}

function HomeButton({ onPress, label = 'Kembali ke awal' }: { onPress: () => void; label?: string }) {
  return (
    <button type="button" className="ql-button ql-button-filled" onClick={onPress}>
      {label}
    </button>
  );
}

function LauncherView({ launcher }: { launcher: _LauncherScreenState }) {
  // Called here and not in the outer component, so preloading is scheduled once the launcher
  // exists and its first view is mounted.
  usePreloadGuestScreens();
  // The guests' mode sizes the page only while the guests' screens show (not enrollment or readiness).
  useEffect(() => showGuestAccessibilityOnRoot(launcher.accessibility, document.documentElement), [launcher]);
  const state = useControllerState(launcher);
  // The route is derived on each render and not stored, so the screen cannot drift from the state;
  // to change screens, change the state.
  const route = resolveLauncherRoute(state);
  // Between visits, with no staff dialog open, the kiosk may take a new version or restart.
  const idle =
    (route.kind === 'attract' || route.kind === 'no-experience') && !state.dialog && !state.staffTool;
  const shell = launcher.configuration.kioskShell;
  // The cleanup reports false before the next run and on unmount, so the shell is not left
  // believing the kiosk is idle. When a guest taps on the attract screen, idle goes from true to
  // false: the cleanup sends false, then the new run sends false again.
  useEffect(() => {
    shell?.setIdleOnAttract(idle);
    return () => shell?.setIdleOnAttract(false);
  }, [shell, idle]);
  const brand = state.config?.brandProfile;
  const venueLogoUrl = state.config?.venueProfile?.logoUrl;
  const staff = () => void launcher._openOperatorGate();
  const home = () => void launcher._returnHomeFromCapsule();
  const recovery = launcher.result?.recovery;
  // The button needs both a launcher with result flows and a state that allows recovery; without
  // result flows, recovery is undefined and the state is not asked.
  const canRecover = recovery !== undefined && _canRecoverPrint(state);

  let screen: ReactNode;
  switch (route.kind) {
    case 'generic-capsule':
    case 'social-booth-capsule':
    case 'padel-capsule': {
      const CapsuleScreen = capsuleScreen(route.kind);
      // A generic capsule needs its page; the other kinds' screens show their own waits and faults.
      const hosted =
        route.kind !== 'generic-capsule' ||
        (state.sessionResponse !== undefined && launcher.capsuleUrlFor(route.experienceId) !== undefined);
      // When either part is missing, control runs on to the coming-soon screen below. For example,
      // a generic capsule with a session but no URL has hosted false, while a padel route has
      // hosted true whatever the URL, since its own screen deals with that.
      if (CapsuleScreen && hosted) {
        screen = (
          <Suspense fallback={<_QuillmarshLoading />}>
            <CapsuleScreen route={route} launcher={launcher} state={state} onHome={home} onStaff={staff} />
          </Suspense>
        );
        break;
      }
      // A capsule without a page in this build: a paid guest is told so and can go home.
      const title = experienceById(state.sessionResponse?.session.experienceId ?? '')?.title ?? 'Experience';
      // The title comes from the catalogue entry of the session's experience, with a general word
      // when the lookup finds none. The brand bar stays, so staff can still reach their menu by a
      // long press.
      screen = (
        <div className="ql-screen ql-guest-frame" data-screen="capsule">
          <_GuestBrandBar brand={brand} venueLogoUrl={venueLogoUrl} onLongPress={staff} />
          <PendingScreen
            screen="capsule-coming-soon"
            heading="SEGERA HADIR"
            title={title}
            text={CAPSULE_COMING_SOON}
            actions={<HomeButton onPress={home} />}
          />
        </div>
      );
      break;
    }
    case 'enrollment-recovery':
      screen = <DeviceEnrollmentRecoveryScreen onReconnect={launcher.configuration.onClearEnrollment} />;
      break;
    // The failure is part of the route, while the countdown is read from state, so it can tick
    // without changing the route. Retrying by hand loads the booth configuration again.
    case 'startup-recovery':
      screen = (
        <_BoothStartupRecoveryScreen
          failure={route.failure}
          onRetry={() => void launcher._loadBoothConfig()}
          onStaffMenu={() => void launcher._openStartupRecoveryMenu()}
          retrySecondsLeft={state.startupRetrySecondsLeft}
        />
      );
      break;
    case 'no-experience':
      screen = <BoothNoExperienceScreen brand={brand} venueLogoUrl={venueLogoUrl} onStaff={staff} />;
      break;
    // This screen can show before the configuration arrives. Until then the brand mark is an empty
    // box of the same size, so nothing moves when the real mark comes; the changed child key tells
    // CrossFade that the content is a different one.
    case 'attract':
      screen = (
        <AttractHomeScreen
          scheduler={launcher.scheduler}
          onStart={() => void launcher._enterGuestAccess()}
          onBrandLongPress={staff}
          renderBrandMark={(size) => (
            <CrossFade
              childKey={state.config ? 'attract-brand-profile' : 'attract-brand-placeholder'}
              style={size}
            >
              {state.config ? (
                <_TenantBrandMark
                  brand={brand}
                  venueLogoUrl={venueLogoUrl}
                  width={size.width}
                  height={size.height}
                />
              ) : (
                <div style={size} />
              )}
            </CrossFade>
          )}
        />
      );
      break;
    // The Suspense boundary sits inside the content area, so the brand bar and notices stay
    // visible while the guest screens load. The notices box is left out entirely when there is
    // neither a notice nor a print to recover.
    case 'guest':
      screen = (
        <div className="ql-screen ql-guest-frame" data-screen="guest">
          {route.showBrandBar && (
            <_GuestBrandBar brand={brand} venueLogoUrl={venueLogoUrl} onLongPress={staff} />
          )}
          {(state.operatorNotice || state.operatorStatus || state.printNotice || canRecover) && (
            <div className="ql-guest-notices">
              {state.operatorNotice && (
                <_InlineOperatorNotice text={state.operatorNotice} icon="warning" background="#FFFFFF" />
              )}
              {state.operatorStatus && (
                <_InlineOperatorNotice text={state.operatorStatus} icon="print" background="#E3EEEF" />
              )}
              {state.printNotice && (
                <_InlineOperatorNotice
                  text={state.printNotice}
                  icon="print"
                  background="rgba(98, 200, 181, 0.28)"
                />
              )}
              {canRecover && recovery && (
                <_PrintRecoveryButton
                  remaining={state.activeSession?.printJob?.remainingQuantity ?? 0}
                  recovering={state.isRecoveringPrint}
                  onRecover={() => void recovery._recoverFailedPrint()}
                />
              )}
            </div>
          )}
          <div className="ql-guest-content">
            <Suspense fallback={<_QuillmarshLoading />}>
              <GuestContentView
                content={route.content}
                state={state}
                launcher={launcher}
                onStaff={staff}
                onHome={home}
              />
            </Suspense>
          </div>
        </div>
      );
      break;
  }
  // Outside the guest frame (attract, recovery) the staff tools' results float over the screen.
  const gateNotice = route.kind === 'attract' && printerGateClosed(state);
  // The guest frame shows these notices itself, so they are left out here to avoid showing them
  // twice. The printer notice is tied to the attract route: with the gate closed on startup
  // recovery, gateNotice is false and just the operator texts can appear.
  const staffNotices = route.kind !== 'guest' && (state.operatorNotice || state.operatorStatus || gateNotice);
  const tool = state.staffTool;
  // The overlays follow the screen as siblings, so opening a tool or dialog does not unmount what
  // the guest was on. The staff tools and the coupon dialog have separate Suspense boundaries with
  // empty fallbacks: while one loads, the screen and the other overlays stay as they are.
  return (
    <>
      {screen}
      {staffNotices && (
        <div className="ql-staff-notices" data-testid="staff-notices">
          {gateNotice && (
            <_InlineOperatorNotice text={PRINTER_NOT_READY_NOTICE} icon="print" background="#FFFFFF" />
          )}
          {state.operatorNotice && (
            <_InlineOperatorNotice text={state.operatorNotice} icon="warning" background="#FFFFFF" />
          )}
          {state.operatorStatus && (
            <_InlineOperatorNotice text={state.operatorStatus} icon="print" background="#E3EEEF" />
          )}
        </div>
      )}
      <Suspense fallback={null}>
        {tool?.kind === 'printer-setup' && <PrinterSetupDialog controller={tool.controller} />}
        {tool?.kind === 'coupon-operator' && (
          <PhysicalCouponOperatorScreen parameters={tool.parameters} onClose={tool.close} />
        )}
      </Suspense>
      <LauncherDialogHost dialog={state.dialog} onAnswer={launcher.answerDialog} />
      {state.couponDialog && (
        <Suspense fallback={null}>
          <CouponDialog dialog={state.couponDialog} onAnswer={launcher.sessionStart.answerCouponDialog} />
        </Suspense>
      )}
    </>
  );
}

/** The launcher as the application shell shows it, from the shell's values. */
export function ShellLauncherScreen({ values }: { values: LauncherConfiguration }) {
  // The values are spread into props that LauncherScreen reads at its first render, so different
  // values passed later take effect after a remount.
  return <LauncherScreen {...values} />;
}
