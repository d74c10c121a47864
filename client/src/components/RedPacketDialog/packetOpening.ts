import { data, sameId, type ConversationCache, type CoreContext, type Id, type UserInfo } from '../../core';

/** The packet being opened: the message content plus its row number. */
export interface RedEnvelopeData {
  rid: Id;
  from: string;
  face: string;
  blessing: string;
  /** Row number of the packet's message in the list. */
  index: number;
}

/** The dialog's visibility: empty (gone), "show", or "hide" (fading out). */
export type WindowsState = '' | 'show' | 'hide';

/** How long the dialog fades before it is gone. */
export const FADE_MS = 200;
/** How long the open button turns before the details open, whatever the reply. */
export const OPEN_DELAY_MS = 1000;
/** The details screen. */
export const DETAILS_PAGE = '/pages/chat/message/details';

/** True when the user opened this packet in this conversation already. */
export function isOpened(cache: Pick<ConversationCache, 'receive_list'>, rid: Id): boolean {
  return (cache.receive_list ?? []).some((opened) => sameId(opened, rid));
}

/** What tapping a packet bubble does: straight to the details when opened before, else the dialog. */
export function tapOutcome(cache: Pick<ConversationCache, 'receive_list'>, rid: Id): 'details' | 'dialog' {
  return isOpened(cache, rid) ? 'details' : 'dialog';
}

/** The details address of a packet in a conversation. */
export function detailsUrl(rid: Id, listId: Id): string {
  return `${DETAILS_PAGE}?rid=${encodeURIComponent(String(rid))}&list_id=${encodeURIComponent(String(listId))}`;
}

/**
 * Records an opened packet: `rid` joins `receive_list` of the displayed cache, which is stored
 * under its `list_id` (so the mark outlives the window); the profile from the reply replaces
 * `user_info` and is raised as "data_user_info". Returns the new displayed cache.
 */
export function recordOpened(ctx: CoreContext, cache: ConversationCache, rid: Id, profile: unknown): ConversationCache {
  const next: ConversationCache = isOpened(cache, rid) ? cache : { ...cache, receive_list: [...(cache.receive_list ?? []), rid] };
  ctx.store.localData(String(cache.list_id), next);
  if (profile && typeof profile === 'object') {
    ctx.events.emit('data_user_info', profile as UserInfo);
    data(ctx, 'user_info', profile as UserInfo);
  }
  return next;
}
