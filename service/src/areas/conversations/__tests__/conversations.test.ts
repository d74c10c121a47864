/*
 * Drives the conversation endpoints as their clients would: users post to the service, and the
 * cases check both the reply and the frames collected in each user's `pushes`. `useAreaCast` fills
 * the shared `service`, the three users and `pairId`; cases that need a group build one with
 * `groupOfThree`. Where a state is awkward to reach over HTTP, such as a mute or an anonymous
 * group, the case writes the flag straight into the database. Announcements outlive the case that
 * published them, so the order of those cases matters.
 */
import { describe, expect, it } from 'vitest';
import { REFUSALS } from '../../../http/refusals.js';
import { runAdminCommand } from '../../../operator/runAdminCommand.js';
import { openPairConversation } from '../../../store/conversations.js';
import { ALICE, BOB, CAROL, useAreaCast } from '../../../testing/areaCast.js';
import { makeFriends, testUser, type TestUser } from '../../../testing/contactsFixture.js';
import type { TestService } from '../../../testing/testService.js';
import { TEXT_MSG_REFUSALS } from '../textMsg.js';

let service: TestService;
let alice: TestUser;
let bob: TestUser;
let carol: TestUser;
/**
 * The conversation of Alice and Bob. Carol is not in it, so she serves as the one who must receive
 * and find nothing there.
 */
let pairId: number;

useAreaCast({
  users: { alice: ALICE, bob: BOB, carol: CAROL },
  friends: [['alice', 'bob']],
  async prepare(cast) {
    ({ service, alice, bob, carol } = cast);
    // The first entry of Alice's list is taken as the pair conversation. That holds because Bob is
    // her only friend in this cast; another conversation of hers could come first and make
    // `pairId` wrong.
    pairId = (await alice.post('/im/get/chatList')).data[0].list_id;
  },
});

/**
 * The text travels as JSON inside the `content` field. The raw reply is returned without checking
 * `err`, because several cases use this helper to provoke a refusal.
 */
const say = (user: TestUser, listId: number, text: string) =>
  user.post('/im/message/textMsg', { list_id: listId, content_type: 0, content: JSON.stringify({ text }) });

/**
 * `pushes` mixes frames of all actions, so counting new messages needs this filter.
 */
const chatPushes = (user: TestUser) => user.pushes.filter((p) => p.action === 'chatData');

/**
 * The cast leaves Alice and Carol strangers, which the friendship case relies on, so their
 * friendship is made here just before the group. Alice creates the group and is thereby its owner;
 * Bob and Carol are plain members.
 */
async function groupOfThree(): Promise<number> {
  await makeFriends(alice, carol);
  const made = await alice.post('/im/message/addGroup', { users: JSON.stringify([bob.id, carol.id]) });
  return made.data.list_id;
}

describe('sending', () => {
  it('stores the text as sent and pushes one identical frame to every member, the sender too', async () => {
    // An emoji code and a tag with an event handler show that nothing is escaped or stripped on
    // the way: the same characters must appear in the push and in `last_msg`.
    const text = '你好[微笑] <img src=x onerror=alert(1)>';
    const sent = await say(alice, pairId, text);
    expect(sent).toMatchObject({ err: 0 });
    const [toAlice] = chatPushes(alice);
    // Comparing Bob's whole list with a list of Alice's one frame proves two things at once: he
    // received exactly one, and it equals hers field by field.
    expect(chatPushes(bob)).toEqual([toAlice]);
    expect(toAlice.data).toMatchObject({
      list_id: pairId,
      data: { type: 0, msg: { id: sent.data.id, type: 0, content: { text }, user_info: { uid: alice.id, name: '爱丽丝', username: '爱丽丝' }, is_niming: 0 } },
    });
    // Looks at all of Carol's pushes, not just `chatData`, so no other kind of frame may leak to
    // her either.
    expect(carol.pushes).toEqual([]);

    const bobsEntry = (await bob.post('/im/get/chatList')).data[0];
    // The message raises the unread count of the receiver from 0 to 1, while the sender's stays 0.
    // `updataNoReader` below then brings Bob's back to 0.
    expect(bobsEntry).toMatchObject({ list_id: pairId, no_reader_num: 1, last_msg: text, chat_id: sent.data.id, show_name: '爱丽丝' });
    expect((await alice.post('/im/get/chatList')).data[0].no_reader_num).toBe(0);
    await bob.post('/im/message/updataNoReader', { list_id: pairId });
    expect((await bob.post('/im/get/chatList')).data[0].no_reader_num).toBe(0);
  });

  it('gives rising ids in the order messages are sent', async () => {
    const ids = [];
    for (const text of ['一', '二', '三']) ids.push((await say(bob, pairId, text)).data.id);
    // Sorts a copy, since `sort` works in place and would otherwise make the comparison compare
    // the array with itself. The numeric comparator matters as well: by default 10 sorts before 9.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    expect(chatPushes(alice).map((p) => p.data.data.msg.content.text)).toEqual(['一', '二', '三']);
  });

  it('reaches all members of a group, each once', async () => {
    const groupId = await groupOfThree();
    // Drops whatever the set-up pushed, so that the single text expected below proves one delivery
    // for each member. Setting the length empties the same array instead of replacing it, so code
    // still holding it keeps adding to the one being read.
    for (const user of [alice, bob, carol]) user.pushes.length = 0;
    await say(carol, groupId, '大家好');
    for (const user of [alice, bob, carol]) expect(chatPushes(user).map((p) => p.data.data.msg.content.text)).toEqual(['大家好']);
  });

  // Each row gives the case name, the `content_type`, the content and the expected refusal. Types
  // 5 and 9 fail as `badField`, whatever their content, while the picture is well formed and fails
  // because no upload stands behind its url.
  it.each<[string, number, unknown, keyof typeof REFUSALS]>([
    ['an empty text', 0, { text: '' }, 'badMessageContent'],
    ['a text that is no text', 0, { text: 5 }, 'badMessageContent'],
    ['content that is not JSON', 0, '{text', 'badMessageContent'],
    ['a red packet, which only the service makes', 5, { rid: 1 }, 'badField'],
    ['a poke, which only the service makes', 9, {}, 'badField'],
    ['a picture that was never uploaded here', 2, { url: '../../etc/passwd', w: 10, h: 10 }, 'fileNotInConversation'],
    ['a voice of a bad length', 1, { url: 'a.mp3', length: '1 min' }, 'badMessageContent'],
  ])('refuses %s', async (_case, type, content, code) => {
    // A string row is sent as it stands, because `{text` has to arrive broken; passing it through
    // `JSON.stringify` would turn it into valid JSON, and the row would test something else.
    const reply = await alice.post('/im/message/textMsg', {
      list_id: pairId,
      content_type: type,
      content: typeof content === 'string' ? content : JSON.stringify(content),
    });
    expect(reply.err).toBe(REFUSALS[code].err);
    // A refusal must come before any push: the other member learns nothing of the attempt.
    expect(bob.pushes).toEqual([]);
  });
});

describe('a message posted again under its client message id', () => {
  // Like `say`, but with the client message id that lets the service recognise a repeat.
  const sayOnce = (user: TestUser, listId: number, text: string, clientMsgId: string) =>
    user.post('/im/message/textMsg', { list_id: listId, content_type: 0, content: JSON.stringify({ text }), client_msg_id: clientMsgId });
  // The texts of the newest page, oldest first. It reads a single page, so it shows a whole
  // conversation only while that has at most 15 messages.
  const history = async (user: TestUser, listId: number) =>
    ((await user.post('/im/get/chatData', { list_id: listId, time: 0, is_up: 1 })).data.list as Array<{ msg: { content: { text: string } } }>).map((e) => e.msg.content.text);

  it('is stored and pushed once, and the repeat is answered with the stored id', async () => {
    const first = await sayOnce(alice, pairId, '一', 'dev-1');
    const again = await sayOnce(alice, pairId, '一', 'dev-1');
    // The entire reply must match, id included, so a client that lost the first answer can treat
    // the second as if it were the first.
    expect(again).toEqual(first);
    expect(chatPushes(bob).map((p) => p.data.data.msg.content.text)).toEqual(['一']);
    expect(await history(bob, pairId)).toEqual(['一']);
  });

  it('is stored once when both posts arrive together', async () => {
    // Both requests are under way before either is answered, so neither can count on the other's
    // message being stored already. They must still agree on one id and leave one row in the
    // history.
    const replies = await Promise.all([sayOnce(alice, pairId, '并发', 'dev-2'), sayOnce(alice, pairId, '并发', 'dev-2')]);
    expect(replies.map((r) => r.err)).toEqual([0, 0]);
    expect(replies[0].data.id).toBe(replies[1].data.id);
    expect(await history(bob, pairId)).toEqual(['并发']);
  });

  it('names a message per sender and conversation, and an empty id names none', async () => {
    const groupId = await groupOfThree();
    // The id `same` is used three times: by Alice in the pair, by Bob in the pair and by Alice in
    // the group. All three messages are kept, since each differs in sender or conversation. The
    // two posts with an empty id are both kept too, so the pair reads a, b, d, e.
    await sayOnce(alice, pairId, 'a', 'same');
    await sayOnce(bob, pairId, 'b', 'same');
    await sayOnce(alice, groupId, 'c', 'same');
    await sayOnce(alice, pairId, 'd', '');
    await sayOnce(alice, pairId, 'e', '');
    expect(await history(bob, pairId)).toEqual(['a', 'b', 'd', 'e']);
    // `toContain` rather than an exact list, because a group's history also holds the notice line
    // written when it was made.
    expect(await history(carol, groupId)).toContain('c');
  });

  it('answers a repeat of a message the service took even after sending was barred', async () => {
    const groupId = await groupOfThree();
    const first = await sayOnce(bob, groupId, '禁言前', 'dev-3');
    // Mutes Bob after his first message was taken. The repeat of `dev-3` must still get the stored
    // answer, so recognising a repeat has to win over the mute; the new id `dev-4` then shows that
    // the mute does apply.
    await service.db.updateTable('conversation_members').set({ is_msg: 1 }).where('list_id', '=', groupId).where('user_id', '=', bob.id).execute();
    expect(await sayOnce(bob, groupId, '禁言前', 'dev-3')).toEqual(first);
    expect(await sayOnce(bob, groupId, '禁言后', 'dev-4')).toEqual(TEXT_MSG_REFUSALS.barred);
  });
});

describe('who may send', () => {
  it('refuses with err 1 where the two are no longer friends, unless one is the customer service', async () => {
    // Opened through the store, because this needs a conversation between two users who are not
    // friends.
    const strangers = await openPairConversation(service.db, alice.id, carol.id, 1_700_000_000);
    expect(await say(alice, strangers, 'hi')).toEqual(TEXT_MSG_REFUSALS.notFriends);
    await service.configure({ kefu_user_id: String(carol.id) });
    // The conversation already open with Carol becomes the customer service one; a second one for
    // the same two people would give another id here. The send refused above now succeeds although
    // no friendship was made.
    expect((await alice.post('/im/get/base')).data.kefu_list_id).toBe(strangers);
    expect(await say(alice, strangers, 'hi')).toMatchObject({ err: 0 });
  });

  it('refuses err 2 to a muted member and to members of a group muted for everyone, not to its owner', async () => {
    const groupId = await groupOfThree();
    // `is_msg` on a member row mutes that one member. Bob gets `barred` and reads the flag in his
    // history page, while Carol can still send.
    await service.db.updateTable('conversation_members').set({ is_msg: 1 }).where('list_id', '=', groupId).where('user_id', '=', bob.id).execute();
    expect(await say(bob, groupId, 'x')).toEqual(TEXT_MSG_REFUSALS.barred);
    expect((await bob.post('/im/get/chatData', { list_id: groupId, time: 0, is_up: 1 })).data.is_msg).toBe(1);
    expect(await say(carol, groupId, 'x')).toMatchObject({ err: 0 });

    // `is_msg` on the conversation row mutes the whole group. Carol, who could send a moment ago,
    // now gets the separate refusal `allBarred` and sees 1 in the group state, but Alice passes as
    // the owner.
    await service.db.updateTable('conversations').set({ is_msg: 1 }).where('id', '=', groupId).execute();
    expect(await say(carol, groupId, 'x')).toEqual(TEXT_MSG_REFUSALS.allBarred);
    expect((await carol.post('/im/action/groupState', { list_id: groupId })).data.is_msg).toBe(1);
    expect(await say(alice, groupId, 'x')).toMatchObject({ err: 0 });
  });

  it('marks messages of an anonymous group and hides the sender\'s name and photo', async () => {
    const groupId = await groupOfThree();
    await service.db.updateTable('conversations').set({ is_niming: 1 }).where('id', '=', groupId).execute();
    await say(bob, groupId, '猜猜我是谁');
    // The last frame is taken, since making the group may have pushed others before it.
    const msg = chatPushes(carol).at(-1)!.data.data.msg;
    expect(msg).toMatchObject({ is_niming: 1, user_info: { uid: 0, name: '匿名用户', face: '' } });
    // The sender's own frame keeps the real uid, so members do not all receive the same frame
    // here, unlike in an ordinary conversation. Sending Bob's frame to everyone would reveal him.
    expect(chatPushes(bob).at(-1)!.data.data.msg.user_info.uid).toBe(bob.id);
    // Names are hidden when history is read back as well, not just in the live push.
    const page = await carol.post('/im/get/chatData', { list_id: groupId, time: 0, is_up: 1 });
    expect(page.data.list.at(-1).msg.user_info.name).toBe('匿名用户');
  });

  it.each([
    ['/im/get/chatData', { time: 0, is_up: 1 }],
    ['/im/message/textMsg', { content_type: 0, content: '{"text":"x"}' }],
    ['/im/message/updataNoReader', {}],
    ['/im/message/chatTop', { value: 1 }],
    ['/im/chat/deleteChat', {}],
    ['/im/action/groupState', {}],
    ['/im/vendor/getMemberPhotos', {}],
  ])('keeps outsiders out of %s', async (path, fields) => {
    const groupId = await groupOfThree();
    // Dave belongs to neither conversation. The extra fields in the table complete each request,
    // so the refusal is about membership and not about a missing field.
    const outsider = await testUser(service, 'dave_001', 'Dave');
    for (const listId of [pairId, groupId]) {
      const reply = await outsider.post(path, { list_id: listId, ...fields });
      expect(reply.err).toBe(REFUSALS.notMember.err);
    }
    // An id that names no conversation is answered differently from one the user is not in.
    expect((await outsider.post(path, { list_id: 99999, ...fields })).err).toBe(REFUSALS.conversationUnknown.err);
  });
});

describe('history pages', () => {
  // 40 messages over a few seconds, several in each second, as a busy conversation has.
  async function fortyMessages(): Promise<number[]> {
    const ids: number[] = [];
    for (let i = 0; i < 40; i++) {
      // The clock moves at i = 0, 7, 14, 21, 28 and 35, so messages fall into seconds of seven,
      // the last one holding m35 to m39. Page boundaries then land inside a second, which is what
      // makes paging by time alone ambiguous.
      if (i % 7 === 0) service.clock.advance(1000);
      ids.push((await say(i % 2 ? alice : bob, pairId, `m${i}`)).data.id);
    }
    return ids;
  }
  const page = (fields: Record<string, number>) => bob.post('/im/get/chatData', { list_id: pairId, ...fields });
  const idsOf = (reply: any) => reply.data.list.map((e: any) => e.msg.id);

  it('pages the newest 15 first, then older pages before (time, id), every message exactly once', async () => {
    const ids = await fortyMessages();
    const first = await page({ time: 0, is_up: 1 });
    expect(first.data).toMatchObject({ list_id: pairId, show_name: '爱丽丝', type: 0, obj_id: alice.id, receive_list: [], is_msg: 0, is_action: 0 });
    const seen = [...idsOf(first)];
    // The first page is m25 to m39. With m21 to m27 sharing a second, its oldest entry has
    // neighbours of equal time that belong to the next page.
    expect(seen).toEqual(ids.slice(-15));
    let oldest = first.data.list[0].msg;
    for (;;) {
      // The position is the pair of time and id of the oldest message seen; the id separates
      // messages within one second. The loop fetches m10 to m24, then m0 to m9.
      const older = await page({ time: oldest.time, id: oldest.id, is_up: 0 });
      seen.unshift(...idsOf(older));
      // A short page means the start is reached: 40 messages come as 15, 15 and 10. The check also
      // stands before `list[0]` is read, so an empty last page ends the loop instead of failing.
      if (older.data.list.length < 15) break;
      oldest = older.data.list[0].msg;
    }
    // Equality with the sent ids, in order, rules out gaps and duplicates together.
    expect(seen).toEqual(ids);
  });

  it('pages by time alone when no id is given, skipping what shares the boundary second', async () => {
    const ids = await fortyMessages();
    const first = await page({ time: 0, is_up: 1 });
    const oldest = first.data.list[0].msg;
    // Without an id, the page starts before the whole second of m25. The result is m6 to m20, and
    // m21 to m24 are skipped because they share that second.
    const older = idsOf(await page({ time: oldest.time, is_up: 0 }));
    expect(older.every((id: number) => id < oldest.id)).toBe(true);
    expect(older.length).toBe(15);
    // Proves the gap: the page ends at index 20, and 20 + 1 is less than 25, the index of the
    // oldest message already shown.
    expect(ids.indexOf(older.at(-1)) + 1).toBeLessThan(ids.indexOf(oldest.id));
  });
});

describe('the list', () => {
  it('pins and unpins, and deleting hides the conversation until its next message', async () => {
    await service.clock.advance(5000);
    await bob.post('/im/message/chatTop', { list_id: pairId, value: 1 });
    // `top_time` is in seconds while the test clock counts milliseconds, hence the division.
    // Unpinning sets it back to 0.
    expect((await bob.post('/im/get/chatList')).data[0]).toMatchObject({ top: 1, top_time: Math.floor(service.clock.now() / 1000) });
    await bob.post('/im/message/chatTop', { list_id: pairId, value: 0 });
    expect((await bob.post('/im/get/chatList')).data[0]).toMatchObject({ top: 0, top_time: 0 });

    await say(alice, pairId, '第一条');
    expect(await bob.post('/im/chat/deleteChat', { list_id: pairId })).toMatchObject({ err: 0 });
    expect((await bob.post('/im/get/chatList')).data).toEqual([]);
    // Deleting hides the list entry but keeps the messages: the history still returns the first
    // one.
    expect((await bob.post('/im/get/chatData', { list_id: pairId, time: 0, is_up: 1 })).data.list).toHaveLength(1);
    await say(alice, pairId, '第二条');
    // The count is 1 and not 2, although Bob never opened the first message, so deleting also
    // clears what was unread.
    expect((await bob.post('/im/get/chatList')).data).toMatchObject([{ list_id: pairId, no_reader_num: 1, last_msg: '第二条' }]);
  });

  it('finds conversations by the text of their messages, the typed text taken literally', async () => {
    const groupId = await groupOfThree();
    await say(alice, pairId, '明天 100% 到');
    await say(bob, groupId, '明天见');
    await say(bob, groupId, '后天');
    const search = async (chat_msg: string) => (await bob.post('/im/get/searchCahtMsg', { chat_msg })).data.map((e: any) => [e.list_id, e.last_msg]);
    // The typed text is trimmed before matching. Each hit shows the message that matched, not the
    // newest: the group's latest is 后天, yet 明天见 is returned.
    expect(await search(' 明天 ')).toEqual([
      [groupId, '明天见'],
      [pairId, '明天 100% 到'],
    ]);
    // `%` and `_` are wildcards in an SQL LIKE pattern. Left unescaped, each would match every
    // message here; taken literally, `%` finds the one text containing it and `_` finds none.
    expect(await search('%')).toEqual([[pairId, '明天 100% 到']]);
    expect(await search('_')).toEqual([]);
    // The text exists, but in a conversation Carol is not in, so she gets an empty result and no
    // refusal.
    expect(await carol.post('/im/get/searchCahtMsg', { chat_msg: '100' })).toMatchObject({ data: [] });
  });
});

describe('group state, announcements and the call sign-in', () => {
  it('answers the member\'s role and the group\'s first photos', async () => {
    const groupId = await groupOfThree();
    // `is_action` carries the role: 2 for the owner, 0 for a plain member. `is_main` is 1 for the
    // owner alone.
    expect((await alice.post('/im/action/groupState', { list_id: groupId })).data).toMatchObject({ is_action: 2, is_main: 1, is_msg: 0, notice: '' });
    expect((await bob.post('/im/action/groupState', { list_id: groupId })).data).toMatchObject({ is_action: 0, is_main: 0 });
    expect((await bob.post('/im/action/groupState', { list_id: pairId })).err).toBe(REFUSALS.notGroup.err);
    const photos = (await bob.post('/im/vendor/getMemberPhotos', { list_id: groupId })).data;
    // The creator comes first, then the others in the order they were named when the group was
    // made.
    expect(photos.map((p: any) => p.user_id)).toEqual([alice.id, bob.id, carol.id]);
  });

  it('shows what the operator published, newest first, until it is withdrawn', async () => {
    // Runs the operator's command against the service's own database and clock, so its effect
    // shows at once in the replies to users.
    const run = (...args: string[]) => runAdminCommand(service.db, service.clock, ['announcement', ...args]);
    // Holds only while no earlier case has published anything.
    expect((await bob.post('/im/announcement/getAnnounceMentInfo')).data).toEqual([]);
    expect((await run('publish', '维护通知', '<p>今晚<b>维护</b></p>')).exitCode).toBe(0);
    const published = await run('publish', '新版本', '<p>已发布</p>');
    // The new id is the last word of the command's first output line; a change to that wording
    // breaks the withdrawal below.
    const id = published.out[0].split(' ').at(-1)!;
    expect((await bob.post('/im/announcement/getAnnounceMentInfo')).data.map((a: any) => [a.status, a.article_name])).toEqual([
      [1, '新版本'],
      [1, '维护通知'],
    ]);
    expect((await run('withdraw', id)).exitCode).toBe(0);
    expect((await bob.post('/im/announcement/getAnnounceMentInfo')).data.map((a: any) => a.article_name)).toEqual(['维护通知']);
    expect((await run('withdraw', '999')).exitCode).toBe(1);
  });

  it('stores and serves the published markup made safe, and refuses markup with nothing safe in it', async () => {
    const run = (...args: string[]) => runAdminCommand(service.db, service.clock, ['announcement', ...args]);
    // The `onclick` attribute and the `javascript:` address are dropped while their tags stay, and
    // the script goes together with its text. Publishing still succeeds, but a line in `err` tells
    // the operator that the markup was changed.
    const cleaned = await run('publish', '活动', '<p onclick="steal()">领取<a href="javascript:steal()">红包</a></p><script>steal()</script>');
    expect(cleaned).toMatchObject({ exitCode: 0, err: [expect.stringContaining('safe markup')] });
    const kept = await run('publish', '通知', '<p>明早<b>升级</b></p>');
    expect(kept).toMatchObject({ exitCode: 0, err: [] });
    // Nothing remains of this one after cleaning, so the command fails, and the list below does
    // not contain it.
    expect((await run('publish', '空', '<script>steal()</script><iframe src="https://example.test/"></iframe>')).exitCode).toBe(1);
    // Announcements published by earlier cases follow these two.
    expect((await bob.post('/im/announcement/getAnnounceMentInfo')).data.slice(0, 2).map((a: any) => a.content)).toEqual([
      '<p>明早<b>升级</b></p>',
      '<p>领取<a>红包</a></p>',
    ]);
  });

  it('signs the call sign-in for the token\'s own user only', async () => {
    await service.configure({ video_app_id: '1400000001' });
    expect((await bob.post('/im/get/getVideoAppId')).data).toEqual({ sdkAppId: '1400000001' });
    const own = await bob.post('/im/get/getUserVideoSign', { user_id: bob.id });
    // The signature is two base64url parts joined by a dot. The first decodes to JSON that names
    // the user it was made for.
    expect(own.data.userSign).toMatch(/^[\w-]+\.[\w-]+$/);
    expect(JSON.parse(Buffer.from(own.data.userSign.split('.')[0], 'base64url').toString())).toMatchObject({ user_id: bob.id });
    // Bob asks with his own token for Alice's id; signing it would let him enter calls as her.
    expect((await bob.post('/im/get/getUserVideoSign', { user_id: alice.id })).err).toBe(REFUSALS.notOwnSignature.err);
  });
});
