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

// A fresh worker compiles its code and maps the index pages it reads on its first answers,
// which made the first burst of questions after a start slow. It writes a few answers of its
// own first, one per turn of its event loop, so that a question arriving meanwhile waits for
// one of them at most.
const WARM_UP: AnswerInput[] = [
  ...[
    'Combien de jours de congés payés par mois ?',
    'Mon propriétaire ne me rend pas mon dépôt de garantie, que faire ?',
    'Quel est le préavis pour une démission en CDI ?',
    "J'ai droit au chômage après une rupture conventionnelle ?",
    'Combien de temps est indemnisé un arrêt maladie ?',
    'Comment contester une amende ?',
  ].map((question) => ({ variant: 'consultee' as const, question })),
  ...[
    'Indemnité de licenciement en cas de faute grave',
    'Article L1234-1 du code du travail',
    "Durée maximale d'une période d'essai en CDI",
    'Procédure de licenciement pour motif économique',
    'Durée du congé de maternité',
    "Délai d'homologation d'une rupture conventionnelle",
  ].map((question) => ({ variant: 'avocat' as const, question })),
];

function warmUp(next: number): void {
  const input = WARM_UP[next];
  if (!input) return;
  try {
    engine.written(input);
  } catch {
    // An index without these texts (a test's) answers them otherwise or not at all: no harm.
  }
  setImmediate(() => warmUp(next + 1));
}
setImmediate(() => warmUp(0));
