/*
 * Drives the contacts screens from end to end against an in-memory platform: a screen is mounted
 * signed in, its requests are answered by hand, and the clock is moved forward explicitly. The
 * checks cover what a user or the service would notice, namely request forms, toasts, stored lists
 * and the route stack. Since time moves on command, a delayed move can be pinned to the
 * millisecond. The last group repeats several of these flows but leaves the screen during the
 * delay, to show that the late move no longer happens.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { leaveThenWait, unmountScreens, type MountedScreen } from '../../../testing/mountScreen';
import { answer, friendList, mountSignedIn, shownNames, warmContactsScreens } from './contactsScreens';

// The second argument gives this hook 30 seconds before Vitest fails it.
beforeAll(warmContactsScreens, 30_000);

afterEach(unmountScreens);

/**
 * Presses the first title bar button of whichever screen is on top, then flushes pending promises
 * so that the effects can be checked straight away.
 */
const tapTitleButton = async (screen: MountedScreen) => {
  screen.runtime.titleBarButtonTap(screen.runtime.top()!, 0);
  await flushPromises();
};

describe('friend picker', () => {
  it('marks who is in the group, sends the chosen ids, and returns to the group after the answer', async () => {
    const screen = await mountSignedIn('pages/friend/index_list?list_id=7');
    // The member ids mix a number and a string on purpose: '11' has to match the second friend,
    // while 1 matches none of the three, hence the single note expected below.
    expect(await answer(screen, '/im/get/friendList', { data: friendList('A', 'B', 'C'), member: [1, '11'] })).toMatchObject({
      list_id: '7',
      friend: '1',
    });
    expect(screen.top().findAll('.friend-index-list__note')).toHaveLength(1);
    const rows = screen.top().findAll('.friend-index-list__row');
    // Taps the first and third rows on and then off again, leaving nothing chosen; the extra tap
    // on the third row then makes 12 the one id sent.
    for (const at of [0, 2, 0, 2]) await rows[at].trigger('click');
    await rows[2].trigger('click');
    await tapTitleButton(screen);
    const request = screen.memory.http.lastRequest('/im/message/addChat')!;
    expect(request.form).toMatchObject({ users: '[12]', list_id: '7' });
    // A refusal is used here, so the test also shows that the return to the group does not depend
    // on the invitation being accepted.
    request.respond(200, { err: 475, msg: '你不是该群成员', data: {} });
    await flushPromises();
    expect(screen.memory.dialogs.currentToast()).toMatchObject({ title: '你不是该群成员', duration: 2000 });
    screen.memory.clock.advance(2000);
    await screen.settle();
    // A single route means the conversation replaced the picker instead of being stacked on top of
    // it.
    expect(screen.routes()).toEqual(['pages/chat/message']);
    expect(screen.runtime.top()!.query).toEqual({ list_id: '7' });
  });

  it('for a new group with nothing chosen says "未创建" and opens the conversation list after 1.5 s', async () => {
    const screen = await mountSignedIn('pages/friend/index_list?list_id=0');
    await answer(screen, '/im/get/friendList', { data: friendList('A'), member: [] });
    await tapTitleButton(screen);
    // With nobody chosen, no group may be requested from the service.
    expect(screen.memory.http.lastRequest('/im/message/addGroup')).toBeUndefined();
    expect(screen.memory.dialogs.currentToast()?.title).toBe('未创建');
    // Stops one millisecond short of the delay to prove that the picker is still there; the next
    // single millisecond completes the 1500.
    screen.memory.clock.advance(1499);
    expect(screen.routes()).toEqual(['pages/friend/index_list']);
    screen.memory.clock.advance(1);
    await screen.settle();
    expect(screen.routes()).toEqual(['pages/chat/index']);
  });
});

describe('adding a friend', () => {
  it('puts the cursor in the search field each time the screen opens', async () => {
    const screen = await mountSignedIn('pages/friend/index');
    await answer(screen, '/im/get/friendList', { data: friendList('A') });
    // The second round matters: a field focused just once, when first created, would pass the
    // first opening and fail this one.
    for (let opening = 0; opening < 2; opening++) {
      // Takes the focus away first, so that a cursor found in the field later was put there by
      // this opening.
      (document.activeElement as HTMLElement | null)?.blur();
      await tapTitleButton(screen);
      await screen.ready();
      expect(screen.routes().at(-1)).toBe('pages/friend/add');
      expect(document.activeElement).toBe(screen.top().get('input').element);
      screen.runtime.navigateBack();
      await screen.settle();
    }
  });

  it('sends one search 100 ms after the last change, and drops a late answer to an older keyword', async () => {
    const screen = await mountSignedIn('pages/friend/add');
    const field = screen.top().get('input');
    // The three changes happen without the clock moving, so each restarts the wait and just the
    // final 'bob' is left to be searched when 100 ms have passed.
    for (const text of ['b', 'bo', 'bob']) await field.setValue(text);
    expect(screen.top().text()).toContain('无搜索结果');
    screen.memory.clock.advance(100);
    // A snapshot taken before 'bo' is typed: its first entry stays the request for 'bob', which is
    // answered late further down.
    const searches = screen.memory.http.requests.filter((r) => r.url.endsWith('/im/get/searchUser'));
    expect(searches.map((r) => r.form.val)).toEqual(['bob']);
    await field.setValue('bo');
    screen.memory.clock.advance(100);
    // The 'bob' answer arrives while 'bo' is the current keyword. It does hold a match, so if it
    // were not dropped, the no-results text checked next would be gone.
    searches[0].respond(200, { err: 0, data: { data: [{ id: 5, nickname: 'Bob', photo: 'p.jpg' }], is_type: 1 } });
    await flushPromises();
    expect(screen.top().text()).toContain('无搜索结果');
    await answer(screen, '/im/get/searchUser', { data: [{ id: 6, nickname: 'Bo', photo: 'p.jpg' }], is_type: 4 });
    await screen.top().get('.friend-page__item').trigger('click');
    await screen.settle();
    // The `is_type` of the search answer travels on to the opened page, where it is a string like
    // any page parameter.
    expect(screen.runtime.top()!.query).toEqual({ user_id: '6', is_type: '4' });
    screen.runtime.navigateBack();
    await screen.settle();
    // Clearing the field must send nothing. The count is compared after 200 ms, twice the search
    // delay, so a search that was merely waiting would have been noticed.
    const sent = screen.memory.http.requests.length;
    await screen.top().get('input').setValue('');
    screen.memory.clock.advance(200);
    expect(screen.memory.http.requests.length).toBe(sent);
    expect(screen.top().findAll('.friend-page__item')).toHaveLength(0);
  });

  it.each([
    ['a new request', 0, false],
    ['friends at once (err 1)', 1, true],
  ])('the request form answers %s and returns to the contacts tab after 2 s', async (_case, err, refreshes) => {
    const screen = await mountSignedIn('pages/friend/apply?user_id=5&is_type=4');
    await screen.top().get('textarea').setValue('我是爱丽丝');
    await screen.top().get('button').trigger('click');
    const request = screen.memory.http.lastRequest('/im/action/friendAdd')!;
    expect(request.form).toMatchObject({ content: '我是爱丽丝', user_id: '5', is_type: '4' });
    request.respond(200, { err, msg: '发送成功', data: {} });
    await flushPromises();
    expect(screen.memory.dialogs.currentToast()).toMatchObject({ title: '发送成功', duration: 2000 });
    // Compared with the flag rather than just expected to exist, so the new-request case also
    // proves that the chat list is not fetched; err 1 means they are friends already and the list
    // has to be refreshed.
    expect(screen.memory.http.lastRequest('/im/get/chatList') !== undefined).toBe(refreshes);
    screen.memory.clock.advance(2000);
    await screen.settle();
    expect(screen.routes()).toEqual(['pages/friend/index']);
  });
});

describe('received requests', () => {
  // The one stored request, which tells the cases apart: it stays on screen when nothing is
  // fetched and disappears when the service answers with an empty list.
  const cached = [{ id: 3, user_id: 9, nickname: 'Carol', photo: 'p.jpg', content: '加我', text: '等待验证' }];

  it.each([
    ['0', false],
    ['1', true],
  ])('with action %s fetches: %s', async (action, fetches) => {
    const screen = await mountSignedIn(`pages/friend/apply-list?action=${action}`, { friend_apply_list: cached });
    expect(screen.memory.http.lastRequest('/im/get/applyFriend') !== undefined).toBe(fetches);
    if (fetches) await answer(screen, '/im/get/applyFriend', []);
    expect(screen.top().findAll('.friend-page__item')).toHaveLength(fetches ? 0 : 1);
    // The end-of-list text appears after the fetched empty answer; with the stored list alone it
    // is absent.
    expect(screen.top().find('.van-list__finished-text').exists()).toBe(fetches);
  });

  it('a long press deletes a request after confirmation; a refusal keeps it', async () => {
    // Two entries differing in id alone, so that the final check can tell whether the right one
    // was removed.
    const screen = await mountSignedIn('pages/friend/apply-list?action=0', { friend_apply_list: [...cached, { ...cached[0], id: 4 }] });
    const { dialogs } = screen.memory;
    // The refusal comes first and the success second. Both rounds press the first row, so seeing
    // id 3 sent again in the second round proves that the refusal left the entry in place.
    for (const outcome of [{ err: 473, msg: '申请不存在或已处理' }, { err: 0, msg: '' }]) {
      await screen.top().get('.friend-page__item').trigger('contextmenu');
      // Each round opens a sheet of its own, so the newest one is taken; its first choice is the
      // deletion.
      dialogs.actionSheets.at(-1)!.choose(0);
      expect(dialogs.openModal()!.options).toMatchObject({ title: '提示', content: '确定删除这条好友申请记录吗？' });
      dialogs.openModal()!.press('confirm');
      const request = screen.memory.http.lastRequest('/im/friend/removeApply')!;
      expect(request.form.id).toBe('3');
      request.respond(200, { ...outcome, data: {} });
      await flushPromises();
    }
    expect(dialogs.currentToast()).toMatchObject({ title: '删除成功!', icon: 'none' });
    expect(screen.ctx.store.localData('friend_apply_list')).toEqual([{ ...cached[0], id: 4 }]);
  });
});

describe('user details', () => {
  // A friend by default; the cases override just the fields they are about.
  const friend = { user_id: 5, nickname: 'Bob', sex: 0, photo: 'b.jpg', doodling: '', show_friend: { circle: [] }, is_friend: 1 };

  // The own-page case keeps `is_friend` at 1, which shows that being oneself is decided before
  // friendship: the title button opens nothing and shows no toast.
  it.each([
    ['own page', 'user_id=1', { ...friend, user_id: 1 }, undefined, '不能给自己发消息'],
    ['a stranger', 'user_id=5', { ...friend, is_friend: 0 }, '对方不是好友,没有更多操作了', undefined],
  ])('on %s', async (_case, query, details, titleToast, messageToast) => {
    const screen = await mountSignedIn(`pages/details/index?${query}`);
    await answer(screen, '/im/get/details', details);
    await flushPromises();
    expect(screen.top().text().includes('设置备注和标签')).toBe(false);
    await tapTitleButton(screen);
    expect(screen.memory.dialogs.currentToast()?.title).toBe(titleToast);
    expect(screen.routes()).toEqual(['pages/details/index']);
    // Either label is accepted because the button depends on the relation: messaging on the own
    // page, adding for a stranger.
    const button = screen.top().findAll('button').find((b) => ['发消息', '添加到通讯录'].includes(b.text()))!;
    if (messageToast) {
      await button.trigger('click');
      expect(screen.memory.dialogs.currentToast()?.title).toBe(messageToast);
    } else {
      expect(button.text()).toBe('添加到通讯录');
      await button.trigger('click');
      await screen.settle();
      // The page was opened without `is_type`, so the request form receives the default '0'.
      expect(screen.runtime.top()!.query).toEqual({ user_id: '5', is_type: '0' });
    }
  });

  it('opened from a request, shows the message and accepts it', async () => {
    const requests = [{ id: 3, user_id: 5, text: '等待验证' }];
    // `in=1` marks the page as opened from a received request, which makes the add button accept
    // it instead of opening the request form.
    const screen = await mountSignedIn('pages/details/index?user_id=5&in=1', { friend_apply_list: requests });
    expect(await answer(screen, '/im/get/details', { ...friend, is_friend: 0, apply_id: 3, content: '我是Bob' })).toMatchObject({ in: '1' });
    expect(screen.top().text()).toContain('验证信息');
    expect(screen.top().text()).toContain('我是Bob');
    await screen.top().findAll('button').find((b) => b.text() === '添加到通讯录')!.trigger('click');
    expect(await answer(screen, '/im/action/friendAddAction', {})).toMatchObject({ apply_id: '3' });
    // Nothing but the text of the stored request changes; the entry itself stays in the list.
    expect(screen.ctx.store.localData('friend_apply_list')).toEqual([{ id: 3, user_id: 5, text: '已添加' }]);
    expect(screen.memory.dialogs.currentToast()?.title).toBe('已添加');
    expect(screen.routes()).toEqual(['pages/friend/index']);
  });

  it('deleting a friend drops the conversation and the stored entry, keeping its letter, then opens the contacts tab', async () => {
    // Two conversations are listed and the content of the first is stored under its own id, so
    // both kinds of stored data can be checked after the delete.
    const screen = await mountSignedIn('pages/friend/index', { chat_list: [{ list_id: 30 }, { list_id: 31 }], 30: { list_id: 30, list: [] } });
    await answer(screen, '/im/get/friendList', { data: friendList('A', 'B') });
    screen.runtime.navigateTo('/pages/details/more_details?user_id=10');
    await screen.settle();
    await answer(screen, '/im/friend/details', { nickname: 'A-friend', remarks: '', username: 'a' });
    await screen.top().findAll('button').find((b) => b.text() === '删除好友')!.trigger('click');
    expect(screen.memory.dialogs.openModal()!.options.title).toBe('重要提示');
    screen.memory.dialogs.openModal()!.press('confirm');
    // The answer's data is the list id 30, which decides which conversation is dropped; the
    // friend, id 10, is known from the page's parameter.
    await answer(screen, '/im/remove/friend', 30);
    expect(screen.ctx.store.localData('chat_list')).toEqual([{ list_id: 31 }]);
    expect(screen.ctx.store.localData('30')).toBe('');
    // The letter group A remains with an empty list, and group B is untouched.
    expect(screen.ctx.store.localData('friend_list')).toEqual([{ letter: 'A', data: [] }, friendList('A', 'B')[1]]);
    screen.memory.clock.advance(1600);
    await screen.settle();
    expect(screen.routes()).toEqual(['pages/friend/index']);
    // The tab, shown again, fetches the list the service now holds.
    await answer(screen, '/im/get/friendList', { data: friendList('B') });
    expect(shownNames(screen)).toEqual(['B-friend']);
  });

  it('a remark is required, at most 20 characters, and saving returns to the contacts tab', async () => {
    const screen = await mountSignedIn('pages/friend/remarks?user_id=5');
    await answer(screen, '/im/friend/getRemarks', { remarks: '' });
    await tapTitleButton(screen);
    expect(screen.memory.dialogs.currentToast()).toMatchObject({ title: '备注不能为空', icon: 'none' });
    // The empty remark is stopped on the screen, before a request is made.
    expect(screen.memory.http.lastRequest('/im/friend/setRemarks')).toBeUndefined();
    // One character over the limit: 21 are entered and the field keeps 20.
    await screen.top().get('textarea').setValue('一'.repeat(21));
    expect((screen.top().get('textarea').element as HTMLTextAreaElement).value).toBe('一'.repeat(20));
    await screen.top().get('textarea').setValue('老王');
    await tapTitleButton(screen);
    expect(await answer(screen, '/im/friend/setRemarks', {}, '设置成功')).toMatchObject({ content: '老王', user_id: '5' });
    // Saving a remark also fetches the chat list again.
    expect(screen.memory.http.lastRequest('/im/get/chatList')).toBeDefined();
    screen.memory.clock.advance(2000);
    await screen.settle();
    expect(screen.routes()).toEqual(['pages/friend/index']);
  });
});

describe('a contacts screen left before it moves on after an answer', () => {
  const LEFT_FOR = 'pages/friend/add';
  // A case gives its name, the screen to open, the steps up to the service's answer, and the delay
  // in milliseconds after which that screen would move on.
  it.each<[string, string, (screen: MountedScreen) => Promise<void>, number]>([
    ['the friend picker, to the group', 'pages/friend/index_list?list_id=7', async (screen) => {
      await answer(screen, '/im/get/friendList', { data: friendList('A'), member: [] });
      await screen.top().get('.friend-index-list__row').trigger('click');
      await tapTitleButton(screen);
      await answer(screen, '/im/message/addChat', {}, '邀请成功');
    }, 2000],
    ['the friend picker with nothing chosen, to the conversation list', 'pages/friend/index_list?list_id=0', tapTitleButton, 1500],
    ['the request form, to the contacts tab', 'pages/friend/apply?user_id=5&is_type=4', async (screen) => {
      await screen.top().get('button').trigger('click');
      await answer(screen, '/im/action/friendAdd', {}, '发送成功');
    }, 2000],
    ['the remark editor, to the contacts tab', 'pages/friend/remarks?user_id=5', async (screen) => {
      await screen.top().get('textarea').setValue('老王');
      await tapTitleButton(screen);
      await answer(screen, '/im/friend/setRemarks', {}, '设置成功');
    }, 2000],
    ['the friend settings after a delete, to the contacts tab', 'pages/details/more_details?user_id=10', async (screen) => {
      await screen.top().findAll('button').find((b) => b.text() === '删除好友')!.trigger('click');
      screen.memory.dialogs.openModal()!.press('confirm');
      await answer(screen, '/im/remove/friend', 30);
    }, 1600],
  ])('%s: the screen that followed stays', async (_case, path, untilAnswered, delayMs) => {
    const screen = await mountSignedIn(path);
    await untilAnswered(screen);
    // Makes sure that the flow really reached its notice; without this, a case whose steps had
    // done nothing would pass the next check too.
    expect(screen.memory.dialogs.currentToast()).toBeDefined();
    // The user goes to another screen before the delay is over. Had the pending move survived, the
    // stack would show its destination instead of the screen the user chose.
    expect(await leaveThenWait(screen, LEFT_FOR, delayMs)).toEqual([LEFT_FOR]);
  });
});
