/*
 * Ties one vendor's settings record to its editing form. The id taken from the address names the
 * record in both the read and the write, and the form hands its edited copy to `saveConfig`.
 */
import { ref } from 'vue';
import type { ReplyEnvelope } from '../../core';
import { configFromReply, defaultMineConfig, type CHongSettingHandle, type MinePacketConfig } from '../../components/c-hongsetting';
import { onLoad, onShow, useCore } from '../../runtime';

/** The vendor's mine-packet settings: loaded each time the screen is shown, saved with `vendor_id`. */
export function useHongbaoSetting() {
  const { ctx, api } = useCore();
  const { dialogs } = ctx.platform;
  const config = ref<MinePacketConfig>(defaultMineConfig());
  const form = ref<CHongSettingHandle | null>(null);
  let vendorId = '';

  onLoad((query) => (vendorId = query.id ?? ''));
  onShow(() => {
    api.getVendorInfo({ vendor_id: vendorId }, (reply: unknown) => {
      const loaded = configFromReply(reply);
      // A reply that yields no config leaves the current values standing, which on a first showing
      // are the defaults.
      if (!loaded) return;
      config.value = loaded;
      // The form may not be mounted yet when the reply arrives.
      form.value?.setStatus(loaded.status);
    });
  });

  function saveConfig(edited: MinePacketConfig): void {
    api.setHongBaoConfig(
      { ...edited, vendor_id: vendorId },
      () => dialogs.showToast({ title: '操作成功!', icon: 'none' }),
      (reply: ReplyEnvelope) => dialogs.showToast({ title: String(reply.msg ?? ''), icon: 'none' }),
    );
  }

  return { config, form, saveConfig };
}
