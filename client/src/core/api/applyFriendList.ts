import type { CoreContext } from '../coreContext';
import { isRecord, recordField } from '../recordField';
import { hasField } from './fieldIsSet';

/**
 * What `getFriendList` does with its reply's `data`, whose own `data` is the friend list: it is
 * stored as "friend_list" and raised as "data_friend_list" when it holds something (a non-empty
 * list, or a record with a field) or when the caller asked with `up` (the push after a friend
 * change, the only time an empty list replaces the stored one). An empty reply to any other fetch
 * keeps the stored list.
 */
export function applyFriendList(ctx: CoreContext, reply: unknown, fields: Record<string, unknown>): void {
  const inner = recordField(reply, 'data');
  const holdsSomething = (Array.isArray(inner) && inner.length > 0) || (isRecord(inner) && Object.keys(inner).length > 0);
  if (!holdsSomething && !hasField(fields, 'up')) return;
  ctx.store.localData('friend_list', inner);
  ctx.events.emit('data_friend_list', inner);
}
