/*
 * Fills an order from the page parameters, turns it into rows and picture addresses for the
 * screen, and sends the tracking number when the seller ships. The order is not fetched here: what
 * the address carried is what is shown.
 */
import { reactive, ref } from 'vue';
import { routeSonHook, staticCircle, staticPhoto } from '../../core';
import type { PopupContainerRef } from '../../components/PopupContainer';
import { onLoad, onShow, useCore, useScreenTimers } from '../../runtime';
import { servedAddress } from './orderList';
import { canShip, detailRows, ORDER_FIELDS, type OrderRecord } from './orderRecords';

/**
 * "订单详情": an order from the buyer's or the seller's side (its fields come as page parameters);
 * the seller ships a waiting order by entering the tracking number.
 */
export function useOrderDetail() {
  const { ctx, api } = useCore();
  const timers = useScreenTimers();
  // The keys exist as empty strings before onLoad runs. Number('') is 0, so logistics_status is
  // not 1 and canShip stays false until the parameters arrive.
  const order = reactive(Object.fromEntries(ORDER_FIELDS.map((field) => [field, ''])) as unknown as OrderRecord);
  const dialog = ref<PopupContainerRef | null>(null);

  onLoad((query) => {
    for (const field of ORDER_FIELDS) (order as unknown as Record<string, string>)[field] = query[field] ?? '';
  });
  onShow(() => routeSonHook(ctx));

  function address(row: { label: string; value: string }): string {
    // The label picks the base address, so it must match the one in detailRows exactly. An empty
    // face path stays empty instead of becoming the bare photo base.
    return row.label === '商品图片：' ? servedAddress(staticCircle(ctx), row.value) : row.value ? staticPhoto(ctx) + row.value : '';
  }

  function ship(done: () => void, code: string): void {
    done();
    api.updateOrderStatus(
      { logistics_code: code, id: order.id },
      () => {
        ctx.platform.dialogs.showToast({ title: '发货成功', icon: 'none' });
        timers.setTimeout(() => ctx.platform.navigation.navigateBack(), 1000);
      },
      (reply) => ctx.platform.dialogs.showToast({ title: String(reply.msg ?? ''), icon: 'none' }),
    );
  }

  return { order, dialog, rows: () => detailRows(order), canShip: () => canShip(order), address, ship, openShip: () => dialog.value?.open() };
}
