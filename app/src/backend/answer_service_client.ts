import { PDF_PATH, VARIANT_PATHS } from '@quorvia/contracts';
import type { ChatAnswerRequest, ChatVariant, PdfRequest } from '@quorvia/contracts';
import { JSON_CONTENT_TYPE, authHeaders, joinUrl } from './service_request';
import type { ServiceClientOptions } from './service_request';

/** The answer service: answers the last stored question of a conversation as a text stream. */
export class AnswerServiceClient {
  private readonly fetchImpl: typeof fetch;

  constructor(private readonly options: ServiceClientOptions) {
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  /**
   * Resolves with the response head; the answer is read from `response.body` as it arrives.
   * Aborting `signal` cancels the request and the reading of its body.
   */
  async chat(
    variant: ChatVariant,
    body: ChatAnswerRequest,
    signal?: AbortSignal,
  ): Promise<Response> {
    const headers = {
      ...(await authHeaders(this.options.token, this.options.idToken)),
      accept: 'application/json',
      'Content-Type': JSON_CONTENT_TYPE,
    };
    return this.fetchImpl(joinUrl(this.options.baseUrl, VARIANT_PATHS[variant].answer), {
      method: 'POST',
      headers,
      body: JSON.stringify({
        user_id: body.user_id,
        chat_id: body.chat_id,
      } satisfies ChatAnswerRequest),
      signal,
    });
  }

  /** Asks the service to accept the uploaded document `filename` and give its text. */
  async pdf(filename: string): Promise<Response> {
    const headers = {
      ...(await authHeaders(this.options.token, this.options.idToken)),
      'Content-Type': JSON_CONTENT_TYPE,
    };
    return this.fetchImpl(joinUrl(this.options.baseUrl, PDF_PATH), {
      method: 'POST',
      headers,
      body: JSON.stringify({ filename } satisfies PdfRequest),
    });
  }
}
