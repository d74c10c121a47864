import { pushFrame } from '@quillo/protocol';
import { unixSeconds } from '../../clock.js';
import { ok } from '../../http/envelope.js';
import { id, optionalInteger, text } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { findUserById } from '../../store/users.js';
import { loadOwnUserInfo } from '../account/index.js';
import { authorizeMovement, LEDGER_ACCOUNTS, move, readAmount, readWalletSettings } from '../wallet/index.js';
import { closeCollectionRequest, findCollectionRequest } from './collectionRequests.js';

/** Longest description a payer may add (the screens' dialog takes ten characters). */
export const PAYMENT_INFO_MAX = 10;

/**
 * "/im/user/payAmount": the signed-in user pays `amount` to `to_user_id`. With `request_id` it
 * answers that collection request of the payee, which it completes in the same transaction, so
 * a request is paid once at most and never after it expired or was declined. Needs the trade
 * password: `trade_password` in the request, or the grant of a check just before. The money goes
 * through the transfers account as two entries, one in each side's capital records. Answers the
 * payer's new own record and pushes `payAmount` with the payee's (and the request's id) to the payee.
 */
export const payAmount = defineOperation(
  '/im/user/payAmount',
  {
    auth: true,
    fields: {
      to_user_id: id(),
      amount: text({ max: 32, required: true }),
      info: text({ max: PAYMENT_INFO_MAX, trim: true }),
      trade_password: text({ max: 32 }),
      request_id: optionalInteger({ min: 1, max: Number.MAX_SAFE_INTEGER, fallback: 0 }),
    },
  },
  async ({ ctx, userId, fields, request }) => {
    if (fields.to_user_id === userId) throw new Refusal('cannotPaySelf');
    const payee = await findUserById(ctx.db, fields.to_user_id);
    if (!payee) throw new Refusal('unknownPayee');
    const amountFen = readAmount(fields.amount, await readWalletSettings(ctx.db));
    const now = unixSeconds(ctx.clock);
    if (fields.request_id !== 0) {
      const asked = await findCollectionRequest(ctx.db, fields.request_id, userId, now);
      if (!asked || asked.payerId !== userId || asked.requesterId !== payee.id) throw new Refusal('collectionClosed');
      if (asked.amountFen !== amountFen) throw new Refusal('collectionAmountDiffers');
    }
    const authority = await authorizeMovement(ctx, request, userId, fields.trade_password);
    await ctx.db.transaction().execute(async (trx) => {
      if (fields.request_id !== 0) {
        await closeCollectionRequest(trx, { requestId: fields.request_id, by: 'payer', userId, to: 'paid', nowSeconds: now });
      }
      await authority.consume(trx);
      const refId = fields.request_id || null;
      await move(trx, {
        kind: 'transfer_out',
        userId,
        from: LEDGER_ACCOUNTS.wallet(userId),
        to: LEDGER_ACCOUNTS.transfersInFlight,
        amountFen,
        refId,
        memo: fields.info,
        nowSeconds: now,
      });
      await move(trx, {
        kind: 'transfer_in',
        userId: payee.id,
        from: LEDGER_ACCOUNTS.transfersInFlight,
        to: LEDGER_ACCOUNTS.wallet(payee.id),
        amountFen,
        refId,
        memo: fields.info,
        nowSeconds: now,
      });
    });
    const payer = await findUserById(ctx.db, userId);
    if (!payer) throw new Refusal('notSignedIn');
    const payeeInfo = await loadOwnUserInfo(ctx.db, payee);
    ctx.bus.publish(payee.id, pushFrame('payAmount', fields.request_id !== 0 ? { ...payeeInfo, request_id: fields.request_id } : payeeInfo));
    return ok(await loadOwnUserInfo(ctx.db, payer));
  },
);
