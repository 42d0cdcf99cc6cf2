/*
 * Drives the start of a session through a started launcher whose API and coupon clients are fakes,
 * then checks which request went out and what state the guest is left in. Answers are queued on
 * the fakes before the start, and the requests they record are read afterwards. The access mode
 * and the form of the typed code together choose between redeeming, creating and sending nothing.
 * Later blocks cover the messages of failed starts, answers that arrive too late, and the coupon
 * dialog, whose promise stays open until it is answered or the visit ends.
 */
import { describe, expect, it } from 'vitest';
import { ReceiptApiException } from '../api/receipt-api-client';
import { NetworkError, TimeoutError } from '../common/errors';
import { aPrintPackJson } from '../api/testing/json-fixtures';
import { PhysicalCouponApiException } from '../coupons/physical-coupon-api-client';
import { experienceById } from '../launcher/experience-catalogue';
import { aConfig, aSessionResponse, aStartedLauncher, deferred } from '../launcher/testing/launcher-fixtures';
import { COUPON_GUEST_MESSAGES } from './coupon-access';

/** A guest on the Classic setup panel of a booth in the given access mode, with a typed code. */
async function onSetupPanel(mode: string | undefined, couponCode = '') {
  // The order matters to the pack tests: pack_1 comes first and is therefore the one used when no
  // pack is chosen.
  const printPacks = [aPrintPackJson({ id: 'pack_1' }), aPrintPackJson({ id: 'duo', quantity: 2 })];
  // An undefined mode leaves accessPolicy out of the configuration altogether, instead of setting
  // an empty one.
  const config = aConfig(mode === undefined ? { printPacks } : { printPacks, accessPolicy: { mode } });
  const setup = await aStartedLauncher({ config });
  // Follows the guest's own path: enter, open the setup panel of the selected experience, then
  // fill in the code.
  await setup.launcher._enterGuestAccess();
  setup.launcher.startSelectedExperience();
  setup.launcher.update({ couponCode });
  return setup;
}

/**
 * Typed untidily, in lower case with a stray space. The redeem request must carry it as AB2-CD3.
 */
const physical = 'ab2 -cd3';
/**
 * Does not have the form of a six-character ticket code, so it can travel only as a coupon on a
 * session request.
 */
const nonPhysical = 'DEMOGRATIS';

// In the free and qris modes, and with no mode set, a typed code is ignored: the session is
// created without a coupon. In coupon_or_qris the form of the code picks the route, and
// coupon_only sends nothing unless the code looks like a ticket code.
describe('_startSession by access mode and code', () => {
  // What leaves the kiosk for each access mode and kind of code.
  it.each([
    { mode: 'free', code: physical, sends: 'create' },
    { mode: 'free', code: nonPhysical, sends: 'create' },
    { mode: 'free', code: '', sends: 'create' },
    { mode: 'qris', code: physical, sends: 'create' },
    { mode: 'qris', code: nonPhysical, sends: 'create' },
    { mode: 'qris', code: '', sends: 'create' },
    { mode: undefined, code: nonPhysical, sends: 'create' },
    { mode: 'coupon_or_qris', code: physical, sends: 'redeem' },
    { mode: 'coupon_or_qris', code: nonPhysical, sends: 'create with coupon' },
    { mode: 'coupon_or_qris', code: '', sends: 'create' },
    { mode: 'coupon_only', code: physical, sends: 'redeem' },
    {
      mode: 'coupon_only',
      code: nonPhysical,
      sends: 'nothing',
      notice: 'Kode belum sesuai. Periksa kembali enam karakter di tiketmu.',
    },
    {
      mode: 'coupon_only',
      code: '',
      sends: 'nothing',
      notice: 'Belum punya tiket? Tanya petugas di lokasi.',
    },
  ])('mode $mode with code "$code" sends $sends', async ({ mode, code, sends, notice }) => {
    const { launcher, api, coupons } = await onSetupPanel(mode, code);
    const response = aSessionResponse({ status: 'ready_to_capture' });
    // The same response is queued on both clients, so the flow gets an answer whichever route it
    // takes, and the recorded requests tell which one that was.
    api.createAnswers.push(response);
    coupons.answers.push(response);
    await launcher.sessionStart._startSession();
    const state = launcher.getState();
    // Reduces the recorded requests to the word used in the table. A create request counts as
    // "with coupon" when its couponCode is defined.
    const sent =
      coupons.redeems.length > 0
        ? 'redeem'
        : api.createRequests.length === 0
          ? 'nothing'
          : api.createRequests[0].couponCode !== undefined
            ? 'create with coupon'
            : 'create';
    expect(sent).toBe(sends);
    // The busy flag has to be cleared even when nothing was sent, or the guest could not press the
    // button again.
    expect(state.isStartingSession).toBe(false);
    // Rows with a notice end here: the guest stays on the setup panel with the reason shown, and
    // there is no session to check.
    if (notice) {
      expect(state).toMatchObject({
        operatorNotice: notice,
        sessionResponse: undefined,
        setupPanel: 'classic',
      });
      return;
    }
    expect(state).toMatchObject({ operatorNotice: undefined, sessionResponse: response });
    // Checks identity, not just equal content: the active session is the very object inside the
    // response.
    expect(state.activeSession).toBe(response.session);
    if (sends === 'redeem') {
      expect(coupons.redeems).toEqual([
        { tenantId: 'tenant_1', boothId: 'booth_1', experienceId: 'classic_receipt', code: 'AB2-CD3' },
      ]);
      // The session came from the coupon client, so its capability has to be handed to the session
      // API client as well.
      expect(api.rememberedCapabilities).toEqual(['session_cap_1']);
    } else {
      expect(api.createRequests[0]).toMatchObject({
        boothId: 'booth_1',
        experienceId: 'classic_receipt',
        packId: 'pack_1',
      });
    }
    if (sends === 'create with coupon') expect(api.createRequests[0].couponCode).toBe(nonPhysical);
  });

  // A valid-looking ticket code is typed in, so the empty redeem list shows that the mode is
  // checked before a ticket could be used up.
  it('fails an unknown access mode before any request', async () => {
    const { launcher, api, coupons } = await onSetupPanel('pay_later', physical);
    await launcher.sessionStart._startSession();
    expect(launcher.getState().operatorNotice).toContain('Unsupported booth access mode');
    expect(api.createRequests).toEqual([]);
    expect(coupons.redeems).toEqual([]);
  });

  it('says the configuration is missing and sends nothing', async () => {
    const { launcher, api } = await aStartedLauncher({ config: aConfig() });
    // The launcher starts with a configuration and loses it afterwards, which leaves the start
    // without a booth to name.
    launcher.update({ config: undefined });
    await launcher.sessionStart._startSession();
    expect(launcher.getState().operatorNotice).toBe('Booth config is not loaded yet');
    expect(api.createRequests).toEqual([]);
  });

  it('starts the chosen experience with the chosen pack, and the first pack when none is chosen', async () => {
    const { launcher, api } = await onSetupPanel('qris');
    launcher.focusExperience(experienceById('love_meter_lite')!);
    launcher.update({ selectedPackId: undefined });
    // Two answers, because this test starts two sessions in a row: the first with no chosen pack,
    // the second after choosing duo.
    api.createAnswers.push(aSessionResponse(), aSessionResponse());
    await launcher.sessionStart._startSession();
    launcher.sessionStart.choosePack('duo');
    await launcher.sessionStart._startSession();
    expect(api.createRequests.map((request) => [request.experienceId, request.packId])).toEqual([
      ['love_meter_lite', 'pack_1'],
      ['love_meter_lite', 'duo'],
    ]);
  });

  it('keeps the button busy while the start runs and starts only once', async () => {
    const { launcher, api } = await onSetupPanel('qris');
    const slow = deferred<ReturnType<typeof aSessionResponse>>();
    api.createAnswers.push(slow.answer);
    const first = launcher.sessionStart._startSession();
    // Read before anything is awaited, so the flag must be set synchronously. That is what lets
    // the second call below return without sending a request.
    expect(launcher.getState().isStartingSession).toBe(true);
    await launcher.sessionStart._startSession();
    expect(api.createRequests).toHaveLength(1);
    slow.resolve(aSessionResponse());
    await first;
    expect(launcher.getState().isStartingSession).toBe(false);
    // This response is still awaiting payment, so a finished start has to leave the payment
    // polling running.
    expect(launcher.payment.polling).toBe(true);
  });

  it('keeps the coupon code after a successful start', async () => {
    const { launcher, api } = await onSetupPanel('coupon_or_qris', nonPhysical);
    api.createAnswers.push(aSessionResponse({ status: 'ready_to_capture' }));
    await launcher.sessionStart._startSession();
    expect(launcher.getState().couponCode).toBe(nonPhysical);
  });
});

describe('the guest message of each failed start', () => {
  // The message "refused" is deliberately not a guest text: the notice is chosen by the code of
  // the error.
  const physicalRefusal = (code: string) => new PhysicalCouponApiException(409, code, 'refused');
  const apiRefusal = (code: string) => new ReceiptApiException(409, code, `Server: ${code}`);
  // Two different refusals share the "unavailable" message, and an answer that could not be
  // understood is shown as a network problem.
  it.each([
    { error: physicalRefusal('coupon_invalid'), message: COUPON_GUEST_MESSAGES.invalid },
    { error: physicalRefusal('coupon_unavailable'), message: COUPON_GUEST_MESSAGES.usedOrExpired },
    { error: physicalRefusal('coupon_experience_invalid'), message: COUPON_GUEST_MESSAGES.unavailable },
    { error: physicalRefusal('coupon_access_disabled'), message: COUPON_GUEST_MESSAGES.unavailable },
    { error: physicalRefusal('coupon_redemption_rate_limited'), message: COUPON_GUEST_MESSAGES.rateLimited },
    { error: physicalRefusal('response_invalid'), message: COUPON_GUEST_MESSAGES.network },
  ])('a redeem refused with $error.code shows "$message"', async ({ error, message }) => {
    // coupon_only with a ticket code takes the redeem route, so the queued error reaches the flow
    // through the coupon client.
    const { launcher, coupons } = await onSetupPanel('coupon_only', physical);
    coupons.answers.push(error);
    await launcher.sessionStart._startSession();
    expect(launcher.getState()).toMatchObject({ operatorNotice: message, isStartingSession: false });
    // The panel stays open after a refusal, so the guest can correct the code and try again.
    expect(launcher.getState().setupPanel).toBe('classic');
  });

  // Both coupon refusals read the same to the guest, and a paused booth gets instructions for its
  // owner. Errors without a text of their own show their message unchanged, as pack_not_found, the
  // network error and the timeout do.
  it.each([
    {
      error: apiRefusal('coupon_unavailable'),
      message: 'Kode ini sudah digunakan atau masa berlakunya berakhir.',
    },
    {
      error: apiRefusal('coupon_code_invalid'),
      message: 'Kode ini sudah digunakan atau masa berlakunya berakhir.',
    },
    {
      error: apiRefusal('booth_paused'),
      message:
        'Booth sedang dijeda. Minta pemilik membuka Dashboard Quillmarsh → Siapkan booth → Simpan & aktifkan, lalu coba lagi.',
    },
    { error: apiRefusal('pack_not_found'), message: 'Server: pack_not_found' },
    {
      error: new NetworkError('POST /api/sessions failed: offline'),
      message: 'POST /api/sessions failed: offline',
    },
    { error: new TimeoutError('POST /api/sessions timed out'), message: 'POST /api/sessions timed out' },
  ])(
    'a session start failing with $error.name $error.message shows "$message"',
    async ({ error, message }) => {
      // A code that is not a ticket code takes the create route here, so these errors come from
      // the session API.
      const { launcher, api } = await onSetupPanel('coupon_or_qris', nonPhysical);
      api.createAnswers.push(error);
      await launcher.sessionStart._startSession();
      expect(launcher.getState().operatorNotice).toBe(message);
    },
  );

  it('drops a start answer that arrives after the return home', async () => {
    const { launcher, api } = await onSetupPanel('qris');
    const late = deferred<ReturnType<typeof aSessionResponse>>();
    api.createAnswers.push(late.answer);
    const start = launcher.sessionStart._startSession();
    // The guest leaves while the request is still open. Its answer, released afterwards, belongs
    // to a visit that has ended: storing it would put a stranger's session on the home screen and
    // start polling for it.
    await launcher._returnHomeFromCapsule();
    late.resolve(aSessionResponse());
    await start;
    expect(launcher.getState()).toMatchObject({ sessionResponse: undefined, isStartingSession: false });
    expect(launcher.payment.polling).toBe(false);
  });
});

describe('the coupon dialog', () => {
  it('sets the typed code in upper case, and an empty answer clears it', async () => {
    const { launcher } = await onSetupPanel('coupon_or_qris', 'OLD-123');
    const flow = launcher.sessionStart;
    // Not awaited yet, because the promise settles once the dialog is answered. The dialog is
    // already in the state at this point, and its id ties the answer to it.
    const open = flow._openCouponDialog();
    const dialog = launcher.getState().couponDialog!;
    expect(dialog.initialCode).toBe('OLD-123');
    // The surrounding spaces are trimmed and the letters raised: "  ab2-cd3 " becomes AB2-CD3.
    flow.answerCouponDialog(dialog.id, '  ab2-cd3 ');
    await open;
    expect(launcher.getState()).toMatchObject({ couponCode: 'AB2-CD3', couponDialog: undefined });
    const again = flow._openCouponDialog();
    flow.answerCouponDialog(launcher.getState().couponDialog!.id, '');
    await again;
    expect(launcher.getState().couponCode).toBe('');
  });

  it('"BATAL" keeps the code', async () => {
    const { launcher } = await onSetupPanel('coupon_or_qris', 'KEEP');
    const open = launcher.sessionStart._openCouponDialog();
    // Undefined stands for cancelling and leaves the code alone, unlike the empty string, which
    // clears it.
    launcher.sessionStart.answerCouponDialog(launcher.getState().couponDialog!.id, undefined);
    await open;
    expect(launcher.getState()).toMatchObject({ couponCode: 'KEEP', couponDialog: undefined });
  });

  it('closes with the visit when the guest goes home', async () => {
    const { launcher } = await onSetupPanel('coupon_or_qris');
    const open = launcher.sessionStart._openCouponDialog();
    await launcher._returnHomeFromCapsule();
    // Going home must settle the open dialog, otherwise this await would never finish.
    await open;
    expect(launcher.getState()).toMatchObject({ couponDialog: undefined, couponCode: '' });
  });

  it('the setup panel’s back action forgets the code', async () => {
    const { launcher } = await onSetupPanel('coupon_or_qris', 'AB2-CD3');
    // Closing the panel drops the code so that it does not carry over to the next setup, whereas a
    // successful start keeps it.
    launcher.closeSetupPanel();
    expect(launcher.getState()).toMatchObject({ couponCode: '', setupPanel: undefined });
  });
});
