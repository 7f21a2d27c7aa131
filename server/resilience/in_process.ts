// The app built in this process against the suite's Auth emulator (or in production mode), with
// an answer engine that answers at once: the matrix and the fuzzer need the routes, not the corpus.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import type { AnswerEngine } from '../src/answer/engine.ts';
import { ANSWER_TOKEN, FUNCTION_TOKEN, collector, type KnownRoute } from './routes.ts';

const quickEngine: AnswerEngine = {
  async *answer() {
    yield 'Réponse de la suite de résistance.';
  },
};

export async function inProcessApp(
  emulatorHost: string | undefined,
  tokenCacheMs = 0,
): Promise<{ app: FastifyInstance; routes: KnownRoute[]; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvia-resilience-app-'));
  const config = loadConfig({
    QUORVIA_DATA_DIR: dataDir,
    QUORVIA_FUNCTION_TOKEN: FUNCTION_TOKEN,
    QUORVIA_ANSWER_TOKEN: ANSWER_TOKEN,
    QUORVIA_APP_DIR: join(dataDir, 'no-app'),
    ...(emulatorHost === undefined
      ? {}
      : { FIREBASE_AUTH_EMULATOR_HOST: emulatorHost, QUORVIA_EMBEDDED: '1' }),
    // The matrix and the fuzzer send far more than a person would: no per-account budgets.
    QUORVIA_WRITES_PER_MINUTE: '0',
    QUORVIA_ANSWERS_PER_MINUTE: '0',
  });
  const { routes, onRoute } = collector();
  const app = await buildApp(config, {
    logger: false,
    answerEngine: quickEngine,
    tokenCacheMs,
    onRoute,
  });
  return { app, routes, dataDir };
}
