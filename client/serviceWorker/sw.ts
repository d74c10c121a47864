/// <reference lib="webworker" />
// The app's service worker: the built shell from the precache (so the app starts with no
// network), media already seen from a cache within a budget, notification taps back to the page.
// Operations and the socket always go to the network.
import { clientsClaim, type WorkboxPlugin } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { GET_VERSION, MEDIA_BUDGET_FIELD, NOTIFICATION_TAP, SKIP_WAITING } from '../src/platform/browser/workerMessages';
import { MEDIA_CACHE, mediaBudgetBytes, overBudget, requestKind, workerVersion, type RequestFacts } from './workerRules';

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

const withinBudget: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => (budget > 0 && response.status === 200 ? response : null),
  cacheDidUpdate: async () => void (await trimMedia()),
};
registerRoute(({ request, url }) => kindOf(request, url) === 'media', new CacheFirst({ cacheName: MEDIA_CACHE, plugins: [withinBudget] }));

self.addEventListener('message', (event) => {
  const type = (event.data as { type?: unknown } | null)?.type;
  if (type === SKIP_WAITING) void self.skipWaiting();
  else if (type === GET_VERSION) event.ports[0]?.postMessage(version);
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
