import { callApi } from '../api/callApi';
import type { CoreContext } from '../coreContext';
import { formValue } from '../formValue';
import { isRecord, recordField } from '../recordField';
import type { ConversationCache } from '../records/conversationCache';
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
 * raised as "data_chat_data_delete". Nothing without a stored cache or when the message is not in it.
 */
export function deleteChatPush(ctx: CoreContext, payload: unknown): void {
  const listId = recordField(payload, 'list_id');
  const cache = storedCache(ctx, listId);
  const envelope = recordField(payload, 'data');
  const messageId = recordField(recordField(envelope, 'msg'), 'id');
  if (!cache || !isRecord(envelope)) return;
  const at = cache.list.findIndex((item) => sameId(recordField(recordField(item, 'msg'), 'id'), messageId));
  if (at < 0) return;
  cache.list[at] = envelope as ConversationCache['list'][number];
  ctx.store.localData(formValue(listId), cache);
  ctx.events.emit('data_chat_data_delete', cache.list);
}

/**
 * `removeGroup` {list_id, group_name}: the group was dissolved. Its entry leaves "chat_list" (stored,
 * raised as "data_chat_list"), its cache is removed, and the user is told in a modal.
 */
export function removeGroupPush(ctx: CoreContext, payload: unknown): void {
  const listId = recordField(payload, 'list_id');
  const stored = ctx.store.localData('chat_list');
  if (Array.isArray(stored)) {
    const rest = stored.filter((entry) => !sameId(recordField(entry, 'list_id'), listId));
    ctx.store.localData('chat_list', rest);
    ctx.events.emit('data_chat_list', rest);
  }
  const key = formValue(listId);
  if (key !== '') ctx.store.localData(key, null);
  ctx.platform.dialogs.showModal({ title: groupDissolvedTitle(recordField(payload, 'group_name')) });
}

/** Raised with {list_id, show_name} when the service renamed a conversation or changed its group notice. */
export const MESSAGE_PAGE_TITLE_EVENT = 'data_message_page_title';

/**
 * `setMessagePageTitle` {list_id, show_name}: the conversation was renamed, or its group notice
 * changed. The stored cache takes the title, and {list_id, show_name} is raised as
 * "data_message_page_title" so that the conversation's open window takes it too (and fetches the
 * group's notice again); the list entry keeps its title until the list is reloaded.
 */
export function setMessagePageTitlePush(ctx: CoreContext, payload: unknown): void {
  const listId = recordField(payload, 'list_id');
  const key = formValue(listId);
  if (key === '') return;
  const showName = recordField(payload, 'show_name');
  const cache = ctx.store.localData(key);
  if (isRecord(cache)) {
    cache.show_name = showName;
    ctx.store.localData(key, cache);
  }
  ctx.events.emit(MESSAGE_PAGE_TITLE_EVENT, { list_id: listId, show_name: showName });
}
