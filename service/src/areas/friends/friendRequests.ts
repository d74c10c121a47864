import { pushFrame } from '@quillo/protocol';
import { unixSeconds } from '../../clock.js';
import type { AppContext } from '../../context.js';
import { ok, type Envelope } from '../../http/envelope.js';
import { id, optionalInteger, text } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { openPairConversation } from '../../store/conversations.js';
import {
  deleteReceivedRequest,
  findFriendRequest,
  findPendingRequest,
  listIncomingRequests,
  markRequestAccepted,
  markRequestsSeen,
  storeFriendRequest,
} from '../../store/friendRequests.js';
import { addFriendship, areFriends } from '../../store/friendships.js';
import type { Store } from '../../store/schema.js';
import { findUserById } from '../../store/users.js';
import { pushChatListChanged } from '../conversations/index.js';
import { pushFriendListChanged } from './friendPushes.js';

/** The state texts of a received request, shown at the right of its row. */
export const REQUEST_TEXTS = { pending: '等待验证', accepted: '已添加' } as const;

/** Requests listed at most; older ones are not shown. */
const MOST_REQUESTS = 200;

/**
 * `err` 1 of "/im/action/friendAdd": the two are friends now (already, or because the other side
 * had asked first); the client then fetches its friend and conversation lists.
 */
const FRIENDS_NOW_ERR = 1;

function friendsNow(msg: string): Envelope<Record<string, never>> {
  return { err: FRIENDS_NOW_ERR, msg, data: {} };
}

/**
 * Makes two users friends with their one-to-one conversation, and tells both sides' devices
 * once the change is stored.
 */
async function befriend(ctx: AppContext, a: number, b: number, acceptRequestId: number): Promise<void> {
  const now = unixSeconds(ctx.clock);
  await ctx.db.transaction().execute(async (trx: Store) => {
    await markRequestAccepted(trx, acceptRequestId, now);
    await addFriendship(trx, a, b, now);
    await openPairConversation(trx, a, b, now);
  });
  pushFriendListChanged(ctx, [a, b]);
  pushChatListChanged(ctx, [a, b]);
}

/**
 * "/im/action/friendAdd": asks `user_id` to become a friend, with a verification message. Asking
 * again while a request is pending refreshes it. When the other side has a request pending to
 * this user, the two become friends at once.
 */
export const friendAdd = defineOperation(
  '/im/action/friendAdd',
  {
    auth: true,
    fields: {
      content: text({ max: 100 }),
      user_id: id(),
      is_type: optionalInteger({ min: 0, max: 99, fallback: 0 }),
    },
  },
  async ({ ctx, userId, fields }) => {
    const target = fields.user_id;
    if (target === userId) throw new Refusal('cannotAddSelf');
    if (!(await findUserById(ctx.db, target))) throw new Refusal('userUnknown');
    if (await areFriends(ctx.db, userId, target)) return friendsNow('你们已经是好友了');
    const theirs = await findPendingRequest(ctx.db, target, userId);
    if (theirs) {
      await befriend(ctx, userId, target, theirs.id);
      return friendsNow('已添加为好友');
    }
    const stored = await storeFriendRequest(ctx.db, {
      fromId: userId,
      toId: target,
      content: fields.content,
      isType: fields.is_type,
      now: unixSeconds(ctx.clock),
    });
    // Only a request that became unseen raises the target's count; a refreshed unseen one is counted already.
    if (stored.newlyUnseen) ctx.bus.publish(target, pushFrame('newFriend', { num: 1 }));
    return ok({ id: stored.id }, '发送成功');
  },
);

/** "/im/get/applyFriend": the requests the user received, newest first; listing them marks them seen. */
export const applyFriend = defineOperation('/im/get/applyFriend', { auth: true }, async ({ ctx, userId }) => {
  const requests = await listIncomingRequests(ctx.db, userId, MOST_REQUESTS);
  await markRequestsSeen(ctx.db, userId);
  return ok(
    requests.map(({ status, ...request }) => ({ ...request, text: status === 1 ? REQUEST_TEXTS.accepted : REQUEST_TEXTS.pending })),
  );
});

/** "/im/friend/removeApply": deletes a request the user received. */
export const removeApply = defineOperation('/im/friend/removeApply', { auth: true, fields: { id: id() } }, async ({ ctx, userId, fields }) => {
  if (!(await deleteReceivedRequest(ctx.db, fields.id, userId))) throw new Refusal('requestUnknown');
  return ok({});
});

/**
 * "/im/action/friendAddAction": accepts a pending request the user received: both become
 * friends, get their one-to-one conversation, and both sides' devices are told.
 */
export const friendAddAction = defineOperation(
  '/im/action/friendAddAction',
  { auth: true, fields: { apply_id: id() } },
  async ({ ctx, userId, fields }) => {
    const request = await findFriendRequest(ctx.db, fields.apply_id);
    if (!request || request.to_id !== userId || request.status !== 0) throw new Refusal('requestUnknown');
    await befriend(ctx, request.from_id, userId, request.id);
    return ok({});
  },
);
