/*
 * Takes one TokenCache through the ways it drops a token, on a clock the test moves by hand.
 */
import { describe, expect, it } from 'vitest';
import { TokenCache } from '../src/auth/token_cache.ts';

const verified = (uid: string, expiresAt?: number) => ({
  uid,
  signInProvider: 'password',
  email: undefined,
  emailVerified: true,
  expiresAt,
});

describe('checked-token cache', () => {
  it('forgets a token after its time, its expiry, or its account; and holds a bounded number', () => {
    let now = 0;
    const cache = new TokenCache({ ttlMs: 1000, maxEntries: 2, now: () => now });
    cache.set('a1', verified('a'));
    cache.set('a2', verified('a', 500));
    // At 600, a2 is past its own expiry of 500, while a1 has only the 1000 ms limit and stays.
    now = 600;
    expect([cache.get('a1')?.uid, cache.get('a2')]).toEqual(['a', undefined]);
    now = 1000;
    expect(cache.get('a1')).toBeUndefined();

    cache.set('b1', verified('b'));
    cache.set('b2', verified('b'));
    // A third entry in a cache of two pushes out b1, the oldest.
    cache.set('c1', verified('c'));
    expect([cache.get('b1'), cache.get('b2')?.uid, cache.get('c1')?.uid]).toEqual([
      undefined,
      'b',
      'c',
    ]);
    cache.forgetUser('b');
    expect([cache.get('b2'), cache.get('c1')?.uid]).toEqual([undefined, 'c']);
  });
});
