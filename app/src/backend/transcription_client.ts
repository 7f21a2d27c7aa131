import { ID_TOKEN_HEADER, TRANSCRIPTION_MODEL, TRANSCRIPTION_PATH } from '@quorvia/contracts';
import { joinUrl, type IdTokenSource } from './service_request';

/**
 * The server's transcription endpoint (OpenAI-compatible). The provider's key stays on the
 * server: the app proves who it is with the user's ID token only.
 */
export class TranscriptionClient {
  private readonly fetchImpl: typeof fetch;

  constructor(
    private readonly options: { baseUrl: string; idToken: IdTokenSource; fetch?: typeof fetch },
  ) {
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  /** Sends the recording once, as `file` with the model field; gives the whole response. */
  async transcribe(audio: Blob, fileName: string): Promise<Response> {
    const form = new FormData();
    form.append('model', TRANSCRIPTION_MODEL);
    form.append('file', new File([audio], fileName, { type: 'audio/wav' }));
    const headers: Record<string, string> = {};
    const token = await this.options.idToken();
    if (token) headers[ID_TOKEN_HEADER] = token;
    return this.fetchImpl(joinUrl(this.options.baseUrl, TRANSCRIPTION_PATH), {
      method: 'POST',
      headers,
      body: form,
    });
  }
}
