// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import { createCoreContext } from '../coreContext';
import { qrAction } from './qrAction';
import { GROUP_APPLY_ERROR_MS, GROUP_APPLY_SENT_TEXT, SCAN_FAILED_TEXT, scanCode } from './scanCode';
import { isWebAddress } from './webAddress';

/**
 * All scans share these addresses; agent id 1 comes back as the text '1' in the join request's
 * form.
 */
const addresses = { http_url: 'http://127.0.0.1:8080', static_url: 'http://127.0.0.1:8080', socket_url: 'ws://127.0.0.1:8080/wss', agent_id: 1 };
const OWN_ID = 42;

/**
 * Starts the scan right away, so a test only has to answer the open scanner. One screen is already
 * on the stack, and the user's own id is set because a join request must carry it.
 */
function setup() {
  const memory = createMemoryPlatform({ storage: { token: 'tok' }, routes: ['pages/chat/index'] });
  const ctx = createCoreContext(memory.platform, addresses);
  ctx.state.user_info.id = OWN_ID;
  scanCode(ctx);
  return { memory, ctx };
}

/** Scans `text` and reports what the user then sees: screens opened, toasts, modals, requests. */
function outcomeOf(text: string) {
  const { memory } = setup();
  memory.scanner.current()!.read(text);
  return {
    opened: memory.navigation.stack.slice(1).map(({ route, query }) => ({ route, query })),
    toasts: memory.dialogs.toasts.map((toast) => toast.title),
    modals: memory.dialogs.modals.length,
    requests: memory.http.requests.length,
  };
}

const record = (fields: Record<string, unknown>) => JSON.stringify(fields);
const toPage = (url: unknown) => record({ action: 'toPage', url });
const opens = (route: string, query: Record<string, string>) => ({ opened: [{ route, query }], toasts: [], modals: 0, requests: 0 });
/**
 * A record that has an `action` which cannot be carried out is answered with the failure toast.
 * Compare `nothing`: text without any `action` leaves the user where they were, without a message.
 */
const refused = { opened: [], toasts: [SCAN_FAILED_TEXT], modals: 0, requests: 0 };
const nothing = { opened: [], toasts: [], modals: 0, requests: 0 };

describe('scanCode', () => {
  // Payment targets are matched narrowly. A registered screen such as the wallet is refused, and
  // so are paths that would only resolve to an allowed one: '%75ser_pay' decodes to 'user_pay',
  // and 'pay/../pay' leads back to the same folder. Of an accepted path, the expected query holds
  // just that screen's own parameters, so `amount` is kept for `user_pay` and dropped for
  // `collect_amount`.
  it.each([
    ['a user card opens the details with is_type 3', qrAction.chatAdd(7), opens('pages/details/index', { user_id: '7', is_type: '3' })],
    [
      'a collection code opens the payment screen with its three values unchanged',
      qrAction.toPage('/pages/my/pay/user_pay', { amount: '12.50', info: '午饭 & 咖啡=1%#', user_id: 9 }),
      opens('pages/my/pay/user_pay', { user_id: '9', amount: '12.50', info: '午饭 & 咖啡=1%#' }),
    ],
    [
      'a payment code opens the collection screen with its token',
      qrAction.toPage('/pages/my/pay/collect_amount', { user_id: 9, pay_code: '1700000600.sig-_A' }),
      opens('pages/my/pay/collect_amount', { user_id: '9', pay_code: '1700000600.sig-_A' }),
    ],
    ['a path without its leading slash', toPage('pages/my/pay/collect_amount?user_id=3'), opens('pages/my/pay/collect_amount', { user_id: '3' })],
    [
      'parameters the screen does not take are dropped',
      toPage('/pages/my/pay/user_pay?user_id=1&amount=2&extra=1&info=x&token=t'),
      opens('pages/my/pay/user_pay', { user_id: '1', amount: '2', info: 'x' }),
    ],
    [
      'a parameter of the other payment screen is dropped',
      toPage('/pages/my/pay/collect_amount?user_id=3&amount=99'),
      opens('pages/my/pay/collect_amount', { user_id: '3' }),
    ],
    ['a repeated parameter counts once, its first value', toPage('/pages/my/pay/collect_amount?user_id=3&user_id=4'), opens('pages/my/pay/collect_amount', { user_id: '3' })],
    ['another registered screen', toPage('pages/my/wallet/index'), refused],
    ['another registered screen with parameters', toPage('/pages/my/wallet/index?user_id=1'), refused],
    ['an absolute address', toPage('https://evil.example/pages/my/pay/user_pay?user_id=1'), refused],
    ['an address without a scheme', toPage('//evil.example/pages/my/pay/user_pay'), refused],
    ['a climb out of the folder', toPage('../..'), refused],
    ['a climb back into an allowed path', toPage('/pages/my/pay/../pay/user_pay?user_id=1'), refused],
    ['an encoded path', toPage('/pages/my/pay/%75ser_pay?user_id=1'), refused],
    ['an unregistered screen', toPage('/pages/nowhere/index'), refused],
    ['a query that does not decode', toPage('/pages/my/pay/collect_amount?user_id=%E0%A4'), refused],
    ['no url at all', record({ action: 'toPage' }), refused],
    ['a url that is not text', toPage(12), refused],
    ['an unknown action', record({ action: 'pay', user_id: 1 }), refused],
    ['an action that is not text', record({ action: null }), refused],
    ['an inherited name is no action', record({ action: 'constructor' }), refused],
    ['a record without action', record({ user_id: 7, list_id: 3 }), nothing],
    ['a JSON list', '["chat_add", 7]', nothing],
    ['a web address', 'https://example.com/s?q=1&r=a%20b#top', opens('pages/push/web', { url: 'https://example.com/s?q=1&r=a%20b#top' })],
    ['a web address without a scheme', 'www.example.com', opens('pages/push/web', { url: 'www.example.com' })],
    ['plain text', '你好，世界', nothing],
    ['a script address', 'javascript:alert(1)', nothing],
  ])('%s', (_name, text, expected) => {
    expect(outcomeOf(text)).toEqual(expected);
  });

  it('does nothing when the scan is cancelled', () => {
    const { memory } = setup();
    memory.scanner.current()!.cancel();
    // The one entry left is the starting screen, so a cancelled scan has opened nothing.
    expect(memory.navigation.stack).toHaveLength(1);
    expect([memory.dialogs.toasts, memory.dialogs.modals, memory.http.requests]).toEqual([[], [], []]);
  });

  it('opens the web screen with the address encoded in the query', () => {
    const { memory } = setup();
    memory.scanner.current()!.read('http://example.com/a?b=1&c=2');
    // Without the encoding, '&c=2' would be read as a second parameter of the web screen and the
    // address would end at 'b=1'.
    expect(memory.navigation.top()!.url).toBe('/pages/push/web?url=' + encodeURIComponent('http://example.com/a?b=1&c=2'));
  });
});

describe('scanCode on a group code', () => {
  /** Scans a group code that also carries fields of its own, as a forged code would. */
  function scanGroupCode() {
    const s = setup();
    // The extra fields use names that the join request itself fills in, `users` and `add_type`,
    // plus one it does not have. If the code's record were copied into the request, 999 and
    // 'admin' would show up in the form.
    const forged = { ...JSON.parse(qrAction.addGroup(8, 5)), users: 999, add_type: 'admin', is_admin: 1 };
    s.memory.scanner.current()!.read(JSON.stringify(forged));
    const request = s.memory.http.lastRequest('/im/message/addChat')!;
    return { ...s, request };
  }

  it('asks to join with exactly the group, the inviter, the own id and "scan"', () => {
    const { request } = scanGroupCode();
    // Takes the two fields common to the service's requests out first, so that the remaining ones
    // can be compared as a complete set and any extra field fails the test.
    const { _token, _agent_id, ...fields } = request.form;
    expect([_token, _agent_id]).toEqual(['tok', '1']);
    // `list_id` and `user_id` come from the code, while `users` is the scanning user's own id and
    // `add_type` is fixed; the values 999, 'admin' and `is_admin` must not appear.
    expect(fields).toEqual({ list_id: '5', user_id: '8', users: String(OWN_ID), add_type: 'scan' });
  });

  it('confirms a sent request with a modal that has no cancel button', () => {
    const { memory, request } = scanGroupCode();
    request.respond(200, { err: 0, msg: '', data: {} });
    expect(memory.dialogs.modals.map((modal) => modal.options)).toEqual([{ content: GROUP_APPLY_SENT_TEXT, showCancel: false }]);
    expect(memory.dialogs.toasts).toEqual([]);
  });

  it('shows a refusal as a toast of its message for 2000 ms', () => {
    const { memory, request } = scanGroupCode();
    // The refusal arrives with HTTP status 200; it is the `err` value of 1 that marks it, and
    // `msg` holds the words to show.
    request.respond(200, { err: 1, msg: '您已经是群成员了' });
    expect(memory.dialogs.toasts).toEqual([{ title: '您已经是群成员了', icon: 'none', duration: GROUP_APPLY_ERROR_MS }]);
    expect(memory.dialogs.modals).toEqual([]);
    // Moves the test platform's clock by the toast's full duration, after which no toast may be
    // left, without any real waiting.
    memory.clock.advance(GROUP_APPLY_ERROR_MS);
    expect(memory.dialogs.currentToast()).toBeUndefined();
  });
});

describe('web address test', () => {
  it.each([
    ['https://example.com', true],
    ['http://example.com/path/to?x=1&y=%E4%B8%AD#frag', true],
    ['example.com', true],
    ['sub.example.co.uk/a_b-c~d', true],
    ['192.168.1.10:8080/admin', true],
    ['https://a-b.example.org:443', true],
    ['localhost', false],
    ['http://localhost:8080', false],
    ['https://', false],
    ['ftp://example.com', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['example.com/<script>', false],
    ['example.com/a b', false],
    ['example.com\n/evil', false],
    ['https://例子.测试', false],
    ['', false],
  ])('%j -> %s', (text, expected) => {
    expect(isWebAddress(text)).toBe(expected);
  });
});
