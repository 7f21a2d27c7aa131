/*
 * Builds both clients on one Firebase app: the auth adapter initialises it, and the second
 * `initFirebaseApp` call gets that same instance back.
 */
import type { AppSettings } from '../../config/settings';
import type { AuthPort } from '../auth/auth_port';
import { FirebaseAuthAdapter, initFirebaseApp } from '../auth/firebase_auth';
import type { CallableFunctionsPort } from '../callable_functions/callable_functions_port';
import {
  FirebaseCallableFunctions,
  functionsFor,
} from '../callable_functions/firebase_callable_functions';

export interface FirebaseServices {
  auth: AuthPort;
  callableFunctions: CallableFunctionsPort;
}

/** The Firebase app with its auth and callable functions clients, built from the settings. */
export function createFirebaseServices(
  settings: AppSettings,
  pageOrigin: string,
): FirebaseServices {
  // Sharing the app is what lets the Functions client find the signed-in user's token.
  const auth = new FirebaseAuthAdapter(settings);
  return {
    auth,
    callableFunctions: new FirebaseCallableFunctions(
      functionsFor(initFirebaseApp(settings), settings, pageOrigin),
    ),
  };
}
