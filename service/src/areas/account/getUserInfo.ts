import { ok } from '../../http/envelope.js';
import { optionalInteger } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { areFriends } from '../../store/friendships.js';
import { findUserById } from '../../store/users.js';
import { loadOwnUserInfo, userInfoFor } from './profile.js';
import { countStrangerRead } from './profileReads.js';

/**
 * "/im/get/getUserInfo": without `user_id` (or with the own id) the signed-in user's own record,
 * balance included; with another `user_id` that user as the reader may see them: a friend with
 * the user name, anyone else without it or the phone (see `PublicUserInfo`), and such reads of
 * strangers are limited per reader. Screens post their page parameters along, which are ignored.
 */
export const getUserInfo = defineOperation(
  '/im/get/getUserInfo',
  { auth: true, write: false, allowUnknownFields: true, fields: { user_id: optionalInteger({ min: 1, max: Number.MAX_SAFE_INTEGER, fallback: 0 }) } },
  async ({ ctx, userId, fields }) => {
    const targetId = fields.user_id === 0 ? userId : fields.user_id;
    if (targetId !== userId && !(await areFriends(ctx.db, userId, targetId))) countStrangerRead(ctx, userId);
    const user = await findUserById(ctx.db, targetId);
    if (!user) throw new Refusal(targetId === userId ? 'notSignedIn' : 'invalidRequest');
    if (targetId === userId) return ok(await loadOwnUserInfo(ctx.db, user));
    return ok(await userInfoFor(ctx.db, userId, user));
  },
);
