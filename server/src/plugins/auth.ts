import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { ID_TOKEN_HEADER } from '@quorvia/contracts';
import { forbidden, unauthorized } from '../http_error.ts';

/** Which static service token a route expects besides the user's ID token. */
export type StaticTokenKind = 'function' | 'answer' | 'none';

export interface VerifiedIdToken {
  uid: string;
  /** `firebase.sign_in_provider` of the token: "password", "google.com", … */
  signInProvider: string | undefined;
  /** `email` claim of the token, when the account has an address. */
  email?: string;
  /** `email_verified` claim of the token. */
  emailVerified?: boolean;
}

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
     * from `Authorization: Bearer`); rejects with the same 401 as `requireUser`.
     */
    verifyUserIdToken(request: FastifyRequest, idToken: string): Promise<VerifiedIdToken>;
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
  /** Replaces firebase-admin (tests that need no emulator). */
  verifyIdToken?: IdTokenVerifier;
}

// Far above any real ID token; refuses absurd headers before they reach the verifier.
const MAX_ID_TOKEN_LENGTH = 8192;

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

export default fp(
  async (app, opts: AuthOptions) => {
    let verify = opts.verifyIdToken;
    if (verify === undefined) {
      // firebase-admin reads this variable on every call and then accepts unsigned tokens, so it
      // must be set exactly when our settings say emulator mode.
      if (opts.authEmulatorHost !== undefined) {
        process.env.FIREBASE_AUTH_EMULATOR_HOST = opts.authEmulatorHost;
      } else if (process.env.FIREBASE_AUTH_EMULATOR_HOST !== undefined) {
        throw new Error(
          'FIREBASE_AUTH_EMULATOR_HOST is set in the process but not in the settings: refusing to verify tokens',
        );
      }
      const firebaseApp = initializeApp({ projectId: opts.projectId }, `quorvia-${randomUUID()}`);
      const auth = getAuth(firebaseApp);
      verify = async (idToken) => {
        const decoded = await auth.verifyIdToken(idToken);
        return {
          uid: decoded.uid,
          signInProvider: decoded.firebase.sign_in_provider,
          email: decoded.email,
          emailVerified: decoded.email_verified === true,
        };
      };
      app.addHook('onClose', async () => {
        await deleteApp(firebaseApp);
      });
    }
    const verifier = verify;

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

    const verifyUserIdToken = async (
      request: FastifyRequest,
      idToken: string,
    ): Promise<VerifiedIdToken> => {
      if (idToken.length > MAX_ID_TOKEN_LENGTH) {
        throw unauthorized(
          'Jeton d’identification Firebase invalide ou expiré : reconnectez-vous.',
        );
      }
      try {
        return await verifier(idToken);
      } catch (err) {
        // The reason helps the operator; the token itself is never logged.
        request.log.info(
          { reason: (err as { code?: string }).code ?? (err as Error).message },
          'ID token refused',
        );
        throw unauthorized(
          'Jeton d’identification Firebase invalide ou expiré : reconnectez-vous.',
        );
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
        request.uid = verified.uid;
        request.signInProvider = verified.signInProvider;
        request.tokenEmail = verified.email;
        request.tokenEmailVerified = verified.emailVerified === true;
      };
    });
  },
  { name: 'auth' },
);
