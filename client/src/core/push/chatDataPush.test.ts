// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ConversationEntry } from '../records/conversationEntry';
import { OWN_ID, pushTestClient } from './pushTestClient';

/**
 * Unix time in seconds. Times in the tests are small offsets from it, so the expected order of the
 * list can be read off them.
 */
const NOW = 1_700_000_500;

/**
 * Without a type, or with the number 0, the content is a text; any other type, '5' as text
 * included, gets a url instead. `extra_from_service` is a field the client has no use for here,
 * put in to see that caching keeps it.
 */
function message(id: number, fields: { uid?: unknown; type?: unknown; text?: string; name?: string; time?: number } = {}) {
  return {
    type: 0,
    msg: {
      id,
      type: fields.type ?? 0,
      content: fields.type === undefined || fields.type === 0 ? { text: fields.text ?? `消息 ${id}` } : { url: `f${id}.jpg` },
      user_info: { uid: fields.uid ?? 5, name: fields.name ?? '小红', username: 'xh', face: 'u/5.jpg' },
      time: fields.time ?? NOW,
      is_niming: 0,
      extra_from_service: 'kept',
    },
  };
}

/**
 * The default time falls as the id grows, so entry 12 (1699999988) is one second newer than entry
 * 13 (1699999987), and both are older than a message sent at NOW.
 */
function entry(list_id: number, fields: Partial<ConversationEntry> = {}): ConversationEntry {
  return {
    list_id,
    chat_id: 1,
    no_reader_num: 0,
    photo_path: `g/${list_id}.jpg`,
    show_name: `会话 ${list_id}`,
    time: 1_700_000_000 - list_id,
    last_msg: '早',
    top: 0,
    top_time: 0,
    type: 1,
    ...fields,
  };
}

/**
 * The stored record of an opened conversation, kept under its id as the key. The fields beside
 * `list` are there to show that a push changes the messages alone.
 */
function cache(list_id: number, ids: number[]) {
  return { list_id, show_name: `会话 ${list_id}`, type: 1, is_msg: 0, receive_list: [3], list: ids.map((id) => message(id)) };
}

/**
 * The `!` hides a missing entry from the type checker only: a test that reads a field of it then
 * throws, which fails the test as well.
 */
const entryOf = (list: unknown, listId: number) => (list as ConversationEntry[]).find((e) => Number(e.list_id) === listId)!;

describe('chatData: who is told about a message in an existing conversation', () => {
  interface Case {
    name: string;
    uid: unknown;
    storage?: Record<string, unknown>;
    away?: boolean;
    notified: boolean;
    sounds: string[];
    vibrations: number;
    paths: string[];
    /**
     * The count expected after the push; entry 12 starts with 2 in every case, so 3 means the
     * message was counted.
     */
    unread: number;
    pushedToWindow: boolean;
  }
  const CHAT = '/static/voice/chat.mp3';
  const cases: Case[] = [
    {
      name: 'own message from another device: quiet, unread unchanged',
      uid: OWN_ID,
      away: true,
      notified: false,
      sounds: [],
      vibrations: 0,
      paths: [],
      unread: 2,
      pushedToWindow: false,
    },
    {
      name: 'own message whose uid is the id as text: quiet too',
      uid: String(OWN_ID),
      away: true,
      notified: false,
      sounds: [],
      vibrations: 0,
      paths: [],
      unread: 2,
      pushedToWindow: false,
    },
    {
      name: 'open conversation (its id stored as text): read at once, no sound, unread unchanged',
      uid: 5,
      storage: { message_list_id: '12' },
      notified: false,
      sounds: [],
      vibrations: 1,
      paths: ['/im/message/updataNoReader'],
      unread: 2,
      pushedToWindow: true,
    },
    {
      name: 'do-not-disturb on in a closed conversation: no sound, no vibration, unread + 1',
      uid: 5,
      storage: { 'DISTURB:12': 1, message_list_id: 13 },
      notified: false,
      sounds: [],
      vibrations: 0,
      paths: [],
      unread: 3,
      pushedToWindow: false,
    },
    {
      name: 'do-not-disturb "0" is off: sound and vibration, unread + 1',
      uid: 5,
      storage: { 'DISTURB:12': '0' },
      notified: false,
      sounds: [CHAT],
      vibrations: 1,
      paths: [],
      unread: 3,
      pushedToWindow: false,
    },
    {
      name: 'user away, closed conversation: a notification as well',
      uid: 5,
      away: true,
      notified: true,
      sounds: [CHAT],
      vibrations: 1,
      paths: [],
      unread: 3,
      pushedToWindow: false,
    },
  ];

  it.each(cases)('$name', (c) => {
    // Entry 13 stands first and is newer (NOW - 1) than entry 12, so the order 12, 13 expected
    // below comes about only if the push moves its conversation up. The case's own storage is
    // spread last and adds the open conversation or the do-not-disturb flag.
    const client = pushTestClient({
      away: c.away,
      storage: { chat_list: [entry(13, { time: NOW - 1 }), entry(12, { no_reader_num: 2 })], 12: cache(12, [1, 2]), ...c.storage },
    });
    // NOW + 5 is later than both entries, and the same time must end up in the entry of
    // conversation 12.
    client.push('chatData', { list_id: 12, data: message(40, { uid: c.uid, text: '晚上见', time: NOW + 5 }) });

    expect(client.memory.notifications.locals).toEqual(c.notified ? [{ title: '小红', content: '晚上见', payload: { list_id: 12 } }] : []);
    expect(client.sounds()).toEqual(c.sounds);
    // Sound and vibration are checked apart because they differ: a message into the open
    // conversation vibrates once but plays nothing.
    expect(client.memory.vibration.vibrations).toBe(c.vibrations);
    // The open conversation reports its message as read; the other cases make no request, since a
    // conversation already in the list needs no new fetch.
    expect(client.paths()).toEqual(c.paths);
    const list = client.ctx.store.localData('chat_list') as ConversationEntry[];
    expect(list.map((e) => e.list_id)).toEqual([12, 13]);
    expect(list[0]).toMatchObject({ last_msg: '晚上见', time: NOW + 5, no_reader_num: c.unread, show_name: '会话 12' });
    // Exactly one event is expected, carrying the same list that was stored, so the screens are
    // not redrawn twice for one message.
    expect(client.raised.filter(([name]) => name === 'data_chat_list')).toEqual([['data_chat_list', list]]);

    const stored = client.ctx.store.localData('12') as ReturnType<typeof cache>;
    // The cache grows in every case, quiet ones included: being silent about a message does not
    // mean leaving it out.
    expect(stored.list.map((e) => e.msg.id)).toEqual([1, 2, 40]);
    expect(stored.list[2].msg.extra_from_service).toBe('kept');
    expect(stored.receive_list).toEqual([3]);
    const pushed = client.raised.filter(([name]) => name === 'data_chat_data_push');
    // The window is handed the whole cached list, not just the new message, and hears nothing
    // while another conversation or none is open.
    expect(pushed).toEqual(c.pushedToWindow ? [['data_chat_data_push', stored.list]] : []);
    // The badges follow the stored unread total (the message tab is on top).
    expect(client.memory.navigation.top()!.title).toBe(`消息(${c.unread})`);
  });
});

describe('chatData: the conversation list and the cache', () => {
  it('a 31st conversation keeps 30 entries cut before ordering, so a pinned entry pushed past 30 goes', () => {
    const old = Array.from({ length: 30 }, (_, i) => entry(100 + i, { time: NOW - 100 - i }));
    // The pinned entry is put last in the stored list. With the new one in front there are 31, and
    // cutting to 30 drops this one; ordering before the cut would have moved it up and dropped an
    // unpinned entry instead.
    old[29] = entry(129, { top: 1, top_time: NOW - 50, time: NOW - 1000 });
    const client = pushTestClient({ storage: { chat_list: old } });
    client.push('chatData', { list_id: 7, data: message(900, { type: 2, name: '新朋友', time: NOW }) });

    const list = client.ctx.store.localData('chat_list') as ConversationEntry[];
    expect(list).toHaveLength(30);
    expect(list.some((e) => e.list_id === 129)).toBe(false);
    // With no entry to update, one is built from the message alone: its id becomes chat_id, the
    // sender's name and face stand in for the conversation's, and type 2 gives the image preview.
    expect(list[0]).toEqual({
      list_id: 7,
      chat_id: 900,
      no_reader_num: 1,
      photo_path: 'u/5.jpg',
      show_name: '新朋友',
      time: NOW,
      last_msg: '[图片]',
      top: 0,
      top_time: 0,
      type: 0,
    });
    expect(list.slice(1).map((e) => e.list_id)).toEqual(old.slice(0, 29).map((e) => e.list_id));
    // No cache is stored for a conversation that was never opened.
    expect(client.ctx.store.localData('7')).toBe('');
    expect(client.paths()).toEqual(['/im/get/chatList']);
  });

  it('a new conversation fetches the list again, which then replaces the entry built from the message', () => {
    const client = pushTestClient({ storage: { chat_list: [entry(12, { top: 1 })] } });
    client.push('chatData', { list_id: 44, data: message(3, { name: '张三' }) });
    // Conversation 44 has the newer message but comes second, because 12 is pinned.
    expect((client.ctx.store.localData('chat_list') as ConversationEntry[]).map((e) => e.list_id)).toEqual([12, 44]);

    // The reply lists 44 before the pinned 12, the reverse of what is expected after it: the
    // client has to order the list again and not store it as it came.
    const fromService = [
      entry(44, { show_name: '周末爬山群', photo_path: 'group/44.jpg', type: 1, no_reader_num: 1, time: NOW }),
      entry(12, { top: 1, no_reader_num: 0 }),
    ];
    client.memory.http.lastRequest('/im/get/chatList')!.respond(200, { err: 0, data: fromService });
    const list = client.ctx.store.localData('chat_list') as ConversationEntry[];
    expect(list.map((e) => [e.list_id, e.show_name, e.type])).toEqual([
      [12, '会话 12', 1],
      [44, '周末爬山群', 1],
    ]);
    // The push itself already raised the list once, with the entry built from the message, so only
    // the last event is compared.
    expect(client.raised.filter(([name]) => name === 'data_chat_list').at(-1)).toEqual(['data_chat_list', list]);
  });

  it.each<[string, { uid: number; open?: boolean }, number]>([
    ["another user's message", { uid: 5 }, 1],
    ['an own message from another device, or a notice about an own action', { uid: OWN_ID }, 0],
    ['a message into the conversation open in the window', { uid: 5, open: true }, 0],
  ])('a new conversation from %s starts with as many unread as it adds', (_name, { uid, open }, unread) => {
    // The open case stores 44 as the open conversation before any entry for it exists, so the
    // unread rule has to work from the id alone.
    const client = pushTestClient({ storage: { chat_list: [entry(12)], ...(open ? { message_list_id: 44 } : {}) } });
    client.push('chatData', { list_id: 44, data: message(3, { uid }) });
    expect(entryOf(client.ctx.store.localData('chat_list'), 44).no_reader_num).toBe(unread);
    // Entry 12 has no unread messages, so the total in the title is the new entry's count; a total
    // of 0 leaves out the brackets.
    expect(client.memory.navigation.top()!.title).toBe(unread ? `消息(${unread})` : '消息');
  });

  it("an existing entry takes the message's id as its newest", () => {
    const client = pushTestClient({ storage: { chat_list: [entry(12, { chat_id: 1 })] } });
    client.push('chatData', { list_id: 12, data: message(9) });
    expect(entryOf(client.ctx.store.localData('chat_list'), 12).chat_id).toBe(9);
  });

  it('the 16th message in a cache of 15 drops the oldest', () => {
    // Ids 1 to 15 fill the cache; message 16 pushes out id 1 and leaves 2 to 16, still 15
    // messages.
    const ids = Array.from({ length: 15 }, (_, i) => i + 1);
    const client = pushTestClient({ storage: { chat_list: [entry(12)], 12: cache(12, ids) } });
    // The id comes as text here and must still find the entry and the cache of conversation 12.
    client.push('chatData', { list_id: '12', data: message(16) });
    const stored = client.ctx.store.localData('12') as ReturnType<typeof cache>;
    expect(stored.list.map((e) => e.msg.id)).toEqual([...ids.slice(1), 16]);
  });

  it.each([
    ['text', 0, '你好 [微笑]'],
    ['image', 2, '[图片]'],
    ['red packet, type as text', '5', '[红包]'],
    ['video call record', 6, '[在线视频]'],
    ['file (type 10)', 10, '[未知]'],
    ['a kind the client does not know (42)', 42, '[未知]'],
  ])('a %s message previews as %s', (_name, type, preview) => {
    const client = pushTestClient({ storage: { chat_list: [entry(12)] } });
    client.push('chatData', { list_id: 12, data: message(2, { type, text: '你好 [微笑]' }) });
    // 12 is already in the list and 55 is not, so one push updates an entry and the other builds
    // one; both have to give the same preview.
    client.push('chatData', { list_id: 55, data: message(3, { type, text: '你好 [微笑]' }) });
    const list = client.ctx.store.localData('chat_list');
    expect([entryOf(list, 12).last_msg, entryOf(list, 55).last_msg]).toEqual([preview, preview]);
  });

  it('does nothing at all while no token is stored', () => {
    // The away client, the list and the cache are all set up so that a message would normally have
    // visible effects; the missing token is the only reason for none.
    const client = pushTestClient({ token: null, away: true, storage: { chat_list: [entry(12)], 12: cache(12, [1]) } });
    client.push('chatData', { list_id: 12, data: message(2) });
    // A conversation not in the list would otherwise add an entry and fetch the list, so this
    // covers the second path too.
    client.push('chatData', { list_id: 60, data: message(3) });
    expect(client.ctx.store.localData('chat_list')).toEqual([entry(12)]);
    expect(client.ctx.store.localData('12')).toEqual(cache(12, [1]));
    // Compared in one go: no event, no sound, no vibration and no request, the list fetch for
    // conversation 60 included.
    expect([client.raised, client.sounds(), client.memory.vibration.vibrations, client.paths()]).toEqual([[], [], 0, []]);
    expect(client.memory.notifications.locals).toEqual([]);
  });
});
