export { AuthError } from './auth_port';
export type { AuthPort, AuthStateListener, AuthUser } from './auth_port';
