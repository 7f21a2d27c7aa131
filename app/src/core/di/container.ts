// The process-wide dependency container. Its lifetime rules are the app's own: a registration
// made while a route's binding runs belongs to that route and goes when the route leaves the
// navigation stack, unless it is permanent; permanent ones go only by forced removal.

/** Any class (abstract ones included) used as a registration key. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Key<T> = abstract new (...args: any[]) => T;

/** Optional hooks a registered object may implement. */
export interface Lifecycle {
  onInit?(): void | Promise<void>;
  onClose?(): void;
}

export interface RegisterOptions {
  /** Survives the removal of the route that registered it; only a forced delete removes it. */
  permanent?: boolean;
}

interface Registration {
  factory?: () => unknown;
  instance?: unknown;
  created: boolean;
  permanent: boolean;
  /** Route scope that owns it; undefined = not tied to a route. */
  scope: string | undefined;
}

function keyName(key: Key<unknown>): string {
  return key.name || 'anonymous class';
}

function runInit(key: Key<unknown>, instance: unknown): void {
  const hooks = instance as Lifecycle | null;
  if (hooks && typeof hooks.onInit === 'function') {
    const pending = hooks.onInit();
    if (pending && typeof (pending as Promise<void>).then === 'function') {
      (pending as Promise<void>).catch((error: unknown) => {
        console.error(`onInit of ${keyName(key)} failed: `, error);
      });
    }
  }
}

function runClose(key: Key<unknown>, registration: Registration): void {
  if (!registration.created) return;
  const hooks = registration.instance as Lifecycle | null;
  if (hooks && typeof hooks.onClose === 'function') {
    try {
      hooks.onClose();
    } catch (error) {
      console.error(`onClose of ${keyName(key)} failed: `, error);
    }
  }
}

export class Container {
  private readonly registrations = new Map<Key<unknown>, Registration>();
  private scope: string | undefined;

  /** Registers `instance` at once and runs its `onInit`; an existing registration wins. */
  put<T>(key: Key<T>, instance: T, options: RegisterOptions = {}): T {
    const existing = this.registrations.get(key);
    if (existing) return this.find(key);
    this.registrations.set(key, {
      instance,
      created: true,
      permanent: options.permanent ?? false,
      scope: this.scope,
    });
    runInit(key, instance);
    return instance;
  }

  /** Registers a factory run by the first `find`; nothing happens if `key` is registered. */
  lazyPut<T>(key: Key<T>, factory: () => T, options: RegisterOptions = {}): void {
    if (this.registrations.has(key)) return;
    this.registrations.set(key, {
      factory,
      created: false,
      permanent: options.permanent ?? false,
      scope: this.scope,
    });
  }

  /** The registered object, created (and its `onInit` run) on the first call. */
  find<T>(key: Key<T>): T {
    const registration = this.registrations.get(key);
    if (!registration) {
      throw new Error(`"${keyName(key)}" not found. Register it with put or lazyPut first.`);
    }
    if (!registration.created) {
      registration.instance = registration.factory?.();
      // Marked before onInit so that an onInit looking itself up gets this same object.
      registration.created = true;
      registration.factory = undefined;
      runInit(key, registration.instance);
    }
    return registration.instance as T;
  }

  isRegistered(key: Key<unknown>): boolean {
    return this.registrations.has(key);
  }

  /** Whether the registration exists and its object was already created. */
  isPrepared(key: Key<unknown>): boolean {
    return this.registrations.get(key)?.created ?? false;
  }

  /**
   * Removes a registration and runs `onClose` when the object had been created. Permanent
   * registrations need `force`. Returns whether something was removed.
   */
  delete(key: Key<unknown>, options: { force?: boolean } = {}): boolean {
    const registration = this.registrations.get(key);
    if (!registration) return false;
    if (registration.permanent && !options.force) return false;
    this.registrations.delete(key);
    runClose(key, registration);
    return true;
  }

  /** Runs `body` with every registration it makes owned by route scope `scope`. */
  runInScope<R>(scope: string, body: () => R): R {
    const previous = this.scope;
    this.scope = scope;
    try {
      return body();
    } finally {
      this.scope = previous;
    }
  }

  /** Removes (with `onClose`) the non-permanent registrations owned by `scope`. */
  deleteScope(scope: string): void {
    const owned = [...this.registrations].filter(([, r]) => r.scope === scope && !r.permanent);
    for (const [key] of owned.reverse()) this.delete(key);
  }

  /** Closes and forgets everything, permanent registrations included. */
  reset(): void {
    const all = [...this.registrations].reverse();
    this.registrations.clear();
    this.scope = undefined;
    for (const [key, registration] of all) runClose(key, registration);
  }
}

/** The process-wide container. */
export const Get = new Container();
