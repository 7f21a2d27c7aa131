import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ID_TOKEN_HEADER, MAX_TRANSCRIPTION_BYTES } from '@quorvia/contracts';
import {
  STAND_IN_TEXT,
  startTranscriptionStandIn,
  toneWav as tone,
  type StandInReply,
  type TranscriptionStandIn,
} from '../../scripts/lib/transcription_stand_in.mjs';
import { DEFAULT_LOGGER } from '../src/app.ts';
import { NO_PROVIDER_MESSAGE } from '../src/transcription/routes.ts';
import { createPasswordUser, type EmulatorUser } from './support/emulator.ts';
import { startTestApp, type TestApp } from './support/app.ts';

const PROVIDER_KEY = 'sk-test-provider-key-that-must-never-be-logged-000';

async function multipart(fields: Record<string, string>, file?: Buffer, name = 'recording_1.wav') {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  if (file) form.append('file', new Blob([file], { type: 'audio/wav' }), name);
  // Request does the encoding, so the body and the boundary in its content type agree. Nothing is
  // sent to this address.
  const request = new Request('http://x.invalid', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    contentType: request.headers.get('content-type') ?? '',
  };
}

/**
 * Passing null means "no file", since undefined would bring back the default tone.
 */
async function transcribe(
  t: TestApp,
  user: EmulatorUser | undefined,
  fields: Record<string, string> = { model: 'whisper-1' },
  file: Buffer | null = tone(),
) {
  const { payload, contentType } = await multipart(fields, file ?? undefined);
  return t.app.inject({
    method: 'POST',
    url: '/v1/audio/transcriptions',
    headers: {
      'content-type': contentType,
      ...(user ? { [ID_TOKEN_HEADER]: user.idToken } : {}),
    },
    payload,
  });
}

const logLines: string[] = [];
/**
 * Collects the app's log in memory, so that a test can search it for the provider key.
 */
const logStream = new Writable({
  write(chunk: Buffer, _encoding, done) {
    logLines.push(chunk.toString('utf8'));
    done();
  },
});

let provider: TranscriptionStandIn;
let nextReply: StandInReply | undefined;
let t: TestApp;
let alice: EmulatorUser;

beforeAll(async () => {
  provider = await startTranscriptionStandIn({ key: PROVIDER_KEY, respond: () => nextReply });
  // The timeout is cut to 400 ms so that the late reply below is given up on quickly. Logging, off
  // by default in startTestApp, is turned on with the app's default options and sent to logStream.
  t = await startTestApp(
    {
      QUORVIA_TRANSCRIPTION_URL: provider.url,
      QUORVIA_TRANSCRIPTION_KEY: PROVIDER_KEY,
      QUORVIA_TRANSCRIPTION_MODEL: 'whisper-large-v3',
      QUORVIA_TRANSCRIPTION_TIMEOUT_MS: '400',
    },
    { logger: { ...(DEFAULT_LOGGER as object), stream: logStream } },
  );
  alice = await createPasswordUser(t.emulatorHost);
});
afterAll(async () => {
  await t.close();
  await provider.stop();
});

describe('the transcription endpoint', () => {
  it('forwards the recording with the server’s model and key, and gives back the text', async () => {
    nextReply = undefined;
    const wav = tone();
    const res = await transcribe(t, alice, { model: 'whisper-1', language: 'fr' }, wav);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toEqual({ text: STAND_IN_TEXT });

    const received = provider.requests.at(-1)!;
    expect(received.authorized).toBe(true);
    // The client asked for whisper-1, but the provider gets the model from the server's settings;
    // the language passes through unchanged.
    expect(received.fields).toEqual({ model: 'whisper-large-v3', language: 'fr' });
    expect(received.file).toMatchObject({
      field: 'file',
      name: 'recording_1.wav',
      type: 'audio/wav',
    });
    expect(received.file?.bytes?.equals(wav)).toBe(true);
    expect(logLines.join('')).not.toContain(PROVIDER_KEY);
  });

  // A provider error and a reply lacking "text" both become 502. A reply delayed by 1500 ms
  // exceeds the 400 ms timeout and becomes 504.
  it.each<[string, StandInReply, number]>([
    ['refuses', { status: 500, body: { error: { message: 'overloaded' } } }, 502],
    ['answers without a text', { status: 200, body: { transcript: 'x' } }, 502],
    ['does not answer in time', { status: 200, body: { text: 'trop tard' }, delayMs: 1500 }, 504],
  ])('reports a provider that %s, in French', async (_what, reply, status) => {
    nextReply = reply;
    const res = await transcribe(t, alice);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(/transcription/i);
    // The provider's own error text, "overloaded" in the first case, must not reach the client.
    expect(res.body).not.toContain('overloaded');
  });

  // Each row differs from a valid request in one main point. The last file is one byte over the
  // limit; its zero bytes are no WAV either, yet the size decides and the answer is 413, not 415.
  it.each<[string, 'alice' | undefined, Record<string, string>, Buffer | null, number]>([
    ['without an ID token', undefined, { model: 'whisper-1' }, tone(), 401],
    ['of another model', 'alice', { model: 'gpt-4o' }, tone(), 400],
    ['without a file', 'alice', { model: 'whisper-1' }, null, 400],
    ['with an unknown field', 'alice', { model: 'whisper-1', response_format: 'srt' }, tone(), 400],
    [
      'that is not a WAV',
      'alice',
      { model: 'whisper-1' },
      Buffer.from('ID3 mp3 bytes'.repeat(10)),
      415,
    ],
    ['over 25 MB', 'alice', { model: 'whisper-1' }, Buffer.alloc(MAX_TRANSCRIPTION_BYTES + 1), 413],
  ])('refuses a request %s before any forwarding', async (_what, who, fields, file, status) => {
    // Counted relative to the start, because earlier tests have already sent requests to the same
    // provider.
    const before = provider.requests.length;
    const res = await transcribe(t, who ? alice : undefined, fields, file);
    expect(res.statusCode).toBe(status);
    expect(provider.requests.length).toBe(before);
  });

  it('answers 503 with a French message when no provider is configured', async () => {
    // A second app with no transcription settings. It accepts alice's token because both apps
    // verify against the same emulator.
    const bare = await startTestApp();
    try {
      const res = await transcribe(bare, alice);
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({
        error: 'transcription_unavailable',
        message: NO_PROVIDER_MESSAGE,
      });
    } finally {
      await bare.close();
    }
  });
});
