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
 * A client may set `emailVerified` to true only when creating its document right after a Google
 * sign-in (Google has confirmed the address), or when it is already true. E-mail accounts get
 * it from the confirmation link, on the server.
 */
function checkEmailVerified(
  written: ProfileDocument,
  current: ProfileDocument | undefined,
  creatingWithGoogle: boolean,
): void {
  if (written.emailVerified !== true || current?.emailVerified === true || creatingWithGoogle)
    return;
  throw forbidden(
    'Refusé : emailVerified ne peut être mis à vrai que par la confirmation de l’adresse e-mail.',
  );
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
   * document inside one transaction and returns what to write (or throws to refuse).
   */
  const writeRoute = (
    method: 'PUT' | 'PATCH',
    decide: (
      written: ProfileDocument,
      current: ProfileDocument | undefined,
      request: FastifyRequest,
    ) => ProfileDocument,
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
        return snapshot(
          await app.profiles.mutate(uid, (current) => decide(written, current, request)),
        );
      },
    });

  writeRoute('PUT', (written, current, request) => {
    const creatingWithGoogle = current === undefined && request.signInProvider === 'google.com';
    checkEmailVerified(written, current, creatingWithGoogle);
    return written;
  });

  writeRoute('PATCH', (patch, current) => {
    if (current === undefined) throw notFound('Profil introuvable : le document n’existe pas.');
    checkEmailVerified(patch, current, false);
    return { ...current, ...patch };
  });
};

export default profileRoutes;
