export interface GoogleTokens {
  idToken: string | null;
  accessToken: string | null;
}

/** Lets the user pick a Google account; null when the user closed the chooser. */
export interface GoogleAccountChooserPort {
  choose(): Promise<GoogleTokens | null>;
  /** Forgets the chosen account so that the next `choose` asks again. */
  signOut(): Promise<void>;
}
