// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { $httpSend, createCoreContext, qrAction } from '../../../core';
import { createMemoryPlatform } from '../../../platform/memory';
import { actOnDiscoverScan } from '../discoverScan';

/**
 * The scan texts built on this base count as the service's own addresses; example.com stands for
 * another site.
 */
const BASE = 'http://im.example.cn:8080';
const addresses = { http_url: BASE, static_url: BASE, socket_url: 'ws://im.example.cn:8080/wss', agent_id: 1 };

/** Scans `text` on the "发现" tab and reports what the user then sees. */
function outcomeOf(text: string) {
  // The stack starts with the tab itself, which slice(1) below cuts off, so `opened` is empty when
  // the scan opened no page.
  const memory = createMemoryPlatform({ storage: { token: 'tok' }, routes: ['pages/push/game'] });
  const ctx = createCoreContext(memory.platform, addresses);
  // The real request function runs here on the memory platform, so a test can inspect the request
  // and answer it later.
  actOnDiscoverScan({ ctx, send: (request) => $httpSend(ctx, request) }, text);
  return {
    memory,
    opened: memory.navigation.stack.slice(1).map(({ route, query }) => ({ route, query })),
    modals: memory.dialogs.modals.map((m) => [m.options.content, m.options.showCancel]),
    requests: memory.http.requests.map((r) => [r.url.replace(BASE, ''), r.form]),
  };
}

type Outcome = { opened: Array<{ route: string; query: Record<string, string> }>; modals: unknown[][]; requests: unknown[][] };
/**
 * A shown text means one modal without a cancel button, no page and no request.
 */
const shown = (text: string): Outcome => ({ opened: [], modals: [['二维码内容：' + text, false]], requests: [] });
const opens = (route: string, query: Record<string, string>): Outcome => ({ opened: [{ route, query }], modals: [], requests: [] });

describe('the 发现 tab scanner', () => {
  it.each<[string, string, Outcome]>([
    ['plain text is shown', '你好世界', shown('你好世界')],
    ['a payment code of the app is no web address and is only shown', qrAction.toPage('pages/my/pay/user_pay', { user_id: 7 }), shown(qrAction.toPage('pages/my/pay/user_pay', { user_id: 7 }))],
    ["a user's QR card of the app is no web address either", qrAction.chatAdd(7), shown(qrAction.chatAdd(7))],
    ['a javascript: text is shown, never opened', 'javascript:alert(1)', shown('javascript:alert(1)')],
    ['another site opens the web page with the text whole', 'https://shop.example.com/a?x=1&y=2', opens('pages/push/web', { url: 'https://shop.example.com/a?x=1&y=2' })],
    ["this service's chat_add opens the user's details with is_type 3", `${BASE}/qr/chat_add/15`, opens('pages/details/index', { user_id: '15', is_type: '3' })],
    ["this service's address with another segment is shown", `${BASE}/qr/pay_code/15`, shown(`${BASE}/qr/pay_code/15`)],
    ["this service's address without a segment is shown", `${BASE}/index.html`, shown(`${BASE}/index.html`)],
  ])('%s', (_case, text, expected) => {
    const { opened, modals, requests } = outcomeOf(text);
    // Comparing the parts together also catches extra effects, such as a modal that appears beside
    // the opened page.
    expect({ opened, modals, requests }).toEqual(expected);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['the service accepted', { err: 0, msg: '申请成功', data: {} }, '已经申请加入群聊,请耐心等待群管理审核'],
    ['the service refused', { err: 499, msg: '您已经是群成员了', data: {} }, '您已经是群成员了'],
  ])("this service's group_add asks to join; %s", (_case, reply, text) => {
    // After group_add the text splits at "&": 33 becomes list_id and [5,6] is passed on as users.
    const { memory, requests } = outcomeOf(`${BASE}/qr/group_add/33&[5,6]`);
    expect(requests).toEqual([['/im/message/addChat', expect.objectContaining({ users: '[5,6]', list_id: '33', type: '1' })]]);
    memory.http.requests[0].respond(200, reply);
    // The modals are read from memory again because `outcomeOf` copied its lists before the reply
    // came. On acceptance a fixed text is expected in place of the service's msg; on refusal the
    // msg itself is shown.
    expect(memory.dialogs.modals.map((m) => [m.options.content, m.options.showCancel])).toEqual([[text, false]]);
  });
});
