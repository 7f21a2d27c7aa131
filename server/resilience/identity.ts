// The Auth emulator's REST API, as the suite's clients and administrator use it.
import { unsignedIdToken } from '../test/support/emulator.ts';
const API_KEY = 'demo-api-key';
export const PROJECT_ID = 'demo-quorvia';
export const PASSWORD = 'motdepasse1';

export interface Account {
  uid: string;
  email: string;
  idToken: string;
  refreshToken: string;
}

/**
 * Keeps default addresses distinct when two sign-ups fall in the same millisecond; the process id
 * in the address does the same between processes.
 */
let counter = 0;

/**
 * The body is parsed before the status is checked, so that a refusal can be thrown with the
 * emulator's own JSON explanation. A reply that isn't JSON rejects in `response.json()` instead,
 * whatever its status.
 */
async function post(url: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const json = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${url} → ${response.status} ${JSON.stringify(json)}`);
  return json;
}

/**
 * `client` calls go out with the API key, as an app's user would send them; `admin` calls name the
 * project and carry the owner's bearer token.
 */
export function identity(authUrl: string) {
  const client = (method: string, body: unknown) =>
    post(`${authUrl}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=${API_KEY}`, {
      ...(body as object),
      returnSecureToken: true,
    });
  const admin = (method: string, body: unknown) =>
    post(
      `${authUrl}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:${method}`,
      body,
      { authorization: 'Bearer owner' },
    );
  const toAccount = (json: Record<string, unknown>, email: string): Account => ({
    uid: String(json.localId),
    email,
    idToken: String(json.idToken),
    refreshToken: String(json.refreshToken),
  });

  return {
    async signUp(verified = true, email = `r${process.pid}-${Date.now()}-${counter++}@example.fr`) {
      const created = await client('signUp', { email, password: PASSWORD });
      if (!verified) return toAccount(created, email);
      // An ID token's claims are fixed when it is issued, so the sign-up token would still say the
      // address is unconfirmed. Hence the second sign-in after this update.
      await admin('update', { localId: created.localId, emailVerified: true });
      return toAccount(await client('signInWithPassword', { email, password: PASSWORD }), email);
    },
    async signIn(email: string) {
      return toAccount(await client('signInWithPassword', { email, password: PASSWORD }), email);
    },
    admin,
    /** Uids among `uids` that the emulator still has. */
    async existing(uids: string[]): Promise<Set<string>> {
      const found = new Set<string>();
      // Looks up at most 100 uids per request: 250 uids make three calls, of 100, 100 and 50. An
      // empty list makes none and gives an empty set.
      for (let i = 0; i < uids.length; i += 100) {
        const reply = (await admin('lookup', { localId: uids.slice(i, i + 100) })) as {
          users?: { localId: string }[];
        };
        // A reply without `users` counts as no match in that batch.
        for (const user of reply.users ?? []) found.add(user.localId);
      }
      return found;
    },
  };
}

/** An unsigned token that looks like the emulator's, for any uid: a forgery in production. */
export const forgedToken = (uid: string): string => unsignedIdToken(uid, PROJECT_ID);
