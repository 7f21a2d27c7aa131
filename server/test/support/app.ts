/*
 * Runs the server inside the test process and builds the requests that tests send it. startTestApp
 * creates a temporary data folder, derives the configuration from it and builds the app; requests
 * then go through Fastify's inject, with no port to listen on. The caller must call close, which
 * also removes the folder. The header helpers supply the tokens: function calls carry the service
 * token and the user's, user calls the user's alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, inject } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ID_TOKEN_HEADER, VARIANT_PATHS, type ChatVariant } from '@quorvia/contracts';
import { buildApp, type AppOverrides } from '../../src/app.ts';
import { loadConfig, type ServerConfig } from '../../src/config.ts';
import type { EmulatorUser } from './emulator.ts';

/**
 * Used both in the configuration and in functionHeaders, so the two match unless a test overrides
 * the setting.
 */
export const FUNCTION_TOKEN = 'test-function-token';
export const ANSWER_TOKEN = 'test-answer-token';

export interface TestApp {
  app: FastifyInstance;
  config: ServerConfig;
  emulatorHost: string;
  close(): Promise<void>;
}

/** The real app on a fresh data folder, verifying tokens against the test Auth emulator. */
export async function startTestApp(
  env: Record<string, string> = {},
  overrides: AppOverrides = {},
): Promise<TestApp> {
  const emulatorHost = inject('authEmulatorHost');
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvia-server-test-'));
  // env is spread last, so a test can replace any of these settings.
  const config = loadConfig({
    QUORVIA_DATA_DIR: dataDir,
    QUORVIA_FUNCTION_TOKEN: FUNCTION_TOKEN,
    QUORVIA_ANSWER_TOKEN: ANSWER_TOKEN,
    QUORVIA_APP_DIR: join(dataDir, 'no-app'),
    FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
    QUORVIA_EMBEDDED: '1',
    // A current index, so that no app of the tests starts building one.
    QUORVIA_CORPUS_DB: inject('answerCorpusDb'),
    ...env,
  });
  const app = await buildApp(config, { logger: false, ...overrides });
  return {
    app,
    config,
    emulatorHost,
    close: async () => {
      // The app closes first, so that its data folder is not removed from under it.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Without an ID token the header is left out altogether, not sent empty.
 */
export function functionHeaders(idToken: string | undefined): Record<string, string> {
  const headers: Record<string, string> = { authorization: `Bearer ${FUNCTION_TOKEN}` };
  if (idToken !== undefined) headers[ID_TOKEN_HEADER] = idToken;
  return headers;
}

export function userHeaders(idToken: string): Record<string, string> {
  return { [ID_TOKEN_HEADER]: idToken };
}

/** Stores one message of a conversation through the function service, as the app does. */
export async function storeMessage(
  t: TestApp,
  variant: ChatVariant,
  user: EmulatorUser,
  chatId: string,
  content: string,
  options: { role?: 'user' | 'assistant'; context?: string } = {},
): Promise<void> {
  const res = await t.app.inject({
    method: 'POST',
    url: `/fn${VARIANT_PATHS[variant].addMessage}`,
    headers: functionHeaders(user.idToken),
    payload: {
      user_id: user.uid,
      chat_id: chatId,
      content,
      role: options.role ?? 'user',
      ...(options.context ? { context: options.context } : {}),
    },
  });
  // Fails at the storing step, before a test goes on to rely on a message that is not there.
  expect(res.statusCode).toBe(200);
}
