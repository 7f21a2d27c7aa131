// The Firebase Authentication accounts as the server sees them: ID-token checks and the few
// administrator operations the services need. Two implementations: firebase-admin against the
// real service, and a small client of the local Auth emulator.

/** What a checked ID token tells about its user. */
export interface VerifiedIdToken {
  uid: string;
  /** `firebase.sign_in_provider` of the token: "password", "google.com", … */
  signInProvider: string | undefined;
  email: string | undefined;
  emailVerified: boolean;
  /** Expiry of the token, milliseconds since the epoch. */
  expiresAt?: number;
}

export interface AccountRecord {
  uid: string;
  email: string | undefined;
  emailVerified: boolean;
  disabled?: boolean;
}

/** The Firebase Authentication accounts, as the server (an administrator) sees them. */
export interface AccountDirectory {
  /** The account, or undefined when there is none with that id. */
  get(uid: string): Promise<AccountRecord | undefined>;
  markEmailVerified(uid: string): Promise<void>;
  /** Deletes the account; an account that does not exist is not an error. */
  delete(uid: string): Promise<void>;
  setDisabled(uid: string, disabled: boolean): Promise<void>;
}

export interface AuthAccounts extends AccountDirectory {
  /** Checks the token, its claims and that the account still accepts it (revocation). */
  verifyIdToken(idToken: string): Promise<VerifiedIdToken>;
  close?(): Promise<void>;
}

/** The token is not (or no longer) acceptable: the user must sign in again. */
export class TokenRefusedError extends Error {
  override name = 'TokenRefusedError';
  constructor(readonly reason: string) {
    super(`ID token refused: ${reason}`);
  }
}

/** The authentication service could not be asked: nothing is known about the token. */
export class AuthUnavailableError extends Error {
  override name = 'AuthUnavailableError';
}

interface TokenHeader {
  alg?: unknown;
  kid?: unknown;
}

/** The two JSON parts of a JWT, or a refusal; the signature is not looked at here. */
export function decodeJwt(token: string): {
  header: TokenHeader;
  payload: Record<string, unknown>;
} {
  const parts = token.split('.');
  if (parts.length !== 3) throw new TokenRefusedError('malformed');
  try {
    const header = JSON.parse(Buffer.from(parts[0] ?? '', 'base64url').toString('utf8')) as unknown;
    const payload = JSON.parse(
      Buffer.from(parts[1] ?? '', 'base64url').toString('utf8'),
    ) as unknown;
    if (typeof header !== 'object' || header === null) throw new Error('header');
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
      throw new Error('payload');
    }
    return { header: header as TokenHeader, payload: payload as Record<string, unknown> };
  } catch {
    throw new TokenRefusedError('malformed');
  }
}
