import { pushFrame } from '@quillo/protocol';
import { unixSeconds } from '../../clock.js';
import { ok } from '../../http/envelope.js';
import { id, text } from '../../http/fields.js';
import { defineOperation, type Operation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { yuanText } from '../../money.js';
import { areFriends } from '../../store/friendships.js';
import { findUserById } from '../../store/users.js';
import { userInfoFor } from '../account/index.js';
import { readAmount, readWalletSettings } from '../wallet/index.js';
import { takeCollectRequest, type CollectLimits } from './collectLimits.js';
import { closeCollectionRequest, COLLECTION_TTL_SECONDS, findCollectionRequest } from './collectionRequests.js';
import { isPayCodeToken, PAY_CODE_TTL_SECONDS, payCodeToken } from './payCodes.js';

/**
 * "/im/user/getPayCode": the token the signed-in user's payment code carries (`pay_code`) and the
 * seconds it holds (`expires_in`). Whoever scans the code may ask the user for money with it
 * until then; the code screen asks for a new one before that.
 */
export const getPayCode = defineOperation('/im/user/getPayCode', { auth: true }, async ({ ctx, userId }) => {
  const expires = unixSeconds(ctx.clock) + PAY_CODE_TTL_SECONDS;
  return ok({ pay_code: payCodeToken(ctx, userId, expires), expires_in: PAY_CODE_TTL_SECONDS });
});

/**
 * "/im/user/collectAmount": the signed-in user asks `to_user_id` for `amount`. Only a friend may
 * ask, or whoever scanned the payer's payment code moments ago (`pay_code`, its token); requests
 * are limited per requester and per payer (settings). The request is stored for
 * {@link COLLECTION_TTL_SECONDS} and pushed to the payer as `collectAmount` {user_info (the
 * requester as the payer may see them), amount, request_id}. Answers the request's id and the
 * seconds it stays open.
 */
export function collectAmount(limits: CollectLimits): Operation {
  return defineOperation(
    '/im/user/collectAmount',
    { auth: true, fields: { amount: text({ max: 32, required: true }), to_user_id: id(), pay_code: text({ max: 64, trim: true }) } },
    async ({ ctx, userId, fields }) => {
      if (fields.to_user_id === userId) throw new Refusal('cannotCollectFromSelf');
      const payer = await findUserById(ctx.db, fields.to_user_id);
      if (!payer) throw new Refusal('unknownPayee');
      const requester = await findUserById(ctx.db, userId);
      if (!requester) throw new Refusal('notSignedIn');
      const amountFen = readAmount(fields.amount, await readWalletSettings(ctx.db));
      const now = unixSeconds(ctx.clock);
      if (!(await areFriends(ctx.db, userId, payer.id))) {
        if (fields.pay_code === '') throw new Refusal('collectNeedsCode');
        if (!isPayCodeToken(ctx, fields.pay_code, payer.id, now)) throw new Refusal('payCodeExpired');
      }
      const userInfo = await userInfoFor(ctx.db, payer.id, requester);
      takeCollectRequest(limits, userId, payer.id);
      const row = await ctx.db
        .insertInto('collection_requests')
        .values({ requester_id: userId, payer_id: payer.id, amount_fen: amountFen, created_at: now, expires_at: now + COLLECTION_TTL_SECONDS })
        .returning('id')
        .executeTakeFirstOrThrow();
      ctx.bus.publish(payer.id, pushFrame('collectAmount', { user_info: userInfo, amount: yuanText(amountFen), request_id: row.id }));
      return ok({ request_id: row.id, expires_in: COLLECTION_TTL_SECONDS });
    },
  );
}

const requestField = { request_id: id() };

/**
 * "/im/user/getCollectRequest": a request as one of its two parties may see it: the requester as
 * the service knows them, the amount, and its state ("pending", "paid", "declined", "cancelled",
 * "expired") with the seconds left to pay it.
 */
export const getCollectRequest = defineOperation(
  '/im/user/getCollectRequest',
  { auth: true, write: false, fields: requestField },
  async ({ ctx, userId, fields }) => {
    const found = await findCollectionRequest(ctx.db, fields.request_id, userId, unixSeconds(ctx.clock));
    const requester = found && (await findUserById(ctx.db, found.requesterId));
    if (!found || !requester) throw new Refusal('collectionClosed');
    return ok({
      request_id: found.id,
      amount: yuanText(found.amountFen),
      status: found.state,
      expires_in: found.expiresIn,
      user_info: await userInfoFor(ctx.db, userId, requester),
    });
  },
);

/**
 * "/im/user/declineCollect": the payer refuses a pending request; the requester is told with the
 * push `collectAmountClosed` {request_id, status "declined"}.
 */
export const declineCollect = defineOperation('/im/user/declineCollect', { auth: true, fields: requestField }, async ({ ctx, userId, fields }) => {
  const now = unixSeconds(ctx.clock);
  const found = await findCollectionRequest(ctx.db, fields.request_id, userId, now);
  await closeCollectionRequest(ctx.db, { requestId: fields.request_id, by: 'payer', userId, to: 'declined', nowSeconds: now });
  if (found) ctx.bus.publish(found.requesterId, pushFrame('collectAmountClosed', { request_id: found.id, status: 'declined' }));
  return ok({});
});

/** "/im/user/cancelCollect": the requester stops waiting; the request can no longer be paid. */
export const cancelCollect = defineOperation('/im/user/cancelCollect', { auth: true, fields: requestField }, async ({ ctx, userId, fields }) => {
  await closeCollectionRequest(ctx.db, { requestId: fields.request_id, by: 'requester', userId, to: 'cancelled', nowSeconds: unixSeconds(ctx.clock) });
  return ok({});
});
