import { unixSeconds } from '../../clock.js';
import { ok } from '../../http/envelope.js';
import { text } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import type { Store } from '../../store/schema.js';

/** A payout account as clients read it (`PayoutAccount`). */
export interface PayoutAccountView {
  id: number;
  bank_name: string;
  bank_info: string;
  account: string;
}

type PayoutRow = { id: number; bank_name: string; bank_info: string; account: string; holder_name: string };

function view(row: PayoutRow): PayoutAccountView {
  // The holder's name is shown by its first character only, as payment apps do.
  const holder = row.holder_name === '' ? '' : `${[...row.holder_name][0]}*`;
  return { id: row.id, bank_name: row.bank_name, bank_info: [row.bank_info, holder].filter(Boolean).join(' '), account: row.account };
}

/** The user's payout account with this id; undefined for another user's or an unknown one. */
export async function findOwnPayoutAccount(db: Store, userId: number, accountId: number) {
  return db.selectFrom('payout_accounts').selectAll().where('id', '=', accountId).where('user_id', '=', userId).executeTakeFirst();
}

/** "/im/get/getUserbankList": the signed-in user's payout accounts, oldest first. */
export const getUserbankList = defineOperation('/im/get/getUserbankList', { auth: true, write: false }, async ({ ctx, userId }) => {
  const rows = await ctx.db.selectFrom('payout_accounts').selectAll().where('user_id', '=', userId).orderBy('id').execute();
  return ok(rows.map(view));
});

const MAX_ACCOUNTS = 20;
const holderField = text({ max: 32, trim: true });
const accountField = text({ max: 64, trim: true });

async function addAccount(db: Store, nowSeconds: number, userId: number, row: { kind: 'alipay' | 'bank'; holder_name: string; bank_name: string; account: string }) {
  if (row.holder_name === '' || row.account === '' || row.bank_name === '') throw new Refusal('badPayoutAccount');
  // Control characters would corrupt the operator's list of withdrawals.
  // eslint-disable-next-line no-control-regex -- finding control characters is this pattern's whole point
  if (/[\u0000-\u001f\u007f]/.test(row.holder_name + row.account + row.bank_name)) throw new Refusal('badPayoutAccount');
  const count = await db.selectFrom('payout_accounts').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow();
  if (count.n >= MAX_ACCOUNTS) throw new Refusal('badPayoutAccount', `最多${MAX_ACCOUNTS}个`);
  const inserted = await db
    .insertInto('payout_accounts')
    .values({ ...row, user_id: userId, created_at: nowSeconds })
    .returningAll()
    .executeTakeFirstOrThrow();
  return ok(view(inserted));
}

/** "/im/get/addUserAlipay": an Alipay account (`name`: the holder, `account`: the Alipay account). */
export const addUserAlipay = defineOperation(
  '/im/get/addUserAlipay',
  { auth: true, fields: { name: holderField, account: accountField } },
  async ({ ctx, userId, fields }) =>
    addAccount(ctx.db, unixSeconds(ctx.clock), userId, { kind: 'alipay', holder_name: fields.name, bank_name: '支付宝', account: fields.account }),
);

/** "/im/get/addUserBank": a bank card (`name`: the holder, `bank_name`, `account`: the card number). */
export const addUserBank = defineOperation(
  '/im/get/addUserBank',
  { auth: true, fields: { name: holderField, bank_name: text({ max: 32, trim: true }), account: accountField } },
  async ({ ctx, userId, fields }) =>
    addAccount(ctx.db, unixSeconds(ctx.clock), userId, { kind: 'bank', holder_name: fields.name, bank_name: fields.bank_name, account: fields.account }),
);
