/*
 * Runs the group operations end to end against one test service, as five signed-in users posting
 * requests and collecting the frames pushed to them. Before each test the accounts are reset and a
 * new group is made with an owner, an admin and two plain members, while a fifth user stays
 * outside. A table then tries each action in four roles, and the later blocks check what an action
 * leaves behind: stored roles, what other members read back, and which pushes arrive in which
 * order. The users and the group id are shared variables reassigned before each test, so values
 * derived from them must be computed inside a test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { REFUSALS } from '../../http/refusals.js';
import { makeFriends, testUser, type TestUser } from '../../testing/contactsFixture.js';
import { startTestService, type TestService } from '../../testing/testService.js';
import { TEXT_MSG_REFUSALS } from '../conversations/index.js';

/**
 * The service is started once and shared by the tests, while the users and `listId` below are
 * replaced before each one.
 */
let service: TestService;
let owner: TestUser;
let admin: TestUser;
let member: TestUser;
let other: TestUser;
let outsider: TestUser;
let listId: number;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * A user list travels as a JSON array of string ids inside one field: users 5 and 7 become
 * `["5","7"]`.
 */
const ids = (...list: TestUser[]) => JSON.stringify(list.map((u) => String(u.id)));
/**
 * Setting the length to 0 empties each array in place, so whatever appends to it keeps writing to
 * the array the tests read.
 */
const clearPushes = () => {
  for (const user of [owner, admin, member, other, outsider]) user.pushes.length = 0;
};
/**
 * `content` is itself a JSON string inside the request, hence the inner stringify.
 */
const say = (user: TestUser, text: string) => user.post('/im/message/textMsg', { list_id: listId, content_type: 0, content: JSON.stringify({ text }) });
/**
 * Reads the stored role rather than an operation's answer: 0 plain member, 1 admin, 2 owner, and
 * undefined when the user has no row in the group.
 */
const role = async (user: TestUser) =>
  (await service.db.selectFrom('conversation_members').select('is_action').where('list_id', '=', listId).where('user_id', '=', user.id).executeTakeFirst())?.is_action;

// The order matters: friendships must exist before `addGroup`, which refuses anyone who is not the
// creator's friend, and the admin can be promoted only once the group exists. Pushes are cleared
// last, so a test sees just the frames its own steps cause.
beforeEach(async () => {
  await service.resetAccounts();
  // `Promise.all` returns results in the order of the names, whichever finishes first, so each
  // variable gets its own account.
  [owner, admin, member, other, outsider] = await Promise.all(['owner_01', 'admin_01', 'member_1', 'other_01', 'outsider'].map((name) => testUser(service, name)));
  // `outsider` is left without a friendship or a membership on purpose; the `notMember` cases and
  // the stranger case depend on that.
  for (const user of [admin, member, other]) await makeFriends(owner, user);
  // `addGroup` accepts no `list_id` other than 0, since the group does not exist yet.
  listId = (await owner.post('/im/message/addGroup', { users: ids(admin, member, other), list_id: '0' })).data.list_id;
  // Checked here so that a failed promotion shows up as a setup error and not as odd refusals in
  // the tests.
  expect(await owner.post('/im/message/setGroupAdmin', { users: ids(admin), list_id: listId, type: 1 })).toMatchObject({ err: 0 });
  clearPushes();
});

type Who = 'owner' | 'admin' | 'member' | 'outsider';
/**
 * The object is built on each call, so it holds the users of the current test. `other` is missing
 * from `Who` because the table uses that user as the target of actions.
 */
const who = (name: Who): TestUser => ({ owner, admin, member, outsider })[name];

// Who may do what: every path checks the token's user and role, whatever the client shows.
const RULES: Array<[string, string, () => Record<string, string | number>, Record<Who, keyof typeof REFUSALS | 'ok'>]> = [
  ['mute everyone', '/im/message/groupIsMsg', () => ({ value: 1 }), { owner: 'ok', admin: 'notOwner', member: 'notOwner', outsider: 'notMember' }],
  ['anonymous chat', '/im/message/nimingChange', () => ({ value: 1 }), { owner: 'ok', admin: 'ok', member: 'notManager', outsider: 'notMember' }],
  ['members may edit', '/im/vendor/editChange', () => ({ value: 1 }), { owner: 'ok', admin: 'ok', member: 'notManager', outsider: 'notMember' }],
  ['forbid friends', '/im/message/speekChecked', () => ({ value: 1 }), { owner: 'ok', admin: 'ok', member: 'notManager', outsider: 'notMember' }],
  ['promote', '/im/message/setGroupAdmin', () => ({ users: ids(admin, member), type: 1 }), { owner: 'ok', admin: 'notOwner', member: 'notOwner', outsider: 'notMember' }],
  ['mute list', '/im/message/setGroupAdmin', () => ({ users: ids(other), type: 2 }), { owner: 'ok', admin: 'notOwner', member: 'notOwner', outsider: 'notMember' }],
  ['transfer', '/im/vendor/transferQun', () => ({ trans_user_id: other.id }), { owner: 'ok', admin: 'notOwner', member: 'notOwner', outsider: 'notMember' }],
  ['copy', '/im/vendor/copyNewQun', () => ({ jiesan: '0', main_id: other.id }), { owner: 'ok', admin: 'notOwner', member: 'notOwner', outsider: 'notMember' }],
  ['remove a member', '/im/message/removeChat', () => ({ users: ids(other) }), { owner: 'ok', admin: 'ok', member: 'notManager', outsider: 'notMember' }],
  ['dissolve', '/im/message/removeGroup', () => ({}), { owner: 'ok', admin: 'notOwner', member: 'notOwner', outsider: 'notMember' }],
  ['rename', '/im/message/setGroupData', () => ({ type: 'name', content: '新名字' }), { owner: 'ok', admin: 'ok', member: 'noEditRight', outsider: 'notMember' }],
  ['leave', '/im/message/liveGroup', () => ({}), { owner: 'ownerCannotLeave', admin: 'ok', member: 'ok', outsider: 'notMember' }],
];

describe('group roles', () => {
  // Twelve actions in four roles give 48 tests. The list is expanded while tests are collected,
  // before `beforeEach` has assigned any user, which is why each row holds its request fields as a
  // function.
  it.each(RULES.flatMap(([action, path, fields, outcomes]) => (Object.keys(outcomes) as Who[]).map((name) => [action, name, path, fields, outcomes[name]] as const)))(
    '%s by the %s',
    async (_action, name, path, fields, outcome) => {
      const reply = await who(name).post(path, { ...fields(), list_id: listId });
      expect(reply.err).toBe(outcome === 'ok' ? 0 : REFUSALS[outcome].err);
      // A refused request must leave the group in place. After an accepted one nothing is
      // asserted, because the owner's dissolve rightly deletes the row.
      const stillThere = await service.db.selectFrom('conversations').select('id').where('id', '=', listId).executeTakeFirst();
      if (outcome !== 'ok') expect(stillThere).toBeDefined();
    },
  );

  // Users are passed as functions for the same reason as in the table above. In the second case
  // the admin names themselves along with a plain member: one barred name refuses the whole
  // request.
  it.each<[string, () => TestUser, () => TestUser[], keyof typeof REFUSALS]>([
    ['the owner, by an admin', () => admin, () => [owner], 'cannotRemoveOwner'],
    ['an admin, by an admin', () => admin, () => [admin, member], 'cannotRemoveAdmin'],
    ['a stranger', () => owner, () => [outsider], 'notGroupMember'],
  ])('never removes %s', async (_case, by, whom, code) => {
    expect(await by().post('/im/message/removeChat', { users: ids(...whom()), list_id: listId })).toMatchObject({ err: REFUSALS[code].err });
    // Four is the full group of owner, admin, member and other, so no part of a refused removal
    // was carried out.
    expect((await owner.post('/im/message/getChatDetails', { list_id: listId })).data.member).toHaveLength(4);
  });

  // The setting starts off, and the rename row of the table covers that state: there a plain
  // member gets `noEditRight`. Here the owner turns it on and the same role may edit.
  it('lets members edit the name, notice and photo only while edit_photo is on', async () => {
    await owner.post('/im/vendor/editChange', { list_id: listId, value: 1 });
    expect(await member.post('/im/message/setGroupData', { list_id: listId, type: 'notice', content: '周五聚餐' })).toMatchObject({ err: 0 });
    // Read back as another plain member, through both operations that return the notice.
    expect((await other.post('/im/message/getGroupData', { list_id: listId, type: 'notice' })).data).toBe('周五聚餐');
    expect((await other.post('/im/action/groupState', { list_id: listId })).data.notice).toBe('周五聚餐');
  });
});

describe('mute', () => {
  it('of everyone answers members with err 2 while the owner and admins speak; the own mute bars an admin too', async () => {
    await owner.post('/im/message/groupIsMsg', { list_id: listId, value: 1 });
    expect(member.pushes.at(-1)!.data.data.msg.content.text).toBe('群主开启了全员禁言');
    // Compared with `toEqual` because the mute refusals of `textMsg` are whole answers, not just
    // an error code to match.
    expect(await say(member, 'x')).toEqual(TEXT_MSG_REFUSALS.allBarred);
    expect((await member.post('/im/action/groupState', { list_id: listId })).data.is_msg).toBe(1);
    expect((await member.post('/im/message/getChatDetails', { list_id: listId })).data.group.is_msg).toBe(1);
    for (const speaker of [owner, admin]) expect(await say(speaker, 'y')).toMatchObject({ err: 0 });

    // The group-wide mute is lifted first, so the refusal that follows can come only from the
    // admin's own mute.
    await owner.post('/im/message/groupIsMsg', { list_id: listId, value: 0 });
    // Type 2 sets the muted list where type 1 sets the admins; being an admin does not exempt
    // anyone from it.
    await owner.post('/im/message/setGroupAdmin', { users: ids(admin), list_id: listId, type: 2 });
    expect((await owner.post('/im/message/getGroupAdmin', { list_id: listId, type: 2 })).data.user_ids).toEqual([admin.id]);
    expect(await say(admin, 'z')).toEqual(TEXT_MSG_REFUSALS.barred);
    expect(await say(member, 'z')).toMatchObject({ err: 0 });
  });
});

describe('anonymous chat', () => {
  it('gives the other members a stand-in sender with no name, id or photo, in pushes and history', async () => {
    await admin.post('/im/message/nimingChange', { list_id: listId, value: 1 });
    // Switching anonymous chat on pushes frames too; clearing them makes `pushes[0]` the message
    // sent next.
    clearPushes();
    await say(member, '猜猜我是谁');
    // Push and history entry are searched as one string, so the sender's name is found in whatever
    // nested field it might appear.
    const seen = JSON.stringify([owner.pushes, (await owner.post('/im/get/chatData', { list_id: listId, time: 0, is_up: 1 })).data.list.at(-1)]);
    expect(seen).not.toContain('member_1');
    expect(seen).not.toContain(`"uid":${member.id}`);
    expect(owner.pushes[0].data.data.msg).toMatchObject({ is_niming: 1, user_info: { uid: 0, name: '匿名用户', face: '' } });
    // The sender's own devices still get the real identity.
    expect(member.pushes[0].data.data.msg.user_info).toMatchObject({ uid: member.id, name: 'member_1' });
  });
});

describe('handing over, copying, dissolving', () => {
  it('a transfer makes the old owner a plain member', async () => {
    expect(await owner.post('/im/vendor/transferQun', { list_id: listId, trans_user_id: '' })).toMatchObject({ err: REFUSALS.noMemberChosen.err });
    expect(await owner.post('/im/vendor/transferQun', { list_id: listId, trans_user_id: admin.id })).toMatchObject({ err: 0, msg: '转让成功' });
    // Owner and admin swap from 2 and 1 to 0 and 2: the old owner does not stay on as an admin.
    expect([await role(owner), await role(admin)]).toEqual([0, 2]);
    expect((await admin.post('/im/message/getChatDetails', { list_id: listId })).data).toMatchObject({ is_action: 2, group: { main_id: admin.id } });
    expect(await owner.post('/im/message/groupIsMsg', { list_id: listId, value: 1 })).toMatchObject({ err: REFUSALS.notOwner.err });
  });

  it('a copy with the same members, and dissolving the old group, tells the others with removeGroup', async () => {
    // Changed from the new group's state so that `can_niming: 1` on the copy shows the setting was
    // carried over.
    await owner.post('/im/message/nimingChange', { list_id: listId, value: 1 });
    await owner.post('/im/message/setGroupData', { list_id: listId, type: 'name', content: '老群' });
    clearPushes();
    // `jiesan` "1" also dissolves the old group, and `main_id` names the owner of the copy, here
    // someone other than the user copying.
    const copy = await owner.post('/im/vendor/copyNewQun', { list_id: listId, jiesan: '1', main_id: member.id });
    expect(copy).toMatchObject({ err: 0 });
    const newId = copy.data.list_id;
    for (const user of [admin, member, other]) expect(user.actions()).toContain('removeGroup');
    // `dissolveGroup` leaves the acting user out of the `removeGroup` frame.
    expect(owner.actions()).not.toContain('removeGroup');
    expect(other.pushes.find((p) => p.action === 'removeGroup')!.data).toEqual({ list_id: listId, group_name: '老群' });
    const details = (await member.post('/im/message/getChatDetails', { list_id: newId })).data;
    expect(details).toMatchObject({ is_action: 2, group: { name: '老群', can_niming: 1 } });
    // The chosen member becomes owner (2), the former owner becomes an admin (1), and the other
    // two keep their roles.
    expect(Object.fromEntries(details.member.map((m: any) => [m.user_id, m.is_admin]))).toEqual({ [owner.id]: 1, [admin.id]: 1, [member.id]: 2, [other.id]: 0 });
    expect(await member.post('/im/message/getChatDetails', { list_id: listId })).toMatchObject({ err: REFUSALS.conversationUnknown.err });
  });

  it('dissolving removes the group for everyone', async () => {
    expect(await owner.post('/im/message/removeGroup', { list_id: listId })).toMatchObject({ err: 0 });
    // An exact list: the frame naming the group comes before the one that makes clients fetch
    // their lists, and no notice line is pushed.
    expect(member.actions()).toEqual(['removeGroup', 'getChatList']);
    for (const user of [owner, member]) expect((await user.post('/im/get/chatList', { type: 1 })).data).toEqual([]);
    // A window still open on it is refused with a reason it shows.
    expect(await say(member, '还在吗')).toMatchObject(REFUSALS.conversationUnknown);
  });

  it('leaving and removal tell the group with a notice line and the leaver with getChatList', async () => {
    expect(await owner.post('/im/message/removeChat', { users: ids(other), list_id: listId })).toMatchObject({ err: 0, msg: '移除成功' });
    expect(other.actions()).toEqual(['getChatList']);
    expect(member.pushes.at(-1)!.data.data.msg.content.text).toBe('owner_01将other_01移出了群聊');
    // The group still exists, so the answer is `notMember`, unlike `conversationUnknown` after a
    // dissolve.
    expect(await say(other, '我还在')).toMatchObject(REFUSALS.notMember);
    await member.post('/im/message/liveGroup', { list_id: listId });
    expect(owner.pushes.at(-1)!.data.data.msg.content.text).toBe('member_1离开了群聊');
    expect((await member.post('/im/get/chatList', { type: 1 })).data).toEqual([]);
  });
});

describe('the member\'s own settings', () => {
  it('keeps the nickname and do-not-disturb per member, and the name change reaches every window', async () => {
    await member.post('/im/vendor/saveGroupNickName', { list_id: listId, nickname: '小明' });
    await member.post('/im/message/msgDisturb', { list_id: listId, value: 1 });
    expect((await member.post('/im/message/getChatDetails', { list_id: listId })).data).toMatchObject({ my_nickname: '小明', is_disturb: 1 });
    expect((await owner.post('/im/message/getChatDetails', { list_id: listId })).data).toMatchObject({ my_nickname: '', is_disturb: 0 });
    // The members come grouped by letter, so the groups are flattened first. Another member sees
    // the nickname in place of the account name.
    expect((await owner.post('/im/vendor/getMemberList', { list_id: listId })).data.data.flatMap((g: any) => g.data.map((e: any) => e.name))).toContain('小明');
    clearPushes();
    expect(await admin.post('/im/message/setGroupData', { list_id: listId, type: 'name', content: '读书会' })).toMatchObject({ data: { show_name: '读书会' } });
    // The title frame comes last because `setGroupData` publishes it after `changeGroup` has
    // finished.
    expect(member.actions()).toEqual(['getChatList', 'chatData', 'setMessagePageTitle']);
    expect((await member.post('/im/get/chatList', { type: 1 })).data[0].show_name).toBe('读书会');
    // A new notice reaches the open windows the same way, with the name as it stands.
    clearPushes();
    expect(await owner.post('/im/message/setGroupData', { list_id: listId, type: 'notice', content: '周五聚餐' })).toMatchObject({ err: 0 });
    // The editor is included, and `show_name` carries the unchanged group name although only the
    // notice was edited.
    for (const user of [owner, admin, member, other]) expect(user.pushes.find((p) => p.action === 'setMessagePageTitle')?.data).toEqual({ list_id: listId, show_name: '读书会' });
    expect(outsider.pushes).toEqual([]);
  });
});
