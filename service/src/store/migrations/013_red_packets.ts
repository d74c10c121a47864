import { sql, type Kysely } from 'kysely';

// Red packets: the packet, its shares split once at creation (never recomputed), the group's
// automatic-packet switch and vendor, and the vendors with their mine-packet settings.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('red_packets')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('list_id', 'integer', (c) => c.notNull().references('conversations.id').onDelete('cascade'))
    .addColumn('sender_id', 'integer', (c) => c.notNull().references('users.id').onDelete('restrict'))
    // 1 ordinary (equal shares), 2 lucky (random shares).
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (1, 2)`))
    .addColumn('count', 'integer', (c) => c.notNull().check(sql`count >= 1`))
    .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen >= count`))
    .addColumn('greeting', 'text', (c) => c.notNull())
    // JSON array of the mine digits; '' for a packet without mines.
    .addColumn('mine_digits', 'text', (c) => c.notNull().defaultTo(''))
    // 1 for a packet the service issued on the host's automatic switch.
    .addColumn('auto', 'integer', (c) => c.notNull().defaultTo(0).check(sql`auto in (0, 1)`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('taken_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('taken_fen', 'integer', (c) => c.notNull().defaultTo(0))
    // 1 once the rest went back to the sender (it happens once).
    .addColumn('refunded', 'integer', (c) => c.notNull().defaultTo(0).check(sql`refunded in (0, 1)`))
    .addCheckConstraint('red_packet_taken_within', sql`taken_count <= count and taken_fen <= amount_fen`)
    .execute();
  await db.schema.createIndex('red_packets_list').on('red_packets').columns(['list_id', 'created_at']).execute();
  await db.schema.createIndex('red_packets_due').on('red_packets').columns(['refunded', 'expires_at']).execute();

  await db.schema
    .createTable('red_packet_shares')
    .addColumn('packet_id', 'integer', (c) => c.notNull().references('red_packets.id').onDelete('cascade'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen >= 1`))
    .addColumn('taker_id', 'integer', (c) => c.references('users.id').onDelete('restrict'))
    .addColumn('taken_at', 'integer')
    // 1: the share's last fen digit is one of the packet's mine digits.
    .addColumn('mine_hit', 'integer', (c) => c.notNull().defaultTo(0).check(sql`mine_hit in (0, 1)`))
    .addPrimaryKeyConstraint('red_packet_shares_pk', ['packet_id', 'seq'])
    .execute();
  // One share per member of a packet, whatever races.
  await sql`create unique index red_packet_shares_taker on red_packet_shares (packet_id, taker_id) where taker_id is not null`.execute(db);
  await db.schema.createIndex('red_packet_shares_user').on('red_packet_shares').columns(['taker_id', 'packet_id']).execute();

  await db.schema
    .createTable('vendors')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // JSON of the mine-packet settings as the owner saved them.
    .addColumn('config', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('group_packet_settings')
    .addColumn('list_id', 'integer', (c) => c.primaryKey().references('conversations.id').onDelete('cascade'))
    // The vendor whose packet service the group uses; null: off (only an operator sets it).
    .addColumn('vendor_id', 'integer', (c) => c.references('vendors.id').onDelete('set null'))
    .addColumn('miaoqiang', 'integer', (c) => c.notNull().defaultTo(0).check(sql`miaoqiang in (0, 1)`))
    .addColumn('qiang_time', 'integer', (c) => c.notNull().defaultTo(0))
    // When the last automatic packet was issued (seconds), so at most one goes per interval.
    .addColumn('last_auto_at', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['group_packet_settings', 'vendors', 'red_packet_shares', 'red_packets']) await db.schema.dropTable(table).execute();
}
