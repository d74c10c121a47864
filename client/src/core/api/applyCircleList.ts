import type { CoreContext } from '../coreContext';
import { recordField } from '../recordField';
import { fieldIsSet, hasField } from './fieldIsSet';

/** The two stored moments lists: the feed, and one user's posts. */
const FEED = { key: 'circle_data', event: 'data_circle_data' } as const;
const USER = { key: 'circle_data_user', event: 'data_circle_data_user' } as const;

function storedList(ctx: CoreContext, key: string): unknown[] {
  const stored = ctx.store.localData(key);
  return Array.isArray(stored) ? stored : [];
}

/**
 * Merges a received page of posts into a stored list: an older page (`type` set) goes after the
 * stored posts, a newer one before them, each in its received order.
 */
export function mergeCircleList(stored: readonly unknown[], received: readonly unknown[], older: boolean): unknown[] {
  return older ? [...stored, ...received] : [...received, ...stored];
}

function mergeInto(ctx: CoreContext, list: typeof FEED | typeof USER, received: unknown[], older: boolean): void {
  const merged = mergeCircleList(storedList(ctx, list.key), received, older);
  ctx.events.emit(list.event, merged);
  ctx.store.localData(list.key, merged);
}

function receivedPosts(reply: unknown): unknown[] {
  const posts = recordField(reply, 'data');
  return Array.isArray(posts) ? posts : [];
}

/**
 * What `getCircleList` does with its reply's `data` (posts in its own `data`): merged into the
 * stored feed, raised and stored; with `update` among the fields, merged into the user's own list
 * the same way (a missing list starts from the received posts).
 */
export function applyCircleList(ctx: CoreContext, reply: unknown, fields: Record<string, unknown>): void {
  const posts = receivedPosts(reply);
  const older = fieldIsSet(fields.type);
  mergeInto(ctx, FEED, posts, older);
  if (hasField(fields, 'update')) mergeInto(ctx, USER, posts, older);
}

/** What `getUserCircleList` does: the same merge, into one user's list only. */
export function applyUserCircleList(ctx: CoreContext, reply: unknown, fields: Record<string, unknown>): void {
  mergeInto(ctx, USER, receivedPosts(reply), fieldIsSet(fields.type));
}
