// The text an operator gives the tablet: "qmec1." + URL-safe Base64 (no padding) of
// {"t": tenant id, "b": booth id, "s": enrollment secret}.

export const ENROLLMENT_CODE_PREFIX = 'qmec1.';

export interface EnrollmentCodeParts {
  tenantId: string;
  boothId: string;
  enrollmentSecret: string;
}

export function encodeEnrollmentCode(parts: EnrollmentCodeParts): string {
  const json = JSON.stringify({ t: parts.tenantId, b: parts.boothId, s: parts.enrollmentSecret });
  return ENROLLMENT_CODE_PREFIX + Buffer.from(json, 'utf8').toString('base64url');
}

export function decodeEnrollmentCode(code: string): EnrollmentCodeParts | undefined {
  const text = code.trim();
  if (!text.startsWith(ENROLLMENT_CODE_PREFIX)) return undefined;
  try {
    const parsed: unknown = JSON.parse(
      Buffer.from(text.slice(ENROLLMENT_CODE_PREFIX.length), 'base64url').toString('utf8'),
    );
    if (!parsed || typeof parsed !== 'object') return undefined;
    const { t, b, s } = parsed as Record<string, unknown>;
    if (typeof t !== 'string' || typeof b !== 'string' || typeof s !== 'string') return undefined;
    return { tenantId: t, boothId: b, enrollmentSecret: s };
  } catch {
    return undefined;
  }
}
