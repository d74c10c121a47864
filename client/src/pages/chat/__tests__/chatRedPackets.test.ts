/*
 * Plays red packets through the chat window: a packet is tapped, opened in the dialog, grabbed
 * over HTTP and then drawn as taken, while a host's automatic packets are asked for on a timer. A
 * test stores a conversation under list id 7, mounts the window and answers its group state, which
 * picks the grab endpoint and decides whether the timer runs. Replies are given by hand and time
 * moves by advancing the fake clock, so the order is to respond, flush, advance and then assert.
 * Coming back to the window brings a new group state request, which the timer tests have to answer
 * as well.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FADE_MS, OPEN_DELAY_MS } from '../../../components/RedPacketDialog';
import { mountScreen, unmountScreens, type MountedScreen } from '../../../testing/mountScreen';

afterEach(unmountScreens);

const ok = (data: unknown = {}) => ({ err: 0, msg: '', data });
/**
 * A packet has two ids: id names the message and rid the packet itself. The grab, the details and
 * receive_list go by rid, so the tests keep the two apart, as in id 1 with rid 31.
 */
const packet = (id: number, rid: number, uid = 2) => ({
  type: 0,
  msg: { id, type: 5, time: 1000 + id, content: { rid, from: 'Bob', face: 'b.png', blessing: '恭喜发财' }, user_info: { uid, name: 'Bob', username: 'Bob' } },
});
/**
 * Outer type 1 makes this record a notice line rather than a bubble. Its rid is that of the packet
 * it reports on, which lets its red word open the right details.
 */
const takenNotice = (id: number, rid: number) => ({
  type: 1,
  msg: { id, type: 5, time: 1000 + id, content: { rid, user_id: 3, nickname: 'Carol', rid_user_id: 2, rid_nickname: 'Bob' } },
});
/**
 * receive_list holds the rids already taken. A packet is drawn as taken when its rid is in this
 * list, whatever its message record says.
 */
const groupCache = (list: unknown[], receive_list: number[] = []) => ({ list_id: 7, show_name: '群', type: 1, list, receive_list });
const requestsTo = (screen: MountedScreen, path: string) => screen.memory.http.requests.filter((r) => r.url.endsWith(path));

async function openWindow(cache: unknown, groupState: Record<string, unknown> = {}): Promise<MountedScreen> {
  const screen = await mountScreen('pages/chat/message?list_id=7', { storage: { token: 't'.repeat(64), '7': cache } });
  await screen.ready();
  await answerGroupState(screen, groupState);
  return screen;
}
async function answerGroupState(screen: MountedScreen, groupState: Record<string, unknown>): Promise<void> {
  // The zeros describe a group with no vendor service and no automatic packets. The spread comes
  // last, so a test names just the flags it changes.
  screen.memory.http.lastRequest('/im/action/groupState')!.respond(200, ok({ is_msg: 0, is_action: 0, vendor_status: 0, miaoqiang: 0, is_main: 0, qiang_time: 0, ...groupState }));
  await flushPromises();
}
/**
 * Reduces a bubble to its text line and whether it is dimmed, the two things that change once a
 * packet is taken.
 */
const bubbles = (screen: MountedScreen) =>
  screen.top().findAll('.red-bubble').map((b) => ({ line: b.get('.red-bubble__line').text(), faded: (b.element as HTMLElement).style.opacity === '0.6' }));

describe('red packets in the chat window', () => {
  it('opens an unopened packet in the dialog, takes a share, shows the details, and draws it as taken from then on', async () => {
    const screen = await openWindow(groupCache([packet(1, 31)]));
    expect(bubbles(screen)).toEqual([{ line: '恭喜发财，大吉大利', faded: false }]);
    await screen.top().get('.red-bubble').trigger('click');
    // The dialog is loaded when a packet is first tapped.
    await vi.waitFor(() => screen.top().get('.red-dialog'), { timeout: 5000 });
    expect(screen.top().get('.red-dialog').text()).toContain('来自Bob的红包');
    await screen.top().get('.red-dialog__open').trigger('click');
    const grab = requestsTo(screen, '/im/message/getHongBao');
    expect(grab).toHaveLength(1);
    expect(grab[0].form).toMatchObject({ rid: '31', from: 'Bob', face: 'b.png', index: '0' });
    // The grab's money must end up in the shared user_info, which the expectation below reads
    // back.
    grab[0].respond(200, ok({ id: 5, money: '0.33' }));
    await flushPromises();
    expect(screen.ctx.state.user_info).toMatchObject({ money: '0.33' });

    // The details do not open on the reply itself; the clock has to pass OPEN_DELAY_MS first.
    screen.memory.clock.advance(OPEN_DELAY_MS);
    await screen.ready();
    expect(screen.routes()).toEqual(['pages/chat/message', 'pages/chat/message/details']);
    expect(requestsTo(screen, '/im/get/getHongBaoDetail')[0].form).toMatchObject({ rid: '31', list_id: '7' });
    // Lets the dialog's fade run out while the details cover the window, so that it is gone after
    // going back.
    screen.memory.clock.advance(FADE_MS);

    screen.runtime.navigateBack();
    await screen.settle();
    expect(screen.top().find('.red-dialog').exists()).toBe(false);
    expect(bubbles(screen)).toEqual([{ line: '已领取', faded: true }]);
    // Taken: the next tap goes straight to the details, without a grab.
    await screen.top().get('.red-bubble').trigger('click');
    await screen.settle();
    expect(screen.routes().at(-1)).toBe('pages/chat/message/details');
    // The count is still 1 from the first tap, which shows that the second one sent no grab.
    expect(requestsTo(screen, '/im/message/getHongBao')).toHaveLength(1);
    expect((screen.ctx.store.localData('7') as any).receive_list).toEqual([31]);
  });

  it('draws packets of receive_list as taken, with the vendor grab for the others, and the taken notice\'s red word opens the details', async () => {
    // With receive_list [31], packet 31 is faded and 32 is not. vendor_status 1 sends the grab to
    // getLeiHongBao instead of getHongBao.
    const screen = await openWindow(groupCache([packet(1, 31), packet(2, 32), takenNotice(3, 31)], [31]), { vendor_status: 1 });
    expect(bubbles(screen)).toEqual([
      { line: '已领取', faded: true },
      { line: '恭喜发财，大吉大利', faded: false },
    ]);
    expect(screen.top().get('.red-notice').text()).toBe('Carol领取了Bob发出的 红包');
    await screen.top().findAll('.red-bubble')[1].trigger('click');
    await vi.waitFor(() => screen.top().get('.red-dialog__open'), { timeout: 5000 });
    await screen.top().get('.red-dialog__open').trigger('click');
    requestsTo(screen, '/im/vendor/getLeiHongBao')[0].respond(200, { err: 825, msg: '手慢了，红包派完了', data: {} });
    await flushPromises();
    // One advance covers both waits, the delay before the details open and the fade of the dialog.
    screen.memory.clock.advance(OPEN_DELAY_MS + FADE_MS);
    await screen.settle();
    // A refused grab records nothing and still leads to the details.
    expect(screen.routes().at(-1)).toBe('pages/chat/message/details');
    expect((screen.ctx.store.localData('7') as any).receive_list).toEqual([31]);
    screen.runtime.navigateBack();
    await screen.settle();
    // The notice is tapped only after the window has its group state again, as it would be in use.
    await answerGroupState(screen, { vendor_status: 1 });
    await screen.top().get('.red-notice__word').trigger('click');
    await screen.settle();
    expect(requestsTo(screen, '/im/get/getHongBaoDetail').at(-1)!.form).toMatchObject({ rid: '31', list_id: '7' });
  });
});

describe('automatic packets in the chat window', () => {
  // qiang_time is the interval in seconds: with 10, an advance of 20,000 ms gives two asks.
  const HOST = { vendor_status: 1, is_main: 1, miaoqiang: 1, qiang_time: 10 };
  const asks = (screen: MountedScreen) => requestsTo(screen, '/im/vendor/robotAutoHongbao');

  it('runs the timer from the group state, quietens it while covered, restarts it once on showing, and stops it on closing', async () => {
    const screen = await openWindow(groupCache([packet(1, 31)]), HOST);
    screen.memory.clock.advance(20_000);
    expect(asks(screen).map((r) => r.form)).toEqual([{ list_id: '7', _token: expect.any(String), _agent_id: '1' }, expect.anything()]);

    // Covered by the details: one more ask at most, however long.
    screen.runtime.navigateTo('/pages/chat/message/details?rid=31&list_id=7');
    await screen.settle();
    // Uncovered, 60 s would give six asks. The total goes from 2 to 3, so the timer went quiet
    // after a single one.
    screen.memory.clock.advance(60_000);
    expect(asks(screen)).toHaveLength(3);

    // Shown again: the fresh group state starts one timer (the covered one stopped on showing).
    const showAgain = async (groupState: Record<string, unknown>) => {
      screen.runtime.navigateTo('/pages/chat/message/details?rid=31&list_id=7');
      await screen.settle();
      screen.runtime.navigateBack();
      await screen.settle();
      await answerGroupState(screen, groupState);
    };
    screen.runtime.navigateBack();
    await screen.settle();
    await answerGroupState(screen, HOST);
    // 30 s at one ask per 10 s adds three to the three already made, giving 6. A second timer left
    // running would push the total higher.
    screen.memory.clock.advance(30_000);
    expect(asks(screen)).toHaveLength(6);
    // With miaoqiang 0 in the fresh state no timer starts, so the next 30 s leave the total at 6.
    await showAgain({ ...HOST, miaoqiang: 0 });
    screen.memory.clock.advance(30_000);
    expect(asks(screen)).toHaveLength(6);

    await showAgain(HOST);
    screen.memory.clock.advance(10_000);
    expect(asks(screen)).toHaveLength(7);
    // Closing the window has to end the timer for good: the total stays at 7 through another 60 s.
    screen.runtime.reLaunch('/pages/chat/index');
    await screen.settle();
    screen.memory.clock.advance(60_000);
    expect(asks(screen)).toHaveLength(7);
  });

  // The button needs both flags, so the first two rows each leave one of them at 0.
  it.each([
    ['a member of a vendor group', { vendor_status: 1, is_main: 0 }, false],
    ['the host of a group without the vendor service', { vendor_status: 0, is_main: 1 }, false],
    ['the host of a vendor group', { vendor_status: 1, is_main: 1 }, true],
  ])('offers "发包" to %s: %s', async (_case, groupState, offered) => {
    const screen = await openWindow(groupCache([packet(1, 31)]), groupState);
    await screen.top().get('.chat-window__more-button').trigger('click');
    expect(screen.top().findAll('.chat-window__more button').map((b) => b.text()).includes('发包')).toBe(offered);
  });

  it('switches the packets on from "开启发包", asks every interval, and stops at the first refusal', async () => {
    // miaoqiang stays 0 here, so no timer runs until the dialog switches the packets on.
    const screen = await openWindow(groupCache([packet(1, 31)]), { vendor_status: 1, is_main: 1 });
    await screen.top().get('.chat-window__more-button').trigger('click');
    await screen.top().findAll('.chat-window__more button').find((b) => b.text() === '发包')!.trigger('click');
    // The dialog is loaded when first opened.
    const dialog = await vi.waitFor(() => screen.top().get('.auto-packet'), { timeout: 5000 });
    expect(dialog.text()).toContain('开启发包');
    await dialog.get('.van-switch').trigger('click');
    await dialog.get('input').setValue('10');
    await dialog.findAll('button').find((b) => b.text() === '确定')!.trigger('click');
    const switched = requestsTo(screen, '/im/vendor/bigRegQiang');
    expect(switched[0].form).toMatchObject({ status: '1', num: '10', list_id: '7' });
    // The reply carries the new state and interval, and the timer starts from it without another
    // group state.
    switched[0].respond(200, ok({ miaoqiang: 1, qiang_time: 10 }));
    await flushPromises();
    screen.memory.clock.advance(500);
    await flushPromises();
    expect(screen.memory.dialogs.toasts.map((t) => t.title)).toContain('操作成功');
    expect(screen.top().find('.auto-packet').exists()).toBe(false);

    // The 500 ms already advanced count too: 500 + 9,500 = 10,000 ms since the reply, exactly one
    // interval, hence one ask.
    screen.memory.clock.advance(9_500);
    expect(asks(screen)).toHaveLength(1);
    // An error reply to an ask must stop the timer. The following 60 s would otherwise bring six
    // more.
    asks(screen)[0].respond(200, { err: 833, msg: '自动发包未开启', data: {} });
    await flushPromises();
    screen.memory.clock.advance(60_000);
    expect(asks(screen)).toHaveLength(1);
  });
});
