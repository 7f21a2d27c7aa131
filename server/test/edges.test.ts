// What every request meets before any route: the Host it is addressed to, the headers of every
// reply, refusals in French that repeat nothing of the request, and JSON bodies in UTF-8 only.
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tmpdir } from 'node:os';
import { startTestApp, type TestApp } from './support/app.ts';

/**
 * This is the only inline style in the page served to the policy test, which expects a sha256
 * source in style-src to go with it.
 */
const INLINE_STYLE = '<style>html{margin:0}</style>';

let emulatorMode: TestApp;
let production: TestApp;
let port: number;

beforeAll(async () => {
  // The process id in the name keeps test processes that run side by side from writing into each
  // other's folder.
  const appDir = join(tmpdir(), `quorvia-edges-app-${process.pid}`);
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(
    join(appDir, 'index.html'),
    `<!doctype html><html><head>${INLINE_STYLE}</head></html>`,
  );
  writeFileSync(
    join(appDir, 'assets', 'index.js'),
    'console.log(1);\n//# sourceMappingURL=index.js.map',
  );
  // The map really exists on disk, next to the script that names it, so the 404 expected for it
  // below is a refusal and not just a missing file.
  writeFileSync(join(appDir, 'assets', 'index.js.map'), '{"sources":["secret.ts"]}');
  // Only the first app gets the folder and listens on a port. The second is reached through inject
  // alone, where a Host header can be set without any network.
  [emulatorMode, production] = await Promise.all([
    startTestApp({ QUORVIA_APP_DIR: appDir }),
    startTestApp({
      FIREBASE_AUTH_EMULATOR_HOST: '',
      QUORVIA_EMBEDDED: '',
      QUORVIA_ALLOWED_HOSTS: 'quorvia.fr, app.quorvia.fr:8443',
    }),
  ]);
  // Port 0 lets the system pick a free port, so the real number can only be read once listen has
  // resolved. The raw socket tests need this listener, because inject would bypass the HTTP
  // parser.
  await emulatorMode.app.listen({ port: 0, host: '127.0.0.1' });
  port = (emulatorMode.app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  await Promise.all([emulatorMode.close(), production.close()]);
});

/** A real request over the loopback with the Host header given. */
function statusWithHost(host: string): Promise<number> {
  // The connection goes to the loopback whatever name is given, so a Host such as evil.example can
  // be tried without being resolved.
  return new Promise((resolve, reject) => {
    const req = request({
      host: '127.0.0.1',
      port,
      path: '/fn/addMessage',
      method: 'GET',
      headers: { host },
    });
    req.on('response', (res) => {
      // The status is known as soon as the headers arrive. The body is drained unread, since Node
      // holds the connection until a response has been consumed.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the Host header', () => {
  // A 404 is the passing outcome here: the Host was accepted and the request went on to find no
  // such route, while 421 means it was stopped at the Host. The hosts are functions because this
  // table is built before beforeAll has run, when the port is still unknown.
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

  // An entry listed without a port accepts the bare name and the name with :443, in any letter
  // case. An entry listed with port 8443 accepts that port only, so the same name without it gets
  // 421.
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

describe('headers of every reply', () => {
  it('the app page: a strict policy allowing only itself, its inline style and the emulator', async () => {
    const res = await emulatorMode.app.inject({
      method: 'GET',
      url: '/',
      headers: { accept: 'text/html' },
    });
    expect(res.statusCode).toBe(200);
    const policy = String(res.headers['content-security-policy']);
    // Turns the header into a map from directive to sources: "object-src 'none'; script-src
    // 'self'" gives object-src → "'none'" and script-src → "'self'".
    const directives = Object.fromEntries(
      policy.split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
    );
    expect(directives).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'frame-ancestors': "'none'",
      'object-src': "'none'",
      'worker-src': "'self'",
    });
    // The pattern is anchored at both ends, so one hash after 'self' is all that fits; an added
    // 'unsafe-inline' or a second hash would fail. The connect-src check is looser and lets other
    // sources stand beside the emulator.
    expect(directives['style-src']).toMatch(/^'self' 'sha256-[A-Za-z0-9+/=]+'$/);
    expect(directives['connect-src']).toContain(`http://${emulatorMode.emulatorHost}`);
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    });
  });

  it.each([
    ['a JSON reply', '/fn/nothing', 404],
    ['a script of the app', '/assets/index.js', 200],
  ])('%s is never sniffed as something else', async (_name, url, status) => {
    const res = await emulatorMode.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('does not serve source maps', async () => {
    const res = await emulatorMode.app.inject({ method: 'GET', url: '/assets/index.js.map' });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('secret.ts');
  });
});

/** Raw bytes to the server, the whole reply back. */
function rawExchange(bytes: string | Buffer): Promise<string> {
  // The promise settles when the connection closes, so the bytes sent must lead the server to
  // close it. On a connection kept alive the test would wait until its timeout.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let reply = '';
    socket.on('data', (d) => (reply += d.toString('utf8')));
    socket.on('close', () => resolve(reply));
    socket.on('error', reject);
    // Written, not ended: the server closes (Connection: close, or after a refusal).
    socket.write(bytes);
  });
}

describe('refusals', () => {
  // The first address is malformed because %zz is no percent escape. The third row carries its own
  // line break, which adds a header line without a colon after a request line with an unknown HTTP
  // version. The encoded script tag and zz are markers to look for in the reply.
  it.each([
    ['a malformed address', 'GET /fn/%zz%3Cscript%3E HTTP/1.1', 400],
    ['an unknown address', 'GET /fn/nothing%3Cscript%3E HTTP/1.1', 404],
    ['a malformed request', 'GET / HTTP/9.9\r\nBad Header Line', 400],
  ])('%s: a French message that repeats nothing', async (_name, line, status) => {
    const reply = await rawExchange(
      `${line}\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`,
    );
    expect(reply).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    // The body starts 4 characters after the start of the blank line, the length of two CRLF
    // pairs. This relies on a reply that is not chunked, as chunk sizes would break the JSON.
    const body = JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)) as { message: string };
    expect(body.message).toMatch(/^(Requête|Adresse)/);
    expect(reply).not.toMatch(/script|zz/i);
  });

  // The 20,000 characters exceed Node's default header limit of 16 KiB. No Connection: close is
  // sent, so the exchange ends only because the server closes after refusing.
  it('headers too large: 431 in French', async () => {
    const reply = await rawExchange(
      `GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    );
    expect(reply).toMatch(/^HTTP\/1.1 431 /);
    expect(reply).toContain('En-têtes de la requête trop volumineux.');
  });
});

describe('JSON bodies', () => {
  const account = (email: string) => JSON.stringify({ email });
  // The latin1 and utf-16 rows have plain ASCII payloads, so the declared charset alone earns the
  // 415. In the Buffer row é becomes the single byte E9, which in UTF-8 must be followed by
  // continuation bytes, not by @. The surrogate rows are ASCII escapes on the wire, so they pass
  // as valid UTF-8 and can be caught only once the JSON is parsed, in keys as well as in values.
  it.each<[string, string, string | Buffer, number]>([
    ['UTF-8 declared', 'application/json; charset=utf-8', account('zoé@exemple.fr'), 200],
    ['no charset (UTF-8)', 'application/json', account('zoé😀@exemple.fr'), 200],
    ['latin1 declared', 'application/json; charset=latin1', account('zoe@exemple.fr'), 415],
    ['utf-16 declared', 'application/json; charset=utf-16', account('zoe@exemple.fr'), 415],
    [
      'bytes that are not UTF-8',
      'application/json',
      Buffer.from('{"email":"zo\xe9@exemple.fr"}', 'latin1'),
      400,
    ],
    ['a lone surrogate', 'application/json', '{"email":"zo\\ud800@exemple.fr"}', 400],
    ['a lone surrogate in a key', 'application/json', '{"\\udc00":"x","email":"a@b.fr"}', 400],
  ])('%s → %i', async (_name, type, payload, status) => {
    const res = await emulatorMode.app.inject({
      method: 'POST',
      url: '/dev/google-chooser/token',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode, res.body).toBe(status);
    if (status !== 200) expect(res.json().message).toMatch(/^(Requête invalide|Jeu de caractères)/);
  });
});

describe('connections', () => {
  it('closes connections beyond the cap at once, and serves those within it', async () => {
    const capped = await startTestApp({ QUORVIA_MAX_CONNECTIONS: '2' });
    try {
      await capped.app.listen({ port: 0, host: '127.0.0.1' });
      const cappedPort = (capped.app.server.address() as AddressInfo).port;
      const open = () =>
        new Promise<Socket>((resolve, reject) => {
          const socket = connect(cappedPort, '127.0.0.1', () => resolve(socket));
          // This listener also matters after the connection is made: a reset of the refused socket
          // raises an error event, which would be uncaught without it. Rejecting a promise that
          // has already resolved does nothing.
          socket.on('error', reject);
        });
      // Whichever comes first decides: true on close, false after 2 seconds. The later call to
      // resolve is ignored.
      const closed = (socket: Socket) =>
        new Promise<boolean>((resolve) => {
          socket.once('close', () => resolve(true));
          setTimeout(() => resolve(false), 2000);
        });
      const held = [await open(), await open()];
      // A client can see its connection open before the server has counted it. The pause lets both
      // held connections be counted, so that the third is the one over the cap.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const extra = await open();
      expect(await closed(extra)).toBe(true);

      const first = held[0] as Socket;
      // The listener is attached before the request is written, so the reply cannot be missed. The
      // first chunk is enough, as it begins with the status line.
      const reply = new Promise<string>((resolve) => first.once('data', (d) => resolve(String(d))));
      first.write(`GET /nothing HTTP/1.1\r\nHost: 127.0.0.1:${cappedPort}\r\n\r\n`);
      expect(await reply).toMatch(/^HTTP\/1.1 404 /);
      // The held connections were left open by their requests, so they are dropped before the app
      // is closed.
      for (const socket of held) socket.destroy();
    } finally {
      await capped.close();
    }
  });
});
