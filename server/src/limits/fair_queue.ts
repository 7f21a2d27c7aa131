/**
 * Slots for work that is costly (answers), shared fairly between accounts: at most `slots` run at
 * once and one per account; when all are taken, waiting accounts are served in turn, so one
 * account with many requests waits behind its own requests, not in front of everyone else's.
 */
export class FairQueue {
  private running = 0;
  private readonly busyKeys = new Set<string>();
  /** Waiting requests per account, accounts in the order they are to be served. */
  private readonly waiting = new Map<string, (() => void)[]>();
  private waitingCount = 0;

  constructor(private readonly opts: { slots: number; maxWaiting: number }) {}

  /**
   * Resolves with a release function once the request may run; undefined when the queue is
   * full. An aborted signal takes the request out of the queue (and rejects).
   */
  acquire(key: string, signal?: AbortSignal): Promise<(() => void) | undefined> {
    if (this.canRun(key)) return Promise.resolve(this.start(key));
    if (this.waitingCount >= this.opts.maxWaiting) return Promise.resolve(undefined);
    return new Promise((resolve, reject) => {
      const wake = () => {
        signal?.removeEventListener('abort', onAbort);
        resolve(this.start(key));
      };
      const onAbort = () => {
        const queue = this.waiting.get(key);
        const at = queue?.indexOf(wake) ?? -1;
        if (queue !== undefined && at >= 0) {
          queue.splice(at, 1);
          this.waitingCount -= 1;
          if (queue.length === 0) this.waiting.delete(key);
        }
        reject(signal?.reason ?? new Error('aborted'));
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      const queue = this.waiting.get(key) ?? [];
      queue.push(wake);
      this.waiting.set(key, queue);
      this.waitingCount += 1;
    });
  }

  private canRun(key: string): boolean {
    return this.running < this.opts.slots && !this.busyKeys.has(key);
  }

  private start(key: string): () => void {
    this.running += 1;
    this.busyKeys.add(key);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.running -= 1;
      this.busyKeys.delete(key);
      this.next();
    };
  }

  /** Wakes the first waiting account that may run, then moves it to the back of the line. */
  private next(): void {
    for (const [key, queue] of this.waiting) {
      if (!this.canRun(key)) continue;
      const wake = queue.shift();
      this.waiting.delete(key);
      if (queue.length > 0) this.waiting.set(key, queue);
      if (wake !== undefined) {
        this.waitingCount -= 1;
        wake();
      }
      if (this.running >= this.opts.slots) return;
    }
  }
}
