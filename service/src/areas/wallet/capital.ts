import { sql } from 'kysely';
import { ok } from '../../http/envelope.js';
import { optionalInteger, text, type FieldValues } from '../../http/fields.js';
import type { AppContext } from '../../context.js';
import { defineOperation } from '../../http/operation.js';
import { yuanText } from '../../money.js';
import type { Store } from '../../store/schema.js';
import { capitalPeriod } from './capitalPeriods.js';
import { walletBalance } from './ledger.js';
import { LEDGER_ACCOUNTS } from './ledgerAccounts.js';

/** Records per page. */
export const CAPITAL_PAGE_SIZE = 20;

/** How each kind of movement is named in the records. */
const KIND_TITLES: Record<string, string> = {
  charge: '充值',
  sandbox_credit: '测试入账',
  withdraw_hold: '提现',
  withdraw_returned: '提现退回',
  red_packet_send: '发红包',
  red_packet_take: '领取红包',
  red_packet_refund: '红包退回',
  transfer_out: '转账',
  transfer_in: '收款',
  call_pay: '通话付费',
  call_income: '通话收入',
};

const WITHDRAWAL_STATUS: Record<string, string> = { pending: '审核中', approved: '已到账', rejected: '已退回' };

/** One capital record (a posting on the user's wallet) as clients list it. */
export interface CapitalRecord {
  id: number;
  kind: string;
  title: string;
  /** Signed yuan: "+100.00" in, "-30.00" out. */
  amount: string;
  /** 1 money received, 2 money sent. */
  get: number;
  /** Unix seconds. */
  time: number;
  memo: string;
  /** The state of what the movement started (a withdrawal under review...), or empty. */
  status_text: string;
}

/** Which of a user's records a page shows. */
export interface CapitalQuery {
  userId: number;
  page: number;
  /** 1: received; anything else: sent. */
  get: number;
  time: number;
  /** Only red-packet movements. */
  redPacketsOnly: boolean;
  nowMs: number;
}

/** One page of the records, newest first, with the number of pages and the filtered count and sum. */
export async function readCapitalPage(db: Store, q: CapitalQuery) {
  const { from, to } = capitalPeriod(q.time, q.nowMs);
  let filtered = db
    .selectFrom('ledger_postings as p')
    .innerJoin('ledger_accounts as a', 'a.id', 'p.account_id')
    .innerJoin('ledger_entries as e', 'e.id', 'p.entry_id')
    .where('a.key', '=', LEDGER_ACCOUNTS.wallet(q.userId).key)
    .where('e.created_at', '>=', from)
    .where('e.created_at', '<', to)
    .where('p.amount_fen', q.get === 1 ? '>' : '<', 0);
  if (q.redPacketsOnly) filtered = filtered.where('e.kind', 'like', 'red_packet%');
  const totals = await filtered
    .select([sql<number>`count(*)`.as('n'), sql<number>`coalesce(sum(abs(p.amount_fen)), 0)`.as('sum')])
    .executeTakeFirstOrThrow();
  const rows = await filtered
    .leftJoin('withdrawals as w', (join) => join.onRef('w.id', '=', 'e.ref_id').on('e.kind', '=', 'withdraw_hold'))
    .select(['p.id', 'p.amount_fen', 'e.kind', 'e.memo', 'e.created_at', 'w.status as withdrawal_status'])
    .orderBy('p.id', 'desc')
    .limit(CAPITAL_PAGE_SIZE)
    .offset((q.page - 1) * CAPITAL_PAGE_SIZE)
    .execute();
  const records: CapitalRecord[] = rows.map((r) => ({
    id: r.id,
    kind: r.kind,
    title: KIND_TITLES[r.kind] ?? r.memo ?? r.kind,
    amount: `${r.amount_fen > 0 ? '+' : ''}${yuanText(r.amount_fen)}`,
    get: r.amount_fen > 0 ? 1 : 2,
    time: r.created_at,
    memo: r.memo,
    status_text: r.withdrawal_status ? WITHDRAWAL_STATUS[r.withdrawal_status] : '',
  }));
  return { records, lastPage: Math.max(1, Math.ceil(totals.n / CAPITAL_PAGE_SIZE)), count: totals.n, sumFen: totals.sum };
}

const listFields = {
  page: optionalInteger({ min: 1, max: 1_000_000, fallback: 1 }),
  type: text({ max: 16 }),
  get: optionalInteger({ min: 0, max: 9, fallback: 1 }),
  time: optionalInteger({ min: 0, max: 9, fallback: 4 }),
};

/** The page of the user's records that the list fields ask for, as of now. */
function pageAsked(ctx: AppContext, userId: number, fields: FieldValues<typeof listFields>, redPacketsOnly: boolean) {
  return readCapitalPage(ctx.db, { userId, page: fields.page, get: fields.get, time: fields.time, redPacketsOnly, nowMs: ctx.clock.now() });
}

/**
 * "/im/get/getUserCapitalList": the user's records by direction and period; `type` "hongbao"
 * keeps only red-packet movements and then also answers the summary figures.
 */
export const getUserCapitalList = defineOperation(
  '/im/get/getUserCapitalList',
  { auth: true, write: false, fields: listFields },
  async ({ ctx, userId, fields }) => {
    const page = await pageAsked(ctx, userId, fields, fields.type === 'hongbao');
    const amount = yuanText(page.sumFen);
    return ok({
      last_page: page.lastPage,
      data: page.records,
      // The luckiest-share count needs the red packets' own records; none are counted here.
      info: fields.get === 1 ? { best_count: 0, count: page.count, amount } : { send_count: page.count, amount },
    });
  },
);

/** "/im/vendor/getUserCapitalList": the bill, every kind of movement, with the balance. */
export const getCapitalList = defineOperation(
  '/im/vendor/getUserCapitalList',
  { auth: true, write: false, fields: listFields },
  async ({ ctx, userId, fields }) => {
    const page = await pageAsked(ctx, userId, fields, false);
    return ok({
      last_page: page.lastPage,
      data: page.records,
      info: { amount: yuanText(page.sumFen), user_money: yuanText(await walletBalance(ctx.db, userId)) },
    });
  },
);
