/*
 * Drives a running test service through its HTTP paths as four signed-in users, checking both the
 * replies and the pushes each user receives. Every test starts from reset accounts and the same
 * group: alice owns it, bob is an admin, carol is a plain member brought in by bob, and dave stays
 * outside. The setup ends by emptying all push lists, so whatever a test finds there was caused by
 * the test itself. The users and the group id are shared variables assigned anew before each test,
 * so tables and helpers must read them late, through functions.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { REFUSALS } from '../../http/refusals.js';
import { makeFriends, testUser, type TestUser } from '../../testing/contactsFixture.js';
import { startTestService, type TestService } from '../../testing/testService.js';
import { BUZZ_INTERVAL_MS } from './groupBuzz.js';

// The owner's buzz, the inviter of a member, and the two catalogue paths answered but not carried out.

let service: TestService;
let alice: TestUser;
let bob: TestUser;
let carol: TestUser;
let dave: TestUser;
let listId: number;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(async () => {
  await service.resetAccounts();
  // Promise.all keeps the order of its input, so each name lands in the matching variable
  // whichever call finishes first.
  [alice, bob, carol, dave] = await Promise.all(['alice_01', 'bob_0001', 'carol_01', 'dave_001'].map((name) => testUser(service, name)));
  // Friendships must exist before the group calls, because a member can only bring in their own
  // friends. Alice and carol are not friends here, so carol has to come in through bob.
  await makeFriends(alice, bob);
  await makeFriends(bob, carol);
  // Alice makes the group with Bob; Bob invites his friend Carol; Bob is made an admin.
  listId = (await alice.post('/im/message/addGroup', { users: JSON.stringify([String(bob.id)]), list_id: '0' })).data.list_id;
  // Checked inside the setup so that a failed invitation or promotion stops here, not later as a
  // puzzling wrong role or inviter.
  expect(await bob.post('/im/message/addChat', { users: JSON.stringify([String(carol.id)]), list_id: listId })).toMatchObject({ err: 0 });
  expect(await alice.post('/im/message/setGroupAdmin', { list_id: listId, type: 1, users: JSON.stringify([String(bob.id)]) })).toMatchObject({ err: 0 });
  for (const user of [alice, bob, carol, dave]) user.pushes.length = 0;
});

const buzzes = (user: TestUser) => user.pushes.filter((p) => p.action === 'zhenDong');

describe('the owner shaking the group ("/im/vendor/zhendong")', () => {
  it('reaches every member as zhenDong naming the owner, and nobody outside', async () => {
    expect(await alice.post('/im/vendor/zhendong', { list_id: listId })).toMatchObject({ err: 0 });
    // Compares the whole push list, so a second buzz or any other push would fail too. The owner
    // is in the loop because the buzz comes back to the one who sent it.
    for (const member of [alice, bob, carol]) expect(member.pushes).toEqual([{ action: 'zhenDong', data: { user_id: alice.id, list_id: listId } }]);
    expect(dave.pushes).toEqual([]);
  });

  // The table is built while the tests are being collected, before any setup has run, so users and
  // ids are wrapped in functions. Passed directly, they would still be undefined. Bob's admin role
  // is enough for a manager's right but not for the owner's.
  it.each<[string, () => TestUser, () => number, keyof typeof REFUSALS]>([
    ['an admin', () => bob, () => listId, 'notOwner'],
    ['a member', () => carol, () => listId, 'notOwner'],
    ['someone outside the group', () => dave, () => listId, 'notMember'],
    ['a group that does not exist', () => alice, () => listId + 1000, 'conversationUnknown'],
  ])('refuses %s and shakes nobody', async (_who, asker, group, code) => {
    expect(await asker().post('/im/vendor/zhendong', { list_id: group() })).toMatchObject({ err: REFUSALS[code].err });
    for (const member of [alice, bob, carol, dave]) expect(buzzes(member)).toEqual([]);
  });

  it('is for groups only: the owner of a one-to-one conversation does not exist', async () => {
    const pair = (await alice.post('/im/message/getListId', { user_id: bob.id })).data.list_id;
    // Alice belongs to this conversation, so the refusal concerns its kind and not her membership.
    expect(await alice.post('/im/vendor/zhendong', { list_id: pair })).toMatchObject({ err: REFUSALS.notGroup.err });
    expect(buzzes(bob)).toEqual([]);
  });

  it('lets one buzz through per interval, so a host cannot keep the phones shaking', async () => {
    expect((await alice.post('/im/vendor/zhendong', { list_id: listId })).err).toBe(0);
    expect(await alice.post('/im/vendor/zhendong', { list_id: listId })).toMatchObject(REFUSALS.buzzTooSoon);
    // Tests both sides of the limit: one millisecond short is still refused, the full interval
    // passes. It also shows that a refused try does not restart the wait, or the last call, one
    // millisecond after a refusal, would fail.
    service.clock.advance(BUZZ_INTERVAL_MS - 1);
    expect(await alice.post('/im/vendor/zhendong', { list_id: listId })).toMatchObject(REFUSALS.buzzTooSoon);
    service.clock.advance(1);
    expect((await alice.post('/im/vendor/zhendong', { list_id: listId })).err).toBe(0);
    // Four tries, two of them refused, leave carol with exactly two buzzes.
    expect(buzzes(carol)).toHaveLength(2);
  });

  it('refuses a request without a session', async () => {
    const { body } = await service.postForm('/im/vendor/zhendong', { list_id: String(listId), _token: '' });
    expect(body).toMatchObject({ err: REFUSALS.notSignedIn.err });
  });
});

describe('who invited a member ("/im/vendor/getInviteName")', () => {
  const inviterOf = (asker: TestUser, member: TestUser) => asker.post('/im/vendor/getInviteName', { list_id: listId, user_id: member.id });

  it('names the member who brought them in, as the group shows that member', async () => {
    expect(await inviterOf(alice, carol)).toMatchObject({ err: 0, data: { invite_name: 'bob_0001', invite_id: bob.id } });
    expect((await inviterOf(carol, bob)).data).toEqual({ invite_name: 'alice_01', invite_id: alice.id });
    // The member row holds the inviter's id and the name is looked up on each request, so a
    // nickname set after the invitation shows at once.
    await bob.post('/im/vendor/saveGroupNickName', { list_id: listId, nickname: '老鲍' });
    expect((await inviterOf(alice, carol)).data).toEqual({ invite_name: '老鲍', invite_id: bob.id });
  });

  it('names nobody for the owner, who made the group', async () => {
    // The owner's row has no inviter, which gives the empty name and id 0 instead of a refusal.
    expect((await inviterOf(carol, alice)).data).toEqual({ invite_name: '', invite_id: 0 });
  });

  it('keeps naming an inviter who has left the group, by their own name', async () => {
    // The group nickname is set first so that the two names differ. Once bob has left, his member
    // row is no longer found and the reply falls back to his account's name.
    await bob.post('/im/vendor/saveGroupNickName', { list_id: listId, nickname: '老鲍' });
    expect(await bob.post('/im/message/liveGroup', { list_id: listId })).toMatchObject({ err: 0 });
    expect((await inviterOf(alice, carol)).data).toEqual({ invite_name: 'bob_0001', invite_id: bob.id });
  });

  it('names the member whose group code a scanner used, once a manager let them in', async () => {
    await dave.post('/im/message/addChat', { action: 'group_add', user_id: carol.id, list_id: listId, users: '[]', add_type: 'scan' });
    const [request] = (await alice.post('/im/get/applyGroup')).data;
    // Alice accepts, yet carol is recorded as inviter: acceptance passes on the inviter stored
    // with the request, not the manager who let dave in.
    expect(await alice.post('/im/message/addGroupAllow', { id: request.id })).toMatchObject({ err: 0 });
    expect((await inviterOf(bob, dave)).data).toEqual({ invite_name: 'carol_01', invite_id: carol.id });
  });

  // The asker's membership is checked before the other user's, and each case breaks just one of
  // the two, so the codes tell them apart.
  it.each<[string, () => TestUser, () => TestUser, keyof typeof REFUSALS]>([
    ['to someone outside the group', () => dave, () => carol, 'notMember'],
    ['about someone outside the group', () => carol, () => dave, 'notGroupMember'],
  ])('tells nothing %s', async (_case, asker, member, code) => {
    const reply = await inviterOf(asker(), member());
    expect(reply).toMatchObject({ err: REFUSALS[code].err, data: {} });
  });
});

describe('catalogue paths whose effect nothing defines', () => {
  // Counts the whole table, so a message stored in any conversation would show, not only one in
  // this group.
  const messageCount = async () => (await service.db.selectFrom('messages').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;

  it.each([
    ['/im/group/xiaoHuiMessage', { type: 1 }],
    ['/im/action/updateUserSayType', { status: 1 }],
  ])('%s answers members with "该功能暂未开放", outsiders with the membership refusal, and changes nothing', async (path, extra) => {
    const before = { messages: await messageCount(), history: (await carol.post('/im/get/chatData', { list_id: listId, time: 0, is_up: 1 })).data.list };
    for (const member of [alice, bob, carol]) expect(await member.post(path, { list_id: listId, ...extra })).toMatchObject(REFUSALS.notOffered);
    expect(await dave.post(path, { list_id: listId, ...extra })).toMatchObject({ err: REFUSALS.notMember.err });
    // These paths do not accept user_id, and an extra field is refused rather than ignored, even
    // from a member.
    expect(await carol.post(path, { list_id: listId, ...extra, user_id: dave.id })).toMatchObject({ err: REFUSALS.unknownField.err });
    expect(await messageCount()).toBe(before.messages);
    expect((await carol.post('/im/get/chatData', { list_id: listId, time: 0, is_up: 1 })).data.list).toEqual(before.history);
    // The extra fields carry the value 1, so this makes sure neither path switched on the muting
    // of everyone.
    expect((await carol.post('/im/action/groupState', { list_id: listId })).data.is_msg).toBe(0);
    for (const user of [alice, bob, carol, dave]) expect(user.pushes).toEqual([]);
  });
});
