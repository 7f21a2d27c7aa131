// Types of transcription_stand_in.mjs for the TypeScript workspaces.

export const STAND_IN_TEXT: string;

export interface WavSummary {
  formatTag: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  dataBytes: number;
  /**
   * Size of the data chunk over bytes per second: 32000 / (16000 × 1 × 16 / 8) gives 1.
   */
  seconds: number;
  /** Largest absolute 16-bit sample: 0 for silence. */
  peak: number;
}

export interface ReceivedTranscription {
  path: string;
  /**
   * True for every request when no `key` was given; a refused request is still recorded, then
   * answered 401.
   */
  authorized: boolean;
  fields: Record<string, string>;
  file?: {
    field: string;
    name: string;
    type: string;
    size: number;
    bytes?: Buffer;
    wav?: WavSummary;
  };
}

export interface StandInReply {
  status: number;
  body: unknown;
  delayMs?: number;
}

export interface TranscriptionStandIn {
  url: string;
  requests: ReceivedTranscription[];
  /**
   * Drops open connections first, so a reply still being delayed can't hold up the close.
   */
  stop(): Promise<void>;
}

export function toneWav(options?: {
  seconds?: number;
  hz?: number;
  rate?: number;
  amplitude?: number;
}): Buffer;

export function wavSummary(bytes: Buffer): WavSummary | undefined;

export function startTranscriptionStandIn(options?: {
  key?: string;
  /**
   * Runs after the request is recorded; undefined falls back to status 200 with STAND_IN_TEXT, and
   * a throw becomes a 500.
   */
  respond?: (
    request: ReceivedTranscription,
  ) => StandInReply | undefined | Promise<StandInReply | undefined>;
}): Promise<TranscriptionStandIn>;
