// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import { createCoreContext } from '../coreContext';
import { setStatusTips } from './setStatusTips';

/**
 * Checks what setStatusTips leaves on the tab bar, in the title and on the event bus for a given
 * route stack, counters and stored chat list. The table covers screens that refresh the badges,
 * starting from stale ones so that removals are visible. A second table covers stacks whose top
 * screen must leave everything untouched.
 */
const addresses = { http_url: 'http://127.0.0.1:8080', static_url: 'http://127.0.0.1:8080', socket_url: 'ws://127.0.0.1:8080/wss', agent_id: 1 };
const EVENTS = ['data_new_group_apply_tips', 'data_new_friend_tips', 'data_circle_tips'] as const;

/**
 * Omitted fields mean something: no chatList leaves storage empty, no redDots expects none, and no
 * title expects an empty one. The counters are unknown because some arrive as text, such as '4'.
 */
interface Case {
  name: string;
  routes: string[];
  counters?: Record<string, unknown>;
  chatList?: unknown[];
  badges: Array<[number, string]>;
  redDots?: number[];
  title?: string;
  events: Array<[string, unknown]>;
}

describe('setStatusTips', () => {
  const cases: Case[] = [
    {
      name: '2 friend and 1 group requests: tab 1 shows 3 and both events are raised',
      routes: ['pages/friend/index'],
      counters: { new_friend_tips_num: 2, new_group_tips_num: 1 },
      badges: [[1, '3']],
      events: [
        ['data_new_group_apply_tips', 1],
        ['data_new_friend_tips', 2],
      ],
    },
    {
      name: 'no unread on the message tab: title 消息 and no badge on tab 0',
      routes: ['pages/chat/index'],
      chatList: [{ no_reader_num: 0 }],
      badges: [],
      title: '消息',
      events: [],
    },
    {
      name: 'three unread (one counted from text) on the message tab: badge and title carry 3',
      routes: ['pages/chat/index'],
      chatList: [{ no_reader_num: 1 }, { no_reader_num: '2' }],
      badges: [[0, '3']],
      title: '消息(3)',
      events: [],
    },
    {
      name: 'unseen moments: red dot on tab 3 and the moments event; counters given as text count as numbers',
      routes: ['pages/chat/index', 'pages/my/index'],
      counters: { no_reader_circle: 1, new_friend_tips_num: '4' },
      chatList: [{ no_reader_num: 5 }],
      badges: [
        [1, '4'],
        [0, '5'],
      ],
      redDots: [3],
      events: [
        ['data_new_friend_tips', 4],
        ['data_circle_tips', '好友动态'],
      ],
    },
  ];

  it.each(cases)('$name', ({ routes, counters, chatList, badges, redDots = [], title, events }) => {
    const memory = createMemoryPlatform({ routes, storage: chatList ? { chat_list: chatList } : {} });
    const ctx = createCoreContext(memory.platform, addresses);
    Object.assign(ctx.state, counters);
    // What an earlier refresh left behind, so removals show.
    memory.platform.navigation.setTabBarBadge(0, '9');
    memory.platform.navigation.setTabBarBadge(1, '9');
    memory.platform.navigation.setTabBarBadge(3, '9');
    memory.platform.navigation.showTabBarRedDot(3);
    const raised: Array<[string, unknown]> = [];
    // All handlers push into one array, so the comparison also fixes the order of emission: group
    // requests before friend requests, then moments.
    for (const name of EVENTS) ctx.events.on(name, (payload) => raised.push([name, payload]));

    setStatusTips(ctx);

    // Both sides are sorted because the order of the badges is not under test: the last case lists
    // tab 1 before tab 0. The '9' preset on tab 3 must be gone in every case, since that tab only
    // ever gets a red dot.
    expect([...memory.navigation.tabBar.badges].sort()).toEqual([...badges].sort());
    expect([...memory.navigation.tabBar.redDots]).toEqual(redDots);
    // In the last case pages/my/index is on top, so the 5 unread reach the badge but not the
    // title.
    expect(memory.navigation.top()!.title).toBe(title ?? '');
    expect(raised).toEqual(events);
  });

  // Only the last route counts: the chat window row has the message tab beneath it and still
  // changes nothing.
  it.each([
    ['a chat window', ['pages/chat/index', 'pages/chat/message']],
    ['the discover tab screen', ['pages/push/game']],
    ['no screen', []],
  ])('changes nothing while %s is on top', (_name, routes) => {
    const memory = createMemoryPlatform({ routes, storage: { chat_list: [{ no_reader_num: 3 }] } });
    const ctx = createCoreContext(memory.platform, addresses);
    // Together with the 3 unread in storage, these counters would produce badges, a red dot and
    // events if the route check let the call through.
    Object.assign(ctx.state, { new_friend_tips_num: 2, no_reader_circle: 1 });
    const raised: string[] = [];
    for (const name of EVENTS) ctx.events.on(name, () => raised.push(name));
    setStatusTips(ctx);
    // Reading the routes is the sole navigation call allowed, so not even a badge removal may
    // happen here.
    expect(memory.callsTo('navigation').map((c) => c.method)).toEqual(['routes']);
    expect(raised).toEqual([]);
  });
});
