import type { FriendRequestRow, Store } from './schema.js';

/** An incoming friend request with its requester's public fields. */
export interface IncomingFriendRequest {
  id: number;
  user_id: number;
  nickname: string;
  photo: string;
  content: string;
  status: 0 | 1;
}

/** How a request was stored: a new one, or a pending one asked again (refreshed). */
export interface StoredFriendRequest {
  id: number;
  /** True when the target had not seen it before this request (a new or already seen one). */
  newlyUnseen: boolean;
}

/**
 * Stores a pending request from `fromId` to `toId`. Asking again while one is pending refreshes
 * its message, source and time and makes it unseen again instead of adding a second one.
 */
export async function storeFriendRequest(
  db: Store,
  request: { fromId: number; toId: number; content: string; isType: number; now: number },
): Promise<StoredFriendRequest> {
  const pending = await findPendingRequest(db, request.fromId, request.toId);
  if (pending) {
    await db
      .updateTable('friend_requests')
      .set({ content: request.content, is_type: request.isType, seen: 0, updated_at: request.now })
      .where('id', '=', pending.id)
      .execute();
    return { id: pending.id, newlyUnseen: pending.seen === 1 };
  }
  const row = await db
    .insertInto('friend_requests')
    .values({
      from_id: request.fromId,
      to_id: request.toId,
      content: request.content,
      is_type: request.isType,
      created_at: request.now,
      updated_at: request.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, newlyUnseen: true };
}

/** The pending request from one user to another, if any. */
export async function findPendingRequest(db: Store, fromId: number, toId: number): Promise<FriendRequestRow | undefined> {
  return db
    .selectFrom('friend_requests')
    .selectAll()
    .where('from_id', '=', fromId)
    .where('to_id', '=', toId)
    .where('status', '=', 0)
    .executeTakeFirst();
}

/** The newest request from one user to another, pending or accepted. */
export async function findLatestRequest(db: Store, fromId: number, toId: number): Promise<FriendRequestRow | undefined> {
  return db
    .selectFrom('friend_requests')
    .selectAll()
    .where('from_id', '=', fromId)
    .where('to_id', '=', toId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** A request by id. */
export async function findFriendRequest(db: Store, id: number): Promise<FriendRequestRow | undefined> {
  return db.selectFrom('friend_requests').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The requests a user received, newest first, at most `limit`. */
export async function listIncomingRequests(db: Store, toId: number, limit: number): Promise<IncomingFriendRequest[]> {
  return db
    .selectFrom('friend_requests')
    .innerJoin('users', 'users.id', 'friend_requests.from_id')
    .select([
      'friend_requests.id',
      'friend_requests.from_id as user_id',
      'users.nickname',
      'users.photo',
      'friend_requests.content',
      'friend_requests.status',
    ])
    .where('friend_requests.to_id', '=', toId)
    .orderBy('friend_requests.updated_at', 'desc')
    .orderBy('friend_requests.id', 'desc')
    .limit(limit)
    .execute();
}

/** Marks every request a user received as seen. */
export async function markRequestsSeen(db: Store, toId: number): Promise<void> {
  await db.updateTable('friend_requests').set({ seen: 1 }).where('to_id', '=', toId).where('seen', '=', 0).execute();
}

/** Pending requests the user has not seen yet. */
export async function countUnseenRequests(db: Store, toId: number): Promise<number> {
  const row = await db
    .selectFrom('friend_requests')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('to_id', '=', toId)
    .where('status', '=', 0)
    .where('seen', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Marks a pending request accepted; false when it was not pending. */
export async function markRequestAccepted(db: Store, id: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('friend_requests')
    .set({ status: 1, seen: 1, updated_at: now })
    .where('id', '=', id)
    .where('status', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Deletes a request the user received; false when there is no such request of theirs. */
export async function deleteReceivedRequest(db: Store, id: number, toId: number): Promise<boolean> {
  const result = await db.deleteFrom('friend_requests').where('id', '=', id).where('to_id', '=', toId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
