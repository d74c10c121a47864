import type { CoreContext } from '../coreContext';
import { formValue } from '../formValue';
import { data } from '../globalState';
import { recordField } from '../recordField';
import { notificationText } from '../records/messageTexts';
import { hasToken } from '../storedToken';

/** The title of a message notification whose sender has no name. */
export const NOTIFICATION_FALLBACK_TITLE = 'Mirrun';

/**
 * Raises the local notification for a pushed message (the `chatData` payload {list_id, data}):
 * titled with the sender's name, its body by the message's kind (a red packet's included). Only
 * while the user is away (`isOnlie` false) and signed in. The payload names the conversation, which
 * a tap opens.
 */
export function pushLocalMsg(ctx: CoreContext, push: unknown): void {
  if (data(ctx, 'isOnlie') || !hasToken(ctx)) return;
  const msg = recordField(recordField(push, 'data'), 'msg');
  const name = formValue(recordField(recordField(msg, 'user_info'), 'name'));
  ctx.platform.notifications.createLocal({
    title: name === '' ? NOTIFICATION_FALLBACK_TITLE : name,
    content: notificationText(msg),
    payload: { list_id: recordField(push, 'list_id') },
  });
}
