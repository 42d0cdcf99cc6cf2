/*
 * Checks which texts the enrollment code parser reads and which it refuses. One payload is encoded
 * in both Base64 alphabets, then varied in padding, surrounding blanks and content. Refusals go
 * through a shared helper, because each of them must give the same code and message whatever the
 * cause.
 */
import { describe, expect, it } from 'vitest';
import { DeviceEnrollmentCode } from './device-enrollment-code';
import { DeviceEnrollmentException } from './device-enrollment-exception';

// This secret encodes to Base64 that holds both alphabet-specific digits ("+/" or "-_").
const PARTS = { t: ' tenant_1 ', b: 'booth_1', s: 'sec>>?ret~~' };
const json = JSON.stringify(PARTS);
const urlSafe = Buffer.from(json).toString('base64url');
const standard = Buffer.from(json).toString('base64');

function expectInvalid(text: string) {
  // Stays undefined when parsing succeeds, so the instance check below then fails the test.
  let failure: unknown;
  try {
    DeviceEnrollmentCode.parse(text);
  } catch (error) {
    failure = error;
  }
  expect(failure).toBeInstanceOf(DeviceEnrollmentException);
  expect(failure).toMatchObject({
    code: 'device_enrollment_code_invalid',
    message: 'Kode pendaftaran tidak valid.',
  });
}

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

describe('DeviceEnrollmentCode.parse', () => {
  // Guards the fixture: if its secret were changed so that these characters or the padding
  // vanished, the alphabet and padding cases would pass without testing anything.
  it('uses a fixture that tells the two alphabets apart', () => {
    expect(urlSafe).toMatch(/[-_]/);
    expect(standard).toMatch(/[+/]/);
    expect(standard).toMatch(/=$/);
  });

  // The payload is 50 bytes of JSON, which gives 67 Base64 digits and one "=". The padding formula
  // agrees: 67 % 4 is 3, and (4 - 3) % 4 is 1.
  it.each([
    ['URL-safe without padding', `qmec1.${urlSafe}`],
    ['URL-safe with padding', `qmec1.${urlSafe}${'='.repeat((4 - (urlSafe.length % 4)) % 4)}`],
    ['standard with padding', `qmec1.${standard}`],
    ['standard without padding', `qmec1.${standard.replace(/=+$/, '')}`],
    ['blanks around the text', `  \n qmec1.${urlSafe}\t `],
  ])('reads %s', (_title, text) => {
    const code = DeviceEnrollmentCode.parse(text);
    expect(code).toMatchObject({ tenantId: 'tenant_1', boothId: 'booth_1', enrollmentSecret: 'sec>>?ret~~' });
  });

  it('ignores other members', () => {
    expect(DeviceEnrollmentCode.parse(`qmec1.${b64({ ...PARTS, v: 3 })}`).boothId).toBe('booth_1');
  });

  // Outer blanks are trimmed, but a line break inside the payload is not skipped. The length case
  // keeps 21 digits, and a remainder of 1 after groups of four cannot encode a byte. The wrong
  // padding has three "=" where at most two are allowed, and the byte 0xff never occurs in UTF-8.
  it.each([
    ['the prefix in upper case', `QMEC1.${urlSafe}`],
    ['no prefix', urlSafe],
    ['only the prefix', 'qmec1.'],
    ['a line break inside the payload', `qmec1.${urlSafe.slice(0, 8)}\n${urlSafe.slice(8)}`],
    ['a character outside Base64', `qmec1.${urlSafe.slice(0, 8)}*${urlSafe.slice(8)}`],
    ['a length no Base64 has', `qmec1.${urlSafe.slice(0, 4 * 5 + 1)}`],
    ['wrong padding', `qmec1.${standard.replace(/=+$/, '')}===`],
    ['bytes that are not UTF-8', `qmec1.${Buffer.from([0x7b, 0xff, 0xfe, 0x7d]).toString('base64url')}`],
    ['bytes that are not JSON', `qmec1.${Buffer.from('t=tenant').toString('base64url')}`],
    ['a JSON list', `qmec1.${b64(['tenant_1', 'booth_1', 'secret'])}`],
    ['a secret of blanks', `qmec1.${b64({ ...PARTS, s: '   ' })}`],
    ['a numeric tenant', `qmec1.${b64({ ...PARTS, t: 12 })}`],
    ['a missing booth', `qmec1.${b64({ t: 'tenant_1', s: 'secret' })}`],
    ['a null secret', `qmec1.${b64({ ...PARTS, s: null })}`],
  ])('refuses %s', (_title, text) => {
    expectInvalid(text);
  });
});
