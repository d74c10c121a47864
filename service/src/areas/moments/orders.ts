import type { OrderRecord } from '@quillo/protocol';
import { unixSeconds } from '../../clock.js';
import { ok } from '../../http/envelope.js';
import { id, integer, optionalInteger, text } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { yuanText } from '../../money.js';
import type { CircleOrderRow, Store } from '../../store/schema.js';
import { authorizeMovement, LEDGER_ACCOUNTS, move } from '../wallet/index.js';
import { displayTime } from './displayTime.js';
import { pushPayCircleOrder } from './momentsPushes.js';
import { mediaOf } from './postRecords.js';
import { requireVisiblePost, viewersOf } from './visibility.js';

/** Orders in one page of the order list. */
export const ORDER_PAGE_SIZE = 10;

const STATUS_TEXT: Record<number, string> = { 1: '待发货', 2: '已发货' };

/** The goods picture of a post: its first picture at full size (its still for a video), as served. */
export function goodsPicture(postId: number, media: readonly string[]): string {
  const first = media[0];
  return first === undefined ? '' : `/static/circle/${postId}/${first.replace('_thumb', '')}`;
}

const ADDRESS = (max: number) => text({ max, required: true, trim: true });

/**
 * "/im/pay/payCircleOrder": buys one copy of a friend's post for sale. The price and the picture
 * come from the post as stored, never from the request (`small_pic` is accepted and ignored).
 * Needs the trade password (`password`, or the grant of a check just before). In one
 * transaction a copy is claimed by a conditional update (so N buyers of k copies give exactly k
 * orders), the order is written and the buyer pays the seller through the ledger, one entry in
 * each side's capital records. Every viewer gets `payCircleOrder` with what is left.
 */
export const payCircleOrder = defineOperation(
  '/im/pay/payCircleOrder',
  {
    auth: true,
    fields: {
      password: text({ max: 32 }),
      post_id: id(),
      small_pic: text({ max: 2000 }),
      regionStr: ADDRESS(100),
      username: ADDRESS(50),
      mobile: ADDRESS(20),
      address: ADDRESS(200),
      regionCode: text({ max: 12, trim: true }),
    },
  },
  async ({ ctx, userId, fields, request }) => {
    const post = await requireVisiblePost(ctx.db, userId, fields.post_id);
    if (post.can_pay !== 1) throw new Refusal('circleNotForSale');
    if (post.user_id === userId) throw new Refusal('circleOwnPost');
    if (post.can_pay_times <= 0) throw new Refusal('circleSoldOut');
    if ([fields.regionStr, fields.username, fields.mobile, fields.address].some((value) => value === '')) throw new Refusal('orderAddressMissing');
    const authority = await authorizeMovement(ctx, request, userId, fields.password);
    const now = unixSeconds(ctx.clock);
    const amountFen = post.pay_amount_fen;
    const left = await ctx.db.transaction().execute(async (trx) => {
      const claimed = await trx
        .updateTable('circle_posts')
        .set((eb) => ({ can_pay_times: eb('can_pay_times', '-', 1) }))
        .where('id', '=', post.id)
        .where('can_pay', '=', 1)
        .where('can_pay_times', '>', 0)
        .returning('can_pay_times')
        .executeTakeFirst();
      if (!claimed) throw new Refusal('circleSoldOut');
      await authority.consume(trx);
      const order = await trx
        .insertInto('circle_orders')
        .values({
          post_id: post.id,
          buyer_id: userId,
          seller_id: post.user_id,
          goods_name: post.text,
          small_pic: goodsPicture(post.id, mediaOf(post)),
          amount_fen: amountFen,
          username: fields.username,
          mobile: fields.mobile,
          address: fields.address,
          region_str: fields.regionStr,
          region_code: fields.regionCode,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const moving = { amountFen, refId: order.id, memo: post.text.slice(0, 50), nowSeconds: now };
      await move(trx, { ...moving, kind: 'circle_order_pay', userId, from: LEDGER_ACCOUNTS.wallet(userId), to: LEDGER_ACCOUNTS.ordersInFlight });
      await move(trx, {
        ...moving,
        kind: 'circle_order_income',
        userId: post.user_id,
        from: LEDGER_ACCOUNTS.ordersInFlight,
        to: LEDGER_ACCOUNTS.wallet(post.user_id),
      });
      return claimed.can_pay_times;
    });
    pushPayCircleOrder(ctx, await viewersOf(ctx.db, post.user_id), post.id, left);
    return ok({ can_pay_times: left });
  },
);

async function orderRecords(db: Store, rows: readonly CircleOrderRow[], userId: number, timeZone: string): Promise<OrderRecord[]> {
  const ids = [...new Set(rows.flatMap((row) => [row.buyer_id, row.seller_id]))];
  const people = ids.length === 0 ? [] : await db.selectFrom('users').select(['id', 'nickname', 'photo']).where('id', 'in', ids).execute();
  const byId = new Map(people.map((p) => [p.id, p]));
  return rows.map((row) => ({
    id: row.id,
    is_buyer: row.buyer_id === userId ? 1 : 0,
    goods_name: row.goods_name,
    small_pic: row.small_pic,
    amount: yuanText(row.amount_fen),
    buyer_username: byId.get(row.buyer_id)?.nickname ?? '',
    buyer_face: byId.get(row.buyer_id)?.photo ?? '',
    seller_username: byId.get(row.seller_id)?.nickname ?? '',
    seller_face: byId.get(row.seller_id)?.photo ?? '',
    username: row.username,
    mobile: row.mobile,
    address: `${row.region_str}${row.address}`,
    regionStr: row.region_str,
    logistics_code: row.logistics_code,
    logistics_status: row.logistics_status,
    status_msg: STATUS_TEXT[row.logistics_status] ?? '',
    create_time: displayTime(row.created_at, timeZone),
  }));
}

/**
 * "/im/order/getUserOrderList": the user's orders as buyer (`type` 0) or as seller (`type` 1),
 * newest first, ten a page; `id` (the last order shown) gives the page after it.
 */
export const getUserOrderList = defineOperation(
  '/im/order/getUserOrderList',
  {
    auth: true,
    write: false,
    fields: { type: integer({ min: 0, max: 1 }), id: optionalInteger({ min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0 }) },
  },
  async ({ ctx, userId, fields }) => {
    let query = ctx.db
      .selectFrom('circle_orders')
      .selectAll()
      .where(fields.type === 0 ? 'buyer_id' : 'seller_id', '=', userId);
    if (fields.id > 0) query = query.where('id', '<', fields.id);
    const rows = await query.orderBy('id', 'desc').limit(ORDER_PAGE_SIZE).execute();
    return ok({ list: await orderRecords(ctx.db, rows, userId, ctx.settings.timeZone) });
  },
);

/**
 * "/im/order/updateOrderStatus": the seller enters the tracking number of a paid order, once;
 * the order then reads shipped for both sides.
 */
export const updateOrderStatus = defineOperation(
  '/im/order/updateOrderStatus',
  { auth: true, fields: { logistics_code: text({ max: 64, trim: true }), id: id() } },
  async ({ ctx, userId, fields }) => {
    const order = await ctx.db.selectFrom('circle_orders').selectAll().where('id', '=', fields.id).executeTakeFirst();
    if (!order || (order.buyer_id !== userId && order.seller_id !== userId)) throw new Refusal('orderUnknown');
    if (order.seller_id !== userId) throw new Refusal('orderNotSeller');
    if (fields.logistics_code === '') throw new Refusal('orderNoTrackingNumber');
    const shipped = await ctx.db
      .updateTable('circle_orders')
      .set({ logistics_code: fields.logistics_code, logistics_status: 2 })
      .where('id', '=', order.id)
      .where('logistics_status', '=', 1)
      .executeTakeFirst();
    if (Number(shipped.numUpdatedRows) === 0) throw new Refusal('orderShipped');
    const [record] = await orderRecords(ctx.db, [{ ...order, logistics_code: fields.logistics_code, logistics_status: 2 }], userId, ctx.settings.timeZone);
    return ok(record);
  },
);
