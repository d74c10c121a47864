// What the service worker does with a request: pure rules, tested without a worker.

/** The cache of media already seen; the precache keeps the app shell apart from it. */
export const MEDIA_CACHE = 'quillo-media';

/**
 * Where pictures live: the service's media folders (photos, chat files, moments, emoji) and the
 * app's own pictures that the precache does not hold (the emoji panel's, the sounds').
 */
const MEDIA_ROOT = '/static/';

/** Screens the app shell answers for: the root and every screen address. */
const SCREEN_ADDRESS = /^\/(?:$|pages\/)/;

/** What a request is to the worker. */
export type RequestKind = 'screen' | 'media' | 'network';

/** The parts of a request the rules read. */
export interface RequestFacts {
  url: URL;
  method: string;
  mode: string;
  /** Whether the request asks for a range (a video or voice being streamed). */
  ranged: boolean;
}

/**
 * `screen`: a navigation to a screen address, answered with the precached page; `media`: a whole
 * file under /static/ on the worker's own origin, kept once seen (a ranged request, a video or a
 * voice being streamed, is not: a kept whole answer would not serve it); `network`:
 * everything else, left to the network untouched. The operations (`/im/`) and the socket (`/wss`)
 * are always `network`: their answers belong to one moment and one user, never to a cache.
 */
export function requestKind(request: RequestFacts, origin: string): RequestKind {
  const { url } = request;
  if (url.origin !== origin || request.method !== 'GET') return 'network';
  if (url.pathname.startsWith('/im/') || url.pathname === '/wss' || url.pathname.startsWith('/wss/')) return 'network';
  if (request.mode === 'navigate') return SCREEN_ADDRESS.test(url.pathname) ? 'screen' : 'network';
  if (!request.ranged && url.pathname.startsWith(MEDIA_ROOT)) return 'media';
  return 'network';
}

/**
 * The key a kept picture is stored under: its address without the query. The app adds a changing
 * query to photos ("?_=0.42") so that a new photo under the same name is fetched; offline, the
 * picture kept for the name is the one to show, whatever query the page asks with.
 */
export function mediaKey(url: URL): string {
  return url.origin + url.pathname;
}

/**
 * Whether a picture's name may be given to a new picture (photos, which their owners change): those
 * are fetched from the network while there is one and taken from the cache only without one. Every
 * other kept file (a chat picture, an emoji) never changes under its name and is answered from the
 * cache at once.
 */
export function isRenamedPicture(url: URL): boolean {
  return url.pathname.startsWith('/static/photo/');
}

/** The media budget in bytes from the worker script's address ("/sw.js?media_mb=50"). */
export function mediaBudgetBytes(scriptUrl: string, field: string, fallbackMb: number): number {
  const given = new URL(scriptUrl).searchParams.get(field) ?? '';
  const mb = /^\d{1,6}$/.test(given) ? Number(given) : fallbackMb;
  return mb * 1024 * 1024;
}

/** One kept response and its size. */
export interface KeptEntry<K> {
  key: K;
  bytes: number;
}

/**
 * The entries to delete so that the rest fit in `budget` bytes: the oldest first (the list is in
 * the order the entries were kept), and as few as needed.
 */
export function overBudget<K>(entries: ReadonlyArray<KeptEntry<K>>, budget: number): K[] {
  let total = entries.reduce((sum, entry) => sum + entry.bytes, 0);
  const evicted: K[] = [];
  for (const entry of entries) {
    if (total <= budget) break;
    evicted.push(entry.key);
    total -= entry.bytes;
  }
  return evicted;
}

/**
 * The worker's version: a short hash of its precache list (file names with their revisions), so
 * every build that changes a file of the shell has a new one.
 */
export function workerVersion(manifest: ReadonlyArray<string | { url: string; revision?: string | null }>): string {
  const text = manifest.map((entry) => (typeof entry === 'string' ? entry : `${entry.url}#${entry.revision ?? ''}`)).join('\n');
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}
