/*
 * Turns a list of callable definitions into POST routes and puts their outcomes in the protocol's
 * envelope. A call passes the token check, then the schema check, then its handler, whose value is
 * sent as `result`. A throw at any of these steps goes to the plugin's error handler, which
 * converts it to a `CallableError` for both the HTTP status and the body.
 */
import type { FastifyError, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { HttpError } from '../http_error.ts';
import { toErrorReply } from '../plugins/errors.ts';
import type { CallableDefinition } from './callable.ts';
import { CallableError, statusForHttp, type CallableErrorBody } from './protocol.ts';
import { CALLABLES } from './registry.ts';

export interface CallableRoutesOptions {
  /** Replaces the registry (tests of the dispatcher itself). */
  callables?: readonly CallableDefinition[];
}

// The calls carry a few ids; anything much bigger is not one of ours.
const CALLABLE_BODY_LIMIT = 64 * 1024;

const RegionParams = Type.Object({ region: Type.String({ pattern: '^[a-z0-9-]{1,63}$' }) });

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  // The scheme matches in any letter case; a header with no token after it counts as absent.
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}

/**
 * The HTTP status sent is the one tied to the protocol status, not the original: an `HttpError` of
 * 413 becomes INVALID_ARGUMENT and leaves as 400.
 */
function toCallableError(err: FastifyError | Error): CallableError {
  if (err instanceof CallableError) return err;
  if (err instanceof HttpError)
    return new CallableError(statusForHttp(err.statusCode), err.message);
  const [status, body] = toErrorReply(err);
  if (status >= 500) return new CallableError('INTERNAL', body.message);
  return new CallableError(statusForHttp(status), body.message);
}

/**
 * The callable functions, reached at `/<project id>/<region>/<name>` (the plugin is mounted
 * under the project id): each registry entry is one route, checked against its data schema.
 */
const callableRoutes: FastifyPluginAsync<CallableRoutesOptions> = async (app, opts) => {
  const callables = opts.callables ?? CALLABLES;

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const callableError = toCallableError(err);
    if (callableError.status === 'INTERNAL') request.log.error({ err }, 'callable failed');
    return reply
      .status(callableError.httpStatus)
      .send(callableError.toBody() satisfies CallableErrorBody);
  });

  // Runs as an `onRequest` hook, before Fastify parses the body, so a call without a valid token
  // is refused unread. It also sets the `request.uid` that handlers receive.
  const authenticate = async (request: FastifyRequest): Promise<void> => {
    const idToken = bearerToken(request);
    if (idToken === undefined) {
      throw new CallableError(
        'UNAUTHENTICATED',
        'Connexion requise : jeton d’identification Firebase absent (en-tête Authorization).',
      );
    }
    request.uid = (await app.verifyUserIdToken(request, idToken)).uid;
  };

  for (const callable of callables) {
    app.post(
      `/:region/${callable.name}`,
      {
        onRequest: authenticate,
        bodyLimit: CALLABLE_BODY_LIMIT,
        schema: { params: RegionParams, body: Type.Object({ data: callable.data }) },
      },
      async (request) => {
        const { data } = request.body as { data: unknown };
        const result = await callable.handler({ uid: request.uid, data, app, log: request.log });
        // JSON drops undefined fields, so a handler that returns nothing would answer without
        // `result`; `false` and 0 pass unchanged.
        return { result: result ?? null };
      },
    );
  }

  // Fastify prefers a fixed path segment to a parameter, so only names without a route of their
  // own land here, and they need no token.
  app.post('/:region/:name', { bodyLimit: CALLABLE_BODY_LIMIT }, async () => {
    throw new CallableError('NOT_FOUND', 'Fonction inconnue.');
  });
};

export default callableRoutes;
