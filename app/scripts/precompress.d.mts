import type { Plugin } from 'vite';

export function precompressDir(
  dir: string,
): { path: string; raw: number; br: number; gz: number }[];

/** Vite plugin writing `.br` and `.gz` copies of the built files. */
export function precompress(): Plugin;
