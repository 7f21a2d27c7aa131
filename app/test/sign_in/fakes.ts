// In-memory stand-ins for the ports the sign-in screens use, with the same failure shapes as
// the real adapters (AuthError codes, ProfileError "not-found" on a missing document).
import type { ProfileDocument, ProfileSnapshot } from '@quorvia/contracts';
import { Get } from '../../src/core/di';
import { Nav, type RouteDefinition } from '../../src/core/navigation';
import { PrefUtils } from '../../src/core/utils/pref_utils';
import {
  AuthError,
  ProfileError,
  setPlatform,
  type AuthPort,
  type AuthUser,
  type GoogleAccountChooserPort,
  type GoogleTokens,
  type PreferencesPort,
  type ProfilesPort,
} from '../../src/platform';
import { RouteNames } from '../../src/routes/route_names';

interface Account {
  uid: string;
  email: string;
  password?: string;
  displayName: string | null;
  photoURL: string | null;
  /** Google accounts sign in with an ID token equal to this value. */
  googleIdToken?: string;
}

/**
 * Sign-ins look up an entry in accounts and put a fresh AuthUser in user, which currentUser and
 * getIdToken then read. Tests may also set user directly, skipping the lookup.
 */
export class FakeAuth implements Partial<AuthPort> {
  accounts: Account[] = [];
  user: AuthUser | null = null;
  /** Thrown by the next e-mail sign-in. */
  failNext: unknown;
  /** Like Firebase, the persisted user is known only once the state is restored. */
  private restored: AuthUser | null = null;
  /**
   * True from the start, so authStateReady leaves user alone unless restoreLater was called.
   */
  private ready = true;
  signInCalls: Array<{ email: string; password: string }> = [];

  /**
   * The object is stored as passed, not copied, so a later updatePassword also changes the
   * password on the caller's object.
   */
  addAccount(account: Account): Account {
    this.accounts.push(account);
    return account;
  }

  /** A user kept from an earlier run, restored when `authStateReady` settles. */
  restoreLater(account: Account): void {
    this.restored = toUser(account);
    this.ready = false;
  }

  currentUser(): AuthUser | null {
    return this.user;
  }

  /**
   * The restored user appears one microtask after the call, so code that reads currentUser()
   * without waiting still sees null. Later calls change nothing.
   */
  async authStateReady(): Promise<void> {
    await Promise.resolve();
    if (!this.ready) {
      this.user = this.restored;
      this.ready = true;
    }
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    this.signInCalls.push({ email, password });
    // The attempt is already recorded at this point. The error is cleared before it is thrown, so
    // a retry goes through the normal checks.
    if (this.failNext !== undefined) {
      const error = this.failNext;
      this.failNext = undefined;
      throw error;
    }
    const account = this.accounts.find((candidate) => candidate.email === email);
    if (!account)
      throw new AuthError('auth/user-not-found', 'Firebase: Error (auth/user-not-found).');
    // An account without a password, such as a Google one, ends here too, since undefined equals
    // no string.
    if (account.password !== password) {
      throw new AuthError('auth/wrong-password', 'Firebase: Error (auth/wrong-password).');
    }
    this.user = toUser(account);
    return this.user;
  }

  async signInWithGoogleCredential(idToken: string | null): Promise<AuthUser> {
    // The comparison is strict, so a null token does not match password accounts, whose
    // googleIdToken is undefined, and the call is rejected.
    const account = this.accounts.find((candidate) => candidate.googleIdToken === idToken);
    if (!account)
      throw new AuthError('auth/invalid-credential', 'Firebase: Error (auth/invalid-credential).');
    this.user = toUser(account);
    return this.user;
  }

  async signOut(): Promise<void> {
    this.user = null;
  }

  /** Thrown once by the named account operation. */
  failures: Partial<Record<AccountOperation, unknown>> = {};
  /** The lookup answers [] for every address, as projects with enumeration protection do. */
  withholdSignInMethods = false;
  resetMailsSent: string[] = [];
  calls: AccountOperation[] = [];
  private created = 0;

  /**
   * Called first by each account operation, so a planned failure is recorded but leaves accounts,
   * user and sent mails untouched. Testing with "in" makes even a failure set to undefined throw,
   * and deleting the entry lets the next attempt pass.
   */
  private operation(name: AccountOperation): void {
    this.calls.push(name);
    if (name in this.failures) {
      const error = this.failures[name];
      delete this.failures[name];
      throw error;
    }
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    this.operation('create');
    if (this.accounts.some((a) => a.email === email)) {
      throw new AuthError(
        'auth/email-already-in-use',
        'Firebase: Error (auth/email-already-in-use).',
      );
    }
    // The counter rises before use, so new accounts get new-1, new-2 and so on, whatever accounts
    // were added by hand.
    const account = this.addAccount({
      uid: `new-${++this.created}`,
      email,
      password,
      displayName: null,
      photoURL: null,
    });
    // As in Firebase, creating an account also signs it in.
    this.user = toUser(account);
    return this.user;
  }

  async fetchSignInMethodsForEmail(email: string): Promise<string[]> {
    this.operation('lookup');
    if (this.withholdSignInMethods) return [];
    return this.accounts.some((a) => a.email === email) ? ['password'] : [];
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.operation('reset');
    // With lookups withheld, an unknown address is accepted silently and still added to
    // resetMailsSent, so the caller cannot tell whether the account exists.
    if (!this.withholdSignInMethods && !this.accounts.some((a) => a.email === email)) {
      throw new AuthError('auth/user-not-found', 'Firebase: Error (auth/user-not-found).');
    }
    this.resetMailsSent.push(email);
  }

  async reauthenticateWithPassword(email: string, password: string): Promise<void> {
    this.operation('reauthenticate');
    const account = this.accounts.find((a) => a.email === email);
    // An unknown address yields undefined here and gets the same error as a wrong password.
    // Success changes no state.
    if (account?.password !== password) {
      throw new AuthError('auth/wrong-password', 'Firebase: Error (auth/wrong-password).');
    }
  }

  async updatePassword(newPassword: string): Promise<void> {
    this.operation('update');
    // With nobody signed in, the uid is undefined and matches no account, so the call resolves
    // without changing anything.
    const account = this.accounts.find((a) => a.uid === this.user?.uid);
    if (account) account.password = newPassword;
  }

  /**
   * The token is derived from the uid: user u1 gives "token-of-u1", and a signed-out state gives
   * null.
   */
  async getIdToken(): Promise<string | null> {
    return this.user ? `token-of-${this.user.uid}` : null;
  }
}

export type AccountOperation = 'create' | 'lookup' | 'reset' | 'reauthenticate' | 'update';

/**
 * Builds a new object each time, always unconfirmed. A test that needs a confirmed address has to
 * set user itself.
 */
function toUser(account: Account): AuthUser {
  return {
    uid: account.uid,
    email: account.email,
    displayName: account.displayName,
    photoURL: account.photoURL,
    emailVerified: false,
    providerIds: account.googleIdToken ? ['google.com'] : ['password'],
  };
}

/**
 * Documents are copied on the way in and out, so a screen that alters a snapshot's fields cannot
 * change the stored profile without a write.
 */
export class FakeProfiles implements ProfilesPort {
  docs = new Map<string, ProfileDocument>();
  /** Makes every call fail as an unreachable service does. */
  offline = false;
  writes: Array<{ op: 'create' | 'update'; uid: string; doc: Partial<ProfileDocument> }> = [];

  async get(uid: string): Promise<ProfileSnapshot> {
    this.check();
    const doc = this.docs.get(uid);
    return doc ? { exists: true, data: { ...doc } } : { exists: false };
  }

  async create(uid: string, doc: ProfileDocument): Promise<void> {
    this.check();
    // Recorded only after the offline check, so writes lists accepted calls, not attempts.
    this.writes.push({ op: 'create', uid, doc });
    this.docs.set(uid, { ...doc });
  }

  async update(uid: string, partial: Partial<ProfileDocument>): Promise<void> {
    this.check();
    const doc = this.docs.get(uid);
    // Thrown before the write is recorded, so a rejected update leaves both docs and writes as
    // they were.
    if (!doc) throw new ProfileError(404, 'not-found', 'No profile document');
    this.writes.push({ op: 'update', uid, doc: partial });
    // A shallow merge: { firstname: 'Ana' } updated with { firstTime: false } keeps the name and
    // gains the flag, while a field given again is replaced.
    this.docs.set(uid, { ...doc, ...partial });
  }

  private check(): void {
    // Status 0 stands for a request that got no HTTP response.
    if (this.offline) throw new ProfileError(0, 'unavailable', 'Failed to fetch');
  }
}

/**
 * A key never set reads as undefined, which callers can tell apart from a stored false.
 */
export class FakePreferences implements PreferencesPort {
  values = new Map<string, boolean>();
  async open(): Promise<void> {}
  async getBool(key: string): Promise<boolean | undefined> {
    return this.values.get(key);
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }
}

/**
 * Choosing answers null until a test fills next, then returns that same value on each call.
 */
export class FakeChooser implements GoogleAccountChooserPort {
  next: GoogleTokens | null = null;
  signedOut = false;
  async choose(): Promise<GoogleTokens | null> {
    return this.next;
  }
  async signOut(): Promise<void> {
    this.signedOut = true;
  }
}

/** Installs the fakes, `PrefUtils` and a route table whose screens are empty. */
export function installFakes(extraRoutes: RouteDefinition[] = []) {
  const auth = new FakeAuth();
  const profiles = new FakeProfiles();
  const preferences = new FakePreferences();
  const chooser = new FakeChooser();
  setPlatform({
    auth: auth as unknown as AuthPort,
    profiles,
    preferences,
    googleAccountChooser: chooser,
  });
  Get.put(PrefUtils, new PrefUtils());
  const names = Object.values(RouteNames) as string[];
  // A route given by the test replaces the empty one of the same name, so that name is not
  // registered twice and its bindings do run.
  const overridden = new Set(extraRoutes.map((route) => route.name));
  Nav.configure([
    ...names
      .filter((name) => !overridden.has(name))
      .map((name) => ({ name, page: () => null, bindings: [] })),
    ...extraRoutes,
  ]);
  // Handed back so that tests can seed accounts and documents before acting and inspect the
  // recorded calls afterwards.
  return { auth, profiles, preferences, chooser };
}

/** Names on the navigation stack, bottom first ("dialog" entries by their own name). */
export function stackNames(): string[] {
  return Nav.stack.map((entry) => entry.name);
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 10): Promise<void> {
  // Each round yields one microtask turn, so a chain of more than ten awaits needs a higher count.
  // Timers and real I/O do not advance here.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
