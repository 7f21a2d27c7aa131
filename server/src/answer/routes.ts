// The answer service: streams the answer to the last stored question of a conversation as
// plain UTF-8 text, chunk by chunk as the engine writes it.
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { VARIANT_PATHS, type ChatVariant } from '@quorvia/contracts';
import { ensureSameUser } from '../plugins/auth.ts';
import { MAX_ID_LENGTH } from '../conversations/routes.ts';
import { HttpError, notFound, unavailable } from '../http_error.ts';
import type { CorpusIndexState } from './corpus/index_preparation.ts';
import { CorpusAnswerEngine, type AnswerEngine } from './engine.ts';
import { EngineSwitch, type OpenedEngine } from './engine_switch.ts';
import { GeneratingAnswerEngine } from './generating_engine.ts';

export interface AnswerRoutesOptions {
  /** Replaces the corpus engine (tests); otherwise one is opened on `config.corpusDb`. */
  engine?: AnswerEngine;
}

const ChatAnswerBody = Type.Object(
  {
    user_id: Type.String({ minLength: 1, maxLength: MAX_ID_LENGTH }),
    chat_id: Type.String({ minLength: 1, maxLength: MAX_ID_LENGTH, pattern: '^[A-Za-z0-9_-]+$' }),
  },
  { additionalProperties: false },
);

// Two short ids; anything bigger is not a request of ours.
const BODY_LIMIT = 4 * 1024;

// A full build takes half a minute to a minute.
const INDEX_BUILD_RETRY_SECONDS = 60;

/** Questions wait for an index; a failed build is only tried again at the next start. */
function refuseUntilReady(state: CorpusIndexState): never {
  if (state.kind === 'building') {
    throw unavailable(
      'corpus_preparing',
      'Les textes juridiques sont en cours de préparation sur le serveur : réessayez dans une minute.',
      INDEX_BUILD_RETRY_SECONDS,
    );
  }
  throw new HttpError(
    503,
    'corpus_unavailable',
    'Les textes juridiques ne sont pas disponibles sur ce serveur pour le moment : réessayez plus tard.',
  );
}

/** The socket took what was written (or the client left). */
function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

const answerRoutes: FastifyPluginAsyncTypebox<AnswerRoutesOptions> = async (app, opts) => {
  const guard = app.requireUser({ staticToken: 'answer' });

  // Opened at the first question rather than at start, so that an app that never answers
  // (most tests) does not pay for it. The index is made current at start, off the event loop;
  // meanwhile the one in place answers if this code reads it, else questions are refused with a
  // time to come back.
  const openCorpusEngine = (): OpenedEngine => {
    const corpus = new CorpusAnswerEngine(app.config.corpusDb, {
      workers: app.config.retrievalWorkers,
      answersKept: app.config.answersKept,
    });
    const llm = app.config.llm;
    const engine = llm
      ? new GeneratingAnswerEngine(corpus, llm, {
          firstByteTimeoutMs: llm.timeoutMs,
          idleTimeoutMs: llm.timeoutMs,
          // The error says what failed, never the key nor the texts sent.
          onProviderError: (err) =>
            app.log.warn(
              { provider: new URL(llm.url).origin, reason: err.message },
              'chat model failed',
            ),
        })
      : corpus;
    return { engine, close: () => corpus.close() };
  };
  const engines = new EngineSwitch(openCorpusEngine);
  const takeEngine = (): { engine: AnswerEngine; done(): void } => {
    if (opts.engine !== undefined) return { engine: opts.engine, done: () => undefined };
    const index = app.corpusIndex;
    if (index.state.kind === 'ready') return engines.take('current');
    if (index.previousReadable) return engines.take('previous');
    refuseUntilReady(index.state);
  };
  app.addHook('onClose', () => engines.close());

  const routes: [ChatVariant, string, string][] = [
    ['consultee', VARIANT_PATHS.consultee.answer, VARIANT_PATHS.consultee.addMessage],
    ['avocat', VARIANT_PATHS.avocat.answer, VARIANT_PATHS.avocat.addMessage],
  ];
  for (const [variant, path, storePath] of routes) {
    app.post(
      path,
      { onRequest: guard, bodyLimit: BODY_LIMIT, schema: { body: ChatAnswerBody } },
      async (request, reply) => {
        const { user_id, chat_id } = request.body;
        ensureSameUser(request, user_id);
        // Another user's conversation answers as an unknown one (its question is not found).
        const asked = await app.conversations.lastQuestionWithTurns(variant, user_id, chat_id);
        if (asked === undefined) {
          throw notFound(
            `Aucune question enregistrée pour cette conversation : enregistrez d’abord la question (${storePath}).`,
          );
        }
        const { question, turns: history } = asked;
        const { engine: answering, done: answered } = takeEngine();
        // The engine it answers with is closed only once no answer uses it any more.
        reply.raw.once('close', answered);

        const abort = new AbortController();
        // The client went away before the end: stop producing the answer.
        reply.raw.once('close', () => {
          if (!reply.raw.writableFinished) abort.abort();
        });
        // Waits for a slot of the engine, in turn with other accounts' questions.
        let release: (() => void) | undefined;
        if (app.answerQueue !== undefined) {
          release = await app.answerQueue.acquire(request.uid, abort.signal).catch(() => {
            throw new HttpError(499, 'client_gone', 'Demande abandonnée.');
          });
          if (release === undefined) {
            throw unavailable(
              'answers_busy',
              'Trop de questions en attente : réessayez dans quelques secondes.',
              5,
            );
          }
          reply.raw.once('close', release);
        }
        const answer = answering.answer(
          {
            variant,
            question: question.content,
            context: question.context,
            ...(history.length > 0 ? { history } : {}),
          },
          abort.signal,
        );
        const pieces = answer[Symbol.asyncIterator]();
        // Until the first piece nothing is sent, so a failing engine still gets an error reply.
        let next: IteratorResult<string>;
        try {
          next = await pieces.next();
        } catch (err) {
          release?.();
          throw err;
        }

        // Each piece is written straight to the socket as the engine gives it.
        reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store');
        reply.withSecurityHeaders().hijack();
        const res = reply.raw;
        res.writeHead(200, reply.getHeaders() as OutgoingHttpHeaders);
        try {
          while (!next.done && !abort.signal.aborted) {
            if (next.value !== '' && !res.write(next.value, 'utf8')) await drained(res);
            next = await pieces.next();
          }
          res.end();
        } catch (err) {
          // The client sees an interrupted body, not a complete-looking answer.
          request.log.error({ err }, 'answer engine failed');
          res.destroy();
        } finally {
          release?.();
        }
      },
    );
  }
};

export default answerRoutes;
