// Installs the locked dependencies when they are missing or older than the lock file,
// so `npm start` and `npm test` work on a fresh clone without another step.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';

// The Node.js version package.json promises (">=20.19"): an older one is named plainly here,
// before an install or a build fails with something obscure.
const promise = JSON.parse(readFileSync('package.json', 'utf8')).engines.node;
const [needMajor, needMinor = 0] = promise
  .replace(/^>=\s*/, '')
  .split('.')
  .map(Number);
const [major, minor] = process.versions.node.split('.').map(Number);
if (major < needMajor || (major === needMajor && minor < needMinor)) {
  console.error(
    `This needs Node.js ${needMajor}.${needMinor} or newer; this is Node.js ${process.versions.node}.\n` +
      'Install a current Node.js (https://nodejs.org/) and run the command again.',
  );
  process.exit(1);
}

const marker = 'node_modules/.package-lock.json';
const stale =
  !existsSync(marker) ||
  (existsSync('package-lock.json') &&
    statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs + 1000);
if (stale) {
  console.log('Installing dependencies (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}
