/*
 * Drives the recovery screen from its form checks through the request to the delayed hand-over to
 * sign-in. `submit` fills the three fields and taps the button, and the tests then inspect the
 * recorded requests, dialogs and routes. Time moves only through the in-memory clock, so the 1500
 * ms wait is checked to the millisecond.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FORGET_NAME_RULE_TEXT } from '../forget';
import { fill, leaveThenWait, mountScreen, tap, unmountScreens, type MountedScreen } from '../../../testing/mountScreen';

afterEach(unmountScreens);

async function recoveryScreen(): Promise<MountedScreen> {
  return mountScreen('pages/in/forget', { pushClientId: 'push-3' });
}

async function submit(screen: MountedScreen, mobile: string, password: string, code = '246810'): Promise<void> {
  await fill(screen, '请输入手机号', mobile);
  await fill(screen, '请输入验证码', code);
  await fill(screen, '请输入新密码', password);
  await tap(screen, '确认修改');
}

describe('password recovery screen', () => {
  // The length rule is "more than 5", so 5 characters is the largest length still refused.
  // `submit` returns before any modal or indicator, which is why both lists stay empty.
  it.each([
    ['a new password of 5 characters', '13812345678', '12345'],
    ['a number of 5 characters', '13812', 'newpass2'],
  ])('does nothing with %s', async (_case, mobile, password) => {
    const screen = await recoveryScreen();
    await submit(screen, mobile, password);
    expect(screen.memory.http.requests).toHaveLength(0);
    expect(screen.memory.dialogs.loadingTitles).toEqual([]);
  });

  // Both values pass the length rule (13 and 8 characters) and fail only on the hyphen or the
  // blank, so they reach the modal checks. The name is checked before the password.
  it.each([
    ['a number with hyphens', '138-1234-5678', 'newpass2', FORGET_NAME_RULE_TEXT],
    ['a password with a blank', '13812345678', 'new pass', '密码只能包括下划线、数字、字母,长度6-20位'],
  ])('refuses %s with its modal', async (_case, mobile, password, modal) => {
    const screen = await recoveryScreen();
    await submit(screen, mobile, password);
    expect(screen.memory.dialogs.openModal()?.options.content).toBe(modal);
    expect(screen.memory.http.requests).toHaveLength(0);
  });

  it('asks for a recovery code with the shared code button', async () => {
    const screen = await recoveryScreen();
    await fill(screen, '请输入手机号', '13812345678');
    await screen.top().get('.sms-code-button').trigger('click');
    expect(screen.memory.http.lastRequest('/im/App/getSms')!.form).toMatchObject({ mobile: '13812345678', type: 'FORGET_PASSWORD' });
  });

  it('sets the new password, says so and hands over to sign-in 1500 ms later', async () => {
    const screen = await recoveryScreen();
    await submit(screen, '13812345678', 'newpass2');
    const { dialogs, http, clock } = screen.memory;
    // An empty string means an indicator is up without a title; `undefined` means none is up.
    expect(dialogs.currentLoading()).toBe('');
    // The form holds `mobileCode` as the number 1, but the sent form carries text, hence '1'.
    expect(http.lastRequest('/im/in/forgetPassword')!.form).toMatchObject({
      mobileCode: '1',
      username: '13812345678',
      password: 'newpass2',
      client_id: 'push-3',
      sms_code: '246810',
      type: 'FORGET_PASSWORD',
    });
    http.lastRequest('/im/in/forgetPassword')!.respond(200, { err: 0, msg: '', data: '' });
    expect(dialogs.currentLoading()).toBeUndefined();
    expect(dialogs.currentToast()?.title).toBe('修改成功');
    // 1499 ms must leave the screen in place and 1 ms more completes the 1500, so a delay
    // shortened or lengthened by a single millisecond fails.
    clock.advance(1499);
    expect(screen.routes()).toEqual(['pages/in/forget']);
    clock.advance(1);
    await screen.settle();
    // `redirectTo` replaces the recovery screen, so sign-in is the only route left and there is no
    // finished form to go back to.
    expect(screen.routes()).toEqual(['pages/in/login']);
  });

  // The redirect timer is still pending when the user leaves. If it outlived its screen, it would
  // replace the registration page with sign-in after 1500 ms.
  it('left before the hand-over, leaves the screen that followed alone', async () => {
    const screen = await recoveryScreen();
    await submit(screen, '13812345678', 'newpass2');
    screen.memory.http.lastRequest('/im/in/forgetPassword')!.respond(200, { err: 0, msg: '', data: '' });
    expect(screen.memory.dialogs.currentToast()?.title).toBe('修改成功');
    expect(await leaveThenWait(screen, 'pages/in/reg', 1500)).toEqual(['pages/in/reg']);
  });

  it('offers the terms page, a new recovery and registration', async () => {
    const screen = await recoveryScreen();
    for (const [label, route] of [
      ['使用条款和隐私政策', 'pages/in/web'],
      ['重新找回', 'pages/in/forget'],
      ['注册新账号', 'pages/in/reg'],
    ]) {
      await tap(screen, label);
      await screen.settle();
      expect(screen.routes().at(-1)).toBe(route);
      // Restarting at a new recovery screen gives the next label a page to be tapped on, whatever
      // the previous link did to the route stack. For the same reason only the last route is
      // compared.
      screen.runtime.reLaunch('/pages/in/forget');
      await screen.settle();
    }
  });
});
