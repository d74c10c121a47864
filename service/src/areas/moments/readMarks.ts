import type { Store } from '../../store/schema.js';
import { visibleAuthors } from './visibility.js';

/** Notes that the user has seen every post so far: friends' posts after it count as new. */
export async function markFeedSeen(db: Store, userId: number): Promise<void> {
  const newest = await db.selectFrom('circle_posts').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
  const seen = Number(newest?.id ?? 0);
  await db
    .insertInto('circle_feed_views')
    .values({ user_id: userId, seen_post_id: seen })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ seen_post_id: seen }))
    .execute();
}

/** Notes that the user has seen every comment and like notice so far. */
export async function markNoticesSeen(db: Store, userId: number): Promise<void> {
  await db.updateTable('circle_notices').set({ seen: 1 }).where('user_id', '=', userId).where('seen', '=', 0).execute();
}

/** 1 when a friend posted since the user last opened the feed ("/im/get/base" `no_reader_circle`). */
export async function countUnseenFeed(db: Store, userId: number): Promise<number> {
  const view = await db.selectFrom('circle_feed_views').select('seen_post_id').where('user_id', '=', userId).executeTakeFirst();
  const friends = (await visibleAuthors(db, userId)).filter((id) => id !== userId);
  if (friends.length === 0) return 0;
  const newer = await db
    .selectFrom('circle_posts')
    .select('id')
    .where('user_id', 'in', friends)
    .where('id', '>', view?.seen_post_id ?? 0)
    .limit(1)
    .executeTakeFirst();
  return newer ? 1 : 0;
}

/** Comment and like notices the user has not seen ("/im/get/base" `no_reader_circle_chat_num`). */
export async function countUnseenNotices(db: Store, userId: number): Promise<number> {
  const row = await db
    .selectFrom('circle_notices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('seen', '=', 0)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}
