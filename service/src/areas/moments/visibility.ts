import { Refusal } from '../../http/refusals.js';
import type { CirclePostRow, Store } from '../../store/schema.js';

/** The ids of a user's friends (friendships are stored both ways). */
export async function friendIds(db: Store, userId: number): Promise<number[]> {
  const rows = await db.selectFrom('friendships').select('friend_id').where('user_id', '=', userId).execute();
  return rows.map((row) => row.friend_id);
}

/** Whose posts a user sees: their own and their friends'. */
export async function visibleAuthors(db: Store, userId: number): Promise<number[]> {
  return [userId, ...(await friendIds(db, userId))];
}

/** True when `viewerId` may see the posts of `authorId`. */
export async function seesPostsOf(db: Store, viewerId: number, authorId: number): Promise<boolean> {
  if (viewerId === authorId) return true;
  const row = await db
    .selectFrom('friendships')
    .select('user_id')
    .where('user_id', '=', viewerId)
    .where('friend_id', '=', authorId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Who is shown changes to a post of `authorId`: the author and the author's friends. */
export async function viewersOf(db: Store, authorId: number): Promise<number[]> {
  return visibleAuthors(db, authorId);
}

/**
 * The post `postId` when `viewerId` may see it. An unknown post and one of a non-friend are
 * refused alike, so post ids tell nothing about posts one may not see.
 */
export async function requireVisiblePost(db: Store, viewerId: number, postId: number): Promise<CirclePostRow> {
  const post = await db.selectFrom('circle_posts').selectAll().where('id', '=', postId).executeTakeFirst();
  if (!post || !(await seesPostsOf(db, viewerId, post.user_id))) throw new Refusal('circleUnknown');
  return post;
}
