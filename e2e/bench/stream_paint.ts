// How fast the chat screen paints a streamed answer: in Chromium at 414×852 (a phone's context:
// touch, deviceScaleFactor 2 as in the e2e tests, `--dsf 1` for the other) with the CPU slowed
// four times through CDP, a 20,000-character answer arrives in 2,000 chunks through the real chat
// screen (signed in through the real sign-in screen, question stored by the real server, the
// answer streamed by a local server the app is built to ask). Prints figures only.
//
// Each round opens a fresh browser, signs in, waits as a person typing would (the app's
// background fetching done), and streams one answer. Once the list shows the answer from its
// start and no longer follows it, the reader scrolls down to the growing end and stays there, so
// that the list follows it again and the rest of the chunks land in view (the chunks read in
// between landed out of sight: they are left out of the latencies).
// The figures of every round are printed, then their median and range, with the machine's load.
//
// What is measured (the page only takes notes: no frame callback, no extra step per read):
// - "read → paint": from the moment the app decodes a chunk of the response body (in the turn
//   its read resolves) to the end of the main-thread rendering (style, layout, paint) of the
//   first frame started after the DOM change that shows it (a mutation observer notes each
//   change and the characters it shows; the frames come from the performance trace). Raster and
//   display run on other threads and are not included.
// - "sent → paint": the same paint, but from the moment the server wrote the chunk (both sides'
//   wall clocks, timeOrigin + now). While the page is busy several chunks wait in the stream and
//   come out of one read; this figure counts that wait, the read one does not.
// - frames (from the trace, recorded in every round): the main-thread work each frame rendered
//   while the answer streams carries, i.e. every task run since the page first changed after the
//   previous frame, plus its own rendering. Over 16.7 ms, that frame misses a 60 Hz screen. The
//   trace's own cost is in every figure, before and after alike.
// - long tasks (PerformanceObserver 'longtask') while the answer streams.
// Chromium runs headless with `--disable-gpu`: raster and compositing are in software, on their
// own threads (not slowed by the CPU throttling, which applies to the page's main thread).
// Taps, not mouse clicks, as on a phone; the reader's scroll is a mouse wheel, after which the
// pointer leaves the page (left over it, Chromium would hit-test it after every scroll).
//
//   npm run bench:paint --workspace e2e
//     [-- --rounds 5 --chunks 2000 --chunk-size 10 --interval-ms 5 --cpu 4 --dsf 2
//         --paragraph-chunks 40 --reader-stays]
//     [--against <git ref> (the app of that commit too, in alternating rounds, each side's
//     figures printed apart: an A/B on the same machine at the same time)]
//     [--profile (main-thread time by kind of work)] [--trace-out <file> (last round's raw
//     trace, for DevTools)] [--cpu-profile <file> (last round's JavaScript profile)] [--screenshots <path prefix> (one more round, not counted, with
//     screenshots of the answer half streamed and complete)]

import { execFileSync, spawn } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { appBuildEnv, buildApp, ensureCorpusIndex } from '../../scripts/lib/build.mjs';
import { REPO_ROOT, getFreePort, startStack } from '../../scripts/lib/stack.mjs';
import { createBenchUser, openSignedInPhone, percentile, type BenchUser } from './bench_session.ts';
import {
  FRAME_CATEGORIES,
  breakdown,
  framesOf,
  markWindow,
  renderings,
  type TraceEvent,
} from './frame_trace.ts';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const ROUNDS = option('rounds', 5);
const CHUNKS = option('chunks', 2000);
const CHUNK_SIZE = option('chunk-size', 10);
const INTERVAL_MS = option('interval-ms', 5);
const CPU_RATE = option('cpu', 4);
const SCALE = option('dsf', 2);
const PARAGRAPH_CHUNKS = option('paragraph-chunks', 40);
/**
 * `--reader-stays`: the reader stays at the answer's start (the chunks that then land below it,
 * out of sight, are left out of the latencies). By default, once the list stops
 * following the answer (its first line at the top of the list), the reader scrolls down to its
 * growing end and stays there, where the list follows it again: every chunk then lands in view.
 */
const READER_STAYS = process.argv.includes('--reader-stays');
/** A 60 Hz frame. */
const FRAME_BUDGET_MS = 1000 / 60;
/** `--profile`: also prints where the page's main thread spent its time while streaming. */
const PROFILE = process.argv.includes('--profile');
/** `--trace-out <file>`: writes the last round's raw trace events there (load them in DevTools). */
const TRACE_OUT = (() => {
  const at = process.argv.indexOf('--trace-out');
  return at >= 0 ? process.argv[at + 1] : undefined;
})();
/** `--cpu-profile <file>`: the last round's JavaScript profile (load it in DevTools). */
const CPU_PROFILE = (() => {
  const at = process.argv.indexOf('--cpu-profile');
  return at >= 0 ? process.argv[at + 1] : undefined;
})();
/** `--screenshots <path prefix>`: one more round, not counted, with screenshots of the answer. */
const SHOTS = (() => {
  const at = process.argv.indexOf('--screenshots');
  return at >= 0 ? path.resolve(process.argv[at + 1]!) : undefined;
})();
/** `--against <git ref>`: that commit's app is measured too, in rounds alternating with this tree's. */
const AGAINST = (() => {
  const at = process.argv.indexOf('--against');
  return at >= 0 ? process.argv[at + 1] : undefined;
})();
const FUNCTION_TOKEN = 'bench-function-token';
const ANSWER_TOKEN = 'bench-answer-token';

/**
 * Prose of nine-letter words, ASCII only so that characters shown and bytes received count
 * alike, with a paragraph break every `PARAGRAPH_CHUNKS` chunks as in a real answer.
 */
function chunkText(i: number): string {
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  const start = i % letters.length;
  const word = (letters + letters).slice(start, start + CHUNK_SIZE - 1);
  const gap = i > 0 && i % PARAGRAPH_CHUNKS === 0 ? '\n' : ' ';
  return gap + word;
}

/** When each chunk left the server (wall clock, ms) and the characters shown once it is drawn. */
interface SentChunk {
  at: number;
  total: number;
}

/** Streams the answer one chunk per interval, each written on its own; logs the last answer. */
async function startAnswerServer(): Promise<{
  url: string;
  sent: SentChunk[];
  close(): Promise<void>;
}> {
  const log: SentChunk[] = [];
  const server = createServer((request, response) => {
    request.resume();
    // The app calls this server from its own origin: answer the CORS preflight.
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'access-control-allow-origin': '*',
        'access-control-allow-methods': 'POST',
        'access-control-allow-headers': 'accept, authorization, content-type, x-firebase-id-token',
        'access-control-max-age': '600',
      });
      response.end();
      return;
    }
    log.length = 0;
    let characters = 0;
    response.socket?.setNoDelay(true);
    response.writeHead(200, {
      'content-type': 'text/plain; charset=utf-8',
      'cache-control': 'no-store',
      'access-control-allow-origin': '*',
    });
    let sent = 0;
    const timer = setInterval(() => {
      if (sent === CHUNKS) {
        clearInterval(timer);
        response.end();
        return;
      }
      const text = chunkText(sent);
      response.write(text);
      characters += text.replace(/\n/g, '').length;
      log.push({ at: performance.timeOrigin + performance.now(), total: characters });
      sent += 1;
    }, INTERVAL_MS);
    response.on('close', () => clearInterval(timer));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    sent: log,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

// Runs in the page before the app. It only takes notes, so that measuring loads the page as
// little as it can: no frame callback, no extra promise step per read.
// - Each chunk the app decodes from the response body (the decoder is called in the same turn as
//   the read that brought the chunk resolves), with its time and the characters received so far.
// - Each change of the answer's text in the DOM (a mutation observer on the message list), with
//   its time and the characters the answer's lines then hold.
// The frames that show each change are found afterwards in the performance trace.
function instrumentPage(): void {
  const state = {
    armed: false,
    received: 0,
    reads: 0,
    /** [time, characters received] per decoded chunk. */
    arrivals: [] as [number, number][],
    /** [time, characters shown] per change of the answer in the DOM. */
    changes: [] as [number, number][],
    longTasks: [] as number[],
    ended: false,
  };
  (window as unknown as { __bench: typeof state }).__bench = state;

  // Characters the answer's lines hold: only the last line still changes, so the lines before
  // it are counted once, when it gives way.
  let text: Element | null = null;
  let lastLine: Element | null = null;
  let before = 0;
  const shownCharacters = () => {
    if (!text?.isConnected)
      text = document.querySelector(
        '[data-testid="chat-bubble"][data-sender="0"] [data-testid="message-text"]',
      );
    if (!text) return 0;
    const last = text.lastElementChild;
    if (last !== lastLine) {
      before = 0;
      for (let line = text.firstElementChild; line && line !== last; line = line.nextElementSibling)
        before += line.textContent?.length ?? 0;
      lastLine = last;
    }
    return before + (last?.textContent?.length ?? 0);
  };
  const changed = new MutationObserver(() => {
    if (state.reads > 0) state.changes.push([performance.now(), shownCharacters()]);
  });

  const decode = TextDecoder.prototype.decode;
  TextDecoder.prototype.decode = function (this: TextDecoder, input, options) {
    const decoded = decode.call(this, input, options);
    if (state.armed && options?.stream && decoded !== '') {
      if (state.reads === 0) {
        performance.mark('bench-stream-start');
        const list = document.querySelector('.chat-scroll');
        if (list) changed.observe(list, { subtree: true, childList: true, characterData: true });
      }
      state.reads += 1;
      // Line breaks are not characters of the bubble's text (each line is its own block).
      let breaks = 0;
      for (let at = decoded.indexOf('\n'); at >= 0; at = decoded.indexOf('\n', at + 1)) breaks += 1;
      state.received += decoded.length - breaks;
      state.arrivals.push([performance.now(), state.received]);
    } else if (state.armed && !options?.stream && state.reads > 0 && !state.ended) {
      // The app's last call, once the body has ended.
      state.ended = true;
      performance.mark('bench-stream-end');
    }
    return decoded;
  } as typeof decode;

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (state.armed) state.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

interface PageFigures {
  arrivals: [number, number][];
  changes: [number, number][];
  longTasks: number[];
  reads: number;
  timeOrigin: number;
  shown: number;
}

/**
 * When each chunk was painted: the end of the first frame rendering (style, layout, paint) that
 * started after the DOM change showing it. Times are the page's (ms since its time origin);
 * `shown` is the characters that change showed.
 */
function paintsOf(
  events: readonly TraceEvent[],
  tid: number,
  result: PageFigures,
  /** Page times between which chunks landed out of sight: left out of the latencies. */
  hidden: [number, number],
): {
  /** Reads left out as landed out of sight, and the characters received by then. */
  unseen: number;
  unseenTotals: [number, number];
  latencies: number[];
  paints: { at: number; total: number }[];
  unpainted: number;
  /** The DOM changes, µs of the trace clock. */
  changes: number[];
} {
  const start = events.find((e) => e.name === 'bench-stream-start' && e.tid === tid);
  const pageStart = (start?.args?.data as { startTime?: number } | undefined)?.startTime;
  if (!start || pageStart === undefined) throw new Error('the trace holds no stream start');
  // Trace clock (µs) to page clock (ms).
  const offset = start.ts / 1000 - pageStart;
  const toPage = (ts: number) => ts / 1000 - offset;
  const renders = renderings(events, tid).map((r) => ({
    from: toPage(r.from),
    to: toPage(r.to),
  }));
  // Each DOM change against the rendering that drew it.
  const drawn: { at: number; total: number }[] = [];
  let r = 0;
  for (const [at, total] of result.changes) {
    while (r < renders.length && renders[r]!.from < at) r += 1;
    if (r === renders.length) break;
    drawn.push({ at: renders[r]!.to, total });
  }
  // Each chunk against the first change after its read that shows it (the bubble shows the
  // text trimmed: its first blank is not drawn).
  const latencies: number[] = [];
  let c = 0;
  let unpainted = 0;
  let unseen = 0;
  const unseenTotals: [number, number] = [Infinity, -Infinity];
  for (const [at, total] of result.arrivals) {
    if (at >= hidden[0] && at <= hidden[1]) {
      unseen += 1;
      unseenTotals[0] = Math.min(unseenTotals[0], total);
      unseenTotals[1] = Math.max(unseenTotals[1], total);
      continue;
    }
    while (c < drawn.length && (result.changes[c]![0] < at || drawn[c]!.total < total - 1)) c += 1;
    if (c === drawn.length) {
      unpainted += 1;
      continue;
    }
    latencies.push(drawn[c]!.at - at);
  }
  return {
    latencies,
    paints: drawn.map(({ at, total }) => ({ at: result.timeOrigin + at, total })),
    unpainted,
    unseen,
    unseenTotals,
    changes: result.changes.map(([at]) => (at + offset) * 1000),
  };
}

interface Round {
  load: number;
  seconds: number;
  reads: number;
  shown: number;
  unpainted: number;
  /** Reads that landed out of sight, left out of the latencies. */
  unseen: number;
  arrival: { p50: number; p95: number };
  sent: { p50: number; p95: number; painted: number };
  frames: number;
  overBudget: number;
  longestFrames: number[];
  /** The same in thread time. */
  overBudgetCpu: number;
  longestCpu: number;
  /** A frame's work in thread time, over the frames: what the page asks of a core per frame. */
  frameCpu: { p50: number; p95: number };
  longTasks: number;
  profile: { kind: string; ms: number; count: number }[];
}

/**
 * Waits, as a person typing a question would, until the page has fetched what it fetches in the
 * background after its first screens (the other screens' code, the offline copy): that work
 * belongs to the start of the app, not to the answer being measured.
 */
async function settled(page: Page): Promise<void> {
  let count = -1;
  let quietSince = Date.now();
  for (;;) {
    const now = await page.evaluate(() => ({
      resources: performance.getEntriesByType('resource').length,
      since: performance.now(),
    }));
    if (now.resources !== count) {
      count = now.resources;
      quietSince = Date.now();
    } else if (now.since > 4000 && Date.now() - quietSince > 1500) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

async function traceEvents(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: TRACE_OUT
      ? `${FRAME_CATEGORIES},disabled-by-default-devtools.timeline.stack${process.env.XCATS ?? ''}`
      : FRAME_CATEGORIES,
    transferMode: 'ReportEvents',
  });
  try {
    await run();
  } finally {
    const done = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}

async function runRound(
  stackUrl: string,
  user: BenchUser,
  answer: { sent: SentChunk[] },
  last: boolean,
  /** Where to save screenshots of the answer half streamed and complete (a round not counted). */
  shots?: string,
): Promise<Round> {
  const load = os.loadavg()[0]!;
  const { browser, page } = await openSignedInPhone({
    baseURL: stackUrl,
    user,
    deviceScaleFactor: SCALE,
    initScripts: [instrumentPage],
  });
  try {
    await settled(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    let seconds = 0;
    let hidden: [number, number] = [0, 0];
    const profiling = last && CPU_PROFILE !== undefined;
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const events = await traceEvents(cdp, async () => {
      await page.evaluate(() => {
        (window as unknown as { __bench: { armed: boolean } }).__bench.armed = true;
      });
      await page.getByTestId('chat-input').fill('Comment se déroule le divorce ?');
      const started = Date.now();
      await page.getByTestId('chat-send').tap();
      // Polled from here with a plain query: Playwright's own waiting would force a layout in
      // every frame of the page being measured.
      let halfShot = false;
      let scrolled = READER_STAYS;
      /** Until the reader stays at the answer's start, its place is read as for a scroll. */
      const looking = () => !scrolled || (READER_STAYS && hidden[1] === 0);
      /** Page time of the last poll that saw the list still following the answer. */
      let followedAt = 0;
      for (;;) {
        await new Promise((resolve) => setTimeout(resolve, 250));
        // Where the answer stands is read only until the reader has scrolled: reading it
        // costs the page a layout.
        const { running, reads, now, answerAtTop } = await page.evaluate((looking) => {
          const list = document.querySelector('.chat-scroll');
          const answer = document.querySelector('[data-testid="chat-bubble"][data-sender="0"]');
          return {
            running: document.querySelector('[data-testid="chat-spinner"]') !== null,
            reads: (window as unknown as { __bench: { received: number } }).__bench.received,
            now: performance.now(),
            answerAtTop:
              looking &&
              list !== null &&
              answer !== null &&
              answer.getBoundingClientRect().top <= list.getBoundingClientRect().top + 1,
          };
        }, looking());
        if (looking() && !answerAtTop) followedAt = now;
        if (READER_STAYS && answerAtTop && hidden[1] === 0) {
          // From here on the chunks land out of sight, below the reader: no frame has to show them.
          hidden = [followedAt, Infinity];
        }
        if (!scrolled && answerAtTop && running) {
          // The reader scrolls down to the growing end and stays there. The scroll is done by
          // the page: a wheel event as the reader's input, then the offset of the list's end.
          // A real wheel would leave the mouse pointer over the page, which a phone does not
          // have, and Chromium would hit-test it after every scroll.
          scrolled = true;
          let left = Infinity;
          let at = 0;
          for (let attempt = 0; attempt < 20 && left > 40; attempt += 1) {
            [left, at] = await page.evaluate(() => {
              const list = document.querySelector('.chat-scroll')!;
              list.dispatchEvent(new WheelEvent('wheel', { deltaY: 600, bubbles: true }));
              list.scrollTop = list.scrollHeight;
              // Left to see: the content's bottom below the list's, however the list counts
              // its offset (from its start, or from its end while it stands there).
              const left =
                list.firstElementChild!.getBoundingClientRect().bottom -
                list.getBoundingClientRect().bottom;
              return [left, performance.now()];
            });
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
          if (left > 40) throw new Error('the reader could not reach the answer’s end');
          // Chunks read in between landed out of sight: no frame had to show them.
          hidden = [followedAt, at];
        }
        if (shots && !halfShot && reads >= (CHUNKS * CHUNK_SIZE) / 2) {
          halfShot = true;
          await page.screenshot({ path: `${shots}-streaming.png` });
        }
        if (!running) break;
        if (Date.now() - started > 10 * 60_000) throw new Error('the answer never ended');
      }
      seconds = (Date.now() - started) / 1000;
      await page.waitForTimeout(200);
      if (shots) await page.screenshot({ path: `${shots}-complete.png` });
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (profiling) {
      const { profile } = await cdp.send('Profiler.stop');
      await writeFile(CPU_PROFILE, JSON.stringify(profile));
    }
    if (last && TRACE_OUT) await writeFile(TRACE_OUT, JSON.stringify({ traceEvents: events }));

    const result = await page.evaluate((): PageFigures => {
      const bench = (window as unknown as { __bench: Omit<PageFigures, 'shown' | 'timeOrigin'> })
        .__bench;
      const shown =
        document.querySelector(
          '[data-testid="chat-bubble"][data-sender="0"] [data-testid="message-text"]',
        )?.textContent?.length ?? 0;
      return { ...bench, shown, timeOrigin: performance.timeOrigin };
    });
    // The page's main thread is the one that marked the streaming.
    const streaming = markWindow(events, 'bench-stream-start', 'bench-stream-end');
    if (!streaming) throw new Error('the trace holds no streaming');
    const tid = streaming.tid;
    const { latencies, paints, unpainted, changes, unseen, unseenTotals } = paintsOf(
      events,
      tid,
      result,
      hidden,
    );

    // Each chunk against the first paint that showed it, from the moment the server wrote it.
    const fromSent: number[] = [];
    let p = 0;
    for (const chunk of answer.sent) {
      if (chunk.total >= unseenTotals[0] && chunk.total <= unseenTotals[1]) continue;
      while (p < paints.length && paints[p]!.total < chunk.total) p += 1;
      if (p === paints.length) break;
      fromSent.push(paints[p]!.at - chunk.at);
    }
    const frames = framesOf(events, tid, streaming, changes);
    const work = frames.map((f) => f.workMs).sort((a, b) => b - a);
    const cpu = frames.map((f) => f.cpuMs).sort((a, b) => b - a);
    return {
      load,
      seconds,
      reads: result.reads,
      shown: result.shown,
      unpainted,
      unseen,
      arrival: { p50: percentile(latencies, 50), p95: percentile(latencies, 95) },
      sent: {
        p50: percentile(fromSent, 50),
        p95: percentile(fromSent, 95),
        painted: fromSent.length,
      },
      frames: frames.length,
      overBudget: work.filter((ms) => ms > FRAME_BUDGET_MS).length,
      longestFrames: work.slice(0, 3),
      overBudgetCpu: cpu.filter((ms) => ms > FRAME_BUDGET_MS).length,
      longestCpu: cpu[0] ?? NaN,
      frameCpu: { p50: percentile(cpu, 50), p95: percentile(cpu, 95) },
      longTasks: result.longTasks.length,
      profile: breakdown(events, tid, streaming),
    };
  } finally {
    await browser.close();
  }
}

const fmt = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : '-');

/** Median and range of one figure over the rounds. */
function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  const median =
    sorted.length % 2 ? sorted[Math.floor(mid)]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return `${fmt(median)} (${fmt(sorted[0]!)}–${fmt(sorted.at(-1)!)})`;
}

function printRound(i: number, r: Round): void {
  console.log(
    `round ${i + 1}: load ${r.load.toFixed(1)}, ${r.seconds.toFixed(1)} s, ${r.reads} reads, ${r.shown} characters shown` +
      `; read → paint p50 ${fmt(r.arrival.p50)} p95 ${fmt(r.arrival.p95)} ms` +
      `; sent → paint p50 ${fmt(r.sent.p50)} p95 ${fmt(r.sent.p95)} ms (${r.sent.painted} of ${CHUNKS} painted; ${r.unseen} reads out of sight left out)` +
      `; frames ${r.frames}, over ${fmt(FRAME_BUDGET_MS)} ms: ${r.overBudget} (thread time: ${r.overBudgetCpu}), longest ${r.longestFrames.map(fmt).join(' / ')} ms` +
      `; a frame's thread time p50 ${fmt(r.frameCpu.p50)} p95 ${fmt(r.frameCpu.p95)} ms` +
      `; long tasks ${r.longTasks}`,
  );
}

function printSummary(rounds: Round[]): void {
  const of = (pick: (r: Round) => number) => spread(rounds.map(pick));
  console.log(`\nmedian (min–max) over ${rounds.length} rounds:`);
  console.log(`  machine load (1 min, ${os.cpus().length} cores): ${of((r) => r.load)}`);
  console.log(`  reads in the page:          ${of((r) => r.reads)}`);
  console.log(`  chunk sent → paint p50:     ${of((r) => r.sent.p50)} ms`);
  console.log(`  chunk sent → paint p95:     ${of((r) => r.sent.p95)} ms   (goal ≤ 33)`);
  console.log(`  chunk read → paint p50:     ${of((r) => r.arrival.p50)} ms`);
  console.log(`  chunk read → paint p95:     ${of((r) => r.arrival.p95)} ms`);
  console.log(`  frames while streaming:     ${of((r) => r.frames)}`);
  console.log(
    `  frames over ${fmt(FRAME_BUDGET_MS)} ms of work: ${of((r) => r.overBudget)}   (goal 0)`,
  );
  console.log(`  longest frame's work:       ${of((r) => r.longestFrames[0] ?? NaN)} ms`);
  console.log(
    `  the same in thread time (the waits for a busy machine's cores left out): over ${fmt(FRAME_BUDGET_MS)} ms ${of((r) => r.overBudgetCpu)}, longest ${of((r) => r.longestCpu)} ms`,
  );
  // Less swayed by the machine's load than counts over a threshold: compare these in an A/B.
  console.log(
    `  a frame's work in thread time: p50 ${of((r) => r.frameCpu.p50)} ms, p95 ${of((r) => r.frameCpu.p95)} ms`,
  );
  console.log(`  long tasks (> 50 ms):       ${of((r) => r.longTasks)}`);
  if (!PROFILE) return;
  console.log(
    '  main thread while streaming, thread time per frame (median over rounds; kinds overlap):',
  );
  for (const [k, { kind }] of rounds[0]!.profile.entries()) {
    const perFrame = rounds.map((r) => r.profile[k]!.ms / Math.max(1, r.frames));
    console.log(
      `    ${spread(perFrame).padEnd(20)} ms  ${kind} (×${of((r) => r.profile[k]!.count)})`,
    );
  }
}

/**
 * Builds the app of the commit `ref` into `outDir`: its sources are taken out of git into `dir`,
 * with this tree's installed packages.
 */
async function buildAppAt(
  ref: string,
  dir: string,
  outDir: string,
  viteEnv: Record<string, string>,
): Promise<void> {
  await mkdir(dir, { recursive: true });
  const archive = execFileSync(
    'git',
    ['-C', REPO_ROOT, 'archive', ref, 'app', 'contracts', 'package.json', 'tsconfig.base.json'],
    { maxBuffer: 1 << 30 },
  );
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  await symlink(path.join(REPO_ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  await symlink(path.join(REPO_ROOT, 'app', 'node_modules'), path.join(dir, 'app', 'node_modules'));
  await new Promise<void>((resolve, reject) => {
    const child = spawn(
      'npm',
      ['run', 'build', '--', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      { cwd: path.join(dir, 'app'), env: { ...process.env, ...viteEnv }, stdio: 'inherit' },
    );
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the build of ${ref} failed (${code})`)),
    );
  });
}

/** One app under measure: its build, the stack serving it and a user signed up on that stack. */
interface Side {
  name: string;
  stack: Awaited<ReturnType<typeof startStack>>;
  user: BenchUser;
  rounds: Round[];
}

async function main(): Promise<void> {
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'quorvia-bench-paint-'));
  const answer = await startAnswerServer();
  const sides: Side[] = [];
  try {
    const corpusDb =
      process.env.QUORVIA_CORPUS_DB ?? path.join(REPO_ROOT, '.data', 'corpus.sqlite');
    await ensureCorpusIndex({ dbPath: corpusDb });
    for (const ref of AGAINST ? [undefined, AGAINST] : [undefined]) {
      const [port, authPort] = [await getFreePort(), await getFreePort()];
      const name = ref ?? 'this tree';
      const appDir = path.join(tmp, `app-${sides.length}`);
      // The app asks the local answer server, straight from the page.
      const viteEnv = {
        ...appBuildEnv({ authPort, functionToken: FUNCTION_TOKEN, answerToken: ANSWER_TOKEN }),
        VITE_ANSWER_BASE_URL: answer.url,
      };
      if (ref) await buildAppAt(ref, path.join(tmp, `src-${sides.length}`), appDir, viteEnv);
      else await buildApp({ outDir: appDir, viteEnv, force: true, quiet: true });
      const stack = await startStack({
        port,
        authPort,
        dataDir: path.join(tmp, `data-${sides.length}`),
        appDir,
        testRoutes: true,
        env: {
          QUORVIA_FUNCTION_TOKEN: FUNCTION_TOKEN,
          QUORVIA_ANSWER_TOKEN: ANSWER_TOKEN,
          QUORVIA_CORPUS_DB: corpusDb,
          // The page asks the local answer server, on its own origin.
          QUORVIA_CONNECT_ORIGINS: new URL(answer.url).origin,
        },
        log: () => undefined,
      });
      // A verified user with a private-person profile, signed in afresh on a phone-sized page
      // in every round.
      sides.push({ name, stack, user: await createBenchUser(stack), rounds: [] });
    }
    console.log(
      `answer: ${CHUNKS} chunks of ${CHUNK_SIZE} characters, one every ${INTERVAL_MS} ms, a paragraph every ${PARAGRAPH_CHUNKS} chunks; CPU slowed ${CPU_RATE}×, device scale ${SCALE}`,
    );
    for (let i = 0; i < ROUNDS; i += 1) {
      // The sides take turns, and the first of each round alternates, so that a change of the
      // machine's load weighs on both alike.
      const order = i % 2 === 0 ? sides : [...sides].reverse();
      for (const side of order) {
        const last = i === ROUNDS - 1 && side === sides[0];
        side.rounds.push(await runRound(side.stack.url, side.user, answer, last));
        if (sides.length > 1) process.stdout.write(`${side.name}, `);
        printRound(i, side.rounds.at(-1)!);
      }
    }
    for (const side of sides) {
      if (sides.length > 1) console.log(`\n${side.name}:`);
      printSummary(side.rounds);
    }
    if (SHOTS) {
      for (const [k, side] of sides.entries()) {
        const prefix = k === 0 ? SHOTS : `${SHOTS}-against`;
        await runRound(side.stack.url, side.user, answer, false, prefix);
        console.log(`screenshots of ${side.name}: ${prefix}-streaming.png, ${prefix}-complete.png`);
      }
    }
  } finally {
    for (const side of sides) await side.stack.stop();
    await answer.close();
    await rm(tmp, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
