/*
 * Runs DeferredAuth over a fake client, with the real loadOnce around each loader, so that
 * forwarding and the sharing of one fetch are checked together. The tests await authStateReady to
 * know that the fetch has settled, then look at what reached the fake.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from '../firebase/deferred';
import type { AuthPort, AuthUser } from './auth_port';
import { DeferredAuth } from './deferred_auth';

const ALICE: AuthUser = {
  uid: 'alice',
  email: 'alice@example.fr',
  displayName: null,
  photoURL: null,
  emailVerified: true,
  providerIds: ['password'],
};

function realAuth() {
  const listeners: ((user: AuthUser | null) => void)[] = [];
  return {
    currentUser: vi.fn(() => ALICE),
    authStateReady: vi.fn(async () => {}),
    signInWithEmailAndPassword: vi.fn(async () => ALICE),
    onAuthStateChanged: vi.fn((listener: (user: AuthUser | null) => void) => {
      listeners.push(listener);
      // Calls back during the subscription itself, so a subscribed listener has heard ALICE
      // without further waiting.
      listener(ALICE);
      return vi.fn();
    }),
    listeners,
  };
}

describe('DeferredAuth', () => {
  it('fetches the client on first use only, then hands every call to it', async () => {
    const real = realAuth();
    const load = vi.fn(async () => real as unknown as AuthPort);
    const auth = new DeferredAuth(loadOnce(load));

    // Before it arrives nobody is signed in, and asking that fetches nothing.
    expect(auth.currentUser()).toBeNull();
    expect(load).not.toHaveBeenCalled();

    // Both calls start before the load settles and both ask for it; loadOnce gives them the same
    // pending promise, hence one fetch.
    await Promise.all([auth.authStateReady(), auth.authStateReady()]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(auth.currentUser()).toEqual(ALICE);
    await expect(auth.signInWithEmailAndPassword('a@b.fr', 'secret')).resolves.toEqual(ALICE);
    expect(real.signInWithEmailAndPassword).toHaveBeenCalledWith('a@b.fr', 'secret');
  });

  it('subscribes a listener once the client is there, and not at all when it left before', async () => {
    const real = realAuth();
    const auth = new DeferredAuth(loadOnce(async () => real as unknown as AuthPort));
    const heard = vi.fn();
    const gone = vi.fn();
    // The second pair of parentheses unsubscribes at once, before the load's promise can settle.
    auth.onAuthStateChanged(gone)();
    auth.onAuthStateChanged(heard);
    // `heard` was already waiting on this same load, so its subscription runs before this await
    // ends.
    await auth.authStateReady();
    expect(heard).toHaveBeenCalledWith(ALICE);
    expect(gone).not.toHaveBeenCalled();
    expect(real.onAuthStateChanged).toHaveBeenCalledTimes(1);
  });

  it('rejects the call when the client cannot be fetched, and fetches again on the next one', async () => {
    const real = realAuth();
    // The first load rejects and the second succeeds: loadOnce drops the failed promise, which
    // makes two loads for two calls.
    const load = vi
      .fn<() => Promise<AuthPort>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(real as unknown as AuthPort);
    const auth = new DeferredAuth(loadOnce(load));
    await expect(auth.authStateReady()).rejects.toThrow('Failed to fetch');
    await expect(auth.authStateReady()).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
