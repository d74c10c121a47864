/// <reference lib="webworker" />
// The app's service worker: the built shell from the precache (so the app starts with no
// network), media already seen from a cache within a budget, notification taps back to the page.
// Operations and the socket always go to the network.
import { clientsClaim, type WorkboxPlugin } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { GET_VERSION, KEEP_SEEN, MEDIA_BUDGET_FIELD, NOTIFICATION_TAP, SKIP_WAITING } from '../src/platform/browser/workerMessages';
import { isRenamedPicture, MEDIA_CACHE, mediaBudgetBytes, mediaKey, overBudget, requestKind, workerVersion, type RequestFacts } from './workerRules';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<string | { url: string; revision: string | null }> };

/** The budget when the page named none (the same default as the client's build setting). */
const DEFAULT_MEDIA_MB = 50;

const manifest = self.__WB_MANIFEST;
const version = workerVersion(manifest);
const budget = mediaBudgetBytes(self.location.href, MEDIA_BUDGET_FIELD, DEFAULT_MEDIA_MB);

precacheAndRoute(manifest);
cleanupOutdatedCaches();
// Pictures seen in the first session are kept too, not only after the next start.
clientsClaim();

const facts = (request: Request, url: URL): RequestFacts => ({ url, method: request.method, mode: request.mode, ranged: request.headers.has('range') });
const kindOf = (request: Request, url: URL) => requestKind(facts(request, url), self.location.origin);

const shell = createHandlerBoundToURL('index.html');
registerRoute(({ request, url }) => kindOf(request, url) === 'screen', shell);

/** The size of a kept response: its declared length, or its body's. */
async function sizeOf(response: Response | undefined): Promise<number> {
  if (!response) return 0;
  const declared = Number(response.headers.get('content-length'));
  return Number.isFinite(declared) && declared > 0 ? declared : (await response.clone().blob()).size;
}

// One trim at a time: each reads the whole cache, so overlapping ones would only repeat the work.
let trimming: Promise<void> = Promise.resolve();
function trimMedia(): Promise<void> {
  trimming = trimming.then(async () => {
    const cache = await caches.open(MEDIA_CACHE);
    const keys = await cache.keys();
    const entries = await Promise.all(keys.map(async (key) => ({ key, bytes: await sizeOf(await cache.match(key)) })));
    await Promise.all(overBudget(entries, budget).map((key) => cache.delete(key)));
  }).catch(() => undefined);
  return trimming;
}

const keptMedia: WorkboxPlugin = {
  cacheKeyWillBeUsed: async ({ request }) => mediaKey(new URL(request.url)),
  cacheWillUpdate: async ({ response }) => (budget > 0 && response.status === 200 ? response : null),
  cacheDidUpdate: async () => void (await trimMedia()),
};
const renewed = new NetworkFirst({ cacheName: MEDIA_CACHE, plugins: [keptMedia] });
const lasting = new CacheFirst({ cacheName: MEDIA_CACHE, plugins: [keptMedia] });
registerRoute(({ request, url }) => kindOf(request, url) === 'media', (options) => (isRenamedPicture(options.url) ? renewed : lasting).handle(options));

/**
 * Keeps the pictures among `urls` that are not kept yet: what the page loaded before this worker
 * controlled it (its first screen of the first visit) is media already seen as well.
 */
async function keepSeen(urls: unknown): Promise<void> {
  if (budget <= 0 || !Array.isArray(urls)) return;
  const cache = await caches.open(MEDIA_CACHE);
  const pictures = urls.flatMap((text) => {
    if (typeof text !== 'string') return [];
    try {
      const url = new URL(text, self.location.origin);
      return requestKind({ url, method: 'GET', mode: 'no-cors', ranged: false }, self.location.origin) === 'media' ? [url] : [];
    } catch {
      return [];
    }
  });
  const keep = async (url: URL): Promise<void> => {
    if (await cache.match(mediaKey(url))) return;
    const response = await fetch(url.href).catch(() => undefined);
    if (response?.status === 200) await cache.put(mediaKey(url), response);
  };
  await Promise.all(pictures.map(keep));
  await trimMedia();
}

self.addEventListener('message', (event) => {
  const message = event.data as { type?: unknown; urls?: unknown } | null;
  const reply = (value: unknown) => event.ports[0]?.postMessage(value);
  if (message?.type === SKIP_WAITING) void self.skipWaiting();
  else if (message?.type === GET_VERSION) reply(version);
  else if (message?.type === KEEP_SEEN) event.waitUntil(keepSeen(message.urls).then(() => reply(true)));
});

// A tap brings the app forward and hands it the notification's data, which names what to open.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload: unknown = event.notification.data ?? {};
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const target = windows.find((client) => client.focused) ?? windows[0];
      if (!target) {
        await self.clients.openWindow('/');
        return;
      }
      await target.focus();
      target.postMessage({ type: NOTIFICATION_TAP, payload });
    })(),
  );
});
