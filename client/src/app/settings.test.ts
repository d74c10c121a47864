/*
 * Checks what `readSettings` makes of a page address and a set of build variables. The helper cuts
 * an address down to the three location fields the function takes, so no browser location is
 * needed. The cases cover no variables, several overrides, and account numbers that are refused.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

const page = (href: string) => {
  const url = new URL(href);
  return { origin: url.origin, protocol: url.protocol, host: url.host };
};

describe('settings', () => {
  it.each([
    ['https://im.example.cn/pages/chat/index', 'https://im.example.cn', 'wss://im.example.cn/wss'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080', 'ws://127.0.0.1:8080/wss'],
  ])('default to the origin of %s', (href, origin, socket) => {
    // The whole record is compared, so a new setting with a default fails here until it is listed.
    expect(readSettings(page(href), {})).toEqual({
      agent_id: 1,
      http_url: origin,
      static_url: origin,
      socket_url: socket,
      website_url: origin + '/',
      privacy_url: origin + '/privacy.html',
      terms_url: origin + '/terms.html',
      support_user_id: 5880,
      game_url: '',
      media_cache_mb: 50,
    });
  });

  it('take each build setting over the default, without a trailing slash on the bases', () => {
    const settings = readSettings(page('http://127.0.0.1:5173/'), {
      QUILLO_HTTP_URL: 'https://api.example.cn/',
      QUILLO_STATIC_URL: 'https://cdn.example.cn',
      QUILLO_SOCKET_URL: 'wss://push.example.cn/wss',
      QUILLO_PRIVACY_URL: 'https://example.cn/privacy',
      QUILLO_WEBSITE_URL: '  ',
      QUILLO_SUPPORT_USER_ID: '42',
    });
    // The two spaces given for the website trim to nothing, which counts as not given, so the
    // page's origin plus a slash remains.
    expect(settings).toMatchObject({
      http_url: 'https://api.example.cn',
      static_url: 'https://cdn.example.cn',
      socket_url: 'wss://push.example.cn/wss',
      privacy_url: 'https://example.cn/privacy',
      website_url: 'http://127.0.0.1:5173/',
      support_user_id: 42,
    });
  });

  // Only plain digits with a first digit of 1 to 9 pass, so "1e3" is refused although `Number`
  // would read it as 1000.
  it.each(['0', 'abc', '-5', '1e3'])('keep the default customer-service account for %j', (value) => {
    expect(readSettings(page('http://127.0.0.1:5173/'), { QUILLO_SUPPORT_USER_ID: value }).support_user_id).toBe(5880);
  });
});
