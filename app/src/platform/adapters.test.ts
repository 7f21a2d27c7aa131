/*
 * Exercises the browser adapters behind the platform ports with fakes for fetch, window, navigator
 * and the service worker. Most groups hand the fake to the adapter's constructor and then check
 * both the request or call it makes and the way a failure comes back. Profiles and storage reject
 * with their own error classes, whereas link opening and sharing answer false. The last groups
 * cover the lookup of installed ports and the order of events in an app update.
 */
import { ID_TOKEN_HEADER } from '@quorvia/contracts';
import { describe, expect, it, vi } from 'vitest';
import { ServiceWorkerUpdates } from './app_updates/service_worker_updates';
import { NavigatorClipboard } from './clipboard/navigator_clipboard';
import { StorageError } from './document_storage/document_storage_port';
import { HttpDocumentStorage } from './document_storage/http_document_storage';
import { platform, setPlatform } from './index';
import { HttpProfilesAdapter } from './profiles/http_profiles';
import { ProfileError } from './profiles/profiles_port';
import { WebShare } from './share/web_share';
import { WindowUrlOpener } from './url_opener/window_url_opener';

function reply(status: number, body?: unknown): Response {
  return new Response(body === undefined ? null : JSON.stringify(body), { status });
}

describe('HttpProfilesAdapter', () => {
  it('sends the ID token and the body to the document of the user', async () => {
    // Both calls below get this same Response, and a body can be read just once; a further step
    // that parses a reply needs a Response of its own.
    const fetchImpl = vi
      .fn<typeof fetch>()
      .mockResolvedValue(reply(200, { exists: true, data: { type: 'avocat' } }));
    const profiles = new HttpProfilesAdapter('/db', async () => 'token-1', fetchImpl);

    await expect(profiles.get('u/1')).resolves.toEqual({ exists: true, data: { type: 'avocat' } });
    await profiles.update('u1', { firstname: 'Anne' });

    const [url, init] = fetchImpl.mock.calls[0]!;
    // The slash in the id becomes %2F, so the id stays a single path segment and cannot address
    // another path.
    expect(url).toBe('/db/users/u%2F1');
    expect(init?.method).toBe('GET');
    expect((init?.headers as Record<string, string>)[ID_TOKEN_HEADER]).toBe('token-1');
    const [, patch] = fetchImpl.mock.calls[1]!;
    expect(patch?.method).toBe('PATCH');
    expect(patch?.body).toBe('{"firstname":"Anne"}');
  });

  // The last two columns are status and code. A 404 gives 'not-found' whatever its body says, a
  // 403 takes the code from the body's `error`, an unreadable body falls back to the status, and a
  // network failure counts as status 0.
  it.each([
    [
      'a missing document',
      () => Promise.resolve(reply(404, { error: 'Not Found', message: 'No such profile' })),
      404,
      'not-found',
    ],
    [
      'a refused request',
      () => Promise.resolve(reply(403, { error: 'Forbidden', message: 'Not yours' })),
      403,
      'Forbidden',
    ],
    [
      'a body that is not JSON',
      () => Promise.resolve(new Response('oops', { status: 500 })),
      500,
      'http-500',
    ],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), 0, 'unavailable'],
  ])('rejects an update on %s with status and code', async (_case, answer, status, code) => {
    // `answer` is a function, so a rejected promise comes into being only when the adapter calls
    // fetch; made earlier, it could be reported as unhandled.
    const profiles = new HttpProfilesAdapter('/db', async () => null, vi.fn<typeof fetch>(answer));
    // Turns the rejection into a value so that class and fields can both be checked. Had the
    // update succeeded, `error` would be undefined and the next line would fail.
    const error = await profiles.update('u1', { lastname: 'Durand' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ProfileError);
    expect(error).toMatchObject({ status, code });
  });
});

describe('HttpDocumentStorage', () => {
  const good = {
    storageBaseUrl: '/storage',
    storageBucket: 'quorvia-documents',
    storageRegion: 'eu-west-3',
  };

  it.each([
    ['no base URL', { storageBaseUrl: '' }],
    ['a bucket with capitals', { storageBucket: 'Quorvia' }],
    ['a region that is not one', { storageRegion: 'paris' }],
  ])('refuses a configuration with %s', async (_case, change) => {
    // Each change overrides one field of the good settings, so the refusal can be put down to that
    // field.
    await expect(
      new HttpDocumentStorage({ ...good, ...change }, async () => null).configure(),
    ).rejects.toThrow(/Invalid storage configuration/);
  });

  it('uploads under the public folder once configured, with the ID token', async () => {
    const fetchImpl = vi.fn<typeof fetch>().mockResolvedValue(reply(200));
    const storage = new HttpDocumentStorage(good, async () => 'token-2', fetchImpl);
    const file = new Blob(['%PDF-1.4'], { type: 'application/pdf' });

    // Before `configure()` an upload must fail without any request being sent.
    await expect(storage.uploadFile(file, 'a.pdf')).rejects.toBeInstanceOf(StorageError);
    expect(fetchImpl).not.toHaveBeenCalled();

    await storage.configure();
    await storage.uploadFile(file, 'contrat de bail.pdf');
    // The first recorded call is already the upload, so configuring sends nothing through fetch.
    const [url, init] = fetchImpl.mock.calls[0]!;
    expect(url).toBe('/storage/public/contrat%20de%20bail.pdf');
    expect(init).toMatchObject({ method: 'PUT', body: file });
    expect((init?.headers as Record<string, string>)[ID_TOKEN_HEADER]).toBe('token-2');
  });

  it.each([
    ['a refused upload', () => Promise.resolve(reply(413))],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('turns %s into a StorageError', async (_case, answer) => {
    const storage = new HttpDocumentStorage(good, async () => null, vi.fn<typeof fetch>(answer));
    await storage.configure();
    await expect(storage.uploadFile(new Blob(['x']), 'a.pdf')).rejects.toBeInstanceOf(StorageError);
  });
});

describe('WindowUrlOpener', () => {
  function fakeWindow(open: Window['open']) {
    // A plain object takes the place of the location, so assigning `href` can be read back without
    // navigating the test page.
    const location = { href: 'https://app.quorvia.fr/' };
    return { win: { open, location } as unknown as Window, location };
  }

  it('opens web pages apart from the app, without a handle back to it', async () => {
    // With "noopener", `window.open` returns null even when the page opens, so null has to count
    // as success.
    const open = vi.fn().mockReturnValue(null);
    const { win } = fakeWindow(open);
    await expect(new WindowUrlOpener(win).open('https://quorvia.fr/cgu')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(
      'https://quorvia.fr/cgu',
      '_blank',
      expect.stringContaining('noopener'),
    );
  });

  it('hands mail links to the system', async () => {
    const { win, location } = fakeWindow(vi.fn());
    await expect(new WindowUrlOpener(win).open('mailto:contact@quorvia.fr')).resolves.toBe(true);
    expect(location.href).toBe('mailto:contact@quorvia.fr');
  });

  // A blocked pop-up is recognised here by a returned window that is already closed, not by null.
  it.each([
    ['a script address', 'javascript:alert(1)', vi.fn()],
    ['a blocked pop-up', 'https://quorvia.fr', vi.fn(() => ({ closed: true }))],
    [
      'a throwing open',
      'https://quorvia.fr',
      vi.fn(() => {
        throw new Error('blocked');
      }),
    ],
  ])('answers false for %s', async (_case, url, open) => {
    const { win } = fakeWindow(open as unknown as Window['open']);
    await expect(new WindowUrlOpener(win).open(url)).resolves.toBe(false);
  });
});

describe('NavigatorClipboard', () => {
  it('falls back to a hidden text area when the async clipboard refuses', async () => {
    const writeText = vi.fn().mockRejectedValue(new Error('NotAllowedError'));
    // Configurable, so that the property can be defined again later.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    let copied = '';
    // Reads the focused element at the moment of copying, which proves that the text area was
    // filled and focused before the command ran.
    document.execCommand = vi.fn(() => {
      copied = (document.activeElement as HTMLTextAreaElement).value;
      return true;
    });
    await expect(new NavigatorClipboard(document).writeText('Réponse à copier')).resolves.toBe(
      true,
    );
    expect(copied).toBe('Réponse à copier');
    // The helper element must be gone again after the copy.
    expect(document.querySelector('textarea')).toBeNull();
  });
});

describe('WebShare', () => {
  it('offers sharing only where the browser has a share sheet', async () => {
    const without = new WebShare({} as Navigator);
    expect(without.canShare()).toBe(false);
    await expect(without.shareText('x')).resolves.toBe(false);

    // Browsers reject with AbortError when the user closes the share sheet; the adapter reports
    // that as false instead of throwing.
    const share = vi.fn().mockRejectedValue(new DOMException('dismissed', 'AbortError'));
    const withSheet = new WebShare({ share } as unknown as Navigator);
    expect(withSheet.canShare()).toBe(true);
    await expect(withSheet.shareText('x')).resolves.toBe(false);
  });
});

describe('platform()', () => {
  it('names a port nobody installed, and a kept reference sees later installs', () => {
    // Taken before the keyboard is installed, so the last assertion passes only if ports are
    // looked up at each access.
    const kept = platform();
    // Wrapped in a function because reading the property is itself what throws.
    expect(() => kept.keyboard).toThrow(/No "keyboard" adapter installed/);
    const keyboard = { hide: vi.fn() };
    setPlatform({ keyboard });
    expect(kept.keyboard).toBe(keyboard);
  });
});

describe('ServiceWorkerUpdates', () => {
  it('registers the worker only when its schedule starts it, then offers and applies a new version', async () => {
    const update = vi.fn(async () => {});
    const registerSW = vi.fn((_options?: { onNeedRefresh?: () => void }) => update);
    let start = () => {};
    const updates = new ServiceWorkerUpdates({ serviceWorker: {} } as Navigator, {
      register: async () => registerSW,
      // Keeps the callback instead of running it, which lets the test decide when registration may
      // begin.
      schedule: (begin) => (start = begin),
    });
    const onReady = vi.fn();
    updates.watch(onReady);
    // A timer turn lets pending promise steps finish, so a registration made too early would be
    // noticed by the next line.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(registerSW).not.toHaveBeenCalled();

    start();
    // The register function is loaded asynchronously, so the call arrives some promise steps after
    // `start()`.
    await vi.waitFor(() => expect(registerSW).toHaveBeenCalledTimes(1));
    // Plays the library's part: it reports a waiting version through the options it was given.
    registerSW.mock.calls[0]![0]?.onNeedRefresh?.();
    expect(onReady).toHaveBeenCalledTimes(1);
    await updates.apply();
    expect(update).toHaveBeenCalledWith(true);
  });

  it('reloads once on the new version, also in a page the worker took over on its first visit', async () => {
    // A real event target, so the test can send the change of controller itself.
    const container = new EventTarget();
    const registerSW = vi.fn((_options?: { onNeedReload?: () => void }) => async () => {});
    const reload = vi.fn();
    const updates = new ServiceWorkerUpdates({ serviceWorker: container } as unknown as Navigator, {
      register: async () => registerSW,
      reload,
    });
    updates.watch(() => {});
    await vi.waitFor(() => expect(registerSW).toHaveBeenCalledTimes(1));
    await updates.apply();
    // Such a page gets no signal from the worker's library, only the change of controller.
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
    // The library's own signal may follow the change of controller for the same update; the count
    // must stay at one.
    registerSW.mock.calls[0]![0]?.onNeedReload?.();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
