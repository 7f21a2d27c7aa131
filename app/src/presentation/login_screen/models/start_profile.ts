import type { ProfileSnapshot } from '@quorvia/contracts';

let kept: { uid: string; snapshot: ProfileSnapshot } | undefined;

/**
 * The profile a start read to decide that it goes to the home, handed once to that home: it was
 * read a moment before, and reading it again would only hold the home up.
 */
export function keepStartProfile(uid: string, snapshot: ProfileSnapshot): void {
  kept = { uid, snapshot };
}

/** The kept profile of `uid`, once; any later read goes to the service. */
export function takeStartProfile(uid: string): ProfileSnapshot | undefined {
  const taken = kept;
  kept = undefined;
  return taken?.uid === uid ? taken.snapshot : undefined;
}
