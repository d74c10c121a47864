import type { CoreContext } from '../coreContext';
import { ChatListSort } from '../records/chatListSort';
import type { ConversationEntry } from '../records/conversationEntry';
import { setStatusTips } from '../status/setStatusTips';

/**
 * What `getChatList` does with its reply, the user's conversation list: ordered by `ChatListSort`,
 * stored as "chat_list" (an empty list too, so conversations removed elsewhere go), raised as
 * "data_chat_list", then the badges are refreshed. A reply that is not a list is no conversation
 * list: the stored one stays.
 */
export function applyChatList(ctx: CoreContext, reply: unknown): void {
  if (!Array.isArray(reply)) return;
  const list = reply.length > 0 ? ChatListSort(reply as ConversationEntry[]) : reply;
  ctx.store.localData('chat_list', list);
  ctx.events.emit('data_chat_list', list);
  setStatusTips(ctx);
}
