import { reactive } from 'vue';
import { routeSonHook, staticCircle, staticPhoto } from '../../core';
import { onPullDownRefresh, onReachBottom, onShow, useCore } from '../../runtime';
import { detailUrl, type OrderRecord } from './orderRecords';

/** The two tabs of "订单中心": orders bought, orders sold. */
export const ORDER_TABS = [
  { text: '我买到的', type: 0 },
  { text: '我卖出的', type: 1 },
] as const;

/** Orders in a full page; a shorter page is the end of the list. */
export const ORDER_PAGE_SIZE = 10;

/** A served path of the service ("/static/circle/..."), a photo path, or a full address, as an address. */
export function servedAddress(circleBase: string, path: string): string {
  if (/^https?:\/\//.test(path) || path === '') return path;
  return path.startsWith('/static/') ? circleBase.replace(/\/static\/circle\/$/, '') + path : path;
}

/**
 * "订单中心": the user's orders as buyer and as seller in two tabs, newest first, ten a page (the
 * next page starts after the last order shown); a tap opens the order's detail.
 */
export function useOrderList() {
  const { ctx, api } = useCore();
  const state = reactive({ tab: 0 as 0 | 1, lists: [[], []] as OrderRecord[][], ended: [false, false], loading: false });

  function load(fresh: boolean): void {
    const tab = state.tab;
    if (!fresh && state.ended[tab]) return;
    const list = fresh ? [] : state.lists[tab]!;
    const last = list[list.length - 1];
    api.getUserOrderList(
      { type: ORDER_TABS[tab].type, id: last ? last.id : 0 },
      (reply: { list?: OrderRecord[] } | null) => {
        const received = Array.isArray(reply?.list) ? reply.list : [];
        state.lists[tab] = [...list, ...received];
        state.ended[tab] = received.length < ORDER_PAGE_SIZE;
      },
      (reply) => ctx.platform.dialogs.showToast({ title: String(reply.msg ?? ''), icon: 'none' }),
    );
  }

  onShow(() => {
    routeSonHook(ctx);
    load(true);
  });
  const stop = onPullDownRefresh(() => {
    load(true);
    stop();
  });
  onReachBottom(() => load(false));

  function choose(tab: 0 | 1): void {
    state.tab = tab;
    load(true);
  }

  return {
    state,
    tabs: ORDER_TABS,
    choose,
    picture: (order: OrderRecord) => servedAddress(staticCircle(ctx), order.small_pic),
    face: (path: string) => (path ? staticPhoto(ctx) + path : ''),
    open: (order: OrderRecord) => ctx.platform.navigation.navigateTo(detailUrl(order)),
  };
}
