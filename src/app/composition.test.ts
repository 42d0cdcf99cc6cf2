/*
 * Checks the wiring of the composition root over real HTTP and an in-memory host. One test server,
 * started before the tests and closed after them, is shared, while each test builds its own
 * composition. Calls go in through the composition's services, router or API clients, and the
 * tests then look at what reached the server or the host's channels. The last tests cover state
 * shared between shells and the stored credential.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeTime } from '../common/fake-time';
import { nodeFetch, startTestServer } from '../device/testing/http-test-server';
import type { TestServer } from '../device/testing/http-test-server';
import { AndroidKeystoreDeviceCapabilityVault } from '../device/device-capability-vault';
import { aCredential } from '../device/testing/fixtures';
import { MemoryHost } from '../host/memory/memory-host';
import { createKioskComposition } from './composition';
import { readSettings } from './settings';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer('/booth-api/');
});
afterAll(() => server.close());

/**
 * Must run inside a test, not at describe level: the settings take the server's base URL, which
 * exists only once beforeAll has finished. A caller may pass its own host; otherwise each call
 * gets a fresh one, so no stored credential leaks between tests.
 */
function aComposition(host = new MemoryHost()) {
  const settings = readSettings({ VITE_API_BASE_URL: server.baseUrl }, 'http://127.0.0.1');
  return {
    host,
    composition: createKioskComposition({ settings, host, fetch: nodeFetch, clock: new FakeTime() }),
  };
}

describe('createKioskComposition', () => {
  it('runs the online check against the API base URL', async () => {
    server.answer({ body: { ok: true } });
    await aComposition().composition.readinessServices.checkOnline();
    expect(server.requests.at(-1)).toMatchObject({ method: 'GET', path: '/booth-api/health' });
  });

  it('opens the Bluetooth settings through the host printer channel', async () => {
    const { host, composition } = aComposition();
    host.printer.on('openBluetoothSettings', null);
    await composition.readinessServices.openBluetoothSettings();
    expect(host.printer.calls.map((call) => call.method)).toEqual(['openBluetoothSettings']);
  });

  // No captureTestPhoto option is passed, so the composition's fallback answers with a rejected
  // promise.
  it('says the test photo is not available until a camera is given', async () => {
    await expect(aComposition().composition.readinessServices.captureTestPhoto()).rejects.toThrow(
      /not available/,
    );
  });

  it('keeps the router on the host storage', async () => {
    const { host, composition } = aComposition();
    await composition.router.start();
    // An exact list: building the composition makes no call on this channel, and start reads the
    // credential before the readiness state.
    expect(host.deviceEnrollment.methodsCalled).toEqual([
      'readDeviceCredential',
      'readPrinterReadinessState',
    ]);
    expect(composition.router.getRoute().kind).toBe('preEnrollmentReadiness');
  });

  it('gives every application shell a receipt API client of its own with the device capability', async () => {
    const { composition } = aComposition();
    const identity = {
      boothId: 'booth_1',
      deviceCapability: 'cap_1',
      onClearEnrollment: async () => undefined,
    };
    const first = composition.createLauncherValues(identity);
    const second = composition.createLauncherValues(identity);
    expect(first.apiClient).not.toBe(second.apiClient);
    // On a clock that stands still, the two clients' first writes still get ids of their own.
    const startOf = (values: typeof first) => values.apiClient.sessionStartRequestIds.keyFor(['booth_1']);
    // Both clients draw on the composition's single operation id source, which keeps the ids apart
    // although the time is identical.
    expect(startOf(first)).not.toBe(startOf(second));
    expect(first).toMatchObject({ boothId: 'booth_1', printerBridge: composition.printerBridge });

    server.answer({ status: 500, body: { error: { code: 'down', message: 'down' } } });
    // Only the outgoing request matters here, so the error from the 500 answer is swallowed.
    await first.apiClient.getBoothConfig('booth_1').catch(() => undefined);
    const request = server.requests.at(-1);
    expect(request?.path.startsWith('/booth-api/')).toBe(true);
    expect(request?.headers['x-quillmarsh-device-capability']).toBe('cap_1');
  });

  it('reads the enrolled device (id and capability) from the stored credential at each call', async () => {
    const { host, composition } = aComposition();
    expect(await composition.enrolledDevice()).toBeUndefined();
    // This vault is a separate object from the composition's own, so a written credential can
    // reach enrolledDevice only through the host's storage.
    const vault = new AndroidKeystoreDeviceCapabilityVault(host.deviceEnrollment);
    await vault.write(aCredential({ deviceId: 'dev_7', capability: 'qmdc_first' }));
    expect(await composition.enrolledDevice()).toEqual({ deviceId: 'dev_7', capability: 'qmdc_first' });
    // Same device, new capability: a value remembered from the first call would fail the next
    // expectation.
    await vault.write(aCredential({ deviceId: 'dev_7', capability: 'qmdc_refreshed' }));
    expect(await composition.enrolledDevice()).toEqual({ deviceId: 'dev_7', capability: 'qmdc_refreshed' });
  });
});
