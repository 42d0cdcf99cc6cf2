import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { BoothPrintPack } from '../api/booth-print-pack';
import { aPrintPackJson } from '../api/testing/json-fixtures';
import { aSession, aSessionResponse } from '../launcher/testing/launcher-fixtures';
import { _ClassicSetupPanel, type ClassicSetupPanelProps } from './ClassicSetupPanel';
import { _LoveMeterSetupPanel, type LoveMeterSetupPanelProps } from './LoveMeterSetupPanel';
import {
  PaymentSessionPanel,
  formatIdleCountdown,
  type PaymentSessionPanelProps,
} from './PaymentSessionPanel';

const none = () => undefined;
/**
 * The second pack costs 0, which is what makes the GRATIS label appear in the pack list.
 */
const packs = [
  BoothPrintPack.fromJson(aPrintPackJson()),
  BoothPrintPack.fromJson(aPrintPackJson({ id: 'free', totalAmount: 0 })),
];

/** The main button of a panel: its text and whether it can be pressed. */
function mainButton(html: string): { label: string; enabled: boolean } {
  // The pattern expects type before class and captures the attributes that follow the class, so a
  // change of attribute order in the button markup has to be made here too. The lazy group stops
  // at the first closing tag.
  const match = /<button type="button" class="qs-start"([^>]*)>(.*?)<\/button>/.exec(html);
  if (!match) throw new Error('no start button');
  // Inner tags such as icons are stripped, and the escaped ampersand is turned back so that tables
  // can hold plain labels. A string pattern replaces one occurrence, enough for "GUNAKAN KUPON &
  // LANJUT". React leaves the disabled attribute out when it is false, so its presence means the
  // button cannot be pressed.
  return {
    label: match[2].replace(/<[^>]+>/g, '').replace('&amp;', '&'),
    enabled: !match[1].includes('disabled'),
  };
}

describe('_LoveMeterSetupPanel', () => {
  // The spread comes last so that a case's props override the defaults above it.
  const panel = (props: Partial<LoveMeterSetupPanelProps>) =>
    renderToStaticMarkup(
      <_LoveMeterSetupPanel
        name="Roduvo Rorov"
        busyLabel="MENYIAPKAN RODUVO ROROV"
        packs={packs}
        selectedPackId="pack_1"
        couponCode=""
        couponAllowed
        couponRequired={false}
        busy={false}
        onBack={none}
        onChoosePack={none}
        onOpenCoupon={none}
        onClearCoupon={none}
        onStart={none}
        {...props}
      />,
    );

  // The rows overlap on purpose of precedence: the busy row also has a code, and busy wins; the
  // coded row also requires a coupon, and the code satisfies that. Without a code, a required
  // coupon disables the button, while an optional one leaves the QRIS payment open.
  it.each([
    {
      state: 'busy',
      props: { busy: true, couponCode: 'AB2-CD3' },
      label: 'MENYIAPKAN RODUVO ROROV',
      enabled: false,
    },
    {
      state: 'with a code',
      props: { couponCode: 'AB2-CD3', couponRequired: true },
      label: 'GUNAKAN KUPON & LANJUT',
      enabled: true,
    },
    {
      state: 'coupon required, no code',
      props: { couponRequired: true },
      label: 'MASUKKAN KODE KUPON',
      enabled: false,
    },
    { state: 'otherwise', props: {}, label: 'BAYAR QRIS & LANJUT', enabled: true },
  ])('$state: the main button reads "$label"', ({ props, label, enabled }) => {
    expect(mainButton(panel(props))).toEqual({ label, enabled });
  });

  // The experience name comes from the name prop and appears in the heading in both cases; the
  // lead text changes with couponRequired.
  it.each([
    { required: true, lead: 'Masukkan kode dari tiketmu. Belum punya tiket? Tanya petugas di lokasi.' },
    {
      required: false,
      lead: 'Pilih jumlah receipt. Setelah pembayaran atau kupon berhasil, Roduvo Rorov akan dimulai.',
    },
  ])('names the experience and, coupon required $required, says "$lead"', ({ required, lead }) => {
    const html = panel({ couponRequired: required });
    expect(html).toContain('Siapkan Roduvo Rorov');
    expect(html).toContain(lead);
  });

  // An undefined "shows" marks the row where the coupon control must be absent.
  it.each([
    { allowed: true, code: '', shows: 'PUNYA KODE KUPON?' },
    { allowed: true, code: 'DEMOGRATIS', shows: 'Kupon DEMOGRATIS siap diperiksa' },
    { allowed: false, code: '', shows: undefined },
  ])('coupon control when allowed $allowed with code "$code"', ({ allowed, code, shows }) => {
    const html = panel({ couponAllowed: allowed, couponCode: code });
    // The negative check looks for the capitals of the button text, because the lead sentence
    // itself contains "kupon" in lower case.
    if (shows) expect(html).toContain(shows);
    else expect(html).not.toContain('KUPON?');
  });

  // The amount is printed with a dot between thousands, and a total of 0 reads GRATIS instead of
  // an amount.
  it('labels the packs', () => {
    const html = panel({});
    expect(html).toContain('1 COPY - IDR 25.000');
    expect(html).toContain('1 COPY - GRATIS');
    expect(html).toContain('aria-label="Pilih jumlah cetak sebelum pembayaran"');
  });
});

describe('_ClassicSetupPanel', () => {
  const panel = (props: Partial<ClassicSetupPanelProps>) =>
    renderToStaticMarkup(
      <_ClassicSetupPanel
        packs={packs}
        selectedPackId="pack_1"
        galleryConsent={false}
        couponCode=""
        couponAllowed
        couponRequired={false}
        busy={false}
        onChoosePack={none}
        onGalleryConsent={none}
        onOpenCoupon={none}
        onClearCoupon={none}
        onStart={none}
        onBack={none}
        {...props}
      />,
    );

  // Unlike the other setup panel, this one keeps the label "Lanjut" when a required coupon is
  // missing. The disabled button and the ticket hint tell the guest what to do, so the hint column
  // is true in that row alone.
  it.each([
    { state: 'busy', props: { busy: true }, label: 'MENYIAPKAN SESI', enabled: false, hint: false },
    {
      state: 'with a code',
      props: { couponCode: 'DEMOGRATIS' },
      label: 'Gunakan kupon & lanjut',
      enabled: true,
      hint: false,
    },
    {
      state: 'coupon required, no code',
      props: { couponRequired: true },
      label: 'Lanjut',
      enabled: false,
      hint: true,
    },
    { state: 'otherwise', props: {}, label: 'Lanjut', enabled: true, hint: false },
  ])('$state: the start button reads "$label"', ({ props, label, enabled, hint }) => {
    const html = panel(props);
    expect(mainButton(html)).toEqual({ label, enabled });
    expect(html.includes('Masukkan kode dari tiketmu.')).toBe(hint);
  });
});

describe('PaymentSessionPanel', () => {
  // With these defaults the panel shows the QRIS screen: no separate session, no result link and
  // nothing running. Cases name what moves it away from there.
  const view = (props: Partial<PaymentSessionPanelProps>) =>
    renderToStaticMarkup(
      <PaymentSessionPanel
        response={aSessionResponse()}
        session={undefined}
        resultUrlShown={undefined}
        paymentIdleSecondsLeft={180}
        isCheckingPayment={false}
        isCancelling={false}
        isCompletingResult={false}
        resultHomeSecondsLeft={45}
        onCancel={none}
        onDone={none}
        {...props}
      />,
    );
  // Gives undefined when the markup has no data-screen, which then fails the comparison with a
  // screen name.
  const screenOf = (html: string) => /data-screen="([^"]+)"/.exec(html)?.[1];

  // A result link decides first: print_queued with a link shows the handoff, while the same status
  // without one shows the restored result. A result being made shows the processing screen even
  // though no paid session is passed. An expired payment stays on the QRIS screen.
  it.each([
    { state: 'a result link', props: { resultUrlShown: 'https://r.example/r/1' }, screen: 'result-handoff' },
    {
      state: 'paid Classic',
      props: { session: aSession({ status: 'ready_to_capture' }) },
      screen: 'session-processing',
    },
    { state: 'a result being made', props: { isCompletingResult: true }, screen: 'session-processing' },
    { state: 'awaiting payment', props: {}, screen: 'qris-payment' },
    {
      state: 'payment expired',
      props: { session: aSession({ status: 'payment_expired' }) },
      screen: 'qris-payment',
    },
    ...['result_ready', 'print_queued', 'printed'].map((status) => ({
      state: `paid, ${status}, result link lost in a reload`,
      props: { session: aSession({ status }) },
      screen: 'session-result-restored',
    })),
    {
      state: 'paid, print_queued, with its result link',
      props: { session: aSession({ status: 'print_queued' }), resultUrlShown: 'https://r.example/r/1' },
      screen: 'result-handoff',
    },
  ])('$state shows $screen', ({ props, screen }) => {
    expect(screenOf(view(props))).toBe(screen);
  });

  // The guest has already paid, so showing a QR code again could invite a second payment.
  it('a paid session whose result was made offers the way home and no QR', () => {
    const html = view({ session: aSession({ status: 'print_queued' }) });
    expect(html).toContain('Hasil fotomu sudah dibuat');
    expect(html).toContain('SELESAI');
    expect(html).not.toContain('QRIS');
  });

  it('shows the QRIS picture, or "QRIS sedang disiapkan" while there is none', () => {
    expect(view({})).toContain('src="http://127.0.0.1/qr/order_1.png"');
    const withoutLink = aSessionResponse();
    // Defines the property directly on this response object, so the panel is rendered with a
    // response that has no payment intent.
    Object.defineProperty(withoutLink, 'paymentIntent', { value: undefined });
    expect(view({ response: withoutLink })).toContain('QRIS sedang disiapkan');
  });

  // These texts are searched in the raw HTML, so the ampersand is written in its escaped form. The
  // countdown row has 65 seconds, which is one minute and 5 seconds: 1:05.
  it.each([
    { props: {}, shows: ['Setelah berhasil, kamera terbuka otomatis', 'BATAL &amp; KEMBALI'] },
    { props: { isCheckingPayment: true }, shows: ['Sedang mengecek pembayaran...'] },
    { props: { isCancelling: true }, shows: ['MEMBATALKAN...', 'disabled'] },
    { props: { paymentIdleSecondsLeft: 65 }, shows: ['Kembali ke awal dalam 1:05 jika belum dibayar'] },
  ])('with $props it reads $shows', ({ props, shows }) => {
    const html = view(props);
    for (const text of shows) expect(html).toContain(text);
  });

  it.each([
    { state: 'paid Classic, nothing running', isCompletingResult: false, retry: true },
    { state: 'paid Classic, result being made', isCompletingResult: true, retry: false },
  ])('$state: offers "AMBIL FOTO LAGI" = $retry', ({ isCompletingResult, retry }) => {
    // The retry callback is passed in both rows, so the row without the button shows that a
    // running completion hides it. The screen name is the same in both.
    const html = view({
      session: aSession({ status: 'ready_to_capture' }),
      isCompletingResult,
      onRetryResult: none,
    });
    expect(screenOf(html)).toBe('session-processing');
    expect(html.includes('AMBIL FOTO LAGI')).toBe(retry);
  });

  // Seconds are padded to two digits and minutes are not: 179 is 2 × 60 + 59 and reads 2:59, while
  // 9 reads 0:09.
  it.each([
    [180, '3:00'],
    [179, '2:59'],
    [60, '1:00'],
    [9, '0:09'],
    [0, '0:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatIdleCountdown(seconds)).toBe(text);
  });
});
