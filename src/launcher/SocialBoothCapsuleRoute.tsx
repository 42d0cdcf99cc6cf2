// The launcher's screen for a paid social board session: a waiting screen while the launch
// context is fetched and checked, then the social board host; when the bridge cannot be
// made, the reason with a way to try again and the way home.

import { useEffect, type ReactNode } from 'react';
import type { CreateSessionResponse } from '../api/create-session-response';
import { _defaultSocialBoothCapsuleHostBuilder } from '../capsules/SocialBoothCapsuleHost';
import { SocialBoothFlowTexts, type SocialBoothFlow } from '../capsules/social-booth-flow';
import type { CapsuleScreenProps } from '../capsules/capsule-screen-props';
import type { _LauncherScreenState } from './launcher-screen-state';
import type { LauncherState } from './launcher-state';
import { PendingScreen } from './PendingScreen';

export const SOCIAL_BOOTH_PREPARING_TEXT = 'Sebentar, booth sedang menyiapkan papan catatanmu…';
export const SOCIAL_BOOTH_NOT_READY_TEXT =
  'Sesimu sudah tercatat, tetapi Roduvo Rorov belum bisa dibuka. Coba lagi, atau minta bantuan staf.';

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
  const host = response && launcher.socialBoothHostFor(response);
  if (host)
    return (launcher.configuration.socialBoothHostBuilder ?? _defaultSocialBoothCapsuleHostBuilder)(host);
  const flow = launcher.socialBooth;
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
