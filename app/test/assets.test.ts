/*
 * Checks the served image files from two sides: against the names that the app's code uses, and
 * against the drawings they are rendered from. The render script supplies the second side, with
 * declared sizes in its manifest and the expected bytes from outputs(), so a changed drawing
 * without a fresh render fails here. PNG headers are read at fixed offsets, while WebP copies are
 * decoded and compared pixel by pixel.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import decodeWebp, { init as initWebpDecoder } from '@jsquash/webp/decode.js';
import {
  drawingPixels,
  manifest,
  outputs,
  vectorName,
  webpDrawings,
  webpName,
} from '../scripts/render_assets.mjs';

/**
 * Built from this module's own location, so the result does not depend on the folder the tests are
 * started from.
 */
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const imagesDir = join(appDir, 'public', 'assets', 'images');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Tests name made-up assets on purpose.
    return /\.(ts|tsx|css)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Every literal "assets/images/<file>" in the app's code, its page and its web manifest. */
function referencedAssets(): Map<string, string> {
  const files = [
    ...sourceFiles(join(appDir, 'src')),
    join(appDir, 'index.html'),
    join(appDir, 'public', 'manifest.webmanifest'),
  ].filter((path) => existsSync(path));
  const found = new Map<string, string>();
  for (const path of files) {
    for (const [, file] of readFileSync(path, 'utf8').matchAll(/assets\/images\/([\w.-]+)/g)) {
      // One path is kept per asset, that of the last file read that names it. It serves only to
      // make the failure message traceable.
      if (file) found.set(file, relative(appDir, path));
    }
  }
  return found;
}

/** Width and height from a PNG's IHDR chunk. */
function pngSize(bytes: Buffer): [number, number] {
  // The offsets below hold only for a PNG, so its signature is checked first. After those 8 bytes
  // come the chunk's length and type, 4 bytes each, which puts the width at 16 and the height at
  // 20, both big-endian.
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('image assets', () => {
  it('every asset named by the app is served from public/assets/images', () => {
    const referenced = referencedAssets();
    // With no names found, the list of missing files would be empty as well and the test would
    // pass without checking anything.
    expect(referenced.size, 'the search found no asset names at all').toBeGreaterThan(0);
    const missing = [...referenced]
      .filter(([file]) => !existsSync(join(imagesDir, file)))
      .map(([file, where]) => `${file} (named in ${where})`);
    expect(missing).toEqual([]);
  });

  it('the committed images are what the sources render to', () => {
    const stale = outputs()
      .filter(({ file, bytes }) => {
        const path = join(imagesDir, file);
        // A missing file counts as stale, and testing that first keeps readFileSync from throwing.
        // Byte equality requires the renderer to give the same output on each run.
        return !existsSync(path) || !readFileSync(path).equals(bytes);
      })
      .map(({ file }) => file);
    expect(stale, 'run `node scripts/render_assets.mjs` and commit the result').toEqual([]);
  });

  it('PNGs have their declared pixel size and SVGs carry their own size', () => {
    for (const drawing of manifest.drawings) {
      const bytes = readFileSync(join(imagesDir, drawing.file));
      if (drawing.file.endsWith('.png')) {
        expect(pngSize(bytes), drawing.file).toEqual([drawing.width, drawing.height]);
      } else {
        expect(bytes.toString('utf8'), drawing.file).toMatch(/^<svg [^>]*width="\d+" height="\d+"/);
      }
    }
    // A vector copy takes the room its PNG takes, and stretches as a bitmap does.
    for (const drawing of webpDrawings()) {
      const svg = readFileSync(join(imagesDir, vectorName(drawing.file)), 'utf8');
      expect(/^<svg [^>]*>/.exec(svg)?.[0], drawing.file).toMatch(
        new RegExp(
          `^<svg width="${drawing.width}" height="${drawing.height}" preserveAspectRatio="none" [^>]*viewBox="`,
        ),
      );
    }
    // An animation holds as many frames as declared (its acTL chunk follows the IHDR).
    for (const animation of manifest.animations) {
      const bytes = readFileSync(join(imagesDir, animation.file));
      expect(pngSize(bytes), animation.file).toEqual([animation.size, animation.size]);
      // The signature takes 8 bytes and the IHDR chunk 25, so the next chunk starts at 33: its
      // length fills 33 to 36, its type 37 to 40, and the frame count follows at 41.
      expect(bytes.toString('latin1', 37, 41), animation.file).toBe('acTL');
      expect(bytes.readUInt32BE(41), animation.file).toBe(animation.frames);
    }
    for (const icon of manifest.icons.filter((entry) => entry.png)) {
      expect(pngSize(readFileSync(join(imagesDir, icon.file))), icon.file).toEqual([
        icon.png,
        icon.png,
      ]);
    }
  });

  it('each WebP copy holds exactly the pixels its PNG drawing renders to', async () => {
    const wasm = createRequire(import.meta.url).resolve('@jsquash/webp/codec/dec/webp_dec.wasm');
    // Hands the decoder a module compiled from the package's file on disk. This has to finish
    // before the first decodeWebp call.
    await initWebpDecoder(await WebAssembly.compile(readFileSync(wasm)));
    const drawings = webpDrawings();
    // Guards against an empty list, with which the loop below would pass unnoticed.
    expect(drawings.map((d) => d.file)).toContain('onboarding_1.png');
    for (const drawing of drawings) {
      const file = join(imagesDir, webpName(drawing.file));
      expect(existsSync(file), `${file}: run \`node scripts/render_assets.mjs\``).toBe(true);
      // A Buffer can be a view into a larger shared block. Copying it into a new Uint8Array gives
      // an ArrayBuffer that holds exactly this file.
      const decoded = await decodeWebp(new Uint8Array(readFileSync(file)).buffer);
      const rendered = drawingPixels(drawing);
      expect([decoded.width, decoded.height], drawing.file).toEqual([
        rendered.width,
        rendered.height,
      ]);
      // Files hold straight colours; premultiplied again, each channel is the rendered one, give
      // or take the rounding of the division.
      let worst = 0;
      for (let i = 0; i < rendered.data.length; i += 4) {
        const alpha = decoded.data[i + 3]!;
        worst = Math.max(worst, Math.abs(alpha - rendered.data[i + 3]!));
        for (let c = i; c < i + 3; c++) {
          // For example, a straight 200 at alpha 128 gives 200 × 128 / 255 = 100.39, rounded to
          // 100, so a rendered 99, 100 or 101 is accepted. At alpha 0 the result is 0 whatever the
          // colour.
          const premultiplied = Math.round((decoded.data[c]! * alpha) / 255);
          worst = Math.max(worst, Math.abs(premultiplied - rendered.data[c]!));
        }
      }
      expect(worst, drawing.file).toBeLessThanOrEqual(1);
    }
  });
});
