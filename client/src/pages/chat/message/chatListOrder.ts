import { ChatListSort, sameId, type CoreContext } from '../../../core';

/** Moves the conversation to the front of the stored list and tells the screens. */
export function moveToFront(ctx: CoreContext, listId: string): void {
  const list = ctx.store.localData('chat_list');
  if (!Array.isArray(list)) return;
  const at = list.findIndex((entry) => sameId(entry?.list_id, listId));
  if (at < 0) return;
  const moved = [list[at], ...list.slice(0, at), ...list.slice(at + 1)];
  ctx.store.localData('chat_list', moved);
  ctx.events.emit('data_chat_list', moved);
}

/** Sets `top` of the conversation's stored entry and puts the list in its order again. */
export function setPinned(ctx: CoreContext, listId: string, top: 0 | 1): void {
  const list = ctx.store.localData('chat_list');
  if (!Array.isArray(list)) return;
  const sorted = ChatListSort(list.map((entry) => (sameId(entry?.list_id, listId) ? { ...entry, top } : entry)));
  ctx.store.localData('chat_list', sorted);
  ctx.events.emit('data_chat_list', sorted);
}
