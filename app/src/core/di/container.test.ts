/*
 * Checks the container's lifetime rules: when objects are created, initialised and closed, and
 * which registrations survive a delete, a scope removal or a reset. Most cases register a class
 * that writes its construction and hooks to a shared log, then compare that log with the expected
 * order. A fresh container and an empty log before each test keep the cases independent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from './container';

class Recorder {
  /**
   * Subclasses write here too, because the constructor and hooks name Recorder.log explicitly; one
   * array therefore holds the order of events across all keys.
   */
  static log: string[] = [];
  constructor(readonly label = 'recorder') {
    Recorder.log.push(`new ${label}`);
  }
  onInit() {
    Recorder.log.push(`init ${this.label}`);
  }
  onClose() {
    Recorder.log.push(`close ${this.label}`);
  }
}
/**
 * Adds no members, so only its class identity sets it apart from Recorder as a key.
 */
class Other extends Recorder {}

let get: Container;
beforeEach(() => {
  get = new Container();
  Recorder.log = [];
});

describe('registration and lookup', () => {
  it('creates a lazy registration on the first find only, and runs onInit once', () => {
    get.lazyPut(Recorder, () => new Recorder());
    expect(Recorder.log).toEqual([]);
    const first = get.find(Recorder);
    expect(get.find(Recorder)).toBe(first);
    expect(Recorder.log).toEqual(['new recorder', 'init recorder']);
  });

  it('runs onInit of put at once', () => {
    get.put(Recorder, new Recorder('now'));
    expect(Recorder.log).toEqual(['new now', 'init now']);
  });

  it('keeps the registered one when the type is registered again', () => {
    const kept = get.put(Recorder, new Recorder('first'));
    get.lazyPut(Recorder, () => new Recorder('lazy'));
    expect(get.put(Recorder, new Recorder('second'))).toBe(kept);
    expect(get.find(Recorder)).toBe(kept);
    // The second object was built by the caller before put could refuse it, hence "new second"
    // with no init. The lazy factory never ran, so "new lazy" is absent.
    expect(Recorder.log).toEqual(['new first', 'init first', 'new second']);
  });

  it('tells a missing type by its name', () => {
    expect(() => get.find(Recorder)).toThrow(/"Recorder" not found/);
  });

  it('keys by class, so a subclass is a separate registration', () => {
    get.put(Recorder, new Recorder('base'));
    expect(get.isRegistered(Other)).toBe(false);
  });

  it('gives the object being initialised to a lookup from its own onInit', () => {
    class SelfFinding {
      seen: unknown;
      onInit() {
        // Works because find marks the registration as created before running onInit. Marked
        // afterwards, this lookup would call the factory again, and each new object would do the
        // same without end.
        this.seen = get.find(SelfFinding);
      }
    }
    get.lazyPut(SelfFinding, () => new SelfFinding());
    const found = get.find(SelfFinding);
    expect(found.seen).toBe(found);
  });

  it('logs a failing asynchronous onInit instead of leaving it unhandled', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    class Failing {
      async onInit() {
        throw new Error('boom');
      }
    }
    get.put(Failing, new Failing());
    // put does not wait for onInit, and the rejection is logged from a promise callback, so the
    // test has to poll for it.
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    error.mockRestore();
  });
});

describe('removal', () => {
  it('runs onClose only for an object that was created, and does not revive it', () => {
    get.lazyPut(Recorder, () => new Recorder('never'));
    expect(get.delete(Recorder)).toBe(true);
    // Not even "new never" appears: delete does not build an object just to close it.
    expect(Recorder.log).toEqual([]);
    expect(() => get.find(Recorder)).toThrow();

    get.lazyPut(Recorder, () => new Recorder('used'));
    get.find(Recorder);
    get.delete(Recorder);
    expect(Recorder.log).toEqual(['new used', 'init used', 'close used']);
    expect(get.isRegistered(Recorder)).toBe(false);
  });

  it('removes a permanent registration only by force', () => {
    get.put(Recorder, new Recorder('kept'), { permanent: true });
    expect(get.delete(Recorder)).toBe(false);
    expect(get.isRegistered(Recorder)).toBe(true);
    expect(get.delete(Recorder, { force: true })).toBe(true);
    expect(Recorder.log).toContain('close kept');
  });

  it('deletes a route scope, leaving permanent, unscoped and other scopes alone', () => {
    // Four separate keys, one for each case: scoped, scoped but permanent, owned by another scope,
    // and registered outside any scope.
    class A extends Recorder {}
    class B extends Recorder {}
    class C extends Recorder {}
    class D extends Recorder {}
    get.runInScope('route-1', () => {
      get.lazyPut(A, () => new A('a'));
      get.put(B, new B('b'), { permanent: true });
    });
    get.runInScope('route-2', () => get.put(C, new C('c')));
    get.put(D, new D('d'));
    get.find(A);

    get.deleteScope('route-1');
    expect([A, B, C, D].map((key) => get.isRegistered(key))).toEqual([false, true, true, true]);
    expect(Recorder.log).toContain('close a');
  });

  it('leaves an existing registration with its owner when another scope registers it again', () => {
    get.runInScope('route-1', () => get.lazyPut(Recorder, () => new Recorder()));
    // lazyPut returns early on a known key, so the owner stays route-1 and removing route-2 finds
    // nothing to delete.
    get.runInScope('route-2', () => get.lazyPut(Recorder, () => new Recorder('second')));
    get.deleteScope('route-2');
    expect(get.isRegistered(Recorder)).toBe(true);
    get.deleteScope('route-1');
    expect(get.isRegistered(Recorder)).toBe(false);
  });

  it('restores the outer scope after a scope body throws', () => {
    expect(() =>
      get.runInScope('route-1', () => {
        throw new Error('binding failed');
      }),
    ).toThrow('binding failed');
    // Registered after the failed body, so it must have no owner. Had route-1 stayed current, the
    // next line would remove it.
    get.lazyPut(Recorder, () => new Recorder());
    get.deleteScope('route-1');
    expect(get.isRegistered(Recorder)).toBe(true);
  });

  it('reset closes everything, permanent ones included, and a failing onClose does not stop it', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    class Broken {
      onClose() {
        throw new Error('close failed');
      }
    }
    get.put(Recorder, new Recorder('perm'), { permanent: true });
    // Registered last and therefore closed first, as reset goes in reverse order; "close perm" in
    // the log shows that the loop went on after the throw.
    get.put(Broken, new Broken());
    get.reset();
    expect(Recorder.log).toContain('close perm');
    expect(get.isRegistered(Recorder)).toBe(false);
    expect(get.isRegistered(Broken)).toBe(false);
    error.mockRestore();
  });
});
