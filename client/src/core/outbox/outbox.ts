import type { Id } from '@quillo/protocol';
import type { CoreContext } from '../coreContext';
import { sameId } from '../records/sameId';
import type { OutboxEntry } from './outboxEntry';
import { keepOutbox, outboxEntries, sendOutbox } from './sendOutbox';

/** A per-process count, so two ids made in one millisecond differ. */
let madeIds = 0;

/**
 * A new client message id: the install's id, the time and a count. Unique per device without a
 * random source, and within the service's length limit.
 */
export function newClientMsgId(ctx: CoreContext): string {
  madeIds += 1;
  return `${ctx.platform.notifications.pushClientId().slice(0, 32)}-${ctx.platform.timers.now().toString(36)}-${madeIds.toString(36)}`;
}

/**
 * Puts a text in the outbox (shown at once, kept across reloads) and posts the outbox when a
 * network is there. `clientMsgId` is given when a post of this text may already have reached the
 * service (its reply was lost): the outbox then sends the same id, and the service drops the repeat.
 */
export function queueText(ctx: CoreContext, listId: Id, text: string, clientMsgId = newClientMsgId(ctx)): OutboxEntry {
  const entry: OutboxEntry = { client_msg_id: clientMsgId, list_id: listId, text, time: ctx.platform.timers.now(), state: 'pending' };
  keepOutbox(ctx, [...outboxEntries(ctx), entry]);
  if (ctx.platform.network.isConnected()) sendOutbox(ctx);
  return entry;
}

/** Removes a text from the outbox (the user deletes a refused one). */
export function dropOutboxEntry(ctx: CoreContext, clientMsgId: string): void {
  const entries = outboxEntries(ctx);
  const left = entries.filter((entry) => entry.client_msg_id !== clientMsgId);
  if (left.length !== entries.length) keepOutbox(ctx, left);
}

/** The outbox's texts of one conversation, oldest first. */
export function outboxOf(entries: readonly OutboxEntry[], listId: unknown): OutboxEntry[] {
  return entries.filter((entry) => sameId(entry.list_id, listId));
}
