import { onBeforeUnmount, ref } from 'vue';
import { $httpSend, apiRow, routeSonHook, toastLostReply, type ReplyEnvelope } from '../../../core';
import type { PayKeyboardHandle } from '../../../components/PayKeyboard';
import { onHide, onLoad, onShow, onUnload, useCore } from '../../../runtime';
import { CREATE_WITH, requestFromParams } from './redPacketPayment';

/** "clean_password_data": every open password screen clears its keypad. */
const CLEAN_PASSWORD_EVENT = 'clean_password_data';

/**
 * The red packet's trade-password screen: the keypad alone. The entry is checked with
 * `checkUserTradePassword`, then the packet is created once (`click` guards a second creation):
 * `createHongBao` with the password for the ordinary composer, `createLeiHongBao` on the session's
 * grant for the vendor composers. A refused or lost creation re-allows entry and clears the keypad.
 */
export function useRedPacketPassword() {
  const { ctx, api } = useCore();
  const { dialogs, navigation } = ctx.platform;
  const keyboard = ref<PayKeyboardHandle | null>(null);
  let params: Record<string, string> = {};
  let click = true;

  onLoad((query) => (params = { ...query }));
  onShow(() => {
    routeSonHook(ctx);
    ctx.events.off(CLEAN_PASSWORD_EVENT);
    ctx.events.on(CLEAN_PASSWORD_EVENT, () => keyboard.value?.cleanNum());
  });
  onHide(() => ctx.events.off(CLEAN_PASSWORD_EVENT));
  onUnload(() => ctx.events.off(CLEAN_PASSWORD_EVENT));
  onBeforeUnmount(() => dialogs.hideLoading());

  const retry = (): void => {
    dialogs.hideLoading();
    click = true;
    keyboard.value?.cleanNum();
  };

  function create(password: string): void {
    const request = requestFromParams(params);
    const vendor = params.create === CREATE_WITH.lei;
    const row = apiRow(vendor ? 'createLeiHongBao' : 'createHongBao');
    $httpSend(ctx, {
      path: row.path!,
      data: vendor ? request : { ...request, trade_password: password },
      success: () => {
        dialogs.hideLoading();
        if (vendor) navigation.redirectTo(`/pages/chat/message?list_id=${encodeURIComponent(params.list_id ?? '')}`);
        else navigation.navigateBack();
      },
      fail_callback: (reply: ReplyEnvelope) => {
        retry();
        dialogs.showToast({ title: String(reply.msg ?? ''), icon: 'none' });
      },
      fail: (error) => {
        retry();
        toastLostReply(ctx, error);
      },
    });
  }

  function onPassword({ password }: { password: string }): void {
    if (!click) return;
    api.checkUserTradePassword({ password }, () => {
      click = false;
      dialogs.showLoading({ title: '提交中' });
      create(password);
    });
  }

  return { keyboard, onPassword };
}
