/*
 * Drives the mounted freezing screen by its visible labels and checks the request, the stored
 * token and the route stack. Each case mounts its own screen, and `afterEach` unmounts it so none
 * leaks into the next. Replies are given by hand: a request stays pending until the case calls
 * `respond`, which lets one form submission end in a token, an empty reply or a refusal.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fill, mountScreen, tap, unmountScreens, type MountedScreen } from '../../testing/mountScreen';

afterEach(unmountScreens);

async function freeze(screen: MountedScreen, username: string, password: string): Promise<void> {
  await fill(screen, '请输入用户名', username);
  await fill(screen, '请输入密码', password);
  await tap(screen, '确认冻结');
}

describe('account freezing screen', () => {
  // Each row breaks one half of `frozenEnabled`: "secret12" is long enough, so only the empty name
  // blocks the first, and "12345" has length 5, which fails `> 5`.
  it.each([
    ['an empty name', '', 'secret12'],
    ['a password of 5 characters', 'alice', '12345'],
  ])('does nothing with %s', async (_case, username, password) => {
    const screen = await mountScreen('pages/set/frozen');
    await freeze(screen, username, password);
    expect(screen.memory.http.requests).toHaveLength(0);
  });

  it('stores the token and restarts at the conversation list', async () => {
    const screen = await mountScreen('pages/set/frozen');
    await freeze(screen, 'alice', 'secret12');
    const request = screen.memory.http.lastRequest('/im/in/frozen')!;
    expect(request.form).toMatchObject({ username: 'alice', password: 'secret12' });
    request.respond(200, { err: 0, msg: '', data: { token: 'T-frozen' } });
    await screen.settle();
    expect(screen.ctx.store.localData('token')).toBe('T-frozen');
    // A single route shows that the stack was replaced; a plain navigation would leave the form
    // underneath, as the link cases below expect.
    expect(screen.routes()).toEqual(['pages/chat/index']);
    // The conversation list's route check opens the socket, whose first frame is the token check.
    screen.memory.sockets.last()!.open();
    expect(screen.memory.sockets.last()!.sentFrames[0]).toEqual({ action: 'checkToken', data: 'T-frozen' });
  });

  it('stays with the store modal when the reply holds no token', async () => {
    const screen = await mountScreen('pages/set/frozen');
    await freeze(screen, 'alice', 'secret12');
    // `err` 0 takes the success path, so it is the missing token alone that stops the relaunch.
    screen.memory.http.lastRequest('/im/in/frozen')!.respond(200, { err: 0, msg: '', data: null });
    expect(screen.memory.dialogs.openModal()?.options.content).toBe('本地存储数据不可用!');
    expect(screen.routes()).toEqual(['pages/set/frozen']);
  });

  it('shows a refusal as a toast', async () => {
    const screen = await mountScreen('pages/set/frozen');
    await freeze(screen, 'alice', 'secret12');
    screen.memory.http.lastRequest('/im/in/frozen')!.respond(200, { err: 1, msg: '密码错误' });
    expect(screen.memory.dialogs.currentToast()).toEqual({ title: '密码错误', icon: 'none', duration: 1000 });
  });

  it.each([
    ['忘记密码', 'pages/in/forget'],
    ['注册新账号', 'pages/in/reg'],
  ])('"%s" opens %s', async (label, route) => {
    const screen = await mountScreen('pages/set/frozen');
    await tap(screen, label);
    await screen.settle();
    expect(screen.routes()).toEqual(['pages/set/frozen', route]);
  });
});
