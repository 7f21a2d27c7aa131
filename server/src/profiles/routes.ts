import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { ProfileDocument, ProfileSnapshot } from '@quorvia/contracts';
import { ensureSameUser } from '../plugins/auth.ts';
import { badRequest, forbidden, notFound } from '../http_error.ts';

const NAME_MAX = 200;

/** Only the keys the app knows, each of its own type; a write with anything else is refused. */
export const ProfileSchema = Type.Object(
  {
    email: Type.Optional(Type.String({ maxLength: 320 })),
    firstname: Type.Optional(Type.String({ maxLength: NAME_MAX })),
    lastname: Type.Optional(Type.String({ maxLength: NAME_MAX })),
    uid: Type.Optional(Type.String({ maxLength: 128 })),
    emailVerified: Type.Optional(Type.Boolean()),
    firstTime: Type.Optional(Type.Boolean()),
    type: Type.Optional(Type.Union([Type.Literal('consultee'), Type.Literal('avocat')])),
    photoURL: Type.Optional(Type.Union([Type.String({ maxLength: 2048 }), Type.Null()])),
  },
  { additionalProperties: false },
);

const Params = Type.Object({ uid: Type.String({ minLength: 1, maxLength: 128 }) });

const SnapshotReply = Type.Union([
  Type.Object({ exists: Type.Literal(true), data: ProfileSchema }),
  Type.Object({ exists: Type.Literal(false) }),
]);

const PROFILE_BODY_LIMIT = 16 * 1024;

function snapshot(data: ProfileDocument | undefined): ProfileSnapshot {
  return data === undefined ? { exists: false } : { exists: true, data };
}

/**
 * `email` and `emailVerified` are what the signed-in user's token says, never what a client
 * claims: a write that states other values is refused.
 */
function checkClaims(written: ProfileDocument, request: FastifyRequest): void {
  if (written.email !== undefined && written.email !== (request.tokenEmail ?? '')) {
    throw forbidden('Refusé : email doit être l’adresse du compte connecté.');
  }
  if (written.emailVerified !== undefined && written.emailVerified !== request.tokenEmailVerified) {
    throw forbidden(
      'Refusé : emailVerified ne peut être mis à vrai que par la confirmation de l’adresse e-mail.',
    );
  }
}

/** The account type is chosen once: after that, neither it nor `firstTime` may change. */
function checkTypeLocked(next: ProfileDocument, current: ProfileDocument | undefined): void {
  if (current?.firstTime !== false) return;
  if (next.firstTime !== false || (next.type ?? 'consultee') !== (current.type ?? 'consultee')) {
    throw forbidden('Refusé : le type de compte est déjà choisi et ne peut plus être changé.');
  }
}

function checkPhotoUrl(written: ProfileDocument): void {
  const photo = written.photoURL;
  if (photo === undefined || photo === null) return;
  if (!URL.canParse(photo) || new URL(photo).protocol !== 'https:') {
    throw badRequest('Requête invalide : photoURL doit être une adresse https://.');
  }
}

function checkUidKey(written: ProfileDocument, uid: string): void {
  if (written.uid !== undefined && written.uid !== uid) {
    throw badRequest('Requête invalide : la clé uid doit être l’identifiant du document.');
  }
}

/** The `users/{uid}` profile documents, each readable and writable by its own user only. */
const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const guard = app.requireUser({ staticToken: 'none' });

  app.get(
    '/users/:uid',
    { onRequest: guard, schema: { params: Params, response: { 200: SnapshotReply } } },
    async (request) => {
      ensureSameUser(request, request.params.uid);
      return snapshot(await app.profiles.get(request.params.uid));
    },
  );

  /**
   * PUT and PATCH share everything but the new document: `decide` gets the body and the stored
   * document inside one transaction and returns what to write (or throws to refuse); the
   * account-type rule is checked on what would be written.
   */
  const writeRoute = (
    method: 'PUT' | 'PATCH',
    decide: (written: ProfileDocument, current: ProfileDocument | undefined) => ProfileDocument,
  ) =>
    app.route({
      method,
      url: '/users/:uid',
      onRequest: guard,
      bodyLimit: PROFILE_BODY_LIMIT,
      schema: { params: Params, body: ProfileSchema, response: { 200: SnapshotReply } },
      handler: async (request) => {
        const { uid } = request.params;
        ensureSameUser(request, uid);
        const written = request.body;
        checkUidKey(written, uid);
        checkPhotoUrl(written);
        checkClaims(written, request);
        return snapshot(
          await app.profiles.mutate(uid, (current) => {
            const next = decide(written, current);
            checkTypeLocked(next, current);
            return next;
          }),
        );
      },
    });

  writeRoute('PUT', (written) => written);

  writeRoute('PATCH', (patch, current) => {
    if (current === undefined) throw notFound('Profil introuvable : le document n’existe pas.');
    return { ...current, ...patch };
  });
};

export default profileRoutes;
