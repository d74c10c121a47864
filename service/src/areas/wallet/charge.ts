import { pushFrame } from '@quillo/protocol';
import { randomBytes } from 'node:crypto';
import { unixSeconds } from '../../clock.js';
import type { AppContext } from '../../context.js';
import { ok } from '../../http/envelope.js';
import { text } from '../../http/fields.js';
import { defineOperation, type Operation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { findUserById } from '../../store/users.js';
import { loadOwnUserInfo } from '../account/index.js';
import { move } from './ledger.js';
import { LEDGER_ACCOUNTS } from './ledgerAccounts.js';
import type { PaymentGateway } from './paymentGateway.js';
import { readAmount, readWalletSettings } from './walletSettings.js';

/** The gateway a charge goes to now, or null when online payment is off. */
export type GatewayChoice = (ctx: AppContext) => Promise<PaymentGateway | null>;

/**
 * "/im/pay/userCharge": opens a pending charge order and answers the address of its payment
 * page as `orderInfo.payUrl` (empty when no gateway is on). Nothing is credited until the
 * gateway reports the payment. `charge_type` is read and ignored: the gateway decides.
 */
export function userCharge(chooseGateway: GatewayChoice): Operation {
  return defineOperation(
    '/im/pay/userCharge',
    { auth: true, fields: { amount: text({ max: 32, required: true }), charge_type: text({ max: 8 }) } },
    async ({ ctx, userId, fields }) => {
      const amountFen = readAmount(fields.amount, await readWalletSettings(ctx.db));
      const gateway = await chooseGateway(ctx);
      if (!gateway) return ok({ orderInfo: { payUrl: '' } });
      const orderNo = randomBytes(16).toString('hex');
      await ctx.db
        .insertInto('charge_orders')
        .values({ user_id: userId, order_no: orderNo, gateway: gateway.name, amount_fen: amountFen, created_at: unixSeconds(ctx.clock) })
        .execute();
      return ok({ orderInfo: { payUrl: gateway.paymentUrl({ orderNo, amountFen }), order_no: orderNo } });
    },
  );
}

/** A pending or settled order, as its payment page shows it. */
export async function findChargeOrder(ctx: AppContext, orderNo: string) {
  return ctx.db.selectFrom('charge_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst();
}

/** What became of a reported outcome. */
export type SettleResult = 'paid' | 'cancelled' | 'already-paid' | 'already-cancelled' | 'unknown';

/**
 * Records a gateway's outcome for an order. A payment credits the wallet exactly once, in the
 * transaction that marks the order paid, and pushes `onlinePaySuccess` with the new profile; a
 * repeated or late report changes nothing. A payment reported after a cancellation is not
 * credited (the provider must refund it), and a cancellation after a payment does not undo it.
 */
export async function settleCharge(ctx: AppContext, gateway: PaymentGateway, orderNo: string, outcome: 'paid' | 'cancelled'): Promise<SettleResult> {
  const now = unixSeconds(ctx.clock);
  const result = await ctx.db.transaction().execute(async (trx): Promise<SettleResult | { paidBy: number }> => {
    const order = await trx.selectFrom('charge_orders').selectAll().where('order_no', '=', orderNo).where('gateway', '=', gateway.name).executeTakeFirst();
    if (!order) return 'unknown';
    if (order.status !== 'pending') return order.status === 'paid' ? 'already-paid' : 'already-cancelled';
    const changed = await trx
      .updateTable('charge_orders')
      .set({ status: outcome, settled_at: now })
      .where('id', '=', order.id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 0) throw new Refusal('internal');
    if (outcome === 'cancelled') return 'cancelled';
    await move(trx, {
      kind: 'charge',
      userId: order.user_id,
      from: LEDGER_ACCOUNTS.outside,
      to: LEDGER_ACCOUNTS.wallet(order.user_id),
      amountFen: order.amount_fen,
      refId: order.id,
      memo: '充值',
      nowSeconds: now,
    });
    return { paidBy: order.user_id };
  });
  if (typeof result === 'string') return result;
  const user = await findUserById(ctx.db, result.paidBy);
  if (user) ctx.bus.publish(user.id, pushFrame('onlinePaySuccess', await loadOwnUserInfo(ctx.db, user)));
  return 'paid';
}
