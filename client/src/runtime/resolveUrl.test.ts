/*
 * Checks how a screen address becomes a route and a set of text query fields, using tables of
 * inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { resolveUrl } from './resolveUrl';

describe('resolveUrl', () => {
  // From "pages/chat/message" the base is "pages/chat"; ".." drops "chat", which gives
  // "pages/set/index".
  it.each([
    ['more', 'pages/chat/message', 'pages/chat/more'],
    ['../set/index', 'pages/chat/message', 'pages/set/index'],
    ['./details', 'pages/chat/message', 'pages/chat/details'],
    ['/pages/my/index', 'pages/chat/message', 'pages/my/index'],
    ['message/details', 'pages/chat/index', 'pages/chat/message/details'],
    ['pages/chat/index', undefined, 'pages/chat/index'],
    ['/pages/in/login?x=1', undefined, 'pages/in/login'],
  ])('%s from %s is %s', (url, from, route) => {
    expect(resolveUrl(url, from).route).toBe(route);
  });

  // Empty parts between "&" signs are skipped, a name without "=" gets an empty value, and a
  // repeated name keeps its last value.
  it.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['url=https%3A%2F%2Fx.cn%2Fa%3Fb%3D1%26c%3D2&title=%E5%B0%8F%E6%B8%B8%E6%88%8F', { url: 'https://x.cn/a?b=1&c=2', title: '小游戏' }],
    ['flag&empty=&&n=007', { flag: '', empty: '', n: '007' }],
    // A stray "%" does not lose the address: the value is kept as typed.
    ['rate=100%&ok=1', { rate: '100%', ok: '1' }],
    ['a=1&a=2', { a: '2' }],
  ])('query %s', (search, query) => {
    expect(resolveUrl('/pages/x/y?' + search).query).toEqual(query);
  });
});
