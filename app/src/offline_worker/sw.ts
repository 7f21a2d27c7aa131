// The service worker: keeps the app shell and its files for offline starts. It caches nothing at
// run time: the services' answers always come from the network.
import { cacheNames, clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  getCacheKeyForURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

/** Path prefixes answered by the services, never by the app shell (set by the build). */
declare const __SERVICE_PATH_PREFIXES__: string[];

interface WorkerScope {
  __WB_MANIFEST: (PrecacheEntry | string)[];
  skipWaiting(): Promise<void>;
}

/** A drawing's PNG address, under which the server may send one of its copies instead. */
const PICTURE = /^\/assets\/images\/[\w-]+\.png$/;

function readsSvg(request: Request): boolean {
  return (request.headers.get('accept') ?? '')
    .split(',')
    .some((range) => range.trim().startsWith('image/svg+xml'));
}

/**
 * The kept copy of a file. The server sends pictures with `Vary: Accept`, and they were kept from
 * requests that had no image Accept: matched against the page's own requests they would never be
 * found, so the Accept is left out of the match (the address alone says which file it is).
 */
async function kept(path: string): Promise<Response | undefined> {
  const key = getCacheKeyForURL(path);
  if (!key) return undefined;
  const cache = await caches.open(cacheNames.precache);
  return cache.match(key, { ignoreVary: true });
}

// A picture comes in the form the server would send: its vector copy to a browser that reads SVG,
// else the PNG. Registered before the kept files' own route, which would miss them.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && PICTURE.test(url.pathname),
  async ({ url, request }) => {
    const vector = readsSvg(request)
      ? await kept(url.pathname.replace(/\.png$/, '.vector.svg'))
      : undefined;
    return vector ?? (await kept(url.pathname)) ?? fetch(request);
  },
);

precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);
// The page of a first visit is served from the kept files as soon as they are kept, not after a
// reload: a picture it first shows while offline (the chat's menu icon, back after an answer)
// would otherwise stay broken.
clientsClaim();
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: __SERVICE_PATH_PREFIXES__.map(
      (prefix) => new RegExp(`^${prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(/|$)`),
    ),
  }),
);

// The app asks for the waiting version once the user has chosen "Mettre à jour".
self.addEventListener('message', (event: MessageEvent<{ type?: string } | null>) => {
  if (event.data?.type === 'SKIP_WAITING') void (self as unknown as WorkerScope).skipWaiting();
});
