/*
 * Feeds a small HTML page and a temporary picture folder to inlinePagePictures, then decodes the
 * resulting addresses to see which pictures were embedded. The folder is filled while the suite is
 * being collected and removed after its test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { inlinePagePictures } from '../scripts/inline_page_pictures.mjs';

describe('the page’s own pictures', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvia-page-pictures-'));
  const drawing = `<svg width="8" height="4" viewBox="0 0 4 2"><!-- l'herbe (verte) --></svg>`;
  const icon = `<svg viewBox="0 0 1 1"><!-- 'quoted' & "double" --></svg>`;
  // The page asks for drawing.png, but only this vector twin exists, so the replacement must be
  // found through the .vector.svg name.
  writeFileSync(join(dir, 'drawing.vector.svg'), drawing);
  writeFileSync(join(dir, 'icon.svg'), icon);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('are inlined in their vector form, in either quote style; the others stay addresses', () => {
    const html = [
      `<link rel="icon" href="/assets/images/icon.svg" />`,
      `<style>.a { background: url('/assets/images/drawing.png') }</style>`,
      `<img src="/assets/images/drawing.png" />`,
      `<link rel="apple-touch-icon" href="/assets/images/app_icon_180.png" />`,
    ].join('\n');
    const inlined = inlinePagePictures(html, dir);
    // Nothing in an address can close its quotes or a CSS url( ).
    expect(inlined.match(/data:[^"' ()]*/g)?.length).toBe(3);
    // The backreference pairs each opening quote with the same closing one. The filter then drops
    // plain attribute values such as "icon", leaving four addresses in page order.
    const uris = [...inlined.matchAll(/(["'])(.*?)\1/g)]
      .map((m) => m[2]!)
      .filter((value) => value.includes('/') || value.startsWith('data:'));
    expect(uris.map((uri) => (uri.startsWith('data:') ? decodeURIComponent(uri) : uri))).toEqual([
      `data:image/svg+xml,${icon}`,
      `data:image/svg+xml,${drawing}`,
      `data:image/svg+xml,${drawing}`,
      '/assets/images/app_icon_180.png',
    ]);
  });
});
