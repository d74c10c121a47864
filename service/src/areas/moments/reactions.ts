import { unixSeconds } from '../../clock.js';
import { ok } from '../../http/envelope.js';
import { id, integer, optionalInteger, text } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import type { Store } from '../../store/schema.js';
import { readMomentsSettings } from './momentsSettings.js';
import { pushCircleChatTips, pushCircleComment, pushCircleLike } from './momentsPushes.js';
import { commentsOf, likesOf } from './postRecords.js';
import { requireVisiblePost, viewersOf } from './visibility.js';

async function addNotices(db: Store, recipients: readonly number[], postId: number, fromUserId: number, kind: 'comment' | 'like', now: number): Promise<void> {
  if (recipients.length === 0) return;
  await db
    .insertInto('circle_notices')
    .values(recipients.map((userId) => ({ user_id: userId, post_id: postId, from_user_id: fromUserId, kind, created_at: now })))
    .execute();
}

/**
 * "/im/circle/likeAction": `is_like` 1 likes a post (once per user), 0 takes the like back.
 * Every viewer, the liker too, gets `circleLike` with the new list; a new like of someone
 * else's post is a notice for its author.
 */
export const likeAction = defineOperation(
  '/im/circle/likeAction',
  { auth: true, fields: { is_like: integer({ min: 0, max: 1 }), id: id() } },
  async ({ ctx, userId, fields }) => {
    const post = await requireVisiblePost(ctx.db, userId, fields.id);
    const now = unixSeconds(ctx.clock);
    let added = false;
    if (fields.is_like === 1) {
      const inserted = await ctx.db
        .insertInto('circle_likes')
        .values({ post_id: post.id, user_id: userId, created_at: now })
        .onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing())
        .returning('id')
        .executeTakeFirst();
      added = inserted !== undefined;
    } else {
      await ctx.db.deleteFrom('circle_likes').where('post_id', '=', post.id).where('user_id', '=', userId).execute();
    }
    const likes = (await likesOf(ctx.db, [post.id])).get(post.id) ?? [];
    pushCircleLike(ctx, await viewersOf(ctx.db, post.user_id), post.id, likes);
    if (added && post.user_id !== userId) {
      await addNotices(ctx.db, [post.user_id], post.id, userId, 'like', now);
      pushCircleChatTips(ctx, [post.user_id]);
    }
    return ok({ action: likes.some((liker) => liker.uid === userId) ? 1 : 0 });
  },
);

/**
 * "/im/circle/comment": a comment on a post, or with `chat_user_id` naming another commenter of
 * the post, a reply to them ("回复"+name). Viewers get `cricleComment`; the author and the user
 * answered get a notice (`cricleChatTips`), never the writer themself. The answer carries the
 * stored comment (with its `id`, so a screen that echoes it can tell it from the push).
 */
export const comment = defineOperation(
  '/im/circle/comment',
  { auth: true, fields: { message: text({ max: 2000, required: true }), id: id(), chat_user_id: id() } },
  async ({ ctx, userId, fields }) => {
    const post = await requireVisiblePost(ctx.db, userId, fields.id);
    const message = fields.message.trim();
    if (message === '') throw new Refusal('circleCommentEmpty');
    if (message.length > (await readMomentsSettings(ctx.db)).commentMax) throw new Refusal('circleCommentTooLong');
    const answered = fields.chat_user_id;
    if (answered !== post.user_id) {
      const wrote = await ctx.db
        .selectFrom('circle_comments')
        .select('id')
        .where('post_id', '=', post.id)
        .where('user_id', '=', answered)
        .limit(1)
        .executeTakeFirst();
      if (!wrote) throw new Refusal('circleReplyUnknown');
    }
    const now = unixSeconds(ctx.clock);
    const replyTo = answered !== post.user_id && answered !== userId ? answered : null;
    const row = await ctx.db
      .insertInto('circle_comments')
      .values({ post_id: post.id, user_id: userId, reply_user_id: replyTo, content: message, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const stored = ((await commentsOf(ctx.db, [post.id])).get(post.id) ?? []).find((c) => c.id === row.id)!;
    pushCircleComment(ctx, await viewersOf(ctx.db, post.user_id), post.id, stored);
    const told = [...new Set([post.user_id, ...(replyTo === null ? [] : [replyTo])])].filter((id) => id !== userId);
    await addNotices(ctx.db, told, post.id, userId, 'comment', now);
    pushCircleChatTips(ctx, told);
    return ok({ comment: stored });
  },
);

/** `comment_id` of a comment the user wrote, for "/im/circle/delAction". */
export const COMMENT_ID_FIELD = optionalInteger({ min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0 });
