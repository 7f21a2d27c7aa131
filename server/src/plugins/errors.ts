import fp from 'fastify-plugin';
import type { FastifyError } from 'fastify';
import type { ErrorReply } from '@quorvia/contracts';
import { HttpError } from '../http_error.ts';

/** Largest request body accepted unless a route sets its own `bodyLimit`. */
export const DEFAULT_BODY_LIMIT = 1024 * 1024;

function reply400(message: string): [number, ErrorReply] {
  return [400, { error: 'bad_request', message }];
}

/** One French line for the first schema violation, naming the key at fault. */
export function describeValidation(err: FastifyError): string {
  const first = err.validation?.[0];
  if (first === undefined) return err.message;
  const where = `${err.validationContext ?? 'body'}${first.instancePath}`;
  const params = first.params as Record<string, unknown>;
  switch (first.keyword) {
    case 'additionalProperties':
      return `clé inconnue « ${String(params.additionalProperty)} » dans ${where}`;
    case 'required':
      return `clé « ${String(params.missingProperty)} » manquante dans ${where}`;
    case 'type':
      return `${where} doit être de type ${String(params.type)}`;
    case 'maxLength':
      return `${where} dépasse ${String(params.limit)} caractères`;
    case 'minLength':
      return `${where} doit contenir au moins ${String(params.limit)} caractère(s)`;
    case 'pattern':
      return `${where} contient des caractères non autorisés`;
    case 'const':
    case 'enum':
    case 'anyOf':
      return `${where} n’a pas une valeur autorisée`;
    default:
      return err.message;
  }
}

/** Maps an error to what the client may see: a 4xx keeps its reason, a 5xx shows nothing inside. */
export function toErrorReply(err: FastifyError | HttpError | Error): [number, ErrorReply] {
  if (err instanceof HttpError) return [err.statusCode, { error: err.error, message: err.message }];
  const fastifyError = err as FastifyError;
  if (fastifyError.validation !== undefined) {
    return reply400(`Requête invalide : ${describeValidation(fastifyError)}.`);
  }
  switch (fastifyError.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return [413, { error: 'payload_too_large', message: 'Requête trop volumineuse.' }];
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return [
        415,
        {
          error: 'unsupported_media_type',
          message: 'Type de contenu non pris en charge : envoyez du JSON (application/json).',
        },
      ];
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return reply400('Requête invalide : le corps JSON est vide.');
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return reply400('Requête invalide : le corps n’est pas du JSON valide.');
  }
  if (/^SQLITE_(BUSY|LOCKED)/.test(fastifyError.code ?? '')) {
    return [
      503,
      {
        error: 'database_busy',
        message: 'Base de données momentanément occupée : réessayez dans un instant.',
      },
    ];
  }
  const status = fastifyError.statusCode;
  if (status !== undefined && status >= 400 && status < 500) {
    if (err instanceof SyntaxError)
      return reply400('Requête invalide : le corps n’est pas du JSON valide.');
    return [status, { error: 'request_refused', message: err.message }];
  }
  return [500, { error: 'internal', message: 'Erreur interne du serveur. Réessayez plus tard.' }];
}

export default fp(
  async (app) => {
    app.setErrorHandler((err: FastifyError, request, reply) => {
      const [status, body] = toErrorReply(err);
      const retryAfter =
        err instanceof HttpError ? err.retryAfterSeconds : status === 503 ? 1 : undefined;
      if (retryAfter !== undefined) {
        reply.header('retry-after', String(Math.max(1, Math.ceil(retryAfter))));
      }
      if (status === 503 && !(err instanceof HttpError)) {
        request.log.warn({ err }, 'request deferred');
      } else if (status >= 500 && !(err instanceof HttpError)) {
        request.log.error({ err }, 'request failed');
      }
      return reply.status(status).send(body);
    });
  },
  { name: 'errors' },
);
