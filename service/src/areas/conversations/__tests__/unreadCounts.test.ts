import { describe, expect, it } from 'vitest';
import { ALICE, BOB, CAROL, useAreaCast } from '../../../testing/areaCast.js';
import type { TestUser } from '../../../testing/contactsFixture.js';
import type { TestService } from '../../../testing/testService.js';

let service: TestService;
let alice: TestUser;
let bob: TestUser;
let carol: TestUser;
let pairId: number;

useAreaCast({
  users: { alice: ALICE, bob: BOB, carol: CAROL },
  friends: [['alice', 'bob'], ['alice', 'carol']],
  async prepare(cast) {
    ({ service, alice, bob, carol } = cast);
    pairId = (await alice.post('/im/message/getListId', { user_id: bob.id })).data.list_id;
  },
});

const say = async (user: TestUser, listId: number, text: string) => {
  const sent = await user.post('/im/message/textMsg', { list_id: listId, content_type: 0, content: JSON.stringify({ text }) });
  expect(sent.err).toBe(0);
  return sent.data.id as number;
};
const unread = async (user: TestUser, listId: number): Promise<number> =>
  (await user.post('/im/get/chatList')).data.find((entry: any) => entry.list_id === listId).no_reader_num;
const makeGroup = async (): Promise<number> => (await alice.post('/im/message/addGroup', { users: JSON.stringify([bob.id, carol.id]) })).data.list_id;
const notices = (user: TestUser) => user.pushes.filter((p) => p.action === 'chatData' && p.data.data.type === 1);

describe('unread counts of notice lines', () => {
  it('a new group starts unread for those added, not for its creator, whose devices take the line as their own', async () => {
    const groupId = await makeGroup();
    expect(await unread(alice, groupId)).toBe(0);
    for (const user of [bob, carol]) expect(await unread(user, groupId)).toBe(1);
    for (const user of [alice, bob, carol]) expect(notices(user)[0].data.data.msg.user_info).toMatchObject({ uid: alice.id, face: 'default_group_photo/90.jpg' });
  });

  it.each<[string, Record<string, string | number>, string]>([
    ['editing its notice', { path: '/im/message/setGroupData', type: 'notice', content: '周五聚餐' }, '爱丽丝修改了群公告'],
    ['renaming it', { path: '/im/message/setGroupData', type: 'name', content: '饭友' }, '爱丽丝修改群名为“饭友”'],
    ['muting everyone', { path: '/im/message/groupIsMsg', value: 1 }, '群主开启了全员禁言'],
  ])('%s counts for the other members only', async (_case, { path, ...fields }, line) => {
    const groupId = await makeGroup();
    for (const user of [bob, carol]) await user.post('/im/message/updataNoReader', { list_id: groupId });
    for (const user of [alice, bob, carol]) user.pushes.length = 0;
    expect(await alice.post(String(path), { list_id: groupId, ...fields })).toMatchObject({ err: 0 });
    expect(await unread(alice, groupId)).toBe(0);
    for (const user of [bob, carol]) expect(await unread(user, groupId)).toBe(1);
    for (const user of [alice, bob, carol]) expect(notices(user).map((p) => [p.data.data.msg.content.text, p.data.data.msg.user_info.uid])).toEqual([[line, alice.id]]);
  });

  it('counts the messages of the others for the reader, never the own', async () => {
    await say(alice, pairId, '一');
    await say(bob, pairId, '二');
    await say(alice, pairId, '三');
    expect([await unread(alice, pairId), await unread(bob, pairId)]).toEqual([1, 2]);
  });
});

describe('the read mark', () => {
  it('sends every device of the reader its list again when it cleared unread messages, and nothing otherwise', async () => {
    await say(alice, pairId, '在吗');
    const bobsOtherDevice: string[] = [];
    const connection = service.hub.open({ send: (text) => void bobsOtherDevice.push(JSON.parse(text).action) });
    service.hub.bind(connection, bob.id, 'second-device');
    for (const user of [alice, bob]) user.pushes.length = 0;

    expect(await bob.post('/im/message/updataNoReader', { list_id: pairId })).toMatchObject({ err: 0 });
    expect(bob.actions()).toEqual(['getChatList']);
    expect(bobsOtherDevice).toEqual(['getChatList']);
    expect(alice.actions()).toEqual([]);
    expect(await unread(bob, pairId)).toBe(0);

    // Already read: no list to fetch again.
    await bob.post('/im/message/updataNoReader', { list_id: pairId });
    expect([bob.actions(), bobsOtherDevice]).toEqual([['getChatList'], ['getChatList']]);
  });
});

describe('searching chat records for "<"', () => {
  it('finds a text whose "<" was sent as "&lt;", as typed or as sent', async () => {
    await say(alice, pairId, '1&lt;2 对吧');
    await say(alice, pairId, '别的');
    const search = async (chat_msg: string) => (await bob.post('/im/get/searchCahtMsg', { chat_msg })).data.map((e: any) => [e.list_id, e.last_msg]);
    expect(await search('1<2')).toEqual([[pairId, '1&lt;2 对吧']]);
    expect(await search('<')).toEqual([[pairId, '1&lt;2 对吧']]);
    expect(await search('&lt;2')).toEqual([[pairId, '1&lt;2 对吧']]);
    expect(await search('2>1')).toEqual([]);
  });
});
