import { unixSeconds, type Clock } from '../../clock.js';
import { ok } from '../../http/envelope.js';
import { id, text } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { yuanText } from '../../money.js';
import type { Store } from '../../store/schema.js';
import { move, postEntry } from './ledger.js';
import { LEDGER_ACCOUNTS } from './ledgerAccounts.js';
import { findOwnPayoutAccount } from './payoutAccounts.js';
import { authorizeMovement } from './tradePassword.js';
import { readAmount, readWalletSettings, withdrawFee } from './walletSettings.js';

/** "/im/withdraw/getWithDrawConfig": the smallest withdrawal (yuan) and the fee as a fraction. */
export const getWithDrawConfig = defineOperation('/im/withdraw/getWithDrawConfig', { auth: true, write: false }, async ({ ctx }) => {
  const settings = await readWalletSettings(ctx.db);
  return ok({ user_min_withdraw: yuanText(settings.minWithdrawFen), user_withdraw_fee: settings.withdrawFeeText });
});

/**
 * "/im/withdraw/withDrawMoney": asks for `amount` to be paid out to the user's own payout
 * account `bank_id`. The amount and its fee leave the wallet at once into the pending
 * withdrawals, where they wait for an operator. Needs the trade password: `trade_password` in
 * the request, or a grant from a check just before.
 */
export const withDrawMoney = defineOperation(
  '/im/withdraw/withDrawMoney',
  { auth: true, fields: { amount: text({ max: 32, required: true }), bank_id: id(), trade_password: text({ max: 32 }) } },
  async ({ ctx, userId, fields, request }) => {
    const settings = await readWalletSettings(ctx.db);
    const amountFen = readAmount(fields.amount, settings);
    if (amountFen < settings.minWithdrawFen) throw new Refusal('belowWithdrawMinimum', `${yuanText(settings.minWithdrawFen)}元`);
    const authority = await authorizeMovement(ctx, request, userId, fields.trade_password);
    const feeFen = withdrawFee(amountFen, settings.withdrawFeeBasisPoints);
    const now = unixSeconds(ctx.clock);
    await ctx.db.transaction().execute(async (trx) => {
      if (!(await findOwnPayoutAccount(trx, userId, fields.bank_id))) throw new Refusal('unknownPayoutAccount');
      await authority.consume(trx);
      const row = await trx
        .insertInto('withdrawals')
        .values({ user_id: userId, payout_account_id: fields.bank_id, amount_fen: amountFen, fee_fen: feeFen, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await move(trx, {
        kind: 'withdraw_hold',
        userId,
        from: LEDGER_ACCOUNTS.wallet(userId),
        to: LEDGER_ACCOUNTS.pendingWithdrawals,
        amountFen: amountFen + feeFen,
        refId: row.id,
        memo: feeFen > 0 ? `提现(含手续费${yuanText(feeFen)})` : '提现',
        nowSeconds: now,
      });
    });
    return ok({});
  },
);

/** One withdrawal as the operator lists it. */
export interface WithdrawalListing {
  id: number;
  userId: number;
  username: string;
  amountFen: number;
  feeFen: number;
  status: string;
  createdAt: number;
  payTo: string;
}

/** Withdrawals, oldest first: the pending ones, or all with `all`. */
export async function listWithdrawals(db: Store, all = false): Promise<WithdrawalListing[]> {
  let query = db
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.user_id')
    .innerJoin('payout_accounts', 'payout_accounts.id', 'withdrawals.payout_account_id')
    .select([
      'withdrawals.id',
      'withdrawals.user_id',
      'users.username',
      'withdrawals.amount_fen',
      'withdrawals.fee_fen',
      'withdrawals.status',
      'withdrawals.created_at',
      'payout_accounts.bank_name',
      'payout_accounts.account',
      'payout_accounts.holder_name',
    ])
    .orderBy('withdrawals.id');
  if (!all) query = query.where('withdrawals.status', '=', 'pending');
  return (await query.execute()).map((r) => ({
    id: r.id,
    userId: r.user_id,
    username: r.username,
    amountFen: r.amount_fen,
    feeFen: r.fee_fen,
    status: r.status,
    createdAt: r.created_at,
    payTo: `${r.bank_name} ${r.account} ${r.holder_name}`,
  }));
}

/** What an operator's decision did. */
export type DecisionResult = 'approved' | 'rejected' | 'not-pending' | 'unknown';

/**
 * Decides a pending withdrawal. Approved: the amount leaves to the outside world (the operator
 * pays it out) and the fee goes to the service. Rejected: amount and fee return to the wallet.
 * A withdrawal is decided once; a second decision changes nothing.
 */
export async function decideWithdrawal(db: Store, clock: Clock, withdrawalId: number, approve: boolean): Promise<DecisionResult> {
  const now = unixSeconds(clock);
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('withdrawals').selectAll().where('id', '=', withdrawalId).executeTakeFirst();
    if (!row) return 'unknown';
    const changed = await trx
      .updateTable('withdrawals')
      .set({ status: approve ? 'approved' : 'rejected', decided_at: now })
      .where('id', '=', row.id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 0) return 'not-pending';
    const held = row.amount_fen + row.fee_fen;
    if (approve) {
      await postEntry(trx, {
        kind: 'withdraw_paid',
        userId: row.user_id,
        refId: row.id,
        memo: '提现到账',
        nowSeconds: now,
        postings: [
          { account: LEDGER_ACCOUNTS.pendingWithdrawals, amountFen: -held },
          { account: LEDGER_ACCOUNTS.outside, amountFen: row.amount_fen },
          ...(row.fee_fen > 0 ? [{ account: LEDGER_ACCOUNTS.fees, amountFen: row.fee_fen }] : []),
        ],
      });
      return 'approved';
    }
    await move(trx, {
      kind: 'withdraw_returned',
      userId: row.user_id,
      from: LEDGER_ACCOUNTS.pendingWithdrawals,
      to: LEDGER_ACCOUNTS.wallet(row.user_id),
      amountFen: held,
      refId: row.id,
      memo: '提现退回',
      nowSeconds: now,
    });
    return 'rejected';
  });
}
