/** Why a recording could not start. */
export type RecorderFailure =
  'permission_denied' | 'no_microphone' | 'unsupported' | 'not_ready' | 'busy' | 'failed';

export class RecorderError extends Error {
  constructor(
    readonly failure: RecorderFailure,
    message: string,
  ) {
    super(message);
    this.name = 'RecorderError';
  }
}

/**
 * Records the microphone into a 16 kHz mono 16-bit PCM WAV file of the recording files.
 * One recording at a time.
 */
export interface AudioRecorderPort {
  open(): Promise<void>;
  close(): Promise<void>;
  readonly isRecording: boolean;
  /** Asks for the microphone (the browser's prompt) and starts writing `path`. */
  start(path: string): Promise<void>;
  /** Ends the recording and finishes its file. */
  stop(): Promise<void>;
}

/** Where recordings are kept until they are transcribed. */
export interface RecordingFilesPort {
  /** The folder recording paths start with (no trailing separator). */
  documentsDirectory(): string;
  read(path: string): Promise<Blob | undefined>;
  delete(path: string): Promise<void>;
}

/** Makes recorders: each chat controller opens and closes its own. */
export interface AudioRecordersPort {
  create(): AudioRecorderPort;
}
