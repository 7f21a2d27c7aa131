// Shared by the browser tests of the chat: a signed-in user on the chat of their type, a question
// sent, the end of its exchange, and the conversation as the function service stored it.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { ID_TOKEN_HEADER, VARIANT_PATHS } from '@quorvia/contracts';
import type { AccountType, HistoryEntry, StoredMessage } from '@quorvia/contracts';
import { type OpenedApp, type TestUser, createVerifiedUser, openApp, stack } from './browser.ts';

/** Through the real sign-in screen, from a first start. */
export async function signInThroughUi(page: Page, user: TestUser): Promise<void> {
  await page.getByTestId('onboarding-screen').waitFor();
  await page.getByRole('button', { name: 'Sauter' }).click();
  await page.getByTestId('login-email').fill(user.email);
  await page.getByTestId('login-password').fill(user.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('home-one-container').waitFor({ timeout: 20_000 });
}

export async function openSignedIn(
  type: AccountType,
  prepare?: (app: OpenedApp) => Promise<unknown>,
  /** How the browser is opened (flags, permissions), e.g. for a fake microphone. */
  open: Parameters<typeof openApp>[0] = {},
): Promise<{ app: OpenedApp; user: TestUser }> {
  const user = await createVerifiedUser({ type });
  const app = await openApp(open);
  await prepare?.(app);
  await signInThroughUi(app.page, user);
  await app.page.getByTestId(`chat-screen-${type}`).waitFor();
  return { app, user };
}

export async function ask(page: Page, question: string): Promise<void> {
  await page.getByTestId('chat-input').fill(question);
  await page.getByTestId('chat-send').click();
}

export async function waitForIdle(page: Page): Promise<void> {
  // The spinner in the input stands for a running exchange; the microphone comes back after.
  // The first answer of a run opens the legal corpus index, which can take a while.
  await page.getByTestId('chat-spinner').waitFor({ state: 'detached', timeout: 90_000 });
}

async function functionService<T>(user: TestUser, path: string, body?: unknown): Promise<T> {
  const { appUrl, functionToken } = stack();
  const response = await fetch(`${appUrl}/fn${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      authorization: `Bearer ${functionToken}`,
      [ID_TOKEN_HEADER]: user.idToken,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as T;
}

/** The user's only conversation, oldest message first. */
export async function storedConversation(
  user: TestUser,
  type: AccountType,
): Promise<StoredMessage[]> {
  const paths = VARIANT_PATHS[type];
  const list = await functionService<HistoryEntry[]>(
    user,
    `${paths.history}?userId=${encodeURIComponent(user.uid)}`,
  );
  expect(list).toHaveLength(1);
  const messages = await functionService<StoredMessage[]>(user, paths.userChat, {
    user_id: user.uid,
    chat_id: list[0]!.id,
  });
  return messages.reverse();
}
