import type { Store } from './schema.js';

/** The ids of the red packets of a conversation that the user has taken a share of. */
export async function openedPacketIds(db: Store, listId: number, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('red_packet_shares as s')
    .innerJoin('red_packets as p', 'p.id', 's.packet_id')
    .select('p.id')
    .where('s.taker_id', '=', userId)
    .where('p.list_id', '=', listId)
    .orderBy('p.id')
    .execute();
  return rows.map((r) => r.id);
}

/** A group's packet switches as the chat window reads them. */
export interface GroupPacketState {
  vendor_status: 0 | 1;
  miaoqiang: 0 | 1;
  qiang_time: number;
}

/** The group's vendor service and automatic-packet switch (all off for a group without settings). */
export async function groupPacketState(db: Store, listId: number): Promise<GroupPacketState> {
  const row = await db.selectFrom('group_packet_settings').selectAll().where('list_id', '=', listId).executeTakeFirst();
  return {
    vendor_status: row?.vendor_id != null ? 1 : 0,
    miaoqiang: row?.miaoqiang === 1 ? 1 : 0,
    qiang_time: row?.qiang_time ?? 0,
  };
}
