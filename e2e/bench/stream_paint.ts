// How fast the chat screen paints a streamed answer: in Chromium at 414×852 (a phone's context:
// touch, deviceScaleFactor 2 as in the e2e tests, `--dsf 1` for the other) with the CPU slowed
// four times through CDP, a 20,000-character answer arrives in 2,000 chunks through the real chat
// screen (signed in through the real sign-in screen, question stored by the real server, the
// answer streamed by a local server the app is built to ask). Prints figures only.
//
// What is measured:
// - "arrival → paint": from the moment a `read()` of the response body resolves in the page
//   (performance.now() in a wrapper of ReadableStreamDefaultReader.read, just before the app's
//   own code sees the chunk) to the end of the first frame whose DOM shows it: every
//   requestAnimationFrame checks how many characters the bubble holds, and a MessageChannel
//   task posted from that callback runs once the frame's style, layout and paint (main-thread
//   recording) are done. A chunk read while a frame is pending counts from its read to that
//   frame if the frame shows it, else to the next one. Raster and display run on other threads
//   and are not included.
// - "sent → paint": the same paint, but from the moment the server wrote the chunk (both sides'
//   wall clocks, timeOrigin + now). While the page is busy several chunks wait in the stream and
//   come out of one read; this figure counts that wait, the arrival one does not.
// - long tasks (PerformanceObserver 'longtask') while the answer streams.
// Chromium runs headless with `--disable-gpu`: raster and compositing are in software, on their
// own threads (not slowed by the CPU throttling, which applies to the page's main thread).
// Taps, not mouse clicks, as on a phone: a mouse pointer left over the page would make Chromium
// hit-test it after every scroll of the list.
//
//   npm run bench:paint --workspace e2e
//     [-- --chunks 2000 --chunk-size 10 --interval-ms 5 --cpu 4 --dsf 2 --paragraph-chunks 40]
//     [--profile (main-thread time by trace event)] [--trace-out <file> (raw trace for DevTools)]

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { appBuildEnv, buildApp, ensureCorpusIndex } from '../../scripts/lib/build.mjs';
import { REPO_ROOT, getFreePort, startStack } from '../../scripts/lib/stack.mjs';
import { createBenchUser, openSignedInPhone, percentile } from './bench_session.ts';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const CHUNKS = option('chunks', 2000);
const CHUNK_SIZE = option('chunk-size', 10);
const INTERVAL_MS = option('interval-ms', 5);
const CPU_RATE = option('cpu', 4);
const SCALE = option('dsf', 2);
const PARAGRAPH_CHUNKS = option('paragraph-chunks', 40);
/** `--profile`: also prints where the page's main thread spent its time while streaming. */
const PROFILE = process.argv.includes('--profile');
/** `--trace-out <file>`: writes the raw trace events there (load them in DevTools). */
const TRACE_OUT = (() => {
  const at = process.argv.indexOf('--trace-out');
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

/** Streams the answer one chunk per interval, each written on its own. */
/** When each chunk left the server (wall clock, ms) and the characters shown once it is drawn. */
interface SentChunk {
  at: number;
  total: number;
}

async function startAnswerServer(): Promise<{
  url: string;
  sent: SentChunk[];
  close(): Promise<void>;
}> {
  const log: SentChunk[] = [];
  let characters = 0;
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

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
}

/** Main-thread time by trace event name (complete events only; nested ones overlap). */
function printTrace(events: TraceEvent[]): void {
  // The renderer's main thread is the one that runs the page's scripts.
  const main = events.find((e) => e.name === 'FunctionCall' || e.name === 'EvaluateScript')?.tid;
  const totals = new Map<string, { us: number; count: number }>();
  for (const event of events) {
    if (event.ph !== 'X' || event.dur === undefined || event.tid !== main) continue;
    const entry = totals.get(event.name) ?? { us: 0, count: 0 };
    entry.us += event.dur;
    entry.count += 1;
    totals.set(event.name, entry);
  }
  console.log('main thread while streaming (top 15 event names; nested events overlap):');
  for (const [name, { us, count }] of [...totals].sort((a, b) => b[1].us - a[1].us).slice(0, 15)) {
    console.log(
      `  ${(us / 1000).toFixed(0).padStart(7)} ms  ×${String(count).padStart(6)}  ${name}`,
    );
  }
}

// Runs in the page before the app: stamps every chunk read from a response body, and after
// every animation frame notes how much of the answer the DOM shows, then stamps the paint.
function instrumentPage(): void {
  interface Arrival {
    at: number;
    total: number;
  }
  const state = {
    armed: false,
    received: 0,
    arrivals: [] as Arrival[],
    latencies: [] as number[],
    /** Wall-clock time of each paint and the characters it showed. */
    paints: [] as { at: number; total: number }[],
    longTasks: [] as number[],
    reads: 0,
  };
  (window as unknown as { __bench: typeof state }).__bench = state;
  const read = ReadableStreamDefaultReader.prototype.read;
  ReadableStreamDefaultReader.prototype.read = function (
    this: ReadableStreamDefaultReader<unknown>,
  ) {
    return read.call(this).then((result) => {
      if (state.armed && !result.done && result.value instanceof Uint8Array) {
        state.reads += 1;
        // Line breaks are not characters of the bubble's text (each line is its own block).
        state.received += result.value.reduce((n, byte) => (byte === 10 ? n : n + 1), 0);
        state.arrivals.push({ at: performance.now(), total: state.received });
      }
      return result;
    }) as Promise<ReadableStreamReadResult<unknown>>;
  } as typeof read;

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (state.armed) state.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });

  const channel = new MessageChannel();
  let painted: Arrival[] = [];
  channel.port1.onmessage = () => {
    // Runs after the frame whose rendering showed these chunks has been painted.
    const now = performance.now();
    for (const arrival of painted) state.latencies.push(now - arrival.at);
    if (painted.length > 0)
      state.paints.push({ at: performance.timeOrigin + now, total: painted.at(-1)!.total });
    painted = [];
  };
  const frame = () => {
    if (state.arrivals.length > 0) {
      const bubble = document.querySelector(
        '[data-testid="chat-bubble"][data-sender="0"] [data-testid="message-text"]',
      );
      const shown = bubble?.textContent?.length ?? 0;
      let n = 0;
      // The bubble shows the text trimmed: its first blank is not drawn.
      while (n < state.arrivals.length && state.arrivals[n]!.total - 1 <= shown) n += 1;
      if (n > 0) {
        painted = painted.concat(state.arrivals.splice(0, n));
        channel.port2.postMessage(null);
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function main(): Promise<void> {
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'quorvia-bench-paint-'));
  const [port, authPort] = [await getFreePort(), await getFreePort()];
  const answer = await startAnswerServer();
  let stack: Awaited<ReturnType<typeof startStack>> | undefined;
  let browser: Browser | undefined;
  try {
    await buildApp({
      outDir: path.join(tmp, 'app'),
      // The app asks this local server for the answer, straight from the page.
      viteEnv: {
        ...appBuildEnv({ authPort, functionToken: FUNCTION_TOKEN, answerToken: ANSWER_TOKEN }),
        VITE_ANSWER_BASE_URL: answer.url,
      },
      force: true,
      quiet: true,
    });
    const corpusDb =
      process.env.QUORVIA_CORPUS_DB ?? path.join(REPO_ROOT, '.data', 'corpus.sqlite');
    await ensureCorpusIndex({ dbPath: corpusDb });
    stack = await startStack({
      port,
      authPort,
      dataDir: path.join(tmp, 'data'),
      appDir: path.join(tmp, 'app'),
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

    // A verified user with a private-person profile, signed in on a phone-sized page.
    const user = await createBenchUser(stack);
    const opened = await openSignedInPhone({
      baseURL: stack.url,
      user,
      deviceScaleFactor: SCALE,
      initScripts: [instrumentPage],
    });
    browser = opened.browser;
    const { page } = opened;

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const traceEvents: TraceEvent[] = [];
    if (PROFILE || TRACE_OUT) {
      cdp.on('Tracing.dataCollected', (data) => {
        traceEvents.push(...(data.value as unknown as TraceEvent[]));
      });
      await cdp.send('Tracing.start', {
        categories: TRACE_OUT
          ? 'devtools.timeline,blink,v8.execute,disabled-by-default-devtools.timeline.stack'
          : 'devtools.timeline,blink,v8.execute',
        transferMode: 'ReportEvents',
      });
    }
    await page.evaluate(() => {
      (window as unknown as { __bench: { armed: boolean } }).__bench.armed = true;
    });
    await page.getByTestId('chat-input').fill('Comment se déroule le divorce ?');
    const started = Date.now();
    await page.getByTestId('chat-send').tap();
    // Polled from here with a plain query: Playwright's own waiting would force a layout in
    // every frame of the page being measured.
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      const running = await page.evaluate(
        () => document.querySelector('[data-testid="chat-spinner"]') !== null,
      );
      if (!running) break;
      if (Date.now() - started > 10 * 60_000) throw new Error('the answer never ended');
    }
    const seconds = (Date.now() - started) / 1000;
    await page.waitForTimeout(200);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (PROFILE || TRACE_OUT) {
      const done = new Promise<void>((resolve) =>
        cdp.once('Tracing.tracingComplete', () => resolve()),
      );
      await cdp.send('Tracing.end');
      await done;
    }

    const result = await page.evaluate(() => {
      const bench = (
        window as unknown as {
          __bench: {
            latencies: number[];
            paints: { at: number; total: number }[];
            longTasks: number[];
            reads: number;
            received: number;
            arrivals: unknown[];
          };
        }
      ).__bench;
      const shown =
        document.querySelector(
          '[data-testid="chat-bubble"][data-sender="0"] [data-testid="message-text"]',
        )?.textContent?.length ?? 0;
      return { ...bench, shown };
    });

    const latencies = [...result.latencies].sort((a, b) => a - b);
    // Each chunk against the first paint that showed it, from the moment the server wrote it.
    const fromSent: number[] = [];
    let p = 0;
    for (const chunk of answer.sent) {
      while (p < result.paints.length && result.paints[p]!.total < chunk.total) p += 1;
      if (p === result.paints.length) break;
      fromSent.push(result.paints[p]!.at - chunk.at);
    }
    fromSent.sort((a, b) => a - b);
    const longTasks = [...result.longTasks].sort((a, b) => a - b);
    const fmt = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : '-');
    console.log(
      `answer: ${CHUNKS} chunks of ${CHUNK_SIZE} characters, one every ${INTERVAL_MS} ms, a paragraph every ${PARAGRAPH_CHUNKS} chunks; CPU slowed ${CPU_RATE}×`,
    );
    console.log(
      `reads in the page: ${result.reads} (bytes ${result.received}); characters shown at the end: ${result.shown}`,
    );
    console.log(`whole exchange: ${seconds.toFixed(1)} s`);
    console.log(
      `chunk arrival → paint (ms): p50 ${fmt(percentile(latencies, 50))}  p95 ${fmt(percentile(latencies, 95))}  max ${fmt(latencies.at(-1) ?? NaN)}  (n = ${latencies.length}, unpainted ${result.arrivals.length})`,
    );
    console.log(
      `chunk sent → paint (ms): p50 ${fmt(percentile(fromSent, 50))}  p95 ${fmt(percentile(fromSent, 95))}  max ${fmt(fromSent.at(-1) ?? NaN)}  (n = ${fromSent.length} of ${answer.sent.length})`,
    );
    console.log(
      `long tasks: ${longTasks.length}, total ${fmt(longTasks.reduce((a, b) => a + b, 0))} ms, p50 ${fmt(percentile(longTasks, 50))}  max ${fmt(longTasks.at(-1) ?? NaN)} ms`,
    );
    if (PROFILE) printTrace(traceEvents);
    if (TRACE_OUT) await writeFile(TRACE_OUT, JSON.stringify({ traceEvents }));
  } finally {
    await browser?.close();
    await stack?.stop();
    await answer.close();
    await rm(tmp, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
