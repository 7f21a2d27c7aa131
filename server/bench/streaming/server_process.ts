// The answer server of the streaming benchmark, started as the launcher starts it (settings
// from the environment, the production logger), in a process of its own. With
// BENCH_RETRIEVAL=fixed, each question's answer is retrieved and composed once and then
// replayed, so that a round measures the route alone.
import { buildApp, listenOptions } from '../../src/app.ts';
import { loadConfig } from '../../src/config.ts';
import {
  CorpusAnswerEngine,
  streamChunks,
  type AnswerEngine,
  type AnswerInput,
} from '../../src/answer/engine.ts';
import { mainThreadMs, type ServerCounters, type ServerReady } from './protocol.ts';

/** The corpus engine's answers, each written once and then replayed at the engine's pace. */
class FixedAnswerEngine implements AnswerEngine {
  private readonly engine: CorpusAnswerEngine;
  private readonly kept = new Map<string, string[]>();

  constructor(corpusPath: string) {
    this.engine = new CorpusAnswerEngine(corpusPath, { workers: 0 });
  }

  answer(input: AnswerInput, signal: AbortSignal): AsyncIterable<string> {
    const key = JSON.stringify(input);
    let pieces = this.kept.get(key);
    if (pieces === undefined) {
      pieces = this.engine.written(input);
      this.kept.set(key, pieces);
    }
    return streamChunks(pieces, signal);
  }
}

// Counts the server's calls to the Auth emulator (ID-token checks, account reads).
let authCalls = 0;
const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const realFetch = globalThis.fetch;
globalThis.fetch = (input, init) => {
  const url = input instanceof Request ? input.url : String(input);
  if (emulatorHost !== undefined && url.includes(emulatorHost)) authCalls += 1;
  return realFetch(input, init);
};

const config = loadConfig(process.env);
delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
const app = await buildApp(config, {
  ...(process.env.BENCH_RETRIEVAL === 'fixed'
    ? { answerEngine: new FixedAnswerEngine(config.corpusDb) }
    : {}),
});
await app.listen({ ...listenOptions(config), port: 0, host: '127.0.0.1' });
const address = app.server.address();
const ready: ServerReady = {
  type: 'ready',
  port: typeof address === 'object' && address !== null ? address.port : 0,
};
process.send?.(ready);
// The main thread's heap at its largest since the last counters were read.
let heapPeakMb = 0;
const heapTimer = setInterval(() => {
  heapPeakMb = Math.max(heapPeakMb, process.memoryUsage().heapTotal / 1024 / 1024);
}, 100);
heapTimer.unref();
process.on('message', (message: { type: string }) => {
  if (message.type === 'counters') {
    const { user, system } = process.cpuUsage();
    const counters: ServerCounters = {
      type: 'counters',
      authCalls,
      heapPeakMb,
      cpuMs: (user + system) / 1000,
      mainThreadMs: mainThreadMs(),
    };
    heapPeakMb = 0;
    process.send?.(counters);
  }
});
process.on('disconnect', () => {
  void app.close().then(() => process.exit(0));
});
