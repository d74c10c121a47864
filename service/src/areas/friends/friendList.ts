import { ok } from '../../http/envelope.js';
import { optionalInteger, text } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { findMember, memberIds } from '../../store/conversations.js';
import { listFriends, type FriendListing } from '../../store/friendships.js';
import type { Store } from '../../store/schema.js';
import { groupByLetter, type LetterGroup } from './letterGroups.js';

/** One friend as lists show it. */
export interface FriendEntry {
  user_id: number;
  name: string;
  photo: string;
}

/** The friends of a user filed by letter, optionally only those `keep` accepts. */
export async function friendLetterGroups(
  db: Store,
  userId: number,
  keep: (friend: FriendListing) => boolean = () => true,
): Promise<LetterGroup<FriendEntry>[]> {
  const friends = (await listFriends(db, userId)).filter(keep);
  return groupByLetter(friends.map(({ user_id, name, photo }) => ({ user_id, name, photo })));
}

/**
 * "/im/get/friendList": the friends by letter. With a group's `list_id` (the pickers) `member`
 * lists who of them is in it already; a group the user is not in reveals no members.
 */
export const friendList = defineOperation(
  '/im/get/friendList',
  {
    auth: true,
    write: false,
    fields: {
      up: text({ max: 8 }),
      friend: text({ max: 8 }),
      list_id: optionalInteger({ min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0 }),
    },
  },
  async ({ ctx, userId, fields }) => {
    const data = await friendLetterGroups(ctx.db, userId);
    let member: number[] = [];
    if (fields.list_id > 0 && (await findMember(ctx.db, fields.list_id, userId))) member = await memberIds(ctx.db, fields.list_id);
    return ok({ data, member });
  },
);

/**
 * "/im/get/searchFriends": the friends whose shown name, nickname or user name holds the
 * keyword (blanks around it ignored; none left: every friend), by letter.
 */
export const searchFriends = defineOperation(
  '/im/get/searchFriends',
  { auth: true, write: false, fields: { keyword: text({ max: 64 }) } },
  async ({ ctx, userId, fields }) => {
    const keyword = fields.keyword.trim().toLowerCase();
    const data = await friendLetterGroups(ctx.db, userId, (friend) =>
      [friend.name, friend.nickname, friend.username].some((value) => value.toLowerCase().includes(keyword)),
    );
    return ok({ data });
  },
);
