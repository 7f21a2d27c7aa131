import type { AuthUser } from '../../../platform';

export const GOOGLE_PROVIDER = 'google.com';
export const APPLE_PROVIDER = 'apple.com';

/** Whether the signed-in user (if any) has one of `providerIds` among its linked providers. */
export function hasAnyProvider(user: AuthUser | null, providerIds: readonly string[]): boolean {
  return user !== null && user.providerIds.some((id) => providerIds.includes(id));
}
