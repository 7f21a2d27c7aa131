import fp from 'fastify-plugin';
import type { FastifyRequest, preParsingHookHandler } from 'fastify';
import { tooManyRequests } from '../http_error.ts';
import { FairQueue } from './fair_queue.ts';
import { RateLimiter } from './rate_limiter.ts';

export interface LimitsOptions {
  /** Writes (POST, PUT, PATCH, DELETE) per account and minute; 0 = no limit. */
  writesPerMinute: number;
  /** Answers (POST under /ai) per account and minute; 0 = no limit. */
  answersPerMinute: number;
  /** Answers produced at once, shared fairly between accounts; 0 = no queue. */
  concurrentAnswers: number;
  /** Connections the server accepts at once; 0 = no cap. */
  maxConnections: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * A `preParsing` hook that admits `perMinute` requests per account (bursts of `burst`) and
     * answers 429 with `Retry-After` beyond; for routes that need a limit of their own.
     */
    accountRateLimit(opts: { perMinute: number; burst?: number }): preParsingHookHandler;
    /** Slots of the answer engine, shared fairly between accounts (undefined: no queue). */
    answerQueue: FairQueue | undefined;
  }
}

// A user may send a burst (reopening several conversations, a quick series of questions).
const BURST_MINUTES = 1;
// A question waits for its turn rather than being refused while the server still takes its
// connection; without a connection cap, this many wait at most.
const MAX_WAITING_ANSWERS = 2000;

function limiterCheck(limiter: RateLimiter, what: string): (request: FastifyRequest) => void {
  return (request) => {
    if (request.uid === '') return;
    const wait = limiter.take(request.uid);
    if (wait !== undefined) {
      throw tooManyRequests(
        `Trop de ${what} en peu de temps : réessayez dans ${wait} seconde${wait > 1 ? 's' : ''}.`,
        wait,
      );
    }
  };
}

function bucket(perMinute: number, burst?: number): RateLimiter {
  return new RateLimiter({ capacity: burst ?? perMinute * BURST_MINUTES, perMinute });
}

/**
 * Per-account limits, applied to every route registered after this plugin whose request was
 * admitted as a signed-in user: answers and writes each have their own budget. They run before
 * the body is read, so a refused request costs almost nothing.
 */
export default fp(
  async (app, opts: LimitsOptions) => {
    app.decorate(
      'accountRateLimit',
      ({ perMinute, burst }: { perMinute: number; burst?: number }): preParsingHookHandler => {
        const check = limiterCheck(bucket(perMinute, burst), 'demandes');
        return async (request, _reply, payload) => {
          check(request);
          return payload;
        };
      },
    );
    app.decorate(
      'answerQueue',
      opts.concurrentAnswers > 0
        ? new FairQueue({
            slots: opts.concurrentAnswers,
            maxWaiting: opts.maxConnections > 0 ? opts.maxConnections : MAX_WAITING_ANSWERS,
          })
        : undefined,
    );

    const answers =
      opts.answersPerMinute > 0
        ? limiterCheck(bucket(opts.answersPerMinute), 'questions')
        : undefined;
    const writes =
      opts.writesPerMinute > 0 ? limiterCheck(bucket(opts.writesPerMinute), 'demandes') : undefined;
    app.addHook('preParsing', async (request, _reply, payload) => {
      if (request.method !== 'GET' && request.method !== 'HEAD' && request.method !== 'OPTIONS') {
        const route = request.routeOptions.url ?? '';
        (route.startsWith('/ai/') ? answers : writes)?.(request);
      }
      return payload;
    });
  },
  { name: 'limits', dependencies: ['auth'] },
);
