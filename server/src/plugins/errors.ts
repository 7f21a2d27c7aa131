/*
 * Turns failures into one French `{error, message}` body, whichever layer raised them.
 * `toErrorReply` is the shared mapping from an error to a status and body: the plugin's error
 * handler adds `retry-after` and logging around it, while `frameworkErrors` sends its result as
 * is. `clientErrorHandler` works on a bare socket, so it picks its own status and writes the HTTP
 * response by hand, sharing only the sentences of `clientErrorMessage`.
 */
import fp from 'fastify-plugin';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { ErrorReply } from '@quorvia/contracts';
import { HttpError } from '../http_error.ts';

/** Largest request body accepted unless a route sets its own `bodyLimit`. */
export const DEFAULT_BODY_LIMIT = 1024 * 1024;

function reply400(message: string): [number, ErrorReply] {
  return [400, { error: 'bad_request', message }];
}

/** One French line for the first schema violation, naming the key at fault. */
export function describeValidation(err: FastifyError): string {
  // Later violations are ignored, and without any the error's own message is returned.
  const first = err.validation?.[0];
  if (first === undefined) return err.message;
  // `instancePath` is empty at the root and otherwise starts with a slash: a `maxLength` of 200
  // broken at `/title` reads "body/title dépasse 200 caractères".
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

const CLIENT_ERROR_MESSAGES: Record<number, string> = {
  400: 'Requête invalide.',
  404: 'Adresse inconnue.',
  405: 'Méthode non permise pour cette adresse.',
  408: 'Requête trop lente : la connexion a été fermée.',
  411: 'Requête invalide : la longueur du corps manque.',
  413: 'Requête trop volumineuse.',
  414: 'Adresse trop longue.',
  415: 'Type de contenu non pris en charge.',
  431: 'En-têtes de la requête trop volumineux.',
};

/** A French sentence for a refusal whose own message cannot be shown. */
export function clientErrorMessage(status: number): string {
  // A status missing from the table, such as 409, gets the generic sentence.
  return CLIENT_ERROR_MESSAGES[status] ?? 'Requête refusée.';
}

/** Maps an error to what the client may see: a 4xx keeps its reason, a 5xx shows nothing inside. */
export function toErrorReply(err: FastifyError | HttpError | Error): [number, ErrorReply] {
  // Must come first: an `HttpError` carries a status and message meant for the client, which the
  // 4xx branch below would replace with a generic sentence.
  if (err instanceof HttpError) return [err.statusCode, { error: err.error, message: err.message }];
  const fastifyError = err as FastifyError;
  if (fastifyError.validation !== undefined) {
    return reply400(`Requête invalide : ${describeValidation(fastifyError)}.`);
  }
  // These codes are matched before the status check because the errors also carry a 4xx status,
  // which would give them a vaguer message.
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
    case 'FST_ERR_BAD_URL':
      return reply400('Requête invalide : adresse mal formée.');
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return reply400('Requête invalide : la longueur annoncée ne correspond pas au corps.');
  }
  // Matching the prefix also covers extended codes such as `SQLITE_BUSY_SNAPSHOT`.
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
    // Only a `SyntaxError` already marked 4xx is blamed on the body; one without a status falls
    // through to the 500.
    if (err instanceof SyntaxError)
      return reply400('Requête invalide : le corps n’est pas du JSON valide.');
    // Messages of the framework and of libraries are English and may repeat the request.
    return [status, { error: 'request_refused', message: clientErrorMessage(status) }];
  }
  return [500, { error: 'internal', message: 'Erreur interne du serveur. Réessayez plus tard.' }];
}

export default fp(
  async (app) => {
    app.setErrorHandler((err: FastifyError, request, reply) => {
      const [status, body] = toErrorReply(err);
      // An `HttpError` decides its own delay, if any; a busy database asks for 1 second; other
      // errors send no header.
      const retryAfter =
        err instanceof HttpError ? err.retryAfterSeconds : status === 503 ? 1 : undefined;
      if (retryAfter !== undefined) {
        // The header takes whole seconds: 4.2 becomes 5, and 0 becomes 1.
        reply.header('retry-after', String(Math.max(1, Math.ceil(retryAfter))));
      }
      // An `HttpError` is not logged here, even with a 5xx status.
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

/**
 * Requests Node refuses before Fastify sees them (malformed, headers too large, too slow): the
 * same French `{error, message}` body as every other refusal.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Duplex): void {
  // After a reset or a destroyed socket there is nobody left to answer.
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  // A 431 keeps the `bad_request` error code in its body; only the 408 has its own.
  const status =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  if (socket.writable) {
    const body = JSON.stringify({
      error: status === 408 ? 'request_timeout' : 'bad_request',
      message: clientErrorMessage(status),
    } satisfies ErrorReply);
    // The length is counted in bytes because accented letters take two in UTF-8: "Requête" has 7
    // characters but 8 bytes, and a character count would cut the JSON short.
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  // Also reached when the socket is not writable, so the connection never stays open.
  socket.destroy();
}

/** Refusals the framework makes before routing (a malformed address). */
export function frameworkErrors(
  err: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const [status, body] = toErrorReply(err);
  void reply.status(status).send(body);
}
