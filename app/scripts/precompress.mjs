// Writes a brotli (.br) and a gzip (.gz) copy next to each compressible file of the built app,
// so the server sends compressed bytes without compressing on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;
// Below this, headers cost more than compression saves.
const MIN_BYTES = 1024;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else yield path;
  }
}

/** Compresses every file of `dir` worth it; returns what was written. */
export function precompressDir(dir) {
  const written = [];
  for (const path of files(dir)) {
    if (!COMPRESSIBLE.test(path) || statSync(path).size < MIN_BYTES) continue;
    const raw = readFileSync(path);
    const br = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gz = gzipSync(raw, { level: 9 });
    // A copy that saves nothing would only be served for nothing.
    if (br.length < raw.length) writeFileSync(`${path}.br`, br);
    if (gz.length < raw.length) writeFileSync(`${path}.gz`, gz);
    written.push({ path, raw: raw.length, br: br.length, gz: gz.length });
  }
  return written;
}

/** Build step: runs once the bundle (and anything written after it) is on disk. */
export function precompress() {
  let outDir = 'dist';
  let logger = console;
  return {
    name: 'quorvia-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      logger = config.logger;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const written = precompressDir(outDir);
        const sum = (key) => Math.round(written.reduce((n, f) => n + f[key], 0) / 1024);
        logger.info(
          `precompressed ${written.length} files: ${sum('raw')} KB, brotli ${sum('br')} KB, gzip ${sum('gz')} KB`,
        );
      },
    },
  };
}
