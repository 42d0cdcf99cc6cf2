import { DeviceEnrollmentFailure } from './device-enrollment-exception';

/** The prefix of every device enrollment code. */
export const ENROLLMENT_CODE_PREFIX = 'qmec1.';
// Either Base64 alphabet (they may even be mixed), then the padding if any.
const BASE64_PAYLOAD = /^([A-Za-z0-9+/_-]*)(={0,2})$/;

/**
 * The operator's enrollment code: "qmec1." followed by Base64 (URL-safe or standard,
 * padding optional) of UTF-8 JSON {"t": tenant, "b": booth, "s": enrollment secret}.
 */
export class DeviceEnrollmentCode {
  private constructor(
    readonly tenantId: string,
    readonly boothId: string,
    readonly enrollmentSecret: string,
  ) {}

  /** Throws the "device_enrollment_code_invalid" `DeviceEnrollmentException` for anything else. */
  static parse(text: string): DeviceEnrollmentCode {
    const trimmed = text.trim();
    if (!trimmed.startsWith(ENROLLMENT_CODE_PREFIX)) throw invalid();
    let json: unknown;
    try {
      const bytes = decodeBase64(trimmed.slice(ENROLLMENT_CODE_PREFIX.length));
      json = JSON.parse(new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes));
    } catch {
      throw invalid();
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw invalid();
    const payload = json as Record<string, unknown>;
    const tenantId = part(payload.t);
    const boothId = part(payload.b);
    const enrollmentSecret = part(payload.s);
    return new DeviceEnrollmentCode(tenantId, boothId, enrollmentSecret);
  }
}

function invalid() {
  return DeviceEnrollmentFailure.codeInvalid();
}

/** A member that must be a string with something in it (missing or null counts as empty). */
function part(value: unknown): string {
  if (value !== undefined && value !== null && typeof value !== 'string') throw invalid();
  const text = (value ?? '').trim();
  if (!text) throw invalid();
  return text;
}

function decodeBase64(payload: string): Uint8Array {
  const match = BASE64_PAYLOAD.exec(payload);
  if (!match) throw new Error('not Base64');
  const [, digits, padding] = match;
  if (digits.length % 4 === 1) throw new Error('Base64 length');
  if (padding && (digits.length + padding.length) % 4 !== 0) throw new Error('Base64 padding');
  const standard = digits.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(standard.padEnd(standard.length + ((4 - (standard.length % 4)) % 4), '='));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}
