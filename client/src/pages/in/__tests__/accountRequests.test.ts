/*
 * Runs the same three failures, a refusal, a missing reply and a 502 status, against sign-in,
 * registration and recovery. Each table entry knows how to fill and send its own form, and `sent`
 * mounts the screen, sends, and hands it over with the indicator up. The tests then drive the
 * in-memory HTTP channel or clock and read the dialogs back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fill, mountScreen, tap, unmountScreens, type MountedScreen } from '../../../testing/mountScreen';

afterEach(unmountScreens);

/** Each account screen that waits under a progress indicator, filled so that it sends. */
const SCREENS = [
  {
    name: 'sign-in',
    route: 'pages/in/login',
    path: '/im/in/login',
    networkToast: true,
    async send(screen: MountedScreen) {
      await fill(screen, '请输入用户名', 'alice');
      await fill(screen, '请输入密码', 'secret1');
      await tap(screen, '立即登录');
    },
  },
  {
    name: 'registration',
    route: 'pages/in/reg',
    path: '/im/in/reg',
    networkToast: true,
    async send(screen: MountedScreen) {
      await fill(screen, '请输入手机号', '13812345678');
      await fill(screen, '请输入密码', 'secret1');
      await tap(screen, '立即注册');
    },
  },
  {
    name: 'recovery',
    route: 'pages/in/forget',
    path: '/im/in/forgetPassword',
    // The recovery screen adds nothing to what the channel shows.
    networkToast: false,
    // No code is filled in: `forgetEnabled` looks only at the number and the password, here 11 and
    // 7 characters, so the form is sent without one.
    async send(screen: MountedScreen) {
      await fill(screen, '请输入手机号', '13812345678');
      await fill(screen, '请输入新密码', 'secret1');
      await tap(screen, '确认修改');
    },
  },
];

const NETWORK = '您的网络好像出了点状况哦';

describe.each(SCREENS)('the $name screen under its progress indicator', (entry) => {
  async function sent(): Promise<MountedScreen> {
    const screen = await mountScreen(entry.route);
    await entry.send(screen);
    // Without this check, the later assertions that the indicator is gone would also pass on a
    // screen that never showed one.
    expect(screen.memory.dialogs.currentLoading()).toBeDefined();
    return screen;
  }

  it('closes it on a refusal and shows the refusal as the channel does, once', async () => {
    const screen = await sent();
    screen.memory.http.lastRequest(entry.path)!.respond(200, { err: 1, msg: '账号或密码错误' });
    expect(screen.memory.dialogs.currentLoading()).toBeUndefined();
    // Comparing the whole toast list, not just the current toast, is what proves the refusal is
    // shown once.
    expect(screen.memory.dialogs.toasts).toEqual([{ title: '账号或密码错误', icon: 'none', duration: 1000 }]);
    expect(screen.routes()).toEqual([entry.route]);
  });

  it('closes it when no reply comes in time', async () => {
    const screen = await sent();
    // The in-memory clock moves 6000 ms with the request unanswered; the outcome check on the next
    // line confirms it really failed before the dialogs are read.
    screen.memory.clock.advance(6000);
    expect(screen.memory.http.lastRequest(entry.path)!.outcome).toBe('failed');
    expect(screen.memory.dialogs.currentLoading()).toBeUndefined();
    expect(screen.memory.dialogs.currentToast()?.title).toBe(entry.networkToast ? NETWORK : undefined);
  });

  it('closes it on a reply with another status, under the network toast', async () => {
    const screen = await sent();
    screen.memory.http.lastRequest(entry.path)!.respond(502, 'Bad Gateway');
    expect(screen.memory.dialogs.currentLoading()).toBeUndefined();
    // No `networkToast` branch here: the channel shows this toast itself for a status other than
    // 200, so recovery gets it too.
    expect(screen.memory.dialogs.currentToast()).toEqual({ title: NETWORK, icon: 'none', duration: 1000 });
  });
});
