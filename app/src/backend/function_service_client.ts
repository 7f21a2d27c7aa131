import { ID_TOKEN_HEADER, SEND_VERIFICATION_EMAIL_PATH, VARIANT_PATHS } from '@quorvia/contracts';
import type {
  AddMessageRequest,
  ChatVariant,
  SendVerificationEmailRequest,
  UserChatRequest,
} from '@quorvia/contracts';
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

  /** The user's conversations with a message matching the words of `text`, oldest first. */
  async searchHistory(
    variant: ChatVariant,
    userId: string,
    text: string,
    signal?: AbortSignal,
  ): Promise<Response> {
    const query = new URLSearchParams({ userId, q: text });
    const url = `${joinUrl(this.options.baseUrl, VARIANT_PATHS[variant].search)}?${query}`;
    return this.fetchImpl(url, { method: 'GET', headers: await this.headers(), signal });
  }

  /** The messages of one conversation, newest first. */
  userChat(variant: ChatVariant, body: UserChatRequest, signal?: AbortSignal): Promise<Response> {
    return this.postJson(VARIANT_PATHS[variant].userChat, body, signal);
  }

  /**
   * Asks for the confirmation mail of the account just created. No service token: only the new
   * user's own ID token, which the service checks against `uid` and `email`.
   */
  async sendVerificationEmail(body: SendVerificationEmailRequest): Promise<Response> {
    const headers: Record<string, string> = { 'Content-Type': JSON_CONTENT_TYPE };
    const idToken = await this.options.idToken();
    if (idToken) headers[ID_TOKEN_HEADER] = idToken;
    return this.fetchImpl(joinUrl(this.options.baseUrl, SEND_VERIFICATION_EMAIL_PATH), {
      method: 'POST',
      headers,
      body: JSON.stringify({
        email: body.email,
        firstname: body.firstname,
        lastname: body.lastname,
        uid: body.uid,
      }),
    });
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
