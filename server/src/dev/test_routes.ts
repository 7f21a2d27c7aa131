import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { ProfileDocument } from '@quorvia/contracts';

/**
 * Helpers for browser tests only (QUORVIA_TEST_ROUTES=1): they write without any check, e.g. a
 * profile whose e-mail is already confirmed. Never registered otherwise.
 */
const testRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.put(
    '/users/:uid',
    {
      schema: {
        params: Type.Object({ uid: Type.String({ minLength: 1, maxLength: 128 }) }),
        body: Type.Record(Type.String(), Type.Unknown()),
      },
    },
    async (request) => {
      await app.profiles.set(request.params.uid, request.body as ProfileDocument);
      return { ok: true };
    },
  );
};

export default testRoutes;
