import { defineAsyncComponent } from 'vue';

/**
 * The red packet dialog of the chat window: the sender, the greeting and the turning open button;
 * it takes a share, records the packet in `receive_list`, and opens the details after a second.
 * Loaded when a packet is first tapped: an opened chat draws packets, not the dialog.
 */
export const RedPacketDialog = defineAsyncComponent(() => import('./RedPacketDialog.vue'));
export {
  DETAILS_PAGE,
  FADE_MS,
  OPEN_DELAY_MS,
  detailsUrl,
  isOpened,
  recordOpened,
  tapOutcome,
  type RedEnvelopeData,
  type WindowsState,
} from './packetOpening';
