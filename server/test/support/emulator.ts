// Runs the real Firebase Auth emulator for the tests and talks to it through its REST API.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module and not from the working directory, because the emulator is spawned in
 * a temporary folder.
 */
const FIREBASE_BIN = fileURLToPath(new URL('../../../node_modules/.bin/firebase', import.meta.url));
/**
 * Appears in the admin URL and in the audience of the unsigned tokens, so it has to be the project
 * the emulator is started with.
 */
export const TEST_PROJECT_ID = 'demo-quorvia';

/**
 * Listening on port 0 makes the system choose an unused port.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      // The address is read before closing, since a closed server has none, and the promise
      // resolves only once the port is released for its real user.
      server.close(() => {
        if (address !== null && typeof address === 'object') resolve(address.port);
        else reject(new Error('no port'));
      });
    });
  });
}

/**
 * A refused connection counts as "not yet" and gives false, so the polling loop needs no error
 * handling.
 */
function portAnswers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

export interface RunningEmulator {
  /** "127.0.0.1:port", the value of FIREBASE_AUTH_EMULATOR_HOST. */
  host: string;
  stop(): Promise<void>;
}

/**
 * Writes a configuration with free ports into a temporary folder, spawns the Firebase CLI there
 * and polls the auth port until it accepts a connection. On success the caller owns the process
 * and must call stop.
 */
export async function startAuthEmulator(timeoutMs = 45_000): Promise<RunningEmulator> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvia-auth-emulator-'));
  const [authPort, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()];
  // Hub and logging ports are fixed by default; free ones let tests run beside a running stack.
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: authPort },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
      },
    }),
  );
  // Both streams are collected for the error message of a failed start. Reading them also keeps
  // the child from blocking on a full pipe.
  let output = '';
  // detached puts the child at the head of its own process group, so that stop can signal the
  // group by negative pid and reach the processes the CLI starts as well.
  const child: ChildProcess = spawn(
    FIREBASE_BIN,
    [
      'emulators:start',
      '--only',
      'auth',
      '--project',
      TEST_PROJECT_ID,
      '--config',
      join(dir, 'firebase.json'),
    ],
    { cwd: dir, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  // Registered straight after the spawn, so an exit that comes before stop is called is not missed
  // and awaiting it later returns at once.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const stop = async () => {
    if (child.exitCode === null && child.pid !== undefined) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      // The group has five seconds to end after SIGTERM before it is killed. The timer is cleared
      // once the child has exited, so no late signal is sent.
      const timer = setTimeout(() => {
        try {
          if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }, 5000);
      await exited;
      clearTimeout(timer);
    }
    // Removed last, because the folder is the child's working directory.
    rmSync(dir, { recursive: true, force: true });
  };

  const deadline = Date.now() + timeoutMs;
  while (!(await portAnswers(authPort))) {
    // A child that has exited ends the wait at once instead of using up the whole timeout.
    if (child.exitCode !== null || Date.now() > deadline) {
      // Stops first, so that a failed start leaves neither a process nor a folder behind.
      await stop();
      throw new Error(`Auth emulator did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { host: `127.0.0.1:${authPort}`, stop };
}

/**
 * Joined with the process id and the time in generated addresses, it keeps apart accounts made in
 * the same millisecond.
 */
let counter = 0;

export interface EmulatorUser {
  uid: string;
  idToken: string;
  email: string;
}

/**
 * Calls a public account method as a client app would. The real service's host name becomes the
 * first part of the path on the emulator.
 */
async function identityToolkit(
  host: string,
  method: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  const response = await fetch(
    `http://${host}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    },
  );
  const json = (await response.json()) as Record<string, unknown>;
  // The body is read before the status is checked, so that the emulator's own explanation ends up
  // in the error.
  if (!response.ok) throw new Error(`accounts:${method} failed: ${JSON.stringify(json)}`);
  return json;
}

/** The emulator takes "Bearer owner" as its administrator for project-scoped methods. */
export async function adminCall(
  host: string,
  method: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  const response = await fetch(
    `http://${host}/identitytoolkit.googleapis.com/v1/projects/${TEST_PROJECT_ID}/accounts:${method}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify(body),
    },
  );
  const json = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`accounts:${method} failed: ${JSON.stringify(json)}`);
  return json;
}

export const TEST_PASSWORD = 'motdepasse1';

/**
 * A fresh e-mail and password account (sign-in provider "password"). Its address is confirmed
 * unless `verified` is false, and the token is issued after that, so that it says so.
 */
export async function createPasswordUser(
  host: string,
  { email, verified = true }: { email?: string; verified?: boolean } = {},
): Promise<EmulatorUser> {
  const address = email ?? `user${process.pid}-${Date.now()}-${counter++}@example.fr`;
  const json = await identityToolkit(host, 'signUp', {
    email: address,
    password: TEST_PASSWORD,
    returnSecureToken: true,
  });
  const uid = String(json.localId);
  // The sign-up token was issued while the address was unconfirmed, which is just what this case
  // needs.
  if (!verified) return { uid, idToken: String(json.idToken), email: address };
  await adminCall(host, 'update', { localId: uid, emailVerified: true });
  // Works without a password argument because the account was created with the default one.
  return signInWithPassword(host, address);
}

export async function signInWithPassword(
  host: string,
  email: string,
  password = TEST_PASSWORD,
): Promise<EmulatorUser> {
  const json = await identityToolkit(host, 'signInWithPassword', {
    email,
    password,
    returnSecureToken: true,
  });
  return { uid: String(json.localId), idToken: String(json.idToken), email };
}

/** Two fresh e-mail accounts: an owner and someone else, for the owner checks. */
export function createUserPair(host: string): Promise<[EmulatorUser, EmulatorUser]> {
  // Each call takes its counter value before its first await, so running both at once still gives
  // two different addresses.
  return Promise.all([createPasswordUser(host), createPasswordUser(host)]);
}

function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/** The unsigned Google ID token that the emulator accepts in place of Google's. */
export function unsignedGoogleIdToken(claims: {
  sub: string;
  email: string;
  name?: string;
  picture?: string;
}): string {
  // JWT times are in whole seconds, not milliseconds.
  const now = Math.floor(Date.now() / 1000);
  const payload = {
    iss: 'https://accounts.google.com',
    aud: TEST_PROJECT_ID,
    email_verified: true,
    iat: now,
    exp: now + 3600,
    ...claims,
  };
  // The final dot leaves the signature part empty, keeping the three-part form of a JWT.
  return `${base64url(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${base64url(JSON.stringify(payload))}.`;
}

/** Signs in (creating on first use) a Google account; its ID token says "google.com". */
export async function signInWithGoogle(host: string, email?: string): Promise<EmulatorUser> {
  const address = email ?? `google${process.pid}-${Date.now()}-${counter++}@gmail.com`;
  // The subject is derived from the address, so signing in again with the same e-mail reaches the
  // same account.
  const idToken = unsignedGoogleIdToken({
    sub: `sub-${address}`,
    email: address,
    name: 'Jeanne Martin',
  });
  // The token goes into the form body as it is: base64url text and dots need no escaping.
  const json = await identityToolkit(host, 'signInWithIdp', {
    postBody: `id_token=${idToken}&providerId=google.com`,
    requestUri: 'http://localhost',
    returnSecureToken: true,
  });
  return { uid: String(json.localId), idToken: String(json.idToken), email: address };
}

/** An unsigned token shaped like the emulator's, for any uid: accepted only in emulator mode. */
export function unsignedIdToken(uid: string, projectId = TEST_PROJECT_ID): string {
  const now = Math.floor(Date.now() / 1000);
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    sub: uid,
    user_id: uid,
    auth_time: now,
    iat: now,
    exp: now + 3600,
    email_verified: true,
    firebase: { sign_in_provider: 'password' },
  })}.`;
}
