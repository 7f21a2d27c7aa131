/** The signed-in user as the app sees it. */
export interface AuthUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  emailVerified: boolean;
  /** Sign-in providers linked to the account ("password", "google.com", …). */
  providerIds: string[];
}

/** An authentication failure; `code` is Firebase's own ("auth/wrong-password", …). */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export type AuthStateListener = (user: AuthUser | null) => void;

export interface AuthPort {
  currentUser(): AuthUser | null;
  /** Settles once the persisted sign-in state has been restored. */
  authStateReady(): Promise<void>;
  /** The current user's ID token, or null when nobody is signed in. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  /** Builds a Google credential from the chooser's tokens and signs in with it. */
  signInWithGoogleCredential(idToken: string | null, accessToken: string | null): Promise<AuthUser>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  /** Sign-in methods registered for an address (empty when unknown or withheld). */
  fetchSignInMethodsForEmail(email: string): Promise<string[]>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Re-authenticates the current user with an e-mail credential. */
  reauthenticateWithPassword(email: string, password: string): Promise<void>;
  updatePassword(newPassword: string): Promise<void>;
  deleteCurrentUser(): Promise<void>;
  /** Fetches the current user's record again (e.g. after the address was confirmed). */
  reloadCurrentUser(): Promise<AuthUser | null>;
  signOut(): Promise<void>;
  /** Returns the unsubscribe function. */
  onAuthStateChanged(listener: AuthStateListener): () => void;
}
