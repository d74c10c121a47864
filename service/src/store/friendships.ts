import type { Store } from './schema.js';

/** A friend of a user as lists show it: the remark, when the user set one, is the name. */
export interface FriendListing {
  user_id: number;
  /** The remark, or else the friend's nickname. */
  name: string;
  nickname: string;
  username: string;
  photo: string;
  remarks: string;
}

/** True when `userId` has `otherId` as a friend (friendships are always stored both ways). */
export async function areFriends(db: Store, userId: number, otherId: number): Promise<boolean> {
  const row = await db
    .selectFrom('friendships')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('friend_id', '=', otherId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Makes two users friends both ways; an existing direction is kept with its remark. */
export async function addFriendship(db: Store, a: number, b: number, now: number): Promise<void> {
  await db
    .insertInto('friendships')
    .values([
      { user_id: a, friend_id: b, created_at: now },
      { user_id: b, friend_id: a, created_at: now },
    ])
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** Ends a friendship on both sides; true when there was one. */
export async function removeFriendship(db: Store, a: number, b: number): Promise<boolean> {
  const result = await db
    .deleteFrom('friendships')
    .where((eb) =>
      eb.or([
        eb.and([eb('user_id', '=', a), eb('friend_id', '=', b)]),
        eb.and([eb('user_id', '=', b), eb('friend_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Every friend of a user, in no particular order. */
export async function listFriends(db: Store, userId: number): Promise<FriendListing[]> {
  const rows = await db
    .selectFrom('friendships')
    .innerJoin('users', 'users.id', 'friendships.friend_id')
    .select(['users.id as user_id', 'users.nickname', 'users.username', 'users.photo', 'friendships.remarks'])
    .where('friendships.user_id', '=', userId)
    .execute();
  return rows.map((row) => ({ ...row, name: row.remarks !== '' ? row.remarks : row.nickname }));
}

/** The remark a user set for a friend; undefined when they are not friends. */
export async function friendRemarks(db: Store, userId: number, friendId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('friendships')
    .select('remarks')
    .where('user_id', '=', userId)
    .where('friend_id', '=', friendId)
    .executeTakeFirst();
  return row?.remarks;
}

/** Sets the remark a user keeps for a friend; false when they are not friends. */
export async function setFriendRemarks(db: Store, userId: number, friendId: number, remarks: string): Promise<boolean> {
  const result = await db
    .updateTable('friendships')
    .set({ remarks })
    .where('user_id', '=', userId)
    .where('friend_id', '=', friendId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
