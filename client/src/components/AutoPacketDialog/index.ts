/** The "开启发包" dialog: the host switches automatic red packets and sets their interval (`updateMiaoqiang`). */
export { default as AutoPacketDialog } from './AutoPacketDialog.vue';
export { SWITCHED_TOAST_DELAY_MS, type AutoPacketChoice } from './autoPacketChoice';
