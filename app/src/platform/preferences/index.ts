export type { PreferencesPort } from './preferences_port';
