import type { Plugin } from 'vite';

/** Compresses the text files of `directory` (Brotli and gzip copies); returns how many it wrote. */
export function precompressDirectory(directory: string): Promise<number>;

/** The Vite plugin that compresses the build's output folder. */
export function precompress(): Plugin;
