// The History tab with a heavy history: 1,000 conversations of 20 messages each (seeded straight
// into the server's database, the search index kept by its triggers), for a private person
// signed in through the real sign-in screen. Prints figures only.
//
// What is measured:
// - "list fetch": GET /fn/getHistoryIdsAndContent (1,000 entries with their first question) and
//   GET /fn/searchHistory for a word found in every conversation, as the app sends them (static
//   token and ID token), by a load client in its own process, one request at a time, in rounds
//   after a warm-up; per round p50/p95, then the median and spread of the rounds.
// - "first render": in Chromium at 414×852 (touch, deviceScaleFactor 2) with the CPU slowed four
//   times through CDP, from the tap on the History tab (its pointerdown, in the page) to the end
//   of the first frame that shows the rows (rAF, then a MessageChannel task after the frame's
//   style, layout and paint), and to the frame after the list fetched on that tap replaced them.
//   The first round is the tab's first opening (rows come from the network); later rounds come
//   back from the chat tab (the previous rows show at once, the fetch follows).
// - "swipe": frame intervals (rAF to rAF) while a finger drags a row open over 24 moves 16 ms
//   apart and lets it settle, then drags it shut; p50/p95/max per round, CPU slowed four times.
//
//   npm run bench:history --workspace e2e [-- --conversations 1000 --messages 20 --rounds 5 --cpu 4]

import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { appBuildEnv, buildApp, ensureCorpusIndex } from '../../scripts/lib/build.mjs';
import { REPO_ROOT, getFreePort, startStack } from '../../scripts/lib/stack.mjs';
import { createBenchUser, openSignedInPhone, percentile } from './bench_session.ts';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const CONVERSATIONS = option('conversations', 1000);
const MESSAGES = option('messages', 20);
const ROUNDS = option('rounds', 5);
const CPU_RATE = option('cpu', 4);
const REQUESTS_PER_ROUND = option('requests', 50);
const FUNCTION_TOKEN = 'bench-function-token';
const ANSWER_TOKEN = 'bench-answer-token';

const TOPICS = [
  'le préavis de départ d’un logement loué vide',
  'la rupture conventionnelle d’un contrat à durée indéterminée',
  'les indemnités de licenciement après dix ans d’ancienneté',
  'la garde alternée des enfants après un divorce',
  'la contestation d’une amende de stationnement',
  'les congés payés non pris à la fin du contrat',
];

/** Conversations and messages written in one transaction, as the server would have stored them. */
function seed(dbFile: string, uid: string): void {
  const db = new SQLite(dbFile);
  db.pragma('busy_timeout = 5000');
  const conversation = db.prepare(
    "INSERT INTO conversations (variant, chat_id, user_id, created_at) VALUES ('consultee', ?, ?, ?)",
  );
  const message = db.prepare(
    "INSERT INTO messages (variant, chat_id, role, content, context, created_at) VALUES ('consultee', ?, ?, ?, NULL, ?)",
  );
  const start = Date.now() - CONVERSATIONS * 3_600_000;
  db.transaction(() => {
    for (let c = 0; c < CONVERSATIONS; c++) {
      const chatId = `bench${String(c).padStart(5, '0')}`;
      const at = start + c * 3_600_000;
      const topic = TOPICS[c % TOPICS.length]!;
      conversation.run(chatId, uid, at);
      for (let m = 0; m < MESSAGES; m++) {
        const text =
          m % 2 === 0
            ? `Question ${m / 2 + 1} sur ${topic} : que dit la loi dans mon cas précis ?`
            : `Voici ce que disent les textes sur ${topic}. Le délai, les conditions et les démarches dépendent de votre situation ; consultez la fiche citée et gardez une trace écrite de chaque échange. (réponse ${c}-${m})`;
        message.run(chatId, m % 2 === 0 ? 'user' : 'assistant', text, at + m * 1000);
      }
    }
  })();
  db.close();
}

/** The load client, in a process of its own: timed sequential GETs, one line of JSON out. */
const LOAD_CLIENT = `
const { url, headers, rounds, requests } = JSON.parse(process.env.BENCH_LOAD);
const out = [];
for (let i = 0; i < 10; i++) await (await fetch(url, { headers })).arrayBuffer();
for (let r = 0; r < rounds; r++) {
  const times = [];
  for (let i = 0; i < requests; i++) {
    const t0 = performance.now();
    const response = await fetch(url, { headers });
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error('status ' + response.status);
    times.push(performance.now() - t0);
  }
  out.push(times);
}
process.stdout.write(JSON.stringify(out));
`;

function runLoadClient(url: string, headers: Record<string, string>): Promise<number[][]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--input-type=module', '-e', LOAD_CLIENT], {
      env: {
        ...process.env,
        BENCH_LOAD: JSON.stringify({ url, headers, rounds: ROUNDS, requests: REQUESTS_PER_ROUND }),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(JSON.parse(output) as number[][]) : reject(new Error(`exit ${code}`)),
    );
  });
}

const fmt = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : '-');

/** "p50 a  p95 b" per round, then the median of each over the rounds with its range. */
function printRounds(label: string, rounds: number[][]): void {
  const p50s = rounds.map((r) => percentile(r, 50));
  const p95s = rounds.map((r) => percentile(r, 95));
  console.log(`${label}:`);
  rounds.forEach((_, i) =>
    console.log(`  round ${i + 1}: p50 ${fmt(p50s[i]!)} ms  p95 ${fmt(p95s[i]!)} ms`),
  );
  const range = (xs: number[]) => `${fmt(Math.min(...xs))}–${fmt(Math.max(...xs))}`;
  console.log(
    `  median of rounds: p50 ${fmt(percentile(p50s, 50))} ms (${range(p50s)})  p95 ${fmt(percentile(p95s, 50))} ms (${range(p95s)})`,
  );
}

/** In the page: the tap on the History tab, the first frame with rows, the frame after the fetch. */
function instrumentPage(): void {
  const state = {
    tapAt: -1,
    rowsPaintedAt: -1,
    fetchedPaintedAt: -1,
    fetchDone: false,
    frames: [] as number[],
    recordFrames: false,
  };
  (window as unknown as { __bench: typeof state }).__bench = state;
  document.addEventListener(
    'pointerdown',
    (event) => {
      if ((event.target as Element).closest?.('[data-testid="tab-History"]')) {
        state.tapAt = performance.now();
        state.rowsPaintedAt = -1;
        state.fetchedPaintedAt = -1;
        state.fetchDone = false;
      }
    },
    true,
  );
  const fetchImpl = window.fetch;
  window.fetch = async (...args) => {
    const response = await fetchImpl(...args);
    if (String(args[0]).includes('/getHistoryIdsAndContent')) {
      void response
        .clone()
        .arrayBuffer()
        .then(() => setTimeout(() => (state.fetchDone = true), 0));
    }
    return response;
  };
  const channel = new MessageChannel();
  let pending: 'rows' | 'fetched' | undefined;
  channel.port1.onmessage = () => {
    const now = performance.now();
    if (pending === 'rows') state.rowsPaintedAt = now;
    if (pending === 'fetched') state.fetchedPaintedAt = now;
    pending = undefined;
  };
  let last = -1;
  const frame = (now: number) => {
    if (state.recordFrames && last >= 0) state.frames.push(now - last);
    last = now;
    if (state.tapAt >= 0) {
      const rows = document.querySelectorAll('[data-testid="history-row"]').length;
      if (state.rowsPaintedAt < 0 && rows > 0 && pending === undefined) {
        pending = 'rows';
        channel.port2.postMessage(null);
      } else if (
        state.rowsPaintedAt >= 0 &&
        state.fetchedPaintedAt < 0 &&
        state.fetchDone &&
        !document.querySelector('.nav-progress') &&
        pending === undefined
      ) {
        pending = 'fetched';
        channel.port2.postMessage(null);
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

interface BenchState {
  tapAt: number;
  rowsPaintedAt: number;
  fetchedPaintedAt: number;
  frames: number[];
  recordFrames: boolean;
}

const benchState = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bench: BenchState }).__bench);

async function waitInPage(page: Page, test: () => boolean, timeoutMs = 120_000): Promise<void> {
  const started = Date.now();
  // Polled with a plain evaluate: Playwright's own waiting would force layouts in the page.
  while (!(await page.evaluate(test))) {
    if (Date.now() - started > timeoutMs) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function touchSwipe(page: Page, x0: number, y: number, dx: number, moves: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let i = 1; i <= moves; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x0 + (dx * i) / moves, y }],
    });
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function main(): Promise<void> {
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'quorvia-bench-history-'));
  const [port, authPort] = [await getFreePort(), await getFreePort()];
  let stack: Awaited<ReturnType<typeof startStack>> | undefined;
  let browser: Browser | undefined;
  try {
    await buildApp({
      outDir: path.join(tmp, 'app'),
      viteEnv: appBuildEnv({ authPort, functionToken: FUNCTION_TOKEN, answerToken: ANSWER_TOKEN }),
      force: true,
      quiet: true,
    });
    const corpusDb =
      process.env.QUORVIA_CORPUS_DB ?? path.join(REPO_ROOT, '.data', 'corpus.sqlite');
    await ensureCorpusIndex({ dbPath: corpusDb });
    const dataDir = path.join(tmp, 'data');
    stack = await startStack({
      port,
      authPort,
      dataDir,
      appDir: path.join(tmp, 'app'),
      testRoutes: true,
      env: {
        QUORVIA_FUNCTION_TOKEN: FUNCTION_TOKEN,
        QUORVIA_ANSWER_TOKEN: ANSWER_TOKEN,
        QUORVIA_CORPUS_DB: corpusDb,
      },
      log: () => undefined,
    });

    const user = await createBenchUser(stack);
    const { uid, idToken } = user;

    const seeded = performance.now();
    seed(path.join(dataDir, 'quorvia.sqlite'), uid);
    console.log(
      `history: ${CONVERSATIONS} conversations × ${MESSAGES} messages (seeded in ${fmt((performance.now() - seeded) / 1000)} s)`,
    );

    const headers = { authorization: `Bearer ${FUNCTION_TOKEN}`, 'X-Firebase-ID-Token': idToken };
    const listUrl = `${stack.url}/fn/getHistoryIdsAndContent?userId=${encodeURIComponent(uid)}`;
    const listBytes = (await (await fetch(listUrl, { headers })).arrayBuffer()).byteLength;
    printRounds(
      `list fetch on the server (${REQUESTS_PER_ROUND} requests per round, ${fmt(listBytes / 1024)} KiB each)`,
      await runLoadClient(listUrl, headers),
    );
    const searchUrl = `${stack.url}/fn/searchHistory?userId=${encodeURIComponent(uid)}&q=${encodeURIComponent('délai démarches')}`;
    const hits = ((await (await fetch(searchUrl, { headers })).json()) as unknown[]).length;
    printRounds(
      `search on the server ("délai démarches", ${hits} conversations found)`,
      await runLoadClient(searchUrl, headers),
    );

    const opened = await openSignedInPhone({
      baseURL: stack.url,
      user,
      deviceScaleFactor: 2,
      initScripts: [instrumentPage],
    });
    browser = opened.browser;
    const { page } = opened;

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    console.log(`Chromium, CPU slowed ${CPU_RATE}×:`);
    const toRows: number[] = [];
    const toFetched: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await page.getByTestId('tab-History').tap();
      await waitInPage(page, () => {
        const s = (window as unknown as { __bench: BenchState }).__bench;
        return s.fetchedPaintedAt >= 0;
      });
      const s = await benchState(page);
      toRows.push(s.rowsPaintedAt - s.tapAt);
      toFetched.push(s.fetchedPaintedAt - s.tapAt);
      console.log(
        `  ${round === 0 ? 'first opening' : 'back from chat'}: tap → rows painted ${fmt(s.rowsPaintedAt - s.tapAt)} ms, tap → fetched list painted ${fmt(s.fetchedPaintedAt - s.tapAt)} ms`,
      );
      if (round < ROUNDS - 1) {
        await page.getByTestId('tab-Chat').tap();
        await page.getByTestId('chat-screen-consultee').waitFor();
      }
    }
    console.log(
      `  later openings, median: rows ${fmt(percentile(toRows.slice(1), 50))} ms, fetched list ${fmt(percentile(toFetched.slice(1), 50))} ms`,
    );

    const box = await page.getByTestId('history-row-card').nth(1).boundingBox();
    if (!box) throw new Error('no row to swipe');
    const y = box.y + box.height / 2;
    const swipeRounds: number[][] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await page.evaluate(() => {
        const s = (window as unknown as { __bench: BenchState }).__bench;
        s.frames = [];
        s.recordFrames = true;
      });
      await touchSwipe(page, box.x + box.width * 0.8, y, -160, 24);
      await new Promise((resolve) => setTimeout(resolve, 400));
      await touchSwipe(page, box.x + box.width * 0.5, y, 160, 24);
      await new Promise((resolve) => setTimeout(resolve, 400));
      const frames = await page.evaluate(() => {
        const s = (window as unknown as { __bench: BenchState }).__bench;
        s.recordFrames = false;
        return s.frames;
      });
      swipeRounds.push(frames);
      console.log(
        `  swipe round ${round + 1}: frame interval p50 ${fmt(percentile(frames, 50))} ms  p95 ${fmt(percentile(frames, 95))} ms  max ${fmt(Math.max(...frames))} ms (${frames.length} frames)`,
      );
    }
    const p95s = swipeRounds.map((f) => percentile(f, 95));
    console.log(
      `  swipe frame interval p95, median of rounds: ${fmt(percentile(p95s, 50))} ms (${fmt(Math.min(...p95s))}–${fmt(Math.max(...p95s))})`,
    );
  } finally {
    await browser?.close();
    await stack?.stop();
    await rm(tmp, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
