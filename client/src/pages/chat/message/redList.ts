import { reactive } from 'vue';
import { isRecord, routeSonHook, staticPhoto, timestampFormat, type ConversationCache } from '../../../core';
import { detailsUrl, type RedEnvelopeData } from '../../../components/RedPacketDialog';
import { onShow, useCore, usePage } from '../../../runtime';

/** One packet of the unclaimed list as `getExpireBigRed` gives it. */
export interface UnclaimedPacket {
  rid: number | string;
  from: string;
  face: string;
  blessing: string;
  /** When it was sent (seconds). */
  time: number;
  num: number;
  get_num: number;
  amount: string;
}

/** The reply of `getExpireBigRed`: the packets, and whether the viewer may take them (1). */
export interface UnclaimedReply {
  list: UnclaimedPacket[];
  can_get: number;
}

/** Shown above the list to a member who may not take from it. */
export const MANAGERS_ONLY_TEXT = '仅群主和管理员可领取长时间未领取的红包';

/**
 * The group's unclaimed red packets (`pages/chat/message/red_list?list_id=`): asked afresh each
 * time the screen is shown. A member who may take them opens one in the red packet dialog (it
 * records the packet in the conversation's stored cache as the chat window does); anyone else,
 * and a row already opened, goes to the details.
 */
export function useUnclaimedPackets() {
  const { ctx, api } = useCore();
  const page = usePage();
  const listId = page.query.list_id ?? '';
  const state = reactive({
    list: [] as UnclaimedPacket[],
    canGet: false,
    loaded: false,
    packet: null as RedEnvelopeData | null,
    cache: { list_id: listId, list: [], receive_list: [] } as ConversationCache,
  });

  onShow(() => {
    routeSonHook(ctx);
    api.getExpireBigRed({ list_id: listId }, (reply: unknown) => {
      const answer = (isRecord(reply) ? reply : {}) as Partial<UnclaimedReply>;
      state.list = Array.isArray(answer.list) ? answer.list : [];
      state.canGet = Number(answer.can_get) === 1;
      state.loaded = true;
    });
  });

  function open(row: UnclaimedPacket, index: number): void {
    if (!state.canGet) {
      ctx.platform.navigation.navigateTo(detailsUrl(row.rid, listId));
      return;
    }
    const stored = ctx.store.localData(listId);
    state.cache = isRecord(stored) ? (stored as ConversationCache) : { list_id: listId, list: [], receive_list: [] };
    state.packet = { rid: row.rid, from: row.from, face: row.face, blessing: row.blessing, index };
  }

  return {
    state,
    open,
    photo: (face: string) => staticPhoto(ctx) + face,
    timeText: (seconds: number) => timestampFormat(ctx, seconds),
  };
}
