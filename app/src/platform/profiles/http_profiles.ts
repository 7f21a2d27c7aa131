/*
 * Reads and writes profile documents over HTTP. The public methods all go through one private
 * request method, which fetches the ID token, sends the call and turns network errors and non-2xx
 * answers alike into ProfileError.
 */
import {
  ID_TOKEN_HEADER,
  type ErrorReply,
  type ProfileDocument,
  type ProfileSnapshot,
} from '@quorvia/contracts';
import { ProfileError, type ProfilesPort } from './profiles_port';

/**
 * A null token sends the request without the token header.
 */
export type IdTokenSource = () => Promise<string | null>;

/** The profile documents served by our own service under `${baseUrl}/users/:uid`. */
export class HttpProfilesAdapter implements ProfilesPort {
  /**
   * The arrow around fetch matters: native fetch called as this.fetchImpl would get the adapter as
   * its `this`, which browsers reject.
   */
  constructor(
    private readonly baseUrl: string,
    private readonly idToken: IdTokenSource,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
  ) {}

  async get(uid: string): Promise<ProfileSnapshot> {
    const response = await this.request('GET', uid);
    return (await response.json()) as ProfileSnapshot;
  }

  async create(uid: string, doc: ProfileDocument): Promise<void> {
    await this.request('PUT', uid, doc);
  }

  async update(uid: string, partial: Partial<ProfileDocument>): Promise<void> {
    await this.request('PATCH', uid, partial);
  }

  private async request(method: string, uid: string, body?: unknown): Promise<Response> {
    const headers: Record<string, string> = {};
    const token = await this.idToken();
    if (token) headers[ID_TOKEN_HEADER] = token;
    if (body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
    let response: Response;
    try {
      // Encoding keeps the uid a single path segment: "a/b" is sent as "a%2Fb".
      response = await this.fetchImpl(`${this.baseUrl}/users/${encodeURIComponent(uid)}`, {
        method,
        headers,
        ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
      });
    } catch (error) {
      throw new ProfileError(
        0,
        'unavailable',
        error instanceof Error ? error.message : String(error),
      );
    }
    // fetch resolves for 4xx and 5xx answers too, so the status has to be checked here.
    if (!response.ok) throw await failure(response);
    return response;
  }
}

async function failure(response: Response): Promise<ProfileError> {
  let reply: Partial<ErrorReply> = {};
  try {
    reply = (await response.json()) as Partial<ErrorReply>;
  } catch {
    // A body that is not JSON leaves the status alone to tell what happened.
  }
  // A 404 is "not-found" whatever the body says, as ProfilesPort.update promises; a 503 with a
  // non-JSON body gives "http-503".
  const code = response.status === 404 ? 'not-found' : (reply.error ?? `http-${response.status}`);
  return new ProfileError(
    response.status,
    code,
    reply.message ?? `Profile request failed (${response.status})`,
  );
}
