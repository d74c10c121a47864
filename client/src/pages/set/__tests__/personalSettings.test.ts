/*
 * Drives the password, profile, photo and settings pages as mounted screens on an in-memory
 * platform. A test opens a page, acts on its rendered elements, answers the recorded request by
 * hand and then checks dialogs, stored keys, the `user_info` record and the page stack. Nothing
 * that depends on a reply happens before `respond` is called, and delays pass only when the test
 * moves the clock, so the order of fill, confirm, respond and advance matters. The table of cache
 * numbers is the exception: it calls `photoAfterChange` directly, with no screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PhotoCropper } from '../../../components/PhotoCropper';
import { data } from '../../../core';
import { leaveThenWait, mountScreen, unmountScreens, type MountedScreen } from '../../../testing/mountScreen';
import { photoAfterChange } from '../photoChange';

// Runs after failed tests too, so a screen left mounted cannot react to the next test's events or
// clock.
afterEach(unmountScreens);

/**
 * The photo carries a `?_=` number because the photo tests check how it is renewed, and `sex` is a
 * number here although a save stores a string.
 */
const ME = { id: 7, nickname: '小明', username: 'xiaoming', photo: 'user/7/a/70.jpg?_=0.5', doodling: '加油', sex: 1, circle_img: '' };
const ok = { err: 0, msg: '', data: {} };

/**
 * Mounts the chat page first, so the page under test has one beneath it to go back to. `path`
 * comes without its leading slash, and `storage` may override the token.
 */
async function open(path: string, storage: Record<string, unknown> = {}): Promise<MountedScreen> {
  const screen = await mountScreen('pages/chat/index', { storage: { token: 'T', ...storage } });
  // The record is set before navigating, so the page finds it when it opens. It is a copy: saves
  // change the record, and later tests compare against `ME`.
  data(screen.ctx, 'user_info', { ...ME });
  screen.runtime.navigateTo('/' + path);
  await screen.settle();
  return screen;
}
/**
 * Presses the page's button of index 0, which submits both the password form and the profile
 * editor.
 */
const check = async (screen: MountedScreen) => {
  await screen.top().get('[data-button-index="0"]').trigger('click');
  await screen.settle();
};

describe('password change', () => {
  const fillForm = async (screen: MountedScreen, values: [string, string, string]) => {
    for (const [i, name] of ['pass1', 'pass2', 'pass3'].entries()) {
      await screen.top().get(`input[name="${name}"]`).setValue(values[i]);
    }
  };

  // Each row breaks one rule, with 5 characters as the longest length still refused. The last row
  // breaks them all ('123', '45' and '6' are short, and the new ones differ), so it fixes the
  // order of the checks.
  it.each<[string, [string, string, string], string]>([
    ['an empty current password', ['', 'newpass2', 'newpass2'], '请输入原密码,不能小于6位'],
    ['a current password of 5 characters', ['12345', 'newpass2', 'newpass2'], '请输入原密码,不能小于6位'],
    ['a new password of 5 characters', ['oldpass1', 'short', 'short'], '请输入新密码,不能小于6位'],
    ['no repeated password', ['oldpass1', 'newpass2', ''], '请确认新密码,不能小于6位'],
    ['two new passwords that differ', ['oldpass1', 'newpass2', 'newpass3'], '两次新密码不一致'],
    ['several faults: the first in order', ['123', '45', '6'], '请输入原密码,不能小于6位'],
  ])('refuses %s before any request', async (_what, values, message) => {
    const screen = await open('pages/set/password');
    await fillForm(screen, values);
    await check(screen);
    expect(screen.memory.dialogs.openModal()?.options.content).toBe(message);
    expect(screen.memory.http.lastRequest('/im/set/password')).toBeUndefined();
  });

  // The delay counts from the reply: at 1999 ms the token is still there, one more millisecond
  // removes it. `chat_list` is seeded so that its removal can be seen.
  it('sends the three fields, then signs out after 2000 ms; the page stays', async () => {
    const screen = await open('pages/set/password', { chat_list: [{ list_id: 'a' }] });
    await fillForm(screen, ['oldpass1', 'newpass2', 'newpass2']);
    await check(screen);
    const request = screen.memory.http.lastRequest('/im/set/password')!;
    expect(request.form).toMatchObject({ pass1: 'oldpass1', pass2: 'newpass2', pass3: 'newpass2' });
    request.respond(200, ok);
    expect(screen.memory.dialogs.currentToast()?.title).toBe('已修改,请重新登陆');
    screen.memory.clock.advance(1999);
    expect(screen.ctx.store.localData('token')).toBe('T');
    screen.memory.clock.advance(1);
    expect(screen.ctx.store.localData('token')).toBe('');
    expect(screen.ctx.store.localData('chat_list')).toBe('');
    expect(screen.routes().at(-1)).toBe('pages/set/password');
  });

  // The sign-out must not be tied to the form's lifetime: once the password has changed, leaving
  // the page may not cancel it. The profile editor's way back follows the opposite rule.
  it('signs out after 2000 ms even when the user has left the form by then', async () => {
    const screen = await open('pages/set/password');
    await fillForm(screen, ['oldpass1', 'newpass2', 'newpass2']);
    await check(screen);
    screen.memory.http.lastRequest('/im/set/password')!.respond(200, ok);
    await leaveThenWait(screen, 'pages/set/index', 2000);
    expect(screen.ctx.store.localData('token')).toBe('');
  });

  // 'wrongpw' has 7 characters, so it passes the length check and the refusal comes from the
  // service. Waiting 5000 ms, well past the 2000 ms delay, proves that no sign-out was scheduled.
  it('keeps the fields and the sign-in when the service refuses the current password', async () => {
    const screen = await open('pages/set/password');
    await fillForm(screen, ['wrongpw', 'newpass2', 'newpass2']);
    await check(screen);
    screen.memory.http.lastRequest('/im/set/password')!.respond(200, { err: 481, msg: '原密码错误', data: {} });
    expect(screen.memory.dialogs.currentToast()?.title).toBe('原密码错误');
    screen.memory.clock.advance(5000);
    expect(screen.ctx.store.localData('token')).toBe('T');
    expect((screen.top().get('input[name="pass1"]').element as HTMLInputElement).value).toBe('wrongpw');
  });

  it('unmasks one field alone with its eye', async () => {
    const screen = await open('pages/set/password');
    await screen.top().get('[data-field="pass2"] .van-field__right-icon').trigger('click');
    const types = ['pass1', 'pass2', 'pass3'].map((n) => screen.top().get(`input[name="${n}"]`).attributes('type'));
    expect(types).toEqual(['password', 'text', 'password']);
  });
});

describe('profile field editor', () => {
  // The `type` parameter picks the edited field: 0 the `nickname`, 1 the `doodling` text of `ME`.
  it.each<[string, string, string]>([
    ['0', '昵称设置', '小明'],
    ['1', '个性签名设置', '加油'],
  ])('type %s is titled %s and holds the current value', async (type, title, value) => {
    const screen = await open(`pages/set/user?type=${type}`);
    expect(screen.runtime.top()!.title).toBe(title);
    expect((screen.top().get('textarea').element as HTMLTextAreaElement).value).toBe(value);
  });

  // The record's number 1 must select "女", while the chosen value is sent and stored as the string
  // '0', so readers of `sex` have to accept both forms.
  it('shows "女" chosen for sex 1 and saves "0" for "男"', async () => {
    const screen = await open('pages/set/user?type=2');
    expect(screen.top().get('[role="radio"][aria-checked="true"]').text()).toBe('女');
    const male = screen.top().findAll('[role="radio"]').find((r) => r.text() === '男')!;
    await male.trigger('click');
    await check(screen);
    const request = screen.memory.http.lastRequest('/im/set/setInfo')!;
    expect(request.form).toMatchObject({ content: '0', type: '2' });
    request.respond(200, ok);
    expect(data(screen.ctx, 'user_info').sex).toBe('0');
  });

  it('saves a nickname: toast, record, back after 2000 ms', async () => {
    const screen = await open('pages/set/user?type=0');
    await screen.top().get('textarea').setValue('大明');
    // Typing alone leaves the record untouched; it changes only once the service has accepted the
    // save.
    expect(data(screen.ctx, 'user_info').nickname).toBe('小明');
    await check(screen);
    screen.memory.http.lastRequest('/im/set/setInfo')!.respond(200, ok);
    expect(screen.memory.dialogs.currentToast()).toEqual({ title: '保存成功', icon: 'none', duration: 2000 });
    expect(data(screen.ctx, 'user_info')).toMatchObject({ nickname: '大明', username: 'xiaoming' });
    screen.memory.clock.advance(1999);
    expect(screen.routes().at(-1)).toBe('pages/set/user');
    screen.memory.clock.advance(1);
    await screen.settle();
    expect(screen.routes()).toEqual(['pages/chat/index']);
  });

  // A pending way back has to end with its page. If it still fired, it would pop `pages/set/index`
  // and leave only the chat page.
  it('left before its way back after a save, does not take the user back from the screen that followed', async () => {
    const screen = await open('pages/set/user?type=0');
    await screen.top().get('textarea').setValue('大明');
    await check(screen);
    screen.memory.http.lastRequest('/im/set/setInfo')!.respond(200, ok);
    expect(screen.memory.dialogs.currentToast()?.title).toBe('保存成功');
    expect(await leaveThenWait(screen, 'pages/set/index', 2000)).toEqual(['pages/chat/index', 'pages/set/index']);
  });
});

describe('own photo', () => {
  // Two requests in sequence: the upload stores the file, then `upPhoto` answers with the name
  // that is adopted, 'user/7/b/70.jpg' and not the upload's `save_name`.
  it('shows the large copy, uploads the cropped picture as type 1 and adopts it', async () => {
    const screen = await open('pages/set/photo');
    expect(screen.top().get('.photo-cropper__current').attributes('src')).toBe('http://127.0.0.1:9/static/photo/user/7/a/300.jpg?_=0.5');
    // Listening starts after `open` has written the record, so the single expected event can only
    // come from the photo change.
    const events: unknown[] = [];
    screen.ctx.events.on('data_user_info', (record) => events.push(record));

    screen.wrapper.findComponent(PhotoCropper).vm.$emit('cropped', 'blob:cropped-1');
    await screen.settle();
    // The cropped picture is shown from its local address before the upload is answered.
    expect(screen.top().get('.photo-cropper__current').attributes('src')).toBe('blob:cropped-1');
    const upload = screen.memory.http.uploads.at(-1)!;
    expect(upload.url).toBe('http://127.0.0.1:9/im/upload/photo');
    expect(upload.options.filePath).toBe('blob:cropped-1');
    expect(screen.memory.dialogs.currentLoading()).toBeDefined();
    upload.respond(200, { err: 0, msg: '', data: { save_name: 'user/x.jpg' } });

    screen.memory.http.lastRequest('/im/action/upPhoto')!.respond(200, { err: 0, msg: '', data: { photo: 'user/7/b/70.jpg' } });
    await screen.settle();
    const photo = String(data(screen.ctx, 'user_info').photo);
    // The cache number is random here, so only its form is checked; the large copy's address below
    // must carry the same number.
    expect(photo).toMatch(/^user\/7\/b\/70\.jpg\?_=0\.\d+$/);
    expect(events).toEqual([data(screen.ctx, 'user_info')]);
    expect(screen.memory.dialogs.currentLoading()).toBeUndefined();
    expect(screen.memory.dialogs.currentToast()).toEqual({ title: '更换成功', icon: 'none', duration: 1000 });
    expect(screen.top().get('.photo-cropper__current').attributes('src')).toBe(`http://127.0.0.1:9/static/photo/${photo.replace('70.jpg', '300.jpg')}`);
    expect(screen.memory.http.downloads.at(-1)!.url).toBe(`http://127.0.0.1:9/static/photo/${photo}`);
  });

  // A refused upload ends the chain: the loading sign closes and `upPhoto` is never requested.
  it('keeps the photo when the upload is refused', async () => {
    const screen = await open('pages/set/photo');
    screen.wrapper.findComponent(PhotoCropper).vm.$emit('cropped', 'blob:cropped-2');
    await screen.settle();
    screen.memory.http.uploads.at(-1)!.respond(200, { err: 442, msg: '不支持的文件类型', data: {} });
    await screen.settle();
    expect(screen.memory.dialogs.openModal()?.options.content).toBe('不支持的文件类型');
    expect(screen.memory.dialogs.currentLoading()).toBeUndefined();
    expect(data(screen.ctx, 'user_info').photo).toBe(ME.photo);
    expect(screen.memory.http.lastRequest('/im/action/upPhoto')).toBeUndefined();
  });

  // A number is renewed only where the old name had one: '?_=3' becomes '?_=0.25' even without an
  // answered name, while a plain old name yields a plain result. The number is passed in, which
  // keeps the results exact.
  it.each<[string, unknown, string]>([
    ['user/7/a/70.jpg?_=0.5', 'user/7/b/70.jpg', 'user/7/b/70.jpg?_=0.25'],
    ['user/7/a/70.jpg?_=3', undefined, 'user/7/a/70.jpg?_=0.25'],
    ['user/7/a/70.jpg', undefined, 'user/7/a/70.jpg'],
    ['default_man/90.jpg', 'user/7/b/70.jpg', 'user/7/b/70.jpg'],
  ])('gives %s a fresh cache number (answered %j)', (old, answered, expected) => {
    expect(photoAfterChange(old, answered, 0.25)).toBe(expected);
  });
});

describe('settings page', () => {
  // The sign-in page replaces the whole stack, so there is no signed-in page to go back to, and
  // `user_info` returns to its defaults.
  it('signs out: the store is cleared and the sign-in page opens', async () => {
    const screen = await open('pages/set/index', { 'DISTURB:5': 1, friend_list: { A: [] }, chat_list: [{ list_id: 5 }] });
    const signOut = screen.top().findAll('button').find((b) => b.text() === '退出登录')!;
    await signOut.trigger('click');
    await screen.settle();
    for (const key of ['token', 'DISTURB:5', 'friend_list', 'chat_list']) expect(screen.ctx.store.localData(key)).toBe('');
    expect(data(screen.ctx, 'user_info')).toMatchObject({ id: 0, photo: 'default_man/90.jpg' });
    expect(screen.routes()).toEqual(['pages/in/login']);
  });

  it('opens the password change', async () => {
    const screen = await open('pages/set/index');
    // `get` takes the first match, so this relies on the password entry being the first cell of
    // the page.
    await screen.top().get('.van-cell').trigger('click');
    await screen.settle();
    expect(screen.routes().at(-1)).toBe('pages/set/password');
  });
});
