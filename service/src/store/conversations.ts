import type { ConversationRow, MemberRole, MemberRow, MessageRow, Store } from './schema.js';

/** The key that makes a pair's one-to-one conversation unique, whichever side asks. */
export function pairKey(a: number, b: number): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`;
}

/** A conversation by id. */
export async function findConversation(db: Store, listId: number): Promise<ConversationRow | undefined> {
  return db.selectFrom('conversations').selectAll().where('id', '=', listId).executeTakeFirst();
}

/** The one-to-one conversation of two users, if there is one. */
export async function findPairConversation(db: Store, a: number, b: number): Promise<ConversationRow | undefined> {
  return db.selectFrom('conversations').selectAll().where('pair_key', '=', pairKey(a, b)).executeTakeFirst();
}

/** The one-to-one conversation of two users, created with both as members when there is none. */
export async function openPairConversation(db: Store, a: number, b: number, now: number): Promise<number> {
  const found = await findPairConversation(db, a, b);
  if (found) return found.id;
  const row = await db
    .insertInto('conversations')
    .values({ type: 0, owner_id: null, pair_key: pairKey(a, b), created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('conversation_members')
    .values([a, b].map((user_id) => ({ list_id: row.id, user_id, invited_by: null, joined_at: now })))
    .execute();
  return row.id;
}

/** Deletes a conversation with its members and messages. */
export async function deleteConversation(db: Store, listId: number): Promise<void> {
  await db.deleteFrom('conversations').where('id', '=', listId).execute();
}

/** Creates a group owned by `ownerId`, the owner its first member; returns its id. */
export async function createGroup(db: Store, group: { ownerId: number; name: string; photo: string; now: number }): Promise<number> {
  const row = await db
    .insertInto('conversations')
    .values({ type: 1, name: group.name, photo: group.photo, owner_id: group.ownerId, pair_key: null, created_at: group.now, updated_at: group.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('conversation_members')
    .values({ list_id: row.id, user_id: group.ownerId, is_action: 2, invited_by: null, joined_at: group.now })
    .execute();
  return row.id;
}

/** Adds users to a conversation as plain members; those already in it are left as they are. */
export async function addMembers(db: Store, listId: number, userIds: readonly number[], invitedBy: number | null, now: number): Promise<void> {
  if (userIds.length === 0) return;
  await db
    .insertInto('conversation_members')
    .values(userIds.map((user_id) => ({ list_id: listId, user_id, is_action: 0 as MemberRole, invited_by: invitedBy, joined_at: now })))
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** A user's membership of a conversation, if any. */
export async function findMember(db: Store, listId: number, userId: number): Promise<MemberRow | undefined> {
  return db.selectFrom('conversation_members').selectAll().where('list_id', '=', listId).where('user_id', '=', userId).executeTakeFirst();
}

/** The ids of a conversation's members, in the order they joined. */
export async function memberIds(db: Store, listId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('conversation_members')
    .select('user_id')
    .where('list_id', '=', listId)
    .orderBy('joined_at')
    .orderBy('user_id')
    .execute();
  return rows.map((row) => row.user_id);
}

/** The ids of a group's owner and admins. */
export async function managerIds(db: Store, listId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('conversation_members')
    .select('user_id')
    .where('list_id', '=', listId)
    .where('is_action', '>=', 1)
    .execute();
  return rows.map((row) => row.user_id);
}

/** A message to store; `userId` null for a notice line. */
export interface NewMessage {
  listId: number;
  userId: number | null;
  envelopeType: 0 | 1;
  contentType: number;
  content: unknown;
  time: number;
}

/**
 * Stores a message and counts it unread for every member but its sender; the conversation's
 * `updated_at` moves to the message's time.
 */
export async function insertMessage(db: Store, message: NewMessage): Promise<MessageRow> {
  const row = await db
    .insertInto('messages')
    .values({
      list_id: message.listId,
      user_id: message.userId,
      envelope_type: message.envelopeType,
      content_type: message.contentType,
      content: JSON.stringify(message.content),
      time: message.time,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  let unread = db
    .updateTable('conversation_members')
    .set((eb) => ({ no_reader_num: eb('no_reader_num', '+', 1) }))
    .where('list_id', '=', message.listId);
  if (message.userId !== null) unread = unread.where('user_id', '<>', message.userId);
  await unread.execute();
  await db.updateTable('conversations').set({ updated_at: message.time }).where('id', '=', message.listId).execute();
  return row;
}

/** One conversation of a user's list with what its entry is built from. */
export interface ChatListRow {
  list_id: number;
  type: 0 | 1;
  name: string;
  photo: string;
  updated_at: number;
  top: number;
  top_time: number;
  no_reader_num: number;
  /** One-to-one: the other member, with the remark this user keeps for them ('' for none). */
  peer_id: number | null;
  peer_nickname: string | null;
  peer_photo: string | null;
  peer_remarks: string | null;
  /** The newest message, if any. */
  last: MessageRow | null;
}

/** The conversations a user belongs to (only groups with `groupsOnly`), newest first. */
export async function listUserConversations(db: Store, userId: number, groupsOnly: boolean): Promise<ChatListRow[]> {
  let query = db
    .selectFrom('conversation_members as me')
    .innerJoin('conversations as c', 'c.id', 'me.list_id')
    .leftJoin('conversation_members as peer', (join) =>
      join.onRef('peer.list_id', '=', 'c.id').on('c.type', '=', 0).onRef('peer.user_id', '<>', 'me.user_id'),
    )
    .leftJoin('users as pu', 'pu.id', 'peer.user_id')
    .leftJoin('friendships as f', (join) => join.onRef('f.user_id', '=', 'me.user_id').onRef('f.friend_id', '=', 'peer.user_id'))
    .select([
      'c.id as list_id',
      'c.type',
      'c.name',
      'c.photo',
      'c.updated_at',
      'me.top',
      'me.top_time',
      'me.no_reader_num',
      'peer.user_id as peer_id',
      'pu.nickname as peer_nickname',
      'pu.photo as peer_photo',
      'f.remarks as peer_remarks',
    ])
    .select((eb) => eb.selectFrom('messages as m').select((m) => m.fn.max('m.id').as('id')).whereRef('m.list_id', '=', 'c.id').as('last_id'))
    .where('me.user_id', '=', userId);
  if (groupsOnly) query = query.where('c.type', '=', 1);
  const rows = await query.orderBy('c.updated_at', 'desc').orderBy('c.id', 'desc').execute();
  const lastIds = rows.map((row) => row.last_id).filter((id): id is number => typeof id === 'number');
  const messages =
    lastIds.length === 0 ? [] : await db.selectFrom('messages').selectAll().where('id', 'in', lastIds).execute();
  const byId = new Map(messages.map((m) => [m.id, m]));
  return rows.map(({ last_id, ...row }) => ({ ...row, last: typeof last_id === 'number' ? (byId.get(last_id) ?? null) : null }));
}
