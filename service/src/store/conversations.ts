import { isPostgres } from './dialect.js';
import { EnvelopeKind, MessageType } from '@quillo/protocol';
import { sql } from 'kysely';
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
  envelopeType: EnvelopeKind;
  contentType: number;
  content: unknown;
  time: number;
  /** 1: sent while the group's anonymous speaking was on (0 when absent). */
  isNiming?: 0 | 1;
  /**
   * Who caused a notice line (the member who created, renamed or changed the group): a line about
   * one's own action is nothing new to read for oneself.
   */
  actorId?: number;
  /** The id the sender's device gave the message (see `CLIENT_MSG_ID_FIELD`); none when absent. */
  clientMsgId?: string;
}

/**
 * Stores a message and counts it unread for every member but its sender (for a notice line, but
 * the member whose action it reports); members who had
 * deleted the conversation from their list get it back, and the conversation's `updated_at`
 * moves to the message's time.
 */
export async function insertMessage(db: Store, message: NewMessage): Promise<MessageRow> {
  // The message and what it changes (unread counts, hidden entries, the conversation's time) are
  // stored together or not at all, in one commit rather than four on the busiest write path.
  if (!db.isTransaction) return db.transaction().execute((trx) => insertMessage(trx, message));
  const row = await db
    .insertInto('messages')
    .values({
      list_id: message.listId,
      user_id: message.userId,
      envelope_type: message.envelopeType,
      content_type: message.contentType,
      content: JSON.stringify(message.content),
      time: message.time,
      is_niming: message.isNiming ?? 0,
      client_msg_id: message.clientMsgId ?? null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  let unread = db
    .updateTable('conversation_members')
    .set((eb) => ({ no_reader_num: eb('no_reader_num', '+', 1) }))
    .where('list_id', '=', message.listId);
  const reader = message.userId ?? message.actorId;
  if (reader !== undefined) unread = unread.where('user_id', '<>', reader);
  await unread.execute();
  await db.updateTable('conversation_members').set({ hidden: 0 }).where('list_id', '=', message.listId).where('hidden', '=', 1).execute();
  await db.updateTable('conversations').set({ updated_at: message.time }).where('id', '=', message.listId).execute();
  return row;
}

/** The id of the message a sender already stored in a conversation under a client message id, if any. */
export async function messageIdByClientId(db: Store, listId: number, userId: number, clientMsgId: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('messages')
    .select('id')
    .where('user_id', '=', userId)
    .where('list_id', '=', listId)
    .where('client_msg_id', '=', clientMsgId)
    .executeTakeFirst();
  return row?.id;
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

/**
 * The conversations a user belongs to (only groups with `groupsOnly`), newest first; those the
 * user deleted from the list only `withHidden`.
 */
export async function listUserConversations(db: Store, userId: number, groupsOnly: boolean, withHidden = false): Promise<ChatListRow[]> {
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
  if (!withHidden) query = query.where('me.hidden', '=', 0);
  if (groupsOnly) query = query.where('c.type', '=', 1);
  const rows = await query.orderBy('c.updated_at', 'desc').orderBy('c.id', 'desc').execute();
  const lastIds = rows.map((row) => row.last_id).filter((id): id is number => typeof id === 'number');
  const messages =
    lastIds.length === 0 ? [] : await db.selectFrom('messages').selectAll().where('id', 'in', lastIds).execute();
  const byId = new Map(messages.map((m) => [m.id, m]));
  return rows.map(({ last_id, ...row }) => ({ ...row, last: typeof last_id === 'number' ? (byId.get(last_id) ?? null) : null }));
}

/** Where an older history page ends: strictly before this time, or this (time, id) when `id` is given. */
export interface PageBoundary {
  time: number;
  id?: number;
}

/**
 * A page of a conversation's messages, oldest first: the newest `limit` without a boundary, else
 * the newest `limit` before it. Messages are ordered by time and then id, so with an id in the
 * boundary none that share its second is skipped or repeated.
 */
export async function messagePage(db: Store, listId: number, before: PageBoundary | null, limit: number): Promise<MessageRow[]> {
  let query = db.selectFrom('messages').selectAll().where('list_id', '=', listId);
  if (before !== null) {
    const { time, id } = before;
    query =
      id === undefined
        ? query.where('time', '<', time)
        : query.where((eb) => eb.or([eb('time', '<', time), eb.and([eb('time', '=', time), eb('id', '<', id)])]));
  }
  const rows = await query.orderBy('time', 'desc').orderBy('id', 'desc').limit(limit).execute();
  return rows.reverse();
}

/** What the sender line of a message is built from, per user. */
export interface SenderRow {
  id: number;
  nickname: string;
  photo: string;
  /** The member's nickname in this conversation ('' for none, or when no longer a member). */
  member_nickname: string;
}

/** The senders among `userIds`, with their nickname in the conversation, by id. */
export async function senderRows(db: Store, listId: number, userIds: readonly number[]): Promise<Map<number, SenderRow>> {
  const ids = [...new Set(userIds)];
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('users as u')
    .leftJoin('conversation_members as m', (join) => join.onRef('m.user_id', '=', 'u.id').on('m.list_id', '=', listId))
    .select(['u.id', 'u.nickname', 'u.photo', 'm.nickname as member_nickname'])
    .where('u.id', 'in', ids)
    .execute();
  return new Map(rows.map((row) => [row.id, { ...row, member_nickname: row.member_nickname ?? '' }]));
}

/**
 * Marks a conversation read for one member: no unread, everything up to the newest message seen.
 * Answers whether the member had unread messages there (so whether their list changed).
 */
export async function markRead(db: Store, listId: number, userId: number): Promise<boolean> {
  const newest = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('list_id', '=', listId)
    .executeTakeFirst();
  const seen = { last_read_id: Number(newest?.id ?? 0) };
  const member = db.updateTable('conversation_members').where('list_id', '=', listId).where('user_id', '=', userId);
  // The clearing statement itself tells whether anything was unread, so the answer cannot miss a
  // message stored between a separate read and the update.
  const cleared = await member.set({ ...seen, no_reader_num: 0 }).where('no_reader_num', '>', 0).executeTakeFirst();
  if (Number(cleared.numUpdatedRows) > 0) return true;
  await member.set(seen).execute();
  return false;
}

/** Pins (`top` 1, at `now`) or unpins a conversation in one member's list. */
export async function setTop(db: Store, listId: number, userId: number, top: 0 | 1, now: number): Promise<void> {
  await db
    .updateTable('conversation_members')
    .set({ top, top_time: top === 1 ? now : 0 })
    .where('list_id', '=', listId)
    .where('user_id', '=', userId)
    .execute();
}

/** Takes a conversation off one member's list (until its next message); its unread count goes. */
export async function hideConversation(db: Store, listId: number, userId: number): Promise<void> {
  await db
    .updateTable('conversation_members')
    .set({ hidden: 1, no_reader_num: 0 })
    .where('list_id', '=', listId)
    .where('user_id', '=', userId)
    .execute();
}

/**
 * The newest text message holding `keyword` (as plain text, no wildcards) in each of a user's
 * conversations. Clients send every "<" of a text as "&lt;", so a "<" of the keyword matches
 * either way it was stored.
 */
export async function searchTextMessages(db: Store, userId: number, keyword: string): Promise<MessageRow[]> {
  const likePattern = (text: string) => '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
  const patterns = [...new Set([keyword, keyword.replace(/</g, '&lt;')])].map(likePattern);
  const matches = await db
    .selectFrom('messages as m')
    .innerJoin('conversation_members as me', (join) => join.onRef('me.list_id', '=', 'm.list_id').on('me.user_id', '=', userId))
    .select(['m.list_id', (eb) => eb.fn.max('m.id').as('id')])
    .where('m.content_type', '=', MessageType.text)
    .where('m.envelope_type', '=', EnvelopeKind.message)
    .where((eb) => eb.or(patterns.map((pattern) => sql<boolean>`${messageText(db)} like ${pattern} escape '\\'`)))
    .groupBy('m.list_id')
    .execute();
  const ids = matches.map((row) => Number(row.id));
  if (ids.length === 0) return [];
  return db.selectFrom('messages').selectAll().where('id', 'in', ids).orderBy('time', 'desc').orderBy('id', 'desc').execute();
}

/** The text field of a message's JSON content, as each engine reads JSON. */
function messageText(db: Store) {
  return isPostgres(db) ? sql`(m.content::json ->> 'text')` : sql`json_extract(m.content, '$.text')`;
}

/** The users who share a one-to-one conversation with `userId` (whose lists show that user's photo and name). */
export async function pairPeerIds(db: Store, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('conversation_members as me')
    .innerJoin('conversations as c', 'c.id', 'me.list_id')
    .innerJoin('conversation_members as peer', (join) => join.onRef('peer.list_id', '=', 'c.id').onRef('peer.user_id', '<>', 'me.user_id'))
    .select('peer.user_id')
    .where('me.user_id', '=', userId)
    .where('c.type', '=', 0)
    .execute();
  return [...new Set(rows.map((row) => row.user_id))];
}

/** A group's members with their photos, in the order they joined, at most `limit`. */
export async function memberPhotos(db: Store, listId: number, limit: number): Promise<Array<{ user_id: number; nickname: string; photo: string }>> {
  const rows = await db
    .selectFrom('conversation_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.user_id', 'u.nickname', 'm.nickname as member_nickname', 'u.photo'])
    .where('m.list_id', '=', listId)
    .orderBy('m.joined_at')
    .orderBy('m.user_id')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ user_id: row.user_id, nickname: row.member_nickname || row.nickname, photo: row.photo }));
}
