import { ok } from '../../http/envelope.js';
import { id } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { areFriends } from '../../store/friendships.js';
import { findUserById } from '../../store/users.js';
import { countStrangerRead, publicUserInfo } from '../account/index.js';

/**
 * "/im/get/getUserNickname": a user's nickname under the rules of the user details: a friend's
 * or one's own as it is, a stranger's masked when it is a mobile number, and reads of strangers
 * counted against the reader's limit.
 */
export const getUserNickname = defineOperation(
  '/im/get/getUserNickname',
  { auth: true, write: false, fields: { user_id: id() } },
  async ({ ctx, userId, fields }) => {
    const friend = fields.user_id === userId || (await areFriends(ctx.db, userId, fields.user_id));
    if (!friend) countStrangerRead(ctx, userId);
    const user = await findUserById(ctx.db, fields.user_id);
    if (!user) throw new Refusal('userUnknown');
    return ok({ user_id: user.id, nickname: friend ? user.nickname : publicUserInfo(user).nickname });
  },
);
