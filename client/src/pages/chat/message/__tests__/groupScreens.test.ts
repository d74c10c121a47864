/*
 * Runs the group screens inside a mounted app whose requests, uploads, dialogs, album and clock
 * are held in memory. A case opens a screen over a base screen, acts as the user, answers the
 * request that follows, then checks the fields sent, the message shown and the route reached. A
 * request has to be sent before it can be answered, and delayed moves happen when the test
 * advances the clock. The table gives a screen its main path and its refusal; the suites after it
 * cover the index bar, failed copying, and screens left while a delayed move is pending.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PhotoCropper } from '../../../../components/PhotoCropper';
import { QrCode } from '../../../../components/QrCode';
import { NETWORK_FAULT_TEXT } from '../../../../core';
import { leaveThenWait, unmountScreens, type MountedScreen } from '../../../../testing/mountScreen';
import { answer, friendList, mountSignedIn, shownNames, warmContactsScreens } from '../../../friend/__tests__/contactsScreens';

// The second argument is the time limit of this hook, set apart from the limit of the tests
// themselves.
beforeAll(warmContactsScreens, 30_000);
afterEach(() => {
  unmountScreens();
  // The index bar test replaces scrollIntoView on the shared HTMLElement prototype, so without
  // this step the replacement would carry over into the tests that follow.
  vi.restoreAllMocks();
});

/** The screen every case starts from, so a screen that goes back has somewhere to go. */
const BASE = 'pages/chat/message/red_list?list_id=42';
/**
 * Two entries, so a rename of 42 can be checked both for changing its own entry and for leaving 9
 * alone. The kinds differ as well: 42 has type 1 and 9 has type 0.
 */
const CHAT_LIST = [
  { list_id: 42, type: 1, show_name: '旧名字', top: 0, time: 5 },
  { list_id: 9, type: 0, show_name: '小明', top: 0, time: 1 },
];

/** Opens `path` over the base screen, as a signed-in user (id 1) with a cached conversation list. */
async function openOver(path: string, storage: Record<string, unknown> = {}): Promise<MountedScreen> {
  // The case's own storage is spread last, so it can add cached conversations or replace the
  // default chat list.
  const screen = await mountSignedIn(BASE, { chat_list: CHAT_LIST, ...storage });
  // Paths are written without the leading slash, the form in which the runtime reports routes, and
  // the slash is added just for the navigation.
  screen.runtime.navigateTo('/' + path);
  await screen.settle();
  return screen;
}

const tapTitleButton = async (screen: MountedScreen): Promise<void> => {
  // Taps the first title bar button of whichever screen is on top, so the screen under test must
  // still be uppermost when this is called.
  screen.runtime.titleBarButtonTap(screen.runtime.top()!, 0);
  await flushPromises();
};
const refuse = async (screen: MountedScreen, path: string, msg: string): Promise<void> => {
  // A refusal travels as HTTP 200 with err set to 1 in the body, which is a different path from a
  // failed transport such as the 502 used further down. The request must already have been sent,
  // since the last one for the path is looked up and answered.
  screen.memory.http.lastRequest(path)!.respond(200, { err: 1, msg, data: null });
  await screen.settle();
};
const later = async (screen: MountedScreen, ms: number): Promise<void> => {
  // Advancing the clock fires the timers that are due; settling afterwards lets the navigation
  // they start finish before the routes are read.
  screen.memory.clock.advance(ms);
  await screen.settle();
};
const toast = (screen: MountedScreen) => screen.memory.dialogs.currentToast();
/**
 * Counts by a part of the URL, within the memory of the given screen's app. A second app opened in
 * the same case therefore starts again from 0.
 */
const sent = (screen: MountedScreen, path: string) => screen.memory.http.requests.filter((r) => r.url.includes(path)).length;
/**
 * Route and query come as a pair, so one comparison catches both a wrong page and a wrong or lost
 * parameter.
 */
const top = (screen: MountedScreen) => [screen.runtime.top()!.route, screen.runtime.top()!.query];

/**
 * Both functions open their own app, so neither relies on what the other left behind.
 */
interface ScreenCase {
  screen: string;
  main: () => Promise<void>;
  refusal: () => Promise<void>;
}

const CASES: ScreenCase[] = [
  {
    screen: 'reduce',
    async main() {
      const screen = await openOver('pages/chat/message/reduce?list_id=42');
      await answer(screen, '/im/message/groupMember', [
        { user_id: 5, photo: 'a.jpg', nickname: '小明' },
        { user_id: 6, photo: 'b.jpg', nickname: '小红' },
      ]);
      // Any part of a row ticks or unticks its member: the check box, the name, the photo, the row.
      const rows = screen.top().findAll('.group-page__pick');
      // The empty string stands for the row element itself, which has no selector of its own to
      // look up inside the row.
      const parts = ['.van-checkbox', '.group-page__member-name', '.group-page__photo', ''];
      // Pairs are row and part. Row 0 is clicked three times (check box on, photo off, row on) and
      // row 1 once by its name, so both end up ticked. A click handled twice, by the part and
      // again by the row, would leave a wrong state.
      for (const [at, part] of [[0, 0], [1, 1], [0, 2], [0, 3]] as const) {
        await (parts[part] ? rows[at].get(parts[part]) : rows[at]).trigger('click');
      }
      expect(rows.map((row) => row.find('.van-checkbox__icon--checked').exists())).toEqual([true, true]);
      await tapTitleButton(screen);
      // The order shows how the choice is kept: 5 is added, 6 is added, 5 is taken out and then
      // added again at the end, giving 6 before 5. The ids go out as strings inside a JSON text.
      expect(await answer(screen, '/im/message/removeChat', {}, '移除成功')).toMatchObject({ users: '["6","5"]', list_id: '42' });
      expect(toast(screen)).toMatchObject({ title: '移除成功', icon: 'none', duration: 2000 });
      // The move to the group page waits as long as the toast is shown, so the clock has to pass
      // 2000 ms before the route is checked.
      await later(screen, 2000);
      expect(top(screen)).toEqual(['pages/chat/message/more', { list_id: '42' }]);
    },
    async refusal() {
      // The service's refusal shows and the group page opens all the same; no choice sends nothing.
      const screen = await openOver('pages/chat/message/reduce?list_id=42');
      await answer(screen, '/im/message/groupMember', [{ user_id: 5, photo: 'a.jpg', nickname: '小明' }]);
      await screen.top().get('.van-checkbox').trigger('click');
      await tapTitleButton(screen);
      await refuse(screen, '/im/message/removeChat', '不能移除群主');
      expect(toast(screen)?.title).toBe('不能移除群主');
      await later(screen, 2000);
      expect(top(screen)).toEqual(['pages/chat/message/more', { list_id: '42' }]);

      // A fresh app, so the request counted above does not spoil the zero expected here. The clock
      // is not advanced either: with no toast to read, the group page opens without the delay.
      const empty = await openOver('pages/chat/message/reduce?list_id=42');
      await tapTitleButton(empty);
      await empty.settle();
      expect(sent(empty, '/im/message/removeChat')).toBe(0);
      expect(top(empty)[0]).toBe('pages/chat/message/more');
    },
  },
  {
    screen: 'message_more',
    async main() {
      // The numeric key 42 becomes the string key '42' in the object, which is how the cached
      // conversation is read back below. It is stored so that the rename can be checked in the
      // conversation as well as in the chat list.
      const screen = await openOver('pages/set/message_more?list_id=42&type=name', { 42: { list_id: 42, show_name: '旧名字', list: [] } });
      // The helper hands back the fields the screen had sent, so one line both answers the request
      // and checks it.
      expect(await answer(screen, '/im/message/getGroupData', '旧名字')).toMatchObject({ list_id: '42', type: 'name' });
      await screen.top().get('textarea').setValue('周末爬山群');
      await tapTitleButton(screen);
      expect(await answer(screen, '/im/message/setGroupData', { show_name: '周末爬山群' })).toMatchObject({ content: '周末爬山群', type: 'name', list_id: '42' });
      const list = screen.ctx.store.localData('chat_list') as typeof CHAT_LIST;
      expect(list.map((entry) => entry.show_name)).toEqual(['周末爬山群', '小明']);
      expect(screen.ctx.store.localData('42')).toMatchObject({ show_name: '周末爬山群' });
      expect(toast(screen)).toMatchObject({ title: '保存成功', duration: 2000 });
      await later(screen, 2000);
      // One route left means the editor was closed; opening the base screen anew on top would give
      // a longer stack.
      expect(screen.routes()).toEqual([BASE.split('?')[0]]);
    },
    async refusal() {
      // A refused notice keeps the editor open with its text, and the list as it was.
      const screen = await openOver('pages/set/message_more?list_id=42&type=notice');
      await answer(screen, '/im/message/getGroupData', '');
      await screen.top().get('textarea').setValue('周六八点集合');
      await tapTitleButton(screen);
      await refuse(screen, '/im/message/setGroupData', '没有权限设置');
      expect(toast(screen)?.title).toBe('没有权限设置');
      // The same 2000 ms that a successful save waits, so a return wrongly scheduled after the
      // refusal would have happened by now.
      await later(screen, 2000);
      // The base screen and the editor above it.
      expect(screen.routes()).toHaveLength(2);
      expect((screen.top().get('textarea').element as HTMLTextAreaElement).value).toBe('周六八点集合');
      expect(screen.ctx.store.localData('chat_list')).toEqual(CHAT_LIST);
    },
  },
  {
    screen: 'group_photo',
    async main() {
      const screen = await openOver('pages/set/group_photo?list_id=42');
      await answer(screen, '/im/message/getGroupPhoto', 'g/42.jpg');
      // The service answers with a relative path and the cropper must get it under the static
      // photo folder. Matching just the end keeps the check independent of the host.
      expect(screen.top().findComponent(PhotoCropper).props('src')).toMatch(/\/static\/photo\/g\/42\.jpg$/);
      // The cropper's event is raised directly, so the case starts from a finished crop and tests
      // what the screen does with the resulting file.
      screen.top().findComponent(PhotoCropper).vm.$emit('cropped', 'blob:cropped');
      await flushPromises();
      // Uploads are recorded apart from ordinary requests. The file goes up first, and the request
      // that adopts the photo follows once the upload has been accepted.
      const upload = screen.memory.http.uploads.at(-1)!;
      expect([upload.url, upload.options.filePath, upload.options.formData.list_id]).toEqual([expect.stringMatching(/\/im\/upload\/groupPhoto$/), 'blob:cropped', '42']);
      upload.respond(200, { err: 0, data: {} });
      await flushPromises();
      await answer(screen, '/im/message/upGroupPhoto', { photo: 'g/43.jpg' });
      // Adopting the photo makes the screen fetch the chat list again, once.
      expect(sent(screen, '/im/get/chatList')).toBe(1);
      expect(toast(screen)).toMatchObject({ title: '更换成功', icon: 'none', duration: 1000 });
      expect(screen.memory.dialogs.currentLoading()).toBeUndefined();
    },
    async refusal() {
      // A refused upload is reported and the photo is not adopted.
      const screen = await openOver('pages/set/group_photo?list_id=42');
      screen.top().findComponent(PhotoCropper).vm.$emit('cropped', 'blob:cropped');
      await flushPromises();
      screen.memory.http.uploads.at(-1)!.respond(200, { err: 1, msg: '图片太大', data: null });
      await flushPromises();
      // A refused upload is shown in a modal, unlike the refusals in the other cases of this table
      // that show a toast.
      expect(screen.memory.dialogs.openModal()?.options.content).toBe('图片太大');
      expect(sent(screen, '/im/message/upGroupPhoto')).toBe(0);
    },
  },
  {
    screen: 'group_qrcode',
    async main() {
      const screen = await openOver('pages/chat/message/group_qrcode?list_id=42');
      const code = screen.top().findComponent(QrCode);
      // The code's text is compared as an exact string, so key order and value types count:
      // user_id is a number from the signed-in profile, while list_id stays the string taken from
      // the query.
      expect(code.props('text')).toBe('{"action":"group_add","user_id":1,"list_id":"42"}');
      // Drawing is not driven by the in-memory clock, so the test polls until the component
      // reports it. Saving before that would have no drawn image to hand over.
      await expect.poll(() => code.emitted('drawn')?.length ?? 0).toBe(1);
      screen.memory.album.authSetting['scope.writePhotosAlbum'] = true;
      await screen.top().findAll('button').find((b) => b.text() === '保存到相册')!.trigger('click');
      const save = screen.memory.album.saves.at(-1)!;
      // The file saved is the one carried by the first drawn event, so the album receives the
      // image that was on the screen.
      expect(save.filePath).toBe(code.emitted('drawn')![0][0]);
      save.succeed();
      expect(toast(screen)?.title).toBe('保存成功');
    },
    async refusal() {
      // The album refuses: the user hears so.
      const screen = await openOver('pages/chat/message/group_qrcode?list_id=42');
      await expect.poll(() => screen.top().findComponent(QrCode).emitted('drawn')?.length ?? 0).toBe(1);
      screen.memory.album.authSetting['scope.writePhotosAlbum'] = true;
      await screen.top().findAll('button').find((b) => b.text() === '保存到相册')!.trigger('click');
      screen.memory.album.saves.at(-1)!.fail();
      expect(toast(screen)?.title).toBe('保存失败');
    },
  },
  {
    screen: 'group_chat',
    async main() {
      const screen = await openOver('pages/friend/group_chat');
      // The reply deliberately mixes in a conversation of type 0. The screen asks for type 1 and
      // still filters what it receives, so just the group gets a row.
      expect(await answer(screen, '/im/get/chatList', [
        { list_id: 42, type: 1, photo_path: 'g.jpg', show_name: '周末爬山群', last_msg: '&lt;b&gt;一二三四五六七八九十一二三四五六七八九十' },
        { list_id: 9, type: 0, photo_path: 'p.jpg', show_name: '小明', last_msg: '你好' },
      ])).toMatchObject({ type: '1' });
      expect(screen.top().findAll('.group-chat__name').map((n) => n.text())).toEqual(['周末爬山群']);
      // The text is decoded before it is cut. "&lt;" becomes "<" while "&gt;" stays as it is, so
      // "<b&gt;" takes 6 characters and 14 more fill the limit of 20. Cutting first would count
      // "&lt;" as 4 characters and leave room for only 11 after the tags.
      expect(screen.top().get('.group-chat__last').text()).toBe('<b&gt;一二三四五六七八九十一二三四');
      await screen.top().get('.group-chat__row').trigger('click');
      await screen.settle();
      // The id arrives as the number 42 and is read back from the route's query as a string.
      expect(top(screen)).toEqual(['pages/chat/message', { list_id: '42' }]);
    },
    async refusal() {
      const screen = await openOver('pages/friend/group_chat');
      await refuse(screen, '/im/get/chatList', '请重新登录');
      expect(toast(screen)?.title).toBe('请重新登录');
      expect(screen.top().findAll('.group-chat__row')).toHaveLength(0);
    },
  },
  {
    screen: 'group_list',
    async main() {
      const screen = await openOver('pages/chat/group_list?list_id=42');
      const heard: unknown[] = [];
      // The base screen here is not a chat window, so the test listens in its place. An open
      // window appends msg to the text being typed, which is why the name is sent with a space
      // after it.
      screen.ctx.events.on('update_text_msg', (payload) => heard.push(payload));
      expect(await answer(screen, '/im/vendor/getMemberList', { data: friendList('A', 'B') })).toMatchObject({ list_id: '42' });
      expect(shownNames(screen)).toEqual(['A-friend', 'B-friend']);
      await screen.top().findAll('.friend-index-list__row')[1].trigger('click');
      await screen.settle();
      expect(heard).toEqual([{ msg: 'B-friend ' }]);
      // The picker closes itself once a name is chosen, with no title button to confirm.
      expect(screen.routes()).toEqual([BASE.split('?')[0]]);
    },
    async refusal() {
      // A refused member list says nothing and leaves the picker empty.
      const screen = await openOver('pages/chat/group_list?list_id=42');
      await refuse(screen, '/im/vendor/getMemberList', '你不是该群成员');
      // The whole record of toasts is compared, so one that had already disappeared would be
      // noticed too.
      expect(screen.memory.dialogs.toasts).toEqual([]);
      expect(shownNames(screen)).toEqual([]);
    },
  },
  {
    screen: 'card_list',
    async main() {
      const screen = await openOver('pages/chat/message/card_list?list_id=42');
      expect(await answer(screen, '/im/get/friendList', { data: friendList('A', 'B', 'C'), member: [] })).toMatchObject({ list_id: '42', friend: '1' });
      const rows = screen.top().findAll('.friend-index-list__row');
      // Row 2 is ticked and unticked again, leaving row 0 and then row 1, which gives [10,11] in
      // the order of picking. The ids are numbers in the JSON text here, where the removal screen
      // sends strings.
      for (const at of [2, 0, 2, 1]) await rows[at].trigger('click');
      await tapTitleButton(screen);
      expect(await answer(screen, '/im/message/sendCard', {})).toMatchObject({ users: '[10,11]', list_id: '42' });
      // No clock advance precedes this: an accepted card leads to the chat without a delay.
      expect(top(screen)).toEqual(['pages/chat/message', { list_id: '42' }]);
    },
    async refusal() {
      // A refused card keeps the picker open; nothing chosen goes back to the chat at once.
      const screen = await openOver('pages/chat/message/card_list?list_id=42');
      await answer(screen, '/im/get/friendList', { data: friendList('A'), member: [] });
      await screen.top().get('.friend-index-list__row').trigger('click');
      await tapTitleButton(screen);
      await refuse(screen, '/im/message/sendCard', '对方不是你的好友');
      expect(toast(screen)?.title).toBe('对方不是你的好友');
      expect(top(screen)[0]).toBe('pages/chat/message/card_list');

      const empty = await openOver('pages/chat/message/card_list?list_id=42');
      await tapTitleButton(empty);
      await empty.settle();
      expect(sent(empty, '/im/message/sendCard')).toBe(0);
      expect(top(empty)).toEqual(['pages/chat/message', { list_id: '42' }]);
    },
  },
  {
    screen: 'group_nickname',
    async main() {
      // The nickname is percent-encoded in the path, and the field has to show it decoded.
      const screen = await openOver('pages/chat/message/group_nickname?list_id=42&nickname=%E5%B0%8F%E6%98%8E');
      expect((screen.top().get('input').element as HTMLInputElement).value).toBe('小明');
      // The spaces at both ends test the trimming: the request below must carry the bare name.
      await screen.top().get('input').setValue('  山友小明 ');
      await tapTitleButton(screen);
      expect(await answer(screen, '/im/vendor/saveGroupNickName', {})).toMatchObject({ list_id: '42', nickname: '山友小明' });
      expect(toast(screen)?.title).toBe('保存成功');
      // This editor goes back after 1500 ms, not the 2000 ms of the group data editor.
      await later(screen, 1500);
      expect(screen.routes()).toEqual([BASE.split('?')[0]]);
    },
    async refusal() {
      const screen = await openOver('pages/chat/message/group_nickname?list_id=42&nickname=');
      await tapTitleButton(screen);
      // An empty nickname is sent all the same, and the message shown is the service's own.
      await refuse(screen, '/im/vendor/saveGroupNickName', '昵称不能为空');
      expect(toast(screen)).toMatchObject({ title: '昵称不能为空', icon: 'none' });
      await later(screen, 1500);
      expect(screen.routes()).toHaveLength(2);
    },
  },
  {
    screen: 'copy_tips',
    async main() {
      const screen = await openOver('pages/set/copy_tips?list_id=42&main_id=5');
      // The detail request already carries jiesan as '0'. After the choice is confirmed below, the
      // copy request carries '1'.
      expect(await answer(screen, '/im/vendor/getGroupDetail', { num: 3, group: { name: '周末爬山群', photo_path: 'g.jpg' } })).toMatchObject({ list_id: '42', jiesan: '0', main_id: '5' });
      expect(screen.top().get('.copy-tips__num').text()).toBe('3人');
      // Dissolving the old group asks first.
      await screen.top().get('.copy-tips__choice').trigger('click');
      // The tap only opens the question; the choice counts as checked once the modal is confirmed.
      screen.memory.dialogs.openModal()!.press('confirm');
      await flushPromises();
      expect(screen.top().get('.copy-tips__choice').attributes('aria-checked')).toBe('true');
      await screen.top().get('.van-button').trigger('click');
      // Checked while the copy request is still unanswered: the button is locked so a second tap
      // cannot start another copy.
      expect(screen.top().get('.van-button').attributes('disabled')).toBeDefined();
      expect(await answer(screen, '/im/vendor/copyNewQun', { list_id: 77 })).toMatchObject({ list_id: '42', jiesan: '1', main_id: '5' });
      expect(toast(screen)?.title).toBe('复制成功');
      await later(screen, 2000);
      // The chat opened is that of the id in the reply, 77, and not the group that was copied.
      expect(top(screen)).toEqual(['pages/chat/message', { list_id: '77' }]);
    },
    async refusal() {
      const screen = await openOver('pages/set/copy_tips?list_id=42&main_id=5');
      const button = () => screen.top().get('.van-button');
      await button().trigger('click');
      await refuse(screen, '/im/vendor/copyNewQun', '只有群主可以复制');
      expect(toast(screen)?.title).toBe('只有群主可以复制');
      // The lock has to be lifted after a refusal, or the user would have to leave the screen to
      // try again.
      expect(button().attributes('disabled')).toBeUndefined();
      expect(top(screen)[0]).toBe('pages/set/copy_tips');
    },
  },
];

// Every entry of the table becomes a group of two tests, titled by its screen field.
describe.each(CASES)('$screen', ({ main, refusal }) => {
  it('main path', main);
  it('refusal', refusal);
});

describe('the mention picker index bar', () => {
  it('holds "↑", "#" and A to Z; "#" scrolls to the group of other names, "↑" back to the top', async () => {
    const screen = await openOver('pages/chat/group_list?list_id=42');
    await answer(screen, '/im/vendor/getMemberList', { data: friendList('#', 'A', 'L') });
    const keys = screen.top().findAll('.friend-index-list__letter').map((key) => key.text());
    // There are 28 keys, the two signs and 26 letters. The full alphabet is shown although the
    // list holds groups for just "#", A and L.
    expect(keys).toEqual(['↑', '#', ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ']);
    const bar = screen.top().get('.friend-index-list__bar');
    // The bar gets a known size so that touches can be turned into keys: 280 px over 28 keys is 10
    // px for each of them.
    vi.spyOn(bar.element, 'getBoundingClientRect').mockReturnValue({ top: 0, height: 280 } as DOMRect);
    const scrolled: Element[] = [];
    // Written as a function and not an arrow, because the element being scrolled to is received as
    // this.
    vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      scrolled.push(this);
    });
    // Aims at the middle of a key: key 13 gives 135, which lies in the band from 130 to 140. With
    // "↑" at 0, "#" at 1 and A at 2, that key is L.
    const touch = (key: number) => ({ touches: [{ clientY: key * 10 + 5, clientX: 0 }] });
    for (const key of [1, 13, 0]) {
      await bar.trigger('touchstart', touch(key));
      // Read between touch start and touch end, while the finger is still on the bar.
      expect(screen.top().get('.friend-index-list__popup').text()).toBe(keys[key]);
      await bar.trigger('touchend');
    }
    expect(scrolled.map((element) => element.textContent?.trim())).toEqual(['#', 'L', expect.stringContaining('A-friend')]);
    // The text match above would also suit a smaller element holding A-friend; this pins the
    // target of "↑" to the page's outer element.
    expect(scrolled[2]).toBe(screen.top().get('.group-list').element);
  });
});

describe('copying without an answer', () => {
  // The two endings take different paths, one through the clock and one through a reply whose
  // status is not 200, and must leave the screen in the same state.
  it.each([
    ['no reply before the time-out', (screen: MountedScreen) => screen.memory.clock.advance(6000)],
    ['a reply other than 200', (screen: MountedScreen) => screen.memory.http.lastRequest('/im/vendor/copyNewQun')!.respond(502, 'Bad Gateway')],
  ])('%s: the network toast, and the button can be tapped again', async (_case, end) => {
    const screen = await openOver('pages/set/copy_tips?list_id=42&main_id=5');
    const button = () => screen.top().get('.van-button');
    await button().trigger('click');
    expect(button().attributes('disabled')).toBeDefined();
    end(screen);
    await screen.settle();
    // Comparing the full list shows that the fault is reported once, not a second time by another
    // handler.
    expect(screen.memory.dialogs.toasts.map((t) => t.title)).toEqual([NETWORK_FAULT_TEXT]);
    expect(button().attributes('disabled')).toBeUndefined();
    await button().trigger('click');
    // The first tap and the one after the fault: the second count proves the button really works
    // again and does not merely look enabled.
    expect(sent(screen, '/im/vendor/copyNewQun')).toBe(2);
  });
});

describe('an editor left before its way back after a save', () => {
  // The last column repeats the delay with which the editor goes back after a save. A smaller
  // number would end the wait before a leftover timer could fire, and the test would pass without
  // proving anything. The null marks the editor that takes its text from the path and loads
  // nothing.
  it.each([
    ['message_more', 'pages/set/message_more?list_id=42&type=name', '/im/message/getGroupData', 'textarea', '/im/message/setGroupData', 2000],
    ['group_nickname', 'pages/chat/message/group_nickname?list_id=42&nickname=', null, 'input', '/im/vendor/saveGroupNickName', 1500],
  ] as const)('%s does not take the user back from the screen that follows it', async (_name, path, load, field, save, savedMs) => {
    const screen = await openOver(path, { 42: { list_id: 42, show_name: '旧名字', list: [] } });
    if (load) await answer(screen, load, '旧名字');
    await screen.top().get(field).setValue('新的');
    await tapTitleButton(screen);
    await answer(screen, save, {});
    // The user leaves at once for another screen; the save's timer must go with the editor.
    expect((await leaveThenWait(screen, 'pages/chat/message/more?list_id=42&type=1', savedMs)).at(-1)).toBe('pages/chat/message/more');
  });
});

describe('a group screen left before it moves on after an answer', () => {
  // Chosen to differ from the places these screens lead to, the group page and the new chat, so an
  // unwanted move shows up as another route.
  const LEFT_FOR = 'pages/chat/message/group_qrcode?list_id=42';
  // The function in a row brings its screen to the moment just after the answer, when the delayed
  // move is pending; the number is how long that delay lasts.
  it.each<[string, string, (screen: MountedScreen) => Promise<void>, number]>([
    ['reduce, back to the group page', 'pages/chat/message/reduce?list_id=42', async (screen) => {
      await answer(screen, '/im/message/groupMember', [{ user_id: 5, photo: 'a.jpg', nickname: '小明' }]);
      await screen.top().get('.van-checkbox').trigger('click');
      await tapTitleButton(screen);
      await answer(screen, '/im/message/removeChat', {}, '移除成功');
    }, 2000],
    ['a member picker, back to the group page', 'pages/set/group_trans?list_id=42', async (screen) => {
      // The title button alone sends the transfer request here, without a member being picked
      // first.
      await tapTitleButton(screen);
      await answer(screen, '/im/vendor/transferQun', {}, '转让成功');
    }, 2000],
    ['copy_tips, on to the new group', 'pages/set/copy_tips?list_id=42&main_id=5', async (screen) => {
      await screen.top().get('.van-button').trigger('click');
      await answer(screen, '/im/vendor/copyNewQun', { list_id: 77 });
    }, 2000],
  ])('%s: the screen that followed stays', async (_name, path, untilAnswered, delayMs) => {
    const screen = await openOver(path);
    await untilAnswered(screen);
    // The toast shows that the answer was handled and the delay has begun; without it the case
    // could pass simply because nothing had been scheduled.
    expect(toast(screen)).toBeDefined();
    // The whole stack is compared: the new screen stands directly over the base, so neither a step
    // back nor a screen opened on top goes unnoticed.
    expect(await leaveThenWait(screen, LEFT_FOR, delayMs)).toEqual([BASE.split('?')[0], 'pages/chat/message/group_qrcode']);
  });
});
