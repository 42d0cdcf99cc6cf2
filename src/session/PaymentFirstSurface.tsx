/*
 * Shows the screens of a booth where the guest obtains access first, by payment, by coupon or
 * free, and picks an experience afterwards. The launcher state decides which screen appears;
 * presses go out through the flow's methods, and their effect comes back as new state. The gateway
 * creates and follows the access order, and once that order is granted the guest can reach the
 * carousel and, for Classic, a short setup that binds the access to the session. Locally the
 * components hold just the window size and the coupon text being typed.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useSpokenInstruction } from '../common/use-guest-accessibility';
import type { BoothConfig } from '../api/booth-config';
import type { GuestAccessResponse } from '../api/guest-access-order';
import { _ExperienceLauncher } from '../launcher/ExperienceLauncher';
import type { ReceiptExperience } from '../launcher/experience-catalogue';
import { LauncherIcon } from '../launcher/LauncherIcon';
import { classicSetupOpen, type LauncherState } from '../launcher/launcher-state';
import { _QuillmarshLoading } from '../launcher/QuillmarshLoading';
import {
  eligibleExperiences,
  guestAccessMode,
  offersCouponEntry,
  type PaymentFirstFlow,
} from './payment-first-flow';
import { _formatThousands } from './print-pack-label';
import { _QrisPaymentCode } from './QrisPaymentCode';
import './payment-first.css';

/** Screens at least this wide show the side panel beside the gateway card. */
const WIDE_MIN_WIDTH = 900;
/** Screens lower than this get the compact sizes. */
const COMPACT_MAX_HEIGHT = 1100;

/**
 * Gives the window size in layout units and renders the caller again when the window is resized.
 * The gateway compares the result with the two limits above.
 */
function useScreenSize(): { width: number; height: number } {
  // In the page's own CSS pixels: the accessibility mode zooms the root element.
  const read = () => {
    const root = globalThis.document?.documentElement as { currentCSSZoom?: number } | undefined;
    // Dividing by the zoom makes the limits react to enlarged text as they would to a smaller
    // screen: a 1080 pixel wide window at zoom 1.25 counts as 864, below the 900 needed for the
    // side panel. Without a reported zoom the factor is 1, which leaves the size as it is.
    const zoom = root?.currentCSSZoom ?? 1;
    return { width: window.innerWidth / zoom, height: window.innerHeight / zoom };
  };
  // Passing the function itself, not its result, lets React call it for the first render only;
  // later values come from the resize listener.
  const [size, setSize] = useState(read);
  // The empty dependency list adds one listener per mounted component. The cleanup must get the
  // same onResize function, or the listener would outlive the component.
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

export interface PaymentFirstSurfaceProps {
  state: LauncherState;
  flow: PaymentFirstFlow;
  /** The Classic layout picker, when the booth offers two layouts or more. */
  templateSelector: ReactNode;
  /**
   * Called by the carousel when another experience comes into focus; the parent has to store the
   * choice, because the carousel's selection is read back from the state.
   */
  onFocusExperience: (experience: ReceiptExperience) => void;
  onGalleryConsent: (consent: boolean) => void;
  onStaff: () => void;
}

/** What a payment-first booth shows while no session runs; first match wins. */
export function PaymentFirstSurface(props: PaymentFirstSurfaceProps) {
  // Checks run from the most specific screen to the most general. Classic setup is tested before
  // the carousel because both need a grant, and the carousel would cover the setup if both
  // conditions held. Whatever matches none of the first three, such as an order still awaiting
  // payment, ends at the gateway.
  const { state, flow } = props;
  const order = state.guestAccess?.accessOrder;
  // Having no order at all counts as not granted.
  const granted = order?.isGranted ?? false;
  // 1. Resuming an order after a restart
  if (state.isRestoringGuestAccess) return <_QuillmarshLoading />;
  // 2. Granted, Classic chosen: its layout and consent before the photo
  if (classicSetupOpen(state) && granted)
    return (
      <ClassicPostAccessSetupPanel
        templateSelector={props.templateSelector}
        galleryConsent={state.galleryConsent}
        binding={state.isBindingGuestAccess}
        onGalleryConsent={props.onGalleryConsent}
        onBack={flow.closePostAccessSetup}
        onStart={() => void flow._bindGuestAccess(state.selectedExperience)}
      />
    );
  // 3. Granted: the carousel of the experiences the access opens
  if (state.launcherPhase === 'selection' && granted) {
    // The list is worked out again on each render, so a change in the state's eligible experiences
    // shows at once.
    const eligible = eligibleExperiences(state);
    // Has to come before the fallback below, which takes the first entry and would yield undefined
    // for an empty list.
    if (eligible.length === 0) return <PaymentFirstEmptyEligibility onBack={flow.showAccess} />;
    // The experience stored in the state may not be among the eligible ones. If it is 'b' and the
    // list holds 'a' and 'c', 'a' is displayed. The start button uses this same local value, so
    // the guest starts the experience on screen and not the stored one. The state itself is left
    // unchanged.
    const selected = eligible.find((entry) => entry.id === state.selectedExperience.id) ?? eligible[0];
    return (
      <div className="qpf-selector" data-screen="payment-first-selector">
        <button
          type="button"
          className="ql-button ql-button-text qpf-selector-back"
          data-key="payment-first-selector-back"
          onClick={flow.showAccess}
        >
          <LauncherIcon role="arrow_back" size={22} />
          Kembali ke akses
        </button>
        <div className="qpf-selector-carousel">
          <_ExperienceLauncher
            brand={state.config?.brandProfile}
            venueLogoUrl={state.config?.venueProfile?.logoUrl}
            selected={selected}
            experiences={eligible}
            onFocus={props.onFocusExperience}
            onStart={() => flow.startEligibleExperience(selected)}
            onStaff={props.onStaff}
          />
        </div>
        {state.isBindingGuestAccess && (
          <div
            className="qpf-progress"
            role="progressbar"
            aria-label="Menyiapkan sesi"
            data-key="payment-first-bind-progress"
          />
        )}
      </div>
    );
  }
  // 4. The gateway: offer, receipts, payment or coupon
  return (
    <PaymentFirstGateway
      config={state.config}
      guestAccess={state.guestAccess}
      guestPrintQuantity={state.guestPrintQuantity}
      isCreating={state.isCreatingGuestAccess}
      isUpdatingQuantity={state.isUpdatingQuantity}
      isChecking={state.isCheckingPayment}
      isCancelling={state.isCancelling}
      flow={flow}
    />
  );
}

interface GatewayProps {
  config: BoothConfig | undefined;
  guestAccess: GuestAccessResponse | undefined;
  guestPrintQuantity: number;
  isCreating: boolean;
  isUpdatingQuantity: boolean;
  isChecking: boolean;
  isCancelling: boolean;
  /**
   * Narrowed to the methods the gateway calls, so a caller can supply a small object in place of
   * the whole flow. A new call in the gateway needs its name added here.
   */
  flow: Pick<
    PaymentFirstFlow,
    | '_selectGuestPrintQuantity'
    | '_createGuestAccess'
    | '_useCouponForGuestAccess'
    | '_refreshGuestAccess'
    | '_cancelGuestAccess'
    | '_leaveGuestAccess'
    | 'showSelection'
  >;
}

/**
 * The same text serves as the heading and as the spoken instruction. The line breaks are part of
 * the string, so whether they show depends on the heading's styling.
 */
function gatewayTitle(mode: string): string {
  switch (mode) {
    case 'free':
      return 'Mulai sesi fotomu';
    case 'coupon_or_qris':
      return 'Scan QRIS atau masukkan kode kupon\nuntuk mulai sesi fotomu';
    case 'coupon_only':
      return 'Masukkan kode kupon\nuntuk mulai sesi fotomu';
    // Covers 'qris' and also any mode not named above.
    default:
      return 'Scan QRIS untuk mulai sesi fotomu';
  }
}

/**
 * Free and coupon-only booths show a word, so a configured amount is ignored for them.
 */
function offerPrice(config: BoothConfig | undefined, mode: string): string {
  if (mode === 'free') return 'GRATIS';
  if (mode === 'coupon_only') return 'Kupon';
  const offer = config?.sessionOffer;
  // Currency and amount fall back separately: the session offer first, then the general pricing,
  // then IDR and 0. An offer with totalAmount 35000 but no currency thus keeps its amount and
  // borrows the pricing's currency. Because ?? skips only null and undefined, an offer of 0 stays
  // 0 and doesn't fall through to the pricing.
  const currency = offer?.currency ?? config?.pricing.currency ?? 'IDR';
  const amount = offer?.totalAmount ?? config?.pricing.amount ?? 0;
  return `${currency} ${_formatThousands(amount)}`;
}

/**
 * Joins the offer card with, on wide screens, the side panel. What the guest can press follows the
 * order: with none, the free or QRIS button creates one; while payment is awaited, the QR code
 * comes with a paid button and a cancel button; once granted, a single button leads on to the
 * experiences.
 */
function PaymentFirstGateway(props: GatewayProps) {
  const { config, guestAccess, flow, isCreating, isCancelling, isChecking } = props;
  // Kept here and not in the launcher state, so a half-typed code survives a change between wide
  // and narrow but is gone once the gateway unmounts.
  const [couponCode, setCouponCode] = useState('');
  const { width, height } = useScreenSize();
  // The limit itself counts as wide: 900 gets the side panel, 899 doesn't.
  const wide = width >= WIDE_MIN_WIDTH;
  // Here the limit itself is excluded: a height of 1100 keeps the normal sizes, 1099 gets the
  // compact ones. Compact also lowers the QR code's maximum width in the card from 380 to 300.
  const compact = height < COMPACT_MAX_HEIGHT;
  const mode = guestAccessMode(config);
  useSpokenInstruction(gatewayTitle(mode));
  const order = guestAccess?.accessOrder;
  // Tied to the awaiting state, so a code that is still present in the payment intent disappears
  // as soon as the order is granted or otherwise stops waiting.
  const qrUrl = order?.isAwaitingPayment ? guestAccess?.paymentIntent?.qrCodeUrl : undefined;
  // An order that exists but isn't granted keeps the coupon field, so in a mode that offers it a
  // guest can still switch to a coupon while the QR code is displayed.
  const couponEntry = offersCouponEntry(mode) && !(order?.isGranted ?? false);

  // Built once and placed in both layouts. In the narrow layout it carries the QR code with its
  // paid and cancel buttons; in the wide one those move to the side panel, so the code is on
  // screen in one place at a time. Leaving is blocked while an order is being created or
  // cancelled. The handlers discard the promises they start, and progress is read from the flags
  // in the props.
  const card = (
    <section
      className="qpf-card"
      data-key="payment-first-gateway"
      data-screen="payment-first-gateway"
      aria-labelledby="qpf-title"
    >
      <h1 id="qpf-title" className="qpf-title ql-display" data-key="payment-first-title">
        {gatewayTitle(mode)}
      </h1>
      <div className="qpf-offer">
        <p className="qpf-price" data-key="payment-first-fixed-price">
          {offerPrice(config, mode)}
        </p>
        <p className="qpf-offer-text">Satu sesi photo booth dengan cetak receipt hingga 3 kali.</p>
      </div>
      <div className="qpf-quantity">
        <p className="qpf-quantity-label" id="qpf-quantity-label">
          Berapa receipt yang kamu butuhkan?
        </p>
        <div
          className="qs-chips"
          role="radiogroup"
          aria-labelledby="qpf-quantity-label"
          data-key="payment-first-quantity"
        >
          {[1, 2, 3].map((quantity) => (
            <button
              key={quantity}
              type="button"
              role="radio"
              aria-checked={props.guestPrintQuantity === quantity}
              className={`qs-chip qpf-chip${props.guestPrintQuantity === quantity ? ' qs-chip-selected' : ''}`}
              data-key={`payment-first-quantity-${quantity}`}
              disabled={props.isUpdatingQuantity}
              onClick={() => void flow._selectGuestPrintQuantity(quantity)}
            >
              {quantity}
            </button>
          ))}
        </div>
      </div>
      <div className="qpf-actions">
        {qrUrl !== undefined && !wide && (
          <>
            <div data-key="payment-first-qris" className="qpf-qris">
              <_QrisPaymentCode qrUrl={qrUrl} maxWidth={compact ? 300 : 380} />
            </div>
            <PaidButton
              checking={isChecking}
              onPress={() => void flow._refreshGuestAccess()}
              filled={false}
            />
            <button
              type="button"
              className="ql-button ql-button-text"
              disabled={isCancelling}
              onClick={() => void flow._cancelGuestAccess()}
            >
              Batalkan akses
            </button>
          </>
        )}
        {order?.isGranted && (
          <button
            type="button"
            className="qs-start"
            data-key="payment-first-continue"
            onClick={flow.showSelection}
          >
            PILIH EXPERIENCE
            <LauncherIcon role="arrow_forward" size={24} />
          </button>
        )}
        {order === undefined && mode === 'free' && (
          <button
            type="button"
            className="qs-start"
            data-key="payment-first-free-start"
            disabled={isCreating}
            onClick={() => void flow._createGuestAccess()}
          >
            <LauncherIcon role="play" size={24} />
            MULAI SESI GRATIS
          </button>
        )}
        {order === undefined && (mode === 'qris' || mode === 'coupon_or_qris') && (
          <button
            type="button"
            className="qs-start"
            data-key="payment-first-qris-retry"
            disabled={isCreating}
            onClick={() => void flow._createGuestAccess()}
          >
            <LauncherIcon role="qr_code" size={24} />
            TAMPILKAN QRIS
          </button>
        )}
        {couponEntry && (
          <form
            className="qpf-coupon"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the state held in memory.
              event.preventDefault();
              void flow._useCouponForGuestAccess(couponCode);
            }}
          >
            <label className="qs-field">
              <span className="qs-field-label">Kode kupon</span>
              <input
                className="qs-field-input"
                data-key="payment-first-coupon-input"
                value={couponCode}
                placeholder="Masukkan kode"
                autoCapitalize="characters"
                autoComplete="off"
                spellCheck={false}
                onChange={(event) => setCouponCode(event.target.value.toUpperCase())}
              />
            </label>
            <button
              type="submit"
              className="ql-button ql-button-outlined qpf-coupon-submit"
              data-key="payment-first-coupon-submit"
              disabled={isCreating || isCancelling}
            >
              <LauncherIcon role="ticket" size={22} />
              GUNAKAN KODE KUPON
            </button>
          </form>
        )}
        {isCreating && (
          <div
            className="qpf-progress"
            role="progressbar"
            aria-label="Membuat akses"
            data-key="payment-first-create-progress"
          />
        )}
      </div>
      {/* Outside the scrolling actions: the way back is always on screen. */}
      <div className="qpf-card-footer">
        <button
          type="button"
          className="ql-button ql-button-text qs-back"
          data-key="payment-first-back"
          disabled={isCreating || isCancelling}
          onClick={() => void flow._leaveGuestAccess()}
        >
          <LauncherIcon role="arrow_back" size={22} />
          KEMBALI
        </button>
      </div>
    </section>
  );

  // The class names drive the styling, while the data attributes expose the same two decisions to
  // anything that inspects the page.
  return (
    <div
      className={`qpf-gateway${wide ? ' qpf-wide' : ''}${compact ? ' qpf-compact' : ''}`}
      data-layout={wide ? 'wide' : 'narrow'}
      data-compact={compact}
    >
      {card}
      {wide && (
        <PaymentFirstSidePanel
          mode={mode}
          qrUrl={qrUrl}
          awaitingPayment={order?.isAwaitingPayment ?? false}
          checking={isChecking}
          cancelling={isCancelling}
          onRefresh={() => void flow._refreshGuestAccess()}
          onCancel={() => void flow._cancelGuestAccess()}
        />
      )}
    </div>
  );
}

/**
 * Pressing this doesn't mark anything as paid: both places that use it pass a handler that calls
 * _refreshGuestAccess, and the grant shows only when the order in the state says so. It is
 * disabled during a check, so presses don't pile up.
 */
function PaidButton({
  checking,
  onPress,
  filled,
}: {
  checking: boolean;
  onPress: () => void;
  filled: boolean;
}) {
  return (
    <button
      type="button"
      className={`ql-button ${filled ? 'ql-button-filled' : 'ql-button-outlined'} qpf-paid`}
      disabled={checking}
      aria-busy={checking}
      onClick={onPress}
    >
      {checking ? (
        <span className="qs-small-spinner" aria-hidden="true" />
      ) : (
        <LauncherIcon role="refresh" size={22} />
      )}
      Saya sudah bayar
    </button>
  );
}

/**
 * Holds no state and makes no flow calls of its own; the gateway passes it the same flags and
 * actions that the card uses in the narrow layout.
 */
function PaymentFirstSidePanel(props: {
  mode: string;
  /**
   * The gateway has already set this to undefined unless payment is awaited, and the panel tests
   * both values before it draws the code and its buttons.
   */
  qrUrl: string | undefined;
  awaitingPayment: boolean;
  checking: boolean;
  cancelling: boolean;
  onRefresh: () => void;
  onCancel: () => void;
}) {
  const couponOnly = props.mode === 'coupon_only';
  // The coupon-only text wins even if an order is awaiting payment. For 'coupon_or_qris', an
  // awaiting order gives the scan instruction, and no order gives the note that the code will
  // appear later.
  const line =
    props.awaitingPayment && !couponOnly
      ? 'Scan QRIS di samping, lalu konfirmasi setelah pembayaran selesai.'
      : couponOnly
        ? 'Masukkan kode unik dari tiket untuk membuka sesi foto.'
        : 'QRIS akan tampil di sini setelah sesi dibuat.';
  return (
    <aside
      className="qpf-side"
      data-screen="payment-first-side-panel"
      aria-label={couponOnly ? 'Tiket & kupon' : 'Pembayaran QRIS'}
    >
      <span className="qpf-side-icon">
        <LauncherIcon role={couponOnly ? 'ticket' : 'qr_code'} size={72} />
      </span>
      <h2 className="qpf-side-title ql-display">{couponOnly ? 'Tiket & kupon' : 'Pembayaran QRIS'}</h2>
      <p className="qpf-side-text">{line}</p>
      {props.awaitingPayment && props.qrUrl !== undefined && (
        <>
          <div data-key="payment-first-qris-side" className="qpf-qris">
            <_QrisPaymentCode qrUrl={props.qrUrl} maxWidth={320} />
          </div>
          <PaidButton checking={props.checking} onPress={props.onRefresh} filled />
          <button
            type="button"
            className="ql-button ql-button-text"
            disabled={props.cancelling}
            onClick={props.onCancel}
          >
            Batalkan akses
          </button>
        </>
      )}
    </aside>
  );
}

/**
 * Reached with a granted order whose eligible list is empty. Its button leads back to the access
 * screen through showAccess, and the panel itself touches nothing in the order.
 */
function PaymentFirstEmptyEligibility({ onBack }: { onBack: () => void }) {
  return (
    <section className="qpf-empty" data-screen="payment-first-empty-eligibility">
      <LauncherIcon role="sync_problem" size={58} />
      <h1 className="qpf-empty-title ql-display" data-key="payment-first-empty-eligibility">
        Belum ada experience yang tersedia
      </h1>
      <p className="qpf-empty-text">Aksesmu tetap tersimpan. Hubungi staf untuk mengaktifkan experience.</p>
      <button type="button" className="ql-button ql-button-outlined" onClick={onBack}>
        Kembali
      </button>
    </section>
  );
}

/**
 * Offers only layout and consent, since the number of receipts was already asked at the gateway.
 * Starting calls _bindGuestAccess with the experience stored in the state.
 */
function ClassicPostAccessSetupPanel(props: {
  templateSelector: ReactNode;
  galleryConsent: boolean;
  /**
   * True while the access is being bound. Back, consent and start are all disabled then, so the
   * guest can't leave, change the consent or start a second time halfway through.
   */
  binding: boolean;
  onGalleryConsent: (consent: boolean) => void;
  onBack: () => void;
  onStart: () => void;
}) {
  const { binding } = props;
  return (
    <section
      className="qs-panel"
      data-key="payment-first-classic-setup"
      data-screen="payment-first-classic-setup"
      aria-labelledby="qpf-setup-title"
    >
      <div className="qs-panel-scroll">
        <button
          type="button"
          className="ql-button ql-button-text qs-back-top"
          disabled={binding}
          onClick={props.onBack}
        >
          <LauncherIcon role="arrow_back" size={22} />
          Kembali pilih experience
        </button>
        <h1 id="qpf-setup-title" className="qs-panel-title ql-display">
          Pilih gaya receipt
        </h1>
        <p className="qs-lead">Pembayaran sudah aktif. Pilih template sebelum mulai foto.</p>
        {props.templateSelector}
        <label className="qs-consent">
          <input
            type="checkbox"
            checked={props.galleryConsent}
            disabled={binding}
            onChange={(event) => props.onGalleryConsent(event.target.checked)}
          />
          <span>
            <span className="qs-consent-title">Izinkan hasil tampil di galeri venue</span>
            <span className="qs-consent-subtitle">
              Opsional. Link pribadi tetap tersedia meski tidak ikut galeri.
            </span>
          </span>
        </label>
      </div>
      <div className="qs-panel-actions">
        <button
          type="button"
          className="qs-start"
          data-key="payment-first-classic-start"
          disabled={binding}
          aria-busy={binding}
          onClick={props.onStart}
        >
          {binding ? (
            <>
              <span className="qs-small-spinner" aria-hidden="true" />
              MENYIAPKAN KAMERA
            </>
          ) : (
            <>
              <LauncherIcon role="camera" size={24} />
              MULAI FOTO
            </>
          )}
        </button>
      </div>
    </section>
  );
}

/**
 * These parts are exported under underscored names only. The size hook and the paid button stay
 * private to this module.
 */
export {
  PaymentFirstGateway as _PaymentFirstGateway,
  PaymentFirstSidePanel as _PaymentFirstSidePanel,
  PaymentFirstEmptyEligibility as _PaymentFirstEmptyEligibility,
  ClassicPostAccessSetupPanel as _ClassicPostAccessSetupPanel,
};
