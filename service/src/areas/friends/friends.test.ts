/*
 * Runs the friends operations through a test service and checks three things: the answers, what
 * each user's lists show afterwards, and which pushes each side received. The cases share the
 * service and the users Alice and Bob, which the cast setup assigns; Carol is created where a
 * third person is needed. The second group of cases starts from an existing friendship, while the
 * first builds its own requests. Refusals are compared by the codes in REFUSALS, so the numbers
 * are not repeated here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { REFUSALS } from '../../http/refusals.js';
import { ALICE, BOB, useAreaCast } from '../../testing/areaCast.js';
import { makeFriends, testUser, type TestUser } from '../../testing/contactsFixture.js';
import type { TestService } from '../../testing/testService.js';

let service: TestService;
let alice: TestUser;
let bob: TestUser;

useAreaCast({
  users: { alice: ALICE, bob: BOB },
  prepare(cast) {
    // The outer parentheses make this an assignment to the shared variables; without them the
    // brace would open a block.
    ({ service, alice, bob } = cast);
  },
});

/**
 * Reduces the friend list to pairs of letter and shown names, such as [['B', ['Bob']]], so both
 * the filing and the naming are compared at once.
 */
const friendNames = async (user: TestUser) =>
  (await user.post('/im/get/friendList')).data.data.map((g: any) => [g.letter, g.data.map((f: any) => f.name)]);

describe('finding users', () => {
  // The expected `is_type` tells how the value was matched: 1 by user name, 4 by nickname, and 4
  // also when nothing was found. A "%" treated as a wildcard would match Bob, so its empty result
  // shows that it is taken literally.
  it.each([
    ['the exact user name', 'bob_0001', 1],
    ['a part of the nickname', 'ob', 4],
    ['nickname wildcards as plain text', '%', 4],
  ])('by %s', async (_case, val, isType) => {
    const { data } = await alice.post('/im/get/searchUser', { val });
    expect(data.is_type).toBe(isType);
    expect(data.data).toEqual(val === '%' ? [] : [{ id: bob.id, nickname: 'Bob', photo: 'default_man/90.jpg' }]);
  });

  it('by mobile number, answering public fields only', async () => {
    await service.db.updateTable('users').set({ phone: '13800000001' }).where('id', '=', bob.id).execute();
    const { data } = await alice.post('/im/get/searchUser', { val: '13800000001' });
    // The comparison is exact, so an answer that also carried the phone number or the user name
    // would fail.
    expect(data).toEqual({ data: [{ id: bob.id, nickname: 'Bob', photo: 'default_man/90.jpg' }], is_type: 2 });
  });
});

describe('friend requests', () => {
  it('a request reaches the target once, however often it is asked', async () => {
    const first = await alice.post('/im/action/friendAdd', { user_id: bob.id, content: '我是爱丽丝', is_type: 1 });
    expect(first).toMatchObject({ err: 0, msg: '发送成功' });
    const again = await alice.post('/im/action/friendAdd', { user_id: bob.id, content: '再问一次', is_type: 1 });
    // The same id shows that the second ask updated the stored request instead of adding another.
    expect(again.data.id).toBe(first.data.id);
    // The second ask refreshed an unseen request: one count, one push.
    expect(bob.pushes.filter((p) => p.action === 'newFriend')).toEqual([{ action: 'newFriend', data: { num: 1 } }]);
    expect((await bob.post('/im/get/base')).data.new_friend_tips_num).toBe(1);

    const listed = await bob.post('/im/get/applyFriend');
    // The content is that of the second ask, and the exact match proves there is one row. This
    // call also marks the request seen, which the next count relies on.
    expect(listed.data).toEqual([
      { id: first.data.id, user_id: alice.id, nickname: '爱丽丝', photo: 'default_man/90.jpg', content: '再问一次', text: '等待验证' },
    ]);
    // Listing marks them seen; a new ask after that counts again.
    expect((await bob.post('/im/get/base')).data.new_friend_tips_num).toBe(0);
    await alice.post('/im/action/friendAdd', { user_id: bob.id, content: '还在吗', is_type: 1 });
    expect((await bob.post('/im/get/base')).data.new_friend_tips_num).toBe(1);
  });

  // The fields are functions because this table is built before the setup has assigned `alice` and
  // `bob`; reading their ids here directly would fail. The message of 101 characters is one over
  // the limit of 100.
  it.each<[string, () => Record<string, string | number>, keyof typeof REFUSALS]>([
    ['oneself', () => ({ user_id: alice.id, content: 'me' }), 'cannotAddSelf'],
    ['an unknown user', () => ({ user_id: 999999, content: 'x' }), 'userUnknown'],
    ['a message of 101 characters', () => ({ user_id: bob.id, content: 'x'.repeat(101) }), 'fieldTooLong'],
  ])('refuses to ask %s', async (_case, fields, code) => {
    expect(await alice.post('/im/action/friendAdd', fields())).toMatchObject({ err: REFUSALS[code].err });
    // A refused ask must not reach Bob's devices at all.
    expect(bob.actions()).toEqual([]);
  });

  it('answers err 1 between friends, and befriends at once when the other side asked first', async () => {
    await bob.post('/im/action/friendAdd', { user_id: alice.id, content: 'hi bob here' });
    // Bob's pending request is found first, so no second request is stored and the two become
    // friends at once. The next ask takes the other path, already friends: `err` is 1 both times
    // and only the text differs.
    expect(await alice.post('/im/action/friendAdd', { user_id: bob.id, content: 'hi' })).toMatchObject({ err: 1, msg: '已添加为好友' });
    expect(await friendNames(alice)).toEqual([['B', ['Bob']]]);
    expect(await alice.post('/im/action/friendAdd', { user_id: bob.id, content: 'hi' })).toMatchObject({ err: 1, msg: '你们已经是好友了' });
  });

  it('accepting makes both friends with one conversation, and tells both', async () => {
    const asked = await alice.post('/im/action/friendAdd', { user_id: bob.id, content: 'hi' });
    expect(await bob.post('/im/action/friendAddAction', { apply_id: asked.data.id })).toMatchObject({ err: 0 });
    // Bob also received `newFriend` when he was asked, so the check allows further actions besides
    // these two.
    for (const user of [alice, bob]) expect(user.actions()).toEqual(expect.arrayContaining(['getFriendList', 'getChatList']));
    expect(await friendNames(alice)).toEqual([['B', ['Bob']]]);
    // Chinese names are filed under the first letter of their pinyin: 爱丽丝 (ai) under A, and 老王
    // (lao) under L in a later case.
    expect(await friendNames(bob)).toEqual([['A', ['爱丽丝']]]);
    const aliceList = (await alice.post('/im/get/chatList')).data;
    const bobList = (await bob.post('/im/get/chatList')).data;
    expect(aliceList).toEqual([expect.objectContaining({ type: 0, show_name: 'Bob', no_reader_num: 0, last_msg: '' })]);
    expect(bobList[0].list_id).toBe(aliceList[0].list_id);
    // Accepting keeps the request in the list and only changes its state text.
    expect((await bob.post('/im/get/applyFriend')).data[0].text).toBe('已添加');
    // A handled request cannot be accepted again.
    expect(await bob.post('/im/action/friendAddAction', { apply_id: asked.data.id })).toMatchObject({ err: REFUSALS.requestUnknown.err });
  });

  it('only the target accepts or deletes a request', async () => {
    const carol = await testUser(service, 'carol_01');
    const asked = await alice.post('/im/action/friendAdd', { user_id: bob.id, content: 'hi' });
    // Alice sent the request and Carol has no part in it, yet both get the answer for an unknown
    // request. This must run before Bob deletes it, or the refusals would prove nothing about
    // ownership.
    for (const user of [alice, carol]) {
      expect(await user.post('/im/action/friendAddAction', { apply_id: asked.data.id })).toMatchObject({ err: REFUSALS.requestUnknown.err });
      expect(await user.post('/im/friend/removeApply', { id: asked.data.id })).toMatchObject({ err: REFUSALS.requestUnknown.err });
    }
    expect(await bob.post('/im/friend/removeApply', { id: asked.data.id })).toMatchObject({ err: 0 });
    expect((await bob.post('/im/get/applyFriend')).data).toEqual([]);
  });
});

describe('between friends', () => {
  beforeEach(async () => {
    await makeFriends(alice, bob);
    // Drops the pushes received so far, so that the cases below can compare the complete list of
    // what their own calls caused.
    alice.pushes.length = bob.pushes.length = 0;
  });

  it('a remark renames the friend in the setter\'s lists only', async () => {
    const set = await alice.post('/im/friend/setRemarks', { user_id: bob.id, content: '  老王  ' });
    expect(set).toMatchObject({ err: 0, msg: '设置成功' });
    // The blanks around the remark were removed before it was stored.
    expect(await alice.post('/im/friend/getRemarks', { user_id: bob.id })).toMatchObject({ data: { remarks: '老王' } });
    expect(await friendNames(alice)).toEqual([['L', ['老王']]]);
    expect((await alice.post('/im/get/chatList')).data[0].show_name).toBe('老王');
    // The keyword is trimmed too, and it matches through the remark, since the nickname "Bob" does
    // not contain it.
    expect((await alice.post('/im/get/searchFriends', { keyword: ' 老 ' })).data.data).toEqual([
      { letter: 'L', data: [{ user_id: bob.id, name: '老王', photo: 'default_man/90.jpg' }] },
    ]);
    const listId = (await alice.post('/im/get/chatList')).data[0].list_id;
    // The exact comparison fixes the order as well: the friend list first, then the title of the
    // open conversation.
    expect(alice.pushes).toEqual([
      { action: 'getFriendList', data: {} },
      { action: 'setMessagePageTitle', data: { list_id: listId, show_name: '老王' } },
    ]);
    expect(await friendNames(bob)).toEqual([['A', ['爱丽丝']]]);
    expect(await alice.post('/im/friend/setRemarks', { user_id: bob.id, content: 'x'.repeat(21) })).toMatchObject({
      err: REFUSALS.fieldTooLong.err,
    });
  });

  it('details tell a friend from a stranger, and show the pending request to its target', async () => {
    const carol = await testUser(service, 'carol_01');
    await carol.post('/im/action/friendAdd', { user_id: alice.id, content: '加我一下' });
    // An `apply_id` of 0 means there is no pending request to answer.
    expect((await alice.post('/im/get/details', { user_id: bob.id })).data).toMatchObject({ is_friend: 1, nickname: 'Bob', apply_id: 0 });
    const fromRequest = (await alice.post('/im/get/details', { user_id: carol.id, in: 1 })).data;
    expect(fromRequest).toMatchObject({ is_friend: 0, content: '加我一下', show_friend: { circle: [] } });
    expect(fromRequest.apply_id).toBeGreaterThan(0);
    // A stranger's user name is left out of the details, even when that stranger has asked to
    // become a friend.
    expect(fromRequest).not.toHaveProperty('username');
  });

  it('the conversation id is found, not made twice', async () => {
    const first = await alice.post('/im/message/getListId', { user_id: bob.id });
    const second = await bob.post('/im/message/getListId', { user_id: alice.id });
    expect(second.data.list_id).toBe(first.data.list_id);
  });

  it('deleting is mutual: both lose the friendship and the conversation; the other side is told', async () => {
    // The id has to be fetched before the removal, because `getListId` refuses users who are no
    // longer friends.
    const { list_id } = (await alice.post('/im/message/getListId', { user_id: bob.id })).data;
    expect(await alice.post('/im/remove/friend', { user_id: bob.id })).toEqual({ err: 0, msg: '', data: list_id });
    expect(bob.actions()).toEqual(['getFriendList', 'getChatList']);
    for (const user of [alice, bob]) {
      expect(await friendNames(user)).toEqual([]);
      expect((await user.post('/im/get/chatList')).data).toEqual([]);
    }
    const count = await service.db.selectFrom('messages').select((eb) => eb.fn.countAll<number>().as('n')).where('list_id', '=', list_id).executeTakeFirstOrThrow();
    expect(count.n).toBe(0);
  });

  // `extra` adds the field an operation takes besides `user_id`. Carol exists but was never
  // befriended, so the refusal concerns the friendship and not an unknown user.
  it.each([
    ['/im/friend/details', {}],
    ['/im/friend/getRemarks', {}],
    ['/im/friend/setRemarks', { content: 'x' }],
    ['/im/remove/friend', {}],
    ['/im/message/getListId', {}],
  ])('%s refuses a user who is not a friend', async (path, extra) => {
    const carol = await testUser(service, 'carol_01');
    expect(await alice.post(path, { user_id: carol.id, ...extra })).toMatchObject({ err: REFUSALS.notFriends.err });
  });

  it('the picker learns who is in a group the user belongs to, and nothing of other groups', async () => {
    const carol = await testUser(service, 'carol_01');
    await makeFriends(alice, carol);
    const created = await alice.post('/im/message/addGroup', { users: JSON.stringify([bob.id]), list_id: '0' });
    const list = (await alice.post('/im/get/friendList', { list_id: created.data.list_id, friend: 1 })).data;
    // Both sides are sorted because the order of the members does not matter here.
    expect(list.member.sort()).toEqual([alice.id, bob.id].sort());
    // Carol is a friend of Alice but not in the group, so she gets an empty list and no refusal.
    expect((await carol.post('/im/get/friendList', { list_id: created.data.list_id, friend: 1 })).data.member).toEqual([]);
  });
});

it.each([
  '/im/get/friendList',
  '/im/get/searchUser',
  '/im/action/friendAdd',
  '/im/get/applyFriend',
  '/im/action/friendAddAction',
  '/im/get/details',
  '/im/remove/friend',
  '/im/message/addGroup',
  '/im/message/addChat',
  '/im/message/addGroupAllow',
])('%s needs a signed-in user', async (path) => {
  // Posted directly through the service with a token that belongs to nobody. Fields such as
  // `apply_id` are not sent, yet the answer is still the sign-in refusal.
  expect((await service.postForm(path, { user_id: '1', _token: 'nope' })).body).toMatchObject({ err: REFUSALS.notSignedIn.err });
});
