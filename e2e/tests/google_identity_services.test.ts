import { rename } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appBuildEnv, buildApp } from '../../scripts/lib/build.mjs';
import { closeAfterEach, stack, uniqueEmail } from '../lib/browser.ts';
import { bannerText, openPastOnboarding, waitForRoute } from '../lib/sign_in.ts';

const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';
const CLIENT_ID = 'quorvia-test.apps.googleusercontent.com';

/**
 * A stand-in for Google's script with the two parts of its API that the app uses: the token
 * client (the account chooser) and the identity prompt. `choice` says what the user does.
 */
function standInScript(idToken: string, choice: 'pick' | 'close'): string {
  return `
window.__gis = { requests: [] };
window.google = { accounts: {
  oauth2: {
    initTokenClient(config) {
      return { requestAccessToken(overrides) {
        window.__gis.requests.push({ clientId: config.client_id, scope: config.scope, prompt: overrides && overrides.prompt });
        setTimeout(() => ${choice === 'pick' ? "config.callback({ access_token: 'stand-in-access-token' })" : "config.error_callback({ type: 'popup_closed' })"}, 30);
      } };
    },
    revoke(token, done) { if (done) done(); },
  },
  id: {
    initialize(config) { window.__gis.id = config; },
    prompt() { setTimeout(() => window.__gis.id.callback({ credential: ${JSON.stringify(idToken)} }), 30); },
    disableAutoSelect() {},
  },
} };`;
}

/** An unsigned Google ID token that the Auth emulator accepts, from the server's chooser. */
async function googleIdToken(email: string, name: string): Promise<string> {
  const response = await fetch(`${stack().appUrl}/dev/google-chooser/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, name }),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { idToken: string }).idToken;
}

/**
 * The app past its onboarding. The local stack's page policy admits Google's script only outside
 * emulator mode, so these pages run without it: the stand-in is what is under test.
 */
const openGisApp = () => openPastOnboarding({ bypassCSP: true });

/** Counts the requests for Google's script and answers them as `answer` says. */
async function serveScript(page: Page, answer: 'stand-in' | 'unreachable', body = '') {
  const seen: string[] = [];
  await page.route(`${GIS_SCRIPT}*`, async (route) => {
    seen.push(route.request().url());
    if (answer === 'unreachable') return route.abort('internetdisconnected');
    return route.fulfill({ status: 200, contentType: 'application/javascript', body });
  });
  return seen;
}

describe('Google sign-in through Google Identity Services', () => {
  const keep = closeAfterEach();
  let localBuild = '';

  // The same stack serves, for this file, an app built for Google Identity Services.
  beforeAll(async () => {
    const { appDir, authHost, functionToken, answerToken } = stack();
    const gisBuild = `${appDir}-gis`;
    await buildApp({
      outDir: gisBuild,
      viteEnv: {
        ...appBuildEnv({ authPort: Number(authHost.split(':')[1]), functionToken, answerToken }),
        VITE_GOOGLE_CHOOSER: 'gis',
        VITE_GOOGLE_CLIENT_ID: CLIENT_ID,
      },
      force: true,
      quiet: true,
    });
    localBuild = `${appDir}-local`;
    await rename(appDir, localBuild);
    await rename(gisBuild, appDir);
  }, 600_000);

  afterAll(async () => {
    if (!localBuild) return;
    const { appDir } = stack();
    await rename(appDir, `${appDir}-gis`);
    await rename(localBuild, appDir);
  });

  it('loads the script only once Google is chosen, and signs in with the chosen account', async () => {
    const email = uniqueEmail('gis');
    const idToken = await googleIdToken(email, 'Ana Maria Lopez');
    const app = keep(await openGisApp());
    const { page } = app;
    const seen = await serveScript(page, 'stand-in', standInScript(idToken, 'pick'));
    await page.getByTestId('login-screen').waitFor();
    expect(seen).toEqual([]);

    await page.getByTestId('login-google').click();
    await waitForRoute(page, '/account_type_screen', 20_000);
    expect(seen).toHaveLength(1);
    expect(
      await page.evaluate(() => (window as unknown as { __gis: unknown }).__gis),
    ).toMatchObject({
      requests: [{ clientId: CLIENT_ID, scope: 'openid email profile', prompt: 'select_account' }],
    });
  });

  it.each([
    {
      name: 'says clearly in French when the script cannot be loaded',
      answer: 'unreachable' as const,
      choice: 'pick' as const,
      banner: 'le service de connexion Google n’a pas pu être chargé',
    },
    {
      name: 'says the sign-in was cancelled when the chooser is closed',
      answer: 'stand-in' as const,
      choice: 'close' as const,
      banner: 'Vous avez annulé le processus de connexion.',
    },
  ])('$name', async ({ answer, choice, banner }) => {
    const app = keep(await openGisApp());
    const { page } = app;
    await serveScript(page, answer, standInScript('unused', choice));
    await page.getByTestId('login-google').click();
    expect(await bannerText(page)).toContain(banner);
    await waitForRoute(page, '/login_screen');
  });
});
