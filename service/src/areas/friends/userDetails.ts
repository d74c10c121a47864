import { pushFrame } from '@quillo/protocol';
import { unixSeconds } from '../../clock.js';
import { ok } from '../../http/envelope.js';
import { id, optionalInteger, text } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { deleteConversation, findPairConversation, openPairConversation } from '../../store/conversations.js';
import { findLatestRequest } from '../../store/friendRequests.js';
import { areFriends, friendRemarks, removeFriendship, setFriendRemarks } from '../../store/friendships.js';
import type { Store } from '../../store/schema.js';
import { findUserById } from '../../store/users.js';
import { countStrangerRead, publicUserInfo } from '../account/index.js';
import { pushChatListChanged } from '../conversations/index.js';
import { pushFriendListChanged } from './friendPushes.js';
import { returnUntakenPackets } from '../red-packets/index.js';

/** The longest remark, in characters. */
export const REMARKS_MAX = 20;

/** Refuses unless `friendId` is the user's friend. */
async function requireFriend(db: Store, userId: number, friendId: number): Promise<void> {
  if (!(await areFriends(db, userId, friendId))) throw new Refusal('notFriends');
}

/**
 * "/im/get/details": another user's public profile and whether they are a friend. With `in` 1
 * (opened from a received request) also that user's newest request to the viewer. A stranger's
 * nickname that is a mobile number is masked, and reads of strangers are limited per reader.
 */
export const details = defineOperation(
  '/im/get/details',
  { auth: true, write: false, fields: { user_id: id(), in: optionalInteger({ min: 0, max: 1, fallback: 0 }) } },
  async ({ ctx, userId, fields }) => {
    const friend = await areFriends(ctx.db, userId, fields.user_id);
    if (!friend && fields.user_id !== userId) countStrangerRead(ctx, userId);
    const user = await findUserById(ctx.db, fields.user_id);
    if (!user) throw new Refusal('userUnknown');
    const request = fields.in === 1 ? await findLatestRequest(ctx.db, user.id, userId) : undefined;
    return ok({
      user_id: user.id,
      nickname: friend || user.id === userId ? user.nickname : publicUserInfo(user).nickname,
      sex: user.sex,
      photo: user.photo,
      doodling: user.doodling,
      // Moments pictures come with the moments feed; until then there are none to show.
      show_friend: { circle: [] as string[] },
      is_friend: friend ? 1 : 0,
      apply_id: request?.id ?? 0,
      content: request?.content ?? '',
    });
  },
);

/** "/im/friend/details": a friend's data for the friend settings page. */
export const friendDetails = defineOperation(
  '/im/friend/details',
  { auth: true, write: false, fields: { user_id: id() } },
  async ({ ctx, userId, fields }) => {
    await requireFriend(ctx.db, userId, fields.user_id);
    const user = await findUserById(ctx.db, fields.user_id);
    if (!user) throw new Refusal('userUnknown');
    const list = await findPairConversation(ctx.db, userId, user.id);
    return ok({
      user_id: user.id,
      nickname: user.nickname,
      username: user.username,
      photo: user.photo,
      sex: user.sex,
      doodling: user.doodling,
      remarks: (await friendRemarks(ctx.db, userId, user.id)) ?? '',
      list_id: list?.id ?? 0,
    });
  },
);

/**
 * "/im/remove/friend": ends the friendship on both sides and deletes their one-to-one
 * conversation; the reply is that conversation's id (0 when there was none). Red packets still
 * open in it are ended first and their untaken rest goes back to the senders. The former friend's
 * devices are told to fetch both lists.
 */
export const removeFriend = defineOperation('/im/remove/friend', { auth: true, fields: { user_id: id() } }, async ({ ctx, userId, fields }) => {
  const other = fields.user_id;
  await requireFriend(ctx.db, userId, other);
  const listId = await ctx.db.transaction().execute(async (trx: Store) => {
    await removeFriendship(trx, userId, other);
    const list = await findPairConversation(trx, userId, other);
    if (list) {
      await returnUntakenPackets(trx, list.id, unixSeconds(ctx.clock));
      await deleteConversation(trx, list.id);
    }
    return list?.id ?? 0;
  });
  pushFriendListChanged(ctx, [other]);
  pushChatListChanged(ctx, [other]);
  return ok(listId);
});

/** "/im/friend/getRemarks": the remark the user keeps for a friend. */
export const getRemarks = defineOperation(
  '/im/friend/getRemarks',
  { auth: true, write: false, fields: { user_id: id() } },
  async ({ ctx, userId, fields }) => {
    const remarks = await friendRemarks(ctx.db, userId, fields.user_id);
    if (remarks === undefined) throw new Refusal('notFriends');
    return ok({ remarks });
  },
);

/**
 * "/im/friend/setRemarks": stores the remark (blanks around it dropped; empty clears it), which
 * becomes the friend's name in this user's lists and titles. The user's devices are told: the
 * friend list to fetch, and the conversation's new title.
 */
export const setRemarks = defineOperation(
  '/im/friend/setRemarks',
  { auth: true, fields: { content: text({ max: REMARKS_MAX, trim: true }), user_id: id() } },
  async ({ ctx, userId, fields }) => {
    if (!(await setFriendRemarks(ctx.db, userId, fields.user_id, fields.content))) throw new Refusal('notFriends');
    pushFriendListChanged(ctx, [userId]);
    const list = await findPairConversation(ctx.db, userId, fields.user_id);
    if (list) {
      const friend = await findUserById(ctx.db, fields.user_id);
      const showName = fields.content || friend?.nickname || '';
      ctx.bus.publish(userId, pushFrame('setMessagePageTitle', { list_id: list.id, show_name: showName }));
    }
    return ok({ remarks: fields.content }, '设置成功');
  },
);

/** "/im/message/getListId": the one-to-one conversation with a friend, created when missing. */
export const getListId = defineOperation('/im/message/getListId', { auth: true, fields: { user_id: id() } }, async ({ ctx, userId, fields }) => {
  await requireFriend(ctx.db, userId, fields.user_id);
  const listId = await openPairConversation(ctx.db, userId, fields.user_id, unixSeconds(ctx.clock));
  return ok({ list_id: listId });
});
