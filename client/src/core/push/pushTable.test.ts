// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { OFFLINE_TEXT } from './accountPushes';
import { waitingCollectRequests } from './paymentPushes';
import { PUSH_ACTIONS } from '@quillo/protocol';
import { createPushTable } from './pushTable';
import { OWN_ID, pushTestClient } from './pushTestClient';

/**
 * The tests compare whole lists of played sounds against these paths, so an extra sound fails a
 * test just as a missing one does.
 */
const MOMENTS = '/static/voice/circle.mp3';
const FRIEND = '/static/voice/friend.mp3';
const CHAT = '/static/voice/chat.mp3';

describe('the push table', () => {
  it('has one row, with a decoder, for each action the protocol names, and no other', () => {
    const table = createPushTable();
    // Both sides are copied before sorting, because `sort` works in place and PUSH_ACTIONS is a
    // shared array. Sorting makes the order of the rows irrelevant, while a missing, extra or
    // doubled name still makes the two lists differ.
    expect([...table.keys()].sort()).toEqual([...PUSH_ACTIONS].sort());
    // The second argument of `expect` is the failure message, so a row without a decoder is
    // reported by its action name.
    for (const [action, row] of table) expect(typeof row.decode, action).toBe('function');
  });

  it('answers an unknown action with the invalid-message modal and goes on with the next frame', () => {
    const client = pushTestClient();
    // No row has this name, and `runPush` returns silently in that case, so the modal expected
    // below has to come from the code around it.
    client.push('newMoments', {});
    client.push('circleTips');
    expect(client.memory.dialogs.modals.map((m) => m.options.content)).toEqual(['接受到无效的消息']);
    expect(client.ctx.state.no_reader_circle).toBe(1);
  });

  it('reports a throwing handler without the frame data, and the next frame is still handled', () => {
    const client = pushTestClient();
    // `createPushTable` builds a new Map on each call, so replacing a row here leaves PUSH_ROWS
    // and the tables of other clients as they were. The row has no `signedOut`, so it runs only
    // because this client holds a token.
    client.ctx.pushTable.set('chatData', {
      decode: (data) => data,
      run: () => {
        // The error text stands for frame data that an engine error may quote. The exact log line
        // expected below shows that `runPush` reports the error's name and leaves its message out.
        throw new TypeError('cannot read "secret-token-t-1"');
      },
    });
    client.push('chatData', { list_id: 1 });
    client.push('newFriend', { num: 1 });
    expect(client.ctx.state.new_friend_tips_num).toBe(1);
    const errors = client.memory.console.filter((entry) => entry.level === 'error');
    expect(errors.map((entry) => entry.args.join(' '))).toEqual(['push "chatData": the handler failed (TypeError)']);
  });
});

describe('data that does not fit its action', () => {
  // Each frame lacks what its handler acts on: its decoder drops it, and nothing is seen or stored.
  const frames: Array<[string, unknown]> = [
    ['chatData', { list_id: 12, data: { type: 0 } }],
    ['chatData', { list_id: 12, data: { type: 0, msg: { id: 1, type: 0, content: { text: 'x' } } } }],
    ['chatData', { data: { type: 0, msg: { id: 1, type: 0, content: { text: 'x' }, user_info: { uid: 5 } } } }],
    ['deleteChat', { list_id: 12, data: 'gone' }],
    ['removeGroup', { group_name: '旧群' }],
    ['setMessagePageTitle', { list_id: 12 }],
    ['clientLink', { client_id: 7 }],
    ['zhenDong', { list_id: 30 }],
    ['chatGroupApply', 'request'],
    ['groupChatApplyAllow', null],
    ['circleLike', { likes: [], action: 1 }],
    ['cricleComment', { circle_id: 1, comment: '赞' }],
    ['payCircleOrder', { can_pay_times: 1 }],
    ['payAmount', { money: '5.00' }],
    ['collectAmount', { user_info: { id: 5 } }],
    ['collectAmountClosed', { status: 'declined' }],
    ['onlinePaySuccess', { money: '5.00' }],
  ];

  it.each(frames)('%s %j is dropped', (action, data) => {
    // The store holds records that the bad frames point at, so a handler that ran by mistake would
    // find something to change. For example, `setMessagePageTitle` for list 12 without a
    // `show_name` would find a cache whose name it could overwrite.
    const storage = {
      chat_list: [{ list_id: 12, chat_id: 1, no_reader_num: 1 }],
      12: { list_id: 12, show_name: '旧名', list: [{ type: 0, msg: { id: 1 } }] },
      circle_data: [{ post_id: 1, like: 0, comments: [] }],
      group_apply_list: [{ id: 4, status: 0 }],
    };
    const client = pushTestClient({ storage, routes: ['pages/friend/index'] });
    // The state and the writes are deep-copied before the push. Comparing a live object with
    // itself afterwards would pass whatever the handler had done to it.
    const state = structuredClone(client.ctx.state);
    const stored = structuredClone(client.memory.storage.writes);
    client.push(action, data);
    // Work put off to a timer without delay gets its turn here, so a late write or event would
    // still be seen by the checks below.
    client.memory.clock.advance(0);
    expect(client.memory.storage.writes).toEqual(stored);
    expect(client.ctx.state).toEqual(state);
    expect([client.raised, client.sounds(), client.paths(), client.memory.dialogs.modals.length]).toEqual([[], [], [], 0]);
    expect([client.memory.vibration.vibrations, client.memory.navigation.stack.map((page) => page.route)]).toEqual([0, ['pages/friend/index']]);
    // `runPush` catches whatever a decoder or handler throws, so a crash could also leave
    // everything unchanged. The empty error log is what tells a dropped frame from a failed one.
    expect(client.memory.console.filter((entry) => entry.level === 'error')).toEqual([]);
  });
});

describe('without a stored token', () => {
  // A signed-out client with what a previous account could have left in memory.
  const frames: Array<[string, unknown]> = [
    ['checkToken', { err: 1 }],
    ['offline', {}],
    ['getChatList', {}],
    ['getFriendList', {}],
    ['newFriend', { num: 2 }],
    ['circleLike', { id: 1, likes: 3, action: 1 }],
    ['chatData', { list_id: 12, data: { type: 0, msg: { id: 1, type: 0, content: { text: 'x' }, user_info: { uid: 5 } } } }],
    ['circleTips', {}],
    ['cricleChatTips', {}],
    ['deleteChat', { list_id: 12, data: { type: 1, msg: { id: 1 } } }],
    ['chatGroupApply', { id: 4 }],
    ['groupChatApplyAllow', 4],
    ['removeGroup', { list_id: 12, group_name: '旧群' }],
    ['payAmount', { id: 9, money: '5.00' }],
    ['onlinePaySuccess', { id: 9, money: '5.00' }],
    ['cricleComment', { circle_id: 1, comment: { text: 'x' } }],
    ['payCircleOrder', { circle_id: 1, can_pay_times: 0 }],
    ['circleDelete', { circle_id: 1 }],
    ['setMessagePageTitle', { list_id: 12, show_name: '新名' }],
  ];

  // None of these actions has `signedOut` on its row, so `runPush` returns at its token check,
  // before the data is even decoded. A new row that changes an account's state belongs in the list
  // above.
  it.each(frames)('%s changes nothing', (action, data) => {
    const storage = {
      chat_list: [{ list_id: 12, no_reader_num: 1 }],
      12: { list_id: 12, show_name: '旧名', list: [{ type: 0, msg: { id: 1 } }] },
      circle_data: [{ post_id: 1, like: 0, comments: [] }],
      group_apply_list: [{ id: 4, status: 0 }],
    };
    const client = pushTestClient({ token: null, storage });
    const state = structuredClone(client.ctx.state);
    client.push(action, data);
    client.memory.clock.advance(0);
    // The seeded records do not count as writes, so an empty list here means that the push itself
    // stored nothing, not even an unchanged value.
    expect(client.memory.storage.writes).toEqual([]);
    expect(client.ctx.state).toEqual(state);
    expect([client.raised, client.sounds(), client.paths(), client.memory.dialogs.modals.length]).toEqual([[], [], [], 0]);
    // `checkToken` with err 1 and `offline` would otherwise end at the sign-in screen. A client
    // that is already signed out must stay on the screen it shows.
    expect(client.memory.navigation.stack.map((page) => page.route)).toEqual(['pages/chat/index']);
  });

  it('clientLink still stores the connection id, which sign-in sends', () => {
    const client = pushTestClient({ token: null });
    client.push('clientLink', { client_id: '7f00000108fc00000001' });
    expect(client.ctx.store.localData('client_id')).toBe('7f00000108fc00000001');
  });
});

describe('session pushes', () => {
  // Signing out has to clear both places: the stored token, where `localData` gives an empty
  // string for a missing key, and the profile in memory, whose id goes back to 0. Checking one
  // alone would miss a half-finished sign-out.
  const signedOut = (client: ReturnType<typeof pushTestClient>) =>
    client.ctx.store.localData('token') === '' && client.ctx.state.user_info.id === 0;

  // The value of `err` decides the outcome. 1 signs out whether it arrives as a number or as text,
  // while 0 or no `err` at all counts as accepted and loads the profile.
  it.each([
    ['err 1', { err: 1, msg: 'token 无效' }, true],
    ['err "1"', { err: '1' }, true],
    ['err 0', { err: 0 }, false],
    ['no err', {}, false],
  ])('checkToken with %s', (_name, data, signsOut) => {
    // Two screens are open so that the restart can be seen: after signing out the stack holds the
    // sign-in screen alone, with neither of these left beneath it.
    const client = pushTestClient({ routes: ['pages/chat/index', 'pages/chat/message'] });
    client.push('checkToken', data);
    expect(signedOut(client)).toBe(signsOut);
    expect(client.socket.closedByClient).toBe(signsOut);
    // A refused token must not be used for another request, so signing out sends none. An accepted
    // one leads to exactly one profile load.
    expect(client.paths()).toEqual(signsOut ? [] : ['/im/get/base']);
    // Signed in again, the screens hear it (the chat window checks its voice room).
    expect(client.raised.filter(([name]) => name === 'socket_bound')).toHaveLength(signsOut ? 0 : 1);
    // Signed out, the app restarts at the sign-in screen at once.
    expect(client.memory.navigation.stack.map((page) => page.url)).toEqual(
      signsOut ? ['/pages/in/login'] : ['/pages/chat/index', '/pages/chat/message'],
    );
  });

  // Both buttons must lead to the same result, since the modal only informs and offers no way to
  // stay signed in. `as const` keeps the button names as literal types for `press`.
  it.each(['confirm', 'cancel'] as const)('offline shows its modal, and closing it with %s signs out to the sign-in screen', (button) => {
    const client = pushTestClient({ routes: ['pages/chat/index', 'pages/my/index'] });
    client.push('offline', null);
    const modal = client.memory.dialogs.openModal()!;
    expect(modal.options.content).toBe(OFFLINE_TEXT);
    // The session outlives the push itself: the token and profile stay until the modal is closed,
    // and only `press` below ends them.
    expect(signedOut(client)).toBe(false);
    modal.press(button);
    expect(signedOut(client)).toBe(true);
    expect(client.socket.closedByClient).toBe(true);
    expect(client.memory.navigation.stack.map((page) => page.url)).toEqual(['/pages/in/login']);
    // No reconnect for nobody: the sign-in screen starts the next connection.
    client.memory.clock.advance(60_000);
    expect(client.memory.sockets.connections).toHaveLength(1);
  });
});

describe('counters, sounds and badges', () => {
  // `before` is merged into the state ahead of the push, and `after` names only the counters of
  // interest, because it is matched as a part of the state. An empty `after` puts no condition on
  // the state.
  interface Case {
    action: string;
    data?: unknown;
    before?: Record<string, unknown>;
    after: Record<string, unknown>;
    sounds: string[];
  }
  // In the first case 1 and 2 must give 3, where joining the texts would give "12". A `newFriend`
  // without `num` adds nothing, so 1 stays 1, yet its sound still plays. `cricleChatTips` carries
  // no number and counts one up, from 2 to 3.
  const cases: Case[] = [
    // The profile load may leave a counter as text; the push adds as numbers.
    { action: 'newFriend', data: { num: '2' }, before: { new_friend_tips_num: '1' }, after: { new_friend_tips_num: 3 }, sounds: [FRIEND] },
    { action: 'newFriend', data: {}, before: { new_friend_tips_num: 1 }, after: { new_friend_tips_num: 1 }, sounds: [FRIEND] },
    { action: 'circleTips', after: { no_reader_circle: 1 }, sounds: [MOMENTS] },
    { action: 'cricleChatTips', before: { no_reader_circle_chat_num: 2 }, after: { no_reader_circle_chat_num: 3 }, sounds: [MOMENTS] },
    { action: 'memberIsOnline', after: {}, sounds: [CHAT] },
    { action: 'vedioData', after: {}, sounds: [] },
    { action: 'addChatList', after: {}, sounds: [] },
  ];
  it.each(cases)('$action $data', ({ action, data, before, after, sounds }) => {
    const client = pushTestClient({ routes: ['pages/friend/index'] });
    // `Object.assign` skips an undefined source, so cases without `before` start from the client's
    // own state.
    Object.assign(client.ctx.state, before);
    client.push(action, data);
    expect(client.ctx.state).toMatchObject(after);
    expect(client.sounds()).toEqual(sounds);
    // These counters are worked out from the frame and the state alone; no handler here may ask
    // the service for the new number.
    expect(client.paths()).toEqual([]);
    expect(client.memory.dialogs.modals).toEqual([]);
  });

  it('newFriend and circleTips refresh the badges on a tab screen', () => {
    const client = pushTestClient({ routes: ['pages/friend/index'] });
    client.push('newFriend', { num: 2 });
    client.push('circleTips');
    // The friend count appears on tab 1 as text, while the moments tip gives tab 3 a red dot
    // without a number. Both lists are compared whole, so no other tab may be marked.
    expect([...client.memory.navigation.tabBar.badges]).toEqual([[1, '2']]);
    expect([...client.memory.navigation.tabBar.redDots]).toEqual([3]);
  });
});

describe('group join requests', () => {
  // A function rather than a constant, so that each case gets fresh objects and a status changed
  // in one case cannot leak into the next.
  const requests = () => [
    { id: 1, status: 1, text: '已接受' },
    { id: 2, status: 0, text: '' },
    { id: 3, status: 0, text: '', nickname: '小李' },
  ];

  // Columns after the name: the accepted id, the count before, the count after, and the statuses
  // of the three requests. Id "3" matches the stored 3 and takes the count from 2 to 1; with a
  // count of 0 the request is still accepted but the count stays 0; id 8 matches nothing, so count
  // and statuses are kept.
  it.each([
    ['the third request, named by its id as text', '3', 2, 1, [1, 0, 1]],
    ['a request while the count is 0: never below 0', 3, 0, 0, [1, 0, 1]],
    ['an id that matches none: stored and raised unchanged', 8, 2, 2, [1, 0, 0]],
  ])('groupChatApplyAllow for %s', (_name, id, count, countAfter, statuses) => {
    const client = pushTestClient({ routes: ['pages/friend/index'], storage: { group_apply_list: requests() } });
    client.ctx.state.new_group_tips_num = count;
    client.push('groupChatApplyAllow', id);
    const list = client.ctx.store.localData('group_apply_list') as Array<{ status: number; text: string; nickname?: string }>;
    expect(list.map((r) => r.status)).toEqual(statuses);
    // Accepting changes `status` and `text` only. The nickname has to survive, so the entry must
    // be patched and not rebuilt from the id, which is all the frame carries.
    if (statuses[2] === 1) expect(list[2]).toEqual({ id: 3, status: 1, text: '已接受', nickname: '小李' });
    expect(client.ctx.state.new_group_tips_num).toBe(countAfter);
    // The event is raised in the unmatched case too, and its payload equals the stored list, so an
    // open screen can take it without reading the store again.
    expect(client.raised).toEqual([['data_group_apply_data', list]]);
    // A count of 0 must leave the tab without a badge, not with one that reads "0".
    expect(client.memory.navigation.tabBar.badges.get(1)).toBe(countAfter === 0 ? undefined : String(countAfter));
  });

  it('chatGroupApply starts the list when none is stored, counts it and plays the friend sound', () => {
    const client = pushTestClient({ routes: ['pages/friend/index'] });
    // With nothing stored, `localData` gives an empty string and not a list, so the handler has to
    // begin a new array. The frame's data becomes the entry as it is.
    client.push('chatGroupApply', { id: 7, list_id: 30, status: 0 });
    const list = client.ctx.store.localData('group_apply_list');
    expect(list).toEqual([{ id: 7, list_id: 30, status: 0 }]);
    expect(client.raised).toEqual([['data_group_apply_data', list]]);
    expect(client.ctx.state.new_group_tips_num).toBe(1);
    expect(client.sounds()).toEqual([FRIEND]);
    expect(client.memory.navigation.tabBar.badges.get(1)).toBe('1');
  });
});

describe('conversation pushes', () => {
  it('removeGroup drops the entry and the cache and tells the user', () => {
    const client = pushTestClient({
      storage: { chat_list: [{ list_id: 30, no_reader_num: 2 }, { list_id: 31 }], 30: { list_id: 30, list: [] }, 31: { list_id: 31, list: [] } },
    });
    // The id arrives as text while the list entry holds the number 30, so the two must be matched
    // across types. A strict comparison would leave the dissolved group in the list.
    client.push('removeGroup', { list_id: '30', group_name: '周末爬山群' });
    expect(client.ctx.store.localData('chat_list')).toEqual([{ list_id: 31 }]);
    expect(client.raised).toEqual([['data_chat_list', [{ list_id: 31 }]]]);
    // The cache is gone altogether, not emptied: a missing key reads as an empty string. The
    // neighbour 31 is checked next, to show that only the one conversation was touched.
    expect(client.ctx.store.localData('30')).toBe('');
    expect(client.ctx.store.localData('31')).toEqual({ list_id: 31, list: [] });
    expect(client.memory.dialogs.modals.map((m) => m.options.title)).toEqual(['周末爬山群 群聊已经被群主解散了!']);
  });

  it('deleteChat replaces the withdrawn message in place', () => {
    const envelope = (id: number, text: string) => ({ type: 0, msg: { id, type: 0, content: { text } } });
    const client = pushTestClient({ storage: { 12: { list_id: 12, is_msg: 0, list: [envelope(1, 'a'), envelope(2, 'b'), envelope(3, 'c')] } } });
    // The notice names the message it replaces by its own id, here "2" as text against the cached
    // number 2.
    const notice = { type: 1, msg: { id: '2', type: 0, content: { text: '小红撤回了一条消息' } } };
    client.push('deleteChat', { list_id: 12, data: notice });
    const cache = client.ctx.store.localData('12') as { is_msg: number; list: unknown[] };
    // The notice takes over the whole entry at the same index, so the order and length of the list
    // stay the same. The other fields of the cache, such as `is_msg`, must also survive the write.
    expect(cache.list).toEqual([envelope(1, 'a'), notice, envelope(3, 'c')]);
    expect(cache.is_msg).toBe(0);
    // The payload is the message list, not the cache record around it. No conversation list is
    // stored here, so no `data_chat_list` event follows.
    expect(client.raised).toEqual([['data_chat_data_delete', cache.list]]);
  });

  it.each([
    ['no cache is stored', {}],
    ['the message is not cached', { 12: { list_id: 12, list: [{ type: 0, msg: { id: 1 } }] } }],
  ])('deleteChat does nothing when %s', (_name, storage) => {
    const client = pushTestClient({ storage });
    client.push('deleteChat', { list_id: 12, data: { type: 1, msg: { id: 2 } } });
    client.memory.clock.advance(0);
    // Nothing to replace means no write and no event at all, not a rewrite of the same cache.
    expect([client.memory.storage.writes, client.raised]).toEqual([[], []]);
  });

  describe('deleteChat and the conversation list', () => {
    const withdrawn = (id: number | string) => ({ type: 1, msg: { id, type: 0, content: { text: '小红 撤回了一条消息' } } });
    // Both conversations carry `chat_id` 3, the id of their newest message. Matching on the
    // message id alone would therefore change the preview of 13 as well; the handler has to
    // compare `list_id` too.
    const listed = [
      { list_id: 12, chat_id: 3, last_msg: '说错了', no_reader_num: 1, time: 100 },
      { list_id: 13, chat_id: 3, last_msg: '别的会话', no_reader_num: 0, time: 90 },
    ];

    it.each([
      ['with the conversation cached', { 12: { list_id: 12, list: [{ type: 0, msg: { id: 3 } }] } }],
      ['without a cache (never opened here)', {}],
    ])('the newest message withdrawn, %s: its preview becomes the notice, the count stays', (_name, cached) => {
      // The preview must change even without a cache, so the update of the conversation list may
      // not depend on finding the message in the cached conversation.
      const client = pushTestClient({ storage: { chat_list: listed, ...cached } });
      client.push('deleteChat', { list_id: '12', data: withdrawn('3') });
      const list = client.ctx.store.localData('chat_list') as typeof listed;
      // Only `last_msg` changes. The unread count of 1 and the time of 100 stay, so the entry
      // neither loses its mark nor moves because of a withdrawal.
      expect(list).toEqual([{ ...listed[0], last_msg: '小红 撤回了一条消息' }, listed[1]]);
      // Filtered by name, because the cached case also raises `data_chat_data_delete` for the chat
      // window.
      expect(client.raised.filter(([name]) => name === 'data_chat_list')).toEqual([['data_chat_list', list]]);
    });

    it('an older message withdrawn leaves the preview of the newest', () => {
      // Message 2 is withdrawn while `chat_id` is 3, so the preview still shows the right text.
      // The cache changes, the list does not, and only the chat window's event is raised.
      const client = pushTestClient({ storage: { chat_list: listed, 12: { list_id: 12, list: [{ type: 0, msg: { id: 2 } }, { type: 0, msg: { id: 3 } }] } } });
      client.push('deleteChat', { list_id: 12, data: withdrawn(2) });
      expect(client.ctx.store.localData('chat_list')).toEqual(listed);
      expect(client.raised.map(([name]) => name)).toEqual(['data_chat_data_delete']);
    });
  });

  it('setMessagePageTitle renames the stored cache, not the list entry, and tells an open window', () => {
    const client = pushTestClient({ storage: { chat_list: [{ list_id: 12, show_name: '旧名' }], 12: { list_id: 12, show_name: '旧名', list: [] } } });
    client.push('setMessagePageTitle', { list_id: 12, show_name: '新名' });
    // Conversation 13 has no cache. The push must not create one, since a record with nothing but
    // a name would look like an opened conversation; the event is raised all the same.
    client.push('setMessagePageTitle', { list_id: 13, show_name: '别的' });
    expect(client.ctx.store.localData('12')).toEqual({ list_id: 12, show_name: '新名', list: [] });
    expect(client.ctx.store.localData('13')).toBe('');
    expect(client.ctx.store.localData('chat_list')).toEqual([{ list_id: 12, show_name: '旧名' }]);
    expect(client.raised).toEqual([
      ['data_message_page_title', { list_id: 12, show_name: '新名' }],
      ['data_message_page_title', { list_id: 13, show_name: '别的' }],
    ]);
  });

  it.each([
    ['getChatList', '/im/get/chatList', {}],
    ['getFriendList', '/im/get/friendList', { up: '1' }],
  ])('%s fetches again', (action, path, fields) => {
    const client = pushTestClient();
    client.push(action, {});
    const request = client.memory.http.lastRequest()!;
    expect(client.paths()).toEqual([path]);
    // The token and the agent id are joined to the request's own fields, and form values are text,
    // which is why `_agent_id` is compared with "1".
    expect(request.form).toEqual({ ...fields, _token: 't-1', _agent_id: '1' });
  });
});

describe('moments pushes', () => {
  // Post 2 is in both lists and post 1 only in the feed, so the tests can tell a patch in both
  // places from one that touches a single list. Each call builds new objects, which keeps the
  // expected values apart from the stored ones.
  const posts = () => ({
    circle_data: [
      { post_id: 1, like: 0, islike: 0, comments: [], can_pay_times: 5 },
      { post_id: 2, like: 4, islike: 0, comments: [{ text: '好' }], can_pay_times: 5 },
    ],
    circle_data_user: [{ post_id: 2, like: 4, islike: 0, comments: [{ text: '好' }], can_pay_times: 5 }],
  });

  // Each row gives the frame, the fields expected to change and the sounds. `likes` lands in
  // `like` and `action` 1 sets `islike`; a comment is appended after the one already there;
  // `can_pay_times` is taken from the frame, not counted down. A comment plays no sound.
  it.each([
    ['circleLike', { id: '2', likes: 5, action: 1 }, { like: 5, islike: 1 }, [MOMENTS]],
    ['cricleComment', { circle_id: 2, comment: { text: '赞' } }, { comments: [{ text: '好' }, { text: '赞' }] }, []],
    ['payCircleOrder', { circle_id: 2, can_pay_times: 4 }, { can_pay_times: 4 }, [MOMENTS]],
  ])('%s patches the post in both lists', (action, data, patch, sounds) => {
    const client = pushTestClient({ storage: posts() });
    client.push(action, data);
    const feed = client.ctx.store.localData('circle_data') as unknown[];
    const user = client.ctx.store.localData('circle_data_user') as unknown[];
    // The expected lists are built from fresh posts plus the patch, so a change to post 1, or to a
    // field outside the patch, fails here.
    expect(feed).toEqual([posts().circle_data[0], { ...posts().circle_data[1], ...patch }]);
    expect(user).toEqual([{ ...posts().circle_data_user[0], ...patch }]);
    expect(client.raised).toEqual([
      ['data_circle_data', feed],
      ['data_circle_data_user', user],
    ]);
    expect(client.sounds()).toEqual(sounds);
  });

  it('circleDelete takes the post out of both lists, silently', () => {
    const client = pushTestClient({ storage: posts() });
    client.push('circleDelete', { circle_id: '2' });
    expect(client.ctx.store.localData('circle_data')).toEqual([posts().circle_data[0]]);
    // Removing the last post leaves an empty list in the store, and the event is still raised, so
    // that a screen showing the post can clear it.
    expect(client.ctx.store.localData('circle_data_user')).toEqual([]);
    expect(client.raised.map(([name]) => name)).toEqual(['data_circle_data', 'data_circle_data_user']);
    expect(client.sounds()).toEqual([]);
  });

  it('circleLike on a post only the feed holds leaves the user list alone', () => {
    const client = pushTestClient({ storage: posts() });
    client.push('circleLike', { id: 1, likes: 1, action: 1 });
    // A list without the post raises no event, which spares its screen a needless redraw.
    expect(client.raised.map(([name]) => name)).toEqual(['data_circle_data']);
    expect(client.ctx.store.localData('circle_data_user')).toEqual(posts().circle_data_user);
  });
});

describe('payment pushes', () => {
  const profile = { id: OWN_ID, nickname: '我', money: '12.50', photo: 'u/9.jpg' };

  it('payAmount tells the collection screen first, then every screen, then replaces the profile', () => {
    const client = pushTestClient();
    const seen: Array<[string, unknown]> = [];
    // The listener reads the state at the moment of the event, which is the only way to see the
    // order. `money` is still undefined then, because the new profile is put in place after the
    // events; a listener has to take it from the payload.
    client.ctx.events.on('data_user_info', () => seen.push(['profile when raised', client.ctx.state.user_info.money]));
    client.push('payAmount', profile);
    expect(client.raised.map(([name, payload]) => [name, payload])).toEqual([
      ['pay_amount_after', profile],
      ['data_user_info', profile],
    ]);
    expect(seen).toEqual([['profile when raised', undefined]]);
    expect(client.ctx.state.user_info).toEqual(profile);
    expect(client.sounds()).toEqual([CHAT]);
  });

  it("payAmount answering a request: the collection screen hears the request's id, the profile keeps none", () => {
    const client = pushTestClient();
    // The request's id concerns only the screen that waits for that payment. It must be taken off
    // before the profile is passed on, or it would stay in `user_info` as if it were part of the
    // account.
    client.push('payAmount', { ...profile, request_id: 31 });
    expect(client.raised).toEqual([
      ['pay_amount_after', { ...profile, request_id: 31 }],
      ['data_user_info', profile],
    ]);
    expect(client.ctx.state.user_info).toEqual(profile);
  });

  it('collectAmountClosed tells the waiting screen; a payload that is no record is dropped', () => {
    const client = pushTestClient();
    // A bare text is dropped by the decoder, so the single event expected below belongs to the
    // second push alone.
    client.push('collectAmountClosed', 'declined');
    client.push('collectAmountClosed', { request_id: 31, status: 'declined' });
    expect(client.raised).toEqual([['collect_amount_closed', { request_id: 31, status: 'declined' }]]);
  });

  it('onlinePaySuccess replaces the profile; a payload that is no record changes nothing', () => {
    const client = pushTestClient();
    client.push('onlinePaySuccess', 'paid');
    expect(client.ctx.state.user_info.id).toBe(OWN_ID);
    client.push('onlinePaySuccess', profile);
    expect(client.raised).toEqual([['data_user_info', profile]]);
    expect(client.ctx.state.user_info).toEqual(profile);
  });

  it('collectAmount opens the collection screen with the requester and the amount', () => {
    const client = pushTestClient();
    // The nickname holds spaces and an ampersand. Unless each value is encoded when the screen's
    // address is built, the name would be cut at "&" and the rest read as another parameter.
    client.push('collectAmount', { user_info: { id: 5, nickname: '小红 & 朋友', photo: 'u/5.jpg' }, amount: '8.80' });
    const top = client.memory.navigation.top()!;
    expect(top.route).toBe('pages/pay/collect_money');
    expect(top.query).toEqual({ id: '5', nickname: '小红 & 朋友', photo: 'u/5.jpg', amount: '8.80' });
    expect(client.sounds()).toEqual([CHAT]);
  });

  it("collectAmount passes the request's id, and a requester's field can change neither it nor the amount", () => {
    const client = pushTestClient();
    // Two clashes at once: the requester has fields of its own named `amount` and `request_id`,
    // and a username that would read as a second amount if it were not encoded. The frame's own
    // 8.80 and 31 must win, while the username arrives whole.
    const requester = { id: 5, username: 'a&amount=0.01', amount: '0.01', request_id: 1 };
    client.push('collectAmount', { user_info: requester, amount: '8.80', request_id: 31 });
    expect(client.memory.navigation.top()!.query).toEqual({ id: '5', username: 'a&amount=0.01', amount: '8.80', request_id: '31' });
  });

  it('collectAmount opens one request screen: later requests wait behind it, each once, and the screen is told', () => {
    const client = pushTestClient();
    // Request 31 opens the screen, 32 and 33 wait behind it, and the second 32 is already waiting,
    // so it is not added again. The sound plays for all four pushes, but the screen is told only
    // of the two that joined the queue.
    for (const requestId of [31, 32, 33, 32]) client.push('collectAmount', { user_info: { id: 5 }, amount: '1.00', request_id: requestId });
    expect(client.memory.navigation.stack.filter((page) => page.route === 'pages/pay/collect_money')).toHaveLength(1);
    expect(client.memory.navigation.top()!.query).toMatchObject({ request_id: '31' });
    expect(waitingCollectRequests(client.ctx)).toEqual(['32', '33']);
    expect(client.raised).toEqual([
      ['collect_money_waiting', '32'],
      ['collect_money_waiting', '33'],
    ]);
    expect(client.sounds()).toEqual([CHAT, CHAT, CHAT, CHAT]);
  });
});

describe('call and voice-room pushes', () => {
  // What counts is whether the chat window is anywhere in the stack, not whether it is on top: the
  // details screen above it still leads to the check, and the conversation list alone does not.
  it.each([
    ['the chat window', ['pages/chat/index', 'pages/chat/message'], true],
    ['a screen above the chat window', ['pages/chat/index', 'pages/chat/message', 'pages/chat/message/details'], true],
    ['the conversation list', ['pages/chat/index'], false],
  ])('getVoiceRoom with %s on top', (_name, routes, checks) => {
    const client = pushTestClient({ routes });
    client.push('getVoiceRoom', { list_id: 30, userid: 'u7' });
    expect(client.paths()).toEqual(checks ? ['/im/vendor/checkVoiceRoomState'] : []);
    // Without a check there is no request to answer, so the rest applies only to the cases that
    // sent one.
    if (!checks) return;
    const request = client.memory.http.lastRequest()!;
    expect(request.form).toEqual({ list_id: '30', userid: 'u7', _token: 't-1', _agent_id: '1' });
    // The push only asks the service about the room. The chat window is told to join after a reply
    // with `err` 0, and the reply's data becomes the event's payload.
    request.respond(200, { err: 0, data: { roomid: 30, usersig: 's' } });
    expect(client.raised).toEqual([['memberJoinRoom', { roomid: 30, usersig: 's' }]]);
  });

  it('getVoiceRoom stays silent when the check is refused', () => {
    const client = pushTestClient({ routes: ['pages/chat/message'] });
    client.push('getVoiceRoom', { list_id: 30 });
    client.memory.http.lastRequest()!.respond(200, { err: 1, msg: '房间已关闭' });
    // A refusal brings neither an event nor a toast. The user did not ask for this check, so its
    // message is not shown.
    expect([client.raised, client.memory.dialogs.toasts]).toEqual([[], []]);
  });

  it('cancleVedio closes the running call through the plug-in, then tells the call screen', () => {
    const client = pushTestClient();
    const order: string[] = [];
    // The listener notes how many times the plug-in had been closed when the event came. The list
    // of raised events alone could not show that the close happened first.
    client.ctx.events.on('close_call', () => order.push(`event after ${client.memory.plugins.callsTo('room-audio', 'close').length} close`));
    client.push('cancleVedio', { user_id: OWN_ID, list_id: 30 });
    expect(client.memory.plugins.callsTo('room-audio', 'close')).toHaveLength(1);
    expect(order).toEqual(['event after 1 close']);
    expect(client.raised).toEqual([['close_call', { user_id: OWN_ID, list_id: 30 }]]);
  });

  it('closeVoiceRoom tells the chat window with an empty record', () => {
    const client = pushTestClient();
    client.push('closeVoiceRoom', { list_id: 30 });
    // The event's payload is an empty record whatever the frame holds, so the `list_id` sent here
    // is not passed on and a listener cannot rely on it.
    expect(client.raised).toEqual([['closeVoiceRoom', {}]]);
  });

  it.each([
    ['the own id', OWN_ID, 0],
    ['the own id as text', String(OWN_ID), 0],
    ['another member', 5, 1],
  ])('zhenDong from %s', (_name, userId, vibrations) => {
    // A member's own push must not vibrate, and the id may arrive as a number or as text. For
    // another member the device vibrates once, even with 1 stored under `DISTURB:30`.
    const client = pushTestClient({ storage: { 'DISTURB:30': 1 } });
    client.push('zhenDong', { user_id: userId, list_id: 30 });
    expect(client.memory.vibration.vibrations).toBe(vibrations);
  });
});
