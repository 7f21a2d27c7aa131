/*
 * Checks the app as an installed, offline-capable page: its manifest and icons, what the service
 * worker keeps, what still draws without a network, and how a new worker is offered. The helpers
 * run their checks inside the page, so they see caches, fonts and images as the app does. The
 * offline tests first wait for a worker that controls the page, because only then are its requests
 * answered from the kept files. The update test rewrites the worker file of the shared stack and
 * puts it back at the end.
 */
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeAfterEach, openApp, screenshot, stack } from '../lib/browser.ts';

/** Waits until the service worker is active and controls the page. */
async function waitForWorker(page: Page): Promise<void> {
  // Mapped to undefined because the registration is a live browser object, and only serializable
  // values come back usefully from evaluate.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A page loaded before the worker became active can stay uncontrolled; a reload then goes
  // through the active worker.
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    await page.reload();
  }
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** Every path the service worker keeps. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    // All caches are walked, so a path held in two of them appears twice. Only the pathname is
    // kept, without the query.
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

/** True when the element's first font family is one the page declares (not a silent fallback). */
function drawnInDeclaredFont(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).evaluate((element) => {
    // Computed styles put quotes around some family names, such as those with spaces, and a face
    // may report its name either way, so both sides are stripped before comparing.
    const unquote = (family: string) => family.trim().replace(/^['"]|['"]$/g, '');
    const family = unquote(getComputedStyle(element).fontFamily.split(',')[0]!);
    let declared = false;
    // A FontFaceSet has forEach but no some(), hence the flag. Matching is by family name among
    // the faces registered on the document.
    document.fonts.forEach((face) => {
      if (unquote(face.family) === family) declared = true;
    });
    return declared;
  });
}

/** The kept pictures that do not draw when the page asks for them as an image element does. */
function undrawnPictures(page: Page, paths: string[]): Promise<string[]> {
  return page.evaluate(
    (pictures) =>
      Promise.all(
        pictures.map(
          (src) =>
            new Promise<string | null>((resolve) => {
              const image = new Image();
              // A load event alone is not enough: a picture without a natural width is reported as
              // undrawn too.
              image.onload = () => resolve(image.naturalWidth > 0 ? null : src);
              image.onerror = () => resolve(src);
              // Set last, once both handlers are in place, so neither outcome can be missed.
              image.src = src;
            }),
        ),
      ).then((failed) => failed.filter((src): src is string => src !== null)),
    paths,
  );
}

/** The type a picture is sent as to a browser that reads SVG, as an image element asks. */
function pictureType(page: Page, src: string): Promise<string | null> {
  // A plain fetch sends a catch-all Accept header, so the image one is spelled out; a server or
  // worker choosing the format by that header then answers as it would an image element.
  return page.evaluate(
    (url) =>
      fetch(url, {
        headers: { accept: 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8' },
      }).then((response) => response.headers.get('content-type')),
    src,
  );
}

describe('the installable app', () => {
  const keep = closeAfterEach();

  it('serves its manifest and icons in the sizes the platforms ask for', async () => {
    const response = await fetch(`${stack().appUrl}/manifest.webmanifest`);
    expect(response.status).toBe(200);
    const manifest = (await response.json()) as {
      orientation: string;
      display: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect([manifest.orientation, manifest.display]).toEqual(['portrait-primary', 'standalone']);
    const sizes = manifest.icons.filter((i) => i.purpose === 'any').map((i) => i.sizes);
    // Order and additional sizes don't matter here; only a missing size fails.
    expect(sizes).toEqual(
      expect.arrayContaining(['48x48', '96x96', '144x144', '192x192', '512x512']),
    );
    expect(manifest.icons.some((i) => i.purpose === 'maskable' && i.sizes === '512x512')).toBe(
      true,
    );
    for (const icon of manifest.icons) {
      const image = await fetch(`${stack().appUrl}${icon.src}`);
      // The icon's path is passed as the message, so a failure names the icon concerned.
      expect(image.headers.get('content-type'), icon.src).toBe('image/png');
    }
  });

  it('opens offline after a first visit on the French offline view, and keeps no service answer', async () => {
    const app = keep(await openApp());
    const { page, context } = app;
    await page.getByTestId('onboarding-screen').waitFor();
    await waitForWorker(page);

    const kept = await cachedPaths(page);
    expect(kept).toContain('/index.html');
    // Matches a script name ending in a dash and eight characters, for example
    // /assets/index-Ab12_x9Z.js, so the hashed bundles must be among the kept files and not just
    // the page.
    expect(kept.some((p) => /^\/assets\/.+-[\w-]{8}\.js$/.test(p))).toBe(true);
    // The prefix must end at a slash or at the end of the path: /db and /db/users/1 would be
    // caught, /database would not.
    expect(kept.filter((p) => /^\/(fn|ai|db|storage|v1|dev|test)(\/|$)/.test(p))).toEqual([]);
    // The set drops paths repeated across caches, so each picture is tried once.
    const pictures = [...new Set(kept.filter((p) => /^\/assets\/images\/.+\.png$/.test(p)))];
    expect(pictures).toContain('/assets/images/onboarding_1.png');
    // Read while still online, as the reference the offline answer is compared with further down.
    const onlineType = await pictureType(page, '/assets/images/onboarding_1.png');

    await context.setOffline(true);
    await page.reload();
    const offline = page.getByTestId('offline-view');
    await offline.waitFor();
    expect(await offline.innerText()).toContain('Vous êtes hors connexion');
    expect(await drawnInDeclaredFont(page, '[data-testid="offline-view"] h1')).toBe(true);
    // Every picture the app shows is drawn from the kept copy, in the form the online page gets.
    const logo = page.locator('[data-testid="offline-view"] img').first();
    // The complete flag is also true for an image that failed to load, so the natural width has to
    // confirm that it was decoded.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    expect(await undrawnPictures(page, pictures)).toEqual([]);
    expect(await pictureType(page, '/assets/images/onboarding_1.png')).toBe(onlineType);
    // The services are never answered from a cache.
    expect(
      await page.evaluate(() =>
        fetch('/fn/getHistoryIdsAndContent').then(
          () => 'answered',
          () => 'failed',
        ),
      ),
    ).toBe('failed');
    await screenshot(page, 'offline-view');

    await context.setOffline(false);
    // No reload happens here: the page itself has to notice the connection and replace the offline
    // view.
    await offline.waitFor({ state: 'detached' });
    await page.getByTestId('onboarding-screen').waitFor();
  });

  it('serves the pictures of a first visit from the kept files once they are kept, with no reload', async () => {
    const { page, context } = keep(await openApp());
    await page.getByTestId('onboarding-screen').waitFor();
    // waitForWorker is not used because it may reload. Here the worker must take control of the
    // page that is already open, or the poll below times out.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    await context.setOffline(true);
    // A picture this page has not shown yet, as a screen shown while offline asks for it.
    const drawn = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const img = new Image();
          img.onload = () => resolve(img.naturalWidth > 0);
          img.onerror = () => resolve(false);
          img.src = '/assets/images/img_more.svg';
        }),
    );
    expect(drawn).toBe(true);
    await context.setOffline(false);
  });

  it('offers a new version once it is deployed, and takes it on "Mettre à jour"', async () => {
    const app = keep(await openApp());
    const { page } = app;
    await page.getByTestId('onboarding-screen').waitFor();
    await waitForWorker(page);

    // This is the file the running stack serves to the other tests as well, so every change to it
    // has to be undone in the finally block.
    const worker = path.join(stack().appDir, 'sw.js');
    const original = await readFile(worker, 'utf8');
    // The compressed copies the server prefers stay as they were built.
    const copies = await Promise.all(
      ['.br', '.gz'].map(async (ext) => ({
        file: `${worker}${ext}`,
        bytes: await readFile(`${worker}${ext}`).catch(() => undefined),
      })),
    );
    try {
      // A new deployment: the worker's bytes change (served uncompressed for this test).
      await Promise.all(copies.map(({ file }) => rm(file, { force: true })));
      // The browser compares the worker's bytes to detect a new version. A trailing comment with
      // the current time changes them without altering what the worker does.
      await writeFile(worker, `${original}\n// version ${Date.now()}\n`);
      // Asks for the update check at once instead of waiting for the browser to make one on its
      // own.
      await page.evaluate(() =>
        navigator.serviceWorker.getRegistration().then((registration) => registration?.update()),
      );
      const prompt = page.getByTestId('update-prompt');
      await prompt.waitFor({ timeout: 20_000 });
      expect(await prompt.innerText()).toContain('Une nouvelle version de Quorvia est disponible.');
      expect(await drawnInDeclaredFont(page, '[data-testid="update-prompt"]')).toBe(true);
      await screenshot(page, 'update-prompt');

      // The wait starts before the click, because the load event could otherwise fire before
      // anyone listens.
      const reloaded = page.waitForEvent('load');
      await prompt.getByRole('button', { name: 'Mettre à jour' }).click();
      await reloaded;
      await page.getByTestId('onboarding-screen').waitFor();
      // After the reload the new worker should be in charge, so the offer must not come back.
      expect(await page.getByTestId('update-prompt').count()).toBe(0);
    } finally {
      await writeFile(worker, original);
      // A copy that did not exist was read as undefined and is not created here.
      for (const { file, bytes } of copies) if (bytes) await writeFile(file, bytes);
    }
  });
});
