import type { CoreContext } from '../coreContext';
import { formValue } from '../formValue';
import { data, type GlobalState, type UserInfo } from '../globalState';
import { isRecord } from '../recordField';
import { downloadPhoto } from '../status/downloadPhoto';
import { setStatusTips } from '../status/setStatusTips';

/** The counters `base` copies from its reply into GlobalState. */
const BASE_COUNTERS = [
  'new_friend_tips_num',
  'no_reader_circle',
  'no_reader_circle_chat_num',
  'new_group_tips_num',
  'kefu_list_id',
] as const satisfies ReadonlyArray<keyof GlobalState>;

/**
 * What `base` does with its reply: the profile replaces `user_info` (its photo and cover get a
 * "?_=" + random suffix so cached pictures are fetched again) and is raised as "data_user_info";
 * the counters are copied; then the badges are refreshed and the photo fetched. A reply without a
 * profile record leaves `user_info` as it is, and a counter the reply lacks keeps its value.
 */
export function applyBase(ctx: CoreContext, reply: unknown): void {
  if (!isRecord(reply)) return;
  const info = reply.user_info;
  if (isRecord(info)) {
    const fresh = {
      ...info,
      photo: formValue(info.photo) + '?_=' + Math.random(),
      circle_img: formValue(info.circle_img) + '?_=' + Math.random(),
    } as UserInfo;
    data(ctx, 'user_info', fresh);
    ctx.events.emit('data_user_info', fresh);
  }
  for (const field of BASE_COUNTERS) {
    if (reply[field] !== undefined) ctx.state[field] = reply[field] as never;
  }
  setStatusTips(ctx);
  downloadPhoto(ctx);
}
