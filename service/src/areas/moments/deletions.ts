import { ok } from '../../http/envelope.js';
import { id } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { COMMENT_ID_FIELD } from './reactions.js';
import { discardPendingUploads, removePostFiles } from './postMedia.js';
import { pushCircleDelete } from './momentsPushes.js';
import { requireVisiblePost, viewersOf } from './visibility.js';

const deletePost = (path: string) =>
  defineOperation(path, { auth: true, fields: { id: id(), comment_id: COMMENT_ID_FIELD } }, async ({ ctx, userId, fields }) => {
    const post = await requireVisiblePost(ctx.db, userId, fields.id);
    if (fields.comment_id > 0) {
      const removed = await ctx.db
        .deleteFrom('circle_comments')
        .where('id', '=', fields.comment_id)
        .where('post_id', '=', post.id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (Number(removed.numDeletedRows) === 0) throw new Refusal('circleCommentNotOwn');
      return ok({ err: 0 });
    }
    if (post.user_id !== userId) throw new Refusal('circleNotOwn');
    // Likes, comments and notices go with the row; orders keep their own copy of the goods.
    await ctx.db.deleteFrom('circle_posts').where('id', '=', post.id).execute();
    await removePostFiles(ctx.settings, post.id);
    pushCircleDelete(ctx, await viewersOf(ctx.db, post.user_id), post.id);
    return ok({ err: 0 });
  });

/**
 * "/im/circle/delAction": the author deletes a post with its likes, comments, notices and media
 * folder, and every viewer gets `circleDelete` so it leaves their stored lists too; with `comment_id`, a user deletes a comment of their own on the post instead. The
 * answer's `data.err` 0 tells the screen it is gone.
 */
export const delAction = deletePost('/im/circle/delAction');

/** "/im/action/delCircle": the catalogue's name for the same deletion. */
export const delCircle = deletePost('/im/action/delCircle');

/** "/im/upload/deleteCircleFile": discards the user's own uploads that wait for a post (a failed post). */
export const deleteCircleFile = defineOperation('/im/upload/deleteCircleFile', { auth: true }, async ({ ctx, userId }) => {
  await discardPendingUploads(ctx.db, ctx.settings, userId);
  return ok({});
});
