import { data, type GlobalState } from './globalState';
import type { LocalStore } from './localStore';

type StateHolder = { state: GlobalState };

/** The service base address (`http_url`). */
export function domainUrl(ctx: StateHolder): string {
  return data(ctx, 'http_url');
}

/** The chat media folder; the chat window appends the conversation's `list_id` and "/". */
export function staticChat(ctx: StateHolder): string {
  return data(ctx, 'static_url') + '/static/chat/';
}

/** The moments media folder. */
export function staticCircle(ctx: StateHolder): string {
  return data(ctx, 'static_url') + '/static/circle/';
}

/** The photo folder: user and group photos (`photo`, every `photo_path`) are relative to it. */
export function staticPhoto(ctx: StateHolder): string {
  return data(ctx, 'static_url') + '/static/photo/';
}

/** The folder of video preview pictures. */
export function staticVideoImg(ctx: StateHolder): string {
  return data(ctx, 'static_url') + '/static/photo/video_gif/';
}

/**
 * The unread total: the sum of `no_reader_num` over the stored "chat_list", read afresh at each call.
 * Counts arrive as numbers or decimal texts; anything that is not a number counts as 0, and so does
 * a missing list.
 */
export function chatTipsNum(ctx: { store: LocalStore }): number {
  const list = ctx.store.localData('chat_list');
  if (!Array.isArray(list)) return 0;
  let total = 0;
  for (const entry of list) {
    const count = Number((entry as { no_reader_num?: unknown } | null)?.no_reader_num);
    if (Number.isFinite(count)) total += count;
  }
  return total;
}
