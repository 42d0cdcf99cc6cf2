// `npm start` as a newcomer runs it: a real npm, the real build and the sandbox on a free port.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer().once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

function listening(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = createConnection({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

interface Started {
  child: ChildProcess;
  /** Ends npm, its shell and the server at once. */
  killAll(): void;
  output: () => string;
  exited: Promise<number | null>;
}

function npmStart(args: string[]): Started {
  // The environment of a terminal, not of the test runner (whose NODE_ENV=test would give the
  // build React's development runtime).
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => name !== 'NODE_ENV' && !name.startsWith('VITEST')),
  );
  // A process group of its own, so that a failed test can end npm, its shell and the server.
  const child = spawn('npm', ['start', '--', ...args], {
    cwd: ROOT,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const killAll = () => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // Already gone.
    }
  };
  return { child, killAll, output: () => output, exited };
}

async function until(condition: () => Promise<boolean> | boolean, timeoutMs: number, what: string) {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Not within ${timeoutMs} ms: ${what}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

describe('npm start', () => {
  const cleanups: (() => unknown)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0)) await cleanup();
  });

  it('stops when npm is sent SIGTERM, closing the database and freeing the port within 5 s', async () => {
    const port = await freePort();
    const dataDir = mkdtempSync(join(tmpdir(), 'qm-start-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    // Its own build folder, so the kiosk that the other browser tests serve stays as it is.
    const started = npmStart([
      '--port',
      String(port),
      '--data-dir',
      dataDir,
      '--dist',
      join(dataDir, 'dist'),
    ]);
    cleanups.push(() => started.killAll());

    await until(
      () => started.output().includes('Console:'),
      120_000,
      `the addresses in\n${started.output()}`,
    );
    await expect(listening(port)).resolves.toBe(true);
    // Start output: the addresses and the data folder, without Vite's file-by-file report.
    expect(started.output()).toContain(`Data:     ${dataDir}`);
    // Every sample capsule on an HTTPS origin of its own, a few ports above the kiosk, and the
    // authority a device is told to trust, kept in the data folder
    for (const [offset, id] of [
      [5, 'love_meter_lite'],
      [6, 'palm_reading'],
      [7, 'newspaper_receipt'],
      [8, 'social_board_core'],
      [9, 'padel_player_finder'],
    ] as const)
      expect(started.output()).toContain(`Capsule:  https://127.0.0.1:${port + offset}/ (${id})`);
    expect(started.output()).toContain(`CA:       ${join(dataDir, 'tls', 'sandbox-ca.pem')}`);
    expect(started.output(), started.output()).not.toMatch(/\.woff2|Some chunks are larger/);

    started.child.kill('SIGTERM');
    const signalledAt = Date.now();
    await until(async () => !(await listening(port)), 5_000, `port ${port} free`);
    expect(Date.now() - signalledAt).toBeLessThan(5_000);
    // A cleanly closed SQLite database leaves no write-ahead log behind.
    await until(() => !existsSync(join(dataDir, 'sandbox.db-wal')), 2_000, 'the database closed');
  });

  it('names a port that is taken before building anything', async () => {
    const port = await freePort();
    const holder: Server = createServer();
    await new Promise<void>((done) => holder.listen(port, '127.0.0.1', done));
    cleanups.push(() => new Promise((done) => holder.close(done)));
    const builtAt = statSync(join(ROOT, 'dist', 'index.html')).mtimeMs;

    const started = npmStart(['--port', String(port)]);
    cleanups.push(() => started.killAll());
    await expect(started.exited).resolves.toBe(1);
    expect(started.output()).toContain(`Port ${port} is already in use`);
    expect(started.output()).not.toContain('Building');
    expect(statSync(join(ROOT, 'dist', 'index.html')).mtimeMs).toBe(builtAt);
  });
});
