import { CLIENT_MSG_ID_FIELD, MessageType, type Id } from '@quillo/protocol';
import { getChatData } from '../api/getChatData';
import type { CoreContext } from '../coreContext';
import { errIsSet } from '../errIsSet';
import { formValue } from '../formValue';
import { $httpSend, type ReplyEnvelope } from '../httpChannel';
import { isRecord } from '../recordField';
import { hasToken } from '../storedToken';
import { OUTBOX_KEY, type OutboxEntry } from './outboxEntry';

// The part of the outbox that start-up needs (posting what waits once the socket is bound): the
// screens' part, queueing and deleting, is in outbox.ts, out of the entry.

/** The path every text goes to. */
export const TEXT_MSG_PATH = '/im/message/textMsg';

/** Shown under a refused text when the service gave no words of its own. */
export const OUTBOX_REFUSED_TEXT = '发送失败';

/** The contexts whose outbox is being posted: one post at a time keeps the order. */
const posting = new WeakSet<CoreContext>();
/** The conversations the current run delivered texts to, by context. */
const delivered = new WeakMap<CoreContext, Set<string>>();

/** The outbox as stored, oldest first. */
export function outboxEntries(ctx: CoreContext): OutboxEntry[] {
  const stored = ctx.store.localData(OUTBOX_KEY);
  return Array.isArray(stored) ? (stored.filter((entry) => isRecord(entry) && typeof entry.client_msg_id === 'string') as OutboxEntry[]) : [];
}

/** Stores the outbox (removed when empty) and raises it for the screens. */
export function keepOutbox(ctx: CoreContext, entries: OutboxEntry[]): void {
  ctx.store.localData(OUTBOX_KEY, entries.length === 0 ? null : entries);
  ctx.events.emit('data_outbox', entries);
}

/** The form of a text post; the composer and the outbox send the same one. */
export function textMsgForm(listId: Id, text: string, clientMsgId: string): Record<string, unknown> {
  return { list_id: listId, content_type: MessageType.text, content: JSON.stringify({ text: text.replace(/</g, '&lt;') }), [CLIENT_MSG_ID_FIELD]: clientMsgId };
}

/**
 * Posts the pending texts one after another, oldest first, each with its client message id. A text
 * the service took leaves the outbox (its message arrives as every message does, by the socket); a
 * refusal stays, marked with the service's words, and the next text goes on; a post that got no
 * reply stops the run, and the text waits for the next connection. Safe to call at any time: one run
 * at a time, and a text posted twice (a reload in the middle of a post) is still one message.
 */
export function sendOutbox(ctx: CoreContext): void {
  if (posting.has(ctx) || !hasToken(ctx)) return;
  const next = outboxEntries(ctx).find((entry) => entry.state === 'pending');
  if (!next) {
    refreshOpenConversation(ctx);
    return;
  }
  posting.add(ctx);
  const settle = (change: (entries: OutboxEntry[]) => OutboxEntry[]): void => {
    posting.delete(ctx);
    keepOutbox(ctx, change(outboxEntries(ctx)));
    sendOutbox(ctx);
  };
  $httpSend<ReplyEnvelope>(ctx, {
    path: TEXT_MSG_PATH,
    data: textMsgForm(next.list_id, next.text, next.client_msg_id),
    success_action: true,
    success: (reply) => {
      if (!isRecord(reply)) {
        posting.delete(ctx);
        return;
      }
      if (!errIsSet(reply.err)) {
        const lists = delivered.get(ctx) ?? new Set<string>();
        delivered.set(ctx, lists.add(formValue(next.list_id)));
        settle((entries) => entries.filter((entry) => entry.client_msg_id !== next.client_msg_id));
        return;
      }
      const refusal = formValue(reply.msg) || OUTBOX_REFUSED_TEXT;
      settle((entries) => entries.map((entry) => (entry.client_msg_id === next.client_msg_id ? { ...entry, state: 'refused', refusal } : entry)));
    },
    fail: () => posting.delete(ctx),
  });
}

/**
 * Once the outbox is empty, the conversation open in the chat window is fetched again if texts went
 * to it: a page fetched while they were being posted (the reconnect's own refresh) may have been
 * read before they were stored, and would hide them until the next opening.
 */
function refreshOpenConversation(ctx: CoreContext): void {
  const lists = delivered.get(ctx);
  delivered.delete(ctx);
  const open = formValue(ctx.store.localData('message_list_id'));
  if (!lists || open === '' || !lists.has(open)) return;
  getChatData(ctx, { send_data: { list_id: open, time: 0, is_up: 1 }, is_action_data: 1 });
}
