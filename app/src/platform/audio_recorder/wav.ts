// 16-bit PCM WAV: the header, and the conversion of captured sound into its samples.

export const WAV_HEADER_BYTES = 44;
export const DICTATION_SAMPLE_RATE = 16_000;

/** The 44-byte RIFF header of a mono 16-bit PCM file holding `dataBytes` bytes of samples. */
export function wavHeader(
  dataBytes: number,
  sampleRate = DICTATION_SAMPLE_RATE,
): Uint8Array<ArrayBuffer> {
  const header = new Uint8Array(WAV_HEADER_BYTES);
  const view = new DataView(header.buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) header[at + i] = text.charCodeAt(i);
  };
  const channels = 1;
  const bytesPerSample = 2;
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // integer PCM
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * channels * bytesPerSample, true);
  view.setUint16(32, channels * bytesPerSample, true);
  view.setUint16(34, bytesPerSample * 8, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  return header;
}

/** Samples in [-1, 1] as little-endian 16-bit integers (clipped). */
export function toPcm16(samples: Float32Array): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i] ?? 0));
    view.setInt16(i * 2, s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff), true);
  }
  return bytes;
}

/** A whole WAV file of the given samples (tests, short clips). */
export function encodeWav(
  samples: Float32Array,
  sampleRate = DICTATION_SAMPLE_RATE,
): Uint8Array<ArrayBuffer> {
  const pcm = toPcm16(samples);
  const file = new Uint8Array(WAV_HEADER_BYTES + pcm.length);
  file.set(wavHeader(pcm.length, sampleRate), 0);
  file.set(pcm, WAV_HEADER_BYTES);
  return file;
}

/**
 * Brings sound captured at `inputRate` to `outputRate`, block after block, through a windowed
 * sinc low-pass: what lies above the new Nyquist limit is removed before it can fold back
 * into the speech band.
 */
export class Resampler {
  private readonly step: number;
  /** Half-width of the filter, in input samples. */
  private readonly reach: number;
  /** Cut-off in cycles per input sample, a little under the lower of the two Nyquist limits. */
  private readonly cutoff: number;
  /** Position of the next output sample, in input samples from the start of `pending`. */
  private position = 0;
  private pending = new Float32Array(0);

  constructor(
    readonly inputRate: number,
    readonly outputRate = DICTATION_SAMPLE_RATE,
  ) {
    this.step = inputRate / outputRate;
    this.cutoff = 0.45 * Math.min(1, outputRate / inputRate);
    this.reach = Math.ceil(8 * Math.max(1, this.step));
  }

  push(block: Float32Array): Float32Array {
    if (this.step === 1) return block;
    const input = new Float32Array(this.pending.length + block.length);
    input.set(this.pending, 0);
    input.set(block, this.pending.length);
    const out: number[] = [];
    while (Math.floor(this.position) + this.reach < input.length) {
      const centre = Math.floor(this.position);
      const fraction = this.position - centre;
      let sum = 0;
      let weights = 0;
      for (let k = 1 - this.reach; k <= this.reach; k++) {
        const at = centre + k;
        if (at < 0) continue;
        const w = this.weight(k - fraction);
        sum += (input[at] ?? 0) * w;
        weights += w;
      }
      out.push(weights === 0 ? 0 : sum / weights);
      this.position += this.step;
    }
    // Keep what the next output samples still reach back to.
    const keep = Math.max(0, Math.floor(this.position) - this.reach);
    this.pending = input.slice(keep);
    this.position -= keep;
    return Float32Array.from(out);
  }

  /** The samples still held back for the filter, at the end of a recording. */
  flush(): Float32Array {
    if (this.step === 1) return new Float32Array(0);
    const remaining = Math.max(0, Math.round((this.pending.length - this.position) / this.step));
    return this.push(new Float32Array(this.reach + 1)).subarray(0, remaining);
  }

  private weight(x: number): number {
    const y = 2 * this.cutoff * x;
    const sinc = y === 0 ? 1 : Math.sin(Math.PI * y) / (Math.PI * y);
    const r = x / this.reach;
    const blackman = 0.42 + 0.5 * Math.cos(Math.PI * r) + 0.08 * Math.cos(2 * Math.PI * r);
    return sinc * blackman;
  }
}
