/*
 * Checks the WAV header, the 16-bit conversion and the resampler on generated tones, so no audio
 * fixtures are needed. Sine waves go through the code under test, and a single-frequency Fourier
 * sum then measures how much of a given pitch survives in the 16-bit result.
 */
import { describe, expect, it } from 'vitest';
import { Resampler, encodeWav, toPcm16, wavHeader } from './wav';

function sine(hz: number, rate: number, seconds: number, amplitude = 0.5): Float32Array {
  return Float32Array.from(
    { length: Math.round(rate * seconds) },
    (_, i) => amplitude * Math.sin((2 * Math.PI * hz * i) / rate),
  );
}

/** Strength of `hz` in 16-bit samples (one bin of a discrete Fourier transform). */
function strength(pcm: Int16Array, hz: number, rate: number): number {
  let re = 0;
  let im = 0;
  for (let i = 0; i < pcm.length; i++) {
    re += (pcm[i]! / 32768) * Math.cos((2 * Math.PI * hz * i) / rate);
    im += (pcm[i]! / 32768) * Math.sin((2 * Math.PI * hz * i) / rate);
  }
  // Scaling by 2/N turns the sum into the tone's amplitude, so a sine of amplitude 0.5 over whole
  // cycles gives about 0.5.
  return (2 * Math.hypot(re, im)) / pcm.length;
}

describe('the WAV writer', () => {
  it('writes the header of a 16 kHz mono 16-bit PCM file', () => {
    const view = new DataView(wavHeader(32_000).buffer);
    const ascii = (at: number) => String.fromCharCode(...new Uint8Array(view.buffer, at, 4));
    expect([ascii(0), ascii(8), ascii(12), ascii(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect({
      riffSize: view.getUint32(4, true),
      fmtSize: view.getUint32(16, true),
      format: view.getUint16(20, true),
      channels: view.getUint16(22, true),
      sampleRate: view.getUint32(24, true),
      byteRate: view.getUint32(28, true),
      blockAlign: view.getUint16(32, true),
      bits: view.getUint16(34, true),
      dataSize: view.getUint32(40, true),
    }).toEqual({
      riffSize: 36 + 32_000,
      fmtSize: 16,
      format: 1,
      channels: 1,
      sampleRate: 16_000,
      byteRate: 32_000,
      blockAlign: 2,
      bits: 16,
      dataSize: 32_000,
    });
  });

  it('stores a known sine sample for sample, clipping beyond full scale', () => {
    // Positive values scale by 32767 and negative ones by 32768: 0.5 gives 16383.5, rounded to
    // 16384, while 1.7 is clipped to 1 and gives 32767.
    const file = encodeWav(Float32Array.from([0, 0.5, -0.5, 1, -1, 1.7, -3]));
    const samples = new Int16Array(file.buffer.slice(44));
    expect([...samples]).toEqual([0, 16384, -16384, 32767, -32768, 32767, -32768]);
    const tone = new Int16Array(toPcm16(sine(440, 16_000, 1)).buffer);
    expect(tone.length).toBe(16_000);
    expect(strength(tone, 440, 16_000)).toBeCloseTo(0.5, 2);
  });
});

describe('the resampler', () => {
  it.each([48_000, 44_100, 16_000])(
    'brings %i Hz capture to 16 kHz, keeping speech and dropping what cannot be kept',
    (rate) => {
      const resampler = new Resampler(rate);
      const input = sine(440, rate, 1);
      // The peaks add up to at most 0.8, so clipping cannot distort the measured strengths.
      const noise = sine(11_000, rate, 1, 0.3);
      const mixed = input.map((v, i) => v + noise[i]!);
      // Blocks of the size the capture hands over.
      const out: number[] = [];
      for (let at = 0; at < mixed.length; at += 4096) {
        out.push(...resampler.push(mixed.subarray(at, at + 4096)));
      }
      // At 48 kHz the filter reaches 24 input samples ahead, so the pushes yield only 15,992
      // samples; flushing supplies the last 8. Without it the length check below fails.
      out.push(...resampler.flush());
      expect(Math.abs(out.length - 16_000)).toBeLessThanOrEqual(1);
      const pcm = new Int16Array(toPcm16(Float32Array.from(out)).buffer);
      // The 440 Hz tone went in at 0.5, so this allows a loss of up to a tenth.
      expect(strength(pcm, 440, 16_000)).toBeGreaterThan(0.45);
      // 11 kHz is above 8 kHz: what is left of it folds to 5 kHz, and must be small.
      if (rate !== 16_000) expect(strength(pcm, 16_000 - 11_000, 16_000)).toBeLessThan(0.1);
    },
  );
});
