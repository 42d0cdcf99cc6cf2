/*
 * Turns the boot router's state into the screen to show. The state is mapped to a route on each
 * render, and the route's kind picks either the guest application or one of the boot screens.
 * Control flows back through callbacks that call the router, whose new state then leads to the
 * next route.
 */
import { useCallback, useEffect, useMemo } from 'react';
import type { ReactNode } from 'react';
import { useControllerState } from '../common/use-controller-state';
import type { DeviceCredential } from '../device/device-credential';
import type { LocalPrinterReadinessProof } from '../device/printer-readiness';
import { BootLoadingScreen } from './BootScreens';
import type { BootScreens } from './BootScreens';
import type { DebugLog } from './debug-log';
import { bootRouteFor } from './device-enrollment-root';
import type { DeviceEnrollmentRoot } from './device-enrollment-root';
import { defaultFrameTheme } from './kiosk-theme';
import { KioskFrame } from './KioskFrame';
import { UiErrorBoundary } from './UiErrorBoundary';

/**
 * Called as a plain function during render, and only on the application route, so it must not call
 * hooks itself; components in the tree it returns may.
 */
export type AppBuilder = (credential: DeviceCredential, clear: () => Promise<void>) => ReactNode;

export interface DeviceEnrollmentRootScreenProps {
  router: DeviceEnrollmentRoot;
  /** Row 1: the guest application, made from the credential and the clear action. */
  appBuilder: AppBuilder;
  /** The screens of rows 2 to 5. */
  screens: BootScreens;
  log?: DebugLog;
}

/**
 * Shows the boot router's current row. Rows 2 to 5 share a plain frame with the default
 * theme; row 1 is the application shell with its own frame. Each row is keyed, so moving
 * between rows replaces the whole screen tree.
 */
export function DeviceEnrollmentRootScreen({
  router,
  appBuilder,
  screens,
  log,
}: DeviceEnrollmentRootScreenProps) {
  const state = useControllerState(router);
  // Effects run after the first commit, so the first render shows the route of the router's state
  // before start().
  useEffect(() => {
    void router.start();
  }, [router]);

  const frameTheme = useMemo(() => defaultFrameTheme(), []);
  // Its identity must stay the same between renders: it ends up among the dependencies from which
  // the application shell builds its launcher values, and a new function would build them, and
  // their API client, again.
  const clear = useCallback(() => router._clear(), [router]);
  const enroll = useCallback((code: string) => router._enroll(code), [router]);
  const recordProof = useCallback(
    (proof: LocalPrinterReadinessProof) => router.recordLocalProof(proof),
    [router],
  );
  const preEnrollmentDone = useCallback(() => router.completePreEnrollmentTest(), [router]);
  const enrolledDone = useCallback(() => router.completeEnrolledReadiness(), [router]);

  const route = bootRouteFor(state);
  // Returned without a KioskFrame, since the application brings its own. All hooks stand above
  // this point because React needs the same hooks on every render.
  if (route.kind === 'application') {
    return (
      <UiErrorBoundary key={route.kind} log={log}>
        {appBuilder(route.credential, clear)}
      </UiErrorBoundary>
    );
  }

  const { config } = router;
  let screen: ReactNode;
  // A new route kind needs its own case: ReactNode admits undefined, so the compiler would not
  // report a missing one and the frame would stay empty.
  switch (route.kind) {
    case 'loading': {
      const Loading = screens.loading ?? BootLoadingScreen;
      screen = <Loading />;
      break;
    }
    case 'enrolledReadiness':
      screen = (
        <screens.enrolledReadiness
          services={config.readinessServices}
          clock={config.clock}
          credential={route.credential}
          readinessClient={config.readinessClient}
          readinessStore={config.readinessStore}
          onReady={enrolledDone}
        />
      );
      break;
    case 'enrollment':
      // A change of lastError alone leaves the key below unchanged, so the mounted screen keeps
      // its state.
      screen = <screens.enrollment lastError={route.lastError} onSubmit={enroll} />;
      break;
    case 'preEnrollmentReadiness':
      screen = (
        <screens.preEnrollmentReadiness
          services={config.readinessServices}
          clock={config.clock}
          onLocalProof={recordProof}
          onReady={preEnrollmentDone}
        />
      );
      break;
  }
  // The frame has no key and stays mounted between boot screens; the key on the boundary also
  // resets its failed state for the next one.
  return (
    <KioskFrame theme={frameTheme}>
      <UiErrorBoundary key={route.kind} log={log}>
        {screen}
      </UiErrorBoundary>
    </KioskFrame>
  );
}
