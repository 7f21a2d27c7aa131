import { ID_TOKEN_HEADER } from '@quorvia/contracts';

/** Gives the signed-in user's current ID token, or null when nobody is signed in. */
export type IdTokenSource = () => Promise<string | null>;

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

export interface ServiceClientOptions {
  baseUrl: string;
  token: string;
  idToken: IdTokenSource;
  /** Defaults to the global fetch; tests hand in their own. */
  fetch?: typeof fetch;
}

export function joinUrl(baseUrl: string, path: string): string {
  return baseUrl.replace(/\/+$/, '') + path;
}

/** Headers every request of our services carries: the static token and the user's ID token. */
export async function authHeaders(
  authorization: string,
  idToken: IdTokenSource,
): Promise<Record<string, string>> {
  const headers: Record<string, string> = { Authorization: authorization };
  const token = await idToken();
  if (token) headers[ID_TOKEN_HEADER] = token;
  return headers;
}
