// The launcher itself: these start stacks of their own next to the shared one.
import { mkdtemp, readFile, readdir, rm, stat } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { type Stack, StackError, getFreePort, startStack } from '../../scripts/lib/stack.mjs';

const API_KEY = 'demo-api-key';
const cleanups: (() => Promise<unknown>)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quorvia-stack-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  return path.join(dir, 'data');
}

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
    expect((await stat(dataDir)).mode & 0o777).toBe(0o700);

    const second = await start(dataDir, true);
    const signIn = await identity(second, 'signInWithPassword', account);
    expect(signIn.status).toBe(200);
    // The server came up too, bound to the loopback address.
    expect(new URL(second.url).hostname).toBe('127.0.0.1');
    expect((await fetch(`${second.url}/`)).status).toBeLessThan(500);
  });

  it('brings back a killed emulator with its saved accounts, and a killed server', async () => {
    const dataDir = await tempDir();
    const stack = await start(dataDir, true);
    const account = { email: 'killed@example.test', password: 'Motdepasse1!' };
    const created = await identity(stack, 'signUp', account);
    const { localId: uid, idToken } = (await created.json()) as {
      localId: string;
      idToken: string;
    };
    // Saved within a few seconds, in files only the owner can read.
    const accountsFile = path.join(dataDir, 'auth', 'auth_export', 'accounts.json');
    await expect
      .poll(() => readFile(accountsFile, 'utf8').catch(() => ''), { timeout: 10_000 })
      .toContain(account.email);
    for (const entry of await readdir(path.join(dataDir, 'auth'), { recursive: true })) {
      const info = await stat(path.join(dataDir, 'auth', entry));
      expect(info.mode & 0o777, entry).toBe(info.isDirectory() ? 0o700 : 0o600);
    }

    const emulatorPid = stack.pids().emulator;
    process.kill(emulatorPid ?? 0, 'SIGKILL');
    // While it is down, a signed-in request is told to come back, not to sign in again.
    const down = await fetch(`${stack.url}/db/users/${uid}`, {
      headers: { 'X-Firebase-ID-Token': idToken },
    });
    expect(down.status).toBe(503);
    await expect.poll(() => stack.pids().emulator, { timeout: 10_000 }).not.toBe(emulatorPid);
    await stack.whenUp();
    const again = await identity(stack, 'signInWithPassword', account);
    expect(again.status).toBe(200);
    expect(((await again.json()) as { localId: string }).localId).toBe(uid);

    const serverPid = stack.pids().server;
    process.kill(serverPid ?? 0, 'SIGKILL');
    await expect.poll(() => stack.pids().server, { timeout: 10_000 }).not.toBe(serverPid);
    await stack.whenUp();
    const profile = await fetch(`${stack.url}/db/users/${uid}`, {
      headers: { 'X-Firebase-ID-Token': idToken },
    });
    expect(profile.status).toBe(200);
  });

  it('starts empty without persistence', async () => {
    const dataDir = await tempDir();
    const account = { email: 'gone@example.test', password: 'Motdepasse1!' };
    const first = await start(dataDir, false);
    await identity(first, 'signUp', account);
    await first.stop();

    const second = await start(dataDir, false);
    expect((await identity(second, 'signInWithPassword', account)).status).toBe(400);
  });

  it('refuses a taken port with a message naming the setting', async () => {
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => new Promise((resolve) => blocker.close(resolve)));
    const taken = (blocker.address() as net.AddressInfo).port;
    const dataDir = await tempDir();

    const cases = [
      { port: taken, authPort: await getFreePort(), setting: 'PORT' },
      { port: await getFreePort(), authPort: taken, setting: 'QUORVIA_AUTH_PORT' },
    ];
    for (const { port, authPort, setting } of cases) {
      const attempt = startStack({ port, authPort, dataDir });
      await expect(attempt).rejects.toBeInstanceOf(StackError);
      await expect(attempt).rejects.toThrow(new RegExp(`Port ${taken} .*set ${setting} `));
    }
  });
});
