import { pushFrame } from '@quillo/protocol';
import type { AppContext } from '../../context.js';

/** The frame telling a client to fetch its friend list again (it fetches with `up`). */
export const GET_FRIEND_LIST_FRAME = pushFrame('getFriendList', {});

/** Pushes `getFriendList` to each user once. */
export function pushFriendListChanged(ctx: AppContext, userIds: Iterable<number>): void {
  for (const userId of new Set(userIds)) ctx.bus.publish(userId, GET_FRIEND_LIST_FRAME);
}
