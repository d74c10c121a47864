import { computed, defineAsyncComponent, defineComponent, h, ref, watch, type VNode } from 'vue';
import { formValue, isRecord, type ConversationCache, type Id, type MessageRecord, type RedPacketTakenNotice } from '../../../core';
import type { AutoPacketChoice } from '../../../components/AutoPacketDialog';
import { createAutoPacketTimer } from '../../../components/AutoPacketTimer';
import { RedPacketNotice } from '../../../components/RedPacketBubble';
import { RedPacketDialog, detailsUrl, tapOutcome, type RedEnvelopeData } from '../../../components/RedPacketDialog';
import { onHide, onShow, onUnload, useCore } from '../../../runtime';
import type { useChatWindow } from '../chatWindow';

// Only a group's host opens "开启发包", and seldom: the dialog (a switch, a button) is loaded when first opened.
const AutoPacketDialog = defineAsyncComponent(() => import('../../../components/AutoPacketDialog').then((loaded) => loaded.AutoPacketDialog));

type ChatWindow = Pick<ReturnType<typeof useChatWindow>, 'listId' | 'state'>;

/** True when the group state makes the user the host of a vendor group (the "发包" entry). */
export function hostsAutoPackets(groupState: Record<string, unknown> | null): boolean {
  return Number(groupState?.vendor_status) === 1 && Number(groupState?.is_main) === 1;
}

/** The interval the group state starts the automatic packets with: `qiang_time` while on for the host, else 0 (none). */
export function autoPacketSeconds(groupState: Record<string, unknown> | null): number {
  if (!groupState || !Number(groupState.miaoqiang) || !Number(groupState.is_main)) return 0;
  return Number(groupState.qiang_time) || 0;
}

/**
 * The chat window's red packets: tapping a bubble (the details of an opened packet, else the
 * dialog), the taken-notice line, the host's "开启发包" dialog, and the automatic packet timer,
 * which the group state starts, a showing of the window stops (the next group state may start it
 * again), a covering screen quietens, and the window's closing ends.
 */
export function useChatRedPackets({ listId, state }: ChatWindow) {
  const { ctx, api } = useCore();
  const { navigation, timers } = ctx.platform;

  /** The displayed cache as the dialog records into it: `receive_list` is the window's own. */
  const windowCache = computed<ConversationCache>(() => ({ ...state.msgList, list_id: state.msgList.list_id || listId, receive_list: state.receive_list as Id[] }));
  const packet = ref<RedEnvelopeData | null>(null);
  const autoDialog = ref(false);
  const miaoqiang = ref('0');

  function openPacket(msg: MessageRecord, index: number): void {
    const content = isRecord(msg.content) ? msg.content : {};
    const rid = content.rid as Id;
    if (tapOutcome(windowCache.value, rid) === 'details') {
      navigation.navigateTo(detailsUrl(rid, listId));
      return;
    }
    packet.value = { rid, from: formValue(content.from), face: formValue(content.face), blessing: formValue(content.blessing), index };
  }

  /** The dialog took a share: its cache, with the packet recorded, becomes the displayed one. */
  function opened(cache: ConversationCache): void {
    state.msgList = cache;
    state.receive_list = cache.receive_list ?? [];
  }

  const noticeLine = (content: unknown): VNode => {
    const notice = (isRecord(content) ? content : {}) as RedPacketTakenNotice;
    return h(RedPacketNotice, { notice, ownId: state.my_data.id as Id, onDetails: () => navigation.navigateTo(detailsUrl(notice.rid, listId)) });
  };

  const timer = createAutoPacketTimer(timers, (refused) => api.autoBigRed({ list_id: listId }, undefined, () => refused()));
  watch(
    () => state.group_state,
    (groupState) => {
      if (!groupState) return;
      miaoqiang.value = formValue(groupState.miaoqiang);
      const seconds = autoPacketSeconds(groupState);
      if (seconds > 0) timer.start(seconds);
    },
  );
  onShow(() => {
    timer.stop();
    timer.covered(false);
  });
  onHide(() => timer.covered(true));
  onUnload(() => timer.stop());

  function switched(choice: AutoPacketChoice): void {
    miaoqiang.value = String(choice.status);
    if (choice.status === 1) timer.start(choice.num);
    else timer.stop();
  }

  /** The dialogs over the window: the red packet being opened and the host's "开启发包". */
  const RedPacketOverlays = defineComponent({
    name: 'RedPacketOverlays',
    setup: () => () => [
      packet.value
        ? h(RedPacketDialog, {
            packet: packet.value,
            cache: windowCache.value,
            vendorStatus: formValue(state.group_state?.vendor_status),
            onOpened: opened,
            onClosed: () => (packet.value = null),
          })
        : null,
      autoDialog.value ? h(AutoPacketDialog, { listId, miaoqiang: miaoqiang.value, onSwitched: switched, onClose: () => (autoDialog.value = false) }) : null,
    ],
  });

  return {
    openPacket,
    noticeLine,
    hostsAutoPackets: computed(() => Number(state.type) === 1 && hostsAutoPackets(state.group_state)),
    openAutoPackets: () => (autoDialog.value = true),
    RedPacketOverlays,
  };
}
