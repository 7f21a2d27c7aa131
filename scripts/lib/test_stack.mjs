// One stack for a test run (the app's server-backed tests, the browser tests): free ports, a
// temporary data folder, the /test routes on, the shared corpus index, the children's output in
// <logDir>/stack.log. Everything it made is removed by stop().

import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ensureCorpusIndex } from './build.mjs';
import { REPO_ROOT, getFreePort, startStack } from './stack.mjs';

export async function startTestStack({
  name,
  logDir,
  functionToken,
  answerToken,
  prepareApp,
  env = {},
}) {
  const tmp = await mkdtemp(path.join(os.tmpdir(), `quorvia-${name}-`));
  const dataDir = path.join(tmp, 'data');
  const port = await getFreePort();
  const authPort = await getFreePort();
  let logFile;
  try {
    const appDir = prepareApp ? await prepareApp({ tmp, authPort }) : path.join(tmp, 'no-app');

    // The corpus index is slow to build and never changes during a run: share the one of `npm start`.
    const corpusDb =
      process.env.QUORVIA_CORPUS_DB ?? path.join(REPO_ROOT, '.data', 'corpus.sqlite');
    await ensureCorpusIndex({ dbPath: corpusDb });

    await mkdir(logDir, { recursive: true });
    logFile = createWriteStream(path.join(logDir, 'stack.log'));
    const stack = await startStack({
      port,
      authPort,
      dataDir,
      appDir,
      testRoutes: true,
      env: {
        QUORVIA_FUNCTION_TOKEN: functionToken,
        QUORVIA_ANSWER_TOKEN: answerToken,
        QUORVIA_CORPUS_DB: corpusDb,
        ...env,
      },
      log: (line) => logFile.write(`${line}\n`),
    });
    return {
      stack,
      dataDir,
      corpusDb,
      async stop() {
        await stack.stop();
        logFile.end();
        await rm(tmp, { recursive: true, force: true });
      },
    };
  } catch (error) {
    logFile?.end();
    await rm(tmp, { recursive: true, force: true });
    throw error;
  }
}
