// Command line: `tsx sandbox/main.ts [--port 8787] [--lan] [--data-dir .sandbox] [--dist dist]`.
// tools/start.mjs builds the kiosk and calls `runSandboxCli`.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { lanAddress } from './src/lan-address';
import { formatRequestLogEntry } from './src/request-log';
import { sampleCapsuleSites } from './src/sample-capsules';
import { SANDBOX_CA_PATH } from './src/sandbox-certificates';
import { startSandbox, type RunningSandbox } from './src/sandbox-server';

export async function runSandboxCli(argv: string[]): Promise<RunningSandbox> {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string', default: process.env.PORT ?? '8787' },
      lan: { type: 'boolean', default: false },
      'data-dir': { type: 'string', default: '.sandbox' },
      dist: { type: 'string', default: 'dist' },
      'test-mode': { type: 'boolean', default: false },
    },
    allowPositionals: false,
  });
  // The test routes change the clock, the settings and the faults of a sandbox without a
  // login: never on a sandbox that the network can reach.
  if (values.lan && values['test-mode']) throw new Error('--test-mode cannot be used with --lan');
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`--port ${values.port} is not a port`);
  const lanIp = values.lan ? lanAddress() : undefined;
  if (values.lan && !lanIp) console.warn('No LAN address found; payment QR codes will point at 127.0.0.1.');

  const sandbox = await startSandbox({
    dataDir: resolve(values['data-dir']),
    distDir: resolve(values.dist),
    host: values.lan ? '0.0.0.0' : '127.0.0.1',
    port,
    // Phones open the payment page and result links, so those point at the LAN address.
    publicHost: lanIp,
    testMode: values['test-mode'],
    // Every sample capsule on an HTTPS origin of its own (npm start builds the kiosk for them)
    ...(port > 0 ? { capsules: sampleCapsuleSites(port) } : {}),
    // A tablet on the LAN has camera, USB and Bluetooth only in a secure context
    kioskHttps: values.lan,
    settings: {
      // The PIN the demo booths get on first start; staff type it to print coupon tickets.
      ...(process.env.SANDBOX_OPERATOR_PIN ? { demoOperatorPin: process.env.SANDBOX_OPERATOR_PIN } : {}),
    },
    // Polls and page loads that succeed are left out; changes and failures are shown.
    log: (entry) => {
      if (entry.method !== 'GET' || entry.status >= 400) console.log(formatRequestLogEntry(entry));
    },
    logError: (line) => console.error(line),
  });
  const kioskUrl = sandbox.kioskUrl ?? sandbox.url;
  console.log('');
  console.log(`  Kiosk:    ${kioskUrl}`);
  console.log(`  Console:  ${sandbox.consoleUrl}`);
  for (const [id, url] of Object.entries(sandbox.capsuleUrls)) console.log(`  Capsule:  ${url} (${id})`);
  if (lanIp)
    console.log(
      `  On the LAN (tablet): ${sandbox.context.kioskUrl}; phones reach ${sandbox.context.publicBase()}`,
    );
  if (sandbox.certificates) {
    console.log(`  CA:       ${sandbox.certificates.caCertPath} (trust it once per device; see the README)`);
    console.log(`            a tablet downloads it at ${new URL(SANDBOX_CA_PATH, sandbox.context.pagesUrl)}`);
  }
  console.log(`  Data:     ${sandbox.dataDir}`);
  console.log('');
  // The first signal closes the server and the database; a second one while that runs ends
  // the process at once.
  let stopping = false;
  const stop = (): void => {
    if (stopping) process.exit(1);
    stopping = true;
    void sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
  return sandbox;
}

if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('sandbox/main.ts')) {
  runSandboxCli(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
