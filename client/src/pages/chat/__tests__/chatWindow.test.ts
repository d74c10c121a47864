/*
 * Checks the chat window's handling of its history and composer, from opening to closing. Records
 * come from the cache stored under the list id, or from the chatData request when there is none;
 * older pages and pushes are merged in by id, and closing writes the list back. Only rows near the
 * view are drawn, apart from one that holds a text selection. The tests mount the whole app on
 * in-memory services, answer requests by hand and move a fake clock, so flushPromises must run
 * before a result is read from the page.
 */
import { flushPromises } from '@vue/test-utils';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { runPush } from '../../../core';
import { mountScreen, unmountScreens, type MountedScreen } from '../../../testing/mountScreen';

afterEach(unmountScreens);

const ok = (data: unknown) => ({ err: 0, msg: '', data });
/**
 * The time follows from the id (id 20 gives 1020), so a paging request's form shows which record
 * it started from.
 */
const text = (id: number, t: string, time = 1000 + id) => ({ type: 0, msg: { id, type: 0, time, content: { text: t }, user_info: { uid: 2, name: 'b', username: 'b' } } });
const cacheOf = (ids: number[]) => ({ list_id: 7, show_name: 'Bob', type: 0, obj_id: 2, list: ids.map((id) => text(id, `m${id}`)), receive_list: [] });

async function openWindow(stored?: unknown, query = ''): Promise<MountedScreen> {
  const storage: Record<string, unknown> = { token: 't'.repeat(64) };
  // Without a stored conversation the key is left out altogether, which makes the window ask the
  // server for its first page.
  if (stored) storage['7'] = stored;
  const screen = await mountScreen('pages/chat/message?list_id=7' + query, { storage });
  await screen.ready();
  return screen;
}
const shown = (screen: MountedScreen) => screen.top().findAll('.bubble__text').map((b) => b.text());

describe('chat window', () => {
  it('asks for the first page without a cache and draws it from "data_chat_data"', async () => {
    const screen = await openWindow();
    const request = screen.memory.http.lastRequest('/im/get/chatData')!;
    // time 0 with is_up 1 is the form of the first page; paging back sends the oldest record's
    // time and id with is_up 0.
    expect(request.form).toMatchObject({ list_id: '7', time: '0', is_up: '1' });
    request.respond(200, ok(cacheOf([1, 2])));
    await flushPromises();
    expect(shown(screen)).toEqual(['m1', 'm2']);
    // Names the conversation now open. It is emptied again when the window closes.
    expect(screen.ctx.store.localData('message_list_id')).toBe('7');
  });

  it('pages older messages before its oldest (time and id), drops repeats, and appends pushes to the history', async () => {
    const screen = await openWindow(cacheOf([20, 21]));
    // A cached conversation is drawn without asking for chatData.
    expect(screen.memory.http.lastRequest('/im/get/chatData')).toBeUndefined();
    // The list's scrollTop is 0 here, so a bare scroll event counts as reaching the top and asks
    // for older messages.
    await screen.top().get('.chat-window__list').trigger('scroll');
    const older = screen.memory.http.lastRequest('/im/get/chatData')!;
    expect(older.form).toMatchObject({ time: '1020', id: '20', is_up: '0' });
    // Message 20 is already shown. Merging 19 and 20 into 20 and 21 must give 19, 20, 21.
    older.respond(200, ok({ list: [text(19, 'm19'), text(20, 'm20')] }));
    await flushPromises();
    expect(shown(screen)).toEqual(['m19', 'm20', 'm21']);
    // A short page ends the paging.
    await screen.top().get('.chat-window__list').trigger('scroll');
    expect(screen.memory.http.requests.filter((r) => r.url.endsWith('/im/get/chatData'))).toHaveLength(1);

    // The push repeats 21 as well, so just 22 is added at the end.
    screen.ctx.events.emit('data_chat_data_push', [text(21, 'm21'), text(22, 'm22')]);
    await flushPromises();
    expect(shown(screen)).toEqual(['m19', 'm20', 'm21', 'm22']);
  });

  it('keeps a text that got no reply in the composer, and clears it once sent', async () => {
    const screen = await openWindow(cacheOf([1]));
    await screen.top().get('textarea').setValue('a<b');
    const send = () => screen.top().findAll('button').find((b) => b.text() === '发送')!.trigger('click');
    await send();
    const first = screen.memory.http.lastRequest('/im/message/textMsg')!;
    // The angle bracket is escaped in what is sent, while the composer keeps the text as typed.
    expect(JSON.parse(first.form.content)).toEqual({ text: 'a&lt;b' });
    // A failed request must not cost the user the text, which can then be sent again with a second
    // tap.
    first.respond(500, 'busy');
    await flushPromises();
    expect((screen.top().get('textarea').element as HTMLTextAreaElement).value).toBe('a<b');
    await send();
    screen.memory.http.lastRequest('/im/message/textMsg')!.respond(200, ok({ id: 2 }));
    await flushPromises();
    expect((screen.top().get('textarea').element as HTMLTextAreaElement).value).toBe('');
  });

  it('turns the composer into the banner on err 2', async () => {
    const screen = await openWindow(cacheOf([1]));
    await screen.top().get('textarea').setValue('hi');
    await screen.top().findAll('button').find((b) => b.text() === '发送')!.trigger('click');
    // err 2 means that the user may not write here. The banner shows the server's message with
    // three dots added, and is_msg 1 goes into the cache.
    screen.memory.http.lastRequest('/im/message/textMsg')!.respond(200, { err: 2, msg: '全员禁言中', data: {} });
    await flushPromises();
    expect(screen.top().findAll('.chat-window__barred').map((b) => b.text())).toEqual(['全员禁言中...']);
    expect((screen.ctx.store.localData('7') as any).is_msg).toBe(1);
  });

  // The first two rows show the server's own message; with no reply there is none, so the window
  // shows its own network text.
  it.each([
    ['a dissolved group', (r: any) => r.respond(200, { err: 474, msg: '会话不存在', data: {} }), '会话不存在'],
    ['a group the user was removed from', (r: any) => r.respond(200, { err: 475, msg: '你不是该群成员', data: {} }), '你不是该群成员'],
    ['no reply at all', (r: any) => r.failWith('timeout'), '您的网络好像出了点状况哦'],
  ])('says why a text into %s did not go, and keeps it in the composer', async (_case, answer, toast) => {
    const screen = await openWindow({ ...cacheOf([1]), type: 1 });
    await screen.top().get('textarea').setValue('还在吗');
    await screen.top().findAll('button').find((b) => b.text() === '发送')!.trigger('click');
    answer(screen.memory.http.lastRequest('/im/message/textMsg')!);
    await flushPromises();
    // Comparing the whole list also proves that there was just one toast.
    expect(screen.memory.dialogs.toasts.map((t) => t.title)).toEqual([toast]);
    expect((screen.top().get('textarea').element as HTMLTextAreaElement).value).toBe('还在吗');
    // Unlike err 2, these failures leave the composer in place.
    expect(screen.top().find('.chat-window__barred').exists()).toBe(false);
  });

  it("takes a rename and a new notice pushed while it is open: the title at once, the notice from the group's state", async () => {
    // type 1 makes it a group, whose window asks for the group state on opening.
    const screen = await openWindow({ ...cacheOf([1]), show_name: '旧群', type: 1 });
    screen.memory.http.lastRequest('/im/action/groupState')!.respond(200, ok({ is_msg: 0, is_action: 0, notice: '旧公告' }));
    await flushPromises();
    expect(screen.runtime.top()!.title).toBe('旧群');
    expect(screen.top().get('.chat-window__notice').text()).toContain('旧公告');

    // A rename of conversation 8 must not touch the window of conversation 7.
    runPush(screen.ctx, 'setMessagePageTitle', { list_id: 8, show_name: '别的群' });
    expect(screen.runtime.top()!.title).toBe('旧群');
    runPush(screen.ctx, 'setMessagePageTitle', { list_id: 7, show_name: '新群' });
    await flushPromises();
    expect(screen.runtime.top()!.title).toBe('新群');
    const again = screen.memory.http.requests.filter((r) => r.url.endsWith('/im/action/groupState'));
    // One request came from opening and one from the rename push. The push carries no notice, so
    // the window has to ask for it.
    expect(again).toHaveLength(2);
    again[1].respond(200, ok({ is_msg: 0, is_action: 0, notice: '周五聚餐' }));
    await flushPromises();
    expect(screen.top().get('.chat-window__notice').text()).toContain('周五聚餐');
    // Written back on closing with the new title, so the next opening shows it too.
    screen.runtime.reLaunch('/pages/chat/index');
    await flushPromises();
    expect((screen.ctx.store.localData('7') as any).show_name).toBe('新群');
  });

  describe('the system back key', () => {
    async function stacked(): Promise<MountedScreen> {
      const screen = await mountScreen('pages/chat/index', { storage: { token: 't'.repeat(64), '7': cacheOf([1]) } });
      // A vendor packet paid from the window opens the window again over its composer.
      for (const path of ['/pages/chat/message?list_id=7', '/pages/chat/message/hand_pin?list_id=7&msg_type=1', '/pages/chat/message?list_id=7']) {
        screen.runtime.navigateTo(path);
        await screen.ready();
      }
      return screen;
    }

    it('returns to the conversation list, closing every screen above it', async () => {
      const screen = await stacked();
      expect(screen.routes()).toEqual(['pages/chat/index', 'pages/chat/message', 'pages/chat/message/hand_pin', 'pages/chat/message']);
      // The window takes the back key itself. A plain step back would show hand_pin rather than
      // the conversation list.
      expect(screen.runtime.systemBack()).toBe('intercepted');
      await screen.settle();
      expect(screen.routes()).toEqual(['pages/chat/index']);
    });

    it('keeps what the newer window showed when both close at once: the covered one holds a stale list and writes nothing back', async () => {
      const screen = await stacked();
      // Message 1 is a repeat and 2 is new, so the newer window shows both. The covered window's
      // list lacks 2, and writing that back would lose it.
      screen.ctx.events.emit('data_chat_data_push', [text(1, 'm1'), text(2, '红包来了')]);
      await flushPromises();
      screen.runtime.switchTab('/pages/chat/index');
      await screen.settle();
      expect((screen.ctx.store.localData('7') as any).list.map((e: any) => e.msg.id)).toEqual([1, 2]);
      expect(screen.ctx.store.localData('message_list_id')).toBe('');
    });
  });

  describe('opened at a message (chat_id)', () => {
    // happy-dom lays nothing out: here row "msgN" stands N * 100 px down the list.
    const offsetTop = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetTop')!;
    // Replaced on the prototype so that rows created later get it too; the original descriptor is
    // kept for afterAll.
    beforeAll(() => {
      Object.defineProperty(HTMLElement.prototype, 'offsetTop', {
        configurable: true,
        // The offset comes from data-msg-id: row 3 gives 300. Elements without the attribute count
        // as 0.
        get(this: HTMLElement) {
          return Number(this.dataset.msgId ?? 0) * 100;
        },
      });
    });
    // Without this the made-up offsets would stay in force for the tests below.
    afterAll(() => Object.defineProperty(HTMLElement.prototype, 'offsetTop', offsetTop));
    const listTop = (screen: MountedScreen) => (screen.top().get('.chat-window__list').element as HTMLElement).scrollTop;

    it.each([
      ['scrolls that row to the top 400 ms after the first layout', '&chat_id=3', 300],
      ['stays put when that message is not in the list', '&chat_id=99', 0],
      ['stays put without chat_id', '', 0],
    ])('%s', async (_case, query, scrolled) => {
      const screen = await openWindow(cacheOf([1, 2, 3, 4, 5]), query);
      // 399 ms and then 1 ms pin the jump to exactly 400 ms: nothing has moved before the second
      // step.
      screen.memory.clock.advance(399);
      await flushPromises();
      expect(listTop(screen)).toBe(0);
      screen.memory.clock.advance(1);
      await flushPromises();
      expect(listTop(screen)).toBe(scrolled);
      // An id with no row must be passed over without raising an error.
      expect(screen.faults).toEqual([]);
    });
  });

  it('draws only the rows near the view of a long history: the newest at first, an old one once opened at it', async () => {
    const ids = Array.from({ length: 200 }, (_, i) => i + 1);
    const drawn = (screen: MountedScreen) => screen.top().findAll('[data-row-key]').map((row) => Number(row.attributes('data-row-key')));
    const newest = await openWindow(cacheOf(ids));
    await flushPromises();
    // The row count covers the whole history, although fewer than 50 of its rows are in the page.
    expect(newest.top().get('.chat-window__rows').attributes('data-row-count')).toBe('200');
    expect(drawn(newest).length).toBeLessThan(50);
    expect(drawn(newest).at(-1)).toBe(200);
    unmountScreens();

    const opened = await openWindow(cacheOf(ids), '&chat_id=20');
    // The jump to chat_id waits 400 ms, so the drawn rows are read only after that.
    opened.memory.clock.advance(400);
    await flushPromises();
    expect(drawn(opened)).toContain(20);
    expect(drawn(opened)).not.toContain(200);
    expect(drawn(opened).length).toBeLessThan(50);
  });

  it('keeps a row holding a text selection drawn while the reader scrolls far from it', async () => {
    const screen = await openWindow(cacheOf(Array.from({ length: 200 }, (_, i) => i + 1)));
    await flushPromises();
    // Row 198 is near the end of the list and therefore drawn from the start, so its text can be
    // selected.
    const text = screen.top().get('[data-row-key="198"] .bubble__text').element;
    const selection = document.getSelection()!;
    selection.removeAllRanges();
    const range = document.createRange();
    range.selectNodeContents(text);
    selection.addRange(range);
    // Sent by hand, so that the window learns of the new selection whether or not the test DOM
    // raises the event itself.
    document.dispatchEvent(new Event('selectionchange'));
    const list = screen.top().get('.chat-window__list');
    (list.element as HTMLElement).scrollTop = 0;
    await list.trigger('scroll');
    await flushPromises();
    const drawn = screen.top().findAll('[data-row-key]').map((row) => row.attributes('data-row-key'));
    expect(drawn.slice(0, 3)).toEqual(['1', '2', '3']);
    expect(drawn).toContain('198');
    // Just the row with the selection is held. Its neighbour 197 goes, so the rows in between are
    // not kept drawn.
    expect(drawn).not.toContain('197');
    // Dropping the selection has to release the row, or rows once selected would stay in the page.
    selection.removeAllRanges();
    document.dispatchEvent(new Event('selectionchange'));
    await flushPromises();
    expect(screen.top().findAll('[data-row-key]').map((row) => row.attributes('data-row-key'))).not.toContain('198');
  });

  it('writes back the records it shows, cut to the last 75, when it closes', async () => {
    const screen = await openWindow(cacheOf(Array.from({ length: 200 }, (_, i) => i + 1)));
    screen.runtime.reLaunch('/pages/chat/index');
    await flushPromises();
    const stored = screen.ctx.store.localData('7') as any;
    // Of 200 records the last 75 stay: 200 - 75 + 1 = 126, so the ids run from 126 to 200.
    expect(stored.list.map((e: any) => e.msg.id)).toEqual(Array.from({ length: 75 }, (_, i) => 126 + i));
    // The stored record equals the one loaded, so nothing the window adds for drawing may leak
    // into the cache.
    expect(stored.list[0]).toEqual(text(126, 'm126'));
    expect(screen.ctx.store.localData('message_list_id')).toBe('');
  });
});
