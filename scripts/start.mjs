// `npm start`: builds the app, builds the legal corpus index once, starts the Auth emulator and the
// server with their data in QUORVIA_DATA_DIR, prints the addresses and runs until Ctrl-C.
//
// Settings (environment): PORT (8080), QUORVIA_AUTH_PORT (9099), QUORVIA_DATA_DIR (<repo>/.data),
// QUORVIA_FUNCTION_TOKEN, QUORVIA_ANSWER_TOKEN, QUORVIA_CORPUS_DB (<data dir>/corpus.sqlite);
// VITE_* variables are passed to the app build as they are.

import path from 'node:path';
import {
  DEFAULT_ANSWER_TOKEN,
  DEFAULT_FUNCTION_TOKEN,
  appBuildEnv,
  buildApp,
  ensureCorpusIndex,
} from './lib/build.mjs';
import { REPO_ROOT, StackError, assertPortFree, startStack } from './lib/stack.mjs';

function portSetting(name, fallback) {
  const text = process.env[name]?.trim() || String(fallback);
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new StackError(`${name} must be a port number between 1 and 65535, not "${text}".`);
  }
  return port;
}

// The server logs JSON lines (one per request too); the terminal gets the message of each notable one.
function showLine(line) {
  const json = line.startsWith('[server] {') ? line.slice('[server] '.length) : undefined;
  if (json === undefined) {
    console.log(line);
    return;
  }
  try {
    const entry = JSON.parse(json);
    if (typeof entry.level === 'number' && entry.level < 40 && entry.reqId !== undefined) return;
    const detail = entry.err?.message ? ` (${entry.err.message})` : '';
    console.log(`[server] ${entry.msg ?? json}${detail}`);
  } catch {
    console.log(line);
  }
}

function setting(name, fallback) {
  const value = process.env[name]?.trim();
  return value ? value : fallback;
}

async function main() {
  const port = portSetting('PORT', 8080);
  const authPort = portSetting('QUORVIA_AUTH_PORT', 9099);
  const dataDir = path.resolve(REPO_ROOT, setting('QUORVIA_DATA_DIR', '.data'));
  const functionToken = setting('QUORVIA_FUNCTION_TOKEN', DEFAULT_FUNCTION_TOKEN);
  const answerToken = setting('QUORVIA_ANSWER_TOKEN', DEFAULT_ANSWER_TOKEN);
  const corpusDb = path.resolve(
    REPO_ROOT,
    setting('QUORVIA_CORPUS_DB', path.join(dataDir, 'corpus.sqlite')),
  );
  const appDir = path.join(REPO_ROOT, 'app', 'dist');
  // Checked again when the stack starts; here so that a taken port fails before the builds.
  if (port === authPort) {
    throw new StackError(`PORT and QUORVIA_AUTH_PORT are both ${port}: give them different ports.`);
  }
  await assertPortFree(port, 'Quorvia server', 'PORT');
  await assertPortFree(authPort, 'Auth emulator', 'QUORVIA_AUTH_PORT');

  console.log('Building the app...');
  const { built } = await buildApp({
    outDir: appDir,
    viteEnv: appBuildEnv({ authPort, functionToken, answerToken }),
  });
  if (!built) console.log('The app is up to date.');

  await ensureCorpusIndex({ dbPath: corpusDb });

  console.log('Starting the Auth emulator and the server...');
  const stack = await startStack({
    port,
    authPort,
    dataDir,
    appDir,
    persistAuth: true,
    detached: true,
    env: {
      QUORVIA_FUNCTION_TOKEN: functionToken,
      QUORVIA_ANSWER_TOKEN: answerToken,
      QUORVIA_CORPUS_DB: corpusDb,
    },
    log: showLine,
  });

  const mailbox = `${stack.url}/dev/mailbox`;
  const hasMailbox = await fetch(mailbox)
    .then((response) => response.ok)
    .catch(() => false);
  console.log(
    [
      '',
      'Quorvia is running (local stack, for this machine only):',
      `  app             ${stack.url}/`,
      `  auth emulator   ${stack.authUrl}/`,
      `  google chooser  ${stack.url}/dev/google-chooser`,
      ...(hasMailbox ? [`  mailbox         ${mailbox}`] : []),
      `  route catalogue ${stack.url}/app_navigation_screen`,
      `  data            ${dataDir}`,
      'Press Ctrl-C to stop.',
      '',
    ].join('\n'),
  );

  let stopping = false;
  const shutdown = async (reason) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${reason}: stopping...`);
    await stack.stop();
    console.log('Stopped.');
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => void shutdown(signal));
  }
  const ended = await stack.exited;
  if (!stopping) {
    console.error(ended.message);
    stopping = true;
    await stack.stop();
    process.exit(1);
  }
}

main().catch((error) => {
  if (error instanceof StackError) {
    console.error(`npm start: ${error.message}`);
  } else {
    console.error(error);
  }
  process.exit(1);
});
