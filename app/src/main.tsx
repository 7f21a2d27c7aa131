import './theme/fonts.css';
import { createRoot, type Root } from 'react-dom/client';
import { settings } from './config/settings';
import { appShell } from './core/app_shell/app_shell_state';
import { dropPageSplash } from './core/app_shell/page_splash';
import { InitialBindings } from './core/utils/initial_bindings';
import { MyApp } from './my_app';
import { hasPort, platform, setPlatform } from './platform';
import { createWebPlatform } from './platform/web_platform';

/** Mistakes in our own code, as opposed to a refused configuration. */
function isProgramError(error: unknown): boolean {
  return (
    error instanceof TypeError || error instanceof ReferenceError || error instanceof SyntaxError
  );
}

/**
 * Configures document storage. A refused configuration (invalid, or a second one) only costs
 * the uploads; start-up goes on.
 */
export async function _configureAmplify(): Promise<void> {
  try {
    await platform().documentStorage.configure();
  } catch (error) {
    if (isProgramError(error)) throw error;
    console.log('An error occurred configuring Amplify: ' + String(error));
  }
}

export interface StartOptions {
  /** Where the root view goes (default #root). */
  container?: HTMLElement;
  /** Installs the adapters; default: the browser's, built from the settings. */
  installPlatform?: () => void;
}

/** The start-up sequence; each step waits for the previous one. */
export async function main(options: StartOptions = {}): Promise<Root> {
  const container = options.container ?? document.getElementById('root');
  if (!container) throw new Error('No #root element to start the app in.');
  try {
    // Builds the Firebase app with the auth adapter.
    (options.installPlatform ?? (() => setPlatform(createWebPlatform(settings()))))();
  } catch (error) {
    dropPageSplash();
    container.textContent = 'Impossible de démarrer l’application.';
    throw error;
  }
  await _configureAmplify();
  // Browsers lock only in full screen or an installed app; the manifest asks for portrait too.
  void platform().orientation.lockPortrait();
  new InitialBindings().dependencies();
  appShell.start(window, hasPort('appUpdates') ? platform().appUpdates : undefined);
  const root = createRoot(container);
  root.render(<MyApp />);
  return root;
}

if (!import.meta.env.VITEST) {
  void main().catch((error: unknown) => console.error('Start-up failed: ', error));
}
