import { unixSeconds, type Clock } from '../../clock.js';
import type { Store } from '../../store/schema.js';
import { LEDGER_ACCOUNTS, move } from '../wallet/index.js';

/**
 * Returns the untaken rest of every packet whose time ran out to its sender, once: the packet is
 * marked in the same transaction as the movement, so two sweeps never return it twice. The
 * movement is the sender's capital record "红包退回". Returns how many packets were closed.
 */
export async function expireDuePackets(db: Store, clock: Clock): Promise<number> {
  const now = unixSeconds(clock);
  const due = await db
    .selectFrom('red_packets')
    .select('id')
    .where('refunded', '=', 0)
    .where('expires_at', '<=', now)
    .execute();
  let closed = 0;
  for (const { id } of due) {
    if (await db.transaction().execute((trx) => closePacket(trx, id, now))) closed++;
  }
  return closed;
}

/** Marks one packet returned and moves its untaken rest back to the sender; false when it was returned already. */
export async function closePacket(trx: Store, packetId: number, now: number): Promise<boolean> {
  const marked = await trx.updateTable('red_packets').set({ refunded: 1 }).where('id', '=', packetId).where('refunded', '=', 0).returningAll().executeTakeFirst();
  if (!marked) return false;
  const restFen = marked.amount_fen - marked.taken_fen;
  if (restFen > 0) {
    await move(trx, {
      kind: 'red_packet_refund',
      userId: marked.sender_id,
      refId: marked.id,
      memo: '红包退回',
      nowSeconds: now,
      from: LEDGER_ACCOUNTS.redPacketsInFlight,
      to: LEDGER_ACCOUNTS.wallet(marked.sender_id),
      amountFen: restFen,
    });
  }
  return true;
}
