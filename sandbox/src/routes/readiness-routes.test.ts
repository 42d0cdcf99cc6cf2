/*
 * Runs the printer readiness endpoint over HTTP against a sandbox started for each test, with a
 * freshly enrolled device. A valid body from the harness is the base, and a test changes one thing
 * in it, in the path or in the headers, so that a refusal can be traced to that change. The cases
 * cover the version counter, replay by request id, the console reset and the refusals for wrong
 * evidence or identity.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CONSOLE_HEADERS,
  aReadinessBody,
  startTestSandbox,
  type EnrolledDevice,
  type TestSandbox,
} from '../testing/sandbox-harness';

describe('printer readiness confirmation', () => {
  let sb: TestSandbox;
  let device: EnrolledDevice;
  beforeEach(async () => {
    sb = await startTestSandbox();
    device = await sb.enroll();
  });
  afterEach(() => sb.close());

  // The defaults make path and headers agree with the enrolled device; a test passes its own to
  // make them disagree.
  const confirm = (body: object, deviceId = device.deviceId, headers = device.headers) =>
    sb.request('POST', `/api/devices/${deviceId}/printer-readiness/confirm`, { headers, body });

  it('answers a ready record of version 1 for this device, tenant, booth and profile', async () => {
    const answer = await confirm(aReadinessBody(device));
    expect(answer.status).toBe(200);
    expect(answer.body.readiness).toMatchObject({
      status: 'ready',
      tenantId: device.tenantId,
      boothId: device.boothId,
      deviceId: device.deviceId,
      profileId: 'rpp02n_80_576_v1',
      profileVersion: '1',
      version: 1,
    });
  });

  it('replays an identical request with the same record and refuses a changed one', async () => {
    const body = aReadinessBody(device);
    const first = await confirm(body);
    const replay = await confirm(body);
    expect(replay.status).toBe(200);
    expect(replay.body).toEqual({ ...first.body, replayed: true });

    // The requestId stays the same, so the stored body hash no longer matches. One byte written
    // would be valid in a new request, which leaves the changed body as the cause of the 409.
    const changed = await confirm({ ...body, diagnosticPrint: { ...body.diagnosticPrint, bytesWritten: 1 } });
    expect(changed).toMatchObject({
      status: 409,
      body: { error: { code: 'printer_readiness_idempotency_conflict' } },
    });
  });

  it('refuses new evidence that expects no record once one exists, until the console resets it', async () => {
    await confirm(aReadinessBody(device));
    const second = aReadinessBody(device, { requestId: `ready_${device.deviceId}_m2xyz` });
    expect((await confirm(second)).body.error.code).toBe('printer_readiness_version_conflict');
    // The refused attempt saved nothing, so its requestId is still free and may come back with
    // another expectedVersion. Expecting 1 matches the stored record, and the new one becomes 2.
    expect((await confirm({ ...second, expectedVersion: 1 })).body.readiness.version).toBe(2);

    await sb.request('POST', `/console/api/devices/${device.deviceId}/readiness-reset`, {
      headers: CONSOLE_HEADERS,
    });
    // After the reset the current version counts as 0 again, so evidence that expects no record
    // passes and gets version 1.
    const third = aReadinessBody(device, { requestId: `ready_${device.deviceId}_m3` });
    expect((await confirm(third)).body.readiness.version).toBe(1);
  });

  // The fingerprint row keeps the right profile id, so it gets past the profile check and fails on
  // the paper width.
  it.each([
    ['another profile', { profileId: 'rpp02n_58_384_v1' }, 422, 'printer_readiness_profile_mismatch'],
    ['another profile version', { profileVersion: '2' }, 422, 'printer_readiness_profile_mismatch'],
    [
      'a 58 mm fingerprint',
      {
        printerFingerprint: {
          printerModel: 'X',
          printerReportedName: 'X',
          transport: 'usb',
          paperWidthMm: 58,
          dotWidth: 384,
        },
      },
      422,
      'printer_profile_fingerprint_mismatch',
    ],
    ['another booth in the body', { boothId: 'booth_demo_gateway' }, 403, 'device_mismatch'],
    [
      'an unconfirmed print',
      { physicalConfirmation: { confirmed: false } },
      400,
      'printer_readiness_evidence_invalid',
    ],
  ])('refuses evidence with %s', async (_title, overrides, status, code) => {
    const answer = await confirm(aReadinessBody(device, overrides));
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(code);
  });

  it('refuses a job id that does not belong to the request id', async () => {
    const body = aReadinessBody(device);
    const answer = await confirm({
      ...body,
      diagnosticPrint: { ...body.diagnosticPrint, jobId: 'diag_other' },
    });
    expect(answer.body.error.code).toBe('printer_readiness_evidence_invalid');
  });

  it('refuses a capability used for another device id in the path', async () => {
    const other = await sb.enroll();
    // Headers and body belong to the first device and only the path names the second, so the
    // capability itself is valid.
    const answer = await confirm(aReadinessBody(device), other.deviceId);
    expect(answer).toMatchObject({ status: 403, body: { error: { code: 'device_mismatch' } } });
  });

  it('asks for a capability', async () => {
    const answer = await confirm(aReadinessBody(device), device.deviceId, {});
    expect(answer).toMatchObject({ status: 401, body: { error: { code: 'device_capability_required' } } });
  });
});
