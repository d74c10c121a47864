import { sameId } from '../../core';
import type { CircleComment, CirclePost, FeedOwner } from './circleRecords';

/** Posts in a full page; a shorter page of older posts is the end of the feed. */
export const FEED_PAGE_SIZE = 10;

/** The load-more line while more may come, and once the end is reached. */
export const LOADING_TEXT = '加载中...';
export const END_TEXT = '没有更多数据了';

/**
 * The fields of a list load. Newer posts start after the first shown post, older ones before
 * the last; the post's id goes with its time, so posts of the same second are neither skipped
 * nor repeated. An empty list loads the newest page.
 */
export function loadFields(list: readonly CirclePost[], older: boolean, userId: number | string): Record<string, number | string> {
  const edge = older ? list[list.length - 1] : list[0];
  return { time: edge ? edge.time : 0, type: older ? 1 : 0, user_id: userId, id: edge ? edge.post_id : 0 };
}

/** Whether a reply to a load of older posts ends the feed: under a full page, or (`emptyOnly`) none at all. */
export function endsFeed(received: number, emptyOnly: boolean): boolean {
  return emptyOnly ? received === 0 : received < FEED_PAGE_SIZE;
}

/** Tapping the heart: take the like back when the post is liked, else like it. */
export function likeFields(post: CirclePost): { is_like: 0 | 1; id: number | string } {
  return { is_like: Number(post.islike) ? 0 : 1, id: post.post_id };
}

/**
 * Where the comment input sends to: a post, and in reply mode one of its comments. Held by the
 * post's id and the comment itself, never by list positions, so a list that changed meanwhile
 * cannot turn it to another post.
 */
export interface CommentTarget {
  postId: number | string;
  comment: CircleComment | null;
}

/** The placeholder of the comment input for a target. */
export function inputPlaceholder(target: CommentTarget | null): string {
  return target?.comment ? `回复${target.comment.username}` : '评论';
}

/**
 * A comment's fields and its `reply` text: the user answered is the post's author, or in reply
 * mode the answered comment's writer; answering the author's own comment is a plain comment.
 */
export function commentRequest(post: CirclePost, comment: CircleComment | null, text: string) {
  const answered = comment ? comment.uid : post.uid;
  const reply = comment && !sameId(comment.uid, post.uid) ? `回复${comment.username}` : '';
  return { fields: { message: text, id: post.post_id, chat_user_id: answered }, reply };
}

/**
 * Appends the own comment after the service took it. The `cricleComment` push may have brought
 * the same comment already (it carries the stored id): then nothing is added.
 */
export function echoComment(post: CirclePost, me: FeedOwner, reply: string, text: string, stored: unknown): void {
  const id = typeof stored === 'object' && stored !== null ? (stored as CircleComment).id : undefined;
  if (id !== undefined && post.comments.some((c) => c.id !== undefined && sameId(c.id, id))) return;
  post.comments.push({ ...(id === undefined ? {} : { id }), uid: me.id, reply, username: me.nickname, content: text });
}

/** The notices screen's own like change: the own entry added at the end, or the first own entry removed. */
export function applyOwnLike(post: CirclePost, action: number, me: FeedOwner): void {
  post.islike = action;
  if (action === 1) post.like.push({ uid: me.id, username: me.nickname });
  else {
    const at = post.like.findIndex((liker) => sameId(liker.uid, me.id));
    if (at >= 0) post.like.splice(at, 1);
  }
}

/** The buy button: "已售出" (disabled) when no copy is left, else the price. */
export function buyButton(post: CirclePost): { label: string; disabled: boolean } {
  return Number(post.can_pay_times) > 0 ? { label: `￥${post.pay_amount}元`, disabled: false } : { label: '已售出', disabled: true };
}

/** The full picture of a stored thumbnail name: the first "_thumb" removed. */
export function fullPictureName(name: string): string {
  return name.replace('_thumb', '');
}

/** The address of a post's media file inside its folder. */
export function mediaAddress(circleBase: string, post: CirclePost, name: string): string {
  return `${circleBase}${post.post_id}/${name}`;
}

/** The goods picture of a post for sale: its first picture at full size. */
export function goodsPicture(circleBase: string, post: CirclePost): string {
  const first = post.content.value[0];
  return first === undefined ? '' : mediaAddress(circleBase, post, fullPictureName(first));
}

/** The badge of the moments entry: the notice count, else "好友动态" when friends posted, else nothing. */
export function circleTipsText(chatNum: number, noReader: number): string {
  if (chatNum) return String(chatNum);
  return noReader ? '好友动态' : '';
}

/** Sets `can_pay_times` on the first post with this id; true when the list held it. */
export function setPayTimes(list: CirclePost[], postId: number | string, left: unknown): boolean {
  const post = list.find((item) => sameId(item.post_id, postId));
  if (!post) return false;
  post.can_pay_times = left as number;
  return true;
}
