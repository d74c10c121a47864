import { yuanText } from '../../money.js';
import type { CirclePostRow, Store } from '../../store/schema.js';
import { displayTime } from './displayTime.js';

/** One liker of a post, in the order the likes came. */
export interface CircleLiker {
  uid: number;
  username: string;
}

/** One comment: its writer, "" or "回复"+the name of the user answered, and its text. */
export interface CircleComment {
  id: number;
  uid: number;
  username: string;
  reply: string;
  content: string;
}

/** A post as the feed screens show it, for one viewer. */
export interface CirclePost {
  post_id: number;
  uid: number;
  username: string;
  header_image: string;
  type: 0;
  content: { text: string; value: string[]; video_path?: string };
  can_pay: 0 | 1;
  can_pay_times: number;
  pay_amount: string;
  timestamp: string;
  time: number;
  like: CircleLiker[];
  islike: 0 | 1;
  comments: CircleComment[];
}

/** The names the feed shows for a post (picture copies, or a video's still), in the author's order. */
export function mediaOf(post: Pick<CirclePostRow, 'media'>): string[] {
  const parsed: unknown = JSON.parse(post.media);
  return Array.isArray(parsed) ? parsed.filter((name): name is string => typeof name === 'string') : [];
}

async function namesOf(db: Store, ids: readonly number[]): Promise<Map<number, { nickname: string; photo: string }>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('users').select(['id', 'nickname', 'photo']).where('id', 'in', [...new Set(ids)]).execute();
  return new Map(rows.map((row) => [row.id, row]));
}

/** The comments of one post in the order they were written. */
export async function commentsOf(db: Store, postIds: readonly number[]): Promise<Map<number, CircleComment[]>> {
  const byPost = new Map<number, CircleComment[]>();
  if (postIds.length === 0) return byPost;
  const rows = await db
    .selectFrom('circle_comments')
    .select(['id', 'post_id', 'user_id', 'reply_user_id', 'content'])
    .where('post_id', 'in', postIds)
    .orderBy('id')
    .execute();
  const names = await namesOf(db, rows.flatMap((row) => (row.reply_user_id === null ? [row.user_id] : [row.user_id, row.reply_user_id])));
  for (const row of rows) {
    const list = byPost.get(row.post_id) ?? [];
    const answered = row.reply_user_id === null ? null : names.get(row.reply_user_id);
    list.push({
      id: row.id,
      uid: row.user_id,
      username: names.get(row.user_id)?.nickname ?? '',
      reply: answered ? `回复${answered.nickname}` : '',
      content: row.content,
    });
    byPost.set(row.post_id, list);
  }
  return byPost;
}

/** The likers of each post in the order they liked it. */
export async function likesOf(db: Store, postIds: readonly number[]): Promise<Map<number, CircleLiker[]>> {
  const byPost = new Map<number, CircleLiker[]>();
  if (postIds.length === 0) return byPost;
  const rows = await db
    .selectFrom('circle_likes')
    .innerJoin('users', 'users.id', 'circle_likes.user_id')
    .select(['circle_likes.post_id', 'users.id as uid', 'users.nickname'])
    .where('circle_likes.post_id', 'in', postIds)
    .orderBy('circle_likes.id')
    .execute();
  for (const row of rows) {
    const list = byPost.get(row.post_id) ?? [];
    list.push({ uid: row.uid, username: row.nickname });
    byPost.set(row.post_id, list);
  }
  return byPost;
}

/** The posts as `viewerId` sees them, in the order given. */
export async function postRecords(db: Store, rows: readonly CirclePostRow[], viewerId: number, timeZone: string): Promise<CirclePost[]> {
  const ids = rows.map((row) => row.id);
  const [authors, likes, comments] = await Promise.all([
    namesOf(
      db,
      rows.map((row) => row.user_id),
    ),
    likesOf(db, ids),
    commentsOf(db, ids),
  ]);
  return rows.map((row) => {
    const author = authors.get(row.user_id);
    const like = likes.get(row.id) ?? [];
    const content: CirclePost['content'] = { text: row.text, value: mediaOf(row) };
    if (row.video_path !== '') content.video_path = row.video_path;
    return {
      post_id: row.id,
      uid: row.user_id,
      username: author?.nickname ?? '',
      header_image: author?.photo ?? '',
      type: 0,
      content,
      can_pay: row.can_pay,
      can_pay_times: row.can_pay_times,
      pay_amount: row.can_pay === 1 ? yuanText(row.pay_amount_fen) : '',
      timestamp: displayTime(row.created_at, timeZone),
      time: row.created_at,
      like,
      islike: like.some((liker) => liker.uid === viewerId) ? 1 : 0,
      comments: comments.get(row.id) ?? [],
    };
  });
}
