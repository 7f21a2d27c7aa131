// Cloud Firebase Authentication through firebase-admin (production mode).
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import {
  AuthUnavailableError,
  TokenRefusedError,
  decodeJwt,
  type AccountRecord,
  type AuthAccounts,
  type VerifiedIdToken,
} from './accounts.ts';

// Errors that say the token or its account is not acceptable; anything else is an outage.
const REFUSALS = new Set([
  'auth/argument-error',
  'auth/id-token-expired',
  'auth/id-token-revoked',
  'auth/invalid-id-token',
  'auth/user-disabled',
  'auth/user-not-found',
]);

/**
 * An error without a `code` yields its message, which matches no entry in `REFUSALS` and so counts
 * as an outage.
 */
function errorCode(err: unknown): string {
  return (err as { code?: string }).code ?? (err as Error).message;
}

export class FirebaseAccounts implements AuthAccounts {
  private readonly firebaseApp: App;
  private readonly auth: Auth;

  constructor(projectId: string) {
    // The random suffix gives each instance its own named app, so several can coexist in one
    // process and `close` deletes only its own.
    this.firebaseApp = initializeApp({ projectId }, `quorvia-${randomUUID()}`);
    this.auth = getAuth(this.firebaseApp);
  }

  async verifyIdToken(idToken: string): Promise<VerifiedIdToken> {
    // firebase-admin skips signatures whenever FIREBASE_AUTH_EMULATOR_HOST is in the process
    // environment, whoever put it there: refuse unsigned tokens here before asking it.
    const { header } = decodeJwt(idToken);
    if (header.alg !== 'RS256' || typeof header.kid !== 'string') {
      throw new TokenRefusedError('unsigned');
    }
    // Read on every call, because the variable may be set after construction. The token itself was
    // not judged, hence unavailable and not refused.
    if (process.env.FIREBASE_AUTH_EMULATOR_HOST !== undefined) {
      throw new AuthUnavailableError(
        'FIREBASE_AUTH_EMULATOR_HOST appeared in the process: refusing to verify tokens',
      );
    }
    try {
      // `true` also asks the service whether the account is disabled or its tokens revoked, which
      // costs a request beyond the local signature check.
      const decoded = await this.auth.verifyIdToken(idToken, true);
      // `exp` is in seconds and `expiresAt` in milliseconds: 1700000000 becomes 1700000000000.
      return {
        uid: decoded.uid,
        signInProvider: decoded.firebase.sign_in_provider,
        email: decoded.email,
        emailVerified: decoded.email_verified === true,
        expiresAt: decoded.exp * 1000,
      };
    } catch (err) {
      const code = errorCode(err);
      // `auth/id-token-revoked` ends as a refusal, so the user must sign in again; an unlisted
      // code says nothing about the token.
      if (REFUSALS.has(code)) throw new TokenRefusedError(code);
      throw new AuthUnavailableError(`Firebase Authentication failed (${code})`, { cause: err });
    }
  }

  async get(uid: string): Promise<AccountRecord | undefined> {
    try {
      const user = await this.auth.getUser(uid);
      return {
        uid: user.uid,
        email: user.email,
        emailVerified: user.emailVerified,
        disabled: user.disabled,
      };
    } catch (err) {
      // Only a missing account becomes undefined; other failures reach the caller unwrapped,
      // unlike in `verifyIdToken`.
      if (errorCode(err) === 'auth/user-not-found') return undefined;
      throw err;
    }
  }

  async markEmailVerified(uid: string): Promise<void> {
    await this.auth.updateUser(uid, { emailVerified: true });
  }

  async delete(uid: string): Promise<void> {
    try {
      await this.auth.deleteUser(uid);
    } catch (err) {
      // Swallowing this one code lets a deletion be repeated without failing.
      if (errorCode(err) !== 'auth/user-not-found') throw err;
    }
  }

  async setDisabled(uid: string, disabled: boolean): Promise<void> {
    // Tokens issued earlier then fail in `verifyIdToken` with `auth/user-disabled`.
    await this.auth.updateUser(uid, { disabled });
  }

  async close(): Promise<void> {
    // The instance cannot be used after this, since `auth` belongs to the deleted app.
    await deleteApp(this.firebaseApp);
  }
}
