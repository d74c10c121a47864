/*
 * Covers what a member can do with a message already sent: withdraw it, forward it or save it to
 * favorites. The cast shares a pair conversation of Alice and Bob and a group owned by Alice with
 * Carol in it too, so one set-up offers insiders, outsiders and different roles. Permission and
 * timing rules are run through tables whose rows prepare their own state. Refused actions are also
 * checked for having pushed nothing.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { REFUSALS } from '../../../http/refusals.js';
import { mediaFolders } from '../../../media/index.js';
import { ALICE, BOB, CAROL, useAreaCast } from '../../../testing/areaCast.js';
import type { TestUser } from '../../../testing/contactsFixture.js';
import type { TestService } from '../../../testing/testService.js';
import { WITHDRAW_WINDOW_S } from '../messageActions.js';

let service: TestService;
let alice: TestUser;
let bob: TestUser;
let carol: TestUser;
let pairId: number;
let groupId: number;

useAreaCast({
  users: { alice: ALICE, bob: BOB, carol: CAROL },
  friends: [['alice', 'bob'], ['alice', 'carol']],
  async prepare(cast) {
    ({ service, alice, bob, carol } = cast);
    pairId = (await alice.post('/im/message/getListId', { user_id: bob.id })).data.list_id;
    // Alice creates the group and so is its owner, which the withdrawal rules below depend on.
    // Carol is in the group but not in the pair conversation.
    groupId = (await alice.post('/im/message/addGroup', { users: JSON.stringify([bob.id, carol.id]) })).data.list_id;
  },
});

const say = async (user: TestUser, listId: number, text: string): Promise<number> => {
  const sent = await user.post('/im/message/textMsg', { list_id: listId, content_type: 0, content: JSON.stringify({ text }) });
  expect(sent.err).toBe(0);
  return sent.data.id;
};
/**
 * Writes the role straight to the member row: 0 is a plain member, 1 an admin, 2 the owner. It
 * returns the query's promise, so callers must await it before acting under the new role.
 */
const setRole = (listId: number, user: TestUser, role: 0 | 1 | 2) =>
  service.db.updateTable('conversation_members').set({ is_action: role }).where('list_id', '=', listId).where('user_id', '=', user.id).execute();

describe('withdrawing', () => {
  it('replaces an own message within two minutes by a notice under the same id, pushed to every member', async () => {
    const id = await say(bob, pairId, '说错了');
    // Moves to exactly the end of the window, which still counts as in time. The table below goes
    // one second further and expects a refusal, so the two together pin the limit.
    service.clock.advance(WITHDRAW_WINDOW_S * 1000);
    const reply = await bob.post('/im/message/withdraw', { list_id: pairId, type: 0, msg_id: id });
    expect(reply).toMatchObject({ err: 0, msg: '撤回成功' });
    for (const user of [alice, bob]) {
      const pushed = user.pushes.filter((p) => p.action === 'deleteChat');
      // The whole list is compared, so each member gets exactly one frame. The outer type 1 marks
      // a notice line, while the inner type 0 says that its content is plain text.
      expect(pushed).toEqual([{ action: 'deleteChat', data: { list_id: pairId, data: expect.objectContaining({ type: 1, msg: expect.objectContaining({ id, type: 0, content: { text: 'Bob 撤回了一条消息' } }) }) } }]);
    }
    const page = await alice.post('/im/get/chatData', { list_id: pairId, time: 0, is_up: 1 });
    // The notice takes the place of the message in the history and in the list preview, so the
    // original wording can no longer be read in either.
    expect(page.data.list.at(-1)).toMatchObject({ type: 1, msg: { id, content: { text: 'Bob 撤回了一条消息' } } });
    expect((await alice.post('/im/get/chatList')).data.find((e: any) => e.list_id === pairId).last_msg).toBe('Bob 撤回了一条消息');
    // Withdrawn once, it is no message any more: neither again, nor forwarded, nor saved.
    expect((await bob.post('/im/message/withdraw', { list_id: pairId, msg_id: id })).err).toBe(REFUSALS.messageUnknown.err);
    // Bob is a member of both conversations, so the refusal comes from the message having become a
    // notice.
    expect((await bob.post('/im/message/zhuanMsg', { msgid: id, list_id: groupId })).err).toBe(REFUSALS.messageUnknown.err);
    expect((await bob.post('/im/vendor/saveStore', { list_id: pairId, msg_id: id })).err).toBe(REFUSALS.messageUnknown.err);
  });

  it.each<[string, () => Promise<{ sender: TestUser; by: TestUser; listId: number; late: boolean }>, keyof typeof REFUSALS | null, string | null]>([
    ['an own message after two minutes', async () => ({ sender: bob, by: bob, listId: pairId, late: true }), 'withdrawTooLate', null],
    ["another user's message", async () => ({ sender: alice, by: bob, listId: pairId, late: false }), 'withdrawNotAllowed', null],
    ["a plain member's message in a group, by another plain member", async () => ({ sender: carol, by: bob, listId: groupId, late: false }), 'withdrawNotAllowed', null],
    ["a member's old message, by the group's owner", async () => ({ sender: bob, by: alice, listId: groupId, late: true }), null, '爱丽丝 撤回了一条成员消息'],
    ["a member's message, by an admin", async () => (await setRole(groupId, carol, 1), { sender: bob, by: carol, listId: groupId, late: true }), null, 'Carol 撤回了一条成员消息'],
    ["the owner's message, by an admin", async () => (await setRole(groupId, carol, 1), { sender: alice, by: carol, listId: groupId, late: false }), 'withdrawNotAllowed', null],
  ])('%s', async (_case, arrange, refusal, notice) => {
    // Rows are functions because users and ids do not exist yet when the table is built. The admin
    // rows await `setRole` first and then yield the object through a comma expression, so the role
    // is in place before the message is sent.
    const { sender, by, listId, late } = await arrange();
    const id = await say(sender, listId, '消息');
    // One second past the window. It stops an author withdrawing their own message, but the owner
    // and the admin have no such limit over plain members.
    if (late) service.clock.advance((WITHDRAW_WINDOW_S + 1) * 1000);
    const reply = await by.post('/im/message/withdraw', { list_id: listId, type: 1, msg_id: id });
    if (refusal) {
      expect(reply.err).toBe(REFUSALS[refusal].err);
      // A refused withdrawal must not announce itself, not even to the one who tried.
      expect(by.pushes.some((p) => p.action === 'deleteChat')).toBe(false);
    } else {
      expect(reply.err).toBe(0);
      // Read from the author's side. The wording differs from withdrawing one's own: 成员消息 says
      // that a member's message was removed by someone else.
      expect(sender.pushes.find((p) => p.action === 'deleteChat')?.data.data.msg.content.text).toBe(notice);
    }
  });

  it('refuses a message id named under another conversation', async () => {
    const id = await say(alice, groupId, '群消息');
    // Alice wrote the message and belongs to both conversations, so the mismatch between `list_id`
    // and `msg_id` is the one thing wrong. Without that check, rights in one conversation could be
    // used on messages of another.
    expect((await alice.post('/im/message/withdraw', { list_id: pairId, msg_id: id })).err).toBe(REFUSALS.messageUnknown.err);
  });
});

describe('forwarding', () => {
  it('copies a message into a conversation of the user as their own, with its files', async () => {
    // A picture bob sent in the pair conversation, with its reduced copy on disk.
    const chat = mediaFolders(service.settings.dataDir).chat;
    fs.mkdirSync(path.join(chat, String(pairId)), { recursive: true });
    for (const name of ['abc.jpg', 'abc_thumb.jpg']) fs.writeFileSync(path.join(chat, String(pairId), name), name);
    // The row ties the file to this conversation and to Bob as its uploader; the picture message
    // sent next refers to it by `save_name`.
    await service.db.insertInto('uploads').values({ user_id: bob.id, kind: 'chat', list_id: pairId, save_name: 'abc.jpg', path: `chat/${pairId}/abc.jpg`, media_type: 'jpeg', size: 7, created_at: 0 }).execute();
    const sent = await bob.post('/im/message/textMsg', { list_id: pairId, content_type: 2, content: JSON.stringify({ url: 'abc.jpg', w: 10, h: 10 }) });
    expect(sent.err).toBe(0);

    const reply = await alice.post('/im/message/zhuanMsg', { msgid: sent.data.id, list_id: groupId });
    expect(reply.err).toBe(0);
    // Carol is not in the pair conversation, so the original never reached her and this frame has
    // to be the forwarded copy.
    const forwarded = carol.pushes.find((p) => p.action === 'chatData');
    // The copy carries Alice's uid although Bob sent the picture: forwarding makes it the
    // forwarder's own message.
    expect(forwarded?.data).toMatchObject({ list_id: groupId, data: { type: 0, msg: { type: 2, content: { url: 'abc.jpg', w: 10, h: 10 }, user_info: { uid: alice.id } } } });
    // Files live in a folder per conversation, so the group needs its own copies of the picture
    // and its reduced version for the same url to work there.
    for (const name of ['abc.jpg', 'abc_thumb.jpg']) expect(fs.readFileSync(path.join(chat, String(groupId), name), 'utf8')).toBe(name);
  });

  it.each<[string, () => Promise<{ by: TestUser; msgid: number; to: number }>, number]>([
    ['a message of a conversation the user is not in', async () => ({ by: carol, msgid: await say(alice, pairId, '私聊'), to: groupId }), REFUSALS.notMember.err],
    ['into a conversation the user is not in', async () => ({ by: carol, msgid: await say(carol, groupId, '群聊'), to: pairId }), REFUSALS.notMember.err],
    ['into a group where the user is muted', async () => {
      await service.db.updateTable('conversation_members').set({ is_msg: 1 }).where('list_id', '=', groupId).where('user_id', '=', bob.id).execute();
      // The source message is in the pair conversation, where Bob is not muted. The refusal
      // therefore comes from the target: forwarding obeys the same mute as sending, with the same
      // err 2.
      return { by: bob, msgid: await say(alice, pairId, '转给群'), to: groupId };
    }, 2],
    ['a notice line', async () => {
      // Making the group left a notice line, stored with `envelope_type` 1. Such a line is treated
      // as no message at all, even for a member who can read it.
      const row = await service.db.selectFrom('messages').select('id').where('list_id', '=', groupId).where('envelope_type', '=', 1).executeTakeFirstOrThrow();
      return { by: alice, msgid: row.id, to: pairId };
    }, REFUSALS.messageUnknown.err],
    ['a message that does not exist', async () => ({ by: alice, msgid: 99999, to: pairId }), REFUSALS.messageUnknown.err],
  ])('refuses %s', async (_case, arrange, err) => {
    const { by, msgid, to } = await arrange();
    // Arranging a row sends messages and so pushes `chatData`; without this the final check would
    // count those frames.
    for (const user of [alice, bob, carol]) user.pushes.length = 0;
    expect((await by.post('/im/message/zhuanMsg', { msgid, list_id: to })).err).toBe(err);
    expect([alice, bob, carol].flatMap((u) => u.pushes.filter((p) => p.action === 'chatData'))).toEqual([]);
  });
});

describe('saving to favorites', () => {
  it('keeps a message once, as it was, even after it is withdrawn', async () => {
    const id = await say(bob, pairId, '值得收藏');
    expect(await alice.post('/im/vendor/saveStore', { list_id: pairId, type: 0, msg_id: id })).toMatchObject({ err: 0, msg: '收藏成功' });
    expect((await alice.post('/im/vendor/saveStore', { list_id: pairId, type: 0, msg_id: id })).err).toBe(REFUSALS.alreadySaved.err);
    // Withdrawing turns the message into a notice, so the content expected below can come only
    // from a copy made when it was saved.
    await bob.post('/im/message/withdraw', { list_id: pairId, msg_id: id });
    const kept = await service.db.selectFrom('favorites').selectAll().where('user_id', '=', alice.id).execute();
    // One row shows that the refused second save added nothing. The content is the JSON string of
    // the original message, and `sender_id` names Bob, who wrote it, not Alice, who saved it.
    expect(kept).toMatchObject([{ list_id: pairId, msg_id: id, kind: 1, content: JSON.stringify({ text: '值得收藏' }), sender_id: bob.id }]);
  });

  it('refuses a message of a conversation the user is not in', async () => {
    const id = await say(alice, pairId, '私聊');
    // Knowing both ids is not enough: saving needs membership, or favorites would be a way to read
    // other people's conversations.
    expect((await carol.post('/im/vendor/saveStore', { list_id: pairId, msg_id: id })).err).toBe(REFUSALS.notMember.err);
  });
});
