import type SqliteDatabase from 'better-sqlite3';
import { sqliteHandle } from './database.js';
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

/** What a grab needs to know of a packet before any claim: one row, read in one step. */
export interface GrabView {
  sender_id: number;
  conversation_type: number;
  count: number;
  taken_count: number;
  refunded: number;
  expires_at: number;
  /** 1 when the grabbing user is a member of the packet's conversation. */
  member: number;
  /** 1 when the grabbing user holds a share of it already. */
  taken: number;
}

const GRAB_VIEW_SQL = `
  select p.sender_id, c.type as conversation_type, p.count, p.taken_count, p.refunded, p.expires_at,
    exists (select 1 from conversation_members m where m.list_id = p.list_id and m.user_id = @user) as member,
    exists (select 1 from red_packet_shares s where s.packet_id = p.id and s.taker_id = @user) as taken
  from red_packets p join conversations c on c.id = p.list_id
  where p.id = @packet`;

const grabViewStatements = new WeakMap<SqliteDatabase.Database, SqliteDatabase.Statement<[{ user: number; packet: number }], GrabView>>();

/**
 * The packet, its conversation's type and the user's standing read at once from committed state,
 * with the statement prepared once per connection. Undefined when it cannot be read so (not an
 * SQLite store opened by openStore, or a transaction holds the connection and its writes may
 * still be undone) or when the packet or its conversation is unknown; the caller then takes the
 * claim's own path.
 */
export function readGrabViewNow(db: Store, packetId: number, userId: number): GrabView | undefined {
  const sqlite = sqliteHandle(db);
  if (!sqlite || sqlite.inTransaction) return undefined;
  let statement = grabViewStatements.get(sqlite);
  if (!statement) {
    statement = sqlite.prepare<[{ user: number; packet: number }], GrabView>(GRAB_VIEW_SQL);
    grabViewStatements.set(sqlite, statement);
  }
  return statement.get({ user: userId, packet: packetId });
}
