/*
 * Runs the real start-up sequence against a fake platform and a one-page route table, and checks
 * what stops it and what it survives. `start` mounts the app in a fresh container and keeps the
 * root, so that the clean-up can unmount it. A refused storage configuration is logged and passed
 * over, while a program error or a platform that cannot be built ends the start.
 */
import { act, screen } from '@testing-library/react';
import { createElement } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PAGE_SPLASH_ID } from './core/app_shell/page_splash';
import { Get } from './core/di';
import { Nav } from './core/navigation';
import { PrefUtils } from './core/utils/pref_utils';
import { _configureAmplify, main } from './main';
import { setPlatform, type Platform } from './platform';
import { HttpDocumentStorage } from './platform/document_storage/http_document_storage';
import { LocalStoragePreferences } from './platform/preferences/local_storage_preferences';

// Vitest hoists this call above the imports, so `my_app` already receives the short table. Its
// page renders at once, without loading any screen's code.
vi.mock('./routes/app_routes', () => ({
  AppRoutes: {
    pages: [
      { name: '/initialRoute', page: () => createElement('p', null, 'splash'), bindings: [] },
    ],
  },
}));

const storageSettings = {
  storageBaseUrl: '/storage',
  storageBucket: 'quorvia-documents',
  storageRegion: 'eu-west-3',
};

function fakePlatform(
  documentStorage: Platform['documentStorage'],
  lockPortrait = vi.fn(),
): () => void {
  // Returns the installer instead of running it, because `main` calls it itself, inside the block
  // that handles a failed platform.
  return () =>
    setPlatform({
      documentStorage,
      preferences: new LocalStoragePreferences(),
      orientation: { lockPortrait: lockPortrait.mockReturnValue(new Promise(() => {})) },
    });
}

let root: HTMLElement | undefined;
let app: Root | undefined;
afterEach(() => {
  // Unmounted before its container is removed. `app` is still undefined when `main` rejected or
  // was never called, hence the optional call.
  act(() => app?.unmount());
  root?.remove();
  root = app = undefined;
});

/** The splash index.html draws before any script, outside the app's root. */
function pageSplash(): HTMLElement {
  const splash = document.body.appendChild(document.createElement('div'));
  splash.id = PAGE_SPLASH_ID;
  return splash;
}

async function start(installPlatform: () => void): Promise<void> {
  root = document.body.appendChild(document.createElement('div'));
  // The async act waits for `main` and then flushes the render and its effects, so assertions
  // right after `start` see the first route and the title.
  await act(async () => {
    app = await main({ container: root, installPlatform });
  });
}

describe('start-up', () => {
  it.each([
    [
      'an invalid configuration',
      new HttpDocumentStorage({ ...storageSettings, storageRegion: 'nowhere' }, async () => null),
    ],
    [
      'a second configuration',
      (() => {
        const storage = new HttpDocumentStorage(storageSettings, async () => null);
        // Configures the storage while the table is being built, which makes the call in `main`
        // the second one.
        void storage.configure();
        return storage;
      })(),
    ],
  ])('reaches the first route despite %s of the document storage', async (_case, storage) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The orientation request never settles: start-up must not wait for it.
    const lockPortrait = vi.fn();
    await start(fakePlatform(storage, lockPortrait));
    // The text after the colon comes from `String(error)`, so a plain Error shows up as "Error:
    // …".
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^An error occurred configuring Amplify: Error: /),
    );
    expect(lockPortrait).toHaveBeenCalled();
    expect(screen.getByText('splash')).toBeTruthy();
    expect(Nav.currentRoute).toBe('/initialRoute');
    expect(Get.isRegistered(PrefUtils)).toBe(true);
    expect(document.title).toBe('Quorvia');
    log.mockRestore();
  });

  it('takes the page’s splash away when the first route is not a splash screen', async () => {
    const splash = pageSplash();
    // The mocked page never touches the splash, so its removal here comes from the layout effect
    // of `MyApp`.
    await start(fakePlatform(new HttpDocumentStorage(storageSettings, async () => null)));
    expect(screen.getByText('splash')).toBeTruthy();
    expect(splash.isConnected).toBe(false);
  });

  it('configures the storage exactly once on a normal start', async () => {
    const storage = new HttpDocumentStorage(storageSettings, async () => null);
    await start(fakePlatform(storage));
    expect(storage.isConfigured()).toBe(true);
    // A further call is refused only if start-up has already configured this very object.
    await expect(storage.configure()).rejects.toThrow(/already been configured/);
  });

  it('lets a program error of the storage step stop the start', async () => {
    const broken = {
      configure: () => Promise.reject(new TypeError('undefined is not a function')),
    } as unknown as Platform['documentStorage'];
    // The second pair of parentheses installs the platform at once: `main` is not run here, and
    // `_configureAmplify` reads the installed platform itself.
    fakePlatform(broken)();
    await expect(_configureAmplify()).rejects.toBeInstanceOf(TypeError);
  });

  it('shows a French notice and stops when the platform cannot be built', async () => {
    // The notice must not stay hidden under the page's splash.
    const splash = pageSplash();
    root = document.body.appendChild(document.createElement('div'));
    const failing = () => {
      throw new Error('Firebase: invalid options');
    };
    // Called without `start`, since the promise rejects before a React root exists; the notice is
    // plain text in the container.
    await expect(main({ container: root, installPlatform: failing })).rejects.toThrow(
      'invalid options',
    );
    expect(root.textContent).toBe('Impossible de démarrer l’application.');
    expect(splash.isConnected).toBe(false);
  });
});
