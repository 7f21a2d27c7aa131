import type { FirebaseApp } from 'firebase/app';
import {
  connectFunctionsEmulator,
  getFunctions,
  httpsCallable,
  type Functions,
} from 'firebase/functions';
import type { AppSettings } from '../../config/settings';
import { CallableFunctionError, type CallableFunctionsPort } from './callable_functions_port';

/**
 * The Functions client for the settings. Pointed at our server, the calls go to
 * `<server>/<project id>/<region>/<name>`: over plain HTTP through the SDK's emulator hook, and
 * over HTTPS as a custom domain of the same shape (the hook speaks HTTP only).
 */
export function functionsFor(
  app: FirebaseApp,
  settings: AppSettings,
  pageOrigin: string,
): Functions {
  if (settings.callableFunctions === 'cloud') return getFunctions(app, settings.functionsRegion);
  const server = new URL(settings.callableServerUrl || pageOrigin);
  if (server.protocol === 'http:') {
    const functions = getFunctions(app, settings.functionsRegion);
    const port = server.port === '' ? 80 : Number(server.port);
    connectFunctionsEmulator(functions, server.hostname, port);
    return functions;
  }
  const base = server.origin + server.pathname.replace(/\/+$/, '');
  return getFunctions(app, `${base}/${settings.firebaseProjectId}/${settings.functionsRegion}`);
}

function asCallableError(error: unknown): CallableFunctionError {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new CallableFunctionError(
    typeof code === 'string' ? code.replace(/^functions\//, '') : 'internal',
    message.replace(/ \[\d+\]$/, ''),
  );
}

/** Callable functions through the Firebase Functions SDK (the user's ID token is sent by it). */
export class FirebaseCallableFunctions implements CallableFunctionsPort {
  constructor(private readonly functions: Functions) {}

  async call<Result = unknown>(name: string, data: unknown): Promise<Result> {
    try {
      const result = await httpsCallable(this.functions, name)(data);
      return result.data as Result;
    } catch (error) {
      throw asCallableError(error);
    }
  }
}
