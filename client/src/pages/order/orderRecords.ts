import type { AsScreenParameters, OrderRecord as WireOrderRecord } from '@quillo/protocol';
/** An order as the order screens show it (from the list, or as the detail's page parameters). */
export type OrderRecord = AsScreenParameters<WireOrderRecord>;

/** The fields an order passes to its detail screen, in order. */
export const ORDER_FIELDS: readonly (keyof OrderRecord)[] = [
  'id',
  'is_buyer',
  'goods_name',
  'small_pic',
  'amount',
  'buyer_username',
  'buyer_face',
  'seller_username',
  'seller_face',
  'username',
  'mobile',
  'address',
  'logistics_code',
  'logistics_status',
  'status_msg',
  'create_time',
];

/** The detail screen's address for an order: every field as a page parameter. */
export function detailUrl(order: OrderRecord): string {
  const query = ORDER_FIELDS.map((field) => `${field}=${encodeURIComponent(String(order[field] ?? ''))}`).join('&');
  return `/pages/order/detail?${query}`;
}

/** The label and value rows of the detail screen, from the buyer's or the seller's side. */
export function detailRows(order: OrderRecord): { label: string; value: string; picture?: boolean }[] {
  const buyer = Number(order.is_buyer) === 1;
  return [
    { label: '商品标题：', value: order.goods_name },
    { label: '商品图片：', value: order.small_pic, picture: true },
    { label: '商品价格：', value: order.amount },
    buyer ? { label: '卖家昵称：', value: order.seller_username } : { label: '买家昵称：', value: order.buyer_username },
    buyer ? { label: '卖家头像：', value: order.seller_face, picture: true } : { label: '买家头像：', value: order.buyer_face, picture: true },
    { label: '收货人：', value: order.username },
    { label: '手机号：', value: order.mobile },
    { label: '快递单号：', value: order.logistics_code },
    { label: '收货地址：', value: order.address },
    { label: '订单状态：', value: order.status_msg },
    { label: '下单时间：', value: order.create_time },
  ];
}

/** Only the seller ships, and only while the order waits for it. */
export function canShip(order: OrderRecord): boolean {
  return Number(order.is_buyer) === 0 && Number(order.logistics_status) === 1;
}
