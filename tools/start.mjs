// One command for a newcomer: build the kiosk, then start the sandbox receipt API, which
// serves the built kiosk on its own origin and the operator console on another.
//   npm start                 127.0.0.1 only
//   npm start -- --lan        also reachable from the LAN (a phone paying the demo QR)
//   npm start -- --port 9000  another port
//   npm start -- --dist out   build the kiosk into another folder and serve it from there
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { parseArgs } from 'node:util';
import { register } from 'tsx/esm/api';

// The port is read as the sandbox reads it, so that a port held by another start is named
// before the build rewrites dist/ under the server that is still using it.
const { values } = parseArgs({
  args: process.argv.slice(2),
  options: { port: { type: 'string' }, lan: { type: 'boolean' }, dist: { type: 'string' } },
  strict: false,
});
const port = Number(values.port ?? process.env.PORT ?? 8787);
const host = values.lan ? '0.0.0.0' : '127.0.0.1';

register();
const { capsuleOriginsSetting, sampleCapsuleSites } = await import('../sandbox/src/sample-capsules.ts');
const { lanAddress } = await import('../sandbox/src/lan-address.ts');

/** Whether something already listens on `port`. */
function portTaken(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code === 'EADDRINUSE' || error.code === 'EACCES'));
    probe.listen(port, host, () => probe.close(() => resolve(false)));
  });
}

// The kiosk takes the port, the sandbox's own pages the next one, the sample capsules a few
// ports above.
let taken;
const ports = [port, port + 1, ...sampleCapsuleSites(port).map((site) => site.port)];
for (const candidate of Number.isInteger(port) && port > 0 ? ports : [])
  if (!taken && (await portTaken(candidate, host))) taken = candidate;
if (taken) {
  console.error(
    `Port ${taken} is already in use, probably by an earlier npm start that is still running.\n` +
      `Stop that one (Ctrl-C in its terminal), or start on another port: npm start -- --port ${port + 10}`,
  );
  process.exit(1);
}

// The sandbox build lists the virtual printer, whose paper the console shows. Vite's own
// file-by-file report is left out; its warnings and errors still show.
console.log('Building the kiosk and the operator console…');
const startedAt = Date.now();
const build = spawnSync(
  'npx',
  ['vite', 'build', '--logLevel', 'warn', '--outDir', values.dist ?? 'dist', '--emptyOutDir'],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_VIRTUAL_PRINTER: process.env.VITE_VIRTUAL_PRINTER ?? 'on',
      // The sample capsules, each on its own HTTPS port (the sandbox serves them there); with
      // --lan on the LAN address, where the tablet reaches them
      VITE_CAPSULE_ORIGINS:
        process.env.VITE_CAPSULE_ORIGINS ??
        capsuleOriginsSetting(sampleCapsuleSites(port), (values.lan && lanAddress()) || '127.0.0.1'),
    },
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);
console.log(`Built in ${((Date.now() - startedAt) / 1000).toFixed(1)} s.`);

// npm runs this file through a shell; when npm is stopped, the shell goes with it but does
// not pass the signal on, and this process is left to its new parent holding the port. A
// change of parent is therefore a stop, like SIGTERM.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) process.kill(process.pid, 'SIGTERM');
}, 250).unref();

const { runSandboxCli } = await import('../sandbox/main.ts');
try {
  await runSandboxCli(process.argv.slice(2));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
