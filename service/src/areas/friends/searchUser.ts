import { ok } from '../../http/envelope.js';
import { text } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { findUserByMobile, findUserByUsername, findUsersByNickname, type PublicUser } from '../../store/users.js';
import type { Store } from '../../store/schema.js';

/** Where a user was found, carried into the friend request as `is_type`. */
export const ADD_SOURCES = {
  /** The chat window's refusal of a message to a non-friend. */
  chat: 0,
  username: 1,
  mobile: 2,
  /** A scanned QR card (set by the client). */
  qrCode: 3,
  nickname: 4,
} as const;

const MOST_RESULTS = 20;

const publicFields = (user: PublicUser): PublicUser => ({ id: user.id, nickname: user.nickname, photo: user.photo });

/** How a search text is tried, in order; the first that finds anyone answers. */
const SEARCHES: Array<{ source: number; find: (db: Store, value: string) => Promise<PublicUser[]> }> = [
  { source: ADD_SOURCES.username, find: async (db, value) => [await findUserByUsername(db, value)].filter((u) => u !== undefined) },
  { source: ADD_SOURCES.mobile, find: async (db, value) => [await findUserByMobile(db, value)].filter((u) => u !== undefined) },
  { source: ADD_SOURCES.nickname, find: (db, value) => findUsersByNickname(db, value, MOST_RESULTS) },
];

/**
 * "/im/get/searchUser": users by exact user name, then by mobile number, then by a part of the
 * nickname; `is_type` says which of these found them. Only public fields are answered.
 */
export const searchUser = defineOperation(
  '/im/get/searchUser',
  { auth: true, write: false, fields: { val: text({ max: 64, trim: true }) } },
  async ({ ctx, fields }) => {
    if (fields.val === '') return ok({ data: [], is_type: ADD_SOURCES.username });
    for (const search of SEARCHES) {
      const found = await search.find(ctx.db, fields.val);
      if (found.length > 0) return ok({ data: found.map(publicFields), is_type: search.source });
    }
    return ok({ data: [], is_type: ADD_SOURCES.nickname });
  },
);
