/*
 * Stands in front of an AuthPort that arrives later. The asynchronous methods go through `port`,
 * which waits for the client and then forwards the call, so a failed load rejects that call.
 * `currentUser` and `onAuthStateChanged` must answer synchronously and handle the waiting time
 * themselves.
 */
import type { AuthPort, AuthStateListener, AuthUser } from './auth_port';

/**
 * Authentication whose client is fetched on first use (it is a large part of the app's code and
 * no screen of a first start needs it). Until it has arrived nobody is signed in, as with the
 * client itself before it has restored the saved sign-in.
 */
export class DeferredAuth implements AuthPort {
  /**
   * Stays undefined until a load succeeds; a failed one leaves it so, and the next call asks the
   * loader again.
   */
  private loaded: AuthPort | undefined;

  constructor(private readonly load: () => Promise<AuthPort>) {}

  private async port(): Promise<AuthPort> {
    // Calls that overlap before the first load ends each invoke `load`; sharing one fetch between
    // them is up to the function passed in, as loadOnce does.
    this.loaded ??= await this.load();
    return this.loaded;
  }

  currentUser(): AuthUser | null {
    // Reads the field and not `port`, so asking who is signed in starts no fetch.
    return this.loaded?.currentUser() ?? null;
  }

  async authStateReady(): Promise<void> {
    return (await this.port()).authStateReady();
  }

  async getIdToken(forceRefresh?: boolean): Promise<string | null> {
    return (await this.port()).getIdToken(forceRefresh);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return (await this.port()).signInWithEmailAndPassword(email, password);
  }

  async signInWithGoogleCredential(
    idToken: string | null,
    accessToken: string | null,
  ): Promise<AuthUser> {
    return (await this.port()).signInWithGoogleCredential(idToken, accessToken);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return (await this.port()).createUserWithEmailAndPassword(email, password);
  }

  async fetchSignInMethodsForEmail(email: string): Promise<string[]> {
    return (await this.port()).fetchSignInMethodsForEmail(email);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    return (await this.port()).sendPasswordResetEmail(email);
  }

  async reauthenticateWithPassword(email: string, password: string): Promise<void> {
    return (await this.port()).reauthenticateWithPassword(email, password);
  }

  async updatePassword(newPassword: string): Promise<void> {
    return (await this.port()).updatePassword(newPassword);
  }

  async deleteCurrentUser(): Promise<void> {
    return (await this.port()).deleteCurrentUser();
  }

  async reloadCurrentUser(): Promise<AuthUser | null> {
    return (await this.port()).reloadCurrentUser();
  }

  async signOut(): Promise<void> {
    return (await this.port()).signOut();
  }

  /**
   * Starts the load if needed. When it fails, the error is logged and this listener stays
   * unsubscribed, even if a later call loads the client.
   */
  onAuthStateChanged(listener: AuthStateListener): () => void {
    let unsubscribe: (() => void) | undefined;
    let listening = true;
    this.port().then(
      (port) => {
        if (listening) unsubscribe = port.onAuthStateChanged(listener);
      },
      (error: unknown) => console.error('Authentication could not be loaded: ', error),
    );
    // Works at either moment: before the client arrives the flag prevents the subscription,
    // afterwards `unsubscribe` ends it.
    return () => {
      listening = false;
      unsubscribe?.();
    };
  }
}
