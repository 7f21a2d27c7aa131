// The answer server of the streaming benchmark, started as the launcher starts it (settings
// from the environment, the production logger), in a process of its own. With
// BENCH_RETRIEVAL=fixed, each question's retrieval is made once and then reused, so that a
// round measures the route and the composer without the search.
import { buildApp } from '../../src/app.ts';
import { loadConfig } from '../../src/config.ts';
import { CorpusAnswerEngine, retrievalInput, type AnswerInput } from '../../src/answer/engine.ts';
import { openCorpus } from '../../src/answer/corpus/corpus_db.ts';
import { CorpusRetriever, type Retrieval } from '../../src/answer/retrieval.ts';
import type { ServerCounters, ServerReady } from './protocol.ts';

/** The corpus engine with every question's retrieval kept after its first search. */
class FixedRetrievalEngine extends CorpusAnswerEngine {
  private readonly searcher: CorpusRetriever;
  private readonly kept = new Map<string, Retrieval>();

  constructor(corpusPath: string) {
    super(corpusPath, { workers: 0 });
    this.searcher = new CorpusRetriever(openCorpus(corpusPath));
  }

  override retrieve(input: AnswerInput): Promise<Retrieval> {
    const asked = retrievalInput(input);
    const key = JSON.stringify(asked);
    let retrieval = this.kept.get(key);
    if (retrieval === undefined) {
      retrieval = this.searcher.retrieve(asked);
      this.kept.set(key, retrieval);
    }
    return Promise.resolve(retrieval);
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
    ? { answerEngine: new FixedRetrievalEngine(config.corpusDb) }
    : {}),
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const ready: ServerReady = {
  type: 'ready',
  port: typeof address === 'object' && address !== null ? address.port : 0,
};
process.send?.(ready);
process.on('message', (message: { type: string }) => {
  if (message.type === 'counters') {
    const counters: ServerCounters = { type: 'counters', authCalls };
    process.send?.(counters);
  }
});
process.on('disconnect', () => {
  void app.close().then(() => process.exit(0));
});
