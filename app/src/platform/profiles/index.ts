export { ProfileError } from './profiles_port';
export type { ProfilesPort } from './profiles_port';
