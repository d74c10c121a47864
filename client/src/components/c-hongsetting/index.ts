/** The mine-packet settings form: edits a `MinePacketConfig` and reports `saveConfig`; `setStatus` sets its switch. */
export { default as CHongSetting } from './CHongSetting.vue';
export { CONFIG_ROWS, PACKET_COUNTS, configFromReply, defaultMineConfig, type MinePacketConfig } from './minePacketConfig';

/** What a screen holds to set the form's switch (`ref` on the component). */
export interface CHongSettingHandle {
  setStatus(status: unknown): void;
}
