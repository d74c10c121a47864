/*
 * Follows sign-in from the redirect of a user without a token, through the form and its request,
 * to the conversation list. A successful reply stores the token and opens a socket, and the screen
 * changes only after the test opens that socket and settles. Stored values passed to
 * `signInScreen` stand for what earlier sessions left behind. The remaining cases cover inputs
 * that send nothing and a reply without a usable token.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LOCKOUT_NOTICE_TEXT } from '../login';
import { fill, mountScreen, tap, unmountScreens, type MountedScreen } from '../../../testing/mountScreen';

afterEach(unmountScreens);

async function signInScreen(storage: Record<string, unknown> = {}): Promise<MountedScreen> {
  return mountScreen('pages/in/login', { storage });
}

async function submit(screen: MountedScreen, username: string, password: string): Promise<void> {
  await fill(screen, '请输入用户名', username);
  await fill(screen, '请输入密码', password);
  await tap(screen, '立即登录');
}

describe('sign-in screen', () => {
  it('is where a shown conversation list without a token sends the user', async () => {
    const screen = await mountScreen('pages/chat/index');
    await screen.settle();
    expect(screen.routes()).toEqual(['pages/in/login']);
    expect(screen.top().find('input[placeholder="请输入用户名"]').exists()).toBe(true);
    expect(screen.faults).toEqual([]);
  });

  it('draws the password field active only while the form may be sent, and links registration and the website', async () => {
    const screen = await signInScreen();
    // A function rather than a stored wrapper, so each assertion queries the screen on top at that
    // moment.
    const password = () => screen.top().get('input[placeholder="请输入密码"]');
    expect(password().attributes('type')).toBe('password');
    await fill(screen, '请输入用户名', 'alice');
    await fill(screen, '请输入密码', '12345');
    // 5 characters leaves the field inactive and 6 activates it, the two sides of the length rule.
    expect(password().classes()).toContain('account-form__password--inactive');
    await fill(screen, '请输入密码', '123456');
    expect(password().classes()).toContain('account-form__password--active');

    const link = screen.top().get('a');
    expect(link.attributes()).toMatchObject({ href: screen.settings.website_url, target: '_blank' });
    expect(link.attributes('rel')).toContain('noopener');
    expect(screen.top().text()).toContain('如APP登录失败，到官网下载最新版本');

    await tap(screen, '还没有账号？点此注册.');
    await screen.settle();
    expect(screen.routes()).toEqual(['pages/in/login', 'pages/in/reg']);
    // Registration's fields share these placeholders: the covered form is not in the document.
    expect(screen.wrapper.findAll('input[placeholder="请输入密码"]')).toHaveLength(1);
    screen.runtime.navigateBack();
    await screen.settle();
    // Registration was pushed on top of sign-in, so going back must show the same form with the
    // typed name still in it.
    expect(screen.top().get<HTMLInputElement>('input[placeholder="请输入用户名"]').element.value).toBe('alice');
  });

  it.each([
    ['a password of 5 characters', 'alice', '12345'],
    ['an empty name', '', 'long-password'],
  ])('does nothing with %s', async (_case, username, password) => {
    const screen = await signInScreen();
    await submit(screen, username, password);
    // Checking the indicator titles as well as the requests shows the tap stopped before any
    // visible effect, not merely before sending.
    expect(screen.memory.http.requests).toHaveLength(0);
    expect(screen.memory.dialogs.loadingTitles).toEqual([]);
  });

  // 64 hexadecimal characters, the shape of a key the screen accepts from storage.
  const DEVICE_KEY = '0f'.repeat(32);

  // The last case has the right length, 64, but 'x' is not a hexadecimal digit, so an empty key is
  // sent in its place. Length alone does not qualify a stored value.
  it.each([
    ['a fresh install', {}, '', ''],
    ['a stored socket client id', { client_id: 'sock-7' }, 'sock-7', ''],
    ['the device key of an earlier sign-in', { device_key: DEVICE_KEY }, '', DEVICE_KEY],
    ['a stored device key that is no key', { device_key: 'x'.repeat(64) }, '', ''],
  ])('sends the whole form with %s', async (_case, storage, clientId, deviceKey) => {
    const screen = await signInScreen(storage);
    await submit(screen, 'alice', 'secret1');
    expect(screen.memory.dialogs.currentLoading()).toBe('登陆中');
    // `toEqual` on the whole form means an added or dropped field fails here; values that could be
    // numbers, such as `screenHeight`, arrive as text.
    expect(screen.memory.http.lastRequest('/im/in/login')!.form).toEqual({
      username: 'alice',
      password: 'secret1',
      client_id: clientId,
      screenHeight: '0',
      device_key: deviceKey,
      _token: '',
      _agent_id: '1',
    });
  });

  it('keeps the device key the service issues, and tells the owner of a lock-out once, over the conversation list', async () => {
    const screen = await signInScreen();
    await submit(screen, 'alice', 'secret1');
    // `locked_out_at` in the reply is what brings up the notice; the next test sends the same kind
    // of reply without it and expects no modal.
    screen.memory.http.lastRequest('/im/in/login')!.respond(200, { err: 0, msg: '', data: { token: 'T-43', device_key: DEVICE_KEY, locked_out_at: 1_700_000_000 } });
    const socket = screen.memory.sockets.last()!;
    // The token check waits for the connection, so until the socket opens the completion that
    // changes the screen and shows the notice does not run.
    socket.open();
    await screen.settle();
    expect(screen.routes()).toEqual(['pages/chat/index']);
    expect(screen.ctx.store.localData('device_key')).toBe(DEVICE_KEY);
    // The completion may run twice on a new connection, once for each token check. The exact
    // one-element list proves the second run does not repeat the notice.
    expect(screen.memory.dialogs.modals.map((modal) => modal.options)).toEqual([
      expect.objectContaining({ title: '安全提醒', content: LOCKOUT_NOTICE_TEXT, showCancel: false }),
    ]);
  });

  it('shows no notice after a sign-in without a lock-out', async () => {
    const screen = await signInScreen({ device_key: DEVICE_KEY });
    await submit(screen, 'alice', 'secret1');
    screen.memory.http.lastRequest('/im/in/login')!.respond(200, { err: 0, msg: '', data: { token: 'T-44', device_key: DEVICE_KEY } });
    screen.memory.sockets.last()!.open();
    await screen.settle();
    expect(screen.routes()).toEqual(['pages/chat/index']);
    expect(screen.memory.dialogs.modals).toEqual([]);
  });

  it('stores the token, checks it on the socket and lands on the conversation list', async () => {
    const screen = await signInScreen();
    await submit(screen, 'alice', 'secret1');
    screen.memory.http.lastRequest('/im/in/login')!.respond(200, { err: 0, msg: '', data: { token: 'T-42' } });
    // Read before the socket opens: the token is kept as soon as the reply arrives, not after the
    // check succeeds.
    expect(screen.ctx.store.localData('token')).toBe('T-42');

    // No socket was up: the new connection sends its own token check, then this one; both report.
    const socket = screen.memory.sockets.last()!;
    socket.open();
    await screen.settle();
    // The exact list fixes the count as well as the content: one frame from the connection's own
    // check and one from `enterWithToken`, both with the new token.
    expect(socket.sentFrames).toEqual([
      { action: 'checkToken', data: 'T-42' },
      { action: 'checkToken', data: 'T-42' },
    ]);
    expect(screen.routes()).toEqual(['pages/chat/index']);
    expect(screen.memory.dialogs.currentLoading()).toBeUndefined();
    // The store already returned the token above; the copy in the platform's storage is read only
    // after the clock has moved by 1 ms.
    screen.memory.clock.advance(1);
    expect(screen.memory.storage.read('token')).toBe('T-42');
    expect(screen.faults).toEqual([]);
  });

  it('keeps the user here when the reply carries no token it could keep', async () => {
    const screen = await signInScreen();
    await submit(screen, 'alice', 'secret1');
    // With no token in `data`, saving fails and `enterWithToken` returns before its socket step.
    // That is why the modal appears, no connection exists and the route is unchanged.
    screen.memory.http.lastRequest('/im/in/login')!.respond(200, { err: 0, msg: '', data: {} });
    expect(screen.memory.dialogs.openModal()?.options.content).toBe('本地存储数据不可用!');
    expect(screen.memory.dialogs.currentLoading()).toBeUndefined();
    expect(screen.memory.sockets.connections).toHaveLength(0);
    expect(screen.routes()).toEqual(['pages/in/login']);
  });
});
