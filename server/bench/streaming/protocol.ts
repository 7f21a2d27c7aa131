// Messages between the streaming benchmark and its child processes.
import { readFileSync } from 'node:fs';

export interface BenchRequest {
  path: string;
  headers: Record<string, string>;
  body: string;
  /**
   * A read the same account makes just before, untimed: the app stores the question with the
   * same token a moment before it asks for the answer, so the server has just checked it.
   */
  before?: { path: string; headers: Record<string, string> };
}

export interface Timing {
  status: number;
  firstChunkMs: number;
  totalMs: number;
  bytes: number;
  error?: string;
}

/**
 * Sent to the load client before a round: the requests' reads, at once, on connections kept open
 * for the round that follows.
 */
export interface ReadsOrder {
  type: 'reads';
  port: number;
  requests: BenchRequest[];
}

export interface ReadsResult {
  type: 'reads-done';
  /** Reads that were not answered 200. */
  refused: number;
}

/** Sent to the load client: every request of one round, at once or one after the other. */
export interface RoundOrder {
  type: 'round';
  port: number;
  requests: BenchRequest[];
  oneAtATime: boolean;
}

export interface RoundResult {
  type: 'round-done';
  wallMs: number;
  timings: Timing[];
}

export interface ServerReady {
  type: 'ready';
  port: number;
}

/** Asked of the answer server between rounds. */
export interface ServerCounters {
  type: 'counters';
  /** HTTP calls the server made to the Auth emulator since it started. */
  authCalls: number;
  /** Largest heap of the main thread since the counters were last asked, MB. */
  heapPeakMb: number;
  /** CPU time the process has used since it started (user and system, all threads), ms. */
  cpuMs: number;
  /** Time its main thread has run on a core since it started, ms (NaN where unknown). */
  mainThreadMs: number;
}

/** Time the calling process's main thread has run on a core, ms (Linux; NaN elsewhere). */
export function mainThreadMs(): number {
  try {
    const ns = readFileSync(`/proc/self/task/${process.pid}/schedstat`, 'utf8').split(' ')[0];
    return Number(ns) / 1e6;
  } catch {
    return NaN;
  }
}
