// Spreads retrievals (and the answers written from them) over a few worker threads, each with
// its own connection to the index. better-sqlite3 is synchronous: ranked full-text queries run
// tens of milliseconds and composing an answer a few more, which on the main thread would hold
// up every other request of the server meanwhile.
import { Worker } from 'node:worker_threads';
import type { AnswerInput } from './engine.ts';
import type { Retrieval, RetrievalInput } from './retrieval.ts';

// An answer makes a few MB of short-lived objects. With 8 MB they outlived the young generation
// and filled the old one: under load the workers ran slower and grew larger than with 16.
const WORKER_YOUNG_GENERATION_MB = 16;
// Without a ceiling, a worker under a sustained load of new questions let its old generation
// grow past 100 MB before collecting it; with one (128 to 256 MB alike) it stays about 60 MB
// smaller. What it holds stays under 70 MB (its word caches are bounded): 256 leaves it room.
const WORKER_OLD_GENERATION_MB = 256;

/**
 * The main thread's flags a worker takes: profiling, source maps, warnings, export conditions.
 * Not its module loaders (the worker entry registers its own TypeScript loader), nor code given
 * on the command line, nor V8 and process-wide options, which a worker refuses to start with
 * (they apply to the whole process anyway).
 */
const WORKER_FLAG =
  /^--(?:cpu-prof|heap-prof|enable-source-maps|no-warnings|trace-warnings|no-deprecation|trace-deprecation|trace-uncaught|conditions)(?:-|=|$)/;

export function workerFlags(execArgv: readonly string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < execArgv.length; i++) {
    const flag = execArgv[i]!;
    const kept = WORKER_FLAG.test(flag);
    if (kept) out.push(flag);
    // Every word of execArgv is an option; one that does not start with "-" is the value of
    // the option before it, kept or dropped with it.
    const value = execArgv[i + 1];
    if (!flag.includes('=') && value !== undefined && !value.startsWith('-')) {
      if (kept) out.push(value);
      i += 1;
    }
  }
  return out;
}

interface Pending {
  resolve(r: unknown): void;
  reject(e: Error): void;
}

interface Slot {
  worker: Worker;
  pending: Map<number, Pending>;
  /** The worker opened the index; one that dies before that is not started again. */
  ready: boolean;
  dead: boolean;
}

type Reply = { ready: true } | { id: number; result: unknown } | { id: number; error: string };

export class RetrievalPool {
  private readonly slots: Slot[] = [];
  private jobId = 0;
  private closed = false;

  constructor(
    private readonly corpusPath: string,
    size: number,
  ) {
    for (let i = 0; i < size; i++) this.slots.push(this.spawn());
  }

  private spawn(): Slot {
    const corpusPath = this.corpusPath;
    const worker = new Worker(new URL('./retrieval_worker_entry.mjs', import.meta.url), {
      workerData: { corpusPath },
      execArgv: workerFlags(process.execArgv),
      // The default young generation (tens of MB per thread) buys these workers nothing.
      resourceLimits: {
        maxYoungGenerationSizeMb: WORKER_YOUNG_GENERATION_MB,
        maxOldGenerationSizeMb: WORKER_OLD_GENERATION_MB,
      },
    });
    const slot: Slot = { worker, pending: new Map(), ready: false, dead: false };
    worker.on('message', (reply: Reply) => {
      if ('ready' in reply) {
        slot.ready = true;
        return;
      }
      const job = slot.pending.get(reply.id);
      slot.pending.delete(reply.id);
      if ('error' in reply) job?.reject(new Error(reply.error));
      else job?.resolve(reply.result);
    });
    const failAll = (err: Error) => {
      for (const job of slot.pending.values()) job.reject(err);
      slot.pending.clear();
    };
    worker.on('error', (err) => {
      // An uncaught error ends the worker; take it out of the rotation at once.
      slot.dead = true;
      failAll(err);
    });
    worker.on('exit', (code) => {
      slot.dead = true;
      if (this.closed) return;
      failAll(new Error(`retrieval worker stopped (exit code ${code})`));
      // A dead worker would swallow every later job: put a fresh one in its place, unless it
      // could not even start (missing index), which a new one would repeat forever.
      const at = this.slots.indexOf(slot);
      if (at >= 0 && slot.ready) this.slots[at] = this.spawn();
    });
    return slot;
  }

  retrieve(input: RetrievalInput): Promise<Retrieval> {
    return this.run<Retrieval>('retrieve', input);
  }

  /** The answer's pieces, retrieved and composed in a worker. */
  answer(input: AnswerInput): Promise<string[]> {
    return this.run<string[]>('answer', input);
  }

  private run<T>(kind: 'retrieve' | 'answer', input: RetrievalInput | AnswerInput): Promise<T> {
    if (this.closed) return Promise.reject(new Error('retrieval pool closed'));
    const live = this.slots.filter((s) => !s.dead);
    if (live.length === 0) return Promise.reject(new Error('no retrieval worker could start'));
    // The least busy worker, the first one on a tie: at a light load answers keep to the same
    // few workers, whose compiled code and index pages are warm.
    let slot = live[0]!;
    for (const s of live) if (s.pending.size < slot.pending.size) slot = s;
    const id = ++this.jobId;
    return new Promise<T>((resolve, reject) => {
      slot.pending.set(id, { resolve: (r) => resolve(r as T), reject });
      slot.worker.postMessage({ id, kind, input });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
  }
}
