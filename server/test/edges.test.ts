// What every request meets before any route: the Host it is addressed to.
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/app.ts';

let emulatorMode: TestApp;
let production: TestApp;
let port: number;

beforeAll(async () => {
  [emulatorMode, production] = await Promise.all([
    startTestApp(),
    startTestApp({
      FIREBASE_AUTH_EMULATOR_HOST: '',
      QUORVIA_EMBEDDED: '',
      QUORVIA_ALLOWED_HOSTS: 'quorvia.fr, app.quorvia.fr:8443',
    }),
  ]);
  await emulatorMode.app.listen({ port: 0, host: '127.0.0.1' });
  port = (emulatorMode.app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  await Promise.all([emulatorMode.close(), production.close()]);
});

/** A real request over the loopback with the Host header given. */
function statusWithHost(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({
      host: '127.0.0.1',
      port,
      path: '/fn/addMessage',
      method: 'GET',
      headers: { host },
    });
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the Host header', () => {
  it.each([
    ['127.0.0.1 with the port', (p: number) => `127.0.0.1:${p}`, 404],
    ['localhost with the port', (p: number) => `localhost:${p}`, 404],
    ['[::1] with the port', (p: number) => `[::1]:${p}`, 404],
    ['a loopback name on another port', (p: number) => `127.0.0.1:${p + 1}`, 421],
    ['a rebinding page’s name', (p: number) => `evil.example:${p}`, 421],
    ['a name that only starts like localhost', (p: number) => `localhost.evil.example:${p}`, 421],
  ])('in emulator mode: %s → %i', async (_name, host, status) => {
    expect(await statusWithHost(host(port))).toBe(status);
  });

  it.each([
    ['quorvia.fr', 404],
    ['QUORVIA.FR:443', 404],
    ['app.quorvia.fr:8443', 404],
    ['app.quorvia.fr', 421],
    ['evil.example', 421],
  ])('in production, with QUORVIA_ALLOWED_HOSTS: %s → %i', async (host, status) => {
    const res = await production.app.inject({
      method: 'GET',
      url: '/fn/nothing',
      headers: { host },
    });
    expect(res.statusCode).toBe(status);
    if (status === 421) expect(res.json()).toMatchObject({ error: 'misdirected_request' });
  });
});
