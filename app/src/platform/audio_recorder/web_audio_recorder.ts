import { RecorderError, type AudioRecorderPort } from './audio_recorder_port';
import { fileNameOf, type OriginPrivateFiles } from './origin_private_files';
import { DICTATION_SAMPLE_RATE, Resampler, toPcm16, wavHeader } from './wav';

// A file of the app served from our own origin (never inlined as a data: URL), so that a strict
// content policy allows it.
const WORKLET_URL = `${import.meta.env.BASE_URL}worklets/pcm_capture_worklet.js`;
const FLUSH_WAIT_MS = 500;

interface Session {
  resampler: Resampler;
  stream: MediaStream;
  context: AudioContext;
  node: AudioWorkletNode;
  writable: FileSystemWritableFileStream;
  dataBytes: number;
  /** Writes happen one after another, in the order the blocks arrived. */
  writes: Promise<void>;
}

function startFailure(error: unknown): RecorderError {
  const name = (error as DOMException | undefined)?.name;
  const message = error instanceof Error ? error.message : String(error);
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return new RecorderError('permission_denied', message);
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') {
    return new RecorderError('no_microphone', message);
  }
  return new RecorderError('failed', message);
}

/**
 * The browser's recorder: the microphone through `getUserMedia`, captured by an AudioWorklet,
 * brought to 16 kHz mono and written as it arrives into a WAV file of the origin-private file
 * system, whose header is completed when the recording stops.
 */
export class WebAudioRecorder implements AudioRecorderPort {
  private opened = false;
  private session: Session | undefined;
  private starting = false;

  constructor(
    private readonly files: OriginPrivateFiles,
    private readonly win: Window & typeof globalThis = window,
  ) {}

  get isRecording(): boolean {
    return this.session !== undefined || this.starting;
  }

  get supported(): boolean {
    return (
      typeof this.win.navigator.mediaDevices?.getUserMedia === 'function' &&
      typeof this.win.AudioWorkletNode === 'function' &&
      this.files.supported &&
      // Files are written as the sound arrives, from the page itself.
      typeof this.win.FileSystemFileHandle?.prototype.createWritable === 'function'
    );
  }

  async open(): Promise<void> {
    this.opened = true;
  }

  async close(): Promise<void> {
    if (this.session) await this.stop();
    this.opened = false;
  }

  async start(path: string): Promise<void> {
    if (!this.supported) {
      throw new RecorderError('unsupported', 'This browser cannot record audio.');
    }
    if (!this.opened) throw new RecorderError('not_ready', 'The recorder is not open.');
    if (this.isRecording) throw new RecorderError('busy', 'A recording is already running.');
    this.starting = true;
    let context: AudioContext | undefined;
    let stream: MediaStream | undefined;
    let writable: FileSystemWritableFileStream | undefined;
    try {
      // Made before the first wait, while the tap still counts as the user's gesture.
      context = this.createContext();
      try {
        stream = await this.win.navigator.mediaDevices.getUserMedia({
          audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true },
        });
      } catch (error) {
        throw startFailure(error);
      }
      let source: MediaStreamAudioSourceNode;
      try {
        source = context.createMediaStreamSource(stream);
      } catch {
        // Some browsers capture only at the device's own rate: resample here instead.
        await context.close().catch(() => undefined);
        context = new this.win.AudioContext();
        source = context.createMediaStreamSource(stream);
      }
      await context.resume();
      await context.audioWorklet.addModule(WORKLET_URL);
      const root = await this.files.root();
      const handle = await root.getFileHandle(fileNameOf(path), { create: true });
      writable = await handle.createWritable();
      // A placeholder header; the sizes are written when the recording stops.
      await writable.write(wavHeader(0));

      const node = new this.win.AudioWorkletNode(context, 'pcm-capture', {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        channelCount: 1,
        channelCountMode: 'explicit',
      });
      // A silent path to the output keeps the graph pulling the capture node.
      const mute = context.createGain();
      mute.gain.value = 0;
      source.connect(node);
      node.connect(mute).connect(context.destination);

      const resampler = new Resampler(context.sampleRate, DICTATION_SAMPLE_RATE);
      const session: Session = {
        resampler,
        stream,
        context,
        node,
        writable,
        dataBytes: 0,
        writes: Promise.resolve(),
      };
      const file = writable;
      node.port.onmessage = (event: MessageEvent<Float32Array | string>) => {
        if (!(event.data instanceof Float32Array)) return;
        const pcm = toPcm16(resampler.push(event.data));
        if (pcm.length === 0) return;
        session.dataBytes += pcm.length;
        session.writes = session.writes.then(() => file.write(pcm));
      };
      this.session = session;
    } catch (error) {
      stream?.getTracks().forEach((track) => track.stop());
      await writable?.abort().catch(() => undefined);
      await context?.close().catch(() => undefined);
      throw error instanceof RecorderError ? error : startFailure(error);
    } finally {
      this.starting = false;
    }
  }

  async stop(): Promise<void> {
    const session = this.session;
    if (!session) return;
    this.session = undefined;
    await this.flush(session.node);
    session.node.port.onmessage = null;
    session.stream.getTracks().forEach((track) => track.stop());
    session.node.disconnect();
    await session.context.close().catch(() => undefined);
    const tail = toPcm16(session.resampler.flush());
    session.dataBytes += tail.length;
    await session.writes;
    if (tail.length > 0) await session.writable.write(tail);
    await session.writable.write({
      type: 'write',
      position: 0,
      data: wavHeader(session.dataBytes),
    });
    await session.writable.close();
  }

  /** The samples still held by the audio thread, so the last quarter second is not lost. */
  private flush(node: AudioWorkletNode): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, FLUSH_WAIT_MS);
      const previous = node.port.onmessage;
      node.port.onmessage = (event: MessageEvent) => {
        previous?.call(node.port, event);
        if (event.data === 'flushed') {
          clearTimeout(timer);
          resolve();
        }
      };
      node.port.postMessage('flush');
    });
  }

  private createContext(): AudioContext {
    try {
      // The browser's own resampling when it can capture at 16 kHz directly.
      return new this.win.AudioContext({ sampleRate: DICTATION_SAMPLE_RATE });
    } catch {
      return new this.win.AudioContext();
    }
  }
}
