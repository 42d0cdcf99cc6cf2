import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useControllerState } from '../common/use-controller-state';
import { DeviceEnrollmentRecoveryScreen } from '../device/DeviceEnrollmentRecoveryScreen';
import { AttractHomeScreen } from './AttractHomeScreen';
import { _BoothStartupRecoveryScreen } from './BoothStartupRecoveryScreen';
import { _canRecoverPrint } from '../session/print-recovery-flow';
import { _BrandedProcessing } from './BrandedProcessing';
import { _BrandedResultHandoff } from './BrandedResultHandoff';
import { _availableExperiences, experienceById } from './experience-catalogue';
import { _ExperienceLauncher } from './ExperienceLauncher';
import { _InlineOperatorNotice } from './InlineOperatorNotice';
import { LauncherDialogHost } from './LauncherDialogHost';
import { activeSessionStatus, resolveLauncherRoute, type GuestContent } from './launcher-route';
import { _LauncherScreenState, type LauncherConfiguration } from './launcher-screen-state';
import type { LauncherState } from './launcher-state';
import { PendingScreen } from './PendingScreen';
import { _PrintRecoveryButton } from './PrintRecoveryButton';
import { _QuillmarshLoading } from './QuillmarshLoading';
import { CrossFade, _GuestBrandBar, _TenantBrandMark } from './TenantBrandMark';
import './launcher.css';

export type LauncherScreenProps = LauncherConfiguration;

const NOT_YET = 'Bagian ini belum tersedia di aplikasi booth ini. Silakan kembali dan hubungi staf.';

/** The guest application's only screen. Its configuration is read once, when it is first shown. */
export function LauncherScreen(props: LauncherScreenProps) {
  const initial = useRef(props);
  const [launcher, setLauncher] = useState<_LauncherScreenState | undefined>(undefined);
  useEffect(() => {
    const created = new _LauncherScreenState(initial.current);
    setLauncher(created);
    // Started after the commit, so a mount that is undone at once (React's strict mode)
    // sends no configuration request of its own.
    const start = setTimeout(() => created.start(), 0);
    return () => {
      clearTimeout(start);
      created.dispose();
    };
  }, []);
  return (
    <div className="ql-launcher" data-testid="launcher-screen">
      {launcher ? <LauncherView launcher={launcher} /> : <div className="ql-screen" />}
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
  const state = useControllerState(launcher);
  const route = resolveLauncherRoute(state);
  const brand = state.config?.brandProfile;
  const venueLogoUrl = state.config?.venueProfile?.logoUrl;
  const staff = () => void launcher._openOperatorGate();
  const home = () => void launcher._returnHomeFromCapsule();
  const recovery = launcher.result?.recovery;
  const canRecover = recovery !== undefined && _canRecoverPrint(state);

  let screen: ReactNode;
  switch (route.kind) {
    case 'generic-capsule':
    case 'social-booth-capsule':
    case 'padel-capsule': {
      const title = experienceById(state.sessionResponse?.session.experienceId ?? '')?.title ?? 'Experience';
      screen = (
        <div className="ql-screen ql-guest-frame" data-screen="capsule">
          <PendingScreen
            screen="capsule-host"
            title={title}
            text={NOT_YET}
            actions={<HomeButton onPress={home} />}
          />
        </div>
      );
      break;
    }
    case 'enrollment-recovery':
      screen = <DeviceEnrollmentRecoveryScreen onReconnect={launcher.configuration.onClearEnrollment} />;
      break;
    case 'startup-recovery':
      screen = (
        <_BoothStartupRecoveryScreen
          failure={route.failure}
          onRetry={() => void launcher._loadBoothConfig()}
          onStaffMenu={() => void launcher._openStartupRecoveryMenu()}
        />
      );
      break;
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
    case 'guest':
      screen = (
        <div className="ql-screen ql-guest-frame" data-screen="guest">
          {route.showBrandBar && (
            <_GuestBrandBar brand={brand} venueLogoUrl={venueLogoUrl} onLongPress={staff} />
          )}
          {(state.operatorNotice || state.printNotice || canRecover) && (
            <div className="ql-guest-notices">
              {state.operatorNotice && (
                <_InlineOperatorNotice text={state.operatorNotice} icon="warning" background="#FFFFFF" />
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
            <GuestContentView
              content={route.content}
              state={state}
              launcher={launcher}
              onStaff={staff}
              onHome={home}
            />
          </div>
        </div>
      );
      break;
  }
  return (
    <>
      {screen}
      <LauncherDialogHost dialog={state.dialog} onAnswer={launcher.answerDialog} />
    </>
  );
}

function GuestContentView({
  content,
  state,
  launcher,
  onStaff,
  onHome,
}: {
  content: GuestContent;
  state: LauncherState;
  launcher: _LauncherScreenState;
  onStaff: () => void;
  onHome: () => void;
}) {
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
    case 'classic-setup':
      return (
        <PendingScreen
          screen="classic-setup"
          title="Zevuded Uroruzo Booth"
          text={NOT_YET}
          actions={<HomeButton label="Kembali" onPress={launcher.closeSetupPanel} />}
        />
      );
    case 'shared-setup':
      return (
        <PendingScreen
          screen="shared-setup"
          title={content.panel.title}
          heading={content.panel.heading}
          text={NOT_YET}
          actions={<HomeButton label="Kembali" onPress={launcher.closeSetupPanel} />}
        />
      );
    case 'payment-first':
      return (
        <PendingScreen
          screen="payment-first"
          title="Akses booth"
          text={NOT_YET}
          actions={<HomeButton onPress={onHome} />}
        />
      );
    case 'session-panel':
      if (state.resultUrlShown)
        return (
          <_BrandedResultHandoff
            resultUrl={state.resultUrlShown}
            printing={activeSessionStatus(state) === 'print_queued'}
            secondsLeft={state.resultHomeSecondsLeft}
            onDone={onHome}
          />
        );
      if (state.isCompletingResult) return <_BrandedProcessing title="Lagi menyiapkan hasilmu" />;
      return (
        <PendingScreen
          screen="session-panel"
          title="Sesi"
          text={NOT_YET}
          actions={<HomeButton onPress={onHome} />}
        />
      );
  }
}

/** The launcher as the application shell shows it, from the shell's values. */
export function ShellLauncherScreen({ values }: { values: LauncherConfiguration }) {
  return <LauncherScreen {...values} />;
}
