// Attacks on the running embedded stack (separate processes, as in use): kill -9 of the server
// and of the Auth emulator, slow connections, bursts.
import { readdirSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import { VARIANT_PATHS } from '@quorvia/contracts';
import type { Stack } from '../../scripts/lib/stack.mjs';
import { identity, PROJECT_ID, type Account } from './identity.ts';
import { ANSWER_TOKEN, FUNCTION_TOKEN } from './routes.ts';

/**
 * Two credentials travel together: the static function token in the authorization header and the
 * user's own ID token in a separate one.
 */
const fnHeaders = (user: Account) => ({
  'content-type': 'application/json',
  authorization: `Bearer ${FUNCTION_TOKEN}`,
  'x-firebase-id-token': user.idToken,
});

/** Asks the private person's answer of `chatId`'s last question. */
function askAnswer(stack: Stack, user: Account, chatId: string): Promise<Response> {
  // The answer token goes without the "Bearer" prefix, as credentials() in routes.ts sends it for
  // /ai/ routes. No time limit is set here, so a long wait shows up in the caller's measurements
  // instead of being aborted.
  return fetch(`${stack.url}/ai${VARIANT_PATHS.consultee.answer}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: ANSWER_TOKEN,
      'x-firebase-id-token': user.idToken,
    },
    body: JSON.stringify({ user_id: user.uid, chat_id: chatId }),
  });
}

/**
 * Resolves to whatever status the server gave, 429 and 5xx included. It rejects when the
 * connection fails or ten seconds pass, which the callers that expect trouble turn into status 0.
 */
async function addMessage(stack: Stack, user: Account, chatId: string, content: string) {
  const response = await fetch(`${stack.url}/fn${VARIANT_PATHS.consultee.addMessage}`, {
    method: 'POST',
    headers: fnHeaders(user),
    body: JSON.stringify({ user_id: user.uid, chat_id: chatId, role: 'user', content }),
    signal: AbortSignal.timeout(10_000),
  });
  // Reading the body to its end means a reply broken off halfway rejects, and so is not taken for
  // an acknowledgement.
  await response.arrayBuffer();
  return response.status;
}

export interface ServerKillFigures {
  kills: number;
  /**
   * Distinct messages whose write was answered with 200. A message stored just before a kill,
   * whose reply never arrived, is in neither this count nor the survivors.
   */
  acknowledged: number;
  survived: number;
  /**
   * Acknowledged minus survived: 400 acknowledged with 398 found in the database gives 2.
   */
  lost: number;
  streamsCut: number;
  integrity: string;
}

/** Writers and answer streams run while the server is killed again and again. */
export async function killServer(stack: Stack, kills: number): Promise<ServerKillFigures> {
  const id = identity(stack.authUrl);
  // One writer per account: each stays within its write budget.
  const users = await Promise.all([0, 1, 2, 3].map(() => id.signUp(true)));
  const user = users[0] as Account;
  const chats = users.map((_, i) => `k${i}x${Date.now()}`);
  const acknowledged = new Map<string, number>();
  // The writers and the reader look at this flag only between requests, so clearing it lets each
  // finish the request it is in.
  let running = true;
  let streamsCut = 0;
  // Shared by all writers, so each attempt gets a text of its own. The comparison with the
  // database relies on that, since it matches messages by content alone.
  let sequence = 0;
  const writer = async (chatId: string, i: number) => {
    while (running) {
      const content = `message ${sequence++}`;
      const status = await addMessage(stack, users[i] as Account, chatId, content).catch(() => 0);
      // A 429 means the write budget is spent and earns a longer pause of 500 ms; other failures,
      // such as a server that is down, are tried again after 50 ms. The retry is a new message
      // with the next number.
      if (status === 200) acknowledged.set(content, i);
      else await sleep(status === 429 ? 500 : 50);
    }
  };
  const reader = async () => {
    while (running) {
      try {
        const response = await askAnswer(stack, user, chats[0]!);
        // The stream is read to its end so that a kill in the middle of an answer throws and is
        // counted, not just a refused connection.
        await response.text();
      } catch {
        streamsCut += 1;
        await sleep(100);
      }
    }
  };
  const work = [...chats.map(writer), reader()];
  for (let i = 0; i < kills; i++) {
    // A random pause of 0.4 to 1.3 seconds makes the kills land at different points of the work in
    // progress.
    await sleep(400 + Math.random() * 900);
    const pid = stack.pids().server;
    if (pid !== undefined) process.kill(pid, 'SIGKILL');
    // The old pid may still be reported right after the signal. Waiting for it to change comes
    // first, so that the wait for readiness concerns the restarted process.
    while (stack.pids().server === pid) await sleep(20);
    await stack.whenUp();
  }
  running = false;
  // All writers must be done before the database is read; otherwise a message could be
  // acknowledged after the rows were fetched and look lost.
  await Promise.all(work);
  // What the database holds, read beside the server.
  const db = new SQLite(join(stack.dataDir, 'quorvia.sqlite'), { readonly: true });
  // Only question marks are put into the SQL text, one per chat, and the ids are bound as values.
  // Limiting the rows to this run's chats matters because texts such as "message 0" are not unique
  // to a run.
  const rows = db
    .prepare(`select content from messages where chat_id in (${chats.map(() => '?').join(',')})`)
    .all(...chats) as { content: string }[];
  const stored = new Set(rows.map((r) => r.content));
  const survived = [...acknowledged.keys()].filter((c) => stored.has(c)).length;
  const integrity = String(db.pragma('integrity_check', { simple: true }));
  db.close();
  return {
    kills,
    acknowledged: acknowledged.size,
    survived,
    lost: acknowledged.size - survived,
    streamsCut,
    integrity,
  };
}

export interface EmulatorKillFigures {
  /** Accounts the emulator held before the kills began (made in bulk, never signed in). */
  seeded: number;
  kills: number;
  acknowledged: number;
  lost: number;
  /** Age, at the kill, of the oldest account lost. */
  oldestLostMs: number;
  /** Sign-ups that failed (emulator down or killed mid-request): never acknowledged. */
  refused: number;
  /** Median time from a kill until the emulator took requests again. */
  medianBackMs: number;
  /**
   * True only if the refresh token issued before the first kill still yields an ID token and the
   * server then answers the profile request with 200.
   */
  sessionKept: boolean;
}

/** Accounts are created without pause while the Auth emulator is killed again and again. */
export async function killEmulator(
  stack: Stack,
  kills: number,
  seed: number,
): Promise<EmulatorKillFigures> {
  const id = identity(stack.authUrl);
  // Accounts go in batches of at most 1000: a seed of 2500 makes batches of 1000, 1000 and 500,
  // and a seed of 0 makes none.
  for (let i = 0; i < seed; i += 1000) {
    const users = Array.from({ length: Math.min(1000, seed - i) }, (_, j) => ({
      localId: `seed${process.pid}x${i + j}`,
      email: `seed${process.pid}x${i + j}@example.fr`,
      rawPassword: 'motdepasse1',
    }));
    await id.admin('batchCreate', { users });
  }
  // Signed up before the first kill, so this session has to outlive every restart.
  const remembered = await id.signUp(true);
  const made: { uid: string; at: number }[] = [];
  const killTimes: number[] = [];
  const backTimes: number[] = [];
  let running = true;
  let refused = 0;
  const creator = async () => {
    while (running) {
      try {
        const account = await id.signUp(false);
        // Noted only after the sign-up has succeeded, so the time is that of the acknowledgement,
        // which the age of a lost account is counted from.
        made.push({ uid: account.uid, at: Date.now() });
      } catch {
        refused += 1;
        await sleep(100);
      }
    }
  };
  // Several at once, so that each kill meets changes in flight.
  const work = Array.from({ length: 8 }, creator);
  for (let i = 0; i < kills; i++) {
    await sleep(1500 + Math.random() * 2500);
    const pid = stack.pids().emulator;
    // Taken before the signal, so the time until the emulator is back includes the kill itself and
    // the wait for a new pid.
    killTimes.push(Date.now());
    if (pid !== undefined) process.kill(pid, 'SIGKILL');
    while (stack.pids().emulator === pid) await sleep(20);
    await stack.whenUp();
    backTimes.push(Date.now() - (killTimes.at(-1) ?? 0));
  }
  running = false;
  await Promise.all(work);
  const existing = await id.existing(made.map((m) => m.uid));
  const lost = made.filter((m) => !existing.has(m.uid));
  // The first kill at or after the acknowledgement is taken as the one that lost the account:
  // acknowledged at 10000 and killed at 10800 gives an age of 800 ms. With no later kill the age
  // is infinite and is left out of the maximum, though the account still counts as lost.
  const ages = lost.map((m) => (killTimes.find((t) => t >= m.at) ?? Infinity) - m.at);
  const oldestLostMs = Math.max(0, ...ages.filter((age) => Number.isFinite(age)));

  // The remembered user's session: a refreshed token is accepted by the server.
  const refresh = await fetch(
    `${stack.authUrl}/securetoken.googleapis.com/v1/token?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `grant_type=refresh_token&refresh_token=${remembered.refreshToken}`,
    },
  );
  const token = refresh.ok ? ((await refresh.json()) as { id_token: string }).id_token : '';
  // This request goes to the server, not the emulator, so it shows that the server accepts a token
  // issued after the restarts.
  const profile = await fetch(`${stack.url}/db/users/${remembered.uid}`, {
    headers: { 'x-firebase-id-token': token },
  });
  // Sorted by number, as the default order compares text. The median is the element at half the
  // length: for 8 kills that is index 4, the upper of the two middle values.
  backTimes.sort((a, b) => a - b);
  return {
    seeded: seed,
    kills,
    acknowledged: made.length,
    lost: lost.length,
    oldestLostMs,
    refused,
    medianBackMs: backTimes[Math.floor(backTimes.length / 2)] ?? 0,
    sessionKept: refresh.ok && profile.status === 200,
  };
}

export interface SlowFigures {
  slowBodies: number;
  slowHeaders: number;
  closedByServer: number;
  descriptorsBefore: number;
  descriptorsPeak: number;
  descriptorsAfter: number;
  waitedSeconds: number;
}

/**
 * Counts the entries of the process's fd directory under /proc. It gives -1 where that cannot be
 * read, for instance when the system has no /proc or the process is gone.
 */
function descriptors(pid: number | undefined): number {
  try {
    return readdirSync(`/proc/${pid}/fd`).length;
  } catch {
    return -1;
  }
}

/** Connections that send their headers or their body a few bytes at a time. */
export async function slowConnections(
  stack: Stack,
  count: number,
  waitSeconds = 75,
): Promise<SlowFigures> {
  const id = identity(stack.authUrl);
  const user = await id.signUp(true);
  const { hostname, port } = new URL(stack.url);
  const pid = stack.pids().server;
  const before = descriptors(pid);
  let closed = 0;
  const sockets: Socket[] = [];
  const trickles: NodeJS.Timeout[] = [];
  const open = (first: string, drip: string) => {
    const socket = connect(Number(port), hostname);
    // Without a listener, a connection reset would surface as an unhandled error event and end the
    // whole run.
    socket.on('error', () => undefined);
    socket.on('close', () => (closed += 1));
    socket.write(first);
    // A few bytes every three seconds keep the connection from ever being idle for long. The
    // writable test stops the drip once the socket has closed.
    trickles.push(setInterval(() => socket.writable && socket.write(drip), 3000));
    sockets.push(socket);
  };
  const host = `${hostname}:${port}`;
  for (let i = 0; i < count; i++) {
    // The body announces 100000 bytes but gains one every three seconds, about 25 in the default
    // wait, so it never completes. The second kind never sends the blank line that would end its
    // headers.
    open(
      `POST /fn${VARIANT_PATHS.consultee.addMessage} HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\n` +
        `Authorization: Bearer ${FUNCTION_TOKEN}\r\nX-Firebase-ID-Token: ${user.idToken}\r\nContent-Length: 100000\r\n\r\n{"user_id":"`,
      'x',
    );
    open(`GET / HTTP/1.1\r\nHost: ${host}\r\n`, 'X-Slow: y\r\n');
  }
  await sleep(1500);
  // A single sample, taken 1.5 seconds after the connections were opened, not a maximum followed
  // over time.
  const peak = descriptors(pid);
  await sleep(waitSeconds * 1000);
  const after = descriptors(pid);
  for (const t of trickles) clearInterval(t);
  // Close events are delivered later than this loop, and the count is read right after it, so
  // sockets destroyed here are not counted as closed by the server.
  for (const s of sockets) s.destroy();
  return {
    slowBodies: count,
    slowHeaders: count,
    closedByServer: closed,
    descriptorsBefore: before,
    descriptorsPeak: peak,
    descriptorsAfter: after,
    waitedSeconds: waitSeconds,
  };
}

export interface BurstFigures {
  burst: number;
  statuses: Record<string, number>;
  serverErrors: number;
  /** Answers whose connection broke before their end. */
  answersCut: number;
  answerBurst: number;
  otherAccountWaitMs: number;
  burstingMedianMs: number;
}

/** One account sends a burst of writes, then a burst of questions while another asks one. */
export async function bursts(stack: Stack, burst: number): Promise<BurstFigures> {
  const id = identity(stack.authUrl);
  const [greedy, other] = [await id.signUp(true), await id.signUp(true)];
  const chat = `burst${Date.now()}`;
  const statuses: Record<string, number> = {};
  const results = await Promise.all(
    Array.from({ length: burst }, (_, i) =>
      addMessage(stack, greedy, chat, `rafale ${i}`).catch(() => 0),
    ),
  );
  // Status 0 stands for a write that got no complete reply, and is tallied beside the real
  // statuses.
  for (const s of results) statuses[String(s)] = (statuses[String(s)] ?? 0) + 1;

  const question = 'Combien de jours de congés payés par an ?';
  const otherChat = `other${Date.now()}`;
  await addMessage(stack, other, otherChat, question);
  const greedyChats = Array.from({ length: 16 }, (_, i) => `greedy${i}${Date.now()}`);
  // The write budget was spent by the burst: these writes may wait for it to refill.
  for (const c of greedyChats)
    while ((await addMessage(stack, greedy, c, question)) === 429) await sleep(1000);
  const ask = async (user: Account, chatId: string) => {
    const started = performance.now();
    const response = await askAnswer(stack, user, chatId).catch(() => undefined);
    // An answer cut short (connection reset, body broken off) is a failure of the server's.
    const complete = await response?.text().then(
      () => true,
      () => false,
    );
    // Status 0 covers both a request that failed outright and a body that broke off, even if its
    // headers had said 200.
    const status = complete === true ? (response?.status ?? 0) : 0;
    return { status, ms: performance.now() - started };
  };
  const greedyAnswers = greedyChats.map((c) => ask(greedy, c));
  // A short head start lets the sixteen questions go out first, so the other account asks while
  // they are being handled.
  await sleep(50);
  const otherAnswer = await ask(other, otherChat);
  const greedyTimes = (await Promise.all(greedyAnswers))
    .filter((a) => a.status === 200)
    .map((a) => a.ms)
    .sort((a, b) => a - b);
  // Awaiting the same promises again sends nothing new; it brings back the answers that the 200
  // filter above dropped, so cuts and 5xx are counted over all seventeen.
  const answers = [...(await Promise.all(greedyAnswers)), otherAnswer];
  const cut = answers.filter((a) => a.status === 0).length;
  const serverErrors =
    results.filter((s) => s >= 500).length + answers.filter((a) => a.status >= 500).length;
  return {
    burst,
    statuses,
    serverErrors,
    answersCut: cut,
    answerBurst: greedyChats.length,
    otherAccountWaitMs: Math.round(otherAnswer.ms),
    burstingMedianMs: Math.round(greedyTimes[Math.floor(greedyTimes.length / 2)] ?? 0),
  };
}

export { PROJECT_ID };
