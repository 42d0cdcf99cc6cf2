// Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of a build, so the
// server sends the smaller one without compressing on each request (@fastify/static's
// preCompressed). Pictures, fonts and videos are compressed already and are left alone.
// Plain JavaScript, so the Vite configs can import it with its extension.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT_FILE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;

/** @param {string} directory @returns {AsyncGenerator<string>} */
async function* filesUnder(directory) {
  for (const entry of await readdir(directory, { withFileTypes: true })) {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

/** Compresses the text files of `directory`; returns how many copies it wrote. */
export async function precompressDirectory(directory) {
  let written = 0;
  for await (const path of filesUnder(directory)) {
    if (!TEXT_FILE.test(path) || (await stat(path)).size === 0) continue;
    const bytes = await readFile(path);
    await writeFile(
      `${path}.br`,
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    );
    await writeFile(`${path}.gz`, gzipSync(bytes, { level: 9 }));
    written += 2;
  }
  return written;
}

/** The Vite plugin: compresses the output folder once the bundle is written. */
export function precompress() {
  /** @type {string} */
  let outDir;
  return {
    name: 'precompress',
    apply: /** @type {const} */ ('build'),
    /** @param {{ build: { outDir: string } }} config */
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async writeBundle() {
      await precompressDirectory(outDir);
    },
  };
}
