// One command for a newcomer: build the kiosk, then start the sandbox receipt API, which
// serves the built kiosk on its own origin together with the operator console.
//   npm start                 127.0.0.1 only
//   npm start -- --lan        also reachable from the LAN (a phone paying the demo QR)
//   npm start -- --port 9000  another port
import { spawnSync } from 'node:child_process';
import { register } from 'tsx/esm/api';

// The sandbox build lists the virtual printer, whose paper the console shows.
const build = spawnSync('npx', ['vite', 'build'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_VIRTUAL_PRINTER: process.env.VITE_VIRTUAL_PRINTER ?? 'on' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

register();
const { runSandboxCli } = await import('../sandbox/main.ts');
try {
  await runSandboxCli(process.argv.slice(2));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
