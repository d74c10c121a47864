import type { Store } from '../../store/schema.js';
import { closePacket } from './expirePackets.js';

/**
 * Returns the untaken rest of every open red packet of a conversation to its sender, as the
 * expiry sweep does. Deleting a conversation deletes its packets with it, so this runs in the
 * deletion's own transaction: a packet sent between the two would otherwise take its money with it.
 */
export async function returnUntakenPackets(trx: Store, listId: number, nowSeconds: number): Promise<void> {
  const open = await trx.selectFrom('red_packets').select('id').where('list_id', '=', listId).where('refunded', '=', 0).execute();
  for (const { id } of open) await closePacket(trx, id, nowSeconds);
}
