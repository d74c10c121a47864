/*
 * Checks that withdrawing and forwarding keep anonymous senders hidden, keep forwarded files
 * intact and pass on only the allowed kinds of message. A fresh service is started before each
 * case and closed after it. Set-up gives Alice a pair conversation with Bob and an anonymous group
 * with Bob and Carol, then empties the recorded pushes. Most cases look at both the pushed frame
 * and the history, since a name could leak through either.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REFUSALS } from '../../../http/refusals.js';
import { mediaFolders } from '../../../media/index.js';
import { insertMessage } from '../../../store/conversations.js';
import { makeFriends, type TestUser } from '../../../testing/contactsFixture.js';
import { fundedUser, PACKET_TRADE_PASSWORD } from '../../../testing/redPacketFixture.js';
import { startTestService, type TestService } from '../../../testing/testService.js';

// What withdrawing and forwarding must not give away, and what they must not break.

let service: TestService;
let alice: TestUser;
let bob: TestUser;
let carol: TestUser;
let pairId: number;
let groupId: number;

/**
 * What other members see in place of the sender. Where it is compared with `toEqual`, an
 * additional field carrying something about the real user would fail the case.
 */
const ANONYMOUS = { uid: 0, name: '匿名用户', username: '匿名用户', face: '' };

// The red packet case puts money in the journal, which is append-only: each case starts afresh.
beforeEach(async () => {
  service = await startTestService();
  // Alice owns a group with Bob and Carol, in which everyone speaks anonymously; Alice and Bob also talk alone.
  [alice, bob, carol] = [await fundedUser(service, 'alice_01', 500), await fundedUser(service, 'bob_0001', 0), await fundedUser(service, 'carol_01', 0)];
  await makeFriends(alice, bob);
  await makeFriends(alice, carol);
  pairId = (await alice.post('/im/message/getListId', { user_id: bob.id })).data.list_id;
  groupId = (await alice.post('/im/message/addGroup', { users: JSON.stringify([bob.id, carol.id]) })).data.list_id;
  expect(await alice.post('/im/message/nimingChange', { list_id: groupId, value: 1 })).toMatchObject({ err: 0 });
  // Making friends and the group and switching to anonymous may push frames of their own; clearing
  // them lets the cases take the first frame of an action as the one they caused.
  for (const user of [alice, bob, carol]) user.pushes.length = 0;
});
afterEach(() => service.close());

/**
 * Returns the message id and fails at once if the send was refused, so a later assertion never
 * works with an undefined id.
 */
const say = async (user: TestUser, listId: number, text: string): Promise<number> => {
  const sent = await user.post('/im/message/textMsg', { list_id: listId, content_type: 0, content: JSON.stringify({ text }) });
  expect(sent.err).toBe(0);
  return sent.data.id;
};
const pushed = (user: TestUser, action: string) => user.pushes.filter((p) => p.action === action).map((p) => p.data);
const newest = async (user: TestUser, listId: number) => (await user.post('/im/get/chatData', { list_id: listId, time: 0, is_up: 1 })).data.list.at(-1);

describe('withdrawing an anonymous message', () => {
  it('tells every member that an anonymous user withdrew it, never who', async () => {
    const id = await say(carol, groupId, '悄悄话');
    expect(await carol.post('/im/message/withdraw', { list_id: groupId, msg_id: id })).toMatchObject({ err: 0 });
    for (const user of [alice, bob, carol]) {
      const [notice] = pushed(user, 'deleteChat');
      // The notice keeps the id of the withdrawn message. Carol herself gets the anonymous wording
      // too, so there is no frame that differs for the one who withdrew.
      expect(notice.data.msg).toMatchObject({ id, content: { text: '匿名用户 撤回了一条消息' } });
      // Searches the whole serialized frame, so her name is caught in whichever field it might
      // turn up, such as the user info beside the text.
      expect(JSON.stringify(notice)).not.toMatch(/carol/i);
      expect((await newest(user, groupId)).msg.content.text).toBe('匿名用户 撤回了一条消息');
    }
  });
});

describe('forwarding', () => {
  it('into an anonymous group, speaks anonymously like any message sent there', async () => {
    // The source is the pair conversation, where Bob speaks under his name. The rule of the target
    // group must decide, not that of the source.
    const id = await say(bob, pairId, '转给大家');
    expect(await alice.post('/im/message/zhuanMsg', { msgid: id, list_id: groupId })).toMatchObject({ err: 0 });
    for (const member of [bob, carol]) {
      // Bob also received the original in the pair conversation, so his frames are narrowed to
      // those of the group.
      const [frame] = pushed(member, 'chatData').filter((d) => d.list_id === groupId);
      expect(frame.data.msg).toMatchObject({ is_niming: 1, content: { text: '转给大家' }, user_info: ANONYMOUS });
      expect((await newest(member, groupId)).msg.user_info).toEqual(ANONYMOUS);
    }
  });

  it('brings a picture into the same conversation twice, its files kept', async () => {
    const chat = mediaFolders(service.settings.dataDir).chat;
    fs.mkdirSync(path.join(chat, String(pairId)), { recursive: true });
    // Each file holds its own name as content, so a swapped, empty or partly written copy would
    // show in the last check.
    for (const name of ['pic.jpg', 'pic_thumb.jpg']) fs.writeFileSync(path.join(chat, String(pairId), name), name);
    // Stands in for a real upload: the message below may name `pic.jpg` only because a row links
    // it to this conversation. The reduced copy has no row of its own.
    await service.db.insertInto('uploads').values({ user_id: bob.id, kind: 'chat', list_id: pairId, save_name: 'pic.jpg', path: `chat/${pairId}/pic.jpg`, media_type: 'jpeg', size: 7, created_at: 0 }).execute();
    const sent = await bob.post('/im/message/textMsg', { list_id: pairId, content_type: 2, content: JSON.stringify({ url: 'pic.jpg', w: 4, h: 3 }) });
    // The second round finds both files already in the group's folder and must succeed without
    // damaging them.
    for (let i = 0; i < 2; i++) expect(await alice.post('/im/message/zhuanMsg', { msgid: sent.data.id, list_id: groupId })).toMatchObject({ err: 0, msg: '转发成功' });
    expect(pushed(carol, 'chatData').filter((d) => d.data.msg.type === 2)).toHaveLength(2);
    for (const name of ['pic.jpg', 'pic_thumb.jpg']) expect(fs.readFileSync(path.join(chat, String(groupId), name), 'utf8')).toBe(name);
  });

  it.each<[string, () => Promise<number>]>([
    ['a red packet', async () => {
      const created = await alice.post('/im/message/createHongBao', { list_id: pairId, msg_type: 0, type: 1, num: 1, amount: '1.00', hongbao_msg: '', trade_password: PACKET_TRADE_PASSWORD });
      expect(created.err).toBe(0);
      // The packet's message id is looked up in the table by its content type, 5. The rows are
      // functions because `service` and the conversation ids exist only once the set-up has run,
      // after this table is built.
      return (await service.db.selectFrom('messages').select('id').where('list_id', '=', pairId).where('content_type', '=', 5).executeTakeFirstOrThrow()).id;
    }],
    ...[6, 7, 9].map((type): [string, () => Promise<number>] => [`a message of type ${type} (calls, pokes)`, async () =>
      (await insertMessage(service.db, { listId: pairId, userId: alice.id, envelopeType: 0, contentType: type, content: { text: '通话时长 00:10' }, time: 0 })).id]),
  ])('refuses %s: only what users write themselves and contact cards are passed on', async (_kind, stored) => {
    const msgid = await stored();
    // Creating the packet can push frames itself, so they are cleared between arranging and
    // forwarding.
    for (const user of [alice, bob, carol]) user.pushes.length = 0;
    expect(await alice.post('/im/message/zhuanMsg', { msgid, list_id: groupId })).toMatchObject({ err: REFUSALS.cannotForward.err });
    expect([alice, bob, carol].flatMap((user) => pushed(user, 'chatData'))).toEqual([]);
  });
});
