// The sample capsules, each on an HTTPS origin of its own (not the kiosk's, not the sandbox
// pages'), as a tenant's capsule host would serve them. Pages include the kiosk's bridge
// scripts from the kiosk's /bridge/ and may be framed by the kiosk alone. In test mode the
// site also serves /__forge/, a bare page with the bridge and no policy of its own, from
// which browser tests play a misbehaving capsule. Files are looked up at each request, so a
// capsule folder that appears while the sandbox runs is served from then on.

import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import { extname, join, normalize, resolve } from 'node:path';

const CAPSULES_DIR = resolve(import.meta.dirname, '..', 'capsules');
const FONTS = resolve(
  import.meta.dirname,
  '..',
  '..',
  'node_modules',
  '@fontsource',
  'bricolage-grotesque',
  'files',
);

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
};

const FONT_FILES: Readonly<Record<string, string>> = {
  '/fonts/bricolage-400.woff2': 'bricolage-grotesque-latin-400-normal.woff2',
  '/fonts/bricolage-800.woff2': 'bricolage-grotesque-latin-800-normal.woff2',
};

const FORGE_PAGE = `<!doctype html><html lang="id"><head><meta charset="utf-8"><title>Forge</title>
<script src="{{KIOSK_ORIGIN}}/bridge/quillmarsh-bridge.js"></script></head><body><p>forge</p></body></html>`;

export interface CapsuleSiteOptions {
  /** Which sample capsule folder under sandbox/capsules/ the site serves at "/". */
  readonly capsule: string;
  /** The kiosk's origin: where the pages take the bridge from and who may frame them. */
  readonly kioskOrigin: () => string;
  /** The server certificate (with its chain) and key the site is served with. */
  readonly tls: { readonly cert: string; readonly key: string };
  readonly testMode?: boolean;
}

/** The policy of a capsule page: its own files and the kiosk's bridge scripts; framed by the kiosk only. */
export function capsulePagePolicy(kioskOrigin: string): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${kioskOrigin}/bridge/`,
    "img-src 'self' data: blob:",
    "connect-src 'none'",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    `frame-ancestors ${kioskOrigin}`,
  ].join('; ');
}

export function createCapsuleSite(options: CapsuleSiteOptions): Server {
  const root = join(CAPSULES_DIR, options.capsule);
  return createServer({ cert: options.tls.cert, key: options.tls.key }, (request, response) => {
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    const kioskOrigin = options.kioskOrigin();
    const send = (status: number, type: string, body: string | Buffer, policy?: string) => {
      response.writeHead(status, {
        'content-type': type,
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        ...(policy ? { 'content-security-policy': policy } : {}),
      });
      response.end(request.method === 'HEAD' ? undefined : body);
    };
    if (request.method !== 'GET' && request.method !== 'HEAD')
      return send(405, 'text/plain', 'Method not allowed');
    if (options.testMode && path.startsWith('/__forge/'))
      return send(
        200,
        CONTENT_TYPES['.html']!,
        FORGE_PAGE.replace('{{KIOSK_ORIGIN}}', kioskOrigin),
        `frame-ancestors ${kioskOrigin} 'self'`,
      );
    const font = FONT_FILES[path];
    if (font) return send(200, 'font/woff2', readFileSync(join(FONTS, font)));
    const relative = normalize(path === '/' ? '/index.html' : path);
    const file = join(root, relative);
    const type = CONTENT_TYPES[extname(file)];
    if (!file.startsWith(`${root}/`) || !type || !existsSync(file) || !statSync(file).isFile())
      return send(404, 'text/plain', 'Not found');
    const body = readFileSync(file);
    if (extname(file) === '.html')
      return send(
        200,
        type,
        body.toString('utf8').replaceAll('{{KIOSK_ORIGIN}}', kioskOrigin),
        capsulePagePolicy(kioskOrigin),
      );
    return send(200, type, body);
  });
}
