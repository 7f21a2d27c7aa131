// The embedded stack: the Firebase Auth emulator plus the Quorvia server, both on 127.0.0.1.
//
// One implementation serves `npm start`, the app's controller tests and the browser tests.
//
//   startStack({
//     port,          // server port (required)
//     authPort,      // Auth emulator port (required)
//     dataDir,       // server data folder; created 0700 (required)
//     appDir,        // built app folder served at "/" (default <repo>/app/dist)
//     persistAuth,   // import/export the emulator's accounts in <dataDir>/auth (default false)
//     testRoutes,    // enable the server's /test/... helper routes (default false)
//     env,           // extra environment for the server (tokens, corpus path, ...)
//     log,           // (line) => void for the children's output; silent when absent
//     detached,      // children in their own process groups (default false; see below)
//     portSettings,  // names shown when a port is taken, default { port: 'PORT', authPort: 'QUORVIA_AUTH_PORT' }
//   }) → Promise<{ url, authUrl, authHost, dataDir, stop(), exited }>
//        stop() ends both children (the emulator first writes its export); exited resolves when
//        either child ends on its own.
//
//   getFreePort() → Promise<number>   a port that was free on 127.0.0.1 a moment ago
//   StackError                        thrown for expected failures (taken port, child exits early);
//                                     its message is meant for people, print it without a stack trace.

/* global AbortSignal */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdir, stat, writeFile } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const PROJECT_ID = 'demo-quorvia';
const HOST = '127.0.0.1';

export class StackError extends Error {
  constructor(message) {
    super(message);
    this.name = 'StackError';
  }
}

/** Resolves when nothing listens on HOST:port, rejects with StackError otherwise. */
export function assertPortFree(port, what, setting) {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error) => {
      const hint = setting ? ` Stop what uses it, or set ${setting} to another port.` : '';
      if (error.code === 'EADDRINUSE') {
        reject(new StackError(`Port ${port} (${what}) is already in use on ${HOST}.${hint}`));
      } else if (error.code === 'EACCES') {
        reject(new StackError(`Port ${port} (${what}) may not be opened by this user.${hint}`));
      } else {
        reject(error);
      }
    });
    probe.listen({ port, host: HOST, exclusive: true }, () => probe.close(() => resolve()));
  });
}

export function getFreePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ port: 0, host: HOST }, () => {
      const address = probe.address();
      probe.close(() => resolve(address.port));
    });
  });
}

async function ensurePrivateDir(dir) {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  // The emulator export holds passwords in the clear: an existing folder is tightened too.
  const info = await stat(dir);
  if ((info.mode & 0o077) !== 0) await chmod(dir, 0o700);
}

/**
 * Keeps the last lines of a child's output so that a failed start can say why; `seen(pattern)`
 * tells whether any line so far matched.
 */
function captureOutput(child, name, log, patterns = []) {
  const tail = [];
  const matched = new Set();
  let partial = '';
  const onData = (chunk) => {
    const lines = (partial + chunk.toString('utf8')).split(/\r?\n/);
    partial = lines.pop() ?? '';
    for (const line of lines) {
      tail.push(line);
      if (tail.length > 60) tail.shift();
      for (const pattern of patterns) if (pattern.test(line)) matched.add(pattern);
      if (log && line.trim() !== '') log(`[${name}] ${line}`);
    }
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);
  return {
    text: () => [...tail, partial].filter((line) => line.trim() !== '').join('\n'),
    seen: (pattern) => matched.has(pattern),
  };
}

function watchExit(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve({ code: child.exitCode, signal: child.signalCode });
      return;
    }
    child.once('exit', (code, signal) => resolve({ code, signal }));
    // A child that cannot be started at all reports an error and no exit.
    child.once('error', (error) => resolve({ code: null, signal: null, error: error.message }));
  });
}

function describeExit({ code, signal, error }) {
  return error ?? signal ?? `exit code ${code}`;
}

async function answers(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await response.arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

/** Polls until isReady() holds; fails as soon as the child exits. */
async function waitUntil(isReady, exited, { name, timeoutMs, output }) {
  const deadline = Date.now() + timeoutMs;
  let done = false;
  const early = exited.then((result) => {
    done = true;
    return result;
  });
  while (!done) {
    if (await isReady()) return;
    if (Date.now() > deadline) {
      throw new StackError(`${name} was not ready within ${timeoutMs / 1000} s.\n${output.text()}`);
    }
    await Promise.race([new Promise((r) => setTimeout(r, 150)), early]);
  }
  throw new StackError(
    `${name} stopped before it was ready (${describeExit(await early)}).\n${output.text()}`,
  );
}

/** Sends a signal, then waits; a child that outlives graceMs is killed. */
async function stopChild(child, signal, graceMs) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = watchExit(child);
  child.kill(signal);
  const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
  await exited;
  clearTimeout(timer);
}

const running = new Set();
let exitHookInstalled = false;

// If the host process exits without stop(), this hook still ends the children. Detached children
// (npm start) live in their own process groups so that one Ctrl-C reaches only the launcher, which
// then stops each child once: a second SIGINT would cut the emulator's export short. Attached ones
// (tests) also go down with a signal to the whole group, as sent by a CI time-out.
function installExitHook() {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.on('exit', () => {
    for (const { child, signal } of running) {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    }
  });
}

function track(child, signal) {
  const entry = { child, signal };
  running.add(entry);
  child.once('exit', () => running.delete(entry));
  installExitHook();
}

export async function startStack(options) {
  const {
    port,
    authPort,
    dataDir,
    appDir = path.join(REPO_ROOT, 'app', 'dist'),
    persistAuth = false,
    testRoutes = false,
    env = {},
    log,
    portSettings = { port: 'PORT', authPort: 'QUORVIA_AUTH_PORT' },
    detached = false,
  } = options;
  if (!Number.isInteger(port) || !Number.isInteger(authPort)) {
    throw new StackError('startStack needs integer port and authPort.');
  }
  if (port === authPort) {
    throw new StackError(
      `The server and the Auth emulator cannot share port ${port}: change ${portSettings.port} or ${portSettings.authPort}.`,
    );
  }
  await assertPortFree(port, 'Quorvia server', portSettings.port);
  await assertPortFree(authPort, 'Auth emulator', portSettings.authPort);

  const absoluteDataDir = path.resolve(dataDir);
  await ensurePrivateDir(absoluteDataDir);
  const emulatorDir = path.join(absoluteDataDir, '.emulator');
  const emulatorTmp = path.join(emulatorDir, 'tmp');
  await mkdir(emulatorTmp, { recursive: true, mode: 0o700 });

  // The emulator hub and its logging port must not collide with another stack on this machine.
  const [hubPort, loggingPort] = [await getFreePort(), await getFreePort()];
  const configFile = path.join(emulatorDir, 'firebase.json');
  const firebaseConfig = {
    emulators: {
      auth: { host: HOST, port: authPort },
      hub: { host: HOST, port: hubPort },
      logging: { host: HOST, port: loggingPort },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  await writeFile(configFile, `${JSON.stringify(firebaseConfig, null, 2)}\n`, { mode: 0o600 });

  const exportDir = path.join(absoluteDataDir, 'auth');
  const emulatorArgs = ['emulators:start', '--only', 'auth', '--project', PROJECT_ID];
  emulatorArgs.push('--config', configFile);
  if (persistAuth) {
    if (existsSync(path.join(exportDir, 'firebase-export-metadata.json'))) {
      emulatorArgs.push('--import', exportDir);
    }
    emulatorArgs.push('--export-on-exit', exportDir);
  }

  const firebaseBin = path.join(REPO_ROOT, 'node_modules', '.bin', 'firebase');
  if (!existsSync(firebaseBin)) {
    throw new StackError(`${firebaseBin} is missing: run "npm install" at ${REPO_ROOT} first.`);
  }

  const emulator = spawn(firebaseBin, emulatorArgs, {
    cwd: emulatorDir,
    detached,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      // The hub writes its locator file in the temp folder, keyed by project id only: a private
      // temp folder keeps two stacks of the same project from finding each other's hub.
      TMPDIR: emulatorTmp,
      NO_UPDATE_NOTIFIER: '1',
      CI: process.env.CI ?? 'true',
    },
  });
  track(emulator, 'SIGINT');
  // The emulator answers HTTP before it has imported the saved accounts; this line comes after.
  const emulatorReady = /All emulators ready/;
  const emulatorOutput = captureOutput(emulator, 'auth', log, [emulatorReady]);
  const emulatorExit = watchExit(emulator);
  const authUrl = `http://${HOST}:${authPort}`;
  const authHost = `${HOST}:${authPort}`;

  // The server does not need the emulator until the first signed-in request: both start at once.
  const serverEnv = { ...process.env, ...env };
  delete serverEnv.QUORVIA_TEST_ROUTES;
  Object.assign(serverEnv, {
    PORT: String(port),
    HOST,
    QUORVIA_DATA_DIR: absoluteDataDir,
    QUORVIA_EMBEDDED: '1',
    QUORVIA_PROJECT_ID: PROJECT_ID,
    FIREBASE_AUTH_EMULATOR_HOST: authHost,
    QUORVIA_APP_DIR: path.resolve(appDir),
    ...(testRoutes ? { QUORVIA_TEST_ROUTES: '1' } : {}),
  });
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    detached,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: serverEnv,
  });
  track(server, 'SIGTERM');
  const serverOutput = captureOutput(server, 'server', log);
  const serverExit = watchExit(server);
  const url = `http://${HOST}:${port}`;

  let stopping;
  const stop = () => {
    stopping ??= Promise.all([
      // The emulator writes its export on the first SIGINT; a second one would cut it short.
      stopChild(emulator, 'SIGINT', 30_000),
      stopChild(server, 'SIGTERM', 10_000),
    ]).then(() => undefined);
    return stopping;
  };

  try {
    await Promise.all([
      waitUntil(
        async () => emulatorOutput.seen(emulatorReady) && answers(`${authUrl}/`),
        emulatorExit,
        {
          name: 'The Auth emulator',
          timeoutMs: 90_000,
          output: emulatorOutput,
        },
      ),
      waitUntil(() => answers(`${url}/`), serverExit, {
        name: 'The Quorvia server',
        timeoutMs: 120_000,
        output: serverOutput,
      }),
    ]);
  } catch (error) {
    // No export of a stack that never came up: it could replace the saved accounts.
    await Promise.all([stopChild(emulator, 'SIGKILL', 1000), stopChild(server, 'SIGTERM', 5000)]);
    throw error;
  }

  return {
    url,
    authUrl,
    authHost,
    dataDir: absoluteDataDir,
    stop,
    /** Resolves when either child exits on its own (the launcher then stops the other). */
    exited: Promise.race([
      emulatorExit.then((result) => ({
        name: 'Auth emulator',
        ...result,
        reason: describeExit(result),
      })),
      serverExit.then((result) => ({ name: 'server', ...result, reason: describeExit(result) })),
    ]),
  };
}
