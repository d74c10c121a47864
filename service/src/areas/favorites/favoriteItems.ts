/*
 * Loads one user's favorites in a single query and shapes each row into the entry the screens
 * draw. The query is narrowed only when a valid kind was asked for. Each row's stored JSON is then
 * cut down to the fields of its kind, and its timestamp becomes text in the service's zone.
 */
import type { AppContext } from '../../context.js';
import { posterName } from '../../media/index.js';
import { ANONYMOUS_SENDER } from '../conversations/index.js';
import { isFavoriteKind, type FavoriteKind } from './favoriteKinds.js';
import { savedTimeText } from './savedTimeText.js';

/** One favorite as the favorites screens draw it. */
export interface FavoriteItem {
  id: number;
  type: FavoriteKind;
  list_id: number;
  content: { text?: string; url?: string; length?: string; image?: string };
  user_info: { nickname: string };
  time: string;
}

/** The part of a kept message's content the screens draw, by kind. */
function shownContent(kind: FavoriteKind, stored: Record<string, unknown>): FavoriteItem['content'] {
  // Stored content is untyped JSON, so a missing or non-string value becomes an empty string.
  const textOf = (key: string) => (typeof stored[key] === 'string' ? (stored[key] as string) : '');
  if (kind === 1) return { text: textOf('text') };
  if (kind === 2) return { url: textOf('url') };
  if (kind === 3) return { url: textOf('url'), length: textOf('length') };
  const url = textOf('url');
  // Without a stored cover path the image name is made from the video's url; without a url it
  // stays empty.
  return { url, image: textOf('save_pic_path') || (url ? posterName(url) : '') };
}

/** A user's favorites of one kind (any other `kind` value: all), newest first. */
export async function favoriteItems(ctx: AppContext, userId: number, kind: number): Promise<FavoriteItem[]> {
  // The left join keeps favorites whose sender has no user row; their nickname is null and becomes
  // the anonymous name below.
  let query = ctx.db
    .selectFrom('favorites')
    .leftJoin('users', 'users.id', 'favorites.sender_id')
    .select(['favorites.id', 'favorites.kind', 'favorites.list_id', 'favorites.content', 'favorites.created_at', 'users.nickname'])
    .where('favorites.user_id', '=', userId);
  if (isFavoriteKind(kind)) query = query.where('favorites.kind', '=', kind);
  const rows = await query.orderBy('favorites.id', 'desc').execute();
  return rows.map((row) => ({
    id: row.id,
    type: row.kind as FavoriteKind,
    list_id: row.list_id,
    content: shownContent(row.kind as FavoriteKind, JSON.parse(row.content) as Record<string, unknown>),
    user_info: { nickname: row.nickname ?? ANONYMOUS_SENDER.name },
    time: savedTimeText(row.created_at, ctx.settings.timeZone),
  }));
}
