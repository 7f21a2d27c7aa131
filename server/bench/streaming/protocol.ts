// Messages between the streaming benchmark and its child processes.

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
  /** Reads made before the answers that were not answered 200. */
  refusedReads: number;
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
}
