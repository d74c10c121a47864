/**
 * The red packet dialog of the chat window: the sender, the greeting and the turning open button;
 * it takes a share, records the packet in `receive_list`, and opens the details after a second.
 */
export { default as RedPacketDialog } from './RedPacketDialog.vue';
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
