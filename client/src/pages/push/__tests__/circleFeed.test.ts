/*
 * Drives the circle feed and its notices screen through an in-memory platform: a test opens a
 * screen, answers the recorded load with posts of its choice, then taps and reads the drawn
 * result. Requests stay pending until answered, which lets a test slip a push event in between a
 * request and its reply. The forms sent are checked as well as the page, because paging and the
 * addressee of a comment show only there.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, unmountScreens, type MountedScreen } from '../../../testing/mountScreen';
import type { CirclePost } from '../circleRecords';

afterEach(unmountScreens);

const ok = (data: unknown) => ({ err: 0, msg: '', data });
const ME = { id: 1, nickname: '我', photo: 'u/1.jpg', circle_img: 'c.jpg' };

/**
 * The defaults give a post by another user (uid 2, while ME is 1) that is not for sale. Its time
 * is 1000 plus the id, so a higher id is also a newer post and paging by time and by id agree.
 */
function post(id: number, fields: Partial<CirclePost> = {}): CirclePost {
  return {
    post_id: id,
    uid: 2,
    username: '小红',
    header_image: 'u/2.jpg',
    type: 0,
    content: { text: `post ${id}`, value: [] },
    can_pay: 0,
    can_pay_times: 0,
    pay_amount: '',
    timestamp: '2026-12-25 10:00',
    time: 1000 + id,
    like: [],
    islike: 0,
    comments: [],
    ...fields,
  };
}

async function open(path: string, storage: Record<string, unknown> = {}): Promise<MountedScreen> {
  const screen = await mountScreen(path, { storage: { token: JSON.stringify('t'.repeat(64)), ...storage } });
  await screen.ready();
  return screen;
}

const loads = (screen: MountedScreen) => screen.memory.http.requests.filter((r) => r.url.endsWith('/im/get/circleData'));
/**
 * Answers the newest load only; earlier ones stay as they are. A test must therefore have
 * triggered its load before calling this.
 */
const answerLoad = async (screen: MountedScreen, posts: CirclePost[]) => {
  loads(screen).at(-1)!.respond(200, ok({ data: posts, user_info: ME }));
  await flushPromises();
};
/**
 * The ids come in page order, so comparing the array checks the sorting as well as which posts are
 * there.
 */
const shownIds = (screen: MountedScreen) => screen.top().findAll('.circle-post').map((p) => Number(p.attributes('data-post-id')));
const postAt = (screen: MountedScreen, id: number) => screen.top().get(`.circle-post[data-post-id="${id}"]`);
const lastTo = (screen: MountedScreen, path: string) => screen.memory.http.requests.filter((r) => r.url.endsWith(path)).at(-1);

describe('loading the feed', () => {
  it('loads the newest page into an empty feed, and shows "加载中..." only once the bottom is reached', async () => {
    const screen = await open('pages/push/circle');
    expect(loads(screen).at(-1)!.form).toMatchObject({ time: '0', type: '0', user_id: '0', id: '0' });
    // The first load is still pending at this point, yet the line is empty: a load that was not
    // caused by reaching the bottom does not announce itself.
    expect(screen.top().get('.circle-feed__more').text()).toBe('');
    await answerLoad(screen, [post(3), post(2)]);
    expect(shownIds(screen)).toEqual([3, 2]);
    screen.runtime.reachBottom(screen.runtime.top()!);
    await flushPromises();
    expect(screen.top().get('.circle-feed__more').text()).toBe('加载中...');
    // Older than the last post shown, by its time and id.
    expect(loads(screen).at(-1)!.form).toMatchObject({ time: '1002', type: '1', id: '2' });
  });

  it.each<[string, number, string, boolean]>([
    // case, older posts received, line after, another older load follows
    ['a full page of 10 leaves the end open', 10, '加载中...', true],
    ['9 posts end the feed at once', 9, '没有更多数据了', false],
  ])('%s', async (_case, count, line, more) => {
    const screen = await open('pages/push/circle');
    await answerLoad(screen, [post(100)]);
    screen.runtime.reachBottom(screen.runtime.top()!);
    // Older posts continue below post 100: ids 99 to 90 for a count of 10, 99 to 91 for 9. The
    // smaller batch is one short of a full page, the nearest count that ends the feed.
    await answerLoad(screen, Array.from({ length: count }, (_, i) => post(99 - i)));
    expect(screen.top().get('.circle-feed__more').text()).toBe(line);
    // Counted before the bottom is reached again, so the check is whether that one event sends
    // another load, whatever was sent earlier.
    const before = loads(screen).length;
    screen.runtime.reachBottom(screen.runtime.top()!);
    await flushPromises();
    expect(loads(screen).length).toBe(more ? before + 1 : before);
  });

  it('with friends\' new posts, shows the newest page only, not it followed by the old stored posts', async () => {
    // The stored post is drawn before any load has been answered, which the next check relies on.
    const screen = await open('pages/push/circle', { circle_data: [post(1)] });
    expect(shownIds(screen)).toEqual([1]);
    // Marks friends' posts as unread before leaving. The feed is then shown again by going back to
    // it, and the answer below goes to the newest load sent by then.
    screen.ctx.state.no_reader_circle = 1;
    screen.runtime.navigateTo('/pages/push/circle_details?user_id=2');
    await screen.settle();
    screen.runtime.navigateBack();
    await screen.settle();
    await answerLoad(screen, [post(5)]);
    expect(shownIds(screen)).toEqual([5]);
    // The stored copy has to be replaced too; otherwise post 1 would be back at the next opening.
    expect(screen.ctx.store.localData('circle_data')).toEqual([post(5)]);
  });
});

describe('posts as drawn', () => {
  it.each<[string, Partial<CirclePost>, string | null, boolean]>([
    // case, post fields, buy button text (null: none), disabled
    ['not for sale', { can_pay: 0 }, null, false],
    ['for sale with copies left', { can_pay: 1, can_pay_times: 2, pay_amount: '12.50' }, '￥12.50元', false],
    ['sold out', { can_pay: 1, can_pay_times: 0, pay_amount: '12.50' }, '已售出', true],
  ])('buy button: %s', async (_case, fields, label, disabled) => {
    const screen = await open('pages/push/circle');
    await answerLoad(screen, [post(1, { content: { text: 'x', value: ['a_thumb.jpg'] }, ...fields })]);
    const button = postAt(screen, 1).find('.circle-post__buy');
    expect(button.exists()).toBe(label !== null);
    // A post that is not for sale has no button, so there is no text or disabled attribute to
    // read.
    if (label) {
      expect(button.text()).toBe(label);
      // A disabled attribute may be present with an empty value, so its presence is compared
      // rather than its truthiness.
      expect(button.attributes('disabled') !== undefined).toBe(disabled);
    }
  });

  it('shows markup in texts and comments as text, and "删除" only on own posts', async () => {
    const screen = await open('pages/push/circle');
    const markup = '<img src=x onerror="alert(1)"><b>粗</b>';
    await answerLoad(screen, [
      post(2, { uid: 1, content: { text: markup, value: [] }, comments: [{ uid: 2, username: '小红', reply: '', content: markup }] }),
      post(1),
    ]);
    expect(postAt(screen, 2).get('.circle-post__text').text()).toBe(markup);
    expect(postAt(screen, 2).get('.circle-post__comment-line').text()).toContain(markup);
    // Images are searched for only inside the text, as other parts of a post may draw their own.
    expect(postAt(screen, 2).findAll('b, .circle-post__text img')).toHaveLength(0);
    expect(postAt(screen, 2).find('.circle-post__delete').exists()).toBe(true);
    expect(postAt(screen, 1).find('.circle-post__delete').exists()).toBe(false);
  });

  it('opens the full pictures from the thumbnails, starting at the one tapped', async () => {
    const screen = await open('pages/push/circle');
    await answerLoad(screen, [post(7, { content: { text: 'x', value: ['a_thumb.jpg', 'b_thumb.png'] } })]);
    await postAt(screen, 7).findAll('.circle-post__picture')[1]!.trigger('click');
    // The "_thumb" part is dropped while each extension is kept, and the folder is the post's id:
    // a_thumb.jpg of post 7 becomes 7/a.jpg.
    expect(screen.memory.pictureViewer.previews.at(-1)).toEqual({
      urls: ['http://127.0.0.1:9/static/circle/7/a.jpg', 'http://127.0.0.1:9/static/circle/7/b.png'],
      current: 1,
    });
  });
});

describe('comments and replies', () => {
  // A function, so that each test gets fresh posts and no comment added in one shows up in
  // another. Post 2 has one comment by its own author (uid 2) and one by a third user (uid 3);
  // post 1 has a different author, uid 4.
  const posts = () => [
    post(2, { uid: 2, comments: [{ id: 20, uid: 2, username: '小红', reply: '', content: '我自己的' }, { id: 21, uid: 3, username: '小刚', reply: '', content: '路过' }] }),
    post(1, { uid: 4, username: '小明' }),
  ];

  it.each<[string, number | null, Record<string, string>, string]>([
    // case, comment tapped on post 2 (null: the comment button), fields sent, reply echoed
    ['a plain comment goes to the author', null, { id: '2', chat_user_id: '2' }, ''],
    ['a reply to the author\'s own comment is a plain comment to the author', 0, { id: '2', chat_user_id: '2' }, ''],
    ['a reply to another writer names them', 1, { id: '2', chat_user_id: '3' }, '回复小刚'],
  ])('%s', async (_case, commentIndex, fields, reply) => {
    const screen = await open('pages/push/circle');
    await answerLoad(screen, posts());
    if (commentIndex === null) await postAt(screen, 2).get('.circle-post__comment').trigger('click');
    else await postAt(screen, 2).findAll('.circle-post__comment-line')[commentIndex]!.trigger('click');
    const input = screen.top().get('.chat-input__field');
    // Tapping the author's own comment still shows their name in the placeholder, although the
    // request is then the same as for a plain comment.
    expect(input.attributes('placeholder')).toBe(commentIndex === 1 ? '回复小刚' : commentIndex === 0 ? '回复小红' : '评论');
    await input.setValue('好的');
    await screen.top().get('.chat-input__send').trigger('click');
    // The whole form is compared, so any additional field, such as a leftover reply marker, fails
    // the case. The two underscore fields are checked for being text only.
    expect(lastTo(screen, '/im/circle/comment')!.form).toEqual({ message: '好的', ...fields, _token: expect.any(String), _agent_id: expect.any(String) });
    lastTo(screen, '/im/circle/comment')!.respond(200, ok({ comment: { id: 99, uid: 1, username: '我', reply, content: '好的' } }));
    await flushPromises();
    expect(postAt(screen, 2).findAll('.circle-post__comment-line').at(-1)!.text()).toBe(`我${reply}: 好的`);
    expect(screen.top().find('.chat-input').exists()).toBe(false);
  });

  it('leaving a post\'s input ends reply mode, so a later comment on another post goes to that post\'s author', async () => {
    const screen = await open('pages/push/circle');
    await answerLoad(screen, posts());
    // Starts a reply to uid 3 on post 2. Had that target survived the switch, the comment on post
    // 1 would be sent to 3 instead of its author, 4.
    await postAt(screen, 2).findAll('.circle-post__comment-line')[1]!.trigger('click');
    // The comment button hides the input (reply mode ends with it), then opens it for post 1.
    await postAt(screen, 1).get('.circle-post__comment').trigger('click');
    await postAt(screen, 1).get('.circle-post__comment').trigger('click');
    expect(screen.top().get('.chat-input__field').attributes('placeholder')).toBe('评论');
    await screen.top().get('.chat-input__field').setValue('你好');
    await screen.top().get('.chat-input__send').trigger('click');
    expect(lastTo(screen, '/im/circle/comment')!.form).toMatchObject({ id: '1', chat_user_id: '4' });
  });

  it('does not echo a comment the push already brought', async () => {
    const screen = await open('pages/push/circle');
    await answerLoad(screen, posts());
    await postAt(screen, 1).get('.circle-post__comment').trigger('click');
    await screen.top().get('.chat-input__field').setValue('一次');
    await screen.top().get('.chat-input__send').trigger('click');
    const comment = { id: 77, uid: 1, username: '我', reply: '', content: '一次' };
    // The push delivers the feed with comment 77 while the request is still pending. The reply
    // then brings the same id, and the line must appear once, not twice.
    screen.ctx.events.emit('data_circle_data', [posts()[0], { ...posts()[1], comments: [comment] }]);
    lastTo(screen, '/im/circle/comment')!.respond(200, ok({ comment }));
    await flushPromises();
    expect(postAt(screen, 1).findAll('.circle-post__comment-line').map((l) => l.text())).toEqual(['我: 一次']);
  });

  it('the notices screen shows its own like at once and takes back only its own entry', async () => {
    const screen = await open('pages/push/circle_chat_details');
    expect(loads(screen).at(-1)!.form).toMatchObject({ chat: '1', user_id: '0' });
    // Gives the own record the id and nickname of ME before the posts arrive; the like is expected
    // under that name.
    screen.ctx.events.emit('data_user_info', { ...screen.ctx.state.user_info, ...ME });
    await answerLoad(screen, [post(5, { like: [{ uid: 3, username: '小刚' }] })]);
    await postAt(screen, 5).get('.circle-post__like').trigger('click');
    // The reply names the outcome: action 1 for a like added, 0 for one taken back.
    lastTo(screen, '/im/circle/likeAction')!.respond(200, ok({ action: 1 }));
    await flushPromises();
    expect(postAt(screen, 5).get('.circle-post__likes').text()).toBe('小刚,我');
    expect(lastTo(screen, '/im/circle/likeAction')!.form).toMatchObject({ is_like: '1', id: '5' });
    // The post now counts as liked, so the same button sends is_like 0. Only the entry of uid 1
    // may go, which is why another user's like was there from the start.
    await postAt(screen, 5).get('.circle-post__like').trigger('click');
    expect(lastTo(screen, '/im/circle/likeAction')!.form).toMatchObject({ is_like: '0' });
    lastTo(screen, '/im/circle/likeAction')!.respond(200, ok({ action: 0 }));
    await flushPromises();
    expect(postAt(screen, 5).get('.circle-post__likes').text()).toBe('小刚');
  });
});
