// Reads attached PDFs on a thread of their own, started at the first document and stopped when
// idle. The PDF library holds several times a document's size while it parses: on the main thread
// that would hold up every stream and push its heap up during a burst. A document that takes the
// thread down or runs past the time limit is refused alone; the next one gets a fresh thread.
import { Worker } from 'node:worker_threads';
import { workerFlags } from '../answer/retrieval_pool.ts';
import type { PdfText } from './extract.ts';
import type { PdfWorkerReply } from './pdf_worker.ts';

export interface PdfReaderOptions {
  /** How long one document may take to read (ms). */
  timeLimitMs?: number;
  /** Ceiling of the reading thread's old generation (MB). */
  maxOldGenerationMb?: number;
  /** Ceiling of the buffers (decoded streams) of the document being read (MB). */
  maxBuffersMb?: number;
  /** Documents that may wait behind the one being read; past that a reading is refused. */
  maxWaiting?: number;
}

// A 200-page, 5 MB text document reads in well under two seconds on a busy machine.
const TIME_LIMIT_MS = 20_000;
// Parsing the largest accepted document peaks well under this.
const MAX_OLD_GENERATION_MB = 128;
const MAX_BUFFERS_MB = 192;
// Each waiting document holds its bytes (up to 5 MB).
const MAX_WAITING = 8;
// Starting the thread again costs a fraction of a second; an idle one holds tens of MB.
const IDLE_STOP_MS = 30_000;

/** A document that could not be read: `failure` says why, for the log. */
export type PdfReading = PdfText | { ok: false; reason: 'not_pdf'; failure: string };

export class PdfReaderBusyError extends Error {
  constructor() {
    super('too many documents waiting to be read');
    this.name = 'PdfReaderBusyError';
  }
}

interface Job {
  id: number;
  bytes: Uint8Array;
  resolve(reading: PdfReading): void;
  timer?: NodeJS.Timeout;
}

export class PdfReader {
  private worker: Worker | undefined;
  private current: Job | undefined;
  private readonly waiting: Job[] = [];
  private lastId = 0;
  private idleTimer: NodeJS.Timeout | undefined;
  private closed = false;
  private readonly timeLimitMs: number;
  private readonly maxOldGenerationMb: number;
  private readonly maxBuffersMb: number;
  private readonly maxWaiting: number;

  constructor(options: PdfReaderOptions = {}) {
    this.timeLimitMs = options.timeLimitMs ?? TIME_LIMIT_MS;
    this.maxOldGenerationMb = options.maxOldGenerationMb ?? MAX_OLD_GENERATION_MB;
    this.maxBuffersMb = options.maxBuffersMb ?? MAX_BUFFERS_MB;
    this.maxWaiting = options.maxWaiting ?? MAX_WAITING;
  }

  /** Rejects with `PdfReaderBusyError` when too many documents already wait. */
  read(bytes: Uint8Array): Promise<PdfReading> {
    if (this.closed) return Promise.reject(new Error('PDF reader closed'));
    if (this.current !== undefined && this.waiting.length >= this.maxWaiting) {
      return Promise.reject(new PdfReaderBusyError());
    }
    return new Promise((resolve) => {
      this.waiting.push({ id: ++this.lastId, bytes, resolve });
      this.next();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.idleTimer);
    const worker = this.worker;
    this.worker = undefined;
    this.fail('the server is stopping');
    for (const job of this.waiting.splice(0)) {
      job.resolve({ ok: false, reason: 'not_pdf', failure: 'the server is stopping' });
    }
    await worker?.terminate();
  }

  private next(): void {
    if (this.current !== undefined || this.closed) return;
    const job = this.waiting.shift();
    if (job === undefined) {
      clearTimeout(this.idleTimer);
      this.idleTimer = setTimeout(() => this.stopIdle(), IDLE_STOP_MS).unref();
      return;
    }
    clearTimeout(this.idleTimer);
    this.current = job;
    const worker = (this.worker ??= this.spawn());
    this.startClock(job);
    // A copy of its own, moved to the thread rather than copied again.
    const bytes = new Uint8Array(job.bytes);
    job.bytes = new Uint8Array(0);
    worker.postMessage({ id: job.id, bytes }, [bytes.buffer]);
  }

  /** Counts again once a new thread has started: starting it is not the document's time. */
  private startClock(job: Job): void {
    clearTimeout(job.timer);
    job.timer = setTimeout(
      () => this.fail(`reading took longer than ${this.timeLimitMs} ms`),
      this.timeLimitMs,
    );
  }

  private settle(reading: PdfReading): void {
    const job = this.current;
    if (job === undefined) return;
    clearTimeout(job.timer);
    this.current = undefined;
    job.resolve(reading);
    this.next();
  }

  /** Refuses the document being read and stops the thread, which may be stuck inside it. */
  private fail(failure: string): void {
    const worker = this.worker;
    this.worker = undefined;
    void worker?.terminate();
    this.settle({ ok: false, reason: 'not_pdf', failure });
  }

  private stopIdle(): void {
    if (this.current !== undefined || this.waiting.length > 0) return;
    const worker = this.worker;
    this.worker = undefined;
    void worker?.terminate();
  }

  private spawn(): Worker {
    const worker = new Worker(new URL('./pdf_worker_entry.mjs', import.meta.url), {
      workerData: { maxBuffersMb: this.maxBuffersMb },
      execArgv: workerFlags(process.execArgv),
      resourceLimits: { maxOldGenerationSizeMb: this.maxOldGenerationMb },
    });
    // The server keeps the process alive; an idle reading thread need not.
    worker.unref();
    const mine = () => this.worker === worker;
    worker.on('message', (reply: PdfWorkerReply) => {
      if (!mine()) return;
      if ('ready' in reply) {
        if (this.current !== undefined) this.startClock(this.current);
        return;
      }
      if (this.current?.id !== reply.id) return;
      if ('failure' in reply) this.fail(reply.failure);
      else this.settle(reply.result);
    });
    worker.on('error', (error) => {
      if (mine()) this.fail(`the reading thread failed: ${error.message}`);
    });
    worker.on('exit', (code) => {
      if (mine()) this.fail(`the reading thread stopped (exit code ${code})`);
    });
    return worker;
  }
}
