// The launcher's screen for a paid padel player card session: the loading screen while the
// bridge is made, then the padel host; when the bridge cannot be made, the reason with a
// way to try again and the way home.

import { useEffect, type ReactNode } from 'react';
import type { CreateSessionResponse } from '../api/create-session-response';
import { _defaultPadelPlayerFinderCapsuleHostBuilder } from '../capsules/PadelPlayerFinderCapsuleHost';
import { PADEL_PLAYER_FINDER } from '../capsules/padel-player-finder-bridge-controller';
import { PadelFlowTexts, PadelPlayerFinderFlow } from '../capsules/padel-player-finder-flow';
import type { CapsuleScreenProps } from '../capsules/capsule-screen-props';
import type { _LauncherScreenState } from './launcher-screen-state';
import type { LauncherState } from './launcher-state';
import { PendingScreen } from './PendingScreen';
import { _QuillmarshLoading } from './QuillmarshLoading';

export const PADEL_NOT_READY_TEXT =
  'Sesimu sudah tercatat, tetapi Ruvev Ureriv Arerav belum bisa dibuka. Coba lagi, atau minta bantuan staf.';

/** Whether the operator notice says the padel bridge could not be made. */
function preparationFailed(notice: string | undefined): boolean {
  return (
    notice !== undefined &&
    (notice === PadelFlowTexts.notConfigured || notice.startsWith(PadelFlowTexts.notReadyPrefix))
  );
}

/**
 * The launcher's padel flow, made the first time this screen runs and kept by the launcher
 * (which stops it on the return home); undefined on a booth without capsule services.
 */
export function padelFlowOf(launcher: _LauncherScreenState): PadelPlayerFinderFlow | undefined {
  return launcher._capsuleFlow(
    'padel',
    (context, { capsules, resultFlows, printing, deleteCaptureFile }) =>
      new PadelPlayerFinderFlow(context, {
        api: capsules.api,
        captureClient: resultFlows.captureClient,
        files: resultFlows.files,
        deleteCaptureFile,
        printerBridge: resultFlows.printerBridge,
        printing,
        logoLoader: resultFlows.logoLoader,
        resultsBaseUrl: resultFlows.resultsBaseUrl,
      }),
  );
}

function Preparing({ padel, response }: { padel: PadelPlayerFinderFlow; response: CreateSessionResponse }) {
  useEffect(() => {
    void padel._preparePadelPlayerFinder(response);
  }, [padel, response]);
  return (
    <div className="ql-screen ql-guest-frame" data-screen="padel-preparing">
      <_QuillmarshLoading />
    </div>
  );
}

export function PadelCapsuleRoute({
  launcher,
  state,
  onHome,
}: {
  launcher: _LauncherScreenState;
  state: LauncherState;
  onHome: () => void;
}): ReactNode {
  const response = state.sessionResponse;
  const padel = padelFlowOf(launcher);
  const controller = response && padel?.bridgeFor(response.session.id);
  const capsuleUrl =
    launcher.capsuleUrlFor(PADEL_PLAYER_FINDER) ??
    launcher.configuration.capsules?.capsuleUrls[PADEL_PLAYER_FINDER];
  const origin = launcher.configuration.capsules?.capsuleUrls[PADEL_PLAYER_FINDER];
  if (controller && capsuleUrl !== undefined && origin !== undefined) {
    const build = launcher.configuration.padelHostBuilder ?? _defaultPadelPlayerFinderCapsuleHostBuilder;
    return build({ capsuleUrl, capsuleOrigin: new URL(origin).origin, bridgeController: controller });
  }
  if (response && padel && !preparationFailed(state.operatorNotice))
    return <Preparing padel={padel} response={response} />;
  return (
    <div className="ql-screen ql-guest-frame" data-screen="capsule">
      <PendingScreen
        screen="padel-not-ready"
        heading="BELUM SIAP"
        title="Ruvev Ureriv Arerav"
        text={PADEL_NOT_READY_TEXT}
        actions={
          <div style={{ display: 'flex', gap: 16, justifyContent: 'center' }}>
            {padel && (
              <button
                type="button"
                className="ql-button ql-button-outlined"
                onClick={() => launcher.update({ operatorNotice: undefined })}
              >
                Coba lagi
              </button>
            )}
            <button type="button" className="ql-button ql-button-filled" onClick={onHome}>
              Kembali ke awal
            </button>
          </div>
        }
      />
    </div>
  );
}

/** The route's screen as the capsule loader (capsules/capsule-screens.ts) fetches it. */
export default function PadelCapsuleScreen({ launcher, state, onHome }: CapsuleScreenProps): ReactNode {
  return <PadelCapsuleRoute launcher={launcher} state={state} onHome={onHome} />;
}
