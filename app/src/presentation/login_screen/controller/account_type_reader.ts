import type { AccountType } from '@quorvia/contracts';
import { platform } from '../../../platform';
import { profileFacts } from '../models/profile_facts';

/**
 * The signed-in user's account type from their profile (a missing document or key reads as
 * "consultee"); undefined when nobody is signed in.
 */
export async function signedInAccountType(): Promise<AccountType | undefined> {
  const user = platform().auth.currentUser();
  if (!user) return undefined;
  return profileFacts(await platform().profiles.get(user.uid)).type;
}
