/*
 * Tests the posts of the circle feed through the service's own request paths: who sees a post,
 * posting with media or a price, likes, comments, notices and deletion. Each case gets a new
 * service, makes its users with `threeUsers`, acts by `post` calls and then compares the replies
 * with what the other users see in `feed`, in `base` and among their pushes. Where replies cannot
 * show the effect, the cases look at the media folders or the `uploads` table. Reading the feed
 * also marks it seen, so the order of reads matters wherever a counter is checked.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mediaFolders } from '../../../media/index.js';
import { REFUSALS } from '../../../http/refusals.js';
import { makeFriends, testUser, type TestUser } from '../../../testing/contactsFixture.js';
import { PICTURE, postMoment, uploadForPost, VIDEO } from '../../../testing/momentsFixture.js';
import { startTestService, type TestService } from '../../../testing/testService.js';

let service: TestService;
// Post ids, unread counters and recorded pushes all belong to one service, so a new one per case
// lets the tests count pushes and rows exactly.
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

/**
 * The number must match exactly, while the message need only contain the listed text, so a reply
 * that adds detail such as a field name still matches.
 */
const refusal = (code: keyof typeof REFUSALS) => ({ err: REFUSALS[code].err, msg: expect.stringContaining(REFUSALS[code].msg) });
/**
 * With the defaults this loads the newest page of the user's own and friends' posts. `fields` is
 * spread last and so overrides them. A call with `type` 0 and `user_id` 0 also marks the feed
 * seen, and one with `chat` 1 and `type` 0 marks the notices seen.
 */
const feed = async (user: TestUser, fields: Record<string, string | number> = {}) =>
  (await user.post('/im/get/circleData', { time: 0, type: 0, user_id: 0, ...fields })).data.data as any[];
/**
 * The action is compared letter for letter, so it must be spelled as the service sends it, as in
 * `cricleChatTips`. A mistyped name gives an empty list, which would let a check for no pushes
 * pass.
 */
const pushed = (user: TestUser, action: string) => user.pushes.filter((p) => p.action === action);
const base = async (user: TestUser) => (await user.post('/im/get/base')).data;

/**
 * Only Alice and Bob are friends. Carol is the outsider, and a case that needs her as a viewer has
 * to befriend her itself.
 */
async function threeUsers() {
  const alice = await testUser(service, 'alice_01', '爱丽丝');
  const bob = await testUser(service, 'bob_0001', 'Bob');
  const carol = await testUser(service, 'carol_01', 'Carol');
  await makeFriends(alice, bob);
  return { alice, bob, carol };
}

describe('who sees a post', () => {
  it('shows it to the author and friends, newest first, and to nobody else', async () => {
    const { alice, bob, carol } = await threeUsers();
    const first = await postMoment(service, alice, '第一条');
    // The later time alone puts the second post first, without the tie-break on the id.
    service.clock.advance(1000);
    const second = await postMoment(service, alice, '第二条', { pictures: 2 });
    for (const viewer of [alice, bob]) expect((await feed(viewer)).map((p) => p.post_id)).toEqual([second, first]);
    expect(await feed(carol)).toEqual([]);
    // Asking for a stranger's posts by user id gives an empty page, not a refusal.
    expect(await feed(carol, { user_id: alice.id })).toEqual([]);
    expect((await feed(bob, { user_id: alice.id })).map((p) => p.post_id)).toEqual([second, first]);
    // One push per post reaches the friend, so two posts make two, while the author and the
    // stranger get none.
    expect(pushed(bob, 'circleTips')).toHaveLength(2);
    expect(pushed(carol, 'circleTips')).toHaveLength(0);
    expect(pushed(alice, 'circleTips')).toHaveLength(0);
    // A post hidden from Carol and an id that does not exist get the same refusal, so the answer
    // does not tell her whether the post exists.
    for (const [path, fields] of [
      ['/im/circle/likeAction', { is_like: 1, id: first }],
      ['/im/circle/comment', { message: 'hi', id: first, chat_user_id: alice.id }],
      ['/im/circle/likeAction', { is_like: 1, id: 999999 }],
    ] as const) {
      expect(await carol.post(path, fields)).toMatchObject(refusal('circleUnknown'));
    }
  });

  it('counts friends\' new posts for the badge until the feed is opened', async () => {
    const { alice, bob } = await threeUsers();
    await postMoment(service, alice, '你好');
    expect(await base(bob)).toMatchObject({ no_reader_circle: 1 });
    // An author's own post does not count as unread.
    expect(await base(alice)).toMatchObject({ no_reader_circle: 0 });
    // This read is the step under test: loading the newest page of the whole feed is what resets
    // Bob's counter.
    await feed(bob);
    expect(await base(bob)).toMatchObject({ no_reader_circle: 0 });
  });

  it('pages by time and id: posts of one second are neither skipped nor repeated', async () => {
    const { alice, bob } = await threeUsers();
    const ids: number[] = [];
    // Nothing advances the clock between these posts, so they can share one time and only the id
    // keeps them apart.
    for (let i = 0; i < 23; i += 1) ids.push(await postMoment(service, alice, `post ${i}`));
    const seen: number[] = [];
    let page = await feed(bob);
    // Each round sends the time and id of the last post received, and an empty page ends the loop.
    // If that post has id 14, the next page starts with id 13 of the same time; a cursor of time
    // alone would skip the rest of that second.
    while (page.length > 0) {
      seen.push(...page.map((p) => p.post_id));
      const last = page[page.length - 1];
      page = await feed(bob, { type: 1, time: last.time, id: last.post_id });
    }
    // Comparing the whole list catches a skipped post, a repeated one and a wrong order alike.
    expect(seen).toEqual([...ids].reverse());
    // Newer than the tenth-newest: the nine above it, in feed order.
    const tenth = seen[9]!;
    // A time other than 0 makes `type` 0 a cursor instead of the newest page. The service reads
    // upwards from the cursor and then reverses the rows, which is why they line up with the start
    // of `seen`.
    const newer = await feed(bob, { type: 0, time: (await feed(bob))[9].time, id: tenth });
    expect(newer.map((p) => p.post_id)).toEqual(seen.slice(0, 9));
  });
});

describe('posting', () => {
  it('keeps the pictures in the order chosen, as copies in the post folder, and shows text as text', async () => {
    const { alice, bob } = await threeUsers();
    const names: string[] = [];
    for (const n of ['a', 'b', 'c']) names.push((await uploadForPost(service, alice, PICTURE, `${n}.jpg`, 3)).data.save_name);
    // The order c, a, b differs from the order of upload, so a service that stored the files as
    // they arrived would fail here.
    const chosen = [names[2]!, names[0]!, names[1]!];
    const sent = await alice.post('/im/circle/sendMsg', { content: JSON.stringify({ text: '<b>hi</b>', value: chosen, pay_amount: '', can_pay: 0 }) });
    expect(sent).toMatchObject({ err: 0 });
    const [post] = await feed(bob);
    expect(post.content.text).toBe('<b>hi</b>');
    // The feed names the thumbnails: `x.jpg` becomes `x_thumb.jpg`, in the chosen order.
    expect(post.content.value).toEqual(chosen.map((name) => name.replace('.', '_thumb.')));
    const dir = path.join(mediaFolders(service.settings.dataDir).circle, String(post.post_id));
    // The folder holds three originals and three thumbnails, six files in all. Both sides are
    // sorted because a directory listing says nothing about the chosen order.
    expect(fs.readdirSync(dir).sort()).toEqual([...chosen, ...post.content.value].sort());
    expect(await alice.post('/im/upload/circleFileAction', { circle_id: post.post_id })).toMatchObject({ err: 0 });
    // Bob can see this post, yet the call is refused to him as if the post were unknown; it
    // answers only the author.
    expect(await bob.post('/im/upload/circleFileAction', { circle_id: post.post_id })).toMatchObject(refusal('circleUnknown'));
  });

  it('takes one video with its still', async () => {
    const { alice } = await threeUsers();
    // One upload yields two names: `save_name` for the still and `video_path` for the video
    // itself.
    const reply = (await uploadForPost(service, alice, VIDEO, 'v.mp4')).data;
    expect(reply.video_path).toMatch(/\.mp4$/);
    const sent = await alice.post('/im/circle/sendMsg', {
      content: JSON.stringify({ text: '视频', value: [reply.save_name], pay_amount: '', can_pay: 0, video_path: reply.video_path }),
    });
    expect(sent).toMatchObject({ err: 0 });
    const [post] = await feed(alice);
    // The exact comparison shows that the still keeps its own name here, without the `_thumb` that
    // pictures get.
    expect(post.content).toEqual({ text: '视频', value: [reply.save_name], video_path: reply.video_path });
  });

  it('sells a post at a price, one copy by default or the copies asked for', async () => {
    const { alice } = await threeUsers();
    await postMoment(service, alice, '卖一件', { pictures: 1, sale: { pay_amount: '12.5' } });
    await postMoment(service, alice, '卖三件', { pictures: 1, sale: { pay_amount: '3', can_pay_times: 3 } });
    // The setting changes only after two posts exist. The first keeps its single copy, so the
    // default is fixed when a post is made and not when it is read.
    await service.configure({ circle_pay_times: '5' });
    await postMoment(service, alice, '卖五件', { pictures: 1, sale: { pay_amount: '1.01' } });
    // Newest first: the new default of 5, the 3 asked for, then the old default of 1. Prices come
    // back with two decimals, so '3' reads '3.00'.
    expect((await feed(alice)).map((p) => [p.can_pay, p.can_pay_times, p.pay_amount])).toEqual([
      [1, 5, '1.01'],
      [1, 3, '3.00'],
      [1, 1, '12.50'],
    ]);
  });

  // Each row builds its content by a function, because the stored names exist only once the test
  // body has uploaded the files.
  it.each<[string, (alice: TestUser, pics: string[], video: any) => object, keyof typeof REFUSALS]>([
    ['empty text', (_a, pics) => ({ text: '  ', value: pics.slice(0, 1) }), 'circleTextEmpty'],
    ['ten pictures', (_a, pics) => ({ text: 'x', value: pics }), 'circleTooManyPictures'],
    ['a picture and a video', (_a, pics, video) => ({ text: 'x', value: [pics[0], video.save_name], video_path: video.video_path }), 'circleMixedMedia'],
    ['a video named as a picture', (_a, _p, video) => ({ text: 'x', value: [video.save_name] }), 'circleMixedMedia'],
    ['a file that is not an upload of the user', () => ({ text: 'x', value: ['0123456789abcdef0123456789abcdef.jpg'] }), 'circleFileUnknown'],
    ['a price of three decimals', (_a, pics) => ({ text: 'x', value: pics.slice(0, 1), can_pay: 1, pay_amount: '1.005' }), 'badAmount'],
    ['a price of 0', (_a, pics) => ({ text: 'x', value: pics.slice(0, 1), can_pay: 1, pay_amount: '0' }), 'badAmount'],
    ['a price above the wallet limit', (_a, pics) => ({ text: 'x', value: pics.slice(0, 1), can_pay: 1, pay_amount: '50000.01' }), 'amountTooLarge'],
    ['a sale without media', () => ({ text: 'x', value: [], can_pay: 1, pay_amount: '1' }), 'circleSaleNeedsMedia'],
    ['100 copies', (_a, pics) => ({ text: 'x', value: pics.slice(0, 1), can_pay: 1, pay_amount: '1', can_pay_times: 100 }), 'badField'],
  ])('refuses %s and changes nothing', async (_what, content, code) => {
    const { alice, bob } = await threeUsers();
    const pics: string[] = [];
    // Ten pictures are uploaded for every row, since the row with too many pictures uses them all;
    // the others take what they need.
    for (let i = 0; i < 10; i += 1) pics.push((await uploadForPost(service, alice, PICTURE, `p${i}.jpg`, 9)).data.save_name);
    const video = (await uploadForPost(service, alice, VIDEO, 'v.mp4')).data;
    const reply = await alice.post('/im/circle/sendMsg', { content: JSON.stringify(content(alice, pics, video)) });
    expect(reply).toMatchObject(refusal(code));
    expect(await feed(alice)).toEqual([]);
    expect(pushed(bob, 'circleTips')).toEqual([]);
    // The table is read directly to show that a refused post uses up no upload: ten pictures and
    // one video leave 11 rows waiting.
    const pending = await service.db.selectFrom('uploads').select('id').where('user_id', '=', alice.id).where('kind', '=', 'circle').execute();
    expect(pending).toHaveLength(11);
  });

  it('discards only the asking user\'s pending files', async () => {
    const { alice, bob } = await threeUsers();
    const mine = (await uploadForPost(service, alice, PICTURE, 'a.jpg')).data.save_name;
    const theirs = (await uploadForPost(service, bob, PICTURE, 'b.jpg')).data.save_name;
    expect(await alice.post('/im/upload/deleteCircleFile')).toMatchObject({ err: 0 });
    const pendingDir = path.join(mediaFolders(service.settings.dataDir).pending, 'circle');
    // Pending files of all users share this folder, so Bob's picture and its thumbnail must be
    // exactly what remains after Alice's discard.
    expect(fs.readdirSync(pendingDir).sort()).toEqual([theirs, theirs.replace('.', '_thumb.')].sort());
    expect(mine).not.toBe(theirs);
    // Bob's file is still pending, but an upload can be posted only by the user who made it.
    expect(await alice.post('/im/circle/sendMsg', { content: JSON.stringify({ text: 'x', value: [theirs] }) })).toMatchObject(refusal('circleFileUnknown'));
  });

  it('deletes a post with its media, only by its author', async () => {
    const { alice, bob } = await threeUsers();
    const postId = await postMoment(service, alice, '要删', { pictures: 1 });
    const dir = path.join(mediaFolders(service.settings.dataDir).circle, String(postId));
    // Checked before the deletion, so that the later absence proves the folder was removed.
    expect(fs.existsSync(dir)).toBe(true);
    // Bob sees the post, so he learns that it is not his; someone who could not see it would get
    // `circleUnknown`.
    expect(await bob.post('/im/circle/delAction', { id: postId })).toMatchObject(refusal('circleNotOwn'));
    expect(await alice.post('/im/circle/delAction', { id: postId })).toMatchObject({ err: 0, data: { err: 0 } });
    expect(fs.existsSync(dir)).toBe(false);
    expect(await feed(bob)).toEqual([]);
    expect(pushed(bob, 'circleDelete').map((p) => p.data)).toEqual([{ circle_id: postId }]);
    // With the row gone, a second deletion fails at the lookup of the post.
    expect(await alice.post('/im/circle/delAction', { id: postId })).toMatchObject(refusal('circleUnknown'));
  });
});

describe('likes, comments and notices', () => {
  it('likes once per person, with the list and each recipient\'s own state pushed to every viewer', async () => {
    const { alice, bob } = await threeUsers();
    const postId = await postMoment(service, alice, '点赞');
    expect(await bob.post('/im/circle/likeAction', { is_like: 1, id: postId })).toMatchObject({ err: 0, data: { action: 1 } });
    // Repeating a like succeeds with the same answer but must add neither a second entry nor a
    // second notice.
    expect(await bob.post('/im/circle/likeAction', { is_like: 1, id: postId })).toMatchObject({ err: 0, data: { action: 1 } });
    expect(await alice.post('/im/circle/likeAction', { is_like: 1, id: postId })).toMatchObject({ err: 0 });
    // Likes are listed in the order they were given, Bob before Alice.
    const likes = [
      { uid: bob.id, username: 'Bob' },
      { uid: alice.id, username: '爱丽丝' },
    ];
    expect((await feed(bob))[0]).toMatchObject({ like: likes, islike: 1 });
    // Alice's like caused this push, yet `action` is 1 because it gives the recipient's own state,
    // and Bob still likes the post.
    expect(pushed(bob, 'circleLike').at(-1)!.data).toEqual({ id: postId, likes, action: 1 });
    expect(await bob.post('/im/circle/likeAction', { is_like: 0, id: postId })).toMatchObject({ data: { action: 0 } });
    expect(pushed(bob, 'circleLike').at(-1)!.data).toEqual({ id: postId, likes: [likes[1]], action: 0 });
    // The same unlike sends both users the same list, but `action` is 0 for Bob and 1 for Alice.
    expect(pushed(alice, 'circleLike').at(-1)!.data).toEqual({ id: postId, likes: [likes[1]], action: 1 });
    // Bob's first like told Alice once; her own like and the repeat told nobody.
    expect(pushed(alice, 'cricleChatTips')).toHaveLength(1);
    expect(pushed(bob, 'cricleChatTips')).toHaveLength(0);
  });

  it('tells the author and the user answered, never the writer, and lists the posts with notices', async () => {
    const { alice, bob, carol } = await threeUsers();
    // Bob and Carol are each friends of Alice but not of one another, and still see each other's
    // comments under her post.
    await makeFriends(alice, carol);
    const postId = await postMoment(service, alice, '评论我');
    expect(await bob.post('/im/circle/comment', { message: '<img src=x>', id: postId, chat_user_id: alice.id })).toMatchObject({
      err: 0,
      data: { comment: { uid: bob.id, username: 'Bob', reply: '', content: '<img src=x>' } },
    });
    // Carol may answer Bob because he has commented; the stored `reply` then names him.
    expect(await carol.post('/im/circle/comment', { message: '同意', id: postId, chat_user_id: bob.id })).toMatchObject({ err: 0 });
    expect(await alice.post('/im/circle/comment', { message: '谢谢', id: postId, chat_user_id: alice.id })).toMatchObject({ err: 0 });
    expect((await feed(bob))[0].comments.map((c: any) => [c.username, c.reply, c.content])).toEqual([
      ['Bob', '', '<img src=x>'],
      ['Carol', '回复Bob', '同意'],
      ['爱丽丝', '', '谢谢'],
    ]);
    // Alice is told of Bob's comment and of Carol's, Bob of Carol's answer to him. Alice's own
    // comment is addressed to herself and tells nobody.
    expect(pushed(alice, 'cricleChatTips')).toHaveLength(2);
    expect(pushed(bob, 'cricleChatTips')).toHaveLength(1);
    expect(pushed(carol, 'cricleChatTips')).toHaveLength(0);
    // Unlike notices, the comment push goes to every viewer, the writer included.
    expect(pushed(carol, 'cricleComment').map((p) => p.data.comment.content)).toEqual(['<img src=x>', '同意', '谢谢']);
    expect(await base(alice)).toMatchObject({ no_reader_circle_chat_num: 2 });
    // Two notices on one post list it once, and this read clears the counter checked next.
    expect((await feed(alice, { chat: 1 })).map((p) => p.post_id)).toEqual([postId]);
    expect(await base(alice)).toMatchObject({ no_reader_circle_chat_num: 0 });
    expect(await feed(carol, { chat: 1 })).toEqual([]);
  });

  // The long comment has 201 characters, one over the limit. Carol is neither the author nor a
  // commenter, so she cannot be answered.
  it.each<[string, (ids: { post: number; alice: number; carol: number }) => Record<string, string | number>, keyof typeof REFUSALS]>([
    ['an empty comment', (i) => ({ message: '   ', id: i.post, chat_user_id: i.alice }), 'circleCommentEmpty'],
    ['a comment over the limit', (i) => ({ message: 'x'.repeat(201), id: i.post, chat_user_id: i.alice }), 'circleCommentTooLong'],
    ['a reply to someone who did not comment', (i) => ({ message: 'x', id: i.post, chat_user_id: i.carol }), 'circleReplyUnknown'],
  ])('refuses %s', async (_what, fields, code) => {
    const { alice, bob, carol } = await threeUsers();
    const post = await postMoment(service, alice, '帖子');
    expect(await bob.post('/im/circle/comment', fields({ post, alice: alice.id, carol: carol.id }))).toMatchObject(refusal(code));
    expect((await feed(alice))[0].comments).toEqual([]);
  });

  it('lets a writer delete their own comment only', async () => {
    const { alice, bob } = await threeUsers();
    const postId = await postMoment(service, alice, '帖子');
    const written = (await bob.post('/im/circle/comment', { message: '删我', id: postId, chat_user_id: alice.id })).data.comment;
    // Even the author of the post cannot remove another user's comment: the deletion matches on
    // the writer, and no matching row means refusal.
    expect(await alice.post('/im/circle/delAction', { id: postId, comment_id: written.id })).toMatchObject(refusal('circleCommentNotOwn'));
    expect(await bob.post('/im/circle/delAction', { id: postId, comment_id: written.id })).toMatchObject({ err: 0, data: { err: 0 } });
    // Reading `[0]` also shows that the post itself survived, as `comment_id` limits the deletion
    // to the comment.
    expect((await feed(alice))[0].comments).toEqual([]);
  });
});
