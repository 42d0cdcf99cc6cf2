// The printer readiness proof in its three stages: a local proof of a printed diagnostic
// receipt, the same proof bound to the device as pending evidence, and what the booth
// remembers of the server's confirmation. The stored form keeps all three across restarts.
import { FormatError } from '../common/errors';
import type { DeviceCredential } from './device-credential';
import { asJsonObject } from './device-http';
import type { JsonMap } from '../api/json-readers';
import { epochMicrosecondsBase36, Instant } from './instant';

/** The one supported printer profile. */
export const PRINTER_READINESS_PROFILE = {
  id: 'rpp02n_80_576_v1',
  version: '1',
  paperWidthMm: 80,
  dotWidth: 576,
  /** The model sent when the printer reports no name. */
  fallbackModel: 'RPP02N_BLE',
} as const;

/**
 * Sent as templateId in the confirm request and not kept in the stored state.
 */
export const DIAGNOSTIC_TEMPLATE_ID = 'printer_activation_receipt_v1';
/**
 * Written by encode. Decoding is decided by profileId and not by this number, so raising it does
 * not by itself turn older texts away.
 */
export const STORED_READINESS_STATE_VERSION = 1;

/**
 * The members common to a proof and to evidence. Since evidence has them all, encodeProof and the
 * proof constructor accept either.
 */
export interface LocalPrinterReadinessProofFields {
  printerName: string;
  /** Bluetooth address, or "usb:" followed by the USB device id in decimal. */
  printerAddress: string;
  /** "bluetooth" or "usb". */
  transport: string;
  /**
   * The three times are Instants because they are sent and stored with microseconds, which a Date
   * would cut off. Their order is not checked here.
   */
  renderedAt: Instant;
  completedAt: Instant;
  confirmedAt: Instant;
  /**
   * Must be a safe integer when read from storage; the constructors take it unchecked.
   */
  bytesWritten: number;
}

/** A diagnostic receipt that printed and that the operator confirmed by looking at it. */
export class LocalPrinterReadinessProof implements Readonly<LocalPrinterReadinessProofFields> {
  readonly printerName: string;
  readonly printerAddress: string;
  readonly transport: string;
  readonly renderedAt: Instant;
  readonly completedAt: Instant;
  readonly confirmedAt: Instant;
  readonly bytesWritten: number;

  /**
   * Copies member by member, so when evidence is passed in, as proof() does, its identity and
   * request id are left behind.
   */
  constructor(fields: LocalPrinterReadinessProofFields) {
    this.printerName = fields.printerName;
    this.printerAddress = fields.printerAddress;
    this.transport = fields.transport;
    this.renderedAt = fields.renderedAt;
    this.completedAt = fields.completedAt;
    this.confirmedAt = fields.confirmedAt;
    this.bytesWritten = fields.bytesWritten;
  }

  /** The proof bound to a device identity, with a request id made once, now. */
  bindTo(credential: DeviceCredential, now: Date | Instant): PendingPrinterReadinessEvidence {
    // Trimmed here and again in belongsTo, so both sides compare alike. A credential without a
    // device id gives an empty string instead of failing.
    const deviceId = credential.deviceId?.trim() ?? '';
    // The time in the request id is in microseconds in base 36: 10:00 UTC on 1 January 2026 is
    // 1767261600000000, ten digits in that base. Binding again at another time gives a new id, so
    // evidence to be resent must be stored and reused, not bound afresh.
    return new PendingPrinterReadinessEvidence({
      ...this.fields(),
      deviceId,
      tenantId: credential.tenantId,
      boothId: credential.boothId,
      requestId: `ready_${credential.deviceId ?? ''}_${epochMicrosecondsBase36(now)}`,
      expectedVersion: 0,
    });
  }

  /**
   * Lists the members by name so that bindTo can spread them into the evidence. A member added to
   * the proof must be added here too.
   */
  fields(): LocalPrinterReadinessProofFields {
    return {
      printerName: this.printerName,
      printerAddress: this.printerAddress,
      transport: this.transport,
      renderedAt: this.renderedAt,
      completedAt: this.completedAt,
      confirmedAt: this.confirmedAt,
      bytesWritten: this.bytesWritten,
    };
  }
}

/**
 * Extends the proof's members instead of pointing to a proof, so evidence still holds the printer
 * data when the stored local proof is replaced by a newer one.
 */
export interface PendingPrinterReadinessEvidenceFields extends LocalPrinterReadinessProofFields {
  /**
   * Device, tenant and booth are copied from the credential at binding; belongsTo later compares
   * them with the credential then in use.
   */
  deviceId: string;
  tenantId: string;
  boothId: string;
  /**
   * Also the base of the diagnostic job id, so the two stay linked across resends.
   */
  requestId: string;
  /** Always 0: the server holds no readiness record for the device yet. */
  expectedVersion: number;
}

/** A local proof bound to a device; every resend carries exactly the same body. */
export class PendingPrinterReadinessEvidence implements Readonly<PendingPrinterReadinessEvidenceFields> {
  readonly deviceId: string;
  readonly tenantId: string;
  readonly boothId: string;
  readonly requestId: string;
  readonly expectedVersion: number;
  readonly printerName: string;
  readonly printerAddress: string;
  readonly transport: string;
  readonly renderedAt: Instant;
  readonly completedAt: Instant;
  readonly confirmedAt: Instant;
  readonly bytesWritten: number;

  /**
   * Used by bindTo for new evidence and by readPending for stored evidence; the latter hands over
   * the stored request id, so a restart does not change it.
   */
  constructor(fields: PendingPrinterReadinessEvidenceFields) {
    this.deviceId = fields.deviceId;
    this.tenantId = fields.tenantId;
    this.boothId = fields.boothId;
    this.requestId = fields.requestId;
    this.expectedVersion = fields.expectedVersion;
    this.printerName = fields.printerName;
    this.printerAddress = fields.printerAddress;
    this.transport = fields.transport;
    this.renderedAt = fields.renderedAt;
    this.completedAt = fields.completedAt;
    this.confirmedAt = fields.confirmedAt;
    this.bytesWritten = fields.bytesWritten;
  }

  /** The local proof this evidence was bound from. */
  proof(): LocalPrinterReadinessProof {
    // Evidence has all the members the constructor asks for, so it can be passed as it is. The
    // result is a new object on each call.
    return new LocalPrinterReadinessProof(this);
  }

  /** Whether this evidence names the credential's device, tenant and booth. */
  belongsTo(credential: DeviceCredential): boolean {
    // All three must match. Evidence bound for " device_1 " holds "device_1" and matches a
    // credential with either spelling. Tenant and booth are compared exactly, without trimming.
    // clearForeignEvidence empties the store when this is false.
    return (
      this.deviceId === (credential.deviceId?.trim() ?? '') &&
      this.tenantId === credential.tenantId &&
      this.boothId === credential.boothId
    );
  }

  /** The confirm request's body. The device id travels in the path; the address is never sent. */
  toRequestBody(): Record<string, unknown> {
    // Built from the evidence and constants alone, with no clock or random value, which is what
    // makes a resend identical. A change to the profile constants would also change the body of
    // evidence already pending. A name of blanks only trims to nothing and gives way to the
    // fallback model, while the reported name stays untouched.
    return {
      tenantId: this.tenantId,
      boothId: this.boothId,
      requestId: this.requestId,
      expectedVersion: 0,
      profileId: PRINTER_READINESS_PROFILE.id,
      profileVersion: PRINTER_READINESS_PROFILE.version,
      printerFingerprint: {
        printerModel: this.printerName.trim() || PRINTER_READINESS_PROFILE.fallbackModel,
        printerReportedName: this.printerName,
        transport: this.transport,
        paperWidthMm: PRINTER_READINESS_PROFILE.paperWidthMm,
        dotWidth: PRINTER_READINESS_PROFILE.dotWidth,
      },
      diagnosticPrint: {
        jobId: `diag_${this.requestId}`,
        templateId: DIAGNOSTIC_TEMPLATE_ID,
        renderedAt: this.renderedAt.toIsoString(),
        completedAt: this.completedAt.toIsoString(),
        bytesWritten: this.bytesWritten,
      },
      physicalConfirmation: {
        confirmed: true,
        method: 'operator_visual_inspection',
        confirmedAt: this.confirmedAt.toIsoString(),
      },
    };
  }
}

/** The server's readiness answer; missing strings read as empty, a missing version as 0. */
export class PrinterReadinessConfirmation {
  constructor(
    readonly status: string,
    readonly tenantId: string,
    readonly boothId: string,
    readonly deviceId: string,
    readonly profileId: string,
    readonly profileVersion: string,
    readonly version: number,
  ) {}

  /**
   * Lenient, unlike the readers of the stored state: an answer of the wrong shape does not throw
   * but gives a confirmation whose isReady is false, since its status is empty and its version 0.
   */
  static fromJson(value: unknown): PrinterReadinessConfirmation {
    const json = asJsonObject(value) ?? {};
    // A member of another type reads as empty too, so a numeric tenantId is not turned into text.
    const text = (key: string) => (typeof json[key] === 'string' ? (json[key] as string) : '');
    const version = json.version;
    // The arguments are positional and the first six are all strings, so a swapped pair would
    // compile. Versions such as "3" or 2.5 are not safe integers and become 0.
    return new PrinterReadinessConfirmation(
      text('status'),
      text('tenantId'),
      text('boothId'),
      text('deviceId'),
      text('profileId'),
      text('profileVersion'),
      Number.isSafeInteger(version) ? (version as number) : 0,
    );
  }

  /**
   * Needs the supported profile and a version of at least 1 besides the status, so an answer that
   * lacks its version, read as 0, is not ready.
   */
  get isReady(): boolean {
    return (
      this.status === 'ready' &&
      this.profileId === PRINTER_READINESS_PROFILE.id &&
      this.profileVersion === PRINTER_READINESS_PROFILE.version &&
      this.version >= 1
    );
  }
}

/** What the booth remembers of an accepted confirmation. */
export class ServerPrinterReadinessProjection {
  /**
   * The order of these parameters is also the order in the stored text, because encode spreads the
   * object. Moving one changes what is written.
   */
  constructor(
    readonly tenantId: string,
    readonly boothId: string,
    readonly deviceId: string,
    readonly profileId: string,
    readonly profileVersion: string,
    readonly readinessVersion: number,
  ) {}

  /**
   * The status is not carried over and version becomes readinessVersion. serverReadyFor therefore
   * judges by profile and version and cannot look at the status.
   */
  static fromConfirmation(confirmation: PrinterReadinessConfirmation): ServerPrinterReadinessProjection {
    return new ServerPrinterReadinessProjection(
      confirmation.tenantId,
      confirmation.boothId,
      confirmation.deviceId,
      confirmation.profileId,
      confirmation.profileVersion,
      confirmation.version,
    );
  }
}

/**
 * An absent stage is undefined. The stages are independent: a projection can stand beside new
 * pending evidence, and a proof can stand alone.
 */
export interface LocalPrinterReadinessStateFields {
  preflightPassed: boolean;
  localProof?: LocalPrinterReadinessProof;
  pending?: PendingPrinterReadinessEvidence;
  serverProjection?: ServerPrinterReadinessProjection;
}

/** All three stages as stored on the tablet. */
export class LocalPrinterReadinessState implements Readonly<LocalPrinterReadinessStateFields> {
  /**
   * One shared instance, handed out by decode and by the store's read. It must not be changed in
   * place; the transitions build a new state instead.
   */
  static readonly empty = new LocalPrinterReadinessState({ preflightPassed: false });

  readonly preflightPassed: boolean;
  readonly localProof?: LocalPrinterReadinessProof;
  readonly pending?: PendingPrinterReadinessEvidence;
  readonly serverProjection?: ServerPrinterReadinessProjection;

  /**
   * Members left out become undefined, which is how a transition drops a stage: it simply does not
   * pass it.
   */
  constructor(fields: LocalPrinterReadinessStateFields) {
    this.preflightPassed = fields.preflightPassed;
    this.localProof = fields.localProof;
    this.pending = fields.pending;
    this.serverProjection = fields.serverProjection;
  }

  /** Whether the stored confirmation is for this credential's device, tenant and booth. */
  serverReadyFor(credential: DeviceCredential): boolean {
    const projection = this.serverProjection;
    // Without a device id there is nothing to match a confirmation against, so the answer is no
    // before the comparisons start.
    if (!projection || credential.deviceId === undefined) return false;
    // The profile is compared with today's constants, so changing the profile makes earlier
    // confirmations stop counting. A version of 0, which stands for one missing from the answer,
    // fails the last test. Pending evidence plays no part in the result.
    return (
      projection.deviceId === credential.deviceId &&
      projection.tenantId === credential.tenantId &&
      projection.boothId === credential.boothId &&
      projection.profileId === PRINTER_READINESS_PROFILE.id &&
      projection.profileVersion === PRINTER_READINESS_PROFILE.version &&
      projection.readinessVersion >= 1
    );
  }

  /** The stored JSON text (members in the stored order). */
  encode(): string {
    // JSON.stringify writes these keys in the order they are added, so the order of the statements
    // below is the stored format.
    const json: Record<string, unknown> = {
      version: STORED_READINESS_STATE_VERSION,
      preflightPassed: this.preflightPassed,
    };
    // Absent stages add no key. The empty state thus has just version, preflightPassed and
    // profileId.
    if (this.localProof) json.localProof = encodeProof(this.localProof);
    if (this.pending) json.pending = encodePending(this.pending);
    // The projection holds only strings and a number and can be copied as it is; the other two
    // records have Instants that must first become text.
    if (this.serverProjection) json.serverProjection = { ...this.serverProjection };
    // Added last and read first by decode, where it decides whether the rest is looked at.
    json.profileId = PRINTER_READINESS_PROFILE.id;
    return JSON.stringify(json);
  }

  /**
   * Reads a stored JSON text. Another profile's state reads as empty; a state that is not
   * a JSON object, or whose stored records miss or mistype a member, throws `FormatError`.
   */
  static decode(text: string): LocalPrinterReadinessState {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      // Turns the parser's SyntaxError into the same error type as the other failures, so a caller
      // has one kind to handle.
      throw unreadable('not JSON');
    }
    const json = asJsonObject(value);
    if (!json) throw unreadable('not a JSON object');
    // Checked before the records, so a damaged record under another profile does not throw. The
    // store clears only when decoding throws, so such a text stays in place. An object with no
    // profileId at all takes this path too.
    if (json.profileId !== PRINTER_READINESS_PROFILE.id) return LocalPrinterReadinessState.empty;
    // A record that is null or a plain string reads as absent here. Once it is an object, its
    // members are strict and a bad one throws.
    const localProof = asJsonObject(json.localProof);
    const pending = asJsonObject(json.pending);
    const projection = asJsonObject(json.serverProjection);
    // Only a real true counts as passed; the string "true" gives false. One unreadable record
    // fails the whole state, so no half-read state is returned.
    return new LocalPrinterReadinessState({
      preflightPassed: json.preflightPassed === true,
      localProof: localProof && new LocalPrinterReadinessProof(readProofFields(localProof, 'localProof')),
      pending: pending && readPending(pending),
      serverProjection: projection && readProjection(projection),
    });
  }
}

/**
 * Takes the common members, so it serves proofs and evidence. Naming each key keeps the evidence's
 * own members out and fixes the order.
 */
function encodeProof(proof: Readonly<LocalPrinterReadinessProofFields>): Record<string, unknown> {
  return {
    printerName: proof.printerName,
    printerAddress: proof.printerAddress,
    transport: proof.transport,
    renderedAt: proof.renderedAt.toIsoString(),
    completedAt: proof.completedAt.toIsoString(),
    confirmedAt: proof.confirmedAt.toIsoString(),
    bytesWritten: proof.bytesWritten,
  };
}

/**
 * Reuses encodeProof for the conversion of the times, then lays the values out again because the
 * profile pair belongs between transport and renderedAt. That pair is written from the constants,
 * not from the evidence, and readPending does not read it.
 */
function encodePending(pending: PendingPrinterReadinessEvidence): Record<string, unknown> {
  const proof = encodeProof(pending);
  return {
    deviceId: pending.deviceId,
    tenantId: pending.tenantId,
    boothId: pending.boothId,
    requestId: pending.requestId,
    expectedVersion: pending.expectedVersion,
    printerName: proof.printerName,
    printerAddress: proof.printerAddress,
    transport: proof.transport,
    profileId: PRINTER_READINESS_PROFILE.id,
    profileVersion: PRINTER_READINESS_PROFILE.version,
    renderedAt: proof.renderedAt,
    completedAt: proof.completedAt,
    confirmedAt: proof.confirmedAt,
    bytesWritten: proof.bytesWritten,
  };
}

// Readers of the stored records: every member required with its type.

function unreadable(detail: string): FormatError {
  // The detail is a reason or a path such as pending.requestId, never the stored value.
  return new FormatError(`Stored printer readiness state is unreadable: ${detail}`);
}

/**
 * An empty string is accepted; only a missing member or one of another type throws. The path
 * serves the message alone.
 */
function text(json: JsonMap, key: string, path: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw unreadable(`${path}.${key}`);
  return value;
}

/**
 * Accepts 41000 but not "41000", 1.5 or a number beyond the safe range, where neighbouring
 * integers can no longer be told apart.
 */
function integer(json: JsonMap, key: string, path: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw unreadable(`${path}.${key}`);
  return value;
}

/**
 * Fails in two ways with the same message: text() throws when the member is not a string, and the
 * check below when the string does not parse, as with "yesterday".
 */
function instant(json: JsonMap, key: string, path: string): Instant {
  const value = Instant.parse(text(json, key, path));
  if (!value) throw unreadable(`${path}.${key}`);
  return value;
}

/**
 * Shared by both records, with the path telling them apart in errors. Transport is the one member
 * that may be missing and then means bluetooth; a null or a number still goes to text() and
 * throws.
 */
function readProofFields(json: JsonMap, path: string): LocalPrinterReadinessProofFields {
  return {
    printerName: text(json, 'printerName', path),
    printerAddress: text(json, 'printerAddress', path),
    transport: json.transport === undefined ? 'bluetooth' : text(json, 'transport', path),
    renderedAt: instant(json, 'renderedAt', path),
    completedAt: instant(json, 'completedAt', path),
    confirmedAt: instant(json, 'confirmedAt', path),
    bytesWritten: integer(json, 'bytesWritten', path),
  };
}

/**
 * The request id comes from the stored text and is not made anew, so a resend after a restart
 * repeats the earlier request. The spread comes last but shares no key with the members above it.
 */
function readPending(json: JsonMap): PendingPrinterReadinessEvidence {
  return new PendingPrinterReadinessEvidence({
    deviceId: text(json, 'deviceId', 'pending'),
    tenantId: text(json, 'tenantId', 'pending'),
    boothId: text(json, 'boothId', 'pending'),
    requestId: text(json, 'requestId', 'pending'),
    expectedVersion: integer(json, 'expectedVersion', 'pending'),
    ...readProofFields(json, 'pending'),
  });
}

/**
 * Strict about type only. A version of 0 or another profile is read without complaint and turned
 * down later by serverReadyFor. The arguments must follow the constructor's order.
 */
function readProjection(json: JsonMap): ServerPrinterReadinessProjection {
  const path = 'serverProjection';
  return new ServerPrinterReadinessProjection(
    text(json, 'tenantId', path),
    text(json, 'boothId', path),
    text(json, 'deviceId', path),
    text(json, 'profileId', path),
    text(json, 'profileVersion', path),
    integer(json, 'readinessVersion', path),
  );
}
