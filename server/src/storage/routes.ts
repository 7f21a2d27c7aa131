// The document store of the embedded stack: the app uploads an attached PDF with
// `PUT /storage/public/<name>`, as it would to the object store's guest folder.
import fp from 'fastify-plugin';
import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../http_error.ts';
import { DocumentStore, MAX_DOCUMENT_BYTES, documentsDir, looksLikePdf } from './document_store.ts';

declare module 'fastify' {
  interface FastifyInstance {
    documents: DocumentStore;
  }
}

const routes: FastifyPluginAsync = async (app) => {
  const guard = app.requireUser({ staticToken: 'none' });

  // The body is the file itself, whatever type the browser gives it.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: MAX_DOCUMENT_BYTES },
    (_r, body, done) => done(null, body),
  );

  // A wildcard, not a parameter: the router would cut long names short with its own refusal.
  app.put<{ Params: { '*': string } }>(
    '/public/*',
    { onRequest: guard, bodyLimit: MAX_DOCUMENT_BYTES },
    async (request, reply) => {
      const body = request.body;
      if (!Buffer.isBuffer(body) || body.length === 0) {
        throw new HttpError(400, 'bad_request', 'Le fichier envoyé est vide.');
      }
      if (!looksLikePdf(body)) {
        throw new HttpError(415, 'unsupported_media_type', 'Le fichier envoyé n’est pas un PDF.');
      }
      const name = await app.documents.put(request.uid, request.params['*'], body);
      return reply.status(200).send({ key: name, size: body.length });
    },
  );
};

/** Mounted under `/storage`; also gives the app the store (`app.documents`) for "/pdf". */
export default fp(
  async (app) => {
    app.decorate('documents', new DocumentStore(documentsDir(app.config.dataDir)));
    await app.register(routes, { prefix: '/storage' });
  },
  { name: 'document-storage', dependencies: ['auth'] },
);
