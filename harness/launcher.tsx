// The launcher against a scripted receipt API, for browser tests and screenshots of its
// screens without a server. The query picks the answer:
//   ?config=two|six|one|none|logo   the experiences and brand of the booth
//   ?fail=connection|access|configuration|unavailable|revoked   the load fails instead
//   ?screen=handoff|processing      one shared piece alone, in the guest frame
//   ?delay=ms                       how long the configuration takes (150 ms)
//   ?access=qris|free|coupon_only|coupon_or_qris   the booth's access mode (coupon_or_qris)
// Sessions are created awaiting payment with a QR drawn here; a poll answers the same, a
// cancel answers cancelled, and a physical ticket code is refused as used.
import { AndroidGuestAccessRecoveryStore } from '../src/api/guest-access-recovery';
import { MemoryDeviceEnrollmentChannel } from '../src/host/memory/memory-device-enrollment-channel';
import { createRoot } from 'react-dom/client';
import { BoothConfig } from '../src/api/booth-config';
import { CreateSessionResponse } from '../src/api/create-session-response';
import { ReceiptApiException } from '../src/api/receipt-api-client';
import { ReceiptSession } from '../src/api/receipt-session';
import { PhysicalCouponApiException } from '../src/coupons/physical-coupon-api-client';
import type { PhysicalCouponRedeemer } from '../src/session/session-start-flow';
import { FormatError, NetworkError } from '../src/common/errors';
import { _BrandedProcessing } from '../src/launcher/BrandedProcessing';
import { _BrandedResultHandoff } from '../src/launcher/BrandedResultHandoff';
import type { LauncherApiClient } from '../src/launcher/launcher-screen-state';
import type { PhysicalCouponStaffClient } from '../src/launcher/launcher-staff-tools';
import { LauncherScreen } from '../src/launcher/LauncherScreen';
import '../src/launcher/launcher.css';

/**
 * Read once when the module loads, so another scenario needs a page load with a new query.
 */
const query = new URLSearchParams(location.search);

/**
 * Shared by the configurations; the `logo` kind copies it with a blank display name and leaves
 * this object as it is.
 */
const BRAND = {
  revision: 3,
  snapshot: { displayName: 'Kedai Senja', colors: { primary: '#0B4D57' } },
};

/**
 * Builds the booth's configuration as raw JSON and passes it through `BoothConfig.fromJson`, so
 * the data here must keep to the shape that parser accepts.
 */
function configFor(kind: string): BoothConfig {
  // An unknown kind falls back to `two`. The empty list of `none` survives the fallback, since
  // `??` replaces only null and undefined.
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
  // The access mode is handed over as the query gives it, with no check here. The three packs give
  // the launcher quantities 1, 2 and 3 to choose from, at 25000, 40000 and 50000 IDR.
  return BoothConfig.fromJson({
    tenantId: 'tenant_demo',
    boothId: 'booth_demo',
    boothName: 'Booth Kasir',
    enabledExperiences: experiences[kind] ?? experiences.two,
    brandProfile: kind === 'logo' ? { ...BRAND, snapshot: { ...BRAND.snapshot, displayName: '' } } : BRAND,
    venueProfile: { displayName: 'Kedai Senja Kemang' },
    accessPolicy: { mode: query.get('access') ?? 'coupon_or_qris' },
    printPacks: [
      { id: 'single', quantity: 1, currency: 'IDR', totalAmount: 25000, enabled: true },
      { id: 'duo', quantity: 2, currency: 'IDR', totalAmount: 40000, enabled: true },
      { id: 'trio', quantity: 3, currency: 'IDR', totalAmount: 50000, enabled: true },
    ],
    configRevision: { id: 'rev_1', number: 1, version: 1, hash: 'sha256:1' },
    ...capsuleBlocks,
  });
}

/**
 * Builds the error that `getBoothConfig` throws. The class, status and code differ by kind, so the
 * launcher can tell the cases apart without reading the message.
 */
function failureFor(kind: string): Error {
  // `unavailable` has no case of its own: it takes the default, as does any unknown value, so
  // `?fail=typo` also gives the 503.
  switch (kind) {
    case 'connection':
      return new NetworkError('GET /api/booths/booth_demo/config failed: Failed to fetch');
    case 'access':
      return new ReceiptApiException(403, 'forbidden', 'Device is not allowed');
    case 'configuration':
      // Thrown directly, as a stand-alone parse failure; the configuration built by `configFor` is
      // not involved.
      return new FormatError('printPack.id is required');
    case 'revoked':
      return new ReceiptApiException(401, 'device_revoked', 'Device was revoked');
    default:
      return new ReceiptApiException(503, 'maintenance', 'Down for maintenance');
  }
}

/**
 * A data URL, so the picture needs no server. The SVG must be percent-encoded because a raw `#`,
 * as in `#fff`, would start the URL's fragment and cut the picture off.
 */
const QR_PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 21 21" shape-rendering="crispEdges"><rect width="21" height="21" fill="#fff"/><path d="M1 1h7v7H1zM13 1h7v7h-7zM1 13h7v7H1z" fill="none" stroke="#000" stroke-width="1"/><path d="M3 3h3v3H3zM15 3h3v3h-3zM3 15h3v3H3zM10 10h2v2h-2zM13 13h2v2h-2zM16 16h3v3h-3zM10 2h1v5h-1zM14 10h5v1h-5z"/></svg>',
  );

/**
 * The id is fixed, so the created, polled and cancelled answers all describe the same session;
 * only the experience and status vary.
 */
function sessionJson(experienceId: string, status: string) {
  return { id: 'sess_harness', status, tenantId: 'tenant_demo', boothId: 'booth_demo', experienceId };
}

/**
 * The one piece of state the fake API keeps: `createSession` writes it, and polling and cancelling
 * read it, so their answers name the experience the guest chose.
 */
let experienceOfSession = 'classic_receipt';

/**
 * Returns a rejected promise instead of throwing, so callers meet the failure where they await it.
 */
const notInHarness = () => Promise.reject(new Error('Guest access is not part of this harness'));

const api: LauncherApiClient = {
  // The delay runs before the failure check, so failures arrive late too.
  // `?fail=access&config=six&delay=1000` rejects with the 403 after one second and never builds
  // the configuration.
  async getBoothConfig() {
    await new Promise((resolve) => setTimeout(resolve, Number(query.get('delay') ?? 150)));
    const fail = query.get('fail');
    if (fail) throw failureFor(fail);
    return configFor(query.get('config') ?? 'two');
  },
  async reportHeartbeat() {},
  async createSession(request) {
    experienceOfSession = request.experienceId;
    const free = query.get('access') === 'free';
    // Only `free` skips payment, with a session ready to capture and a null intent. The other
    // modes, `coupon_only` included, get an awaiting session with the QR.
    return CreateSessionResponse.fromJson({
      session: sessionJson(request.experienceId, free ? 'ready_to_capture' : 'awaiting_payment'),
      paymentIntent: free ? null : { provider: 'sandbox_qris', orderId: 'order_1', qrCodeUrl: QR_PICTURE },
      sessionCapability: 'cap_harness',
    });
  },
  // The status never moves on by itself, so the payment screen stays up for as long as a test or
  // screenshot needs it.
  async getSession() {
    return ReceiptSession.fromJson(sessionJson(experienceOfSession, 'awaiting_payment'));
  },
  // Only the answer says cancelled; nothing is stored, so a later poll would report awaiting
  // payment again.
  async cancelPendingPayment() {
    return ReceiptSession.fromJson(sessionJson(experienceOfSession, 'payment_cancelled'));
  },
  // Nothing to remember, because no method here checks the capability.
  rememberSessionCapability() {},
  // The payment-first journey runs against the sandbox (booth_demo_gateway), not here.
  createGuestAccess: notInHarness,
  getGuestAccess: notInHarness,
  cancelGuestAccess: notInHarness,
  updateGuestAccessPrintQuantity: notInHarness,
  bindGuestAccess: notInHarness,
};

/**
 * One object fills both roles, the guest's ticket redemption and the staff's batch printing, since
 * `LauncherScreen` takes them as a single client.
 */
const coupons: PhysicalCouponRedeemer & PhysicalCouponStaffClient = {
  async redeem() {
    throw new PhysicalCouponApiException(409, 'coupon_unavailable', 'Coupon was already used');
  },
  // Refuses whatever PIN is entered, which shows the staff tool's error state; no batch is ever
  // issued here.
  async issueBatch() {
    throw new PhysicalCouponApiException(401, 'coupon_operator_unauthorized', 'The operator PIN is wrong');
  },
  async acknowledgePrinted() {},
};

/**
 * The shared pieces are drawn without the launcher, so no API call is made for them. Any other
 * `screen` value falls through to the full launcher. The handoff gets a constant 45 seconds and a
 * done handler that does nothing.
 */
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
  // The recovery store sits on a memory channel made anew with each page load, so one scenario
  // leaves no pending guest access for the next.
  return (
    <LauncherScreen
      apiClient={api}
      physicalCouponClient={coupons}
      recoveryStore={new AndroidGuestAccessRecoveryStore(new MemoryDeviceEnrollmentChannel())}
      boothId="booth_demo"
      onClearEnrollment={async () => {
        // The title is a trace outside the launcher's own markup, by which a browser test can see
        // that the enrollment was cleared.
        document.title = 'cleared';
      }}
    />
  );
}

// The page must contain `#root` before this module runs. Without `StrictMode`, development builds
// do not run effects twice, so the scripted calls happen once per mount.
createRoot(document.getElementById('root')!).render(<Harness />);
