// "/pdf" of the answer service: accepts or refuses a document the user has uploaded, and gives
// its text, which the next question then carries as its context.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound } from '../http_error.ts';
import { MAX_NAME_LENGTH } from '../storage/document_store.ts';
import { extractPdfText } from './extract.ts';

const PdfBody = Type.Object(
  { filename: Type.String({ minLength: 1, maxLength: MAX_NAME_LENGTH * 2 }) },
  { additionalProperties: false },
);

const pdfRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const guard = app.requireUser({ staticToken: 'answer' });

  app.post(
    '/pdf',
    { onRequest: guard, bodyLimit: 4 * 1024, schema: { body: PdfBody } },
    async (request) => {
      const bytes = await app.documents.read(request.uid, request.body.filename);
      if (bytes === undefined) {
        throw notFound('Aucun document de ce nom : envoyez d’abord le fichier.');
      }
      const result = await extractPdfText(bytes);
      if (!result.ok) {
        request.log.info({ reason: result.reason }, 'document refused');
        return { isAllowed: false, reason: result.reason };
      }
      return { isAllowed: true, text: result.text };
    },
  );
};

export default pdfRoutes;
