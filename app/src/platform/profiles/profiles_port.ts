import type { ProfileDocument, ProfileSnapshot } from '@quorvia/contracts';

/** A failed profile request; `status` is the HTTP status, 0 for a network failure. */
export class ProfileError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ProfileError';
  }
}

/** The `users/{uid}` profile documents. */
export interface ProfilesPort {
  get(uid: string): Promise<ProfileSnapshot>;
  /** Creates (or overwrites) the whole document. */
  create(uid: string, doc: ProfileDocument): Promise<void>;
  /** Changes some keys; rejects with code "not-found" when the document is missing. */
  update(uid: string, partial: Partial<ProfileDocument>): Promise<void>;
}
