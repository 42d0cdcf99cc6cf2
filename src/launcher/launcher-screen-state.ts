// The launcher's controller: it owns the state record, loads the booth configuration,
// keeps the heartbeat, runs the staff dialogs, routes between the guest flows of
// `session/` and ends every visit with the return home. The flows do the guest work through
// a `LauncherFlowContext`. Screens read `getState()` and call actions; after every wait the
// code checks `disposed` before it changes anything.

import { DEFAULT_POWERED_BY } from '../app/settings';
import { kioskShellSummary, RESTART_TIME_CHOICES, type KioskShell } from '../app/kiosk-shell';
import type { BoothConfig } from '../api/booth-config';
import { GuestAccessRequestIds, type GuestAccessRecoveryStore } from '../api/guest-access-recovery';
import type { CreateSessionResponse } from '../api/create-session-response';
import type {
  CapsuleBridgeApi,
  CapsuleBridgeServices,
} from '../capsules/experience-capsule-bridge-controller';
import type { PadelPlayerFinderCapsuleHostBuilder } from '../capsules/PadelPlayerFinderCapsuleHost';
import type { PadelFlowApi } from '../capsules/padel-player-finder-flow';
import type { SocialBoothApi } from '../capsules/social-booth-flow';
import type { SocialBoothPrintExecutor } from '../capsules/social-booth-print-executor';
import type { SocialBoothCapsuleHostBuilder } from '../capsules/SocialBoothCapsuleHost';
import { StateError } from '../common/errors';
import { GuestAccessibility } from '../common/guest-accessibility';
import type { ReceiptApiClient } from '../api/receipt-api-client';
import { ControllerStore } from '../common/controller-store';
import { systemClock, systemScheduler, type Clock, type Scheduler, type TimerHandle } from '../common/clock';
import type { InAppReceiptCaptureClient } from '../camera/in-app-receipt-capture-client';
import { _isDeviceEnrollmentRecoveryError } from '../device/is-device-enrollment-recovery-error';
import {
  openBluetoothPrinterSettings,
  receiptPrinterKey,
  type ReceiptPrinterBridge,
} from '../printing/printer-bridge';
import type { buildReceiptPreviewPng } from '../printing/receipt-images';
import type { LauncherFlow, LauncherFlowContext } from '../session/launcher-flow-context';
import { PaymentFirstFlow, type PaymentFirstApi } from '../session/payment-first-flow';
import { PaymentSessionFlow, type PaymentSessionApi } from '../session/payment-session-flow';
import { ResultFlows, type ResultFlowServices } from '../session/result-flows';
import {
  ClassicTemplatePreviewFlow,
  type ClassicTemplatePreviewServices,
} from '../session/classic-template-previews';
import { ResultHomeCountdown } from '../session/result-home-countdown';
import {
  SessionStartFlow,
  type PhysicalCouponRedeemer,
  type SessionStartApi,
} from '../session/session-start-flow';
import { ClassicTemplateActivation } from '../templates/classic-template-activation';
import { classicTemplateOptionsForConfig } from '../templates/classic-template-options';
import {
  CLASSIC_RECEIPT,
  PADEL_PLAYER_FINDER,
  PALM_READING,
  SOCIAL_BOARD_CORE,
  _availableExperiences,
  _availablePrintPacks,
  _capsuleConfigFor,
  _selectInitialExperience,
  isConfiguredCapsule,
  type ReceiptExperience,
} from './experience-catalogue';
import {
  initialGuestVisit,
  initialLauncherState,
  isPaymentFirst,
  type CaptureFileRef,
  type LauncherDialog,
  type LauncherDialogAction,
  type LauncherState,
  type SetupPanel,
} from './launcher-state';
import { LauncherStaffTools, type PhysicalCouponStaffClient } from './launcher-staff-tools';
import {
  CHECK_PRINTER_AGAIN,
  PRINTER_STATUS_REASONS,
  PrinterGateFlow,
  _boothPrinterTarget,
  printerStaffReason,
} from '../session/printer-gate-flow';
import { paperRollLines, type PaperRollCounter } from '../printing/paper-roll-counter';
import { classifyStartupFailure } from './startup-failure';
import { GuestIdleFlow } from '../session/guest-idle-flow';
import { StartupAutoRetry } from './startup-auto-retry';

/** What the launcher and its flows ask of the receipt API. */
export type LauncherApiClient = Pick<ReceiptApiClient, 'getBoothConfig' | 'reportHeartbeat'> &
  PaymentSessionApi &
  SessionStartApi &
  PaymentFirstApi;

export const HEARTBEAT_INTERVAL_MS = 300_000;
export const HEARTBEAT_ATTEMPTS = 3;
/** Waits after a failed heartbeat attempt, by attempt number. */
const HEARTBEAT_RETRY_WAIT_MS = [1000, 2000];

export const OPERATOR_GATE_FALLBACK_TITLE = 'Quillmarsh Receipt';
/** How often a booth without experiences reads its configuration again. */
export const EXPERIENCE_REFRESH_MS = 60_000;

/**
 * The values the application shell hands over, plus the clock, scheduler and log sink.
 * Printer, camera and preview services are carried for the result flows; a service joins
 * this list when the flow that uses it is built.
 */
export interface LauncherConfiguration {
  readonly apiClient: LauncherApiClient;
  /** Redeems the codes of the paper coupon tickets; staff issue and acknowledge them with it. */
  readonly physicalCouponClient: PhysicalCouponRedeemer & PhysicalCouponStaffClient;
  readonly boothId: string;
  /** Where the payment-first order in progress survives a restart (the host's device channel). */
  readonly recoveryStore: GuestAccessRecoveryStore;
  /** The boot router's clear action: forgets the credential and starts enrollment again. */
  readonly onClearEnrollment: () => Promise<void>;
  readonly printerBridge?: ReceiptPrinterBridge;
  readonly captureClient?: InAppReceiptCaptureClient;
  readonly previewBuilder?: typeof buildReceiptPreviewPng;
  /** What the Classic result needs (camera, uploads, printing, reports); without it a paid session waits. */
  readonly resultFlows?: ResultFlowServices;
  /** Host of the template preview pictures, for the Classic layout options. */
  readonly templatePreviewHost?: string;
  /** What the booth's own layout previews are made with; without it the hosted samples show. */
  readonly templatePreviews?: ClassicTemplatePreviewServices;
  /**
   * What the generic capsules need besides the result flows: the API operations and base
   * URL, and each capsule's page by experience id (a capsule without a page is not hosted).
   */
  readonly capsules?: LauncherCapsuleServices;
  /** Makes the padel player card's host; the default one unless a build hands in its own. */
  readonly padelHostBuilder?: PadelPlayerFinderCapsuleHostBuilder;
  /** Makes the social board host and prints its note; the default ones unless a build hands in its own. */
  readonly socialBoothHostBuilder?: SocialBoothCapsuleHostBuilder;
  readonly socialBoothPrintExecutor?: SocialBoothPrintExecutor;
  /** Deletes a capture file a capsule flow kept; missing files are not an error. */
  readonly deleteCaptureFile?: (path: string) => Promise<void>;
  /** The host's Bluetooth pairing (the browser's chooser), for the printer setup. */
  readonly pairBluetoothPrinter?: () => Promise<void>;
  /** The kiosk's long-run keeping (updates, daily restart, storage); told when the booth is idle. */
  readonly kioskShell?: KioskShell;
  /** Says when the network comes back ("online"): the page's window. */
  readonly network?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  /** The paper left on each printer's roll, for the printer setup and the staff menu. */
  readonly paperRolls?: PaperRollCounter;
  /** The guests' accessibility mode, shared with the camera screen; a booth-only one unless given. */
  readonly guestAccessibility?: GuestAccessibility;
  readonly clock?: Clock;
  readonly scheduler?: Scheduler;
  /** The debug log; lines are never shown to guests. */
  readonly log?: (line: string) => void;
}

export interface LauncherCapsuleServices {
  readonly api: CapsuleBridgeApi & PadelFlowApi & SocialBoothApi;
  readonly apiBaseUrl: string;
  /**
   * The page of each capsule that the booth configuration does not set up, by experience id
   * ("love_meter_lite" → its entry URL); configured capsules load their record's entry URL.
   */
  readonly capsuleUrls: Readonly<Record<string, string>>;
  /** The attribution a capsule's result page shows (a setting). */
  readonly poweredBy?: string;
}

/**
 * What the launcher gives the controller of a capsule session: the booth's services, the
 * configuration and the session's start answer. Capsule controllers are made by the capsule
 * screens (loaded on demand), so the launcher knows them only by this and by
 * `CapsuleSessionController`.
 */
export interface CapsuleSessionServices extends CapsuleBridgeServices {
  readonly config: BoothConfig;
  readonly response: CreateSessionResponse;
}

/** What a capsule kind's flow is made with (see `_capsuleFlow`). */
export interface CapsuleFlowServices {
  readonly capsules: LauncherCapsuleServices;
  readonly resultFlows: ResultFlowServices;
  /** The launcher's result printing: copies, reports and their outbox. */
  readonly printing: ResultFlows['printing'];
  /** Deletes a capture file; missing files are not an error. */
  readonly deleteCaptureFile: (path: string) => Promise<void>;
}

/** A capsule session's controller as the launcher keeps it: the return home deletes its captures. */
export interface CapsuleSessionController {
  captureFiles(): readonly string[];
}

export const CAPSULES_NOT_AVAILABLE = 'Capsules are not available on this booth';

export const ACCESSIBILITY_MODE_LABEL = 'Mode aksesibilitas';
export const ACCESSIBILITY_DEFAULT_OFF_TEXT =
  'Mode aksesibilitas menyala hanya saat tamu menekan tombolnya. Jadikan bawaan agar setiap tamu mulai dengan teks lebih besar, waktu lebih lama dan layar yang bersuara.';
export const ACCESSIBILITY_DEFAULT_ON_TEXT =
  'Setiap tamu mulai dengan mode aksesibilitas menyala: teks lebih besar, waktu lebih lama dan layar yang bersuara. Tamu tetap bisa mematikannya.';

export const BOOTH_CONFIG_NOT_LOADED = 'Booth config is not loaded yet';

/** The error's kind for the log: its declared name (class names do not survive minifying). */
function typeName(error: unknown): string {
  if (error instanceof Error) return error.name;
  if (error === null || error === undefined) return String(error);
  if (typeof error === 'object')
    return (error as { constructor?: { name?: string } }).constructor?.name ?? 'Object';
  return typeof error;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/** Which panel the card's "Mulai" opens for an experience; the shared panel serves the rest. */
function setupPanelFor(experienceId: string): SetupPanel {
  switch (experienceId) {
    case CLASSIC_RECEIPT:
      return 'classic';
    case SOCIAL_BOARD_CORE:
      return 'social';
    case PALM_READING:
      return 'palm';
    case PADEL_PLAYER_FINDER:
      return 'padel';
    default:
      return 'love';
  }
}

export class _LauncherScreenState {
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  private readonly log: (line: string) => void;
  private readonly store = new ControllerStore<LauncherState>(initialLauncherState());
  private configApplied = false;
  private nextDialogId = 1;
  private dialogAnswer: ((choice: string | undefined) => void) | undefined;
  private heartbeatTimer: TimerHandle | undefined;
  private experienceRefreshTimer: TimerHandle | undefined;
  /** The recovery screen's own retries: 5 s, 10 s, 30 s, then every 60 s, and on "online". */
  private readonly startupRetry: StartupAutoRetry;
  private stopWatchingNetwork: (() => void) | undefined;
  /** Takes an untouched screen back to attract before a visit is committed. */
  private readonly guestIdle: GuestIdleFlow;

  /** What the guest flows see of the launcher. */
  readonly flowContext: LauncherFlowContext;
  /** The guests' accessibility mode; the return home puts the booth's default back. */
  readonly accessibility: GuestAccessibility;
  readonly resultHome: ResultHomeCountdown;
  readonly payment: PaymentSessionFlow;
  readonly sessionStart: SessionStartFlow;
  /** The payment-first journey: guest access orders, binding, the resume after a restart. */
  readonly paymentFirst: PaymentFirstFlow;
  /** The Classic result's completion, printing and print recovery. */
  readonly result: ResultFlows | undefined;
  private stopResumingReports: (() => void) | undefined;
  /** Kept across visits: the previews belong to the configuration, not to a guest. */
  readonly templatePreviews: ClassicTemplatePreviewFlow | undefined;
  /** Every guest flow, stopped by the return home and by dispose. */
  private readonly flows: readonly LauncherFlow[];
  /** The printer setup and the coupon operator; absent without a printer bridge. */
  readonly staffTools: LauncherStaffTools | undefined;
  /** Reads the printer before a guest starts and while it cannot print; absent without a printer bridge. */
  readonly printerGate: PrinterGateFlow | undefined;
  /** The capsule controllers of the running visit, by session id. */
  private readonly capsuleControllers = new Map<string, CapsuleSessionController>();
  /** Flows of capsule kinds, made by their screens on first use and kept, by kind. */
  private readonly capsuleFlows = new Map<string, LauncherFlow>();

  constructor(readonly configuration: LauncherConfiguration) {
    this.clock = configuration.clock ?? systemClock;
    this.scheduler = configuration.scheduler ?? systemScheduler;
    this.log = configuration.log ?? ((line) => console.debug(line));
    const store = this.store;
    const accessibility = configuration.guestAccessibility ?? new GuestAccessibility();
    this.accessibility = accessibility;
    this.flowContext = {
      getState: store.getState,
      update: (patch) => store.update(patch),
      get disposed() {
        return store.disposed;
      },
      clock: this.clock,
      scheduler: this.scheduler,
      log: this.log,
      returnHome: () => this._returnHomeFromCapsule(),
      guestSeconds: (seconds) => accessibility.guestSeconds(seconds),
    };
    this.startupRetry = new StartupAutoRetry({
      clock: this.clock,
      scheduler: this.scheduler,
      onCountdown: (seconds) => this.update({ startupRetrySecondsLeft: seconds }),
      retry: () => {
        if (!this.getState().config) void this._loadBoothConfig();
      },
    });
    this.guestIdle = new GuestIdleFlow(this.flowContext, store.subscribe);
    this.resultHome = new ResultHomeCountdown(this.flowContext);
    this.result =
      configuration.resultFlows &&
      new ResultFlows(this.flowContext, this.resultHome, configuration.resultFlows);
    const completion = this.result?.completion;
    const { printerBridge } = configuration;
    this.printerGate = printerBridge && new PrinterGateFlow(this.flowContext, printerBridge);
    this.payment = new PaymentSessionFlow(this.flowContext, configuration.apiClient, completion);
    this.sessionStart = new SessionStartFlow(
      this.flowContext,
      configuration.apiClient,
      configuration.physicalCouponClient,
      this.payment,
      completion,
      this.printerGate,
    );
    this.paymentFirst = new PaymentFirstFlow(this.flowContext, {
      api: configuration.apiClient,
      recoveryStore: configuration.recoveryStore,
      requestIds: new GuestAccessRequestIds(this.clock),
      result: completion,
    });
    this.flows = [
      this.resultHome,
      this.payment,
      this.sessionStart,
      this.paymentFirst,
      ...(this.result?.flows ?? []),
    ];
    this.templatePreviews =
      configuration.templatePreviews &&
      new ClassicTemplatePreviewFlow(this.flowContext, configuration.templatePreviews);
    this.staffTools =
      printerBridge !== undefined
        ? new LauncherStaffTools(this.flowContext, {
            printerBridge,
            couponClient: configuration.physicalCouponClient,
            pairBluetoothPrinter:
              configuration.pairBluetoothPrinter ?? (() => openBluetoothPrinterSettings(printerBridge)),
            paperRolls: configuration.paperRolls,
          })
        : undefined;
  }

  // Store -------------------------------------------------------------------------------

  getState = (): LauncherState => this.store.getState();

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  /** True once the launcher is no longer shown; nothing changes after that. */
  get disposed(): boolean {
    return this.store.disposed;
  }

  /** One state update; ignored after dispose. */
  update(patch: Partial<LauncherState>): void {
    this.store.update(patch);
  }

  // Lifecycle ---------------------------------------------------------------------------

  /** The launcher is first shown: the attract phase, then the configuration load. */
  start(): void {
    this.update({ launcherPhase: 'attract' });
    void this._loadBoothConfig();
    const network = this.configuration.network;
    if (network) {
      const online = () => this.startupRetry.retryNow();
      network.addEventListener('online', online);
      this.stopWatchingNetwork = () => network.removeEventListener('online', online);
    }
    this.printerGate?.start();
    this.guestIdle.start();
    this.stopResumingReports = this.result?.resumeUnsentReports();
  }

  dispose(): void {
    if (this.disposed) return;
    const captures = this.collectCaptures();
    for (const flow of [...this.flows, ...this.capsuleFlows.values()]) flow.stop();
    this.printerGate?.dispose();
    this.guestIdle.dispose();
    this.stopResumingReports?.();
    this.heartbeatTimer?.cancel();
    this.heartbeatTimer = undefined;
    this.experienceRefreshTimer?.cancel();
    this.startupRetry.cancel();
    this.stopWatchingNetwork?.();
    this.dialogAnswer?.(undefined);
    this.dialogAnswer = undefined;
    this.store.dispose();
    void this.deleteCaptures(captures);
  }

  // Start-up sync -----------------------------------------------------------------------

  async _loadBoothConfig(): Promise<void> {
    if (this.disposed) return;
    this.startupRetry.cancel();
    this.update({
      isLoadingConfig: true,
      operatorNotice: undefined,
      enrollmentRecoveryRequired: false,
      startupFailure: undefined,
    });
    try {
      const config = await this.configuration.apiClient.getBoothConfig(this.configuration.boothId);
      if (this.disposed) return;
      this.applyBoothConfig(config);
      this.startupRetry.succeeded();
      if (isPaymentFirst(config)) void this.paymentFirst._initializePaymentFirst(config);
    } catch (error) {
      if (this.disposed) return;
      this.log(`Quillmarsh startup sync failed (${typeName(error)}): ${describe(error)}`);
      if (_isDeviceEnrollmentRecoveryError(error)) {
        this.update({ enrollmentRecoveryRequired: true, operatorNotice: undefined });
      } else {
        this.update({ startupFailure: classifyStartupFailure(error), operatorNotice: undefined });
        // An unattended booth comes back by itself once the server answers again.
        this.startupRetry.failed();
      }
    } finally {
      if (!this.disposed) this.update({ isLoadingConfig: false });
    }
  }

  /** Applies a configuration the server sent: the choices it allows, the heartbeat, the previews. */
  private applyBoothConfig(config: BoothConfig): void {
    const selectedExperience = _selectInitialExperience(
      config,
      this.configApplied,
      this.getState().selectedExperience,
    );
    const selectedTemplateId = this.initialTemplateId(config);
    this.update({
      config,
      startupFailure: undefined,
      selectedExperience,
      selectedTemplateId,
      selectedPackId: _availablePrintPacks(config)[0]?.id,
    });
    this.configApplied = true;
    this._startDeviceHeartbeat(config);
    void this.templatePreviews?._prepareClassicTemplatePreviews(config);
    this.scheduleExperienceRefresh(config);
  }

  /**
   * A booth that offers no experience shows its finished screen and reads its configuration
   * again every 60 s, so the experiences the tenant enables appear without anyone at the booth.
   */
  private scheduleExperienceRefresh(config: BoothConfig): void {
    this.experienceRefreshTimer?.cancel();
    this.experienceRefreshTimer = undefined;
    if (_availableExperiences(config).length > 0) return;
    this.experienceRefreshTimer = this.scheduler.setTimeout(() => {
      this.experienceRefreshTimer = undefined;
      void this._refreshBoothConfig();
    }, EXPERIENCE_REFRESH_MS);
  }

  /** One re-read of the configuration; a failure keeps the applied one and tries again later. */
  async _refreshBoothConfig(): Promise<void> {
    const applied = this.getState().config;
    if (this.disposed || !applied) return;
    try {
      const config = await this.configuration.apiClient.getBoothConfig(this.configuration.boothId);
      if (this.disposed) return;
      // The same revision is the same configuration: nothing to apply, nothing to report.
      const revision = config.configRevision?.id ?? '';
      if (revision !== '' && revision === applied.configRevision?.id) this.scheduleExperienceRefresh(config);
      else this.applyBoothConfig(config);
    } catch (error) {
      if (this.disposed) return;
      this.log(`Quillmarsh configuration refresh failed (${typeName(error)}): ${describe(error)}`);
      this.scheduleExperienceRefresh(applied);
    }
  }

  /**
   * The tenant's layout when the booth offers it, else the booth's default among the
   * offered ones. A booth that offers none of this build's layouts keeps the current
   * choice rather than failing its whole start-up.
   */
  private initialTemplateId(config: BoothConfig): string {
    const ids = classicTemplateOptionsForConfig(config, this.configuration.templatePreviewHost ?? '').map(
      (option) => option.id,
    );
    const configured = config.classicTemplate?.templateId;
    if (configured !== undefined && ids.includes(configured)) return configured;
    if (ids.length === 0) return this.getState().selectedTemplateId;
    return ClassicTemplateActivation.resolveDefaultTemplate(ids, config.boothBehavior?.defaultTemplateId);
  }

  // Heartbeat ---------------------------------------------------------------------------

  _startDeviceHeartbeat(config: BoothConfig): void {
    this.heartbeatTimer?.cancel();
    this.heartbeatTimer = undefined;
    const revisionId = config.configRevision?.id ?? '';
    if (revisionId === '') return;
    const apiClient = this.configuration.apiClient;
    void this._reportDeviceHeartbeat(apiClient, config.boothId, revisionId);
    this.heartbeatTimer = this.scheduler.setInterval(() => {
      void this._reportDeviceHeartbeat(apiClient, config.boothId, revisionId);
    }, HEARTBEAT_INTERVAL_MS);
  }

  async _reportDeviceHeartbeat(
    apiClient: LauncherApiClient,
    boothId: string,
    revisionId: string,
  ): Promise<void> {
    for (let attempt = 1; attempt <= HEARTBEAT_ATTEMPTS; attempt++) {
      try {
        await apiClient.reportHeartbeat({ boothId, appliedRevisionId: revisionId });
        return;
      } catch (error) {
        this.log(`Quillmarsh device heartbeat attempt ${attempt} failed: ${describe(error)}`);
        const wait = HEARTBEAT_RETRY_WAIT_MS[attempt - 1];
        if (wait === undefined) return;
        await this.scheduler.delay(wait);
      }
    }
  }

  // Dialogs -----------------------------------------------------------------------------

  /** Shows a dialog and resolves with the chosen action's choice, or undefined. */
  showDialog(
    title: string,
    message: string,
    actions: readonly LauncherDialogAction[],
  ): Promise<string | undefined> {
    if (this.disposed) return Promise.resolve(undefined);
    this.dialogAnswer?.(undefined);
    const dialog: LauncherDialog = Object.freeze({ id: this.nextDialogId++, title, message, actions });
    return new Promise((resolve) => {
      this.dialogAnswer = (choice) => {
        this.dialogAnswer = undefined;
        if (this.getState().dialog?.id === dialog.id) this.update({ dialog: undefined });
        resolve(choice);
      };
      this.update({ dialog });
    });
  }

  /** The screen's answer to the open dialog; closing it any other way passes undefined. */
  answerDialog = (dialogId: number, choice: string | undefined): void => {
    if (this.getState().dialog?.id === dialogId) this.dialogAnswer?.(choice);
  };

  private async showNotice(title: string, message: string): Promise<void> {
    await this.showDialog(title, message, [{ choice: undefined, label: 'Tutup', emphasis: 'filled' }]);
  }

  /** The staff menu of the recovery screen. */
  _openStartupRecoveryMenu = async (): Promise<void> => {
    const choice = await this.showDialog(
      'Menu staf',
      'Booth belum tersambung. Staf tetap dapat memeriksa printer atau menyiapkan ulang perangkat.',
      [
        { choice: undefined, label: 'Tutup', emphasis: 'text' },
        { choice: 'printer', label: 'Pengaturan printer', icon: 'print', emphasis: 'text' },
        { choice: 'reconnect', label: 'Hubungkan ulang', icon: 'qr_scanner', emphasis: 'filled' },
      ],
    );
    if (this.disposed) return;
    if (choice === 'printer') await this._openPrinterSetup();
    else if (choice === 'reconnect') await this.confirmReconnect();
  };

  private async confirmReconnect(): Promise<void> {
    const answer = await this.showDialog(
      'Hubungkan ulang perangkat?',
      'Kredensial lama akan dihapus. Siapkan QR hubungkan perangkat yang baru dari dashboard.',
      [
        { choice: undefined, label: 'Batal', emphasis: 'text' },
        { choice: 'yes', label: 'Lanjutkan', emphasis: 'filled' },
      ],
    );
    if (answer === 'yes' && !this.disposed) await this.configuration.onClearEnrollment();
  }

  /** The booth name for staff dialogs, or the product name before a configuration exists. */
  get operatorTitle(): string {
    const name = this.getState().config?.boothName.trim();
    return name ? name : OPERATOR_GATE_FALLBACK_TITLE;
  }

  /** The staff gate of the running launcher (long press on the brand mark). */
  _openOperatorGate = async (title: string = this.operatorTitle): Promise<void> => {
    const staff = await this.showDialog(
      'Mode staf',
      'Area ini untuk staf venue. Pastikan tidak ada tamu yang sedang memakai booth.',
      [
        { choice: undefined, label: 'Kembali', emphasis: 'text' },
        { choice: 'yes', label: 'Saya staf', emphasis: 'filled' },
      ],
    );
    if (staff !== 'yes' || this.disposed) return;
    const reason = this.printerGate && printerStaffReason(this.getState());
    const roll = await this.paperRollLines();
    if (this.disposed) return;
    const message = [title, ...(reason ? [reason] : []), ...roll].join('\n');
    const task = await this.showDialog('Pilih tugas staf', message, [
      { choice: undefined, label: 'Batal', emphasis: 'text' },
      ...(reason
        ? [{ choice: 'check', label: CHECK_PRINTER_AGAIN, icon: 'print', emphasis: 'text' } as const]
        : []),
      { choice: 'printer', label: 'Tes printer', icon: 'print', emphasis: 'text' },
      ...(this.configuration.kioskShell
        ? [{ choice: 'device', label: 'Info perangkat', emphasis: 'text' } as const]
        : []),
      { choice: 'accessibility', label: ACCESSIBILITY_MODE_LABEL, emphasis: 'text' },
      { choice: 'coupon', label: 'Cetak kupon', icon: 'ticket', emphasis: 'filled' },
    ]);
    if (this.disposed) return;
    if (task === 'accessibility') await this._openAccessibilityDefault();
    else if (task === 'coupon') await this._openPhysicalCouponOperator();
    else if (task === 'printer') await this._openPrinterSetup();
    else if (task === 'device') await this._openDeviceInfo();
    else if (task === 'check') await this._checkPrinterAgain(title);
  };

  /** What is left on the booth printer's roll, for the staff menu; nothing without a printer. */
  private async paperRollLines(): Promise<string[]> {
    const { paperRolls, printerBridge } = this.configuration;
    if (!paperRolls || !printerBridge) return [];
    try {
      const target = await _boothPrinterTarget(printerBridge);
      return target ? paperRollLines(await paperRolls.read(receiptPrinterKey(target))) : [];
    } catch (error) {
      this.log(`Quillmarsh paper roll read failed: ${describe(error)}`);
      return [];
    }
  }

  /** App version, storage and the daily restart time; staff pick another restart time here. */
  async _openDeviceInfo(): Promise<void> {
    const shell = this.configuration.kioskShell;
    if (!shell) return;
    await shell.refreshStorageEstimate();
    if (this.disposed) return;
    const choice = await this.showDialog('Info perangkat', kioskShellSummary(shell.getState()), [
      { choice: undefined, label: 'Tutup', emphasis: 'filled' },
      { choice: 'restart', label: 'Ubah jam restart', emphasis: 'text' },
    ]);
    if (choice !== 'restart' || this.disposed) return;
    const time = await this.showDialog(
      'Jam restart harian',
      `Booth dimuat ulang sekali sehari pada jam ini, saat tidak ada tamu. Sekarang: ${shell.getState().restartTime}.`,
      [
        { choice: undefined, label: 'Batal', emphasis: 'text' },
        ...RESTART_TIME_CHOICES.map((value) => ({ choice: value, label: value, emphasis: 'text' as const })),
      ],
    );
    if (time && !this.disposed) shell.setRestartTime(time);
  }

  /** Staff make the guests' accessibility mode the booth's default, or take it back. */
  async _openAccessibilityDefault(): Promise<void> {
    const { boothDefault } = this.accessibility.getState();
    const choice = await this.showDialog(
      ACCESSIBILITY_MODE_LABEL,
      boothDefault ? ACCESSIBILITY_DEFAULT_ON_TEXT : ACCESSIBILITY_DEFAULT_OFF_TEXT,
      [
        { choice: undefined, label: 'Batal', emphasis: 'text' },
        boothDefault
          ? { choice: 'off', label: 'Matikan sebagai bawaan', emphasis: 'filled' }
          : { choice: 'on', label: 'Jadikan bawaan booth', emphasis: 'filled' },
      ],
    );
    if (choice === undefined || this.disposed) return;
    this.accessibility.setBoothDefault(choice === 'on');
  }

  /** Staff's "Cek printer lagi": reads the printer now and says what it answered. */
  private async _checkPrinterAgain(title: string): Promise<void> {
    const state = await this.printerGate?.check();
    if (this.disposed || state === undefined) return;
    await this.showNotice(title, PRINTER_STATUS_REASONS[state]);
  }

  async _openPrinterSetup(): Promise<void> {
    if (this.staffTools) await this.staffTools._openPrinterSetup();
    else await this.showNotice('Pengaturan printer', 'Pengaturan printer belum tersedia di aplikasi ini.');
  }

  async _openPhysicalCouponOperator(): Promise<void> {
    if (this.staffTools) await this.staffTools._openPhysicalCouponOperator();
    else await this.showNotice('Cetak kupon', 'Pencetakan kupon fisik belum tersedia di aplikasi ini.');
  }

  // Guest journey -----------------------------------------------------------------------

  /** A touch or key anywhere on the launcher: the guest is still there. */
  noteGuestActivity = (): void => this.guestIdle.noteActivity();

  /** The attract screen's start action. */
  _enterGuestAccess = async (): Promise<void> => {
    if (this.disposed) return;
    this.update({ operatorStatus: undefined });
    // The payment-first gateway creates its order next: the printer must be able to print it.
    if (
      isPaymentFirst(this.getState().config) &&
      this.printerGate &&
      !(await this.printerGate.allowsNewVisit())
    )
      return;
    if (this.disposed) return;
    await this.paymentFirst._enterGuestAccess();
  };

  /** A card came into focus on the carousel. */
  focusExperience = (experience: ReceiptExperience): void => {
    if (this.getState().selectedExperience.id !== experience.id)
      this.update({ selectedExperience: experience });
  };

  /** The card's "Mulai": opens the setup panel of the selected experience. */
  startSelectedExperience = (): void => {
    this.update({ setupPanel: setupPanelFor(this.getState().selectedExperience.id) });
    void this.printerGate?.check();
  };

  /**
   * Back from a setup panel (the Classic one or the shared one): the entered coupon goes too,
   * and so does the panel's notice (a refused coupon), which means nothing on the carousel.
   */
  closeSetupPanel = (): void => {
    this.update({ setupPanel: undefined, couponCode: '', operatorNotice: undefined });
  };

  // Result hand-off ---------------------------------------------------------------------

  /** Counts 45 seconds down on the result screen, then goes home. */
  _startResultHomeCountdown(): void {
    this.resultHome._startResultHomeCountdown();
  }

  // Return home -------------------------------------------------------------------------

  private collectCaptures(): CaptureFileRef[] {
    const state = this.getState();
    const { socialBoothCapture, padelCapture } = state.capsules;
    // The Classic photo and clip of the visit: its result (printed and uploaded) names them.
    const metadata = state.currentResult?.xperienceResult.metadata as
      { captureAssetPath?: unknown; captureVideoPath?: unknown } | undefined;
    const classic =
      metadata && typeof metadata === 'object'
        ? [metadata.captureAssetPath, metadata.captureVideoPath]
            .filter((path): path is string => typeof path === 'string' && path !== '')
            .map((path) => ({ path }))
        : [];
    const bridgeCaptures = [...this.capsuleControllers.values()].flatMap((controller) =>
      controller.captureFiles().map((path) => ({ path })),
    );
    return [socialBoothCapture, padelCapture, ...classic, ...bridgeCaptures].filter(
      (capture): capture is CaptureFileRef => capture !== undefined,
    );
  }

  // Capsules ----------------------------------------------------------------------------

  /**
   * The page a generic capsule session is hosted on: a configured capsule's entry URL from
   * its checked, enabled record; the couple quiz's page from this build's settings.
   */
  capsuleUrlFor(experienceId: string): string | undefined {
    if (!this.result || !this.configuration.capsules) return undefined;
    if (!isConfiguredCapsule(experienceId)) return this.configuration.capsules.capsuleUrls[experienceId];
    const record = _capsuleConfigFor(this.getState().config, experienceId);
    return record?.enabled ? record.entryUrl : undefined;
  }

  /**
   * The controller of a capsule session: the one made for it before (a rebuilt screen keeps
   * it), else the one `make` builds from the booth's services. The return home deletes its
   * capture files and forgets it.
   */
  _capsuleControllerForSession<T extends CapsuleSessionController>(
    response: CreateSessionResponse,
    make: (services: CapsuleSessionServices) => T,
  ): T {
    const sessionId = response.session.id;
    const held = this.capsuleControllers.get(sessionId);
    if (held) return held as T;
    const { config } = this.getState();
    if (!config) throw new StateError(BOOTH_CONFIG_NOT_LOADED);
    const capsules = this.configuration.capsules;
    const result = this.configuration.resultFlows;
    if (!capsules || !result || !this.result) throw new StateError(CAPSULES_NOT_AVAILABLE);
    const controller = make({
      config,
      response,
      api: capsules.api,
      captureClient: result.captureClient,
      files: result.files,
      printing: this.result.printing,
      previewBuilder: result.previewBuilder,
      logoLoader: result.logoLoader,
      apiBaseUrl: capsules.apiBaseUrl,
      resultsBaseUrl: result.resultsBaseUrl,
      poweredBy: capsules.poweredBy ?? DEFAULT_POWERED_BY,
      returnHome: () => this._returnHomeFromCapsule(),
      onSession: (session) => {
        if (this.capsuleControllers.get(sessionId) === controller) this.update({ activeSession: session });
      },
      log: this.log,
    });
    this.capsuleControllers.set(sessionId, controller);
    return controller;
  }

  /**
   * The flow of a capsule kind (its preparation, photo, result and print, which outlive a
   * screen), made by `make` the first time its screen asks and kept for the launcher's life;
   * stopped, like every flow, by the return home and by dispose. Undefined on a booth without
   * capsule services.
   */
  _capsuleFlow<T extends LauncherFlow>(
    kind: string,
    make: (context: LauncherFlowContext, services: CapsuleFlowServices) => T,
  ): T | undefined {
    const held = this.capsuleFlows.get(kind);
    if (held) return held as T;
    const { capsules, resultFlows } = this.configuration;
    if (!capsules || !resultFlows || !this.result) return undefined;
    const flow = make(this.flowContext, {
      capsules,
      resultFlows,
      printing: this.result.printing,
      deleteCaptureFile: this.configuration.deleteCaptureFile ?? (async () => undefined),
    });
    this.capsuleFlows.set(kind, flow);
    return flow;
  }

  private async deleteCaptures(captures: readonly CaptureFileRef[]): Promise<void> {
    const remove = this.configuration.deleteCaptureFile;
    if (!remove) return;
    for (const capture of captures) {
      try {
        await remove(capture.path);
      } catch (error) {
        this.log(`Quillmarsh capture cleanup failed: ${describe(error)}`);
      }
    }
  }

  /**
   * Ends every guest visit: stops every flow with its timers, puts a fresh visit in place
   * and shows the attract screen again. The configuration, the chosen experience, layout and
   * pack, the previews and the operator notice stay.
   */
  _returnHomeFromCapsule = async (): Promise<void> => {
    for (const flow of [...this.flows, ...this.capsuleFlows.values()]) flow.stop();
    const paymentFirst = isPaymentFirst(this.getState().config);
    const captures = this.collectCaptures();
    this.capsuleControllers.clear();
    if (this.disposed) return;
    this.accessibility.endVisit();
    this.update(initialGuestVisit());
    await this.deleteCaptures(captures);
    if (paymentFirst) await this.paymentFirst._clearPaymentFirstRecoveryAfterHome();
  };
}
