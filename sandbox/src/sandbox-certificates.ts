// The sandbox's own little certificate authority and the server certificate it signs for
// the sandbox's HTTPS origins (the sample capsules, and the kiosk itself with --lan). Both
// are made on first start and kept in a folder of the data dir, so a tablet or a desktop
// browser that was told to trust the authority once keeps trusting every later start. The
// server certificate is made again when it no longer names every address the sandbox is
// reached by (a new LAN address), when it nears its end, or when the authority changed.
import { createHash, createPrivateKey, createPublicKey, webcrypto } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';
// The certificate library resolves its parts through decorators that need this polyfill.
import 'reflect-metadata';
import * as x509 from '@peculiar/x509';

x509.cryptoProvider.set(webcrypto as Crypto);

export const SANDBOX_CA_FILE = 'sandbox-ca.pem';
/** Where the sandbox's pages offer the authority's certificate for a device to download. */
export const SANDBOX_CA_PATH = '/sandbox/ca.crt';
const CA_FILE = SANDBOX_CA_FILE;
const CA_KEY_FILE = 'sandbox-ca-key.pem';
const SERVER_FILE = 'server.pem';
const SERVER_KEY_FILE = 'server-key.pem';

const DAY_MS = 24 * 60 * 60 * 1000;
// Browsers refuse server certificates valid for more than 398 days.
const SERVER_DAYS = 397;
const CA_DAYS = 10 * 365;
// A server certificate this close to its end is made again at start.
const RENEW_BEFORE_DAYS = 30;

const KEY_ALGORITHM: EcKeyGenParams = { name: 'ECDSA', namedCurve: 'P-256' };
const SIGNING_ALGORITHM: EcdsaParams = { name: 'ECDSA', hash: 'SHA-256' };

export const SANDBOX_CA_NAME = 'CN=Quillmarsh Sandbox Local CA, O=Quillmarsh Sandbox';

export interface SandboxCertificates {
  /** The folder the files are kept in. */
  readonly folder: string;
  /** The authority's certificate (PEM), the one file a device is told to trust. */
  readonly caCertPem: string;
  readonly caCertPath: string;
  /** The server certificate followed by the authority's, as an HTTPS server sends them. */
  readonly certPem: string;
  readonly keyPem: string;
  /** The host names and IP addresses the server certificate names. */
  readonly hosts: readonly string[];
  /**
   * Base64 of the SHA-256 of the server certificate's public key, the form Chromium's
   * --ignore-certificate-errors-spki-list takes to accept this certificate and no other.
   */
  readonly spkiSha256: string;
  /** The same for the authority's key. */
  readonly caSpkiSha256: string;
}

/** The hosts every sandbox certificate names: this machine by name and loopback address. */
export const LOOPBACK_CERTIFICATE_HOSTS: readonly string[] = ['localhost', '127.0.0.1', '::1'];

/** Base64 SHA-256 of a certificate's SubjectPublicKeyInfo. */
export function spkiSha256Of(certificatePem: string): string {
  const spki = createPublicKey(certificatePem).export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/**
 * The sandbox's certificates in `folder`, made there first if missing. `hosts` are the names
 * and addresses the server certificate must cover (loopback is always covered).
 */
export async function loadSandboxCertificates(
  folder: string,
  hosts: readonly string[] = [],
  now: Date = new Date(),
): Promise<SandboxCertificates> {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const wanted = [...new Set([...LOOPBACK_CERTIFICATE_HOSTS, ...hosts.map((host) => host.toLowerCase())])];

  let ca = readPair(folder, CA_FILE, CA_KEY_FILE);
  if (!ca || !stillValid(ca.cert, now, 0))
    ca = await writePair(folder, CA_FILE, CA_KEY_FILE, await makeAuthority(now));

  let server = readPair(folder, SERVER_FILE, SERVER_KEY_FILE);
  if (!server || !(await serverFits(server.cert, ca.cert, wanted, now))) {
    const made = await makeServerCertificate(ca, wanted, now);
    server = await writePair(folder, SERVER_FILE, SERVER_KEY_FILE, made);
  }

  const caCertPem = ca.cert.toString('pem');
  const leafPem = server.cert.toString('pem');
  return {
    folder,
    caCertPem,
    caCertPath: join(folder, CA_FILE),
    certPem: `${leafPem}\n${caCertPem}\n`,
    keyPem: server.keyPem,
    hosts: namesOf(server.cert),
    spkiSha256: spkiSha256Of(leafPem),
    caSpkiSha256: spkiSha256Of(caCertPem),
  };
}

interface CertificatePair {
  readonly cert: x509.X509Certificate;
  readonly keyPem: string;
}

interface MadeCertificate {
  readonly cert: x509.X509Certificate;
  readonly keys: CryptoKeyPair;
}

function readPair(folder: string, certFile: string, keyFile: string): CertificatePair | undefined {
  const certPath = join(folder, certFile);
  const keyPath = join(folder, keyFile);
  if (!existsSync(certPath) || !existsSync(keyPath)) return undefined;
  try {
    const cert = new x509.X509Certificate(readFileSync(certPath, 'utf8'));
    const keyPem = readFileSync(keyPath, 'utf8');
    // A key that does not belong to the certificate (a half-written pair) is made again.
    const keySpki = createPublicKey(createPrivateKey(keyPem)).export({ type: 'spki', format: 'der' });
    if (!Buffer.from(cert.publicKey.rawData).equals(keySpki)) return undefined;
    return { cert, keyPem };
  } catch {
    return undefined;
  }
}

async function writePair(
  folder: string,
  certFile: string,
  keyFile: string,
  made: MadeCertificate,
): Promise<CertificatePair> {
  const pkcs8 = await webcrypto.subtle.exportKey('pkcs8', made.keys.privateKey);
  const keyPem = x509.PemConverter.encode(pkcs8, 'PRIVATE KEY');
  // Written aside and renamed, so a start that is stopped halfway leaves no torn file, and
  // two starts at once each leave a whole pair.
  const write = (file: string, text: string, mode: number): void => {
    const aside = join(folder, `${file}.${process.pid}.tmp`);
    writeFileSync(aside, text, { mode });
    chmodSync(aside, mode);
    renameSync(aside, join(folder, file));
  };
  write(keyFile, `${keyPem}\n`, 0o600);
  write(certFile, `${made.cert.toString('pem')}\n`, 0o644);
  return { cert: made.cert, keyPem: `${keyPem}\n` };
}

function stillValid(cert: x509.X509Certificate, now: Date, marginDays: number): boolean {
  return (
    cert.notBefore.getTime() <= now.getTime() && cert.notAfter.getTime() - marginDays * DAY_MS > now.getTime()
  );
}

function namesOf(cert: x509.X509Certificate): string[] {
  const san = cert.getExtension(x509.SubjectAlternativeNameExtension);
  return (san?.names.toJSON() ?? []).map((name) => name.value.toLowerCase());
}

async function serverFits(
  cert: x509.X509Certificate,
  ca: x509.X509Certificate,
  wanted: readonly string[],
  now: Date,
): Promise<boolean> {
  if (!stillValid(cert, now, RENEW_BEFORE_DAYS)) return false;
  if (cert.issuer !== ca.subject) return false;
  if (!(await cert.verify({ publicKey: ca.publicKey, signatureOnly: true }))) return false;
  const names = new Set(namesOf(cert));
  return wanted.every((host) => names.has(host));
}

function serialNumber(): string {
  const bytes = webcrypto.getRandomValues(new Uint8Array(16));
  bytes[0] = bytes[0]! & 0x7f; // positive
  return Buffer.from(bytes).toString('hex');
}

async function makeAuthority(now: Date): Promise<MadeCertificate> {
  const keys = (await webcrypto.subtle.generateKey(KEY_ALGORITHM, true, ['sign', 'verify'])) as CryptoKeyPair;
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: serialNumber(),
    name: SANDBOX_CA_NAME,
    notBefore: new Date(now.getTime() - DAY_MS),
    notAfter: new Date(now.getTime() + CA_DAYS * DAY_MS),
    keys,
    signingAlgorithm: SIGNING_ALGORITHM,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  return { cert, keys };
}

async function makeServerCertificate(
  ca: CertificatePair,
  hosts: readonly string[],
  now: Date,
): Promise<MadeCertificate> {
  const keys = (await webcrypto.subtle.generateKey(KEY_ALGORITHM, true, ['sign', 'verify'])) as CryptoKeyPair;
  const caKey = await webcrypto.subtle.importKey(
    'pkcs8',
    x509.PemConverter.decodeFirst(ca.keyPem),
    KEY_ALGORITHM,
    false,
    ['sign'],
  );
  const cert = await x509.X509CertificateGenerator.create({
    serialNumber: serialNumber(),
    subject: 'CN=Quillmarsh Sandbox',
    issuer: ca.cert.subject,
    notBefore: new Date(now.getTime() - DAY_MS),
    notAfter: new Date(Math.min(now.getTime() + SERVER_DAYS * DAY_MS, ca.cert.notAfter.getTime())),
    publicKey: keys.publicKey,
    signingKey: caKey,
    signingAlgorithm: SIGNING_ALGORITHM,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension(
        hosts.map((host): x509.JsonGeneralName => ({ type: isIP(host) ? 'ip' : 'dns', value: host })),
      ),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
      await x509.AuthorityKeyIdentifierExtension.create(ca.cert.publicKey),
    ],
  });
  return { cert, keys };
}
