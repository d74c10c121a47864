import { shallowRef, type ShallowRef } from 'vue';
import { outboxEntries, type CoreContext, type OutboxEntry } from '../../core';

const lists = new WeakMap<CoreContext, ShallowRef<OutboxEntry[]>>();

/**
 * The outbox as a reactive list, one per core context: subscribed to "data_outbox" once, so every
 * chat window on the stack reads the same list without one's closing removing another's handler.
 */
export function outboxList(ctx: CoreContext): ShallowRef<OutboxEntry[]> {
  let list = lists.get(ctx);
  if (!list) {
    const made = shallowRef(outboxEntries(ctx));
    ctx.events.on('data_outbox', (entries) => (made.value = entries));
    lists.set(ctx, made);
    list = made;
  }
  return list;
}
