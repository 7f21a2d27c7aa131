// The Auth emulator's public address when its accounts are kept: a small gate that passes every
// request on to the emulator (listening on a private port) and holds the reply to a request that
// changed accounts until the change is on disk. A caller told "done" keeps its account whatever
// happens to the emulator afterwards; a change that could not be saved ends the connection, as
// the emulator's death would have.
//
// While the emulator is down or starting, the gate closes connections at once: clients see the
// service unreachable, as without a gate. Just after a start, a request that names an imported
// account waits until that account has its session time back (see auth_export.mjs).
//
//   authGate({ host, port, record(change) → Promise, sessions? }) → { listen(), open(upstreamPort), close(), stop() }
//   sessions: { restoring: boolean, restore(uids) → Promise }

import http from 'node:http';

// Identity requests that change nothing the export keeps.
const READS = new Set([
  'lookup',
  'query',
  'batchGet',
  'createAuthUri',
  'sendOobCode',
  'sendVerificationCode',
  'getAccountInfo',
  'getOobConfirmationCode',
  'getProjectConfig',
  'getRecaptchaParams',
  // the emulator's own codes: not part of an export
  'oobCodes',
  'verificationCodes',
]);
const MAX_BODY = 16 * 1024 * 1024;
// Hop-by-hop headers: each side of the gate has its own connection.
const HOP = ['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection'];

function withoutHop(headers) {
  const copy = { ...headers };
  for (const name of HOP) delete copy[name];
  return copy;
}

function action(pathname) {
  const last = pathname.split('/').pop() ?? '';
  return last.includes(':') ? last.slice(last.lastIndexOf(':') + 1) : last;
}

/** Whether the request may change what the export keeps. */
export function changesAccounts(method, pathname) {
  if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS') return false;
  // A token refresh is kept too: it dates the account's last ID token.
  return !READS.has(action(pathname));
}

function uidOfToken(token) {
  if (typeof token !== 'string') return undefined;
  try {
    const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'));
    return claims.user_id ?? claims.sub;
  } catch {
    return undefined;
  }
}

/** The accounts a request or reply body names by uid or through an ID token. */
export function uidsNamedIn(body) {
  const uids = new Set();
  if (body === null || typeof body !== 'object') return uids;
  const add = (value) => {
    if (typeof value === 'string' && value !== '') uids.add(value);
  };
  for (const uid of [body.localId, body.localIds, body.user_id].flat()) add(uid);
  if (Array.isArray(body.users)) for (const user of body.users) add(user?.localId);
  add(uidOfToken(body.idToken));
  return uids;
}

/**
 * What a successful change touched, from its request and reply bodies: accounts by uid (or by
 * address when no uid is named), the emulator's settings, every account, or `unknown`.
 */
export function changeOf(method, pathname, request, reply) {
  if (method === 'DELETE' && /\/emulator\/v1\/projects\/[^/]+\/accounts$/.test(pathname)) {
    return { cleared: true };
  }
  if (/\/config$/.test(pathname)) return { config: true };
  const uids = new Set([...uidsNamedIn(request), ...uidsNamedIn(reply)]);
  const emails = new Set();
  for (const body of [request, reply]) {
    if (typeof body?.email === 'string' && body.email !== '') emails.add(body.email);
  }
  if (uids.size > 0) return { uids: [...uids] };
  if (emails.size > 0) return { emails: [...emails] };
  return { unknown: true };
}

function parseJson(buffer) {
  try {
    return JSON.parse(buffer.toString('utf8'));
  } catch {
    return undefined;
  }
}

function readAll(stream, limit) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    stream.on('data', (chunk) => {
      size += chunk.length;
      if (size > limit) {
        reject(new Error('body too large'));
        stream.destroy();
      } else chunks.push(chunk);
    });
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
    stream.on('aborted', () => reject(new Error('aborted')));
  });
}

export function authGate({ host, port, record, sessions }) {
  let upstream; // { port, agent } while the emulator takes requests
  const publicOrigin = `http://${host}:${port}`;

  // Links the emulator builds (e-mail actions) name its private port: they must lead through here.
  const toPublic = (buffer, upstreamPort) => {
    const text = buffer.toString('utf8');
    const privateOrigin = `http://${host}:${upstreamPort}`;
    return text.includes(privateOrigin)
      ? Buffer.from(text.split(privateOrigin).join(publicOrigin), 'utf8')
      : buffer;
  };

  const forward = (target, req, headers, body, retry = true) =>
    new Promise((resolve, reject) => {
      const out = http.request(
        {
          host,
          port: target.port,
          method: req.method,
          path: req.url,
          headers,
          agent: target.agent,
        },
        resolve,
      );
      out.on('error', (error) => {
        // A kept-alive connection the emulator closed as it was reused: the request never got
        // there, and goes again on a new one.
        if (retry && out.reusedSocket && error.code === 'ECONNRESET') {
          resolve(forward(target, req, headers, body, false));
        } else reject(error);
      });
      out.end(body);
    });

  const handle = async (req, res) => {
    const target = upstream;
    if (target === undefined) {
      req.socket.destroy();
      return;
    }
    const { pathname } = new URL(req.url ?? '/', publicOrigin);
    const changes = changesAccounts(req.method, pathname);
    const restoring = sessions?.restoring === true && req.method === 'POST';
    // Bodies are small (JSON, forms): read whole, so that a request can be sent again.
    const body = await readAll(req, MAX_BODY);
    const headers = withoutHop(req.headers);
    if (req.headers['content-length'] !== undefined || body.length > 0) {
      headers['content-length'] = String(body.length);
    }
    if (restoring) await sessions.restore([...uidsNamedIn(parseJson(body))]);
    if (!changes && !pathname.endsWith('/oobCodes')) {
      const reply = await forward(target, req, headers, body);
      res.writeHead(reply.statusCode ?? 502, withoutHop(reply.headers));
      reply.pipe(res);
      reply.on('error', () => res.destroy());
      return;
    }
    delete headers['accept-encoding']; // the reply is read here
    const reply = await forward(target, req, headers, body);
    const replyBody = toPublic(await readAll(reply, MAX_BODY), target.port);
    const status = reply.statusCode ?? 502;
    if (changes && status >= 200 && status < 300) {
      await record(changeOf(req.method, pathname, parseJson(body), parseJson(replyBody)));
    }
    res.writeHead(status, { ...withoutHop(reply.headers), 'content-length': replyBody.length });
    res.end(replyBody);
  };

  const server = http.createServer((req, res) => {
    handle(req, res).catch(() => {
      // The emulator went away, or the change could not be saved: not acknowledged.
      res.destroy();
      req.socket.destroy();
    });
  });

  return {
    url: publicOrigin,
    listen: () =>
      new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen({ host, port, exclusive: true }, () => resolve());
      }),
    /** The emulator, on `upstreamPort`, is ready for requests. */
    open(upstreamPort) {
      upstream?.agent.destroy();
      upstream = { port: upstreamPort, agent: new http.Agent({ keepAlive: true, maxSockets: 64 }) };
    },
    /** The emulator is gone or not ready: connections end at once. */
    close() {
      upstream?.agent.destroy();
      upstream = undefined;
    },
    async stop() {
      this.close();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
