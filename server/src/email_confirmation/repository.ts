import { createHash, randomBytes } from 'node:crypto';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database, EmailConfirmationRow } from '../db/schema.ts';

export const CONFIRMATION_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** How often one account may ask for a confirmation mail. */
export const REQUEST_LIMITS = {
  /** Least time between two requests. */
  intervalMs: 60 * 1000,
  /** Most requests within `windowMs`. */
  maxInWindow: 5,
  windowMs: 24 * 60 * 60 * 1000,
} as const;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export type IssueResult = { issued: true; token: string } | { issued: false; retryAfterMs: number };

export type ConsumeResult =
  | { status: 'confirmed'; row: EmailConfirmationRow; usedAt: number }
  | { status: 'unknown' | 'used' | 'expired' };

/**
 * The confirmation links of e-mail accounts: a random single-use token per link, kept only as its
 * hash, with an expiry. The rows also pace how often one account may ask for a mail.
 */
export class EmailConfirmationRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number = Date.now,
  ) {}

  /** A new link for `uid`, unless the account asked too recently or too often. */
  async issue(uid: string, email: string): Promise<IssueResult> {
    return this.db.transaction().execute(async (trx) => {
      const now = this.now();
      const recent = await trx
        .selectFrom('email_confirmations')
        .where('uid', '=', uid)
        .where('created_at', '>', now - REQUEST_LIMITS.windowMs)
        .select('created_at')
        .orderBy('created_at', 'desc')
        .execute();
      const retryAfterMs = retryAfter(
        recent.map((r) => r.created_at),
        now,
      );
      if (retryAfterMs > 0) return { issued: false, retryAfterMs };
      const token = randomBytes(32).toString('base64url');
      await trx
        .insertInto('email_confirmations')
        .values({
          token_hash: hashToken(token),
          uid,
          email: email.toLowerCase(),
          created_at: now,
          expires_at: now + CONFIRMATION_LIFETIME_MS,
          used_at: null,
        })
        .execute();
      return { issued: true, token };
    });
  }

  /** Takes a link for use, once: a second call for the same token says "used". */
  async consume(token: string): Promise<ConsumeResult> {
    const tokenHash = hashToken(token);
    return this.db.transaction().execute(async (trx) => {
      const now = this.now();
      const row = await trx
        .selectFrom('email_confirmations')
        .where('token_hash', '=', tokenHash)
        .selectAll()
        .executeTakeFirst();
      if (row === undefined) return { status: 'unknown' };
      if (row.used_at !== null) return { status: 'used' };
      if (row.expires_at <= now) return { status: 'expired' };
      // Every link of the account is spent once one of them confirmed the address.
      await trx
        .updateTable('email_confirmations')
        .set({ used_at: now })
        .where('uid', '=', row.uid)
        .where('used_at', 'is', null)
        .execute();
      return { status: 'confirmed', row, usedAt: now };
    });
  }

  /** Gives back the links that `consume` spent, when the confirmation could not be recorded. */
  async release(uid: string, usedAt: number): Promise<void> {
    await this.db
      .updateTable('email_confirmations')
      .set({ used_at: null })
      .where('uid', '=', uid)
      .where('used_at', '=', usedAt)
      .execute();
  }

  /** Removes a link that was never sent. */
  async forget(token: string): Promise<void> {
    await this.db
      .deleteFrom('email_confirmations')
      .where('token_hash', '=', hashToken(token))
      .execute();
  }

  async deleteForUser(uid: string): Promise<void> {
    await this.db.deleteFrom('email_confirmations').where('uid', '=', uid).execute();
  }

  async deleteForEmail(email: string): Promise<void> {
    await this.db
      .deleteFrom('email_confirmations')
      .where('email', '=', email.toLowerCase())
      .execute();
  }
}

/** Milliseconds until one more request is allowed, given the times of the recent ones. */
export function retryAfter(recentNewestFirst: readonly number[], now: number): number {
  const last = recentNewestFirst[0];
  let wait = last === undefined ? 0 : last + REQUEST_LIMITS.intervalMs - now;
  if (recentNewestFirst.length >= REQUEST_LIMITS.maxInWindow) {
    const oldestCounted = recentNewestFirst[REQUEST_LIMITS.maxInWindow - 1]!;
    wait = Math.max(wait, oldestCounted + REQUEST_LIMITS.windowMs - now);
  }
  return Math.max(0, wait);
}

declare module 'fastify' {
  interface FastifyInstance {
    emailConfirmations: EmailConfirmationRepository;
  }
}

export default fp(
  async (app) => {
    app.decorate('emailConfirmations', new EmailConfirmationRepository(app.db));
  },
  { name: 'email-confirmations-repository', dependencies: ['db'] },
);
