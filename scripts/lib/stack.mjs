// The embedded stack: the Firebase Auth emulator plus the Quorvia server, both on 127.0.0.1.
//
// One implementation serves `npm start`, the app's controller tests and the browser tests.
//
//   startStack({
//     port,          // server port (required)
//     authPort,      // Auth emulator port (required)
//     dataDir,       // server data folder; created 0700 (required)
//     appDir,        // built app folder served at "/" (default <repo>/app/dist)
//     persistAuth,   // keep the emulator's accounts in <dataDir>/auth (default false): every change
//                    // is on disk before its caller is told it succeeded (auth_gate.mjs)
//     testRoutes,    // enable the server's /test/... helper routes (default false)
//     env,           // extra environment for the server (tokens, corpus path, ...)
//     log,           // (line) => void for the children's output; silent when absent
//     detached,      // children in their own process groups (default false; see below)
//     supervise,     // restart a child that ends on its own (default true; gives up after 5 in 60 s)
//     maxRestarts,   // restarts of one child allowed within 60 s (5)
//     portSettings,  // names shown when a port is taken, default { port: 'PORT', authPort: 'QUORVIA_AUTH_PORT' }
//   }) → Promise<{ url, authUrl, authHost, dataDir, stop(), exited, pids(), whenUp() }>
//        stop() ends both children and leaves the accounts as one export; exited resolves when the
//        stack gave up on a child that kept stopping (unsupervised: when either child ends).
//
//   getFreePort() → Promise<number>   a port that was free on 127.0.0.1 a moment ago
//   StackError                        thrown for expected failures (taken port, child exits early);
//                                     its message is meant for people, print it without a stack trace.

/* global AbortSignal */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdir, stat, writeFile } from 'node:fs/promises';
import { accountsExport } from './auth_export.mjs';
import { authGate } from './auth_gate.mjs';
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

// Restarts allowed per child within RESTART_WINDOW_MS before the stack gives up.
const MAX_RESTARTS = 5;
const RESTART_WINDOW_MS = 60_000;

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
    supervise = true,
    maxRestarts = MAX_RESTARTS,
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

  const firebaseBin = path.join(REPO_ROOT, 'node_modules', '.bin', 'firebase');
  if (!existsSync(firebaseBin)) {
    throw new StackError(`${firebaseBin} is missing: run "npm install" at ${REPO_ROOT} first.`);
  }

  const authUrl = `http://${HOST}:${authPort}`;
  const authHost = `${HOST}:${authPort}`;
  const url = `http://${HOST}:${port}`;
  const note = (line) => log?.(`[stack] ${line}`);

  // With persistence the emulator listens on a private port behind the gate, which saves each
  // change before acknowledging it; the port changes from one start to the next.
  let emulatorPort = authPort;
  const exportDir = path.join(absoluteDataDir, 'auth');
  const store = persistAuth
    ? accountsExport({
        authUrl: () => `http://${HOST}:${emulatorPort}`,
        projectId: PROJECT_ID,
        exportDir,
      })
    : undefined;
  await store?.tighten();
  const gate = persistAuth
    ? authGate({
        host: HOST,
        port: authPort,
        record: (change) => store.record(change),
        sessions: store,
      })
    : undefined;
  await gate?.listen();

  async function launchEmulator() {
    // The hub and its logging port must not collide with another stack on this machine.
    const [hubPort, loggingPort] = [await getFreePort(), await getFreePort()];
    if (gate !== undefined) emulatorPort = await getFreePort();
    const configFile = path.join(emulatorDir, 'firebase.json');
    const firebaseConfig = {
      emulators: {
        auth: { host: HOST, port: emulatorPort },
        hub: { host: HOST, port: hubPort },
        logging: { host: HOST, port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    };
    await writeFile(configFile, `${JSON.stringify(firebaseConfig, null, 2)}\n`, { mode: 0o600 });
    const emulatorArgs = ['emulators:start', '--only', 'auth', '--project', PROJECT_ID];
    emulatorArgs.push('--config', configFile);
    // What the last run saved, its changes folded in: the emulator is not running now.
    if (store !== undefined && (await store.fold())) emulatorArgs.push('--import', exportDir);

    const child = spawn(firebaseBin, emulatorArgs, {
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
    track(child, 'SIGINT');
    // The emulator answers HTTP before it has imported the saved accounts; this line comes after.
    const emulatorReady = /All emulators ready/;
    // Its own lines name its private port; clients are to use the gate's.
    const privateAddress = `${HOST}:${emulatorPort}`;
    const shown = authHost.padEnd(privateAddress.length);
    const authLog = log && gate ? (line) => log(line.split(privateAddress).join(shown)) : log;
    const output = captureOutput(child, 'auth', authLog, [emulatorReady]);
    const exit = watchExit(child);
    const ready = waitUntil(
      async () => output.seen(emulatorReady) && answers(`http://${HOST}:${emulatorPort}/`),
      exit,
      { name: 'The Auth emulator', timeoutMs: 90_000, output },
    ).then(() => {
      gate?.open(emulatorPort);
      // Meanwhile a request naming an imported account has that account's session back first.
      store?.restoreSessions().catch((error) => {
        if (emulator.up)
          note(`could not give the imported accounts their sessions: ${error.message}`);
      });
    });
    return { child, exit, ready };
  }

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
  async function launchServer() {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: REPO_ROOT,
      detached,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: serverEnv,
    });
    track(child, 'SIGTERM');
    const output = captureOutput(child, 'server', log);
    const exit = watchExit(child);
    const ready = waitUntil(() => answers(`${url}/`), exit, {
      name: 'The Quorvia server',
      timeoutMs: 120_000,
      output,
    });
    return { child, exit, ready };
  }

  const emulator = {
    name: 'Auth emulator',
    launch: launchEmulator,
    signal: 'SIGINT',
    graceMs: 30_000,
  };
  const server = { name: 'server', launch: launchServer, signal: 'SIGTERM', graceMs: 10_000 };
  const parts = [emulator, server];

  let stopping;
  let giveUp;
  const exited = new Promise((resolve) => (giveUp = resolve));

  const stop = () => {
    stopping ??= (async () => {
      gate?.close();
      await store?.settled();
      await Promise.all(
        parts.map(
          (part) => part.current && stopChild(part.current.child, part.signal, part.graceMs),
        ),
      );
      await gate?.stop();
      // Left as one export, the way the emulator's own --import reads it.
      await store?.fold();
    })();
    return stopping;
  };

  /** Brings a child back after it ended on its own, or stops the stack when it keeps dying. */
  function watch(part) {
    part.up = true;
    part.current.exit.then(async (result) => {
      part.up = false;
      if (part === emulator) gate?.close();
      if (stopping) return;
      const reason = describeExit(result);
      const now = Date.now();
      part.restarts = (part.restarts ?? []).filter((at) => now - at < RESTART_WINDOW_MS);
      if (!supervise || part.restarts.length >= maxRestarts) {
        const message = supervise
          ? `The ${part.name} stopped ${part.restarts.length + 1} times within ${RESTART_WINDOW_MS / 1000} s (last: ${reason}): stopping the stack.`
          : `The ${part.name} stopped on its own (${reason}).`;
        note(message);
        await stop();
        giveUp({ name: part.name, ...result, reason, message });
        return;
      }
      part.restarts.push(now);
      const saved = part === emulator && store !== undefined ? ' with its saved accounts' : '';
      note(`The ${part.name} stopped (${reason}): restarting it${saved}.`);
      if (part === emulator && store === undefined) {
        note('Accounts are not kept without persistence: the emulator starts empty.');
      }
      await relaunch(part);
    });
  }

  async function relaunch(part) {
    part.current = await part.launch();
    part.readyAgain = part.current.ready;
    try {
      await part.current.ready;
      if (stopping) return;
      note(`The ${part.name} is back.`);
    } catch (error) {
      note(`The ${part.name} could not be restarted: ${error.message}`);
      await stopChild(part.current.child, 'SIGKILL', 1000);
    }
    watch(part);
  }

  for (const part of parts) {
    part.current = await part.launch();
    part.readyAgain = part.current.ready;
  }
  try {
    await Promise.all(parts.map((part) => part.current.ready));
  } catch (error) {
    gate?.close();
    await gate?.stop();
    await Promise.all([
      stopChild(emulator.current.child, 'SIGKILL', 1000),
      stopChild(server.current.child, 'SIGTERM', 5000),
    ]);
    throw error;
  }
  for (const part of parts) watch(part);

  return {
    url,
    authUrl,
    authHost,
    dataDir: absoluteDataDir,
    stop,
    /** Resolves when the stack gave up on a child (or, unsupervised, when a child ends). */
    exited,
    /** Process ids of the two children now (tests kill them). */
    pids: () => ({ emulator: emulator.current.child.pid, server: server.current.child.pid }),
    /** Resolves when both children are up again (after a restart). */
    whenUp: async () => {
      for (;;) {
        const pending = parts.map((part) => part.readyAgain);
        await Promise.all(pending);
        if (parts.every((part, i) => part.readyAgain === pending[i] && part.up)) return;
        await new Promise((r) => setTimeout(r, 100));
      }
    },
  };
}
