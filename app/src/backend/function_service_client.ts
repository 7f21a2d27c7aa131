import { VARIANT_PATHS } from '@quorvia/contracts';
import type { AddMessageRequest, ChatVariant, UserChatRequest } from '@quorvia/contracts';
import { JSON_CONTENT_TYPE, authHeaders, joinUrl } from './service_request';
import type { ServiceClientOptions } from './service_request';

/**
 * The function service: stores the messages of a conversation and lists past ones.
 * Every call is made once; the caller reads the status (200 is success) and the body.
 */
export class FunctionServiceClient {
  private readonly fetchImpl: typeof fetch;

  constructor(private readonly options: ServiceClientOptions) {
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  addMessage(
    variant: ChatVariant,
    body: AddMessageRequest,
    signal?: AbortSignal,
  ): Promise<Response> {
    return this.postJson(VARIANT_PATHS[variant].addMessage, body, signal);
  }

  /** The user's conversations, oldest first. */
  async history(variant: ChatVariant, userId: string, signal?: AbortSignal): Promise<Response> {
    const url = `${joinUrl(this.options.baseUrl, VARIANT_PATHS[variant].history)}?${new URLSearchParams({ userId })}`;
    return this.fetchImpl(url, { method: 'GET', headers: await this.headers(), signal });
  }

  /** The messages of one conversation, newest first. */
  userChat(variant: ChatVariant, body: UserChatRequest, signal?: AbortSignal): Promise<Response> {
    return this.postJson(VARIANT_PATHS[variant].userChat, body, signal);
  }

  private async postJson(path: string, body: unknown, signal?: AbortSignal): Promise<Response> {
    return this.fetchImpl(joinUrl(this.options.baseUrl, path), {
      method: 'POST',
      headers: { ...(await this.headers()), 'Content-Type': JSON_CONTENT_TYPE },
      body: JSON.stringify(body),
      signal,
    });
  }

  private headers(): Promise<Record<string, string>> {
    return authHeaders(`Bearer ${this.options.token}`, this.options.idToken);
  }
}
