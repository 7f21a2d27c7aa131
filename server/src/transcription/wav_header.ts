// Enough of a WAV file's header to tell a recording from anything else sent as one.

export interface WavFormat {
  /** 1 = integer PCM, 3 = float, 0xfffe = extensible. */
  formatTag: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  /** Bytes of sound, as the data chunk's header says. */
  dataBytes: number;
}

const ACCEPTED_FORMATS = new Set([1, 3, 0xfffe]);

/** The format of a RIFF/WAVE file with a plausible "fmt " chunk followed by "data", or undefined. */
export function readWavHeader(bytes: Uint8Array): WavFormat | undefined {
  if (bytes.length < 44) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE') return undefined;
  let format: Omit<WavFormat, 'dataBytes'> | undefined;
  // Chunks follow one another, each padded to an even length.
  for (let at = 12; at + 8 <= bytes.length;) {
    const id = tag(at);
    const size = view.getUint32(at + 4, true);
    if (id === 'fmt ') {
      if (size < 16 || at + 8 + 16 > bytes.length) return undefined;
      format = {
        formatTag: view.getUint16(at + 8, true),
        channels: view.getUint16(at + 10, true),
        sampleRate: view.getUint32(at + 12, true),
        bitsPerSample: view.getUint16(at + 22, true),
      };
    } else if (id === 'data') {
      if (format === undefined) return undefined;
      const plausible =
        ACCEPTED_FORMATS.has(format.formatTag) &&
        format.channels >= 1 &&
        format.channels <= 8 &&
        format.sampleRate >= 8000 &&
        format.sampleRate <= 192_000 &&
        [8, 16, 24, 32].includes(format.bitsPerSample);
      return plausible ? { ...format, dataBytes: size } : undefined;
    }
    at += 8 + size + (size % 2);
  }
  return undefined;
}
