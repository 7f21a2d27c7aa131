// Puts the pictures index.html draws itself (the page's splash, its icon) into the page as data
// URIs of their vector forms: the first screen then asks for no picture at all, and the app's
// first script does not wait for a free connection behind them.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const PICTURE = /(["'])\/assets\/images\/([\w-]+)\.(png|svg)\1/g;

/** The vector form of a picture under `imagesDir`, if it has one. */
function vectorForm(imagesDir, name, type) {
  const file = join(imagesDir, type === 'png' ? `${name}.vector.svg` : `${name}.svg`);
  return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
}

/** `html` with each `/assets/images/…` picture that has a vector form inlined. */
export function inlinePagePictures(html, imagesDir) {
  return html.replace(PICTURE, (whole, quote, name, type) => {
    const svg = vectorForm(imagesDir, name, type);
    if (svg === undefined) return whole;
    // Quotes and brackets escaped too: the address may sit in a CSS url('…').
    const data = encodeURIComponent(svg).replace(
      /['()]/g,
      (c) => `%${c.charCodeAt(0).toString(16)}`,
    );
    return `${quote}data:image/svg+xml,${data}${quote}`;
  });
}

/** Vite plugin: inlines the page's pictures, from the app's `public/assets/images`. */
export function inlinePagePicturesPlugin(imagesDir) {
  return {
    name: 'quorvia-inline-page-pictures',
    // Before the bundler's own pass over the page, which rewrites its addresses.
    transformIndexHtml: { order: 'pre', handler: (html) => inlinePagePictures(html, imagesDir) },
  };
}
