import type { CoreContext } from '../coreContext';
import { formValue } from '../formValue';
import { guard } from '../guard';
import { isRecord } from '../recordField';
import type { ConversationCache } from '../records/conversationCache';
import type { Id } from '../records/sameId';
import { apiRow } from './apiCatalogue';
import { fieldIsSet } from './fieldIsSet';
import { sendOperation } from './sendOperation';

/** The one argument of `getChatData`. */
export interface ChatDataRequest {
  /** The form: the conversation, 0 or the oldest shown message's `time`, 1 newest page / 0 older. */
  send_data: { list_id: Id; time: number | string; is_up: number | string; [field: string]: unknown };
  /** Set: the page replaces the chat window's messages and the stored cache (the newest page). */
  is_action_data?: unknown;
  /** Called with the reply (a `ConversationCache`) after the cache and events are done. */
  callback?: (reply: ConversationCache) => void;
}

/**
 * Fetches a page of a conversation's history. With `is_action_data` set the page is raised as
 * "data_chat_data" and stored whole under its `list_id` (the requested one when the reply names
 * none); without, its `list` is raised as "data_chat_data_unshift" (older messages to put before
 * the shown ones) and nothing is stored. Then `callback` gets the reply. Errors follow the channel's
 * toast rule; nothing is cached unless the reply is a success.
 */
export function getChatData(ctx: CoreContext, request: ChatDataRequest): void {
  const row = apiRow('getChatData');
  const label = `api ${row.name}`;
  const { send_data: sendData, is_action_data: isActionData, callback } = request;
  sendOperation<ConversationCache>(
    ctx,
    row,
    isRecord(sendData) ? sendData : {},
    (reply) => {
      guard(ctx.platform.console, label, () => {
        if (!isRecord(reply)) return;
        if (fieldIsSet(isActionData)) {
          ctx.events.emit('data_chat_data', reply);
          const key = formValue(reply.list_id ?? sendData?.list_id);
          if (key !== '') ctx.store.localData(key, reply);
        } else {
          ctx.events.emit('data_chat_data_unshift', reply.list);
        }
      });
      guard(ctx.platform.console, label, callback, reply);
    },
    undefined,
  );
}
