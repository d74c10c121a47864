/*
 * Exercises the favorites endpoints against one running service, acting through the posts and
 * recorded pushes of test users. Before each test the accounts and favorites are reset and two
 * conversations are built: a pair of alice and bob, and a group of all three. A message naming a
 * file is accepted only if the sender has an upload row for it, so chatFile must run before send;
 * the id that send returns goes to save, and store reads back what was kept.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { REFUSALS } from '../../../http/refusals.js';
import { mediaFolders } from '../../../media/index.js';
import { aliceAndBob, makeFriends, testUser, type TestUser } from '../../../testing/contactsFixture.js';
import { startTestService, type TestService } from '../../../testing/testService.js';
import { sizeText } from '../sizeText.js';

let service: TestService;
let alice: TestUser;
let bob: TestUser;
let carol: TestUser;
let pairId: number;
let groupId: number;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(async () => {
  await service.resetAccounts();
  // Counts and quotas are asserted as absolute numbers, so a favorite left by an earlier test
  // would break them.
  await service.db.deleteFrom('favorites').execute();
  ({ alice, bob } = await aliceAndBob(service));
  carol = await testUser(service, 'carol_01', 'Carol');
  // Posting into a one-to-one conversation is refused without a friendship, so bob's messages to
  // the pair depend on this. Bob and carol stay strangers and share only the group, where no
  // friendship is checked.
  await makeFriends(alice, bob);
  await makeFriends(alice, carol);
  pairId = (await alice.post('/im/message/getListId', { user_id: bob.id })).data.list_id;
  groupId = (await alice.post('/im/message/addGroup', { users: JSON.stringify([bob.id, carol.id]) })).data.list_id;
});

const send = async (user: TestUser, listId: number, contentType: number, content: object): Promise<number> => {
  const sent = await user.post('/im/message/textMsg', { list_id: listId, content_type: contentType, content: JSON.stringify(content) });
  // Checking here makes a refused post fail at its cause; otherwise an undefined id would travel
  // on into the save.
  expect(sent.err).toBe(0);
  return sent.data.id;
};

/** A chat file of `bytes` bytes in a conversation's folder, registered as the sender's upload. */
const chatFile = async (user: TestUser, listId: number, name: string, bytes: number) => {
  const folder = path.join(mediaFolders(service.settings.dataDir).chat, String(listId));
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, name), Buffer.alloc(bytes, 7));
  // The message check looks up exactly user, kind, conversation and save name, so all four must
  // match the later send. The media type is the part after the first dot, so names need exactly
  // one dot.
  await service.db.insertInto('uploads').values({ user_id: user.id, kind: 'chat', list_id: listId, save_name: name, path: `chat/${listId}/${name}`, media_type: name.split('.')[1], size: bytes, created_at: 0 }).execute();
};

const save = (user: TestUser, listId: number, msgId: number) => user.post('/im/vendor/saveStore', { list_id: listId, type: 0, msg_id: msgId });
/**
 * Without a type the body carries no such field at all, which is a different request from sending
 * 0.
 */
const store = async (user: TestUser, type?: number) => (await user.post('/im/vendor/getUserStore', type === undefined ? {} : { type })).data;

describe('the favorites list', () => {
  it("shows the owner's favorites by kind with the quota line, and nobody else's", async () => {
    await chatFile(bob, pairId, 'pic1.jpg', 2048);
    await chatFile(bob, pairId, 'voice1.mp3', 1024);
    const text = await send(bob, pairId, 0, { text: '记住这句' });
    const picture = await send(bob, pairId, 2, { url: 'pic1.jpg', w: 10, h: 10 });
    const voice = await send(bob, pairId, 1, { url: 'voice1.mp3', length: '00:03' });
    for (const msg of [text, picture, voice]) expect((await save(alice, pairId, msg)).err).toBe(0);

    const all = await store(alice);
    // The two files add up to 2048 + 1024 = 3072 bytes, which reads 3KB; the text counts as a
    // favorite but adds nothing to this figure.
    expect(all.info).toMatchObject({ user_storge_count: 3, max_count: 500, user_storge: '3KB', max_storge: '200MB' });
    // The last one saved comes first. Favorite kinds are numbered differently from message types:
    // voice is posted as 1 and listed as 3, text is posted as 0 and listed as 1, and a picture is
    // 2 in both. The picture's width and height are left out of the listing.
    expect(all.data.map((item: any) => [item.type, item.content, item.user_info.nickname])).toEqual([
      [3, { url: 'voice1.mp3', length: '00:03' }, 'Bob'],
      [2, { url: 'pic1.jpg' }, 'Bob'],
      [1, { text: '记住这句' }, 'Bob'],
    ]);
    expect(all.data[0]).toMatchObject({ list_id: pairId, time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) });
    expect((await store(alice, 2)).data.map((item: any) => item.type)).toEqual([2]);
    // A number naming no kind lists them all, as 0 does.
    expect((await store(alice, 7)).data).toHaveLength(3);
    // Bob wrote all three messages, yet his list is empty, because a favorite belongs to whoever
    // saved it.
    expect(await store(bob)).toMatchObject({ info: { user_storge_count: 0, user_storge: '0KB' }, data: [] });
  });

  it("keeps an anonymous message's sender unnamed to the member who saved it", async () => {
    // Must precede the send: textMsg reads the group's flag when posting and stores it with the
    // message.
    await service.db.updateTable('conversations').set({ is_niming: 1 }).where('id', '=', groupId).execute();
    const msg = await send(bob, groupId, 0, { text: '匿名的话' });
    expect((await save(carol, groupId, msg)).err).toBe(0);
    expect((await store(carol)).data[0].user_info.nickname).toBe('匿名用户');
  });

  it('counts favorites and their space by kind', async () => {
    await chatFile(bob, pairId, 'pic2.jpg', 4096);
    await save(alice, pairId, await send(bob, pairId, 2, { url: 'pic2.jpg', w: 1, h: 1 }));
    const statics = (await alice.post('/im/vendor/getStoreStatics')).data;
    expect(statics.list.find((row: any) => row.type === 2)).toMatchObject({ name: '图片', count: 1, bytes: 4096, size: '4KB' });
    // A kind with nothing saved still has its row, with a count of 0.
    expect(statics.list.find((row: any) => row.type === 1)).toMatchObject({ count: 0 });
  });
});

describe('the quota', () => {
  // Each case can trip only its own limit. Ten bytes are far below any space limit, while one file
  // of 716,800 bytes fits into 1,048,576 and two, at 1,433,600, do not.
  it.each<[string, Record<string, string>, number]>([
    ['the count', { favorites_max_count: '1' }, 10],
    ['the space', { favorites_max_megabytes: '1' }, 700 * 1024],
  ])('refuses a save beyond %s and keeps nothing', async (_case, config, bytes) => {
    await service.configure(config);
    await chatFile(bob, pairId, 'a.jpg', bytes);
    await chatFile(bob, pairId, 'b.jpg', bytes);
    expect((await save(alice, pairId, await send(bob, pairId, 2, { url: 'a.jpg', w: 1, h: 1 }))).err).toBe(0);
    const refused = await save(alice, pairId, await send(bob, pairId, 2, { url: 'b.jpg', w: 1, h: 1 }));
    expect(refused).toMatchObject({ err: REFUSALS.favoritesFull.err, msg: REFUSALS.favoritesFull.msg });
    expect((await store(alice)).info.user_storge_count).toBe(1);
  });
});

describe('deleting', () => {
  it("removes the owner's favorite only; another user's id is answered as unknown", async () => {
    await save(alice, pairId, await send(bob, pairId, 0, { text: '留着' }));
    const [item] = (await store(alice)).data;
    // Bob sent the saved message, but that gives him no hold on alice's favorite.
    expect((await bob.post('/im/vendor/deleteStore', { id: item.id })).err).toBe(REFUSALS.favoriteUnknown.err);
    expect((await store(alice)).data).toHaveLength(1);
    expect(await alice.post('/im/vendor/deleteStore', { id: item.id })).toMatchObject({ err: 0, msg: '删除成功' });
    expect((await store(alice)).data).toEqual([]);
    expect((await alice.post('/im/vendor/deleteStore', { id: item.id })).err).toBe(REFUSALS.favoriteUnknown.err);
  });
});

describe('forwarding a favorite', () => {
  it('posts it as the owner\'s message with its files, after the message was withdrawn and the conversation deleted', async () => {
    await chatFile(bob, pairId, 'kept.jpg', 100);
    // The message names only the full picture, so the reduced copy needs no upload row. Its
    // recognisable text lets the later read prove that this very file was copied.
    fs.writeFileSync(path.join(mediaFolders(service.settings.dataDir).chat, String(pairId), 'kept_thumb.jpg'), 'thumb');
    const msg = await send(bob, pairId, 2, { url: 'kept.jpg', w: 5, h: 5 });
    await save(alice, pairId, msg);
    // Withdrawing turns the stored message into a notice line, so the forward has to work from
    // what the favorite kept.
    expect((await bob.post('/im/message/withdraw', { list_id: pairId, msg_id: msg })).err).toBe(0);
    expect((await alice.post('/im/chat/deleteChat', { list_id: pairId })).err).toBe(0);
    const [item] = (await store(alice)).data;
    expect(item.content).toEqual({ url: 'kept.jpg' });
    // Emptying the arrays in place drops the frames of the setup, so the chatData found below can
    // only come from the forward.
    for (const user of [alice, bob, carol]) user.pushes.length = 0;

    const reply = await alice.post('/im/vendor/transMsg', { list_id: groupId, trans_id: item.id });
    expect(reply).toMatchObject({ err: 0, msg: '转发成功' });
    // The width and height return here although the listing omitted them, so the favorite keeps
    // the full content. The sender is now alice, not bob.
    expect(carol.pushes.find((p) => p.action === 'chatData')?.data).toMatchObject({
      list_id: groupId,
      data: { type: 0, msg: { type: 2, content: { url: 'kept.jpg', w: 5, h: 5 }, user_info: { uid: alice.id } } },
    });
    const target = path.join(mediaFolders(service.settings.dataDir).chat, String(groupId));
    expect(fs.readFileSync(path.join(target, 'kept_thumb.jpg'), 'utf8')).toBe('thumb');
    expect(fs.statSync(path.join(target, 'kept.jpg')).size).toBe(100);
  });

  // The rows are built before beforeEach has assigned any user or id, so each one wraps its values
  // in a function that the test calls later.
  it.each<[string, () => Promise<{ by: TestUser; to: number }>, number]>([
    ["another user's favorite", async () => ({ by: bob, to: pairId }), REFUSALS.favoriteUnknown.err],
    ['into a conversation the owner is not in', async () => {
      const carolBob = await testUser(service, 'dave_001', 'Dave');
      await makeFriends(carol, carolBob);
      return { by: alice, to: (await carol.post('/im/message/getListId', { user_id: carolBob.id })).data.list_id };
    }, REFUSALS.notMember.err],
    ['into a group where the owner is muted', async () => {
      // The mute sits on alice's membership of this group alone, so saving from the pair is
      // unaffected. The expected 2 is the reply's own err for a muted sender.
      await service.db.updateTable('conversation_members').set({ is_msg: 1 }).where('list_id', '=', groupId).where('user_id', '=', alice.id).execute();
      return { by: alice, to: groupId };
    }, 2],
  ])('refuses %s and posts nothing', async (_case, arrange, err) => {
    await save(alice, pairId, await send(bob, pairId, 0, { text: '转发我' }));
    const [item] = (await store(alice)).data;
    const { by, to } = await arrange();
    // Cleared after arrange, since its posts may push frames too.
    for (const user of [alice, bob, carol]) user.pushes.length = 0;
    expect((await by.post('/im/vendor/transMsg', { list_id: to, trans_id: item.id })).err).toBe(err);
    expect([alice, bob, carol].flatMap((u) => u.pushes.filter((p) => p.action === 'chatData'))).toEqual([]);
  });
});

describe('size texts', () => {
  // The unit changes exactly at a power of 1024, zero still reads in KB, and a fraction appears
  // only when needed: 1536 / 1024 = 1.5.
  it.each([
    [0, '0KB'],
    [1536, '1.5KB'],
    [1024 * 1024, '1MB'],
    [200 * 1024 * 1024, '200MB'],
    [3 * 1024 ** 3, '3GB'],
  ])('%d bytes read %s', (bytes, text) => expect(sizeText(bytes)).toBe(text));
});
