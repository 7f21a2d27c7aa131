// A worker thread that runs retrievals on its own read-only connection to the corpus index,
// so that ranking passages never blocks the server's event loop.
import { parentPort, workerData } from 'node:worker_threads';
import { openCorpus } from './corpus/corpus_db.ts';
import { CorpusRetriever, type RetrievalInput } from './retrieval.ts';

interface Job {
  id: number;
  input: RetrievalInput;
}

const retriever = new CorpusRetriever(
  openCorpus((workerData as { corpusPath: string }).corpusPath),
);
parentPort?.on('message', ({ id, input }: Job) => {
  try {
    parentPort?.postMessage({ id, result: retriever.retrieve(input) });
  } catch (err) {
    parentPort?.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
});
parentPort?.postMessage({ ready: true });
