import { pushFrame } from '@quillo/protocol';
import type { AppContext } from '../../context.js';
import type { CircleComment, CircleLiker } from './postRecords.js';

/** `circleTips`: friends of an author learn of a new post. */
export function pushCircleTips(ctx: AppContext, friendIds: readonly number[]): void {
  ctx.bus.publishMany(friendIds, pushFrame('circleTips', {}));
}

/** `cricleChatTips`: one more comment or like notice for each user. */
export function pushCircleChatTips(ctx: AppContext, userIds: readonly number[]): void {
  ctx.bus.publishMany(userIds, pushFrame('cricleChatTips', {}));
}

/**
 * `circleLike` to every viewer of a post with the new whole like list; `action` is each
 * recipient's own like state, so likers and the others get a frame each.
 */
export function pushCircleLike(ctx: AppContext, viewers: readonly number[], postId: number, likes: readonly CircleLiker[]): void {
  const likers = new Set(likes.map((liker) => liker.uid));
  const liking = viewers.filter((id) => likers.has(id));
  const others = viewers.filter((id) => !likers.has(id));
  if (liking.length > 0) ctx.bus.publishMany(liking, pushFrame('circleLike', { id: postId, likes, action: 1 }));
  if (others.length > 0) ctx.bus.publishMany(others, pushFrame('circleLike', { id: postId, likes, action: 0 }));
}

/** `cricleComment`: a new comment for every viewer of the post. */
export function pushCircleComment(ctx: AppContext, viewers: readonly number[], postId: number, comment: CircleComment): void {
  ctx.bus.publishMany(viewers, pushFrame('cricleComment', { circle_id: postId, comment: { ...comment } }));
}

/** `payCircleOrder`: what is left of a post for sale, for every viewer (the buyer included). */
export function pushPayCircleOrder(ctx: AppContext, viewers: readonly number[], postId: number, canPayTimes: number): void {
  ctx.bus.publishMany(viewers, pushFrame('payCircleOrder', { circle_id: postId, can_pay_times: canPayTimes }));
}

/** `circleDelete`: a post is gone, for every viewer's stored lists. */
export function pushCircleDelete(ctx: AppContext, viewers: readonly number[], postId: number): void {
  ctx.bus.publishMany(viewers, pushFrame('circleDelete', { circle_id: postId }));
}
