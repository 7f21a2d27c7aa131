// Builds app/public/assets/images from app/assets-src/manifest.json:
// - icons: Tabler Icons recoloured (and optionally set on a disc), shipped as SVG or rendered to PNG;
// - animations: one of our SVG drawings turned about its centre, each step rendered with resvg,
//   shipped as an animated PNG;
// - drawings: our own SVG sources, copied as SVG or rendered to PNG with resvg; each PNG drawing
//   also gets a lossless WebP beside it (same pixels, a third of the bytes) and its vector copy
//   (its own lines, sized and stretched as the PNG, a tenth of the WebP's bytes), which the server
//   sends to browsers that accept them, under the PNG's own path.
// Output is deterministic; files are rewritten only when their bytes change, so repeated builds
// leave the committed images untouched.
//
//   node scripts/render_assets.mjs           render and print a size table
//   node scripts/render_assets.mjs --table   print the ASSETS.md table and exit
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';
import { animatedPng } from './animated_png.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(appDir, 'assets-src');
const outDir = join(appDir, 'public', 'assets', 'images');
const require = createRequire(import.meta.url);
const tablerDir = dirname(require.resolve('@tabler/icons/package.json'));

export const manifest = JSON.parse(readFileSync(join(srcDir, 'manifest.json'), 'utf8'));
manifest.animations ??= [];

const TABLER_NOTE =
  'Tabler Icons, MIT licence, (c) Pawel Kuna; see /assets/LICENSE-tabler-icons.txt';

/** Inner elements of a Tabler icon, without its invisible bounding-box path. */
function tablerBody(name) {
  const raw = readFileSync(join(tablerDir, 'icons', `${name}.svg`), 'utf8');
  const inner = raw.slice(raw.indexOf('>', raw.indexOf('<svg')) + 1, raw.lastIndexOf('</svg>'));
  return inner
    .replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/, '')
    .replace(/\s+/g, ' ')
    .replace(/> </g, '><')
    .trim();
}

function fmt(n) {
  return Number.isInteger(n) ? String(n) : n.toFixed(4).replace(/0+$/, '');
}

function iconSvg(icon) {
  const size = icon.size ?? 24;
  const glyph = icon.glyph ?? size;
  const filled = icon.tabler.startsWith('filled/');
  const offset = (size - glyph) / 2;
  const scale = glyph / 24;
  const transform =
    glyph === 24 && offset === 0
      ? ''
      : ` transform="translate(${fmt(offset)} ${fmt(offset)}) scale(${fmt(scale)})"`;
  const paint = filled
    ? `fill="${icon.color}"`
    : `fill="none" stroke="${icon.color}" stroke-width="${icon.strokeWidth ?? 1.75}" stroke-linecap="round" stroke-linejoin="round"`;
  const disc = icon.disc
    ? `<circle cx="${fmt(size / 2)}" cy="${fmt(size / 2)}" r="${fmt(size / 2)}" fill="${icon.disc}"/>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<!-- ${TABLER_NOTE}; icon "${icon.tabler}" -->` +
    `${disc}<g ${paint}${transform}>${tablerBody(icon.tabler)}</g></svg>\n`
  );
}

function drawingSvg(drawing) {
  let svg = readFileSync(join(srcDir, 'drawings', drawing.source), 'utf8');
  for (const [from, to] of Object.entries(drawing.recolor ?? {})) {
    svg = svg.split(from).join(to);
  }
  return svg;
}

function render(svg, width, height, file) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    imageRendering: 0,
  });
  const image = resvg.render();
  if (image.width !== width || image.height !== (height ?? width)) {
    throw new Error(
      `${file}: rendered ${image.width}×${image.height}, expected ${width}×${height}`,
    );
  }
  return image;
}

function renderPng(svg, width, height, file) {
  return render(svg, width, height, file).asPng();
}

let webpEncoder;

/** The WebP encoder (libwebp compiled to WebAssembly), loaded once. */
async function encoder() {
  webpEncoder ??= (async () => {
    const { default: encode, init } = await import('@jsquash/webp/encode.js');
    const codec = require.resolve('@jsquash/webp/codec/enc/webp_enc_simd.wasm');
    await init(await WebAssembly.compile(readFileSync(codec)));
    return encode;
  })();
  return webpEncoder;
}

/** The file name of a PNG drawing's WebP copy. */
export function webpName(pngFile) {
  return pngFile.replace(/\.png$/, '.webp');
}

/** Install and tab icons stay PNG only: platforms take them for the type the manifest names. */
const PNG_ONLY = /^(app_icon_|favicon)/;

/** The drawings that get a WebP and a vector copy. */
export function webpDrawings() {
  return manifest.drawings.filter((d) => d.file.endsWith('.png') && !PNG_ONLY.test(d.file));
}

/** The file name of a PNG drawing's vector copy. */
export function vectorName(pngFile) {
  return pngFile.replace(/\.png$/, '.vector.svg');
}

/**
 * A PNG drawing's source, laid out as its PNG is: the PNG's pixel size as its own size (so that a
 * picture sized by its file alone takes the same room) and stretched to whatever box it is given,
 * as a bitmap is.
 */
export function vectorCopy(drawing) {
  const svg = drawingSvg(drawing);
  const open = /^<svg\b[^>]*>/.exec(svg);
  if (!open) throw new Error(`${drawing.source}: no <svg> element at the start`);
  const attributes = open[0]
    .replace(/\s(width|height|preserveAspectRatio)="[^"]*"/g, '')
    .replace(
      /^<svg\b/,
      `<svg width="${drawing.width}" height="${drawing.height}" preserveAspectRatio="none"`,
    );
  if (!/\bviewBox="/.test(attributes)) throw new Error(`${drawing.source}: no viewBox`);
  return attributes + svg.slice(open[0].length);
}

/**
 * A PNG drawing's pixels as rendered from its source: RGBA row by row, colours premultiplied by
 * their alpha (the renderer's own form).
 */
export function drawingPixels(drawing) {
  const image = render(drawingSvg(drawing), drawing.width, drawing.height, drawing.file);
  return { data: new Uint8ClampedArray(image.pixels), width: image.width, height: image.height };
}

/** Premultiplied RGBA to straight RGBA, as image files hold it. */
export function demultiplied(data) {
  const out = new Uint8ClampedArray(data);
  for (let i = 0; i < out.length; i += 4) {
    const alpha = out[i + 3];
    if (alpha === 0 || alpha === 255) continue;
    for (let c = i; c < i + 3; c++) out[c] = Math.round((out[c] * 255) / alpha);
  }
  return out;
}

/**
 * Lossless WebP copies of the PNG drawings, for those where it is smaller. `keep(file, png)` may
 * say that an existing copy is still right (its PNG did not change), which saves the encoding.
 */
export async function webpOutputs(keep = () => false) {
  const list = [];
  for (const drawing of webpDrawings()) {
    const file = webpName(drawing.file);
    const image = render(drawingSvg(drawing), drawing.width, drawing.height, drawing.file);
    const png = image.asPng();
    if (keep(file, png)) continue;
    const encode = await encoder();
    const pixels = {
      data: demultiplied(image.pixels),
      width: image.width,
      height: image.height,
    };
    const bytes = Buffer.from(
      await encode(pixels, { lossless: 1, quality: 100, method: 6, exact: 1 }),
    );
    if (bytes.length < png.length) list.push({ file, bytes });
  }
  return list;
}

/**
 * An animation's frames: its drawing turned by an equal step each, a whole turn in all. The time
 * of a frame is kept as the fraction of a second the format holds (800 ms in 48: 1/60 s).
 */
function spinningPng(animation) {
  const svg = readFileSync(join(srcDir, 'drawings', animation.source), 'utf8');
  const open = /^<svg\b[^>]*>/.exec(svg);
  const box = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(open?.[0] ?? '');
  if (!open || !box) throw new Error(`${animation.source}: no <svg> with a viewBox at 0 0`);
  const [cx, cy] = [Number(box[1]) / 2, Number(box[2]) / 2];
  const body = svg.slice(open[0].length, svg.lastIndexOf('</svg>'));
  const frames = [];
  for (let i = 0; i < animation.frames; i++) {
    const angle = fmt((360 * i) / animation.frames);
    const turned = `${open[0]}<g transform="rotate(${angle} ${fmt(cx)} ${fmt(cy)})">${body}</g></svg>`;
    const image = render(turned, animation.size, animation.size, animation.file);
    frames.push(demultiplied(image.pixels));
  }
  const ms = animation.turnMs / animation.frames;
  const den = Number.isInteger(1000 / ms) ? 1000 / ms : 1000;
  return animatedPng(frames, {
    width: animation.size,
    height: animation.size,
    frameMs: { num: Math.round((ms * den) / 1000), den },
  });
}

/** Every output file with its bytes, in manifest order. */
export function outputs() {
  const list = [];
  for (const icon of manifest.icons) {
    const svg = iconSvg(icon);
    list.push({
      file: icon.file,
      bytes: icon.png ? renderPng(svg, icon.png, icon.png, icon.file) : Buffer.from(svg),
    });
  }
  for (const drawing of manifest.drawings) {
    const svg = drawingSvg(drawing);
    list.push({
      file: drawing.file,
      bytes: drawing.file.endsWith('.png')
        ? renderPng(svg, drawing.width, drawing.height, drawing.file)
        : Buffer.from(svg),
    });
  }
  for (const drawing of webpDrawings()) {
    list.push({ file: vectorName(drawing.file), bytes: Buffer.from(vectorCopy(drawing)) });
  }
  for (const animation of manifest.animations) {
    list.push({ file: animation.file, bytes: spinningPng(animation) });
  }
  return list;
}

function writeIfChanged(path, bytes) {
  if (existsSync(path) && readFileSync(path).equals(bytes)) return false;
  writeFileSync(path, bytes);
  return true;
}

function table() {
  const rows = ['| File | What it is | Origin | Licence |', '|---|---|---|---|'];
  for (const icon of manifest.icons) {
    const how = icon.png ? `rendered to a ${icon.png} px PNG` : 'recoloured SVG';
    rows.push(
      `| \`${icon.file}\` | ${icon.use} | @tabler/icons \`${icon.tabler}\`, ${how} | MIT (Tabler Icons) |`,
    );
  }
  for (const d of manifest.drawings) {
    const src = `\`app/assets-src/drawings/${d.source}\``;
    const base = d.tabler
      ? `drawn for Quorvia after @tabler/icons \`${d.tabler}\``
      : 'drawn for Quorvia';
    const how = d.file.endsWith('.png')
      ? `${base}, rendered from ${src} at ${d.width} × ${d.height} px`
      : `${base}, ${src}`;
    const licence = d.tabler ? 'MIT (Tabler Icons) for the shape, our own work' : 'our own work';
    rows.push(`| \`${d.file}\` | ${d.use} | ${how} | ${licence} |`);
  }
  for (const a of manifest.animations) {
    const how = `drawn for Quorvia, \`app/assets-src/drawings/${a.source}\` turned in ${a.frames} steps, rendered at ${a.size} × ${a.size} px`;
    rows.push(`| \`${a.file}\` | ${a.use} | ${how} | our own work |`);
  }
  return rows.join('\n');
}

const isMain =
  process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;

if (!isMain) {
  // Imported (by the asset test): no side effects.
} else if (process.argv.includes('--table')) {
  console.log(table());
} else {
  const started = performance.now();
  mkdirSync(outDir, { recursive: true });
  writeIfChanged(
    join(appDir, 'public', 'assets', 'LICENSE-tabler-icons.txt'),
    readFileSync(join(tablerDir, 'LICENSE')),
  );
  let changed = 0;
  let total = 0;
  const unchanged = (file, png) =>
    existsSync(join(outDir, file)) &&
    readFileSync(join(outDir, file.replace(/\.webp$/, '.png'))).equals(png);
  for (const { file, bytes } of [...outputs(), ...(await webpOutputs(unchanged))]) {
    if (writeIfChanged(join(outDir, file), bytes)) changed += 1;
    total += bytes.length;
    if (bytes.length > 150 * 1024)
      console.warn(`warning: ${file} is ${Math.round(bytes.length / 1024)} KB`);
  }
  const ms = Math.round(performance.now() - started);
  console.log(
    `assets: ${manifest.icons.length + manifest.drawings.length + manifest.animations.length} files and their WebP and vector copies, ${Math.round(total / 1024)} KB, ${changed} rewritten, ${ms} ms`,
  );
  if (process.argv.includes('--sizes')) {
    for (const { file, bytes } of outputs())
      console.log(`${String(bytes.length).padStart(8)}  ${file}`);
  }
}
