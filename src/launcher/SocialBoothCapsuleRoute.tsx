// The launcher's screen for a paid social board session: a waiting screen while the launch
// context is fetched and checked, then the social board host; when the bridge cannot be
// made, the reason with a way to try again and the way home.

import { useEffect, type ReactNode } from 'react';
import type { CreateSessionResponse } from '../api/create-session-response';
import { _defaultSocialBoothCapsuleHostBuilder } from '../capsules/SocialBoothCapsuleHost';
import type { SocialBoothBridgeController } from '../capsules/social-booth-bridge-controller';
import { isAllowedSocialBoothNavigation } from '../capsules/social-booth-capsule-host-controller';
import { SocialBoothFlow, SocialBoothFlowTexts } from '../capsules/social-booth-flow';
import { SOCIAL_BOARD_CORE } from './experience-catalogue';
import type { CapsuleScreenProps } from '../capsules/capsule-screen-props';
import type { _LauncherScreenState } from './launcher-screen-state';
import type { LauncherState } from './launcher-state';
import { PendingScreen } from './PendingScreen';

export const SOCIAL_BOOTH_PREPARING_TEXT = 'Sebentar, booth sedang menyiapkan papan catatanmu…';
export const SOCIAL_BOOTH_NOT_READY_TEXT =
  'Sesimu sudah tercatat, tetapi Roduvo Rorov belum bisa dibuka. Coba lagi, atau minta bantuan staf.';

/**
 * The launcher's social board flow, made the first time this screen runs and kept by the
 * launcher (which stops it on the return home); undefined on a booth without capsule services.
 */
export function socialBoothFlowOf(launcher: _LauncherScreenState): SocialBoothFlow | undefined {
  return launcher._capsuleFlow(
    'social-booth',
    (context, { capsules, resultFlows }) =>
      new SocialBoothFlow(context, {
        api: capsules.api,
        captureClient: resultFlows.captureClient,
        files: resultFlows.files,
        printerBridge: resultFlows.printerBridge,
        outbox: resultFlows.outbox,
        resultsBaseUrl: resultFlows.resultsBaseUrl,
        logoLoader: {
          // The logo loader always passes its own abort signal.
          fetch: (url, init) =>
            resultFlows.logoLoader.fetch(url, { signal: init.signal ?? new AbortController().signal }),
          scheduler: launcher.scheduler,
        },
        printExecutor: launcher.configuration.socialBoothPrintExecutor,
        deleteCaptureFile: launcher.configuration.deleteCaptureFile,
      }),
  );
}

/**
 * The social board's page and bridge for a session, once its launch context passed; a page
 * address that is not the capsule origin's over https leaves it without a host.
 */
export function socialBoothHostFor(
  launcher: _LauncherScreenState,
  flow: SocialBoothFlow | undefined,
  response: CreateSessionResponse,
): { capsuleUrl: string; capsuleOrigin: string; bridgeController: SocialBoothBridgeController } | undefined {
  const bridgeController = flow?.controllerFor(response.session.id);
  const capsuleUrl = launcher.capsuleUrlFor(SOCIAL_BOARD_CORE);
  const setting = launcher.configuration.capsules?.capsuleUrls[SOCIAL_BOARD_CORE];
  if (!bridgeController || capsuleUrl === undefined || setting === undefined) return undefined;
  const capsuleOrigin = new URL(setting).origin;
  return isAllowedSocialBoothNavigation(capsuleUrl, capsuleOrigin)
    ? { capsuleUrl, capsuleOrigin, bridgeController }
    : undefined;
}

function Preparing({ flow, response }: { flow: SocialBoothFlow; response: CreateSessionResponse }) {
  useEffect(() => {
    void flow._prepareSocialBooth(response);
  }, [flow, response]);
  return (
    <PendingScreen
      screen="social-booth-preparing"
      heading="MENYIAPKAN RODUVO ROROV"
      title="Roduvo Rorov"
      text={SOCIAL_BOOTH_PREPARING_TEXT}
    />
  );
}

export function SocialBoothCapsuleRoute({
  launcher,
  state,
  onHome,
}: {
  launcher: _LauncherScreenState;
  state: LauncherState;
  onHome: () => void;
}): ReactNode {
  const response = state.sessionResponse;
  const flow = socialBoothFlowOf(launcher);
  const host = response && socialBoothHostFor(launcher, flow, response);
  if (host)
    return (launcher.configuration.socialBoothHostBuilder ?? _defaultSocialBoothCapsuleHostBuilder)(host);
  const failed = state.operatorNotice?.startsWith(SocialBoothFlowTexts.notReadyPrefix) === true;
  return (
    <div className="ql-screen ql-guest-frame" data-screen="capsule">
      {response && flow && !failed ? (
        <Preparing flow={flow} response={response} />
      ) : (
        <PendingScreen
          screen="social-booth-not-ready"
          heading="BELUM SIAP"
          title="Roduvo Rorov"
          text={SOCIAL_BOOTH_NOT_READY_TEXT}
          actions={
            <div style={{ display: 'flex', gap: 16, justifyContent: 'center' }}>
              {flow && (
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
      )}
    </div>
  );
}

/** The route's screen as the capsule loader (capsules/capsule-screens.ts) fetches it. */
export default function SocialBoothCapsuleScreen({ launcher, state, onHome }: CapsuleScreenProps): ReactNode {
  return <SocialBoothCapsuleRoute launcher={launcher} state={state} onHome={onHome} />;
}
