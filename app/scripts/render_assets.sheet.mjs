// Contact sheet of the image assets: every file at its on-screen size, on the background it sits
// on in the app, photographed in Chromium. For reviewing the set by eye after a change.
//
//   node scripts/render_assets.sheet.mjs [out.png]    (default /tmp/quorvia-assets-sheet.png)
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { manifest } from './render_assets.mjs';

const out = process.argv[2] ?? join(tmpdir(), 'quorvia-assets-sheet.png');
/**
 * The trailing slash matters, because file names are appended straight onto this address.
 */
const imagesUrl = new URL('../public/assets/images/', import.meta.url).href;
const fontUrl = pathToFileURL(
  join(
    import.meta.dirname,
    '../../node_modules/@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-500-normal.woff2',
  ),
).href;

/**
 * Joined with an empty string, since an array put into the template below would gain commas
 * between figures.
 */
const tiles = [...manifest.icons, ...manifest.drawings]
  .map(({ file, shown, on }) => {
    const [width, height] = shown;
    // With `contain`, a picture of other proportions is fitted, not stretched: a 48×24 one shown
    // at 24×24 is drawn 24×12.
    return (
      `<figure style="background:${on ?? '#ffffff'}">` +
      `<img src="${imagesUrl}${file}" style="width:${width}px;height:${height}px;object-fit:contain">` +
      `<figcaption>${file} · ${width}×${height}</figcaption></figure>`
    );
  })
  .join('');

/**
 * The body's 1268px and its two 16px margins add up to the 1300px viewport set below.
 */
const html = `<!doctype html><meta charset="utf-8"><style>
  @font-face { font-family: sheet; src: url(${fontUrl}); }
  body { margin: 16px; background: #d6d6d6; font: 10px sheet, sans-serif; width: 1268px;
         display: flex; flex-wrap: wrap; gap: 10px; align-items: flex-start; }
  figure { margin: 0; padding: 12px; border-radius: 10px; display: flex; flex-direction: column;
           align-items: center; gap: 8px; }
  figcaption { color: #707070; background: #ffffffcc; padding: 1px 4px; border-radius: 4px; }
</style>${tiles}`;

/**
 * Written to disk and opened by file address, so that the page may load the images and font, which
 * are file addresses too.
 */
const page = join(tmpdir(), 'quorvia-assets-sheet.html');
writeFileSync(page, html);
/**
 * `which` ends its output with a newline, hence the trim; if it finds no chromium, the call throws
 * and the script stops.
 */
const browser = await chromium.launch({
  executablePath: execFileSync('which', ['chromium']).toString().trim(),
});
const tab = await browser.newPage({ viewport: { width: 1300, height: 800 }, deviceScaleFactor: 2 });
// Resolves after the page's load event, so the images are in before the screenshot.
await tab.goto(pathToFileURL(page).href);
await tab.screenshot({ path: out, fullPage: true });
await browser.close();
console.log(out);
