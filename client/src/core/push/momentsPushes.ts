import type { Id, PushData } from '@quillo/protocol';
import type { CoreContext } from '../coreContext';
import { data } from '../globalState';
import { isRecord, recordField } from '../recordField';
import { sameId } from '../records/sameId';
import { setStatusTips } from '../status/setStatusTips';
import { addToCounter } from './counters';
import { playPushSound } from './pushSounds';

/** The two stored moments lists with their events, in the order pushes patch them. */
const MOMENTS_LISTS = [
  { key: 'circle_data', event: 'data_circle_data' },
  { key: 'circle_data_user', event: 'data_circle_data_user' },
] as const;

/**
 * In each stored moments list, the first post whose `post_id` is `postId` is patched, the list
 * stored and its event raised. A list without that post (or no list) is left alone.
 */
function patchPost(ctx: CoreContext, postId: Id, patch: (post: Record<string, unknown>) => void): void {
  for (const { key, event } of MOMENTS_LISTS) {
    const list = ctx.store.localData(key);
    if (!Array.isArray(list)) continue;
    const post = list.find((item) => sameId(recordField(item, 'post_id'), postId));
    if (!isRecord(post)) continue;
    patch(post);
    ctx.store.localData(key, list);
    ctx.events.emit(event, list);
  }
}

/** `circleLike` {id, likes, action}: a post's likes changed; `action` is the user's own like state. */
export function circleLikePush(ctx: CoreContext, payload: PushData['circleLike']): void {
  playPushSound(ctx, 'moments');
  patchPost(ctx, payload.id, (post) => {
    post.like = payload.likes;
    post.islike = payload.action;
  });
}

/** `circleTips`: friends posted; the discover tab gets its red dot. */
export function circleTipsPush(ctx: CoreContext): void {
  playPushSound(ctx, 'moments');
  data(ctx, 'no_reader_circle', 1);
  setStatusTips(ctx);
}

/** `cricleChatTips`: one more comment or like notice on the user's posts. */
export function cricleChatTipsPush(ctx: CoreContext): void {
  playPushSound(ctx, 'moments');
  addToCounter(ctx, 'no_reader_circle_chat_num', 1);
  setStatusTips(ctx);
}

/** `cricleComment` {circle_id, comment}: a comment appended to the post in both lists. */
export function cricleCommentPush(ctx: CoreContext, payload: PushData['cricleComment']): void {
  const { comment } = payload;
  patchPost(ctx, payload.circle_id, (post) => {
    post.comments = [...(Array.isArray(post.comments) ? post.comments : []), comment];
  });
}

/** `payCircleOrder` {circle_id, can_pay_times}: a paid post was bought; its remaining count changes. */
export function payCircleOrderPush(ctx: CoreContext, payload: PushData['payCircleOrder']): void {
  playPushSound(ctx, 'moments');
  patchPost(ctx, payload.circle_id, (post) => {
    post.can_pay_times = payload.can_pay_times;
  });
}
