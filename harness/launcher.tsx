// The launcher against a scripted receipt API, for browser tests and screenshots of its
// screens without a server. The query picks the answer:
//   ?config=two|six|one|none|logo   the experiences and brand of the booth
//   ?fail=connection|access|configuration|unavailable|revoked   the load fails instead
//   ?screen=handoff|processing      one shared piece alone, in the guest frame
//   ?delay=ms                       how long the configuration takes (150 ms)
import { createRoot } from 'react-dom/client';
import { BoothConfig } from '../src/api/booth-config';
import { ReceiptApiException } from '../src/api/receipt-api-client';
import { FormatError, NetworkError } from '../src/common/errors';
import { _BrandedProcessing } from '../src/launcher/BrandedProcessing';
import { _BrandedResultHandoff } from '../src/launcher/BrandedResultHandoff';
import type { LauncherApiClient } from '../src/launcher/launcher-screen-state';
import { LauncherScreen } from '../src/launcher/LauncherScreen';
import '../src/launcher/launcher.css';

const query = new URLSearchParams(location.search);

const BRAND = {
  revision: 3,
  snapshot: { displayName: 'Kedai Senja', colors: { primary: '#0B4D57' } },
};

function configFor(kind: string): BoothConfig {
  const experiences: Record<string, string[]> = {
    two: ['classic_receipt', 'love_meter_lite'],
    six: [
      'classic_receipt',
      'love_meter_lite',
      'social_board_core',
      'palm_reading',
      'padel_player_finder',
      'newspaper_receipt',
    ],
    one: ['classic_receipt'],
    none: [],
    logo: ['classic_receipt', 'love_meter_lite'],
  };
  // A capsule experience is offered only with its block present.
  const capsuleBlocks =
    kind === 'six'
      ? {
          socialBoothCapsule: {},
          palmReadingCapsule: {},
          padelPlayerFinderCapsule: {},
          newspaperReceiptCapsule: {},
        }
      : {};
  return BoothConfig.fromJson({
    tenantId: 'tenant_demo',
    boothId: 'booth_demo',
    boothName: 'Booth Kasir',
    enabledExperiences: experiences[kind] ?? experiences.two,
    brandProfile: kind === 'logo' ? { ...BRAND, snapshot: { ...BRAND.snapshot, displayName: '' } } : BRAND,
    venueProfile: { displayName: 'Kedai Senja Kemang' },
    configRevision: { id: 'rev_1', number: 1, version: 1, hash: 'sha256:1' },
    ...capsuleBlocks,
  });
}

function failureFor(kind: string): Error {
  switch (kind) {
    case 'connection':
      return new NetworkError('GET /api/booths/booth_demo/config failed: Failed to fetch');
    case 'access':
      return new ReceiptApiException(403, 'forbidden', 'Device is not allowed');
    case 'configuration':
      return new FormatError('printPack.id is required');
    case 'revoked':
      return new ReceiptApiException(401, 'device_revoked', 'Device was revoked');
    default:
      return new ReceiptApiException(503, 'maintenance', 'Down for maintenance');
  }
}

const api: LauncherApiClient = {
  async getBoothConfig() {
    await new Promise((resolve) => setTimeout(resolve, Number(query.get('delay') ?? 150)));
    const fail = query.get('fail');
    if (fail) throw failureFor(fail);
    return configFor(query.get('config') ?? 'two');
  },
  async reportHeartbeat() {},
};

function Harness() {
  const screen = query.get('screen');
  if (screen === 'handoff' || screen === 'processing')
    return (
      <div className="ql-screen ql-guest-frame">
        <div className="ql-guest-content">
          {screen === 'handoff' ? (
            <_BrandedResultHandoff
              resultUrl="https://results.example/r/res_01HZX3"
              printing
              secondsLeft={45}
              onDone={() => undefined}
            />
          ) : (
            <_BrandedProcessing title="Lagi menyiapkan hasilmu" />
          )}
        </div>
      </div>
    );
  return (
    <LauncherScreen
      apiClient={api}
      boothId="booth_demo"
      onClearEnrollment={async () => {
        document.title = 'cleared';
      }}
    />
  );
}

createRoot(document.getElementById('root')!).render(<Harness />);
