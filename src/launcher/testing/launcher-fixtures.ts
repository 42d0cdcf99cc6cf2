// Records and services for launcher tests: small valid configurations and sessions, a
// launcher state with chosen fields, and a receipt API stand-in that records its calls.

import type { PaperRollCounter } from '../../printing/paper-roll-counter';
import { BoothConfig } from '../../api/booth-config';
import { CreateSessionResponse } from '../../api/create-session-response';
import { GuestAccessBindResponse, GuestAccessResponse } from '../../api/guest-access-order';
import { ReceiptSession } from '../../api/receipt-session';
import {
  aBoothConfigJson,
  aConfigRevisionJson,
  aCreateSessionJson,
  aGuestAccessJson,
  anAccessOrderJson,
  aSessionJson,
  TEST_CAPSULE_ORIGINS,
} from '../../api/testing/json-fixtures';
import type { ReceiptPrinterBridge } from '../../printing/printer-bridge';
import type { CreateSessionRequest } from '../../api/receipt-api-client';
import type {
  AcknowledgePhysicalCouponRequest,
  IssuePhysicalCouponBatchRequest,
  RedeemPhysicalCouponRequest,
} from '../../coupons/physical-coupon-api-client';
import type { PhysicalCouponIssueResult } from '../../coupons/physical-coupon-models';
import type { PhysicalCouponStaffClient } from '../launcher-staff-tools';
import type { PhysicalCouponRedeemer } from '../../session/session-start-flow';
import { AndroidGuestAccessRecoveryStore } from '../../api/guest-access-recovery';
import { MemoryDeviceEnrollmentChannel } from '../../host/memory/memory-device-enrollment-channel';
import { FakeTime, flushMicrotasks } from '../../common/fake-time';
import { initialLauncherState, type LauncherState } from '../launcher-state';
import { _LauncherScreenState, type LauncherApiClient } from '../launcher-screen-state';

/**
 * Overrides are raw JSON members, applied before parsing, so a test can give values the parsed
 * types would not allow.
 */
type Overrides = { readonly [key: string]: unknown };

/** A booth with the classic booth and the love meter, a revision and a name. */
export function aConfig(overrides: Overrides = {}): BoothConfig {
  // `overrides` is spread last and replaces whole members: passing `enabledExperiences` drops both
  // default experiences instead of adding to them.
  return BoothConfig.fromJson(
    aBoothConfigJson({
      boothName: 'Kopi Senja Booth',
      enabledExperiences: ['classic_receipt', 'love_meter_lite'],
      configRevision: aConfigRevisionJson(),
      ...overrides,
    }),
    { capsuleOrigins: TEST_CAPSULE_ORIGINS },
  );
}

export function aSession(overrides: Overrides = {}): ReceiptSession {
  // Goes through the parser, so the tests hold a real `ReceiptSession` and not a look-alike
  // object.
  return ReceiptSession.fromJson(aSessionJson(overrides));
}

export function aSessionResponse(session: Overrides = {}): CreateSessionResponse {
  // The overrides reach only the nested session; the rest of the answer keeps the fixture's
  // defaults.
  return CreateSessionResponse.fromJson(aCreateSessionJson({ session: aSessionJson(session) }));
}

export function aLauncherState(patch: Partial<LauncherState> = {}): LauncherState {
  // The patch is shallow: a nested object given here replaces the initial one whole.
  return { ...initialLauncherState(), ...patch };
}

/**
 * A guest access answer for an order of `status`; granted and bound answers carry no payment,
 * a bound one carries its session and capability.
 */
export function aGuestAccess(
  status = 'awaiting_payment',
  order: Overrides & { access?: Overrides; eligibilitySnapshot?: Overrides } = {},
  answer: Overrides = {},
): GuestAccessResponse {
  // Only 'awaiting_payment' keeps the fixture's payment intent; every other status gets null. So
  // 'experience_bound' yields a null intent plus session 'sess_bound' and capability 'cap_bound'.
  const unpaid = status === 'awaiting_payment';
  const bound = status === 'experience_bound';
  // Later spreads win: `order` can override even the status inside the order, and `answer`
  // replaces whole top-level members, including the session added for a bound order. `unpaid` and
  // `bound` follow the `status` argument alone, so a status passed through `order` does not change
  // them.
  return GuestAccessResponse.fromJson(
    aGuestAccessJson({
      accessOrder: anAccessOrderJson({ status, ...order }),
      ...(unpaid ? {} : { paymentIntent: null }),
      ...(bound
        ? {
            session: aSessionJson({ id: 'sess_bound', status: 'ready_to_capture' }),
            sessionCapability: 'cap_bound',
          }
        : {}),
      ...answer,
    }),
  );
}

/**
 * The answer to a bind: the access order next to the members of a create-session answer. Its ids
 * match those of a bound `aGuestAccess`, so both describe the same session. The binding's
 * `sessionId` is fixed, so a test that overrides the session's `id` makes the two differ.
 */
export function aBindAnswer(session: Overrides = {}): GuestAccessBindResponse {
  return GuestAccessBindResponse.fromJson({
    accessOrder: anAccessOrderJson({
      status: 'experience_bound',
      binding: { experienceId: 'classic_receipt', sessionId: 'sess_bound', boundAt: '2026-01-01T10:05:00Z' },
    }),
    ...aCreateSessionJson({
      session: aSessionJson({ id: 'sess_bound', status: 'ready_to_capture', ...session }),
      paymentIntent: null,
      sessionCapability: 'cap_bound',
    }),
  });
}

/**
 * Unlike the scripted queues below, one such answer serves every configuration load until the test
 * replaces it.
 */
type ConfigAnswer = BoothConfig | Error | (() => Promise<BoothConfig>);

/** One scripted answer: a value, a failure, or a promise the test settles itself. */
export type Answer<T> = T | Error | (() => Promise<T>);

/**
 * Takes the next answer off the queue, changing the caller's array. Being async, it turns a thrown
 * error into a rejected promise, so the stubs fail the way a remote call does and never throw at
 * the call itself.
 */
async function give<T>(answers: Array<Answer<T>>, name: string): Promise<T> {
  const answer = answers.shift();
  // A call the test did not plan for rejects with the operation's name, such as "no getSession
  // answer was scripted", rather than hanging.
  if (answer === undefined) throw new Error(`no ${name} answer was scripted`);
  if (answer instanceof Error) throw answer;
  // The function runs only when its turn comes, not when it is scripted. The cast is needed
  // because `T` itself could be a function type as far as TypeScript knows.
  if (typeof answer === 'function') return (answer as () => Promise<T>)();
  return answer;
}

/** A promise the test settles when it wants; for answers that arrive late. */
export function deferred<T>() {
  // Placeholders that satisfy the compiler; the promise's executor runs at once, so both are
  // replaced before this function returns.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  // Put `answer` itself into a queue: the call that takes it stays pending until the test calls
  // `resolve` or `reject`.
  return { promise, resolve, reject, answer: () => promise };
}

/**
 * A receipt API stand-in: answers the configuration load, records heartbeats, and answers
 * session calls from scripted queues.
 */
export class StubReceiptApi implements LauncherApiClient {
  /**
   * The booth id of each configuration load, in call order.
   */
  readonly configRequests: string[] = [];
  readonly heartbeats: Array<{ boothId: string; appliedRevisionId: string }> = [];
  /** Answers of the coming heartbeats, in order; when used up, heartbeats succeed. */
  heartbeatFailures: Error[] = [];

  /**
   * Each request list is written before its answer is taken, so calls that fail or have no script
   * are recorded too.
   */
  readonly createRequests: CreateSessionRequest[] = [];
  readonly createAnswers: Array<Answer<CreateSessionResponse>> = [];
  readonly polls: string[] = [];
  readonly pollAnswers: Array<Answer<ReceiptSession>> = [];
  readonly cancels: Array<{ sessionId: string; reason: string }> = [];
  readonly cancelAnswers: Array<Answer<ReceiptSession>> = [];
  readonly rememberedCapabilities: string[] = [];

  /**
   * Public and mutable, so a test can load one configuration, assign another answer and load
   * again.
   */
  constructor(public configAnswer: ConfigAnswer = aConfig()) {}

  createSession(request: CreateSessionRequest): Promise<CreateSessionResponse> {
    this.createRequests.push(request);
    return give(this.createAnswers, 'createSession');
  }

  getSession(sessionId: string): Promise<ReceiptSession> {
    this.polls.push(sessionId);
    return give(this.pollAnswers, 'getSession');
  }

  cancelPendingPayment(request: { sessionId: string; reason: string }): Promise<ReceiptSession> {
    this.cancels.push(request);
    return give(this.cancelAnswers, 'cancelPendingPayment');
  }

  /**
   * One line per guest access call, binds included, so a test can check the order across the
   * different operations.
   */
  readonly guestAccessCalls: string[] = [];
  /** Answers of the guest access operations, in the order they are called. */
  readonly guestAccessAnswers: Array<Answer<GuestAccessResponse>> = [];
  /**
   * Binds return another type, so they have a queue of their own and do not use up
   * `guestAccessAnswers`.
   */
  readonly bindAnswers: Array<Answer<GuestAccessBindResponse>> = [];

  createGuestAccess(request: {
    boothId: string;
    requestId: string;
    requestedPrintQuantity: number;
    couponCode?: string;
  }): Promise<GuestAccessResponse> {
    // The coupon appears only when it is given and not empty: "create req_1 x2" without one,
    // "create req_1 x2 KOPI" with one.
    const coupon = request.couponCode ? ` ${request.couponCode}` : '';
    this.guestAccessCalls.push(`create ${request.requestId} x${request.requestedPrintQuantity}${coupon}`);
    return give(this.guestAccessAnswers, 'createGuestAccess');
  }

  getGuestAccess(accessOrderId: string): Promise<GuestAccessResponse> {
    this.guestAccessCalls.push(`get ${accessOrderId}`);
    return give(this.guestAccessAnswers, 'getGuestAccess');
  }

  /**
   * The default reason ends up in the recorded line, so a cancel without a reason reads "cancel
   * order_1 guest_cancelled".
   */
  cancelGuestAccess(accessOrderId: string, reason = 'guest_cancelled'): Promise<GuestAccessResponse> {
    this.guestAccessCalls.push(`cancel ${accessOrderId} ${reason}`);
    return give(this.guestAccessAnswers, 'cancelGuestAccess');
  }

  updateGuestAccessPrintQuantity(accessOrderId: string, quantity: number): Promise<GuestAccessResponse> {
    this.guestAccessCalls.push(`quantity ${accessOrderId} ${quantity}`);
    return give(this.guestAccessAnswers, 'updateGuestAccessPrintQuantity');
  }

  bindGuestAccess(request: {
    accessOrderId: string;
    experienceId: string;
    requestId: string;
  }): Promise<GuestAccessBindResponse> {
    this.guestAccessCalls.push(`bind ${request.accessOrderId} ${request.experienceId} ${request.requestId}`);
    return give(this.bindAnswers, 'bindGuestAccess');
  }

  rememberSessionCapability(response: CreateSessionResponse): void {
    // Answers without a capability leave no entry; repeated capabilities are kept, in order.
    if (response.sessionCapability) this.rememberedCapabilities.push(response.sessionCapability);
  }

  async getBoothConfig(boothId: string): Promise<BoothConfig> {
    this.configRequests.push(boothId);
    // Read at the time of the call. A function such as the `answer` of `deferred` keeps the load
    // open until the test settles it.
    const answer = this.configAnswer;
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') return answer();
    return answer;
  }

  async reportHeartbeat(request: { boothId: string; appliedRevisionId: string }): Promise<void> {
    this.heartbeats.push(request);
    // The heartbeat is already recorded when it fails. Each failure is used once: with one error
    // queued, the first heartbeat rejects and the second succeeds.
    const failure = this.heartbeatFailures.shift();
    if (failure) throw failure;
  }
}

/** A physical coupon client stand-in: records redeems and answers from a queue. */
export class StubCouponClient implements PhysicalCouponRedeemer, PhysicalCouponStaffClient {
  /**
   * Redeems and issues each have their own request list and answer queue, so scripting one does
   * not shift the other.
   */
  readonly redeems: RedeemPhysicalCouponRequest[] = [];
  readonly answers: Array<Answer<CreateSessionResponse>> = [];
  readonly issues: IssuePhysicalCouponBatchRequest[] = [];
  readonly issueAnswers: Array<Answer<PhysicalCouponIssueResult>> = [];
  readonly acknowledged: string[] = [];

  redeem(request: RedeemPhysicalCouponRequest): Promise<CreateSessionResponse> {
    this.redeems.push(request);
    return give(this.answers, 'redeem');
  }

  issueBatch(request: IssuePhysicalCouponBatchRequest): Promise<PhysicalCouponIssueResult> {
    this.issues.push(request);
    return give(this.issueAnswers, 'issueBatch');
  }

  async acknowledgePrinted(request: AcknowledgePhysicalCouponRequest): Promise<void> {
    // Keeps only the ticket's token id and needs no script: acknowledging succeeds each time.
    this.acknowledged.push(request.ticket.tokenId);
  }
}

/** A launcher on fake time with stand-in services, started and with its configuration applied. */
export async function aStartedLauncher(
  options: {
    /**
     * Used only when `api` is absent; a given API brings its own `configAnswer`.
     */
    config?: BoothConfig;
    api?: StubReceiptApi;
    coupons?: StubCouponClient;
    recovery?: MemoryDeviceEnrollmentChannel;
    printerBridge?: ReceiptPrinterBridge;
    paperRolls?: PaperRollCounter;
  } = {},
) {
  // The same object serves as clock and scheduler below, so the time the launcher reads and the
  // timers it sets come from one source under the test's control.
  const time = new FakeTime();
  const api = options.api ?? new StubReceiptApi(options.config ?? aConfig());
  const coupons = options.coupons ?? new StubCouponClient();
  const log: string[] = [];
  // Returned to the caller, so a test can pass the same channel to a second launcher.
  const recovery = options.recovery ?? new MemoryDeviceEnrollmentChannel();
  const launcher = new _LauncherScreenState({
    apiClient: api,
    physicalCouponClient: coupons,
    recoveryStore: new AndroidGuestAccessRecoveryStore(recovery),
    boothId: 'booth_1',
    onClearEnrollment: async () => undefined,
    printerBridge: options.printerBridge,
    paperRolls: options.paperRolls,
    clock: time,
    scheduler: time,
    log: (line) => log.push(line),
  });
  // Nothing here waits for the load itself; the flush below lets already settled answers run
  // through. With a deferred configuration answer the launcher comes back while its load is still
  // pending.
  launcher.start();
  await flushMicrotasks();
  return { launcher, api, coupons, time, log, recovery };
}
