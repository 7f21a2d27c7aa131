import type { AccountType, ProfileSnapshot } from '@quorvia/contracts';

/** What the app decides from a profile document, with the defaults of a missing document or key. */
export interface ProfileFacts {
  exists: boolean;
  emailVerified: boolean;
  firstTime: boolean;
  type: AccountType;
  data: Readonly<Record<string, unknown>>;
}

export function profileFacts(snapshot: ProfileSnapshot): ProfileFacts {
  if (!snapshot.exists) {
    return { exists: false, emailVerified: false, firstTime: true, type: 'consultee', data: {} };
  }
  const data = snapshot.data as Readonly<Record<string, unknown>>;
  return {
    exists: true,
    // Only a stored `true` counts as verified; any other value is as good as missing.
    emailVerified: data.emailVerified === true,
    firstTime: data.firstTime !== false,
    type: data.type === 'avocat' ? 'avocat' : 'consultee',
    data,
  };
}
