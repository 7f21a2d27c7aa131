// Deployment settings, fixed when the app is built. This module is the only reader of the
// build environment; everything else asks `settings()`.

export type GoogleChooserKind = 'local' | 'gis';
/** Who answers the callable functions: our server (the embedded default) or Cloud Functions. */
export type CallableFunctionsTarget = 'server' | 'cloud';

export interface AppSettings {
  functionBaseUrl: string;
  functionToken: string;
  answerBaseUrl: string;
  answerToken: string;
  profileBaseUrl: string;
  firebaseApiKey: string;
  firebaseProjectId: string;
  firebaseAuthDomain: string;
  firebaseAppId: string;
  /** Auth emulator address; empty means cloud Firebase Authentication. */
  authEmulatorUrl: string;
  googleChooser: GoogleChooserKind;
  googleClientId: string;
  termsUrl: string;
  privacyUrl: string;
  contactUrl: string;
  /** Where attached documents are uploaded (the embedded stand-in for the object store). */
  storageBaseUrl: string;
  storageBucket: string;
  storageRegion: string;
  /** Base of the server's transcription endpoint ("" = the app's own origin). */
  transcriptionBaseUrl: string;
  callableFunctions: CallableFunctionsTarget;
  /** Origin of the server answering the callables; empty means the app's own origin. */
  callableServerUrl: string;
  /** Region of the callable functions (part of their address in both targets). */
  functionsRegion: string;
}

type Env = Record<string, string | boolean | undefined>;

export const DEFAULT_SETTINGS: AppSettings = {
  functionBaseUrl: '/fn',
  functionToken: 'embedded-function-token',
  answerBaseUrl: '/ai',
  answerToken: 'embedded-answer-token',
  profileBaseUrl: '/db',
  firebaseApiKey: 'demo-api-key',
  firebaseProjectId: 'demo-quorvia',
  firebaseAuthDomain: 'demo-quorvia.firebaseapp.com',
  firebaseAppId: '',
  authEmulatorUrl: 'http://127.0.0.1:9099',
  googleChooser: 'local',
  googleClientId: '',
  termsUrl: 'https://quorvia.fr/conditions-generales',
  privacyUrl: 'https://quorvia.fr/politique-de-confidentialite',
  contactUrl: 'https://quorvia.fr/contact',
  storageBaseUrl: '/storage',
  storageBucket: 'quorvia-documents',
  storageRegion: 'eu-west-3',
  transcriptionBaseUrl: '',
  callableFunctions: 'server',
  callableServerUrl: '',
  functionsRegion: 'us-central1',
};

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  // An unset variable takes the default; a variable set to "" is a deliberate empty value.
  return typeof value === 'string' ? value : fallback;
}

/** Reads the build environment (import.meta.env unless another one is given). */
export function readSettings(env: Env = import.meta.env as Env): AppSettings {
  const d = DEFAULT_SETTINGS;
  const chooser = text(env, 'VITE_GOOGLE_CHOOSER', d.googleChooser);
  return {
    functionBaseUrl: text(env, 'VITE_FUNCTION_BASE_URL', d.functionBaseUrl),
    functionToken: text(env, 'VITE_FUNCTION_TOKEN', d.functionToken),
    answerBaseUrl: text(env, 'VITE_ANSWER_BASE_URL', d.answerBaseUrl),
    answerToken: text(env, 'VITE_ANSWER_TOKEN', d.answerToken),
    profileBaseUrl: text(env, 'VITE_PROFILE_BASE_URL', d.profileBaseUrl),
    firebaseApiKey: text(env, 'VITE_FIREBASE_API_KEY', d.firebaseApiKey),
    firebaseProjectId: text(env, 'VITE_FIREBASE_PROJECT_ID', d.firebaseProjectId),
    firebaseAuthDomain: text(env, 'VITE_FIREBASE_AUTH_DOMAIN', d.firebaseAuthDomain),
    firebaseAppId: text(env, 'VITE_FIREBASE_APP_ID', d.firebaseAppId),
    authEmulatorUrl: text(env, 'VITE_AUTH_EMULATOR_URL', d.authEmulatorUrl),
    googleChooser: chooser === 'gis' ? 'gis' : 'local',
    googleClientId: text(env, 'VITE_GOOGLE_CLIENT_ID', d.googleClientId),
    termsUrl: text(env, 'VITE_TERMS_URL', d.termsUrl),
    privacyUrl: text(env, 'VITE_PRIVACY_URL', d.privacyUrl),
    contactUrl: text(env, 'VITE_CONTACT_URL', d.contactUrl),
    storageBaseUrl: text(env, 'VITE_STORAGE_BASE_URL', d.storageBaseUrl),
    storageBucket: text(env, 'VITE_STORAGE_BUCKET', d.storageBucket),
    storageRegion: text(env, 'VITE_STORAGE_REGION', d.storageRegion),
    transcriptionBaseUrl: text(env, 'VITE_TRANSCRIPTION_BASE_URL', d.transcriptionBaseUrl),
    callableFunctions:
      text(env, 'VITE_CALLABLE_FUNCTIONS', d.callableFunctions) === 'cloud' ? 'cloud' : 'server',
    callableServerUrl: text(env, 'VITE_CALLABLE_SERVER_URL', d.callableServerUrl),
    functionsRegion: text(env, 'VITE_FUNCTIONS_REGION', d.functionsRegion),
  };
}

let current: AppSettings | undefined;

/** The settings in force: the build's, unless a test installed others. */
export function settings(): AppSettings {
  current ??= readSettings();
  return current;
}

/** Replaces some settings (tests); `setSettings()` with nothing goes back to the build's. */
export function setSettings(overrides?: Partial<AppSettings>): AppSettings {
  current = overrides ? { ...readSettings(), ...overrides } : readSettings();
  return current;
}
