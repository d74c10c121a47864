import { reactive } from 'vue';
import { routeSonHook, staticPhoto, timestampFormat } from '../../../core';
import { onLoad, onShow, useCore } from '../../../runtime';

/** One taker as the details list them. */
export interface PacketTaker {
  user_id: number | string;
  nickname: string;
  face: string;
  time: number;
  amount: string;
  /** 1: the luckiest taker. */
  best: number;
  /** 1: the share hit a mine. */
  lei: number;
}

/** The packet as the details show it. */
export interface PacketDetail {
  blessing: string;
  from: string;
  face: string;
  num: number;
  amount: string;
  get_num: number;
  get_amount: string;
  expired?: number;
}

/** The reply of `getHongBaoDetail`, the four fields the screen takes over. */
export interface PacketDetailsReply {
  list: PacketTaker[];
  own_user_info: { nickname?: string; photo?: string };
  hong_bao_detail: PacketDetail;
  user_get: string;
}

/** The red header's top-corner radius (percent) at a scroll offset: 100 at the top, 0 from 100 px down. */
export function headerRadius(scrollTop: number): number {
  return Math.max(0, 100 - Math.max(0, scrollTop));
}

/** The details screen: asks `getHongBaoDetail` each time it is shown. */
export function usePacketDetails() {
  const { ctx, api } = useCore();
  const state = reactive({
    params: {} as Record<string, string>,
    list: [] as PacketTaker[],
    own_user_info: {} as PacketDetailsReply['own_user_info'],
    hong_bao_detail: null as PacketDetail | null,
    user_get: '',
    radius: 100,
  });
  onLoad((query) => (state.params = { ...query }));
  onShow(() => {
    routeSonHook(ctx);
    api.getHongBaoDetail({ rid: state.params.rid, list_id: state.params.list_id }, (reply: PacketDetailsReply) => {
      state.list = Array.isArray(reply?.list) ? reply.list : [];
      state.own_user_info = reply?.own_user_info ?? {};
      state.hong_bao_detail = reply?.hong_bao_detail ?? null;
      state.user_get = reply?.user_get ?? '';
    });
  });
  const onScroll = (scrollTop: number): void => {
    if (scrollTop <= 100) state.radius = headerRadius(scrollTop);
  };
  const photo = (face: string) => staticPhoto(ctx) + face;
  const timeText = (seconds: number) => timestampFormat(ctx, seconds);
  return { state, onScroll, photo, timeText };
}
