// A stand-in for an OpenAI-compatible transcription provider, for tests: it takes the multipart
// POST the real provider takes, checks the bearer key, and answers with what `respond` decides
// (by default a fixed French text). `GET /last` shows what the last request carried.
//
//   const provider = await startTranscriptionStandIn({ key, respond? });
//   provider.url        → "http://127.0.0.1:<port>/v1/audio/transcriptions"
//   provider.requests   → every request received, oldest first (see `describeRequest`)
//   await provider.stop();
//   toneWav({ seconds?, hz?, rate? }) → Buffer, a WAV of a tone for tests

/* global Response */
import http from 'node:http';

export const STAND_IN_TEXT = 'Quelle est la durée du préavis en cas de démission ?';

/** A 16-bit mono PCM WAV of a sine tone: a recording that is sound, not silence. */
export function toneWav({ seconds = 1, hz = 440, rate = 16_000, amplitude = 8000 } = {}) {
  const samples = Math.round(rate * seconds);
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0, 'latin1');
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8, 'latin1');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'latin1');
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    wav.writeInt16LE(Math.round(amplitude * Math.sin((2 * Math.PI * hz * i) / rate)), 44 + i * 2);
  }
  return wav;
}

/** Format fields of a WAV file's "fmt " chunk, and its sound's duration; undefined if not a WAV. */
export function wavSummary(bytes) {
  if (bytes.length < 44 || bytes.toString('latin1', 0, 4) !== 'RIFF') return undefined;
  if (bytes.toString('latin1', 8, 12) !== 'WAVE') return undefined;
  let format;
  for (let at = 12; at + 8 <= bytes.length;) {
    const id = bytes.toString('latin1', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    if (id === 'fmt ') {
      format = {
        formatTag: bytes.readUInt16LE(at + 8),
        channels: bytes.readUInt16LE(at + 10),
        sampleRate: bytes.readUInt32LE(at + 12),
        bitsPerSample: bytes.readUInt16LE(at + 22),
      };
    } else if (id === 'data' && format) {
      const samples = bytes.subarray(at + 8, at + 8 + size);
      let peak = 0;
      for (let i = 0; i + 1 < samples.length; i += 2) {
        peak = Math.max(peak, Math.abs(samples.readInt16LE(i)));
      }
      const bytesPerSecond = format.sampleRate * format.channels * (format.bitsPerSample / 8);
      return { ...format, dataBytes: size, seconds: size / bytesPerSecond, peak };
    }
    at += 8 + size + (size % 2);
  }
  return undefined;
}

async function readForm(request) {
  const chunks = [];
  for await (const chunk of request) chunks.push(chunk);
  const body = Buffer.concat(chunks);
  // The platform's own multipart reader.
  const form = await new Response(body, {
    headers: { 'content-type': request.headers['content-type'] ?? '' },
  }).formData();
  const fields = {};
  let file;
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') fields[name] = value;
    else {
      const bytes = Buffer.from(await value.arrayBuffer());
      file = { field: name, name: value.name, type: value.type, size: bytes.length, bytes };
    }
  }
  return { fields, file };
}

export async function startTranscriptionStandIn({ key, respond } = {}) {
  const requests = [];
  const server = http.createServer(async (request, response) => {
    const send = (status, body) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    try {
      if (request.method === 'GET' && request.url === '/last') {
        const last = requests.at(-1);
        return send(
          200,
          last ? { ...last, file: last.file && { ...last.file, bytes: undefined } } : null,
        );
      }
      if (request.method !== 'POST') return send(404, { error: { message: 'not found' } });
      const authorization = request.headers.authorization;
      const { fields, file } = await readForm(request);
      const received = {
        path: request.url,
        authorized: key === undefined || authorization === `Bearer ${key}`,
        fields,
        file: file && { ...file, wav: wavSummary(file.bytes) },
      };
      requests.push(received);
      if (!received.authorized) {
        return send(401, { error: { message: 'Incorrect API key provided.' } });
      }
      const reply = (await respond?.(received)) ?? { status: 200, body: { text: STAND_IN_TEXT } };
      if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
      if (!response.destroyed) send(reply.status, reply.body);
    } catch (error) {
      send(500, { error: { message: String(error) } });
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}/v1/audio/transcriptions`,
    requests,
    stop: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
