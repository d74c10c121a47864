import type { PushData } from '@quillo/protocol';
import { callApi } from '../api/callApi';
import type { CoreContext } from '../coreContext';
import { formValue } from '../formValue';
import { isRecord, recordField } from '../recordField';
import type { ConversationCache } from '../records/conversationCache';
import type { ConversationEntry } from '../records/conversationEntry';
import { messagePreview } from '../records/messageTexts';
import { sameId } from '../records/sameId';

/** The title of the modal shown when a group the user is in was dissolved. */
export function groupDissolvedTitle(groupName: unknown): string {
  return formValue(groupName) + ' 群聊已经被群主解散了!';
}

function storedCache(ctx: CoreContext, listId: unknown): ConversationCache | undefined {
  const key = formValue(listId);
  if (key === '') return undefined;
  const cache = ctx.store.localData(key);
  return isRecord(cache) && Array.isArray(cache.list) ? (cache as ConversationCache) : undefined;
}

/** `getChatList`: the service says the conversation list changed outside the message flow. */
export function getChatListPush(ctx: CoreContext): void {
  callApi(ctx, 'getChatList');
}

/**
 * `deleteChat` {list_id, data: MessageEnvelope}: a message was withdrawn. The cached envelope with
 * the same message id is replaced in place by the pushed one, the cache stored and its `list`
 * raised as "data_chat_data_delete" (nothing without a stored cache or when the message is not
 * in it). When the withdrawn message is the conversation's newest (its entry's `chat_id`), the
 * entry's preview becomes the replacement's, stored and raised as "data_chat_list", so the list
 * no longer shows what was withdrawn.
 */
export function deleteChatPush(ctx: CoreContext, payload: PushData['deleteChat']): void {
  const { list_id: listId, data: envelope } = payload;
  const { msg } = envelope;
  const messageId = msg.id;
  const cache = storedCache(ctx, listId);
  const at = cache ? cache.list.findIndex((item) => sameId(recordField(recordField(item, 'msg'), 'id'), messageId)) : -1;
  if (cache && at >= 0) {
    cache.list[at] = envelope;
    ctx.store.localData(formValue(listId), cache);
    ctx.events.emit('data_chat_data_delete', cache.list);
  }

  const stored = ctx.store.localData('chat_list');
  if (!Array.isArray(stored)) return;
  const entry = stored.find((item) => isRecord(item) && sameId(item.list_id, listId) && sameId(item.chat_id, messageId)) as ConversationEntry | undefined;
  if (!entry) return;
  entry.last_msg = messagePreview(msg);
  ctx.store.localData('chat_list', stored);
  ctx.events.emit('data_chat_list', stored);
}

/**
 * `removeGroup` {list_id, group_name}: the group was dissolved. Its entry leaves "chat_list" (stored,
 * raised as "data_chat_list"), its cache is removed, and the user is told in a modal.
 */
export function removeGroupPush(ctx: CoreContext, payload: PushData['removeGroup']): void {
  const listId = payload.list_id;
  const stored = ctx.store.localData('chat_list');
  if (Array.isArray(stored)) {
    const rest = stored.filter((entry) => !sameId(recordField(entry, 'list_id'), listId));
    ctx.store.localData('chat_list', rest);
    ctx.events.emit('data_chat_list', rest);
  }
  ctx.store.localData(formValue(listId), null);
  ctx.platform.dialogs.showModal({ title: groupDissolvedTitle(payload.group_name) });
}

/** Raised with {list_id, show_name} when the service renamed a conversation or changed its group notice. */
export const MESSAGE_PAGE_TITLE_EVENT = 'data_message_page_title';

/**
 * `setMessagePageTitle` {list_id, show_name}: the conversation was renamed, or its group notice
 * changed. The stored cache takes the title, and {list_id, show_name} is raised as
 * "data_message_page_title" so that the conversation's open window takes it too (and fetches the
 * group's notice again); the list entry keeps its title until the list is reloaded.
 */
export function setMessagePageTitlePush(ctx: CoreContext, payload: PushData['setMessagePageTitle']): void {
  const { list_id: listId, show_name: showName } = payload;
  const key = formValue(listId);
  const cache = ctx.store.localData(key);
  if (isRecord(cache)) {
    cache.show_name = showName;
    ctx.store.localData(key, cache);
  }
  ctx.events.emit(MESSAGE_PAGE_TITLE_EVENT, { list_id: listId, show_name: showName });
}
