import { ok } from '../../http/envelope.js';
import { optionalInteger, text } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import type { CirclePostRow, Store } from '../../store/schema.js';
import { findUserById } from '../../store/users.js';
import { CIRCLE_PAGE_SIZE } from './momentsSettings.js';
import { markFeedSeen, markNoticesSeen } from './readMarks.js';
import { postRecords } from './postRecords.js';
import { seesPostsOf, visibleAuthors } from './visibility.js';

/** Where a page starts: after (`time`, `id`) in the direction asked; `id` 0 compares the time alone. */
export interface FeedCursor {
  time: number;
  id: number;
  /** true: posts older than the cursor; false: newer ones. */
  older: boolean;
}

/**
 * One page of posts by `authors` (or, with `noticesFor`, posts with notices for that user), newest
 * first. Posts are ordered by (time, id), so posts made in the same second are neither skipped
 * nor repeated when the client sends the id of its edge post with its time. A newer page is the
 * posts right after the cursor, so a long absence fills in page by page without a gap.
 */
export async function feedPage(
  db: Store,
  where: { authors: readonly number[] } | { noticesFor: number },
  cursor: FeedCursor | null,
): Promise<CirclePostRow[]> {
  let query = db.selectFrom('circle_posts').selectAll();
  if ('authors' in where) {
    if (where.authors.length === 0) return [];
    query = query.where('user_id', 'in', where.authors);
  } else {
    query = query.where('id', 'in', (eb) => eb.selectFrom('circle_notices').select('post_id').where('user_id', '=', where.noticesFor));
  }
  if (cursor === null) return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(CIRCLE_PAGE_SIZE).execute();
  const { time, id, older } = cursor;
  const op = older ? '<' : '>';
  query = query.where((eb) =>
    id > 0 ? eb.or([eb('created_at', op, time), eb.and([eb('created_at', '=', time), eb('id', op, id)])]) : eb('created_at', op, time),
  );
  if (older) return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(CIRCLE_PAGE_SIZE).execute();
  const rows = await query.orderBy('created_at', 'asc').orderBy('id', 'asc').limit(CIRCLE_PAGE_SIZE).execute();
  return rows.reverse();
}

/**
 * "/im/get/circleData": a page of the feed (`user_id` 0: the user's own and friends' posts), of
 * one user's posts (nothing unless that is the user or a friend), or with `chat` 1 of the posts
 * with notices for the user. `type` 1 gives the posts older than the cursor, else newer ones;
 * `time` 0 with `type` 0 gives the newest page. `user_info` is always the requester's own, since
 * the screens name the writer of a comment they echo with it. Loading the newest posts of the
 * feed (or the notices) marks them seen, which clears the counters of "/im/get/base".
 */
export const circleData = defineOperation(
  '/im/get/circleData',
  {
    auth: true,
    write: false,
    fields: {
      time: optionalInteger({ min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0 }),
      type: optionalInteger({ min: 0, max: 1, fallback: 0 }),
      user_id: optionalInteger({ min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0 }),
      id: optionalInteger({ min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0 }),
      // Only present or absent matters to the client; the service reads neither.
      update: text({ max: 8 }),
      chat: optionalInteger({ min: 0, max: 1, fallback: 0 }),
    },
  },
  async ({ ctx, userId, fields }) => {
    const older = fields.type === 1;
    const cursor: FeedCursor | null = !older && fields.time === 0 ? null : { time: fields.time, id: fields.id, older };
    let rows: CirclePostRow[];
    if (fields.chat === 1) {
      rows = await feedPage(ctx.db, { noticesFor: userId }, cursor);
      rows = (await Promise.all(rows.map(async (row) => ((await seesPostsOf(ctx.db, userId, row.user_id)) ? row : null)))).filter(
        (row): row is CirclePostRow => row !== null,
      );
      if (!older) await markNoticesSeen(ctx.db, userId);
    } else if (fields.user_id === 0) {
      rows = await feedPage(ctx.db, { authors: await visibleAuthors(ctx.db, userId) }, cursor);
      if (!older) await markFeedSeen(ctx.db, userId);
    } else {
      const sees = await seesPostsOf(ctx.db, userId, fields.user_id);
      rows = sees ? await feedPage(ctx.db, { authors: [fields.user_id] }, cursor) : [];
    }
    const me = await findUserById(ctx.db, userId);
    return ok({
      data: await postRecords(ctx.db, rows, userId, ctx.settings.timeZone),
      user_info: { id: userId, nickname: me?.nickname ?? '', photo: me?.photo ?? '', circle_img: me?.circle_img ?? '' },
    });
  },
);
