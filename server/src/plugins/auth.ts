import { createHash, timingSafeEqual } from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ID_TOKEN_HEADER } from '@quorvia/contracts';
import { forbidden, unauthorized, unavailable } from '../http_error.ts';
import {
  AuthUnavailableError,
  TokenRefusedError,
  type AccountDirectory,
  type AuthAccounts,
  type VerifiedIdToken,
} from '../auth/accounts.ts';
import { EmulatorAccounts } from '../auth/emulator_accounts.ts';
import { FirebaseAccounts } from '../auth/firebase_accounts.ts';
import { TokenCache } from '../auth/token_cache.ts';

export type { AccountDirectory, AccountRecord, VerifiedIdToken } from '../auth/accounts.ts';

/** Which static service token a route expects besides the user's ID token. */
export type StaticTokenKind = 'function' | 'answer' | 'none';

export type IdTokenVerifier = (idToken: string) => Promise<VerifiedIdToken>;

export type UserGuard = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * A hook that admits only a signed-in user (and the route's static token); use it as
     * `onRequest` so that refused requests are not even parsed, or as `preHandler`.
     */
    requireUser(opts: { staticToken: StaticTokenKind }): UserGuard;
    /**
     * Checks an ID token given some other way than our header (the callable functions read it
     * from `Authorization: Bearer`); rejects with the same 401 (or 503) as `requireUser`.
     */
    verifyUserIdToken(request: FastifyRequest, idToken: string): Promise<VerifiedIdToken>;
    /**
     * The Firebase Authentication accounts (the emulator's in emulator mode). An account
     * deleted or disabled through it has its tokens refused at once.
     */
    accounts: AccountDirectory;
  }
  interface FastifyRequest {
    /** Firebase uid of the verified ID token; set by `requireUser`. */
    uid: string;
    signInProvider: string | undefined;
    /** `email` and `email_verified` claims of the verified ID token. */
    tokenEmail: string | undefined;
    tokenEmailVerified: boolean;
  }
}

export interface AuthOptions {
  projectId: string;
  authEmulatorHost: string | undefined;
  functionToken: string;
  answerToken: string;
  /** Replaces the accounts service, token checks included (tests without an emulator). */
  accounts?: AuthAccounts;
  /** Replaces only the account reads and writes. */
  directory?: AccountDirectory;
  /** How long a checked token is trusted before its account is asked again. */
  tokenCacheMs?: number;
}

// Far above any real ID token; refuses absurd headers before they reach the verifier.
const MAX_ID_TOKEN_LENGTH = 8192;
// A disabled account or a changed password is refused at most this late.
const DEFAULT_TOKEN_CACHE_MS = 30_000;
const TOKEN_CACHE_ENTRIES = 20_000;
const AUTH_RETRY_AFTER_S = 5;

/**
 * Services whose use needs a confirmed e-mail address for password accounts (Google confirms
 * its own addresses). The one request an unconfirmed newcomer must make is exempt.
 */
const VERIFIED_EMAIL_PREFIXES = ['/fn/', '/ai/', '/storage/', '/v1/'];
const UNVERIFIED_EMAIL_ALLOWED = new Set(['/fn/sendVerificationEmail']);

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Constant-time comparison; hashing first makes the lengths equal. */
export function sameSecret(given: string | undefined, expected: string): boolean {
  return given !== undefined && timingSafeEqual(digest(given), digest(expected));
}

function headerValue(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  return Array.isArray(value) ? undefined : value;
}

/** Refuses a request whose body or query names another user than the token's. */
export function ensureSameUser(request: FastifyRequest, userId: string): void {
  if (userId !== request.uid) {
    throw forbidden('Accès refusé : ces données appartiennent à un autre utilisateur.');
  }
}

function needsVerifiedEmail(request: FastifyRequest): boolean {
  const route = request.routeOptions.url ?? '';
  return (
    VERIFIED_EMAIL_PREFIXES.some((prefix) => route.startsWith(prefix)) &&
    !UNVERIFIED_EMAIL_ALLOWED.has(route)
  );
}

/** Accounts of a verifier alone: enough for tests and benchmarks that never administer. */
export function verifierOnly(verify: IdTokenVerifier): AuthAccounts {
  const unsupported = () => Promise.reject(new Error('no accounts service in this app'));
  return {
    verifyIdToken: verify,
    get: unsupported,
    markEmailVerified: unsupported,
    delete: unsupported,
    setDisabled: unsupported,
  };
}

function openAccounts(opts: AuthOptions): AuthAccounts {
  if (opts.accounts !== undefined) return opts.accounts;
  if (opts.authEmulatorHost !== undefined) {
    return new EmulatorAccounts(opts.authEmulatorHost, opts.projectId);
  }
  if (process.env.FIREBASE_AUTH_EMULATOR_HOST !== undefined) {
    throw new Error(
      'FIREBASE_AUTH_EMULATOR_HOST is set in the process but not in the settings: refusing to verify tokens',
    );
  }
  return new FirebaseAccounts(opts.projectId);
}

export default fp(
  async (app, opts: AuthOptions) => {
    const accounts = openAccounts(opts);
    const directory = opts.directory ?? accounts;
    const cache = new TokenCache({
      ttlMs: opts.tokenCacheMs ?? DEFAULT_TOKEN_CACHE_MS,
      maxEntries: TOKEN_CACHE_ENTRIES,
    });
    // Requests that arrive together with the same new token share one lookup.
    const pending = new Map<string, Promise<VerifiedIdToken>>();

    const check = async (idToken: string): Promise<VerifiedIdToken> => {
      const cached = cache.get(idToken);
      if (cached !== undefined) return cached;
      let lookup = pending.get(idToken);
      if (lookup === undefined) {
        lookup = accounts.verifyIdToken(idToken).finally(() => pending.delete(idToken));
        pending.set(idToken, lookup);
        lookup.then(
          (verified) => cache.set(idToken, verified),
          () => undefined,
        );
      }
      return lookup;
    };

    app.decorate('accounts', {
      get: (uid) => directory.get(uid),
      markEmailVerified: (uid) => directory.markEmailVerified(uid),
      async delete(uid) {
        cache.forgetUser(uid);
        await directory.delete(uid);
        cache.forgetUser(uid);
      },
      async setDisabled(uid, disabled) {
        await directory.setDisabled(uid, disabled);
        cache.forgetUser(uid);
      },
    } satisfies AccountDirectory);
    app.addHook('onClose', async () => {
      await accounts.close?.();
    });

    app.decorateRequest('uid', '');
    app.decorateRequest('signInProvider', undefined);
    app.decorateRequest('tokenEmail', undefined);
    app.decorateRequest('tokenEmailVerified', false);

    const staticTokenOk = (request: FastifyRequest, kind: StaticTokenKind): boolean => {
      const authorization = headerValue(request, 'authorization');
      switch (kind) {
        case 'none':
          return true;
        case 'function':
          return sameSecret(authorization, `Bearer ${opts.functionToken}`);
        case 'answer':
          return sameSecret(authorization, opts.answerToken);
      }
    };

    const refused = () =>
      unauthorized('Jeton d’identification Firebase invalide ou expiré : reconnectez-vous.');

    const verifyUserIdToken = async (
      request: FastifyRequest,
      idToken: string,
    ): Promise<VerifiedIdToken> => {
      if (idToken.length > MAX_ID_TOKEN_LENGTH) throw refused();
      try {
        return await check(idToken);
      } catch (err) {
        if (err instanceof AuthUnavailableError) {
          request.log.warn({ reason: err.message }, 'authentication service unavailable');
          throw unavailable(
            'auth_unavailable',
            'Service d’authentification indisponible : réessayez dans quelques secondes.',
            AUTH_RETRY_AFTER_S,
          );
        }
        // The reason helps the operator; the token itself is never logged.
        const reason = err instanceof TokenRefusedError ? err.reason : (err as Error).message;
        request.log.info({ reason }, 'ID token refused');
        throw refused();
      }
    };
    app.decorate('verifyUserIdToken', verifyUserIdToken);

    app.decorate('requireUser', ({ staticToken }: { staticToken: StaticTokenKind }): UserGuard => {
      return async (request) => {
        if (!staticTokenOk(request, staticToken)) {
          throw unauthorized('Jeton d’accès du service manquant ou invalide.');
        }
        const idToken = headerValue(request, ID_TOKEN_HEADER)?.trim();
        if (idToken === undefined || idToken === '') {
          throw unauthorized(
            `Connexion requise : jeton d’identification Firebase absent (en-tête ${ID_TOKEN_HEADER}).`,
          );
        }
        const verified = await verifyUserIdToken(request, idToken);
        if (
          verified.signInProvider === 'password' &&
          !verified.emailVerified &&
          needsVerifiedEmail(request)
        ) {
          throw forbidden(
            'Adresse e-mail non confirmée : ouvrez le lien du mail de confirmation, puis reconnectez-vous.',
          );
        }
        request.uid = verified.uid;
        request.signInProvider = verified.signInProvider;
        request.tokenEmail = verified.email;
        request.tokenEmailVerified = verified.emailVerified;
      };
    });
  },
  { name: 'auth' },
);
