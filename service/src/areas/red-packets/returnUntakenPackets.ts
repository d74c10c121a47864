import { unixSeconds } from '../../clock.js';
import type { AppContext } from '../../context.js';
import { expireDuePackets } from './expirePackets.js';

/**
 * Ends the open red packets of a conversation about to be deleted and returns their untaken rest
 * to the senders, as the expiry sweep does. Deleting a conversation deletes its packets with it,
 * so without this the money still in them would stay in flight for good.
 */
export async function returnUntakenPackets(ctx: AppContext, listId: number): Promise<void> {
  const now = unixSeconds(ctx.clock);
  await ctx.db
    .updateTable('red_packets')
    .set({ expires_at: now })
    .where('list_id', '=', listId)
    .where('refunded', '=', 0)
    .where('expires_at', '>', now)
    .execute();
  await expireDuePackets(ctx.db, ctx.clock);
}
