/*
 * Checks how the recorder's start fails, using a fake window instead of a real browser. Each case
 * ends at the support check, the open check or the microphone request, so no capture graph or file
 * is ever made.
 */
import { describe, expect, it } from 'vitest';
import { RecorderError } from './audio_recorder_port';
import type { OriginPrivateFiles } from './origin_private_files';
import { WebAudioRecorder } from './web_audio_recorder';

/** A window whose microphone request fails with `error` (or that has no microphone API). */
function windowWhere(getUserMedia: (() => Promise<MediaStream>) | undefined) {
  class FakeContext {
    closed = false;
    resume = async () => undefined;
    close = async () => {
      this.closed = true;
    };
  }
  // Holds what the recorder's support check looks for; if one of these were absent, start would
  // report 'unsupported' before it reached the microphone request.
  return {
    navigator: { mediaDevices: getUserMedia ? { getUserMedia } : undefined },
    AudioContext: FakeContext,
    AudioWorkletNode: function AudioWorkletNode() {},
    FileSystemFileHandle: { prototype: { createWritable: () => undefined } },
  } as unknown as Window & typeof globalThis;
}

/**
 * The support flag is enough, because start fails before it asks for the folder.
 */
const files = { supported: true } as OriginPrivateFiles;

describe('the browser recorder', () => {
  it.each([
    ['NotAllowedError', 'permission_denied'],
    ['SecurityError', 'permission_denied'],
    ['NotFoundError', 'no_microphone'],
    ['NotReadableError', 'no_microphone'],
    ['AbortError', 'failed'],
  ])(
    'reports a refused microphone request (%s) as %s, and is free again',
    async (name, failure) => {
      const recorder = new WebAudioRecorder(
        files,
        windowWhere(() => Promise.reject(new DOMException('no', name))),
      );
      await recorder.open();
      // The rejection becomes a value to inspect; if start succeeded, this would be undefined and
      // fail the next check.
      const error = await recorder.start('/recording_1.wav').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(RecorderError);
      expect((error as RecorderError).failure).toBe(failure);
      expect(recorder.isRecording).toBe(false);
    },
  );

  it('says a browser without the microphone API is unsupported, and an unopened one not ready', async () => {
    const bare = new WebAudioRecorder(files, windowWhere(undefined));
    await bare.open();
    await expect(bare.start('/r.wav')).rejects.toMatchObject({ failure: 'unsupported' });
    // This microphone request never settles, so start must reject on the open check before making
    // it, or the test would hang until its timeout.
    const unopened = new WebAudioRecorder(
      files,
      windowWhere(() => new Promise(() => undefined)),
    );
    await expect(unopened.start('/r.wav')).rejects.toMatchObject({ failure: 'not_ready' });
  });
});
