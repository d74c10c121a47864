// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isRenamedPicture, mediaBudgetBytes, mediaKey, overBudget, requestKind, workerVersion, type RequestFacts } from './workerRules';

const ORIGIN = 'http://127.0.0.1:8080';
/**
 * The defaults describe a plain whole-file GET; `extra` is spread last, so each case names only
 * the facts that differ.
 */
const get = (path: string, extra: Partial<RequestFacts> = {}): RequestFacts => ({ url: new URL(path, ORIGIN), method: 'GET', mode: 'cors', ranged: false, ...extra });

describe('what the worker does with a request', () => {
  // The operation opened as a page guards the order of checks in `requestKind`: `/im/` is ruled
  // out before navigation is looked at. The socket with a query still matches because only the
  // pathname is compared, without `?x=1`.
  it.each<[string, RequestFacts, string]>([
    ['the root page', get('/', { mode: 'navigate' }), 'screen'],
    ['a screen address', get('/pages/chat/message', { mode: 'navigate' }), 'screen'],
    ['an operation', get('/im/get/chatList'), 'network'],
    ['an operation posted', get('/im/message/textMsg', { method: 'POST' }), 'network'],
    ['an operation opened as a page', get('/im/app/update', { mode: 'navigate' }), 'network'],
    ['the socket', get('/wss', { mode: 'websocket' }), 'network'],
    ['the socket with a query', get('/wss?x=1'), 'network'],
    ['a chat picture', get('/static/chat/7/a_thumb.jpg'), 'media'],
    ['a photo', get('/static/photo/u/1.jpg'), 'media'],
    ['an emoji of the panel', get('/static/img/emoji/1.png'), 'media'],
    ['a video being streamed', get('/static/chat/7/v.mp4', { ranged: true }), 'network'],
    ['a picture of another origin', { ...get('/static/photo/a.jpg'), url: new URL('http://cdn.example.cn/static/photo/a.jpg') }, 'network'],
    ['a page outside the app', get('/privacy.html', { mode: 'navigate' }), 'network'],
  ])('%s', (_case, request, kind) => {
    expect(requestKind(request, ORIGIN)).toBe(kind);
  });
});

describe('a kept picture', () => {
  it('is found by its name whatever query the page adds, and a photo is renewed while online', () => {
    const photo = new URL('/static/photo/default_man/90.jpg?_=0.42', ORIGIN);
    // Both addresses reduce to origin plus `/static/photo/default_man/90.jpg`, so the random query
    // can't store the same photo twice.
    expect(mediaKey(photo)).toBe(mediaKey(new URL('/static/photo/default_man/90.jpg?_=0.77', ORIGIN)));
    expect(mediaKey(photo)).not.toBe(mediaKey(new URL('/static/photo/default_man/70.jpg', ORIGIN)));
    expect([photo, new URL('/static/chat/7/a_thumb.jpg', ORIGIN), new URL('/static/emoji/1.gif', ORIGIN)].map(isRenamedPicture)).toEqual([true, false, false]);
  });
});

describe('the media budget', () => {
  // A budget of 0 is a valid number and stays 0, which turns keeping off; only text that isn't one
  // to six digits, or a missing field, falls back to 50 MB.
  it.each([
    ['/sw.js?media_mb=5', 5 * 1024 * 1024],
    ['/sw.js?media_mb=0', 0],
    ['/sw.js?media_mb=lots', 50 * 1024 * 1024],
    ['/sw.js', 50 * 1024 * 1024],
  ])('comes from the script address %s', (path, bytes) => {
    expect(mediaBudgetBytes(ORIGIN + path, 'media_mb', 50)).toBe(bytes);
  });

  it('drops the oldest entries, as few as needed, until the rest fit', () => {
    // Listed oldest first, 100 bytes in total.
    const kept = [
      { key: 'a', bytes: 40 },
      { key: 'b', bytes: 30 },
      { key: 'c', bytes: 20 },
      { key: 'd', bytes: 10 },
    ];
    expect(overBudget(kept, 100)).toEqual([]);
    // One byte over drops `a` and leaves 60, though removing `d` alone would fit: age decides, not
    // size.
    expect(overBudget(kept, 99)).toEqual(['a']);
    // 100 falls to 60, then to 30; a total equal to the budget fits, so `c` stays.
    expect(overBudget(kept, 30)).toEqual(['a', 'b']);
    expect(overBudget(kept, 0)).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe("the worker's version", () => {
  it('changes with any file of the shell and stays with the same list', () => {
    const list = [{ url: 'index.html', revision: '1' }, 'assets/index-abc.js'];
    // The copy is a new array with equal entries, so the hash must depend on content alone.
    expect(workerVersion(list)).toBe(workerVersion([...list]));
    expect(workerVersion([{ url: 'index.html', revision: '2' }, 'assets/index-abc.js'])).not.toBe(workerVersion(list));
    // A plain string entry carries no revision, so only its changed name can alter the hash.
    expect(workerVersion([{ url: 'index.html', revision: '1' }, 'assets/index-abd.js'])).not.toBe(workerVersion(list));
  });
});
