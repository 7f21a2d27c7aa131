/*
 * Starts the server process: settings come from the environment, the app is built from them and
 * listens, and SIGINT or SIGTERM later closes it before the process exits. Errors on the way are
 * printed and end the process with code 1. When listening fails, the app is closed first, so that
 * its onClose hooks run before the exit.
 */
import { buildApp, listenOptions } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig(process.env);
  } catch (err) {
    if (err instanceof ConfigError) fail(err.message);
    throw err;
  }

  // The settings hold the emulator's address; left in the environment, firebase-admin would read
  // it and accept unsigned tokens in any instance of the process.
  delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  const app = await buildApp(config);
  try {
    await app.listen(listenOptions(config));
  } catch (err) {
    await app.close();
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') {
      fail(
        `Port ${config.port} déjà utilisé : arrêtez l’autre serveur ou choisissez un autre port (PORT=…).`,
      );
    }
    if (code === 'EADDRNOTAVAIL' || code === 'EACCES') {
      fail(`Impossible d’écouter sur ${config.host}:${config.port} (${code}).`);
    }
    throw err;
  }

  let closing = false;
  const shutdown = (signal: NodeJS.Signals) => {
    // Both signals share this flag: a second Ctrl+C while closing does nothing, and the outcome of
    // the one close() decides the exit code.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('Arrêt incomplet :', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

main().catch((err: unknown) => {
  console.error('Le serveur n’a pas pu démarrer :', err instanceof Error ? err.message : err);
  process.exit(1);
});
