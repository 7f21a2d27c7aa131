// "/pdf" of the answer service: accepts or refuses a document the user has uploaded, and gives
// its text, which the next question then carries as its context.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound, unavailable } from '../http_error.ts';
import { MAX_NAME_LENGTH } from '../storage/document_store.ts';
import { PdfReader, PdfReaderBusyError, type PdfReaderOptions } from './pdf_reader.ts';

const PdfBody = Type.Object(
  { filename: Type.String({ minLength: 1, maxLength: MAX_NAME_LENGTH * 2 }) },
  { additionalProperties: false },
);

const pdfRoutes: FastifyPluginAsyncTypebox<{ reading?: PdfReaderOptions }> = async (
  app,
  options,
) => {
  const guard = app.requireUser({ staticToken: 'answer' });
  // One reader serves every request of this plugin, so all accounts share its thread and its
  // waiting line. With the default of 8 waiting behind the one being read, a tenth simultaneous
  // document is refused.
  const reader = new PdfReader(options.reading);
  app.addHook('onClose', () => reader.close());

  app.post(
    '/pdf',
    { onRequest: guard, bodyLimit: 4 * 1024, schema: { body: PdfBody } },
    async (request) => {
      const bytes = await app.documents.read(request.uid, request.body.filename);
      if (bytes === undefined) {
        throw notFound('Aucun document de ce nom : envoyez d’abord le fichier.');
      }
      // Only a full waiting line becomes a "try again" answer; other rejections, such as a reader
      // already closed, pass through unchanged.
      const result = await reader.read(bytes).catch((error: unknown) => {
        if (!(error instanceof PdfReaderBusyError)) throw error;
        throw unavailable(
          'documents_busy',
          'Trop de documents en cours de lecture : réessayez dans quelques secondes.',
          5,
        );
      });
      // A refused document is still a normal reply, with `isAllowed` false. `failure` exists only
      // when the reader gave up (time limit, buffers, thread stopped): it goes to the log, while
      // the client sees just `not_pdf`.
      if (!result.ok) {
        if ('failure' in result)
          request.log.warn({ failure: result.failure }, 'document unreadable');
        else request.log.info({ reason: result.reason }, 'document refused');
        return { isAllowed: false, reason: result.reason };
      }
      return { isAllowed: true, text: result.text };
    },
  );
};

export default pdfRoutes;
