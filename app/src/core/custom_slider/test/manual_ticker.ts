import type { Ticker } from '../src/controller';

/** Animation frames that run only when the test advances the clock. */
export class ManualTicker implements Ticker {
  time = 0;
  private next = 1;
  private readonly callbacks = new Map<number, (now: number) => void>();

  now(): number {
    return this.time;
  }

  request(callback: (now: number) => void): number {
    const handle = this.next++;
    this.callbacks.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this.callbacks.delete(handle);
  }

  /** Moves the clock by `ms`, one 16 ms frame at a time. */
  advance(ms: number): void {
    const end = this.time + ms;
    while (this.time < end) {
      this.time = Math.min(end, this.time + 16);
      const due = [...this.callbacks];
      this.callbacks.clear();
      for (const [, callback] of due) callback(this.time);
    }
  }
}
