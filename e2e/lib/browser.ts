// Helpers of the browser tests. The stack (one per run) is started by global_setup.ts.
//
//   stack()                                   → QuorviaStackInfo (appUrl, authUrl, tokens, ...)
//   launchBrowser({ args? })                  → playwright Browser (Debian chromium, headless)
//   newPhoneContext(browser, options?)        → BrowserContext 414×852, touch, fr-FR, baseURL = app
//   openApp({ path?, args?, context?, prepare? }) → { browser, context, page, consoleErrors,
//                                                 failedRequests, close() }
//       page already at the app (path default "/"); prepare(context) runs before the page
//       opens (init scripts); consoleErrors collects console errors and uncaught page errors,
//       failedRequests the app-origin requests that failed or got a status >= 400 (both from
//       the first request on); close() closes the browser.
//   closeAfterEach()                          → keep(app): the kept apps of each test of the
//       calling describe block are closed when the test ends
//   watchConsoleErrors(page)                  → string[] filled as errors happen
//   watchFailedRequests(page, origin)         → string[] filled as requests fail
//   createUser({ email?, password? })         → TestUser { uid, email, password, idToken }
//       an e-mail/password account in the Auth emulator (unique e-mail by default)
//   signIn(email, password)                   → TestUser (fresh ID token)
//   setEmailVerified(uid, verified = true)    marks the Auth account's e-mail as verified
//   writeProfile(uid, profile)                writes users/{uid} through the server's test route
//   createVerifiedUser(profile?, credentials?)→ TestUser with a verified e-mail and a profile
//       (defaults: firstTime false, type "consultee", names "Camille" "Martin")
//   (the account helpers take a last `on` argument for a test's own stack: { appUrl, authUrl })
//   oobCodes()                                → the emulator's pending e-mail action codes
//   clearAccounts()                           deletes every Auth emulator account
//   screenshot(page, name)                    → path of e2e/screenshots/<name>.png
//   uniqueEmail(prefix?)                      → "prefix-<n>@example.test"

import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { afterEach, inject } from 'vitest';
import type { ProfileDocument } from '@quorvia/contracts';
import type { QuorviaStackInfo } from './global_setup.ts';

export const API_KEY = 'demo-api-key';
export const PROJECT_ID = 'demo-quorvia';
export const PHONE = { width: 414, height: 852 } as const;
export const SCREENSHOT_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'screenshots',
);

export function stack(): QuorviaStackInfo {
  return inject('quorvia');
}

let chromiumPath: string | undefined;

export function chromiumExecutable(): string {
  chromiumPath ??= execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  return chromiumPath;
}

const BASE_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchBrowser(options: { args?: string[] } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumExecutable(),
    headless: true,
    args: [...BASE_ARGS, ...(options.args ?? [])],
  });
}

export function newPhoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE,
    screen: PHONE,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    baseURL: stack().appUrl,
    ...options,
  });
}

export function watchConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  return errors;
}

export function watchFailedRequests(page: Page, origin: string): string[] {
  const failures: string[] = [];
  page.on('requestfailed', (request) => {
    if (request.url().startsWith(origin)) {
      failures.push(`${request.url()} (${request.failure()?.errorText ?? 'failed'})`);
    }
  });
  page.on('response', (response) => {
    if (response.url().startsWith(origin) && response.status() >= 400) {
      failures.push(`${response.request().method()} ${response.url()} → ${response.status()}`);
    }
  });
  return failures;
}

export interface OpenedApp {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  consoleErrors: string[];
  failedRequests: string[];
  close(): Promise<void>;
}

export async function openApp(
  options: {
    path?: string;
    args?: string[];
    context?: BrowserContextOptions;
    prepare?: (context: BrowserContext) => Promise<unknown>;
  } = {},
): Promise<OpenedApp> {
  const browser = await launchBrowser({ args: options.args ?? [] });
  try {
    const context = await newPhoneContext(browser, options.context);
    await options.prepare?.(context);
    const page = await context.newPage();
    const consoleErrors = watchConsoleErrors(page);
    const failedRequests = watchFailedRequests(page, new URL(stack().appUrl).origin);
    await page.goto(options.path ?? '/');
    return {
      browser,
      context,
      page,
      consoleErrors,
      failedRequests,
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/**
 * For a describe block whose tests each open their own app: `keep(app)` hands the app back and
 * closes it when the test ends (unless the test closed it already).
 */
export function closeAfterEach(): (app: OpenedApp) => OpenedApp {
  const kept: OpenedApp[] = [];
  afterEach(async () => {
    for (const app of kept.splice(0)) if (app.browser.isConnected()) await app.close();
  });
  return (app) => {
    kept.push(app);
    return app;
  };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file });
  return file;
}

let emailCounter = 0;

export function uniqueEmail(prefix = 'user'): string {
  emailCounter += 1;
  return `${prefix}-${Date.now().toString(36)}-${emailCounter}@example.test`;
}

export interface TestUser {
  uid: string;
  email: string;
  password: string;
  idToken: string;
}

async function postJson<T>(url: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`POST ${url} → ${response.status}: ${text}`);
  return (text === '' ? {} : JSON.parse(text)) as T;
}

/** Where the account helpers act: the run's stack unless a test started its own. */
export interface StackAddresses {
  appUrl: string;
  authUrl: string;
}

function identityUrl(method: string, on: StackAddresses): string {
  return `${on.authUrl}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=${API_KEY}`;
}

interface IdentityReply {
  localId: string;
  email: string;
  idToken: string;
}

export async function createUser(
  credentials: { email?: string; password?: string } = {},
  on: StackAddresses = stack(),
): Promise<TestUser> {
  const email = credentials.email ?? uniqueEmail();
  const password = credentials.password ?? 'Motdepasse1!';
  const reply = await postJson<IdentityReply>(identityUrl('signUp', on), {
    email,
    password,
    returnSecureToken: true,
  });
  return { uid: reply.localId, email, password, idToken: reply.idToken };
}

export async function signIn(
  email: string,
  password: string,
  on: StackAddresses = stack(),
): Promise<TestUser> {
  const reply = await postJson<IdentityReply>(identityUrl('signInWithPassword', on), {
    email,
    password,
    returnSecureToken: true,
  });
  return { uid: reply.localId, email, password, idToken: reply.idToken };
}

/** The emulator accepts "Bearer owner" as an administrator for its project-scoped methods. */
const OWNER = { authorization: 'Bearer owner' };

export async function setEmailVerified(
  uid: string,
  verified = true,
  on: StackAddresses = stack(),
): Promise<void> {
  await postJson(
    `${on.authUrl}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:update`,
    { localId: uid, emailVerified: verified },
    OWNER,
  );
}

export async function writeProfile(
  uid: string,
  profile: ProfileDocument,
  on: StackAddresses = stack(),
): Promise<void> {
  const response = await fetch(`${on.appUrl}/test/users/${encodeURIComponent(uid)}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(profile),
  });
  if (!response.ok) {
    throw new Error(`PUT /test/users/${uid} → ${response.status}: ${await response.text()}`);
  }
}

export async function createVerifiedUser(
  profile: ProfileDocument = {},
  credentials: { email?: string; password?: string } = {},
  on: StackAddresses = stack(),
): Promise<TestUser> {
  const user = await createUser(credentials, on);
  await setEmailVerified(user.uid, true, on);
  await writeProfile(
    user.uid,
    {
      email: user.email,
      firstname: 'Camille',
      lastname: 'Martin',
      uid: user.uid,
      emailVerified: true,
      firstTime: false,
      type: 'consultee',
      photoURL: null,
      ...profile,
    },
    on,
  );
  // A token issued after the change carries email_verified: true.
  return signIn(user.email, user.password, on);
}

export interface OobCode {
  email: string;
  requestType: string;
  oobCode: string;
  oobLink: string;
}

export async function oobCodes(): Promise<OobCode[]> {
  const response = await fetch(`${stack().authUrl}/emulator/v1/projects/${PROJECT_ID}/oobCodes`);
  const body = (await response.json()) as { oobCodes?: OobCode[] };
  return body.oobCodes ?? [];
}

export async function clearAccounts(): Promise<void> {
  const response = await fetch(`${stack().authUrl}/emulator/v1/projects/${PROJECT_ID}/accounts`, {
    method: 'DELETE',
  });
  if (!response.ok) throw new Error(`clearing the emulator accounts → ${response.status}`);
}

/** Keeps the addresses the page opens in a new window instead of opening them. */
export async function catchOpenedWindows(page: Page): Promise<void> {
  await page.evaluate(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

/** The addresses caught since `catchOpenedWindows`. */
export function openedWindows(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}
