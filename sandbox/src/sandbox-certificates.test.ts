/*
 * Checks the sandbox's certificates by writing them to real temporary folders and parsing the
 * result with Node's X509Certificate. The later tests load the same folder twice, with other
 * hosts, a later time or a damaged file in between, and compare authority and server key to see
 * what was kept and what was made anew.
 */
import { X509Certificate, createPrivateKey } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSandboxCertificates, spkiSha256Of } from './sandbox-certificates';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Handed to each load in place of the machine's time, so validity periods do not depend on the day
 * the tests run.
 */
const NOW = new Date('2026-12-20T12:00:00Z');

describe('the sandbox certificates', () => {
  const folders: string[] = [];
  const folder = (): string => {
    const made = mkdtempSync(join(tmpdir(), 'qm-certs-'));
    folders.push(made);
    return made;
  };
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so no folder is removed twice.
    for (const made of folders.splice(0)) rmSync(made, { recursive: true, force: true });
  });

  it('makes an authority and a server certificate for loopback that it signed', async () => {
    const dir = folder();
    const made = await loadSandboxCertificates(dir, [], NOW);
    const ca = new X509Certificate(made.caCertPem);
    // certPem holds a chain; X509Certificate reads its first certificate, which is why the
    // server's must come first.
    const leaf = new X509Certificate(made.certPem);
    expect(ca.ca).toBe(true);
    expect(leaf.ca).toBe(false);
    expect(leaf.verify(ca.publicKey)).toBe(true);
    expect(leaf.checkIP('127.0.0.1')).toBe('127.0.0.1');
    expect(leaf.checkHost('localhost')).toBe('localhost');
    expect(leaf.checkHost('example.com')).toBeUndefined();
    expect(leaf.keyUsage).toContain('1.3.6.1.5.5.7.3.1'); // server authentication
    // Browsers refuse server certificates valid for longer than 398 days
    expect(Date.parse(leaf.validTo) - Date.parse(leaf.validFrom)).toBeLessThanOrEqual(398 * DAY);
    expect(made.spkiSha256).toBe(spkiSha256Of(made.certPem));
    // A SHA-256 hash has 32 bytes, which Base64 writes as 43 characters and one "=".
    expect(made.spkiSha256).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    // The chain the server sends: the server certificate, then the authority
    expect(made.certPem.match(/BEGIN CERTIFICATE/g)).toHaveLength(2);
    // The mask keeps the group and other bits: mode 0o600 gives 0, while 0o644 would give 0o044
    // and fail.
    for (const key of ['sandbox-ca-key.pem', 'server-key.pem'])
      expect(statSync(join(dir, key)).mode & 0o077, `${key} is the owner's only`).toBe(0);
  });

  // With at most 398 days of validity, 400 days later the certificate has expired. After 380 days
  // it has at most 18 left and must already be replaced. The upper-case host shows that names are
  // compared without regard to case.
  it.each([
    { change: 'nothing', hosts: [], at: NOW, newServer: false },
    { change: 'a host it already names', hosts: ['LOCALHOST'], at: NOW, newServer: false },
    { change: 'a LAN address', hosts: ['192.168.1.20'], at: NOW, newServer: true },
    { change: 'a start 400 days later', hosts: [], at: new Date(NOW.getTime() + 400 * DAY), newServer: true },
    {
      change: 'a start 380 days later (near its end)',
      hosts: [],
      at: new Date(NOW.getTime() + 380 * DAY),
      newServer: true,
    },
  ])(
    'keeps the authority on a later start with $change (new server certificate: $newServer)',
    async (row) => {
      const dir = folder();
      const first = await loadSandboxCertificates(dir, [], NOW);
      const again = await loadSandboxCertificates(dir, row.hosts, row.at);
      expect(again.caCertPem).toBe(first.caCertPem);
      // A changed key hash is the sign of a new server certificate, so renewal has to bring a new
      // key pair.
      expect(again.spkiSha256 !== first.spkiSha256).toBe(row.newServer);
      for (const host of row.hosts) expect(again.hosts).toContain(host.toLowerCase());
      expect(new X509Certificate(again.certPem).verify(new X509Certificate(again.caCertPem).publicKey)).toBe(
        true,
      );
    },
  );

  it.each([
    { broken: 'a server key of another pair', file: 'server-key.pem', keepsCa: true },
    { broken: 'a torn server certificate', file: 'server.pem', keepsCa: true },
    { broken: 'a torn authority', file: 'sandbox-ca.pem', keepsCa: false },
  ])('makes again what is broken: $broken', async ({ file, keepsCa }) => {
    const dir = folder();
    const first = await loadSandboxCertificates(dir, [], NOW);
    // A second folder supplies a key that is valid in itself but does not fit the first folder's
    // certificate.
    const other = await loadSandboxCertificates(folder(), [], NOW);
    if (file === 'server-key.pem') writeFileSync(join(dir, file), other.keyPem);
    else writeFileSync(join(dir, file), readFileSync(join(dir, file), 'utf8').slice(0, 100));
    const again = await loadSandboxCertificates(dir, [], NOW);
    // Only a broken authority is replaced. The server certificate is new in all three cases, since
    // one signed by the old authority would not verify against the new one.
    expect(again.caCertPem === first.caCertPem).toBe(keepsCa);
    expect(again.spkiSha256).not.toBe(first.spkiSha256);
    expect(new X509Certificate(again.certPem).verify(new X509Certificate(again.caCertPem).publicKey)).toBe(
      true,
    );
    expect(new X509Certificate(again.certPem).checkPrivateKey(createPrivateKey(again.keyPem))).toBe(true);
  });
});
