/*
 * Drives a mounted chat window through placing a call, with requests, dialogs and plug-ins
 * recorded in memory and answered by hand. A test sets the balance with openWindow, taps an entry,
 * answers the price request with prices, and then looks at the toast, the question or the
 * sendVideo requests. The order matters: prices answers the latest price request, so each tap has
 * to be followed by its own prices call.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { data } from '../../../core';
import { mountScreen, unmountScreens, type MountedScreen } from '../../../testing/mountScreen';

afterEach(unmountScreens);

const ok = (payload: unknown) => ({ err: 0, msg: '', data: payload });
/**
 * Stored under the key '7', the conversation's list_id, so the window opens from cache. Its obj_id
 * 2 comes back in the plug-in test as the userID to call.
 */
const cache = {
  list_id: 7,
  show_name: 'Bob',
  type: 0,
  is_msg: 0,
  obj_id: 2,
  list: [{ type: 0, msg: { id: 1, type: 0, time: 1000, content: { text: 'hi' }, user_info: { uid: 2, username: 'b' } } }],
  receive_list: [],
};

async function openWindow(money: string): Promise<MountedScreen> {
  const screen = await mountScreen('pages/chat/message?list_id=7', { storage: { token: 't'.repeat(64), '7': cache } });
  await screen.ready();
  // Set after the screen is ready and before a tap, so the price check works with this balance. It
  // is a decimal string, like the prices.
  data(screen.ctx, 'user_info', { id: 1, nickname: '爱丽丝', money } as never);
  return screen;
}

/** Taps the "more" panel's entry, as the user does. */
async function tap(screen: MountedScreen, label: '视频通话' | '语音通话'): Promise<void> {
  // The "更多" button toggles the panel, so it is pressed only while the panel is absent; pressing
  // it on an open one would close it.
  if (!screen.top().find('.chat-window__more').exists()) {
    await screen.top().get('button[aria-label="更多"]').trigger('click');
    await flushPromises();
  }
  const entry = screen.top().findAll('.chat-window__more button').find((b) => b.text() === label);
  if (!entry) throw new Error(`no ${label} entry`);
  await entry.trigger('click');
  await flushPromises();
}

/**
 * Answers the latest price request with both prices. The rejected promise makes waitFor try again
 * until a request exists, for up to 5 seconds.
 */
async function prices(screen: MountedScreen, vedio: string, voice: string): Promise<void> {
  // The placing is loaded with the first call: its price request follows once it has.
  const asked = await vi.waitFor(() => screen.memory.http.lastRequest('/im/get/getVedioPayConfig') ?? Promise.reject(new Error('no price request yet')), { timeout: 5000 });
  asked.respond(200, ok({ vedio, voice }));
  await flushPromises();
}

const placed = (screen: MountedScreen) => screen.memory.http.requests.filter((r) => r.url.endsWith('/im/message/sendVideo'));

describe('placing a call: the price check', () => {
  // The modal column has three meanings: a string is the question expected, undefined means the
  // call goes out without a question, and null goes with a toast that ends the case. The limit is
  // inclusive: 0.99 against 1.00 is refused, 1.00 against 1.00 passes.
  it.each([
    ['a balance below the price stops with the toast', '视频通话', '0.99', ['1.00', '0.50'], { toast: '账号余额不足以支付1分钟在线视频通话', modal: null }],
    ['a balance below the voice price names the voice call', '语音通话', '0.20', ['1.00', '0.50'], { toast: '账号余额不足以支付1分钟在线语音通话', modal: null }],
    ['a balance equal to the price passes and asks first', '视频通话', '1.00', ['1.00', '0.50'], { toast: null, modal: '在线视频通话每分钟1.00元' }],
    ['a balance above the price asks with the voice price', '语音通话', '5.00', ['1.00', '0.50'], { toast: null, modal: '在线语音通话每分钟0.50元' }],
    ['prices 0 and 0 place the call at once', '视频通话', '0.00', ['0.00', '0.00'], { toast: null, modal: undefined }],
  ] as const)('%s', async (_, label, money, [vedio, voice], expected) => {
    const screen = await openWindow(money);
    await tap(screen, label);
    await prices(screen, vedio, voice);
    const modal = screen.memory.dialogs.openModal();
    if (expected.toast) {
      expect(screen.memory.dialogs.currentToast()).toMatchObject({ title: expected.toast, duration: 3000 });
      expect(modal).toBeUndefined();
      expect(placed(screen)).toHaveLength(0);
      return;
    }
    if (expected.modal) {
      expect(modal?.options).toMatchObject({ title: '温馨提示', content: expected.modal });
      // Nothing may be sent while the question is still open.
      expect(placed(screen)).toHaveLength(0);
      modal!.press('confirm');
      await flushPromises();
    } else {
      expect(modal).toBeUndefined();
    }
    // Comparing the whole array also proves that exactly one call was sent. The form has
    // content_type '6' for video and '7' for voice.
    expect(placed(screen).map((r) => r.form)).toEqual([expect.objectContaining({ list_id: '7', content_type: label === '视频通话' ? '6' : '7' })]);
  });

  it('two quick taps confirmed place one call; the plug-in then gets nickname, photo and the call', async () => {
    const screen = await openWindow('9.00');
    await tap(screen, '视频通话');
    await prices(screen, '1.00', '0.50');
    // The first question has not been answered when this second tap is made.
    await tap(screen, '视频通话');
    await prices(screen, '1.00', '0.50');
    // Every recorded question is confirmed before promises are flushed and before the service has
    // replied, so the second confirmation meets a call already under way.
    for (const modal of screen.memory.dialogs.modals) modal.press('confirm');
    await flushPromises();
    expect(placed(screen)).toHaveLength(1);
    placed(screen)[0].respond(200, ok({ call_id: 41, userid: 1, usersig: 'secret', myavatar: 'me.png', avatar: 'bob.png', callType: 'video' }));
    await flushPromises();
    const plugins = screen.memory.plugins;
    // Each plug-in call is answered before the next one is read, so the setup steps can wait for
    // one another. The reply's 'me.png' becomes a full address under /static/photo/.
    expect(plugins.callsTo('one-to-one-calling', 'setUserNickname')[0].options).toEqual({ nickName: '爱丽丝' });
    plugins.callsTo('one-to-one-calling', 'setUserNickname')[0].answer();
    expect(plugins.callsTo('one-to-one-calling', 'setUserAvatar')[0].options).toEqual({ avatar: 'http://127.0.0.1:9/static/photo/me.png' });
    plugins.callsTo('one-to-one-calling', 'setUserAvatar')[0].answer();
    // The userID is the conversation's obj_id 2, not the reply's userid 1, and call_id 41 is
    // handed over as a string.
    expect(plugins.callsTo('one-to-one-calling', 'call').map((c) => c.options)).toEqual([{ userID: '2', type: 2, callid: '41' }]);
  });

  it('a refused call shows the service\'s message and lets the window call again', async () => {
    const screen = await openWindow('0.00');
    await tap(screen, '视频通话');
    await prices(screen, '0.00', '0.00');
    // A refusal arrives with HTTP status 200; the non-zero err marks it.
    placed(screen)[0].respond(200, { err: 562, msg: '对方正在通话中，请稍后再拨', data: {} });
    await flushPromises();
    expect(screen.memory.dialogs.currentToast()).toMatchObject({ title: '对方正在通话中，请稍后再拨' });
    await tap(screen, '视频通话');
    await prices(screen, '0.00', '0.00');
    // Two in total: the refused call and the new one. Whatever holds back a second call while one
    // is pending must be released by a refusal.
    expect(placed(screen)).toHaveLength(2);
  });
});
