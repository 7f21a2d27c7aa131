// A remembered user across a clean restart of the whole stack: the saved accounts come back and
// the user's session with them, without signing in again.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { appBuildEnv, buildApp } from '../../scripts/lib/build.mjs';
import { type Stack, getFreePort, startStack } from '../../scripts/lib/stack.mjs';
import { closeAfterEach, createVerifiedUser, openApp, screenshot } from '../lib/browser.ts';
import { ONBOARDING_FLAG, typeCredentials, waitForRoute } from '../lib/sign_in.ts';

/**
 * Both tokens are built into the app and also given to the stack's environment, so the two sides
 * agree.
 */
const FUNCTION_TOKEN = 'restart-function-token';
const ANSWER_TOKEN = 'restart-answer-token';
const cleanups: (() => Promise<unknown>)[] = [];

afterEach(async () => {
  // Runs in reverse order of registration, so the stacks are stopped before the directory holding
  // their data is removed. splice(0) empties the list, so no cleanup is carried over to a later
  // test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe('a restart of the stack', () => {
  const keep = closeAfterEach();

  it('keeps a remembered user signed in, and the services accept their session', async () => {
    const tmp = await mkdtemp(path.join(os.tmpdir(), 'quorvia-restart-'));
    cleanups.push(() => rm(tmp, { recursive: true, force: true }));
    // Chosen once and reused for both starts. The browser keeps localStorage per origin, so
    // another port would lose the saved session, and authPort is also built into the app.
    const [port, authPort] = [await getFreePort(), await getFreePort()];
    const appDir = path.join(tmp, 'app');
    await buildApp({
      outDir: appDir,
      viteEnv: appBuildEnv({ authPort, functionToken: FUNCTION_TOKEN, answerToken: ANSWER_TOKEN }),
      force: true,
      quiet: true,
    });
    // Both starts share the ports, the build and the data directory; with persistAuth on, that
    // directory is what carries the accounts across the restart.
    const start = async (): Promise<Stack> => {
      const stack = await startStack({
        port,
        authPort,
        dataDir: path.join(tmp, 'data'),
        appDir,
        persistAuth: true,
        testRoutes: true,
        env: {
          QUORVIA_FUNCTION_TOKEN: FUNCTION_TOKEN,
          QUORVIA_ANSWER_TOKEN: ANSWER_TOKEN,
          QUORVIA_CORPUS_DB: inject('quorvia').corpusDb,
        },
      });
      // The first stack is stopped in the test and again here, so stop() has to accept a second
      // call.
      cleanups.push(() => stack.stop());
      return stack;
    };

    let stack = await start();
    const on = { appUrl: stack.url, authUrl: stack.authUrl };
    const user = await createVerifiedUser({}, {}, on);
    const { page } = keep(
      await openApp({
        path: `${stack.url}/`,
        context: { baseURL: stack.url },
        // The init script runs before the page's own scripts on every load, so the onboarding is
        // already marked as handled when the app starts.
        prepare: (context) =>
          context.addInitScript((key) => localStorage.setItem(key, 'false'), ONBOARDING_FLAG),
      }),
    );
    await typeCredentials(page, user.email, user.password);
    await page.getByTestId('remember-me').click();
    await page.getByTestId('login-submit').click();
    await waitForRoute(page, '/home_one_container_screen');

    await stack.stop();
    stack = await start();

    // The session the page kept, and a token refreshed from it (as the app does every hour).
    const session = await page.evaluate(async () => {
      // The rest of the key varies, so the entry is found by its prefix. If there is none, the
      // '{}' fallback yields undefined and the check below fails plainly.
      const key = Object.keys(localStorage).find((k) => k.startsWith('firebase:authUser:'));
      const saved = JSON.parse(localStorage.getItem(key ?? '') ?? '{}') as {
        stsTokenManager?: { accessToken: string; refreshToken: string };
      };
      return saved.stsTokenManager;
    });
    expect(session).toBeDefined();
    const refresh = await fetch(
      `${stack.authUrl}/securetoken.googleapis.com/v1/token?key=demo-api-key`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `grant_type=refresh_token&refresh_token=${session?.refreshToken ?? ''}`,
      },
    );
    expect(refresh.status).toBe(200);
    const refreshed = ((await refresh.json()) as { id_token: string }).id_token;
    // Covers both the token issued before the restart and the one just refreshed; the restarted
    // services must accept each.
    for (const idToken of [session?.accessToken ?? '', refreshed]) {
      const profile = await fetch(`${stack.url}/db/users/${user.uid}`, {
        headers: { 'X-Firebase-ID-Token': idToken },
      });
      expect(profile.status).toBe(200);
    }

    // Going straight to the home route after a reload shows that the app restored the session
    // itself, with no credentials typed.
    await page.reload();
    await waitForRoute(page, '/home_one_container_screen');
    await page.getByTestId('chat-input').fill('Combien de jours de congés payés par an ?');
    await page.getByTestId('chat-send').click();
    // First waits for exactly one bubble from sender 0 to appear; its text may still be incomplete
    // at that point.
    await expect
      .poll(() => page.locator('[data-testid="chat-bubble"][data-sender="0"]').count(), {
        timeout: 60_000,
      })
      .toBe(1);
    // The text is read only once the spinner has gone, so a partial answer is not measured.
    await page.getByTestId('chat-spinner').waitFor({ state: 'detached', timeout: 90_000 });
    const answer = page.locator('[data-testid="chat-bubble"][data-sender="0"]');
    // The wording can vary, so only a length above 20 characters is required.
    expect((await answer.innerText()).trim().length).toBeGreaterThan(20);
    expect(await page.locator('.nav-snackbar').count()).toBe(0);
    await screenshot(page, 'restart-remembered-user');
  });
});
