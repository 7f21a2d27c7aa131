import { createServer, type RequestListener, type Server } from 'node:http';
import Fastify, {
  type FastifyInstance,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ServerConfig } from './config.ts';
import errors, {
  DEFAULT_BODY_LIMIT,
  clientErrorHandler,
  frameworkErrors,
} from './plugins/errors.ts';
import db from './plugins/db.ts';
import auth, { verifierOnly, type AccountDirectory, type IdTokenVerifier } from './plugins/auth.ts';
import type { AuthAccounts } from './auth/accounts.ts';
import conversationsRepository from './conversations/repository.ts';
import conversationRoutes from './conversations/routes.ts';
import profilesRepository from './profiles/repository.ts';
import profileRoutes from './profiles/routes.ts';
import testRoutes from './dev/test_routes.ts';
import googleChooser from './dev/google_chooser.ts';
import webApp from './plugins/web_app.ts';
import limits from './limits/plugin.ts';
import hostCheck from './plugins/host_check.ts';
import jsonBody from './plugins/json_body.ts';
import securityHeaders from './plugins/security_headers.ts';
import corpusIndex from './answer/corpus_index.ts';
import answerRoutes from './answer/routes.ts';
import callableRoutes from './callables/routes.ts';
import type { AnswerEngine } from './answer/engine.ts';
import type { IndexBuilder } from './answer/corpus/index_preparation.ts';
import documentStorage from './storage/routes.ts';
import pdfRoutes from './pdf/routes.ts';
import type { PdfReaderOptions } from './pdf/pdf_reader.ts';
import transcriptionRoutes from './transcription/routes.ts';
import outbox from './mail/outbox.ts';
import emailConfirmationsRepository from './email_confirmation/repository.ts';
import emailConfirmationRoutes from './email_confirmation/routes.ts';
import mailbox from './dev/mailbox.ts';

/** Replacements for outside things, so that tests can run the real app around them. */
export interface AppOverrides {
  /** Replaces the ID-token check alone (no account administration). */
  verifyIdToken?: IdTokenVerifier;
  /** Replaces the Firebase Authentication accounts service, token checks included. */
  authAccounts?: AuthAccounts;
  /** How long a checked ID token is trusted before its account is asked again (ms). */
  tokenCacheMs?: number;
  /** Replaces the legal-corpus answer engine of the answer service. */
  answerEngine?: AnswerEngine;
  /** Replaces the build of a missing or stale corpus index. */
  corpusIndexBuilder?: IndexBuilder;
  /** Replaces only the account reads and writes. */
  accounts?: AccountDirectory;
  /** Limits of the thread that reads attached PDFs. */
  pdfReading?: PdfReaderOptions;
  logger?: FastifyServerOptions['logger'];
  /** Sees every route as it is registered (the resilience suite walks them all). */
  onRoute?: (route: RouteOptions) => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
  }
}

// Node's own default.
const DEFAULT_BACKLOG = 511;

export const DEFAULT_LOGGER: FastifyServerOptions['logger'] = {
  level: 'info',
  // Tokens travel in these headers; they must never reach a log line.
  redact: ['req.headers.authorization', 'req.headers["x-firebase-id-token"]'],
};

/**
 * A slow or silent client cannot hold a connection for ever: the headers must arrive within
 * 10 s, the whole request within 60 s (a large PDF on a slow phone), an idle kept-alive
 * connection goes after 5 s and any connection silent for 2 minutes is closed (a streamed answer
 * writes far more often).
 */
function createHttpServer(handler: RequestListener): Server {
  const server = createServer(
    {
      headersTimeout: 10_000,
      requestTimeout: 60_000,
      keepAliveTimeout: 5_000,
      // How often the two time-outs above are checked (Node's default is every 30 s).
      connectionsCheckingInterval: 2_000,
    },
    handler,
  );
  server.setTimeout(120_000);
  return server;
}

/**
 * Where and how the server listens. Connections that arrive together wait in the kernel's queue
 * until accepted; past its length they are dropped and the phone retries a second later, so the
 * queue holds as many as the server takes at once (the system may cap it lower).
 */
export function listenOptions(config: ServerConfig): {
  port: number;
  host: string;
  backlog: number;
} {
  return {
    port: config.port,
    host: config.host,
    backlog: Math.max(DEFAULT_BACKLOG, config.limits.maxConnections),
  };
}

export async function buildApp(
  config: ServerConfig,
  overrides: AppOverrides = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: overrides.logger ?? DEFAULT_LOGGER,
    bodyLimit: DEFAULT_BODY_LIMIT,
    serverFactory: createHttpServer,
    clientErrorHandler,
    frameworkErrors,
    ajv: {
      // Unknown keys and wrong types are refused, never silently dropped or converted.
      customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false },
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  if (overrides.onRoute !== undefined) app.addHook('onRoute', overrides.onRoute);
  app.decorate('config', config);
  await app.register(errors);
  await app.register(jsonBody);
  await app.register(hostCheck, {
    loopbackOnly: config.authEmulatorHost !== undefined,
    allowedHosts: config.allowedHosts,
  });
  await app.register(db, { file: config.dbFile });
  await app.register(auth, {
    projectId: config.projectId,
    authEmulatorHost: config.authEmulatorHost,
    functionToken: config.functionToken,
    answerToken: config.answerToken,
    accounts:
      overrides.authAccounts ??
      (overrides.verifyIdToken === undefined ? undefined : verifierOnly(overrides.verifyIdToken)),
    directory: overrides.accounts,
    tokenCacheMs: overrides.tokenCacheMs,
  });
  await app.register(limits, config.limits);
  await app.register(securityHeaders, {
    authEmulatorOrigin:
      config.authEmulatorHost === undefined ? undefined : `http://${config.authEmulatorHost}`,
    connectOrigins: config.connectOrigins,
  });
  await app.register(outbox);
  await app.register(conversationsRepository);
  await app.register(profilesRepository);
  await app.register(emailConfirmationsRepository);
  await app.register(conversationRoutes, { prefix: '/fn' });
  await app.register(emailConfirmationRoutes);
  await app.register(profileRoutes, { prefix: '/db' });
  await app.register(corpusIndex, {
    needed: overrides.answerEngine === undefined,
    builder: overrides.corpusIndexBuilder,
  });
  await app.register(answerRoutes, { prefix: '/ai', engine: overrides.answerEngine });
  await app.register(documentStorage);
  await app.register(pdfRoutes, { prefix: '/ai', reading: overrides.pdfReading });
  await app.register(transcriptionRoutes);
  await app.register(callableRoutes, { prefix: `/${encodeURIComponent(config.projectId)}` });
  if (config.testRoutes) await app.register(testRoutes, { prefix: '/test' });
  if (config.authEmulatorHost !== undefined) {
    await app.register(googleChooser, {
      prefix: '/dev',
      emulatorHost: config.authEmulatorHost,
      projectId: config.projectId,
    });
    await app.register(mailbox, {
      prefix: '/dev',
      emulatorHost: config.authEmulatorHost,
      projectId: config.projectId,
    });
  }
  await app.register(webApp, { appDir: config.appDir });

  await app.ready();
  if (config.limits.maxConnections > 0) app.server.maxConnections = config.limits.maxConnections;
  return app;
}
