/*
 * Checks how the vault turns a credential into a map of strings for the host and back again, with
 * an in-memory channel as the host. The write tests look at what the channel holds and which
 * methods were called. The read tests mostly seed the channel directly, which covers stored forms
 * that write does not produce.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../common/errors';
import { MemoryDeviceEnrollmentChannel } from '../host/memory/memory-device-enrollment-channel';
import { AndroidKeystoreDeviceCapabilityVault } from './device-capability-vault';
import { aCredential, at } from './testing/fixtures';

/**
 * Returns the channel along with the vault so a test can inspect the host side. The default null
 * means that nothing is stored.
 */
function aVault(stored: Record<string, string> | null = null) {
  const channel = new MemoryDeviceEnrollmentChannel({ deviceCredential: stored });
  return { channel, vault: new AndroidKeystoreDeviceCapabilityVault(channel) };
}

describe('AndroidKeystoreDeviceCapabilityVault.write', () => {
  it('stores the envelope (members in order) and the trimmed identity with the expiry', async () => {
    const { channel, vault } = aVault();
    await vault.write(
      aCredential({
        capability: ' cap_1 ',
        tenantId: ' tenant_1',
        expiresAt: at('2026-01-02T00:00:00.000250Z'),
        deviceId: 'device_1',
        refreshSecret: 'refresh_1',
        credentialExpiresAt: at('2026-04-01T00:00:00Z'),
      }),
    );
    // The envelope is compared as text, so a changed member order fails the test. Fractions are
    // kept as precisely as needed: .000250 keeps six digits, while a time without a fraction comes
    // out as .000. The expiry is stored twice, in the envelope and beside it.
    expect(channel.storage.deviceCredential).toEqual({
      deviceCapability:
        '{"version":2,"deviceCapability":"cap_1","expiresAt":"2026-01-02T00:00:00.000250Z","deviceId":"device_1","refreshSecret":"refresh_1","credentialExpiresAt":"2026-04-01T00:00:00.000Z"}',
      tenantId: 'tenant_1',
      boothId: 'booth_1',
      expiresAt: '2026-01-02T00:00:00.000250Z',
    });
  });

  it('leaves out what the credential does not have', async () => {
    const { channel, vault } = aVault();
    await vault.write(aCredential({ deviceId: undefined }));
    expect(channel.storage.deviceCredential).toEqual({
      deviceCapability: '{"version":2,"deviceCapability":"cap_booth_1"}',
      tenantId: 'tenant_1',
      boothId: 'booth_1',
    });
  });

  it('refuses a blank capability', async () => {
    const { channel, vault } = aVault();
    // The catch turns the rejection into a value for the checks below. Had the write succeeded,
    // failure would be undefined and the first check would fail.
    const failure = await vault.write(aCredential({ capability: '  ' })).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ArgumentError);
    expect(failure).toMatchObject({ argumentName: 'capability', message: 'capability is required' });
    // An empty list shows that the capability is checked before the host is called.
    expect(channel.methodsCalled).toEqual([]);
  });
});

describe('AndroidKeystoreDeviceCapabilityVault.read', () => {
  it('reads back what it wrote', async () => {
    const { vault } = aVault();
    // The expiry has a 250 microsecond part, which a plain JavaScript Date cannot hold, so the
    // round trip also covers that precision.
    const credential = aCredential({
      expiresAt: at('2026-01-02T00:00:00.000250Z'),
      refreshSecret: 'refresh_1',
      credentialExpiresAt: at('2026-04-01T00:00:00Z'),
    });
    await vault.write(credential);
    expect(await vault.read()).toEqual(credential);
  });

  it.each([
    [
      'a plain capability, expiry from the map, no device id',
      {
        deviceCapability: ' cap_plain ',
        tenantId: 'tenant_1',
        boothId: 'booth_1',
        expiresAt: '2026-01-02T00:00:00Z',
      },
      { capability: 'cap_plain', expiresAt: '2026-01-02T00:00:00.000Z', deviceId: undefined },
    ],
    [
      "an envelope without expiry, the map's expiry",
      {
        deviceCapability: '{"deviceCapability":"cap_1","deviceId":"d"}',
        tenantId: 't',
        boothId: 'b',
        expiresAt: '2026-01-02T00:00:00Z',
      },
      { capability: 'cap_1', expiresAt: '2026-01-02T00:00:00.000Z', deviceId: 'd' },
    ],
    [
      "the envelope's expiry over the map's, whatever its version",
      {
        deviceCapability: '{"version":7,"deviceCapability":"cap_1","expiresAt":"2026-03-01T00:00:00Z"}',
        tenantId: 't',
        boothId: 'b',
        expiresAt: '2026-01-02T00:00:00Z',
      },
      { capability: 'cap_1', expiresAt: '2026-03-01T00:00:00.000Z' },
    ],
  ])('reads %s', async (_title, stored, expected) => {
    const credential = await aVault(stored).vault.read();
    // toMatchObject checks only the members a row names. The first row requires deviceId to be
    // undefined; the third does not mention it and so leaves it unchecked.
    expect({
      capability: credential?.capability,
      expiresAt: credential?.expiresAt?.toIsoString(),
      deviceId: credential?.deviceId,
    }).toMatchObject(expected);
  });

  // Unusable data must read as undefined and not as a rejection. In the envelope row with a line
  // break, the stored JSON holds the escape \n, which becomes a real line break only after
  // parsing, so the check has to cover the decoded capability too.
  it.each([
    ['nothing stored', null],
    ['text that starts with "{" but is not JSON', { deviceCapability: '{cap', tenantId: 't', boothId: 'b' }],
    [
      'an envelope with a blank capability',
      { deviceCapability: '{"deviceCapability":"  "}', tenantId: 't', boothId: 'b' },
    ],
    ['a blank booth', { deviceCapability: 'cap', tenantId: 't', boothId: ' ' }],
    ['a plain capability with a line break', { deviceCapability: 'cap\nx', tenantId: 't', boothId: 'b' }],
    [
      'an envelope whose capability has a line break',
      { deviceCapability: '{"deviceCapability":"cap\\nx"}', tenantId: 't', boothId: 'b' },
    ],
    ['a missing tenant', { deviceCapability: 'cap', boothId: 'b' } as Record<string, string>],
  ])('reads %s as no credential', async (_title, stored) => {
    await expect(aVault(stored).vault.read()).resolves.toBeUndefined();
  });

  it('clears through the host', async () => {
    const { channel, vault } = aVault();
    await vault.write(aCredential());
    await vault.clear();
    // The exact list is compared before the next read, so it covers only the write and the clear,
    // in that order.
    expect(channel.methodsCalled).toEqual(['storeDeviceCredential', 'clearDeviceCapability']);
    await expect(vault.read()).resolves.toBeUndefined();
  });
});
