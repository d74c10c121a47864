/*
 * Exercises the conversation list and the forward picker, whose rows share the same markup
 * classes. Most tests start from three stored conversations, act on a row or on the search bar,
 * and answer the recorded requests by hand, which lets them decide the order in which replies
 * arrive. The results are read from the rows drawn, the forms sent, the open routes and the local
 * store.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { answer, mountScreen, unmountScreens, type MountedScreen } from '../../../testing/mountScreen';

afterEach(unmountScreens);

/**
 * The extra fields are spread last, so they replace the defaults: a read, unpinned, one-to-one
 * conversation.
 */
const entry = (list_id: number, show_name: string, extra: Record<string, unknown> = {}) => ({
  list_id,
  chat_id: 1,
  no_reader_num: 0,
  photo_path: 'u/1.jpg',
  show_name,
  time: 1_700_000_000,
  last_msg: 'hi',
  top: 0,
  top_time: 0,
  type: 0,
  ...extra,
});
/**
 * The tests lean on these differences: Ann is pinned, Bob has three unread messages, and Cat is
 * neither pinned nor unread.
 */
const STORED = [entry(1, 'Ann', { top: 1 }), entry(2, 'Bob', { no_reader_num: 3 }), entry(3, 'Cat')];

async function open(path: string): Promise<MountedScreen> {
  const screen = await mountScreen(path, { storage: { token: 't'.repeat(64), chat_list: STORED } });
  // Only the id is replaced; the other user fields keep the values the context started with.
  screen.ctx.state.user_info = { ...screen.ctx.state.user_info, id: 9 };
  await screen.ready();
  return screen;
}
const names = (screen: MountedScreen) => screen.top().findAll('.chat-list__name').map((n) => n.text());
/**
 * Finds a row by its exact name. With no such row the result is undefined, and the caller's next
 * access fails the test.
 */
const row = (screen: MountedScreen, name: string) => screen.top().findAll('.chat-list__item').find((item) => item.get('.chat-list__name').text() === name)!;
/**
 * Compares the end of the address, since recorded addresses also carry the service's own address
 * in front.
 */
const requestsTo = (screen: MountedScreen, path: string) => screen.memory.http.requests.filter((r) => r.url.endsWith(path));

describe('conversation list', () => {
  // The value sent is the state wanted, not the present one: '0' for the pinned Ann, '1' for the
  // unpinned Cat.
  it.each([
    ['unpins a pinned entry', 'Ann', '取消置顶', { list_id: '1', value: '0' }],
    ['pins an entry', 'Cat', '置顶', { list_id: '3', value: '1' }],
  ])('%s from its swipe button, then fetches the list again', async (_case, name, button, form) => {
    const screen = await open('pages/chat/index');
    // Opening the screen may already have asked for the list, so the test counts from here and
    // expects one request more.
    const before = requestsTo(screen, '/im/get/chatList').length;
    await row(screen, name).findAll('button').find((b) => b.text() === button)!.trigger('click');
    // The answer helper returns the form of the request it answered, so replying and checking what
    // was sent happen in one step.
    expect(await answer(screen, '/im/message/chatTop', {})).toMatchObject(form);
    expect(requestsTo(screen, '/im/get/chatList')).toHaveLength(before + 1);
  });

  it('deletes from the swipe button at once, without asking, and takes the new list from the reply', async () => {
    const screen = await open('pages/chat/index');
    await row(screen, 'Bob').findAll('button').find((b) => b.text() === '删除')!.trigger('click');
    // Checked right after the tap and before any reply, so a question asked first would be seen
    // here.
    expect(screen.memory.dialogs.modals).toEqual([]);
    expect(await answer(screen, '/im/chat/deleteChat', {})).toMatchObject({ list_id: '2' });
    await answer(screen, '/im/get/chatList', [STORED[0], STORED[2]]);
    expect(names(screen)).toEqual(['Ann', 'Cat']);
  });

  it('opening an unread conversation loads its newest page, clears its badge in the stored list and tells the service', async () => {
    const screen = await open('pages/chat/index');
    expect(row(screen, 'Bob').find('.chat-list__badge').text()).toBe('3');
    await row(screen, 'Bob').get('.chat-list__row').trigger('click');
    await screen.settle();
    // The list's request for the newest page, then the window's own (Bob has no cache).
    expect(requestsTo(screen, '/im/get/chatData').map((r) => r.form)).toEqual([expect.objectContaining({ list_id: '2', time: '0', is_up: '1' }), expect.objectContaining({ list_id: '2' })]);
    expect(screen.memory.http.lastRequest('/im/message/updataNoReader')!.form).toMatchObject({ list_id: '2' });
    // Ann and Cat were at 0 already; the change is Bob's count going from 3 to 0 in the stored
    // list.
    expect((screen.ctx.store.localData('chat_list') as typeof STORED).map((e) => e.no_reader_num)).toEqual([0, 0, 0]);
    expect(screen.routes()).toEqual(['pages/chat/index', 'pages/chat/message']);
    expect(screen.runtime.top()!.query).toMatchObject({ list_id: '2' });
    // The opened conversation's id is stored as a string, although the list holds it as a number.
    expect(screen.ctx.store.localData('message_list_id')).toBe('2');
  });

  it('opening a read conversation sends neither the page request nor the read mark', async () => {
    const screen = await open('pages/chat/index');
    await row(screen, 'Cat').get('.chat-list__row').trigger('click');
    await screen.settle();
    expect(requestsTo(screen, '/im/message/updataNoReader')).toEqual([]);
    // Only the window's own request for its first page (Cat has no cache).
    expect(requestsTo(screen, '/im/get/chatData')).toHaveLength(1);
    expect(screen.routes()).toEqual(['pages/chat/index', 'pages/chat/message']);
    expect(screen.ctx.store.localData('message_list_id')).toBe('3');
  });

  it('shows only the reply to the latest keyword of the chat-record search, and the stored list once the bar is emptied', async () => {
    const screen = await open('pages/chat/index');
    const bar = screen.top().get('input[placeholder="搜索聊天记录"]');
    await bar.setValue('会');
    const older = screen.memory.http.lastRequest('/im/get/searchCahtMsg')!;
    // The spaces are trimmed before sending: ' 会议 ' goes out as '会议'. The request for the first
    // keyword is still unanswered at this point.
    await bar.setValue(' 会议 ');
    const newer = screen.memory.http.lastRequest('/im/get/searchCahtMsg')!;
    expect([older.form.chat_msg, newer.form.chat_msg]).toEqual(['会', '会议']);
    // The newer request is answered first and the older one last. A list that simply took the
    // latest arrival would end up showing Ann as well.
    newer.respond(200, { err: 0, msg: '', data: [entry(3, 'Cat')] });
    older.respond(200, { err: 0, msg: '', data: [entry(1, 'Ann'), entry(3, 'Cat')] });
    await flushPromises();
    expect(names(screen)).toEqual(['Cat']);

    // The unfiltered list is the one the last "data_chat_list" brought.
    screen.ctx.events.emit('data_chat_list', STORED);
    // Emptying the bar must bring the whole list back without a search reply, so none is given
    // here.
    await bar.setValue('');
    await flushPromises();
    expect(names(screen)).toEqual(['Ann', 'Bob', 'Cat']);
  });
});

describe('conversation list: what a row shows and what hiding the list does to a search', () => {
  it('shows a "<" its sender wrote as "&lt;" as "<", in the list and in the search rows', async () => {
    // Mounted directly instead of through open(), which stores the fixed three conversations.
    const screen = await mountScreen('pages/chat/index', {
      storage: { token: 't'.repeat(64), chat_list: [entry(1, 'a&lt;b', { last_msg: '1&lt;2 &lt;b&gt;' }), entry(2, '群', { type: 1, last_msg: 'x&lt;y' })] },
    });
    await screen.ready();
    // A function, so each call reads the rows as they are drawn at that moment, first the list's
    // and later the search's.
    const previews = () => screen.top().findAll('.chat-list__last').map((n) => n.text());
    expect(names(screen)).toEqual(['a<b', '群']);
    // Only "&lt;" is turned back. From '1&lt;2 &lt;b&gt;' comes '1<2 <b&gt;', with the "&gt;" left
    // as written.
    expect(previews()).toEqual(['1<2 <b&gt;', 'x<y']);
    // Drawn as text: nothing of it becomes an element.
    expect(screen.top().findAll('.chat-list__last b')).toEqual([]);

    await screen.top().get('input[placeholder="搜索聊天记录"]').setValue('2');
    await answer(screen, '/im/get/searchCahtMsg', [entry(1, 'a&lt;b', { last_msg: '找到 1&lt;2' })]);
    expect(previews()).toEqual(['找到 1<2']);
  });

  it('empties the search bar and shows the whole list again when hidden with a search active; a late reply changes nothing', async () => {
    const screen = await open('pages/chat/index');
    screen.ctx.events.emit('data_chat_list', STORED);
    // Looks the field up on each use, so the check after coming back reads the field then on the
    // page.
    const bar = () => screen.top().get('input[placeholder="搜索聊天记录"]');
    await bar().setValue('会议');
    // Left unanswered on purpose until the chat window covers the list.
    const pending = screen.memory.http.lastRequest('/im/get/searchCahtMsg')!;
    await row(screen, 'Cat').get('.chat-list__row').trigger('click');
    await screen.settle();
    // The reply arrives while the list is hidden. It holds Cat alone, so accepting it would leave
    // one row instead of three.
    pending.respond(200, { err: 0, msg: '', data: [entry(3, 'Cat')] });
    screen.runtime.navigateBack();
    await screen.settle();
    expect(screen.routes()).toEqual(['pages/chat/index']);
    expect((bar().element as HTMLInputElement).value).toBe('');
    expect(names(screen)).toEqual(['Ann', 'Bob', 'Cat']);
  });
});

describe('forward picker', () => {
  it('offers the four quick actions in its order', async () => {
    const screen = await open('pages/my/trans_index?id=55');
    // The first title bar button, index 0, opens the menu of quick actions.
    screen.runtime.titleBarButtonTap(screen.runtime.top()!, 0);
    await flushPromises();
    expect(screen.top().findAll('.chat-list__menu-item').map((i) => i.text())).toEqual(['发起群聊', '添加好友', '扫一扫', '收付款']);
  });

  it('asks before forwarding to the tapped conversation, forwards the item, and replaces itself with that window', async () => {
    const screen = await open('pages/my/trans_index?id=55');
    await row(screen, 'Bob').get('.chat-list__row').trigger('click');
    await flushPromises();
    const modal = screen.memory.dialogs.openModal()!;
    expect(modal.options).toMatchObject({ title: '转发消息', content: '确认转发给：Bob' });
    // Bob has unread messages, so the tap marks them read even before the question is answered.
    expect(screen.memory.http.lastRequest('/im/message/updataNoReader')!.form).toMatchObject({ list_id: '2' });
    modal.press('confirm');
    // The trans_id is the id from the picker's own address, 55, and list_id is the tapped
    // conversation.
    expect(await answer(screen, '/im/vendor/transMsg', {})).toMatchObject({ list_id: '2', trans_id: '55' });
    // A single route is left: the chat window took the picker's place, so going back cannot return
    // to the picker.
    expect(screen.routes()).toEqual(['pages/chat/message']);
    expect(screen.runtime.top()!.query).toMatchObject({ list_id: '2', trans: '1' });
    // Searches all the toasts shown so far, so a later toast would not hide this one.
    expect(screen.memory.dialogs.toasts.map((t) => t.title)).toContain('转发成功');
  });

  it('forwards nothing when the question is cancelled', async () => {
    const screen = await open('pages/my/trans_index?id=55');
    await row(screen, 'Cat').get('.chat-list__row').trigger('click');
    await flushPromises();
    screen.memory.dialogs.openModal()!.press('cancel');
    await flushPromises();
    expect(requestsTo(screen, '/im/vendor/transMsg')).toEqual([]);
    // The picker stays open after a cancel, ready for another choice.
    expect(screen.routes()).toEqual(['pages/my/trans_index']);
  });
});
