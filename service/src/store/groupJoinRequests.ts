import type { GroupJoinRequestRow, Store } from './schema.js';

/** A join request with what managers are shown of it. */
export type GroupJoinListing = {
  id: number;
  status: 0 | 1;
  list_id: number;
  group_name: string;
  user_id: number;
  nickname: string;
  photo: string;
  invite_id: number | null;
  invite_name: string | null;
  time: number;
};

/** Stores a pending request to join a group; a pending one of the same user is kept and returned. */
export async function storeJoinRequest(
  db: Store,
  request: { listId: number; userId: number; inviterId: number | null; now: number },
): Promise<{ id: number; created: boolean }> {
  const pending = await db
    .selectFrom('group_join_requests')
    .select('id')
    .where('list_id', '=', request.listId)
    .where('user_id', '=', request.userId)
    .where('status', '=', 0)
    .executeTakeFirst();
  if (pending) return { id: pending.id, created: false };
  const row = await db
    .insertInto('group_join_requests')
    .values({
      list_id: request.listId,
      user_id: request.userId,
      inviter_id: request.inviterId,
      handled_by: null,
      created_at: request.now,
      updated_at: request.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, created: true };
}

/** A join request by id. */
export async function findJoinRequest(db: Store, id: number): Promise<GroupJoinRequestRow | undefined> {
  return db.selectFrom('group_join_requests').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Marks a pending join request accepted by `managerId`; false when it was not pending. */
export async function markJoinAccepted(db: Store, id: number, managerId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('group_join_requests')
    .set({ status: 1, handled_by: managerId, updated_at: now })
    .where('id', '=', id)
    .where('status', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

function listingQuery(db: Store) {
  return db
    .selectFrom('group_join_requests as r')
    .innerJoin('conversations as c', 'c.id', 'r.list_id')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .leftJoin('users as inviter', 'inviter.id', 'r.inviter_id')
    .select([
      'r.id',
      'r.status',
      'r.list_id',
      'c.name as group_name',
      'r.user_id',
      'u.nickname',
      'u.photo',
      'r.inviter_id as invite_id',
      'inviter.nickname as invite_name',
      'r.created_at as time',
    ]);
}

/** One join request as managers see it. */
export async function joinRequestListing(db: Store, id: number): Promise<GroupJoinListing | undefined> {
  return listingQuery(db).where('r.id', '=', id).executeTakeFirst();
}

/** The join requests of every group the user manages, newest first, at most `limit`. */
export async function listManagedJoinRequests(db: Store, managerId: number, limit: number): Promise<GroupJoinListing[]> {
  return listingQuery(db)
    .innerJoin('conversation_members as m', (join) => join.onRef('m.list_id', '=', 'r.list_id').on('m.user_id', '=', managerId))
    .where('m.is_action', '>=', 1)
    .orderBy('r.id', 'desc')
    .limit(limit)
    .execute();
}

/** Notes that a manager has listed every join request of the groups they manage. */
export async function markJoinRequestsSeen(db: Store, managerId: number): Promise<void> {
  await db
    .updateTable('conversation_members')
    .set((eb) => ({
      apply_seen_id: eb
        .selectFrom('group_join_requests as r')
        .select((r) => r.fn.coalesce(r.fn.max('r.id'), r.val(0)).as('seen'))
        .whereRef('r.list_id', '=', 'conversation_members.list_id'),
    }))
    .where('user_id', '=', managerId)
    .where('is_action', '>=', 1)
    .execute();
}

/** Pending join requests, in groups the user manages, newer than what the user has listed. */
export async function countUnseenJoinRequests(db: Store, managerId: number): Promise<number> {
  const row = await db
    .selectFrom('group_join_requests as r')
    .innerJoin('conversation_members as m', (join) => join.onRef('m.list_id', '=', 'r.list_id').on('m.user_id', '=', managerId))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('m.is_action', '>=', 1)
    .where('r.status', '=', 0)
    .whereRef('r.id', '>', 'm.apply_seen_id')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
