import { sql, type Kysely } from 'kysely';

// Conversations, their members and messages, friendships and the two kinds of requests. The
// conversation tables are the common ground of one-to-one chats and groups; group switches and
// further per-member settings are added as columns by later migrations.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('conversations')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (0, 1)`))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('photo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('owner_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    // One-to-one conversations only: "<smaller id>:<larger id>", so a pair has at most one.
    .addColumn('pair_key', 'text', (c) => c.unique())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('conversation_members')
    .addColumn('list_id', 'integer', (c) => c.notNull().references('conversations.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // The group role as clients see it in `is_action`: 2 owner, 1 admin, 0 member.
    .addColumn('is_action', 'integer', (c) => c.notNull().defaultTo(0).check(sql`is_action in (0, 1, 2)`))
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('top', 'integer', (c) => c.notNull().defaultTo(0).check(sql`top in (0, 1)`))
    .addColumn('top_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('disturb', 'integer', (c) => c.notNull().defaultTo(0).check(sql`disturb in (0, 1)`))
    .addColumn('no_reader_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_read_id', 'integer', (c) => c.notNull().defaultTo(0))
    // Who brought the member into a group; null for the founder and one-to-one members.
    .addColumn('invited_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    // Managers only: the newest join request of this group the member has seen in the list.
    .addColumn('apply_seen_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('joined_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('conversation_members_pk', ['list_id', 'user_id'])
    .execute();
  await db.schema.createIndex('conversation_members_user').on('conversation_members').column('user_id').execute();

  await db.schema
    .createTable('messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('list_id', 'integer', (c) => c.notNull().references('conversations.id').onDelete('cascade'))
    // Null for notice lines the service writes.
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    // 0 a user's message (bubble), 1 a notice line.
    .addColumn('envelope_type', 'integer', (c) => c.notNull().defaultTo(0).check(sql`envelope_type in (0, 1)`))
    .addColumn('content_type', 'integer', (c) => c.notNull())
    // JSON text of the message's content record.
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('time', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('messages_list').on('messages').columns(['list_id', 'id']).execute();

  // One row per direction, so each side keeps its own remark and "my friends" is one index range.
  await db.schema
    .createTable('friendships')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('friend_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('friendships_pk', ['user_id', 'friend_id'])
    .addCheckConstraint('friendships_not_self', sql`user_id <> friend_id`)
    .execute();

  await db.schema
    .createTable('friend_requests')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('from_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('to_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    // Where the requester found the user (search, QR code, a refused message).
    .addColumn('is_type', 'integer', (c) => c.notNull().defaultTo(0))
    // 0 pending, 1 accepted.
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0).check(sql`status in (0, 1)`))
    // 1 once the target listed its requests.
    .addColumn('seen', 'integer', (c) => c.notNull().defaultTo(0).check(sql`seen in (0, 1)`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addCheckConstraint('friend_requests_not_self', sql`from_id <> to_id`)
    .execute();
  await db.schema.createIndex('friend_requests_to').on('friend_requests').columns(['to_id', 'status']).execute();
  // At most one pending request per direction; asking again refreshes it.
  await db.schema
    .createIndex('friend_requests_pending')
    .on('friend_requests')
    .columns(['from_id', 'to_id'])
    .unique()
    .where(sql.ref('status'), '=', 0)
    .execute();

  await db.schema
    .createTable('group_join_requests')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('list_id', 'integer', (c) => c.notNull().references('conversations.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // The member whose group code the applicant scanned.
    .addColumn('inviter_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0).check(sql`status in (0, 1)`))
    .addColumn('handled_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('group_join_requests_list').on('group_join_requests').columns(['list_id', 'status']).execute();
  await db.schema
    .createIndex('group_join_requests_pending')
    .on('group_join_requests')
    .columns(['list_id', 'user_id'])
    .unique()
    .where(sql.ref('status'), '=', 0)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['group_join_requests', 'friend_requests', 'friendships', 'messages', 'conversation_members', 'conversations']) {
    await db.schema.dropTable(table).execute();
  }
}
