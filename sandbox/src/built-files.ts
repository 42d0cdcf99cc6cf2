// How the sandbox serves a Vite build (the kiosk, the console): the files under assets/ carry
// their content hash in their names, so a browser may keep them for a year; everything else
// (index.html above all) is asked for again each time, so a new build is seen at once. The
// build writes .br and .gz copies of its text files, which are sent when the browser takes them.
import { sep } from 'node:path';
import type { FastifyStaticOptions } from '@fastify/static';

export const HASHED_ASSET_CACHE = 'public, max-age=31536000, immutable';

export function builtFilesOptions(
  root: string,
): Pick<FastifyStaticOptions, 'root' | 'index' | 'preCompressed' | 'cacheControl' | 'setHeaders'> {
  const hashed = `${root}${sep}assets${sep}`;
  return {
    root,
    // A list, not a text: with compressed copies the static plugin finds a folder's index
    // only in a list.
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) =>
      reply.header('cache-control', path.startsWith(hashed) ? HASHED_ASSET_CACHE : 'no-cache'),
  };
}
