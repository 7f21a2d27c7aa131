// The launcher itself: these start stacks of their own next to the shared one.
import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { type Stack, StackError, getFreePort, startStack } from '../../scripts/lib/stack.mjs';
import { authGate, changeOf, changesAccounts } from '../../scripts/lib/auth_gate.mjs';

const API_KEY = 'demo-api-key';
/**
 * Undo steps registered as a test goes along, run by the hook below even when the test fails.
 */
const cleanups: (() => Promise<unknown>)[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands it over, so the next test starts with none. Reversed, a
  // stack is stopped before the data folder it was given is deleted.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Returns a child folder that does not exist yet, so its creation and its mode are the launcher's
 * doing; the cleanup removes the parent.
 */
async function tempDir(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quorvia-stack-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  return path.join(dir, 'data');
}

/**
 * Tests that restart stop the first stack themselves and the cleanup calls stop again, so stop has
 * to bear a second call.
 */
async function start(dataDir: string, persistAuth: boolean): Promise<Stack> {
  const stack = await startStack({
    port: await getFreePort(),
    authPort: await getFreePort(),
    dataDir,
    persistAuth,
    // Without it the server would index the corpus into each new data folder.
    env: { QUORVIA_CORPUS_DB: inject('quorvia').corpusDb },
  });
  cleanups.push(() => stack.stop());
  return stack;
}

/**
 * Calls the Identity Toolkit REST API at the stack's accounts address: 'signUp' becomes
 * accounts:signUp. The raw response is returned so that tests can check refusals as well as
 * successes.
 */
async function identity(stack: Stack, method: string, body: object): Promise<Response> {
  return fetch(
    `${stack.authUrl}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=${API_KEY}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...body, returnSecureToken: true }),
    },
  );
}

describe('startStack', () => {
  it('keeps accounts across a restart when persistence is on, in an owner-only folder', async () => {
    const dataDir = await tempDir();
    const account = { email: 'persist@example.test', password: 'Motdepasse1!' };

    const first = await start(dataDir, true);
    expect((await identity(first, 'signUp', account)).status).toBe(200);
    await first.stop();
    // The mask drops the file type bits: a folder's 0o40700 becomes 0o700.
    expect((await stat(dataDir)).mode & 0o777).toBe(0o700);

    const second = await start(dataDir, true);
    const signIn = await identity(second, 'signInWithPassword', account);
    expect(signIn.status).toBe(200);
    // The server came up too, bound to the loopback address.
    expect(new URL(second.url).hostname).toBe('127.0.0.1');
    // Anything below 500 will do: the point is that the server answers, not what it serves at its
    // root.
    expect((await fetch(`${second.url}/`)).status).toBeLessThan(500);
  });

  it('takes requests as soon as many accounts are imported, each named session valid at once', async () => {
    const dataDir = await tempDir();
    const account = { email: 'many@example.test', password: 'Motdepasse1!' };
    const first = await start(dataDir, true);
    // This ID token is used again after the restart, so it is older than the import that the
    // second start makes.
    const { localId: uid, idToken } = (await (await identity(first, 'signUp', account)).json()) as {
      localId: string;
      idToken: string;
    };
    // Stopped before the export is edited, so that the running stack cannot write over the edit.
    await first.stop();
    // Thousands of other accounts signed in a moment ago.
    const file = path.join(dataDir, 'auth', 'auth_export', 'accounts.json');
    const saved = JSON.parse(await readFile(file, 'utf8')) as { users: { validSince: string }[] };
    const now = new Date().toISOString();
    // A saved validSince with a recent lastRefreshAt marks an account as one that may hold a live
    // ID token, so all 4000 join the queue of sessions to give back.
    const others = Array.from({ length: 4000 }, (_, i) => ({
      localId: `other${i}`,
      email: `other${i}@example.test`,
      passwordHash: 'fakeHash:salt=s:password=Motdepasse1!',
      salt: 's',
      validSince: saved.users[0]?.validSince,
      lastRefreshAt: now,
      createdAt: String(Date.now()),
    }));
    // This one first: the background gives sessions back from the end of the list.
    await writeFile(file, JSON.stringify({ ...saved, users: [...saved.users, ...others] }));

    const second = await start(dataDir, true);
    // Sent without waiting for the background work: the old token passes only if this account gets
    // its saved session time back ahead of its turn.
    const profile = await fetch(`${second.url}/db/users/${uid}`, {
      headers: { 'X-Firebase-ID-Token': idToken },
    });
    expect(profile.status).toBe(200);
    const own = await identity(second, 'lookup', { idToken });
    expect(own.status).toBe(200);
  });

  it('keeps every acknowledged account change through a kill -9 of the emulator, and a killed server comes back', async () => {
    const dataDir = await tempDir();
    const stack = await start(dataDir, true);
    const kept = { email: 'killed@example.test', password: 'Motdepasse1!' };
    const gone = { email: 'deleted@example.test', password: 'Motdepasse1!' };
    const created = (await (await identity(stack, 'signUp', kept)).json()) as { idToken: string };
    const doomed = (await (await identity(stack, 'signUp', gone)).json()) as { idToken: string };
    // Deletions must survive too: if only creations and updates were kept, this account would come
    // back after the kill.
    expect((await identity(stack, 'delete', { idToken: doomed.idToken })).status).toBe(200);
    const changed = await identity(stack, 'update', {
      idToken: created.idToken,
      password: 'Nouveau-mot2passe',
    });
    const { localId: uid, idToken } = (await changed.json()) as {
      localId: string;
      idToken: string;
    };
    // On disk as soon as it is acknowledged, in files only the owner can read.
    const saved = await Promise.all(
      (await readdir(path.join(dataDir, 'auth'), { recursive: true })).map(async (entry) => {
        // The recursive listing gives paths relative to the auth folder and includes subfolders,
        // so both kinds of entry have their mode checked.
        const full = path.join(dataDir, 'auth', entry);
        const info = await stat(full);
        expect(info.mode & 0o777, entry).toBe(info.isDirectory() ? 0o700 : 0o600);
        return info.isFile() ? readFile(full, 'utf8') : '';
      }),
    );
    // All files are searched together because the change may sit in the journal or in the export;
    // either counts as saved.
    expect(saved.join('\n')).toContain('Nouveau-mot2passe');

    // Killed right after the changes were acknowledged.
    const emulatorPid = stack.pids().emulator;
    // SIGKILL cannot be caught, so the emulator gets no chance to write its own export.
    process.kill(emulatorPid ?? 0, 'SIGKILL');
    // While it is down, a signed-in request is told to come back, not to sign in again.
    const down = await fetch(`${stack.url}/db/users/${uid}`, {
      headers: { 'X-Firebase-ID-Token': idToken },
    });
    expect(down.status).toBe(503);
    // A different pid only shows that the death was noticed; whenUp then waits until the stack can
    // be used again.
    await expect.poll(() => stack.pids().emulator, { timeout: 10_000 }).not.toBe(emulatorPid);
    await stack.whenUp();
    const again = await identity(stack, 'signInWithPassword', {
      ...kept,
      password: 'Nouveau-mot2passe',
    });
    expect(again.status).toBe(200);
    expect(((await again.json()) as { localId: string }).localId).toBe(uid);
    // kept still holds the first password, so this 400 shows that the change replaced it; the next
    // line does the same for the deletion.
    expect((await identity(stack, 'signInWithPassword', kept)).status).toBe(400);
    expect((await identity(stack, 'signInWithPassword', gone)).status).toBe(400);

    const serverPid = stack.pids().server;
    process.kill(serverPid ?? 0, 'SIGKILL');
    await expect.poll(() => stack.pids().server, { timeout: 10_000 }).not.toBe(serverPid);
    await stack.whenUp();
    // The token dates from before the emulator was killed, so a 200 also shows that its session
    // outlived the import.
    const profile = await fetch(`${stack.url}/db/users/${uid}`, {
      headers: { 'X-Firebase-ID-Token': idToken },
    });
    expect(profile.status).toBe(200);
  });

  it('stops the whole stack, saying which process, when one keeps stopping', async () => {
    // Started directly, since the helper does not set maxRestarts. With 1, the first kill is
    // followed by a restart and the second ends the stack, hence "2 times" in the message.
    const stack = await startStack({
      port: await getFreePort(),
      authPort: await getFreePort(),
      dataDir: await tempDir(),
      maxRestarts: 1,
      env: { QUORVIA_CORPUS_DB: inject('quorvia').corpusDb },
    });
    cleanups.push(() => stack.stop());
    const first = stack.pids().server;
    process.kill(first ?? 0, 'SIGKILL');
    // The second kill must hit the replacement: sent too early, it would aim at the process
    // already dead and only one stop would count.
    await expect.poll(() => stack.pids().server, { timeout: 10_000 }).not.toBe(first);
    await stack.whenUp();
    process.kill(stack.pids().server ?? 0, 'SIGKILL');
    const exit = await stack.exited;
    expect(exit.name).toBe('server');
    expect(exit.message).toBe(
      'The server stopped 2 times within 60 s (last: SIGKILL): stopping the stack.',
    );
    await expect(fetch(`${stack.url}/`)).rejects.toThrow();
  });

  it('starts empty without persistence', async () => {
    const dataDir = await tempDir();
    const account = { email: 'gone@example.test', password: 'Motdepasse1!' };
    const first = await start(dataDir, false);
    await identity(first, 'signUp', account);
    await first.stop();

    const second = await start(dataDir, false);
    // The data folder is the same one, so the refusal shows that no account was carried over in
    // it.
    expect((await identity(second, 'signInWithPassword', account)).status).toBe(400);
  });

  it('refuses a taken port with a message naming the setting', async () => {
    const blocker = net.createServer();
    // Port 0 lets the system pick a free port, and the listener stays open so that the port is
    // really taken.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => new Promise((resolve) => blocker.close(resolve)));
    const taken = (blocker.address() as net.AddressInfo).port;
    const dataDir = await tempDir();

    // Each case puts the taken port in one setting and a free one in the other, so the message has
    // to name the right one.
    const cases = [
      { port: taken, authPort: await getFreePort(), setting: 'PORT' },
      { port: await getFreePort(), authPort: taken, setting: 'QUORVIA_AUTH_PORT' },
    ];
    for (const { port, authPort, setting } of cases) {
      const attempt = startStack({ port, authPort, dataDir });
      // One attempt is checked twice, as a rejected promise can be awaited again. "set " in the
      // pattern tells the settings apart, since PORT is also the end of QUORVIA_AUTH_PORT.
      await expect(attempt).rejects.toBeInstanceOf(StackError);
      await expect(attempt).rejects.toThrow(new RegExp(`Port ${taken} .*set ${setting} `));
    }
  });
});

describe('the accounts gate', () => {
  // Shaped like a JWT with nothing after the last dot. A delete request names its account only
  // through the user_id inside this token.
  const token = (uid: string) =>
    `e30.${Buffer.from(JSON.stringify({ user_id: uid })).toString('base64url')}.`;
  const v1 = '/identitytoolkit.googleapis.com/v1';

  // Each row is method, path, request body, reply body and expected change. The account is named
  // in the reply for a sign-up, in the token for a deletion and in the request for a batch. An
  // unrecognised call counts as unknown, which makes the export save everything.
  it.each([
    ['POST', `${v1}/accounts:signUp`, { email: 'a@x.fr' }, { localId: 'u1' }, { uids: ['u1'] }],
    ['POST', `${v1}/accounts:delete`, { idToken: token('u2') }, {}, { uids: ['u2'] }],
    [
      'POST',
      `${v1}/projects/p/accounts:batchDelete`,
      { localIds: ['a', 'b'] },
      {},
      { uids: ['a', 'b'] },
    ],
    [
      'POST',
      `${v1}/projects/p/accounts:batchCreate`,
      { users: [{ localId: 'c' }] },
      {},
      { uids: ['c'] },
    ],
    [
      'POST',
      `${v1}/accounts:resetPassword`,
      { oobCode: 'x' },
      { email: 'r@x.fr' },
      { emails: ['r@x.fr'] },
    ],
    [
      'POST',
      '/securetoken.googleapis.com/v1/token',
      undefined,
      { user_id: 'u3' },
      { uids: ['u3'] },
    ],
    ['DELETE', '/emulator/v1/projects/p/accounts', undefined, {}, { cleared: true }],
    ['PATCH', '/emulator/v1/projects/p/config', {}, {}, { config: true }],
    ['POST', `${v1}/accounts:somethingNew`, {}, {}, { unknown: true }],
  ])('tells what %s %s changed', (method, pathname, request, reply, expected) => {
    // Method and path alone decide whether a call may change accounts; what it changed also takes
    // both bodies.
    expect(changesAccounts(method, pathname)).toBe(true);
    expect(changeOf(method, pathname, request, reply)).toEqual(expected);
  });

  // Two of these are POST requests, so the method by itself cannot decide.
  it.each([
    ['GET', '/emulator/v1/projects/p/oobCodes'],
    ['POST', `${v1}/accounts:lookup`],
    ['POST', `${v1}/accounts:sendOobCode`],
  ])('passes %s %s through without saving', (method, pathname) => {
    expect(changesAccounts(method, pathname)).toBe(false);
  });

  it('sends a request again when the emulator closed the kept-alive connection under it', async () => {
    // Like an idle connection closed by the emulator just as the gate reuses it.
    const served = new WeakSet<net.Socket>();
    // Answers the first request on a connection and cuts the connection at the second.
    const upstream = http.createServer((req, res) => {
      if (served.has(req.socket)) {
        req.socket.destroy();
        return;
      }
      served.add(req.socket);
      res.end(JSON.stringify({ users: [] }));
    });
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => new Promise((resolve) => upstream.close(resolve)));
    const gate = authGate({ host: '127.0.0.1', port: await getFreePort(), record: async () => {} });
    await gate.listen();
    cleanups.push(() => gate.stop());
    // The gate listens before it has an emulator to talk to; open tells it the port to forward to.
    gate.open((upstream.address() as net.AddressInfo).port);
    // A later round that reuses the first connection is cut off, and the caller must still get a
    // 200 through a resend.
    for (let i = 0; i < 3; i++) {
      const reply = await fetch(`${gate.url}${v1}/accounts:lookup`, { method: 'POST', body: '{}' });
      expect(reply.status).toBe(200);
    }
  });

  it('answers a change only once it is saved, and not at all when it cannot be', async () => {
    const upstream = http.createServer((_req, res) => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ localId: 'u1' }));
    });
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => new Promise((resolve) => upstream.close(resolve)));
    let save: { resolve: () => void; reject: (error: Error) => void } | undefined;
    const recorded: unknown[] = [];
    const gate = authGate({
      host: '127.0.0.1',
      port: await getFreePort(),
      // Hands the end of the save to the test: the promise stays pending until save.resolve or
      // save.reject is called, and each call replaces the previous pair.
      record: (change: unknown) =>
        new Promise<void>((resolve, reject) => {
          recorded.push(change);
          save = { resolve, reject };
        }),
    });
    await gate.listen();
    cleanups.push(() => gate.stop());
    const signUp = () =>
      fetch(`${gate.url}${v1}/accounts:signUp?key=k`, { method: 'POST', body: '{}' });

    // Closed (emulator down or starting): the connection ends, as with no emulator.
    await expect(signUp()).rejects.toThrow();
    gate.open((upstream.address() as net.AddressInfo).port);

    let answered = false;
    // answered turns true only when the gate's response arrives, which makes an early answer
    // visible.
    const pending = signUp().then((response) => ((answered = true), response));
    await expect.poll(() => recorded.length).toBe(1);
    // Gives a premature answer time to arrive; checked at once, the flag would be false either
    // way.
    await new Promise((r) => setTimeout(r, 100));
    expect(answered).toBe(false);
    save?.resolve();
    expect(await (await pending).json()).toEqual({ localId: 'u1' });
    // The request body was empty, so the uid can only come from the upstream's reply.
    expect(recorded[0]).toEqual({ uids: ['u1'] });

    const refused = signUp();
    // Waits for the second record call, so that save holds this request's pair and not the one
    // already resolved.
    await expect.poll(() => recorded.length).toBe(2);
    save?.reject(new Error('emulator gone'));
    await expect(refused).rejects.toThrow();
  });
});
