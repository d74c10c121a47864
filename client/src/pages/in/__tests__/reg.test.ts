/*
 * Exercises registration as reached from sign-in, where two service switches decide the form's
 * shape: phone number or user name, and whether an invitation code is required. `regScreen`
 * answers those switches before handing the screen over, and the tests then cover the field rules,
 * the code button with its 60-second countdown, and the path to the conversation list. Timers run
 * on the in-memory clock, so `settle` is needed after each advance before the redrawn label is
 * read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PASSWORD_RULE_TEXT, REG_NAME_RULE_TEXT } from '../reg';
import { fill, mountScreen, tap, unmountScreens, type MountedScreen } from '../../../testing/mountScreen';

afterEach(unmountScreens);

const ok = (data: unknown) => ({ err: 0, msg: '', data });

/** Registration opened from sign-in, with the two switches answered as given (unanswered when undefined). */
async function regScreen(switches: { sms?: unknown; invitation?: unknown } = {}): Promise<MountedScreen> {
  // Starting at sign-in puts it beneath registration on the route stack, which the route
  // assertions further down rely on.
  const screen = await mountScreen('pages/in/login', { pushClientId: 'push-9' });
  await tap(screen, '还没有账号？点此注册.');
  await screen.settle();
  const { http } = screen.memory;
  // `undefined` leaves the request unanswered, so a test can look at the form as it is before the
  // service has replied.
  if (switches.sms !== undefined) http.lastRequest('/im/App/config')!.respond(200, switches.sms);
  if (switches.invitation !== undefined) http.lastRequest('/im/App/sysConfig')!.respond(200, switches.invitation);
  await screen.settle();
  return screen;
}

/**
 * Both buttons are looked up on each call, so an assertion after a redraw or a screen change does
 * not read an old element.
 */
const codeButton = (screen: MountedScreen) => screen.top().get('.sms-code-button');
const submitButton = (screen: MountedScreen) => screen.top().get('.account-form__submit');

describe('registration screen', () => {
  // Only a readable 0 switches to user names. An error reply and a plain-text body keep the phone
  // number prompt, as does an unanswered request, and the switch also counts as on when it comes
  // as the text '1'.
  it.each([
    ['an error reply', { err: 1, msg: '配置不可用' }, '请输入手机号'],
    ['a reply with another status', 'not json', '请输入手机号'],
    ['SMS sign-up switched off', ok({ user_regiter_sms_status: 0 }), '请输入用户名'],
    ['SMS sign-up on, as text', ok({ user_regiter_sms_status: '1' }), '请输入手机号'],
  ])('after %s asks for the right kind of name', async (_case, reply, placeholder) => {
    const screen = await regScreen({ sms: reply });
    expect(screen.top().find(`input[placeholder="${placeholder}"]`).exists()).toBe(true);
    // The code button belongs to the phone number form alone, so it must be absent whenever a user
    // name is asked for.
    expect(screen.top().find('.sms-code-button').exists()).toBe(placeholder === '请输入手机号');
  });

  it('asks the service on every showing and takes the push client id', async () => {
    const screen = await regScreen({ sms: ok({ user_regiter_sms_status: 0 }), invitation: ok({ value: 0 }) });
    const { http } = screen.memory;
    expect(http.lastRequest('/im/App/sysConfig')!.form.key).toBe('action_invitation');
    screen.runtime.navigateTo('/pages/in/web');
    await screen.settle();
    screen.runtime.navigateBack();
    await screen.settle();
    // One request from the first showing and one from coming back off the terms page.
    expect(http.requests.filter((r) => r.url.endsWith('/im/App/config'))).toHaveLength(2);

    await fill(screen, '请输入用户名', 'alice_01');
    await fill(screen, '请输入密码', 'secret1');
    await tap(screen, '立即注册');
    expect(screen.memory.dialogs.currentLoading()).toBe('注册中');
    // With SMS sign-up off, `mobileCode` goes out as '0' and `sms_code` stays empty.
    expect(http.lastRequest('/im/in/reg')!.form).toMatchObject({
      mobileCode: '0',
      username: 'alice_01',
      password: 'secret1',
      invitationCode: '',
      client_id: 'push-9',
      sms_code: '',
      type: 'REGISTER',
    });
  });

  // The pairs sit at the edges of the rule of 1 to 20 word characters: 21 is refused and 20
  // passes. 'abc def' and 'pässwort' are long enough and fail only on the blank and the 'ä', which
  // `\w` does not match.
  it.each([
    ['a name of 21 word characters', 'a'.repeat(21), 'secret1', REG_NAME_RULE_TEXT],
    ['a name with a hyphen', 'ali-ce1', 'secret1', REG_NAME_RULE_TEXT],
    ['a password of 7 characters with a blank', 'alice_01', 'abc def', PASSWORD_RULE_TEXT],
    ['a password with a non-ASCII letter', 'alice_01', 'pässwort', PASSWORD_RULE_TEXT],
    ['a password of 6 word characters', 'alice_01', 'abc_12', null],
    ['a password of 20 word characters', 'alice_01', 'A'.repeat(20), null],
  ])('%s', async (_case, username, password, modal) => {
    const screen = await regScreen({ sms: ok({ user_regiter_sms_status: 0 }) });
    await fill(screen, '请输入用户名', username);
    await fill(screen, '请输入密码', password);
    await tap(screen, '立即注册');
    // `openModal()` gives `undefined` when nothing is open; `?? null` turns that into the table's
    // `null`, meaning no modal is expected.
    expect(screen.memory.dialogs.openModal()?.options.content ?? null).toBe(modal);
    // Ties the two outcomes together: a request goes out exactly when no modal was shown, so input
    // can neither be refused and sent nor silently dropped.
    expect(screen.memory.http.lastRequest('/im/in/reg') !== undefined).toBe(modal === null);
  });

  it.each([
    ['a code of 4 characters', 'abcd', true],
    ['a code of 3 characters', 'abc', false],
  ])('with an invitation required, %s enables the button: %s', async (_case, code, enabled) => {
    const screen = await regScreen({ sms: ok({ user_regiter_sms_status: 0 }), invitation: ok({ value: '1' }) });
    await fill(screen, '请输入用户名', 'alice_01');
    await fill(screen, '请输入密码', 'secret1');
    // Name and password are already valid here, so the missing invitation code is the only thing
    // holding the button back.
    expect(submitButton(screen).attributes('disabled')).toBeDefined();
    const invitation = screen.top().get('input[placeholder="请输入邀请码"]');
    expect(invitation.attributes('type')).toBe('password');
    await invitation.setValue(code);
    expect(submitButton(screen).attributes('disabled') === undefined).toBe(enabled);
  });

  // Three blanks get the same toast as an empty field, not the one for a malformed number.
  // '12812345678' has the full 11 digits and fails on its prefix, while '1381234567' has a good
  // prefix and is one digit short.
  it.each([
    ['an empty field', '', '请输入手机号'],
    ['blanks only', '   ', '请输入手机号'],
    ['a number starting 12', '12812345678', '请输入正确的手机号'],
    ['10 digits', '1381234567', '请输入正确的手机号'],
  ])('the code button with %s toasts its refusal and asks for nothing', async (_case, mobile, toast) => {
    const screen = await regScreen();
    await fill(screen, '请输入手机号', mobile);
    await codeButton(screen).trigger('click');
    expect(screen.memory.dialogs.currentToast()?.title).toBe(toast);
    expect(screen.memory.http.lastRequest('/im/App/getSms')).toBeUndefined();
  });

  it('counts down 60 seconds after the code is sent, and cannot be tapped meanwhile', async () => {
    const screen = await regScreen();
    const { clock, http } = screen.memory;
    // Reads `textContent` because the wrapper's `text()` trims, and the idle label begins with a
    // blank.
    const label = () => codeButton(screen).element.textContent;
    expect(label()).toBe(' 获取验证码');
    await fill(screen, '请输入手机号', '13812345678');
    await codeButton(screen).trigger('click');
    expect(http.lastRequest('/im/App/getSms')!.form).toMatchObject({ mobile: '13812345678', type: 'REGISTER' });
    http.lastRequest('/im/App/getSms')!.respond(200, ok(''));
    await screen.settle();

    clock.advance(1000);
    await screen.settle();
    expect(label()).toBe('59重新发送');
    // Test Utils' `trigger` does nothing on a disabled element, so a native click is tried as
    // well; the single recorded request covers both attempts.
    (codeButton(screen).element as HTMLButtonElement).click();
    await codeButton(screen).trigger('click');
    expect(http.requests.filter((r) => r.url.endsWith('/im/App/getSms'))).toHaveLength(1);

    clock.advance(50_000);
    await screen.settle();
    // 1000 + 50,000 ms is 51 seconds, leaving 9, which is padded to two digits.
    expect(label()).toBe('09重新发送');
    // This brings the total to 59,999 ms, the last moment of the countdown; the 1 ms that follows
    // completes 60,000 and restores the idle label.
    clock.advance(8_999);
    await screen.settle();
    expect(label()).toBe('01重新发送');
    clock.advance(1);
    await screen.settle();
    expect(label()).toBe(' 获取验证码');
    // The countdown must clean up after itself: a timer left running would show up here.
    expect(clock.pending()).toEqual([]);
  });

  it('shows a refused code request for 2000 ms and stays idle', async () => {
    const screen = await regScreen();
    await fill(screen, '请输入手机号', '13812345678');
    await codeButton(screen).trigger('click');
    screen.memory.http.lastRequest('/im/App/getSms')!.respond(200, { err: 1, msg: '请求过于频繁' });
    await screen.settle();
    // A refused code request stays up 2000 ms, twice as long as the 1000 ms refusal toast of the
    // account requests.
    expect(screen.memory.dialogs.currentToast()).toEqual({ title: '请求过于频繁', icon: 'none', duration: 2000 });
    expect(codeButton(screen).element.textContent).toBe(' 获取验证码');
  });

  it('stops the countdown when the screen closes', async () => {
    const screen = await regScreen();
    await fill(screen, '请输入手机号', '13812345678');
    await codeButton(screen).trigger('click');
    screen.memory.http.lastRequest('/im/App/getSms')!.respond(200, ok(''));
    const { clock } = screen.memory;
    // Picks out the countdown's own timers, the repeating one and the one due exactly 60,000 ms
    // from now, so that unrelated timers do not disturb the count. The comparison with `now()`
    // holds only while the clock has not moved since the code was sent.
    const countdownTimers = () => clock.pending().filter((t) => t.kind === 'interval' || t.due === clock.now() + 60_000);
    expect(countdownTimers()).toHaveLength(2);
    await tap(screen, '已有账号，点此去登录.');
    await screen.settle();
    expect(screen.routes()).toEqual(['pages/in/login']);
    expect(countdownTimers()).toEqual([]);
  });

  it('signs the new account in and lands on the conversation list', async () => {
    const screen = await regScreen({ sms: ok({ user_regiter_sms_status: 0 }) });
    await fill(screen, '请输入用户名', 'alice_01');
    await fill(screen, '请输入密码', 'secret1');
    await tap(screen, '立即注册');
    screen.memory.http.lastRequest('/im/in/reg')!.respond(200, ok({ token: 'T-new' }));
    expect(screen.ctx.store.localData('token')).toBe('T-new');
    const socket = screen.memory.sockets.last()!;
    socket.open();
    await screen.settle();
    // Looks for the frame among those sent instead of fixing the list, since a new connection also
    // sends a token check of its own.
    expect(socket.sentFrames).toContainEqual({ action: 'checkToken', data: 'T-new' });
    expect(screen.routes()).toEqual(['pages/chat/index']);
    expect(screen.memory.dialogs.currentLoading()).toBeUndefined();
  });

  it('opens the terms page from its footer', async () => {
    const screen = await regScreen();
    await tap(screen, '《使用条款和隐私政策》');
    await screen.settle();
    expect(screen.routes()).toEqual(['pages/in/login', 'pages/in/reg', 'pages/in/web']);
  });
});
