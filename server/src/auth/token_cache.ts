import type { VerifiedIdToken } from './accounts.ts';

export interface TokenCacheOptions {
  /** How long a checked token is trusted without asking again (revocation delay). */
  ttlMs: number;
  maxEntries: number;
  now?: () => number;
}

interface Entry {
  verified: VerifiedIdToken;
  until: number;
}

/**
 * Checked ID tokens, keyed by the whole token, so that a revocation check costs one lookup per
 * token and not one per request. Bounded in size and time; `forgetUser` drops every token of an
 * account at once (deleted, disabled).
 */
export class TokenCache {
  private readonly entries = new Map<string, Entry>();
  private readonly byUser = new Map<string, Set<string>>();
  private readonly now: () => number;

  constructor(private readonly opts: TokenCacheOptions) {
    this.now = opts.now ?? Date.now;
  }

  get(token: string): VerifiedIdToken | undefined {
    const entry = this.entries.get(token);
    if (entry === undefined) return undefined;
    if (entry.until <= this.now()) {
      this.remove(token, entry.verified.uid);
      return undefined;
    }
    return entry.verified;
  }

  set(token: string, verified: VerifiedIdToken): void {
    if (this.opts.ttlMs <= 0) return;
    const until = Math.min(this.now() + this.opts.ttlMs, verified.expiresAt ?? Infinity);
    this.remove(token, verified.uid);
    while (this.entries.size >= this.opts.maxEntries) {
      const oldest = this.entries.entries().next().value;
      if (oldest === undefined) break;
      this.remove(oldest[0], oldest[1].verified.uid);
    }
    this.entries.set(token, { verified, until });
    let tokens = this.byUser.get(verified.uid);
    if (tokens === undefined) {
      tokens = new Set();
      this.byUser.set(verified.uid, tokens);
    }
    tokens.add(token);
  }

  forgetUser(uid: string): void {
    for (const token of this.byUser.get(uid) ?? []) this.entries.delete(token);
    this.byUser.delete(uid);
  }

  private remove(token: string, uid: string): void {
    this.entries.delete(token);
    const tokens = this.byUser.get(uid);
    tokens?.delete(token);
    if (tokens?.size === 0) this.byUser.delete(uid);
  }
}
