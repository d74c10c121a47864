import { createVendor, setGroupVendor } from '../areas/red-packets/index.js';
import { makeFriends, type TestUser } from './contactsFixture.js';
import { fundedUser, PACKET_TRADE_PASSWORD } from './redPacketFixture.js';
import type { TestService } from './testService.js';

/**
 * A small world of one user's objects, built the way users build them: a friend, their single
 * chat, a group with both, a message in each, a red packet, a request for money, a payout
 * account, a vendor for the group, a call ringing from the owner to the friend, the group's voice room with the owner on the mic, and a stranger's
 * pending friend and join requests.
 */
export interface PartyWorld {
  owner: TestUser;
  friend: TestUser;
  stranger: TestUser;
  pairListId: number;
  groupListId: number;
  /** The owner's message in the group. */
  groupMessageId: number;
  /** The owner's message in the single chat. */
  pairMessageId: number;
  /** A group packet of the owner's with shares left. */
  packetId: number;
  /** The owner's open request for money from the friend. */
  collectionRequestId: number;
  /** The stranger's pending friend request to the owner. */
  friendRequestId: number;
  /** The stranger's pending request to join the group. */
  joinRequestId: number;
  /** The owner's payout account. */
  payoutAccountId: number;
  /** The owner's vendor, serving the group. */
  vendorId: number;
  /** The owner's call to the friend, ringing. */
  callId: number;
}

/** Every user of a world has this trade password and this much money (fen). */
export const WORLD_TRADE_PASSWORD = PACKET_TRADE_PASSWORD;
export const WORLD_FUNDS_FEN = 100_000;

async function expectOk(what: string, reply: any): Promise<any> {
  if (reply?.err !== 0) throw new Error(`${what}: ${JSON.stringify(reply)}`);
  return reply.data;
}

/** Builds a world whose user names start with `prefix` (letters, at most 8). */
export async function buildPartyWorld(service: TestService, prefix: string): Promise<PartyWorld> {
  const owner = await fundedUser(service, `${prefix}_owner`, WORLD_FUNDS_FEN);
  const friend = await fundedUser(service, `${prefix}_friend`, WORLD_FUNDS_FEN);
  const stranger = await fundedUser(service, `${prefix}_stranger`, WORLD_FUNDS_FEN);
  await makeFriends(owner, friend);
  const pairListId = (await expectOk('getListId', await owner.post('/im/message/getListId', { user_id: friend.id }))).list_id as number;
  const groupListId = (await expectOk('addGroup', await owner.post('/im/message/addGroup', { users: JSON.stringify([friend.id]) }))).list_id;
  const say = async (listId: number, content: string) =>
    (await expectOk('textMsg', await owner.post('/im/message/textMsg', { list_id: listId, content_type: 0, content: JSON.stringify({ text: content }) }))).id as number;
  const groupMessageId = await say(groupListId, 'hello group');
  const pairMessageId = await say(pairListId, 'hello friend');
  const packet = await owner.post('/im/message/createHongBao', {
    list_id: groupListId,
    type: 1,
    num: 2,
    amount: '1.00',
    hongbao_msg: 'luck',
    trade_password: WORLD_TRADE_PASSWORD,
  });
  const packetId = (await expectOk('createHongBao', packet)).rid as number;
  const collectionRequestId = (await expectOk('collectAmount', await owner.post('/im/user/collectAmount', { amount: '1.00', to_user_id: friend.id })))
    .request_id as number;
  const friendRequestId = (await expectOk('friendAdd', await stranger.post('/im/action/friendAdd', { user_id: owner.id, content: 'hi' }))).id as number;
  await expectOk('addChat scan', await stranger.post('/im/message/addChat', { list_id: groupListId, add_type: 'scan', user_id: owner.id }));
  const join = await service.db
    .selectFrom('group_join_requests')
    .select('id')
    .where('list_id', '=', groupListId)
    .where('user_id', '=', stranger.id)
    .executeTakeFirstOrThrow();
  const payoutAccountId = (await expectOk('addUserAlipay', await owner.post('/im/get/addUserAlipay', { name: '张三', account: `${prefix}@example.com` })))
    .id as number;
  const vendorId = await createVendor(service.db, owner.id, 0);
  await setGroupVendor(service.db, groupListId, vendorId);
  const callId = (await expectOk('sendVideo', await owner.post('/im/message/sendVideo', { list_id: pairListId, content_type: 6 }))).call_id as number;
  // The group's voice room runs, so its paths reach their rules rather than "closed".
  await expectOk('joinVoiceRoom', await owner.post('/im/vendor/joinVoiceRoom', { list_id: groupListId }));
  return {
    owner,
    friend,
    stranger,
    pairListId,
    groupListId,
    groupMessageId,
    pairMessageId,
    packetId,
    collectionRequestId,
    friendRequestId,
    joinRequestId: join.id,
    payoutAccountId,
    vendorId,
    callId,
  };
}
