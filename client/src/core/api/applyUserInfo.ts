import type { CoreContext } from '../coreContext';
import { data, type UserInfo } from '../globalState';
import { isRecord } from '../recordField';

/**
 * What `getUserInfo` does with its reply: only the user's own profile (fields naming no `user_id`)
 * replaces `user_info` and is raised as "data_user_info". Another user's profile goes to the caller
 * alone, so the transfer screens never put a stranger's record in the user's place.
 */
export function applyUserInfo(ctx: CoreContext, reply: unknown, fields: Record<string, unknown>): void {
  const otherUser = fields.user_id;
  if (otherUser !== undefined && otherUser !== null && otherUser !== '') return;
  if (!isRecord(reply)) return;
  data(ctx, 'user_info', reply as UserInfo);
  ctx.events.emit('data_user_info', reply as UserInfo);
}
