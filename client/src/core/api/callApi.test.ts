// @vitest-environment node
import { OPERATION_PATHS } from '@quillo/protocol';
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import { createCoreContext } from '../coreContext';
import type { AppEventName } from '../appEvents';
import type { ReplyEnvelope } from '../httpChannel';
import { API_ROWS, type ApiRow } from './apiCatalogue';
import { bindApi, callApi } from './callApi';

/**
 * Service and media addresses differ in their port alone, which lets the `base` test tell an API
 * request from a photo download.
 */
const addresses = { http_url: 'http://127.0.0.1:8080', static_url: 'http://127.0.0.1:8081', socket_url: 'ws://127.0.0.1:8080/wss', agent_id: 1 };

/** The operations whose error replies go to the caller's error action, as the service's catalogue marks them. */
const E_OPERATIONS = [
  'transMsg', 'groupAdd', 'xiaoHui', 'zhendong', 'updateUserSayType',
  'getMemberList', 'getMemberPhotos', 'getInviteName', 'saveGroupNickName', 'getGroupDetail', 'copyNewQun',
  'getUserVendor', 'getVendorInfo', 'getRobotList', 'addRobot', 'tuiQun',
  'createHongBao', 'getHongBao', 'createLeiHongBao', 'getLeiHongBao', 'updateMiaoqiang', 'setHongBaoConfig',
  'autoBigRed', 'getExpireBigRed',
  'getVedioPayConfig', 'payVideoAamount', 'getCallInfo', 'joinVoiceRoom', 'setVoiceRoomMsg', 'memberjoinVoiceRoom', 'checkVoiceRoomState',
  'checkBeforePay', 'payAmount', 'collectAmount', 'charge', 'getWithDrawConfig', 'withDrawMoney', 'getCapitalList',
  'updateUserTradePassword', 'payCicleOrder',
  'getSysConfig', 'getDbSysConfig', 'getSms', 'checkSmsCode', 'vendorLogin', 'getClientIp',
  'getUserStore', 'getStoreStatics', 'deleteStore', 'getUserOrderList', 'updateOrderStatus', 'getArticleList', 'getArticleDetail',
];

/**
 * Builds a separate in-memory platform and context for a test, so stored lists, requests and
 * toasts do not carry over. `raised` collects events of all listened names in one array, in the
 * order they were raised.
 */
function setUp(options: { token?: string; routes?: string[]; storage?: Record<string, unknown> } = {}) {
  // Without a token the key stays absent instead of holding undefined; a given token overrides one
  // in `storage`.
  const storage = { ...options.storage, ...(options.token === undefined ? {} : { token: options.token }) };
  // The default route is the chat page, whose title the conversation list tests read as the unread
  // display.
  const memory = createMemoryPlatform({ storage, routes: options.routes ?? ['pages/chat/index'] });
  const ctx = createCoreContext(memory.platform, addresses);
  const raised: Array<[string, unknown]> = [];
  // Events are recorded for the names passed here and from this moment on, so it has to run before
  // the reply. An empty `raised` says nothing about a name that was not listened to.
  const listen = (...names: AppEventName[]) => {
    for (const name of names) ctx.events.on(name, (payload) => raised.push([name, payload]));
  };
  // Answers the latest request with a success envelope, so the operation must have been called
  // first; error replies are written out in the tests that need them.
  const reply = (data: unknown) => memory.http.lastRequest()!.respond(200, { err: 0, data });
  return { memory, ctx, api: bindApi(ctx), raised, listen, reply };
}

describe('the catalogue', () => {
  // The pattern wants exactly two segments of letters after "/im". Unique names matter because
  // `apiRow` looks rows up in a map, where a second row of the same name would silently replace
  // the first.
  it('sends every operation but the poke to a path under "/im/"', () => {
    const pathless = API_ROWS.filter((row) => row.path === null).map((row) => row.name);
    expect(pathless).toEqual(['sendChuoYiChuoMsg']);
    for (const row of API_ROWS) if (row.path !== null) expect(row.path, row.name).toMatch(/^\/im\/[A-Za-z]+\/[A-Za-z]+$/);
    expect(new Set(API_ROWS.map((row) => row.name)).size).toBe(API_ROWS.length);
  });

  // Compares in both directions: each protocol operation has a row with its path, and the one row
  // unknown to the protocol is the poke.
  it("has a row for each operation of the protocol, with the protocol's path", () => {
    const rowed = new Map<string, string | null>(API_ROWS.map((row) => [row.name, row.path]));
    for (const [name, path] of Object.entries(OPERATION_PATHS)) expect(rowed.get(name), name).toBe(path);
    expect(API_ROWS.filter((row) => !(row.name in OPERATION_PATHS)).map((row) => row.name)).toEqual(['sendChuoYiChuoMsg']);
  });

  // The list above is written out by hand, so changing an `e` flag in the catalogue needs the same
  // change there. Sorting copies makes the order of the rows irrelevant.
  it('marks exactly the E operations', () => {
    expect(API_ROWS.filter((row) => (row as ApiRow).e).map((row) => row.name).sort()).toEqual([...E_OPERATIONS].sort());
  });
});

// One error reply is sent through three operations. It ends either in the error action, as the
// whole envelope, or in a toast, or nowhere when an `e` operation was given no error action.
describe('calling convention', () => {
  const errorReply = { err: 1, msg: '验证码发送太频繁', data: null };
  it.each([
    ['an E operation hands the whole error reply to the error action', 'getSms', true, [['error', errorReply]], []],
    ['an E operation without an error action is silent', 'groupAdd', false, [], []],
    ['an operation without E leaves the error to the toast', 'searchFriends', true, [], ['验证码发送太频繁']],
  ] as const)('%s', (_name, operation, withError, heard, toasts) => {
    const { memory, api } = setUp({ token: 't-1' });
    const got: Array<[string, unknown]> = [];
    // Both actions write to the same array with a tag, so a success call on an error reply would
    // show up as well.
    api[operation]({ mobile: '13800000000' }, (data) => got.push(['success', data]), withError ? (reply: ReplyEnvelope) => got.push(['error', reply]) : undefined);
    memory.http.lastRequest()!.respond(200, errorReply);
    expect(got).toEqual(heard);
    expect(memory.dialogs.toasts.map((t) => t.title)).toEqual(toasts);
  });

  // Without a stored token the form still carries `_token`, as an empty text, and the numeric
  // agent id 1 goes out as '1'.
  it('posts the fields to the row path and hands the reply data to success', () => {
    const { memory, api } = setUp();
    const got: unknown[] = [];
    api.getDbSysConfig({ key: 'action_invitation' }, (data) => got.push(data));
    const request = memory.http.lastRequest()!;
    expect(request.url).toBe('http://127.0.0.1:8080/im/App/sysConfig');
    expect(request.form).toEqual({ key: 'action_invitation', _token: '', _agent_id: '1' });
    request.respond(200, { err: 0, data: { value: 1 } });
    expect(got).toEqual([{ value: 1 }]);
  });

  // Ids passed as numbers are posted as texts. The refusal comes with HTTP status 200 and `err` 1,
  // so it is `err` that leads to the error action; 'ok' in `got` would mean success had run.
  it('groupAdd posts the scanned group with the own id and "scan", as the scanner sends it', () => {
    const { memory, api } = setUp({ token: 't-1' });
    const got: unknown[] = [];
    api.groupAdd({ action: 'group_add', user_id: 3, list_id: 30, users: 9, add_type: 'scan' }, () => got.push('ok'), (reply) => got.push(reply.msg));
    const request = memory.http.lastRequest()!;
    expect(request.url).toBe('http://127.0.0.1:8080/im/message/addChat');
    expect(request.form).toMatchObject({ list_id: '30', users: '9', add_type: 'scan' });
    request.respond(200, { err: 1, msg: '你已经在群里了' });
    expect(got).toEqual(['你已经在群里了']);
  });

  // These operations differ from the usual three arguments, so each row brings its own call.
  it.each([
    ['getFriendApplyList takes only a success action', '/im/get/applyFriend', (api: ReturnType<typeof bindApi>, got: unknown[]) => api.getFriendApplyList((d) => got.push(d))],
    ['getGroupApplyList takes only a success action', '/im/get/applyGroup', (api: ReturnType<typeof bindApi>, got: unknown[]) => api.getGroupApplyList((d) => got.push(d))],
    ['getClientIp sends none of the caller fields', '/im/app/getClientip', (api: ReturnType<typeof bindApi>, got: unknown[]) => api.getClientIp({ ip: 'x' }, (d) => got.push(d))],
  ])('%s', (_name, path, call) => {
    const { memory, api, reply } = setUp({ token: 't-1' });
    const got: unknown[] = [];
    call(api, got);
    const request = memory.http.lastRequest()!;
    // The exact form comparison proves that nothing but the token and agent id is sent: the `ip`
    // passed to `getClientIp` must not appear.
    expect([request.url, request.form]).toEqual(['http://127.0.0.1:8080' + path, { _token: 't-1', _agent_id: '1' }]);
    reply([{ id: 1 }]);
    expect(got).toEqual([[{ id: 1 }]]);
  });

  // Moving the clock on by a minute also catches a request or an action that a timer would start
  // later.
  it('sendChuoYiChuoMsg sends nothing and calls nothing', () => {
    const { memory, api } = setUp({ token: 't-1' });
    const got: unknown[] = [];
    api.sendChuoYiChuoMsg({ list_id: 30 }, () => got.push('success'), () => got.push('error'));
    memory.clock.advance(60_000);
    expect([memory.http.requests, got]).toEqual([[], []]);
  });

  // The list is stored although the screen's action throws, and the exception does not escape into
  // `reply`: it ends as one console error.
  it('a throwing success action is reported and the cache effect still lands', () => {
    const { memory, ctx, api, reply } = setUp({ token: 't-1' });
    api.getFriendApplyList(() => {
      throw new Error('screen fault');
    });
    reply([{ id: 4 }]);
    expect(ctx.store.localData('friend_apply_list')).toEqual([{ id: 4 }]);
    expect(memory.console.filter((entry) => entry.level === 'error')).toHaveLength(1);
  });
});

describe('caching operations', () => {
  // The pinned conversation 2 leads in spite of the oldest time, with `top` given as text. Then 3
  // comes by its later time, '500' against 300, and 1 and 4 with equal times keep their received
  // order. The title shows the unread sum 1 + 0 + 2 + 0 = 3.
  it('getChatList orders the list, stores it, raises it and refreshes the badges', () => {
    const { ctx, api, raised, listen, reply, memory } = setUp({ token: 't-1' });
    listen('data_chat_list');
    api.getChatList();
    reply([
      { list_id: 1, top: 0, time: 300, no_reader_num: 1 },
      { list_id: 2, top: '1', time: 100, no_reader_num: 0 },
      { list_id: 3, top: 0, time: '500', no_reader_num: 2 },
      { list_id: 4, top: 0, time: 300, no_reader_num: 0 },
    ]);
    const list = ctx.store.localData('chat_list') as Array<{ list_id: number }>;
    expect(list.map((e) => e.list_id)).toEqual([2, 3, 1, 4]);
    expect(raised).toEqual([['data_chat_list', list]]);
    expect(memory.navigation.top()!.title).toBe('消息(3)');
  });

  // An empty list is still a list and replaces the stored one. The badge is set by hand
  // beforehand, so its absence afterwards shows that it was removed and not merely never set.
  it('getChatList receiving an empty list stores it and clears the message tab badge', () => {
    const { memory, ctx, api, raised, listen, reply } = setUp({ token: 't-1', storage: { chat_list: [{ list_id: 1, no_reader_num: 4 }] } });
    memory.platform.navigation.setTabBarBadge(0, '4');
    listen('data_chat_list');
    api.getChatList();
    reply([]);
    expect(ctx.store.localData('chat_list')).toEqual([]);
    expect(raised).toEqual([['data_chat_list', []]]);
    expect(memory.navigation.tabBar.badges.has(0)).toBe(false);
    expect(memory.navigation.top()!.title).toBe('消息');
  });

  // Covers both ways to fail, an error envelope and a request that gets no reply; neither may
  // touch the store or raise the event.
  it('a failed getChatList leaves the stored list as it was', () => {
    const { memory, ctx, api, raised, listen } = setUp({ token: 't-1', storage: { chat_list: [{ list_id: 1 }] } });
    listen('data_chat_list');
    api.getChatList();
    memory.http.lastRequest()!.respond(200, { err: 1, msg: '请稍后再试' });
    api.getChatList();
    memory.http.lastRequest()!.failWith('timeout');
    expect([ctx.store.localData('chat_list'), raised]).toEqual([[{ list_id: 1 }], []]);
  });

  // `is_action_data` decides what happens to the page: 1 stores it under the conversation's id and
  // raises the whole page, 0 raises just its messages.
  it.each([
    ['the newest page replaces the cache and the window', 1, 'data_chat_data', true],
    ['an older page goes before the shown messages and is not stored', 0, 'data_chat_data_unshift', false],
  ])('getChatData: %s', (_name, isActionData, event, stores) => {
    // The stored message 20 is newer than the received 18 and 19, so storing the older page by
    // mistake would visibly lose it.
    const { memory, ctx, api, raised, listen, reply } = setUp({ token: 't-1', storage: { 12: { list_id: 12, list: [{ msg: { id: 20 } }] } } });
    listen('data_chat_data', 'data_chat_data_unshift');
    const heard: unknown[] = [];
    api.getChatData({ send_data: { list_id: 12, time: 0, is_up: 1 }, is_action_data: isActionData, callback: (page) => heard.push(page) });
    expect(memory.http.lastRequest()!.form).toEqual({ list_id: '12', time: '0', is_up: '1', _token: 't-1', _agent_id: '1' });
    const page = { list_id: 12, show_name: '周末爬山群', is_action: 2, list: [{ type: 0, msg: { id: 18 } }, { type: 0, msg: { id: 19 } }] };
    reply(page);
    expect(raised).toEqual([[event, stores ? page : page.list]]);
    expect(ctx.store.localData('12')).toEqual(stores ? page : { list_id: 12, list: [{ msg: { id: 20 } }] });
    // The callback gets the whole page in both cases, even when the event carried the list alone.
    expect(heard).toEqual([page]);
  });

  // What counts is whether the inner `data` holds something, unless `up` is among the fields. A
  // grouped record counts as filled by its keys, so `{}` is treated like an empty list.
  it.each([
    ['an empty inner list without up keeps the stored list', {}, [], false],
    ['an empty inner list with up replaces it', { up: 1 }, [], true],
    ['a grouped record replaces it', {}, { A: [{ user_id: 3 }] }, true],
    ['an empty record without up keeps it', {}, {}, false],
  ])('getFriendList: %s', (_name, fields, inner, stores) => {
    const stored = { Z: [{ user_id: 8 }] };
    const { ctx, api, raised, listen, reply } = setUp({ token: 't-1', storage: { friend_list: stored } });
    listen('data_friend_list');
    const heard: unknown[] = [];
    api.getFriendList(fields, (data) => heard.push(data));
    reply({ data: inner, count: 0 });
    expect(ctx.store.localData('friend_list')).toEqual(stores ? inner : stored);
    expect(raised).toEqual(stores ? [['data_friend_list', inner]] : []);
    // The caller receives the outer record with `count`, also when the stored list was kept.
    expect(heard).toEqual([{ data: inner, count: 0 }]);
  });

  // The event of the group requests is "data_group_apply_data", which does not follow from its key
  // "group_apply_list"; hence key and event stand separately in the table.
  it.each([
    ['getFriendApplyList', 'friend_apply_list', 'data_friend_apply_list'],
    ['getGroupApplyList', 'group_apply_list', 'data_group_apply_data'],
  ] as const)('%s stores and raises the request list', (operation, key, event) => {
    const { ctx, api, raised, listen, reply } = setUp({ token: 't-1' });
    listen(event);
    api[operation]();
    reply([{ id: 1, status: 0 }]);
    expect(ctx.store.localData(key)).toEqual([{ id: 1, status: 0 }]);
    expect(raised).toEqual([[event, [{ id: 1, status: 0 }]]]);
  });

  const a = { post_id: 'a' };
  const b = { post_id: 'b' };
  const c = { post_id: 'c' };
  const d = { post_id: 'd' };
  // Received posts are c, d in all rows. `type` 0 or '0' puts them in front, giving c, d, a, b,
  // and `type` 1 puts them behind, giving a, b, c, d; their own order is never reversed.
  it.each([
    ['type 0 (newer) puts the received posts first', 'getCircleList', { type: 0 }, { circle_data: [a, b] }, { circle_data: [c, d, a, b] }],
    ['type "0" as text is newer too', 'getCircleList', { type: '0' }, { circle_data: [a, b] }, { circle_data: [c, d, a, b] }],
    ['type 1 (older) appends them', 'getCircleList', { type: 1 }, { circle_data: [a, b] }, { circle_data: [a, b, c, d] }],
    [
      'update also merges into the user list, started when none is stored',
      'getCircleList',
      { type: 0, update: 1 },
      { circle_data: [a, b] },
      { circle_data: [c, d, a, b], circle_data_user: [c, d] },
    ],
    ['getUserCircleList merges into the user list only', 'getUserCircleList', { type: 1 }, { circle_data: [a], circle_data_user: [b] }, { circle_data: [a], circle_data_user: [b, c, d] }],
  ] as const)('%s', (_name, operation, fields, storage, after) => {
    const { ctx, api, raised, listen, reply } = setUp({ token: 't-1', storage });
    listen('data_circle_data', 'data_circle_data_user');
    const heard: unknown[] = [];
    // The row's fields are spread last, so they would win over the common `time` and `user_id`.
    api[operation]({ time: 0, user_id: 9, ...fields }, (data) => heard.push(data));
    reply({ data: [c, d], count: 2 });
    for (const [key, list] of Object.entries(after)) expect(ctx.store.localData(key), key).toEqual(list);
    // A list that the operation must leave alone is equal before and after, so no event is
    // expected for it. For the others the event name is 'data_' plus the key, with the feed listed
    // before the user's list, as they are raised.
    const changed = Object.keys(after).filter((key) => JSON.stringify(after[key as keyof typeof after]) !== JSON.stringify(storage[key as keyof typeof storage]));
    expect(raised).toEqual(changed.map((key) => ['data_' + key, after[key as keyof typeof after]]));
    expect(heard).toEqual([{ data: [c, d], count: 2 }]);
  });

  // The presence of a `user_id` decides, not the id in the reply: with 5 among the fields the
  // profile goes to the caller and the state stays untouched.
  it.each([
    ['the own profile (no user_id) replaces user_info and is raised', {}, true],
    ['another user (user_id) goes to the caller only', { user_id: 5, type: 'pay' }, false],
  ])('getUserInfo: %s', (_name, fields, own) => {
    const { ctx, api, raised, listen, reply } = setUp({ token: 't-1' });
    ctx.state.user_info = { id: 9, photo: 'u/9.jpg', circle_img: '', nickname: '我', username: 'u9', doodling: '' };
    // A deep copy, because a reference would change along with the state and hide an edit made in
    // place.
    const before = structuredClone(ctx.state.user_info);
    listen('data_user_info');
    const heard: unknown[] = [];
    api.getUserInfo(fields, (data) => heard.push(data));
    const profile = { id: own ? 9 : 5, nickname: own ? '我的新名' : '小红', photo: 'u/x.jpg', money: '3.00' };
    reply(profile);
    // The own profile replaces the record as a whole: old fields such as `username`, which the
    // reply lacks, are gone afterwards.
    expect(ctx.state.user_info).toEqual(own ? profile : before);
    expect(raised).toEqual(own ? [['data_user_info', profile]] : []);
    expect(heard).toEqual([profile]);
  });

  // Both operations share one event, so a screen showing the accounts needs a single listener
  // whichever kind was added.
  it.each(['addUserAlipay', 'addUserBank'] as const)('%s raises the payout accounts for the account screens', (operation) => {
    const { api, raised, listen, reply } = setUp({ token: 't-1' });
    listen('update_bank_list_data');
    const heard: unknown[] = [];
    api[operation]({ name: '张三', account: '6222' }, (data) => heard.push(data));
    reply([{ id: 1, type: 'bank' }]);
    expect(raised).toEqual([['update_bank_list_data', [{ id: 1, type: 'bank' }]]]);
    expect(heard).toEqual([[{ id: 1, type: 'bank' }]]);
  });
});

describe('base', () => {
  const reply = {
    err: 0,
    data: {
      user_info: { id: 5, photo: 'u/5.jpg', circle_img: 'c/5.jpg', nickname: '小明', username: 'xm', doodling: '', phone: '' },
      new_friend_tips_num: 2,
      new_group_tips_num: '1',
      no_reader_circle: 1,
      no_reader_circle_chat_num: 4,
      kefu_list_id: 77,
    },
  };

  // Follows one reply through everything `base` sets off. The stored conversation list matters
  // too: the message badge is counted from it, not from the reply.
  it('stores the profile with fresh picture addresses and the counters, then refreshes badges and the photo', () => {
    const { memory, ctx } = setUp({ token: 't-1', routes: ['pages/friend/index'], storage: { chat_list: [{ no_reader_num: 2 }] } });
    const raised: unknown[] = [];
    ctx.events.on('data_user_info', (info) => raised.push(info));
    callApi(ctx, 'base');
    const request = memory.http.lastRequest()!;
    expect(request.url).toBe('http://127.0.0.1:8080/im/get/base');
    request.respond(200, reply);

    const info = ctx.state.user_info;
    expect(info).toMatchObject({ id: 5, nickname: '小明' });
    // The random suffix cannot be predicted, so a pattern checks its form.
    expect(info.photo).toMatch(/^u\/5\.jpg\?_=0\.\d+$/);
    expect(info.circle_img).toMatch(/^c\/5\.jpg\?_=0\.\d+$/);
    expect(raised).toEqual([info]);
    expect(ctx.state).toMatchObject({
      new_friend_tips_num: 2,
      new_group_tips_num: '1',
      no_reader_circle: 1,
      no_reader_circle_chat_num: 4,
      kefu_list_id: 77,
    });
    // Tab 1 shows 2 + '1' = 3, so the counters are added as numbers and not joined to "21". Tab 0
    // shows the 2 unread messages from the store. The comparison also fixes the order in which the
    // badges were set.
    expect([...memory.navigation.tabBar.badges]).toEqual([
      [1, '3'],
      [0, '2'],
    ]);
    expect([...memory.navigation.tabBar.redDots]).toEqual([3]);
    // Built from the profile now in the state, suffix included: the photo must be fetched after
    // the new profile is stored, or the old address would be loaded.
    const photoAddress = 'http://127.0.0.1:8081/static/photo/' + info.photo;
    expect(memory.http.downloads.map((d) => d.url)).toEqual([photoAddress]);
    expect(ctx.state.cache.local_photo).toBe(photoAddress);
  });

  // The copy of the entire state is compared, so a changed counter or cache entry fails just like
  // a changed profile.
  it('changes nothing on an error reply', () => {
    const { memory, ctx } = setUp({ token: 't-1' });
    const before = structuredClone(ctx.state);
    callApi(ctx, 'base');
    memory.http.lastRequest()!.respond(200, { err: 1, msg: '请重新登录' });
    expect(ctx.state).toEqual(before);
    expect(memory.http.downloads).toHaveLength(0);
  });
});
