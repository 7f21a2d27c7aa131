/*
 * Checks how the server delivers a built front end: page routes, hashed assets, pictures in
 * several formats, precompressed copies and JSON 404s, plus the answer when no build directory is
 * given. The first suite writes a miniature build into a temporary directory, starts one app on it
 * and shares both across its tests, which only send GET requests. The fixture pictures have
 * differing bodies, so a response body shows which file was picked. The second suite starts and
 * closes an app of its own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/app.ts';

/**
 * Stands for a browser navigation. The JSON 404 cases send it too, so there the path alone must
 * rule out the page.
 */
const html = { accept: 'text/html,application/xhtml+xml' };

describe('the built app', () => {
  let appDir: string;
  let t: TestApp;

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'quorvia-app-dist-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Quorvia</title>');
    writeFileSync(join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)');
    writeFileSync(join(appDir, 'manifest.webmanifest'), '{}');
    mkdirSync(join(appDir, 'assets', 'images'));
    writeFileSync(join(appDir, 'assets', 'images', 'logo.svg'), '<svg/>');
    // The three names cover different sets of formats: `picture` has PNG and WebP, `icon` has PNG
    // only, and `drawing` has PNG, WebP and a `.vector.svg`. Adding a copy to one of them changes
    // which row of the format table it can serve.
    writeFileSync(join(appDir, 'assets', 'images', 'picture.png'), 'png bytes');
    writeFileSync(join(appDir, 'assets', 'images', 'picture.webp'), 'webp bytes');
    writeFileSync(join(appDir, 'assets', 'images', 'icon.png'), 'icon png bytes');
    writeFileSync(join(appDir, 'assets', 'images', 'drawing.png'), 'drawing png bytes');
    writeFileSync(join(appDir, 'assets', 'images', 'drawing.webp'), 'drawing webp bytes');
    writeFileSync(join(appDir, 'assets', 'images', 'drawing.vector.svg'), '<svg>drawing</svg>');
    // The copies the build writes next to each file.
    for (const [name, body] of [
      ['index.html', '<!doctype html><title>Quorvia</title>'],
      [join('assets', 'index-abc123.js'), 'console.log(1)'],
    ] as const) {
      // Compressed from the same text as the plain file, so decoding a response must give that
      // text back.
      writeFileSync(join(appDir, `${name}.br`), brotliCompressSync(body));
      writeFileSync(join(appDir, `${name}.gz`), gzipSync(body));
    }
    // Started last, so the whole directory is in place whenever the app looks at it.
    t = await startTestApp({ QUORVIA_APP_DIR: appDir });
  });
  afterAll(async () => {
    // The app is closed before its directory is removed, so it never runs on deleted files.
    await t.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ['/', html],
    ['/login_screen', html],
    ['/presentation/deep/route', html],
  ])('serves index.html for %s', async (url, headers) => {
    // No file named `login_screen` or `presentation` exists in the fixture, so these paths must
    // fall back to the page.
    const res = await t.app.inject({ method: 'GET', url, headers });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>Quorvia</title>');
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    [
      'a browser that reads WebP',
      'picture',
      'image/avif,image/webp,*/*',
      'webp bytes',
      'image/webp',
    ],
    ['a browser that does not', 'picture', 'image/png,*/*', 'png bytes', 'image/png'],
    ['no Accept at all', 'picture', undefined, 'png bytes', 'image/png'],
    ['a picture without a WebP copy', 'icon', 'image/webp,*/*', 'icon png bytes', 'image/png'],
    [
      'a browser that reads SVG',
      'drawing',
      'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8',
      '<svg>drawing</svg>',
      'image/svg+xml',
    ],
    [
      'a browser that reads WebP only',
      'drawing',
      'image/webp,*/*',
      'drawing webp bytes',
      'image/webp',
    ],
    ['a browser that reads neither', 'drawing', 'image/png', 'drawing png bytes', 'image/png'],
    ['a picture without a vector copy', 'picture', 'image/svg+xml,*/*', 'png bytes', 'image/png'],
  ])('sends a PNG picture to %s as the right format', async (_who, name, accept, body, type) => {
    // The URL ends in `.png` in every row; only the Accept header and the copies on disk vary. For
    // `drawing` with both `image/webp` and `image/svg+xml` accepted, the vector copy wins over the
    // WebP one. A row with `undefined` sends no Accept header.
    const res = await t.app.inject({
      method: 'GET',
      url: `/assets/images/${name}.png`,
      headers: accept ? { accept } : {},
    });
    expect([res.statusCode, res.body, res.headers['content-type']]).toEqual([200, body, type]);
    // The Vary pattern below needs `accept` followed by a comma or the end, so `Accept-Encoding`
    // alone does not satisfy it. `icon` is exempt because it has no other format to choose.
    expect(res.headers['cache-control']).toBe('no-cache');
    // A cache must keep the two formats apart.
    if (name !== 'icon') expect(res.headers.vary).toMatch(/accept(,|$)/i);
  });

  it.each(['/assets/images/..%2Findex.png', '/assets/images/missing.png'])(
    'answers 404 for %s',
    async (url) => {
      // Accepting WebP brings the choice of format into play, and the answer must still be 404
      // when neither a PNG nor a WebP of that name exists.
      const res = await t.app.inject({ method: 'GET', url, headers: { accept: 'image/webp' } });
      expect(res.statusCode).toBe(404);
    },
  );

  it('serves hashed assets as immutable and other files as revalidated', async () => {
    const asset = await t.app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toContain('immutable');
    // Unhashed pictures keep their names from build to build.
    for (const url of ['/manifest.webmanifest', '/assets/images/logo.svg']) {
      // `logo.svg` lies under `assets` like the hashed script, so the folder alone must not make a
      // file immutable.
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.headers['cache-control'], url).toBe('no-cache');
    }
  });

  it.each([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
  ])('sends the %s copy to a browser that accepts it', async (encoding, accept, decode) => {
    // The first row lists `br` last and still expects Brotli, so the order in the header does not
    // decide. The second row leaves `br` out and must get gzip. Both the script and the page
    // routes are tried, since each has its own cache rule.
    for (const [url, headers, cache] of [
      ['/assets/index-abc123.js', {}, 'immutable'],
      ['/', html, 'no-cache'],
      ['/login_screen', html, 'no-cache'],
    ] as const) {
      const res = await t.app.inject({
        method: 'GET',
        url,
        headers: { ...headers, 'accept-encoding': accept },
      });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBe(encoding);
      expect(res.headers.vary, url).toMatch(/accept-encoding/i);
      expect(res.headers['cache-control'], url).toContain(cache);
      // Decoding needs the raw bytes, because reading compressed data as a string would corrupt
      // it. The pattern covers both bodies: `Quorvia` in the page, `console` in the script.
      expect(decode(res.rawPayload).toString(), url).toMatch(/Quorvia|console/);
      if (url !== '/assets/index-abc123.js') {
        // The type must describe the page itself, not the `.br` or `.gz` file it was read from.
        expect(res.headers['content-type'], url).toMatch(/^text\/html/);
        expect(res.headers['content-security-policy'], url).toBeTruthy();
      }
    }
  });

  it('sends the plain file to a browser that accepts no compression', async () => {
    // No `accept-encoding` is set here, so the compressed copies next to the script must be passed
    // over.
    const res = await t.app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('console.log(1)');
  });

  it.each([
    ['a missing asset', '/assets/gone.js'],
    ['an unknown service path', '/fn/nothing'],
    ['a service path for a page', '/db'],
  ])('answers %s with a JSON 404, not the page', async (_name, url) => {
    // With this same header `/login_screen` gets the page, so a broken script link or service call
    // must not be answered with HTML and status 200.
    const res = await t.app.inject({ method: 'GET', url, headers: html });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ error: 'not_found' });
  });
});

describe('without a build', () => {
  it('tells in French how to build the app', async () => {
    // No `QUORVIA_APP_DIR` is passed, unlike in the suite above.
    const t = await startTestApp();
    try {
      const res = await t.app.inject({ method: 'GET', url: '/', headers: html });
      expect(res.statusCode).toBe(503);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toContain('npm run build');
    } finally {
      // Runs even when an expectation throws, so a failed test leaves no app open.
      await t.close();
    }
  });
});
