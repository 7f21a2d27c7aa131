// A worker thread that writes answers on its own read-only connection to the corpus index, so
// that ranking passages and composing the answer never block the server's event loop.
import { parentPort, workerData } from 'node:worker_threads';
import { CorpusAnswerEngine, type AnswerInput } from './engine.ts';
import type { RetrievalInput } from './retrieval.ts';

type Job =
  | { id: number; kind: 'retrieve'; input: RetrievalInput }
  | { id: number; kind: 'answer'; input: AnswerInput };

// Answers are kept on the streaming thread, which asks a worker only for a question it has not
// answered: a worker keeps a few retrievals, mostly for the chat model's searches.
const RETRIEVALS_KEPT = 32;

const engine = new CorpusAnswerEngine((workerData as { corpusPath: string }).corpusPath, {
  answersKept: 0,
  retrievalsKept: RETRIEVALS_KEPT,
});
parentPort?.on('message', (job: Job) => {
  try {
    const result =
      job.kind === 'answer' ? engine.written(job.input) : engine.retrievedHere(job.input);
    parentPort?.postMessage({ id: job.id, result });
  } catch (err) {
    parentPort?.postMessage({
      id: job.id,
      error: err instanceof Error ? err.message : String(err),
    });
  }
});
parentPort?.postMessage({ ready: true });
