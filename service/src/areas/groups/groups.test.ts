/*
 * Checks over HTTP the ways into a group: being picked when it is made, being invited by a member,
 * and scanning a code and waiting for a manager. Each flow is followed through the reply, the
 * pushes to every person concerned and the lists they fetch afterwards. Alice is friends with bob
 * and carol while dave is nobody's friend, which makes him the stranger or the scanner. Tests that
 * need an existing group get it from a helper that also empties the push lists, so the exact
 * action lists they compare begin with their own requests.
 */
import { describe, expect, it } from 'vitest';
import { REFUSALS } from '../../http/refusals.js';
import { useAreaCast } from '../../testing/areaCast.js';
import { makeFriends, type TestUser } from '../../testing/contactsFixture.js';
import type { TestService } from '../../testing/testService.js';

let service: TestService;
let alice: TestUser;
let bob: TestUser;
let carol: TestUser;
let dave: TestUser;

useAreaCast({
  users: { alice: ['alice_01'], bob: ['bob_0001'], carol: ['carol_01'], dave: ['dave_001'] },
  friends: [['alice', 'bob'], ['alice', 'carol']],
  prepare(cast) {
    // The parentheses are required: a statement starting with a brace would be read as a block,
    // not as a destructuring assignment.
    ({ service, alice, bob, carol, dave } = cast);
  },
});

/**
 * The picker's format is a JSON array of ids written as strings, so ids 7 and 9 become ["7","9"].
 */
const users = (...list: TestUser[]) => JSON.stringify(list.map((u) => String(u.id)));

async function aliceGroup(...members: TestUser[]): Promise<number> {
  const created = await alice.post('/im/message/addGroup', { users: users(...members), list_id: '0' });
  expect(created).toMatchObject({ err: 0, msg: '创建成功' });
  for (const user of [alice, bob, carol, dave]) user.pushes.length = 0;
  return created.data.list_id;
}

describe('creating a group from the picker', () => {
  it('makes the creator owner, the friends members, and tells everyone with a notice line', async () => {
    const created = await alice.post('/im/message/addGroup', { users: users(bob, carol), list_id: '0' });
    const listId = created.data.list_id;
    for (const user of [alice, bob, carol]) {
      // The order matters: devices are told to refresh their conversation list before the notice
      // of the new conversation arrives. The notice is therefore the push at index 1.
      expect(user.actions()).toEqual(['getChatList', 'chatData']);
      expect(user.pushes[1].data).toMatchObject({
        list_id: listId,
        data: { type: 1, msg: { type: 0, content: { text: 'alice_01邀请bob_0001、carol_01加入了群聊' } } },
      });
      const [entry] = (await user.post('/im/get/chatList', { type: 1 })).data;
      // The three names of 8 characters and two separators make 26, within MADE_NAME_MAX, so the
      // name is neither cut nor given an ellipsis.
      expect(entry).toMatchObject({ list_id: listId, type: 1, show_name: 'alice_01、bob_0001、carol_01', photo_path: 'default_group_photo/90.jpg' });
      expect(entry.last_msg).toBe('alice_01邀请bob_0001、carol_01加入了群聊');
    }
    const roles = await service.db.selectFrom('conversation_members').select(['user_id', 'is_action']).where('list_id', '=', listId).execute();
    // Keyed by user id because the query sets no row order. The exact match also proves that
    // nobody else was added.
    expect(Object.fromEntries(roles.map((r) => [r.user_id, r.is_action]))).toEqual({ [alice.id]: 2, [bob.id]: 0, [carol.id]: 0 });
  });

  // One's own id does not count as a choice, and a single stranger refuses the whole request, even
  // with bob, a friend, beside him.
  it.each<[string, () => string, keyof typeof REFUSALS]>([
    ['nobody', () => '[]', 'noneChosen'],
    ['only oneself', () => users(alice), 'noneChosen'],
    ['a stranger', () => users(bob, dave), 'notFriends'],
    ['text that is no list', () => 'bob', 'badField'],
    ['ids that are no ids', () => '["1 or 1=1"]', 'badField'],
  ])('refuses %s', async (_case, chosen, code) => {
    expect(await alice.post('/im/message/addGroup', { users: chosen(), list_id: '0' })).toMatchObject({ err: REFUSALS[code].err });
    expect((await alice.post('/im/get/chatList', { type: 1 })).data).toEqual([]);
  });
});

describe('inviting friends into a group', () => {
  it('adds the friends not yet in it, with a notice to the whole group', async () => {
    const listId = await aliceGroup(bob);
    // Bob is already in the group. He is passed over without a refusal, and the notice names only
    // carol.
    expect(await alice.post('/im/message/addChat', { users: users(bob, carol), list_id: listId })).toMatchObject({ err: 0, msg: '邀请成功' });
    expect(carol.actions()).toEqual(['getChatList', 'chatData']);
    // Bob already has the conversation in his list, so he gets the notice without a refresh.
    expect(bob.actions()).toEqual(['chatData']);
    expect(bob.pushes[0].data.data.msg.content.text).toBe('alice_01邀请carol_01加入了群聊');
  });

  it('is for members only, and only their own friends', async () => {
    const listId = await aliceGroup(bob);
    // Carol and dave become friends so that her refusal can only come from not being a member. Bob
    // then shows the reverse: a member, but not dave's friend.
    await makeFriends(carol, dave);
    dave.pushes.length = 0;
    expect(await carol.post('/im/message/addChat', { users: users(dave), list_id: listId })).toMatchObject({ err: REFUSALS.notMember.err });
    expect(await bob.post('/im/message/addChat', { users: users(dave), list_id: listId })).toMatchObject({ err: REFUSALS.notFriends.err });
    expect(dave.actions()).toEqual([]);
  });
});

describe('joining by a group code', () => {
  // The inviter travels in user_id. The users list names carol as well, to show that a scan brings
  // in only the scanner.
  const scan = (user: TestUser, listId: number, inviter: TestUser) =>
    user.post('/im/message/addChat', { action: 'group_add', user_id: inviter.id, list_id: listId, users: users(carol, dave), add_type: 'scan' });

  it('the scanner asks for itself; the managers accept, and everyone hears', async () => {
    const listId = await aliceGroup(bob);
    expect(await scan(dave, listId, bob)).toMatchObject({ err: 0 });
    // A second scan while waiting asks nothing new.
    await scan(dave, listId, bob);
    expect(alice.actions()).toEqual(['chatGroupApply']);
    expect(bob.actions()).toEqual([]);
    const request = alice.pushes[0].data;
    expect(request).toMatchObject({ status: 0, text: '待审核', user_id: dave.id, nickname: 'dave_001', list_id: listId, invite_name: 'bob_0001' });
    expect(carol.actions()).toEqual([]);
    // Fetching the requests marks them as seen, so the count has to be read before and after: 1,
    // then 0.
    expect((await alice.post('/im/get/base')).data.new_group_tips_num).toBe(1);
    expect((await alice.post('/im/get/applyGroup')).data).toEqual([request]);
    expect((await alice.post('/im/get/base')).data.new_group_tips_num).toBe(0);

    // Bob's refused try leaves the request pending, which is why alice can still accept it.
    expect(await bob.post('/im/message/addGroupAllow', { id: request.id })).toMatchObject({ err: REFUSALS.notManager.err });
    expect(await alice.post('/im/message/addGroupAllow', { id: request.id })).toMatchObject({ err: 0 });
    // Managers learn that the request is handled before the joining notice goes out to the group.
    expect(alice.actions()).toEqual(['chatGroupApply', 'groupChatApplyAllow', 'chatData']);
    expect(alice.pushes[1].data).toBe(request.id);
    expect(dave.actions()).toEqual(['getChatList', 'chatData']);
    expect(dave.pushes[1].data.data.msg.content.text).toBe('dave_001加入了群聊');
    expect((await dave.post('/im/get/chatList', { type: 1 })).data.map((e: any) => e.list_id)).toEqual([listId]);
    expect((await alice.post('/im/get/applyGroup')).data[0]).toMatchObject({ status: 1, text: '已接受' });
    // An accepted request is no longer pending and is answered like an unknown one, so nobody is
    // added twice.
    expect(await alice.post('/im/message/addGroupAllow', { id: request.id })).toMatchObject({ err: REFUSALS.requestUnknown.err });
  });

  it('refuses members, and names no inviter who is not in the group', async () => {
    const listId = await aliceGroup(bob);
    expect(await scan(bob, listId, alice)).toMatchObject({ err: REFUSALS.alreadyMember.err });
    await scan(dave, listId, carol);
    // Carol is not in the group, so the claimed inviter is dropped, but the request itself is
    // still stored and pushed to alice.
    expect(alice.pushes[0].data).toMatchObject({ invite_id: null, invite_name: null });
  });
});
