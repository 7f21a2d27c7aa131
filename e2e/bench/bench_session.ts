// What the browser benchmarks share: a verified account on a running stack, and a phone-sized
// Chromium page signed in through the real sign-in screen.

import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { AccountType } from '@quorvia/contracts';

const API_KEY = 'demo-api-key';

export async function postJson<T>(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<T> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`POST ${url} → ${response.status}: ${await response.text()}`);
  return (await response.json()) as T;
}

/** The value under which `p` % of `values` fall (nearest rank). */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export interface BenchUser {
  uid: string;
  email: string;
  password: string;
  /** Issued after the address was confirmed. */
  idToken: string;
}

/** A confirmed account with a profile of the given type (the stack runs its /test routes). */
export async function createBenchUser(
  stack: { url: string; authUrl: string },
  type: AccountType = 'consultee',
): Promise<BenchUser> {
  const identity = `${stack.authUrl}/identitytoolkit.googleapis.com/v1`;
  const email = `bench-${Date.now().toString(36)}@example.test`;
  const password = 'Motdepasse1!';
  const { localId: uid } = await postJson<{ localId: string }>(
    `${identity}/accounts:signUp?key=${API_KEY}`,
    { email, password, returnSecureToken: true },
  );
  await postJson(
    `${identity}/projects/demo-quorvia/accounts:update`,
    { localId: uid, emailVerified: true },
    { authorization: 'Bearer owner' },
  );
  const profile = await fetch(`${stack.url}/test/users/${uid}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email,
      firstname: 'Camille',
      lastname: 'Martin',
      uid,
      emailVerified: true,
      firstTime: false,
      type,
      photoURL: null,
    }),
  });
  if (!profile.ok) throw new Error(`profile → ${profile.status}`);
  const { idToken } = await postJson<{ idToken: string }>(
    `${identity}/accounts:signInWithPassword?key=${API_KEY}`,
    { email, password, returnSecureToken: true },
  );
  return { uid, email, password, idToken };
}

/**
 * Chromium at 414×852 as a phone (touch, the given device scale), the init scripts installed,
 * signed in through the real sign-in screen, on the chat of the user's type. Taps, not mouse
 * clicks: a mouse pointer left over the page would make Chromium hit-test it after every scroll.
 */
export async function openSignedInPhone(options: {
  baseURL: string;
  user: BenchUser;
  type?: AccountType;
  deviceScaleFactor: number;
  initScripts?: (() => void)[];
}): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({
    executablePath: execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const context = await browser.newContext({
    viewport: { width: 414, height: 852 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: options.deviceScaleFactor,
    locale: 'fr-FR',
    baseURL: options.baseURL,
  });
  const page = await context.newPage();
  // tsx names functions through a `__name` helper that does not exist in the page.
  await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  for (const script of options.initScripts ?? []) await page.addInitScript(script);
  await page.goto('/');
  await page.getByTestId('onboarding-screen').waitFor();
  await page.getByRole('button', { name: 'Sauter' }).tap();
  await page.getByTestId('login-email').fill(options.user.email);
  await page.getByTestId('login-password').fill(options.user.password);
  await page.getByTestId('login-submit').tap();
  await page.getByTestId(`chat-screen-${options.type ?? 'consultee'}`).waitFor({ timeout: 30_000 });
  return { browser, page };
}
