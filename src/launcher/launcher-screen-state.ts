// The launcher's controller: it owns the state record, loads the booth configuration,
// keeps the heartbeat, runs the staff dialogs, the result home countdown and the return
// home. Screens read `getState()` and call its actions; after every wait it checks
// `disposed` before it changes anything.

import type { BoothConfig } from '../api/booth-config';
import type { ReceiptApiClient } from '../api/receipt-api-client';
import { systemClock, systemScheduler, type Clock, type Scheduler, type TimerHandle } from '../common/clock';
import { ClassicTemplateActivation } from '../templates/classic-template-activation';
import { classicTemplateOptionsForConfig } from '../templates/classic-template-options';
import {
  CLASSIC_RECEIPT,
  PADEL_PLAYER_FINDER,
  PALM_READING,
  SOCIAL_BOARD_CORE,
  _availablePrintPacks,
  _selectInitialExperience,
  type ReceiptExperience,
} from './experience-catalogue';
import {
  PAYMENT_IDLE_SECONDS,
  RESULT_HOME_SECONDS,
  initialLauncherState,
  isPaymentFirst,
  type CaptureFileRef,
  type LauncherDialog,
  type LauncherDialogAction,
  type LauncherState,
} from './launcher-state';
import { _isDeviceEnrollmentRecoveryError } from '../app/is-device-enrollment-recovery-error';
import { classifyStartupFailure } from './startup-failure';

/** What the launcher asks of the receipt API. */
export type LauncherApiClient = Pick<ReceiptApiClient, 'getBoothConfig' | 'reportHeartbeat'>;

export const HEARTBEAT_INTERVAL_MS = 300_000;
export const HEARTBEAT_ATTEMPTS = 3;
/** Waits after a failed heartbeat attempt, by attempt number. */
const HEARTBEAT_RETRY_WAIT_MS = [1000, 2000];

export const OPERATOR_GATE_FALLBACK_TITLE = 'Quillmarsh Receipt';

/**
 * The values the application shell hands over, plus the clock, scheduler and log sink.
 * Services of the later flows (printing, capture, capsules, guest access recovery) are
 * carried as given; the flows that use them read them from here.
 */
export interface LauncherConfiguration {
  readonly apiClient: LauncherApiClient;
  readonly boothId: string;
  /** The boot router's clear action: forgets the credential and starts enrollment again. */
  readonly onClearEnrollment: () => Promise<void>;
  readonly printerBridge?: unknown;
  readonly captureClient?: unknown;
  readonly previewBuilder?: unknown;
  readonly capsuleHostBuilder?: unknown;
  readonly socialBoothPrintExecutor?: unknown;
  readonly socialBoothHostBuilder?: unknown;
  readonly padelHostBuilder?: unknown;
  readonly recoveryStore?: unknown;
  /** Host of the template preview pictures, for the Classic layout options. */
  readonly templatePreviewHost?: string;
  /** Deletes a capture file a capsule flow kept; missing files are not an error. */
  readonly deleteCaptureFile?: (path: string) => Promise<void>;
  /** Staff tools of later flows; until they are given, the choice explains itself. */
  readonly openPrinterSetup?: () => Promise<void>;
  readonly openPhysicalCouponOperator?: () => Promise<void>;
  readonly clock?: Clock;
  readonly scheduler?: Scheduler;
  /** The debug log; lines are never shown to guests. */
  readonly log?: (line: string) => void;
}

type Listener = () => void;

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

export class _LauncherScreenState {
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  private readonly log: (line: string) => void;
  private state: LauncherState = initialLauncherState();
  private readonly listeners = new Set<Listener>();
  private disposedFlag = false;
  private configApplied = false;
  private nextDialogId = 1;
  private dialogAnswer: ((choice: string | undefined) => void) | undefined;

  // Timers, cancelled on the return home (all but the heartbeat) and on dispose.
  heartbeatTimer: TimerHandle | undefined;
  paymentPollTimer: TimerHandle | undefined;
  paymentIdleTimer: TimerHandle | undefined;
  resultHomeTimer: TimerHandle | undefined;
  guestAccessRefreshTimer: TimerHandle | undefined;

  constructor(readonly configuration: LauncherConfiguration) {
    this.clock = configuration.clock ?? systemClock;
    this.scheduler = configuration.scheduler ?? systemScheduler;
    this.log = configuration.log ?? ((line) => console.debug(line));
  }

  // Store -------------------------------------------------------------------------------

  getState = (): LauncherState => this.state;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** True once the launcher is no longer shown; nothing changes after that. */
  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** One state update; ignored after dispose. */
  update(patch: Partial<LauncherState>): void {
    if (this.disposedFlag) return;
    this.state = Object.freeze({ ...this.state, ...patch });
    for (const listener of [...this.listeners]) listener();
  }

  // Lifecycle ---------------------------------------------------------------------------

  /** The launcher is first shown: the attract phase, then the configuration load. */
  start(): void {
    this.update({ launcherPhase: 'attract' });
    void this._loadBoothConfig();
  }

  dispose(): void {
    if (this.disposedFlag) return;
    const captures = this.collectCaptures();
    this.stopGuestTimers();
    this.heartbeatTimer?.cancel();
    this.heartbeatTimer = undefined;
    this.dialogAnswer?.(undefined);
    this.dialogAnswer = undefined;
    this.disposedFlag = true;
    this.listeners.clear();
    void this.deleteCaptures(captures);
  }

  // Start-up sync -----------------------------------------------------------------------

  async _loadBoothConfig(): Promise<void> {
    if (this.disposedFlag) return;
    this.update({
      isLoadingConfig: true,
      operatorNotice: undefined,
      enrollmentRecoveryRequired: false,
      startupFailure: undefined,
    });
    try {
      const config = await this.configuration.apiClient.getBoothConfig(this.configuration.boothId);
      if (this.disposedFlag) return;
      const selectedExperience = _selectInitialExperience(
        config,
        this.configApplied,
        this.state.selectedExperience,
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
      if (isPaymentFirst(config)) void this._initializePaymentFirst(config);
      this._startDeviceHeartbeat(config);
      void this._prepareClassicTemplatePreviews(config);
    } catch (error) {
      if (this.disposedFlag) return;
      this.log(`Quillmarsh startup sync failed (${typeName(error)}): ${describe(error)}`);
      if (_isDeviceEnrollmentRecoveryError(error)) {
        this.update({ enrollmentRecoveryRequired: true, operatorNotice: undefined });
      } else {
        this.update({ startupFailure: classifyStartupFailure(error), operatorNotice: undefined });
      }
    } finally {
      if (!this.disposedFlag) this.update({ isLoadingConfig: false });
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
    if (ids.length === 0) return this.state.selectedTemplateId;
    return ClassicTemplateActivation.resolveDefaultTemplate(ids, config.boothBehavior?.defaultTemplateId);
  }

  /** Entry of the payment-first gateway; the gateway flow restores and prepares its order. */
  protected async _initializePaymentFirst(_config: BoothConfig): Promise<void> {}

  /** Renders the booth's own previews of the Classic layouts for the setup panel. */
  protected async _prepareClassicTemplatePreviews(_config: BoothConfig): Promise<void> {}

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
    if (this.disposedFlag) return Promise.resolve(undefined);
    this.dialogAnswer?.(undefined);
    const dialog: LauncherDialog = Object.freeze({ id: this.nextDialogId++, title, message, actions });
    return new Promise((resolve) => {
      this.dialogAnswer = (choice) => {
        this.dialogAnswer = undefined;
        if (this.state.dialog?.id === dialog.id) this.update({ dialog: undefined });
        resolve(choice);
      };
      this.update({ dialog });
    });
  }

  /** The screen's answer to the open dialog; closing it any other way passes undefined. */
  answerDialog = (dialogId: number, choice: string | undefined): void => {
    if (this.state.dialog?.id === dialogId) this.dialogAnswer?.(choice);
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
    if (this.disposedFlag) return;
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
    if (answer === 'yes' && !this.disposedFlag) await this.configuration.onClearEnrollment();
  }

  /** The booth name for staff dialogs, or the product name before a configuration exists. */
  get operatorTitle(): string {
    const name = this.state.config?.boothName.trim();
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
    if (staff !== 'yes' || this.disposedFlag) return;
    const task = await this.showDialog('Pilih tugas staf', title, [
      { choice: undefined, label: 'Batal', emphasis: 'text' },
      { choice: 'printer', label: 'Tes printer', icon: 'print', emphasis: 'text' },
      { choice: 'coupon', label: 'Cetak kupon', icon: 'ticket', emphasis: 'filled' },
    ]);
    if (this.disposedFlag) return;
    if (task === 'coupon') await this._openPhysicalCouponOperator();
    else if (task === 'printer') await this._openPrinterSetup();
  };

  async _openPrinterSetup(): Promise<void> {
    const open = this.configuration.openPrinterSetup;
    if (open) await open();
    else await this.showNotice('Pengaturan printer', 'Pengaturan printer belum tersedia di aplikasi ini.');
  }

  async _openPhysicalCouponOperator(): Promise<void> {
    const open = this.configuration.openPhysicalCouponOperator;
    if (open) await open();
    else await this.showNotice('Cetak kupon', 'Pencetakan kupon fisik belum tersedia di aplikasi ini.');
  }

  // Guest journey -----------------------------------------------------------------------

  /** The attract screen's start action. */
  _enterGuestAccess = async (): Promise<void> => {
    if (this.disposedFlag) return;
    if (!isPaymentFirst(this.state.config)) {
      this.update({ launcherPhase: 'selection' });
      return;
    }
    this.update({ launcherPhase: 'access', operatorNotice: undefined });
  };

  /** A card came into focus on the carousel. */
  focusExperience = (experience: ReceiptExperience): void => {
    if (this.state.selectedExperience.id !== experience.id) this.update({ selectedExperience: experience });
  };

  /** The card's "Mulai": opens the setup panel of the selected experience. */
  startSelectedExperience = (): void => {
    const id = this.state.selectedExperience.id;
    this.update({
      classicSetupOpen: id === CLASSIC_RECEIPT,
      socialSetupOpen: id === SOCIAL_BOARD_CORE,
      palmSetupOpen: id === PALM_READING,
      padelSetupOpen: id === PADEL_PLAYER_FINDER,
      loveSetupOpen: ![CLASSIC_RECEIPT, SOCIAL_BOARD_CORE, PALM_READING, PADEL_PLAYER_FINDER].includes(id),
    });
  };

  /** Back from the shared setup panel. */
  closeSharedSetup = (): void => {
    this.update({
      loveSetupOpen: false,
      socialSetupOpen: false,
      palmSetupOpen: false,
      padelSetupOpen: false,
      couponCode: '',
    });
  };

  /** Back from the Classic setup panel. */
  closeClassicSetup = (): void => {
    this.update({ classicSetupOpen: false, couponCode: '' });
  };

  // Result hand-off ---------------------------------------------------------------------

  /** Counts 45 seconds down on the result screen, then goes home. */
  _startResultHomeCountdown(): void {
    this.resultHomeTimer?.cancel();
    this.update({ resultHomeSecondsLeft: RESULT_HOME_SECONDS });
    const timer = this.scheduler.setInterval(() => {
      if (this.disposedFlag) {
        timer.cancel();
        return;
      }
      const left = this.state.resultHomeSecondsLeft;
      if (left > 1) {
        this.update({ resultHomeSecondsLeft: left - 1 });
        return;
      }
      timer.cancel();
      if (this.resultHomeTimer === timer) this.resultHomeTimer = undefined;
      void this._returnHomeFromCapsule();
    }, 1000);
    this.resultHomeTimer = timer;
  }

  // Return home -------------------------------------------------------------------------

  private stopGuestTimers(): void {
    for (const timer of [
      this.paymentPollTimer,
      this.paymentIdleTimer,
      this.resultHomeTimer,
      this.guestAccessRefreshTimer,
    ])
      timer?.cancel();
    this.paymentPollTimer = undefined;
    this.paymentIdleTimer = undefined;
    this.resultHomeTimer = undefined;
    this.guestAccessRefreshTimer = undefined;
  }

  private collectCaptures(): CaptureFileRef[] {
    const { socialBoothCapture, padelCapture } = this.state.capsules;
    return [socialBoothCapture, padelCapture].filter(
      (capture): capture is CaptureFileRef => capture !== undefined,
    );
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
   * Ends every guest visit: stops the guest timers, forgets the session, the order, the
   * result and the capsule values, and shows the attract screen again. The configuration,
   * the chosen experience, layout and pack, the previews and the operator notice stay.
   */
  _returnHomeFromCapsule = async (): Promise<void> => {
    this.stopGuestTimers();
    const paymentFirst = isPaymentFirst(this.state.config);
    const captures = this.collectCaptures();
    if (this.disposedFlag) return;
    this.update({
      sessionResponse: undefined,
      guestAccess: undefined,
      recoverySnapshot: undefined,
      activeSession: undefined,
      resultUrlShown: undefined,
      printNotice: undefined,
      currentResult: undefined,
      guestPrintQuantity: 1,
      isCancelling: false,
      isRecoveringPrint: false,
      paymentIdleSecondsLeft: PAYMENT_IDLE_SECONDS,
      resultHomeSecondsLeft: RESULT_HOME_SECONDS,
      couponCode: '',
      classicSetupOpen: false,
      loveSetupOpen: false,
      socialSetupOpen: false,
      palmSetupOpen: false,
      padelSetupOpen: false,
      galleryConsent: false,
      resultQrCache: new Map(),
      capsules: Object.freeze({}),
      launcherPhase: 'attract',
    });
    await this.deleteCaptures(captures);
    if (paymentFirst) await this._clearPaymentFirstRecoveryAfterHome();
  };

  /** Forgets the stored guest access order once its guest has gone home. */
  protected async _clearPaymentFirstRecoveryAfterHome(): Promise<void> {}
}
