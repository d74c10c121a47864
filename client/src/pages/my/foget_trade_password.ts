import { computed, reactive, ref } from 'vue';
import type { PayKeyboardHandle } from '../../components/PayKeyboard';
import { onLoad, onShow, onUnload } from '../../runtime';
import { useCore } from '../../runtime';
import { useOwnRecord } from './wallet/ownRecord';
import { CLEAN_PASSWORD_EVENT, keepFirstEntry, keepResetProof, pendingReset } from './tradePasswordReset';

/** The mobile number a code can be sent to: the phone, else a user name that is a number. */
export function resetMobile(user: { phone?: unknown; username?: unknown }): string {
  if (typeof user.phone === 'string' && user.phone !== '') return user.phone;
  return typeof user.username === 'string' && /^1[3-9]\d{9}$/.test(user.username) ? user.username : '';
}

/**
 * The reset screen: the user proves who they are (an SMS code to the account's number, or the
 * sign-in password for an account without one), then enters the new password the first time.
 */
export function useForgetTradePassword() {
  const { ctx, api, $httpSend } = useCore();
  const { dialogs, navigation } = ctx.platform;
  // Followed while the screen is open: a screen opened by its address may show before `base` is in.
  const record = useOwnRecord('son');
  const mobile = computed(() => resetMobile(record.value));
  const form = reactive({ sms_code: '', password: '' });
  const state = reactive({ show_key: false });
  const keyboard = ref<PayKeyboardHandle | null>(null);
  const bySms = computed(() => mobile.value !== '');

  onLoad((query) => {
    // Back from a mismatched second entry: the identity is still proved, ask for the first entry again.
    if (query.show_key === '1' && pendingReset()) state.show_key = true;
  });
  onShow(() => {
    ctx.events.off(CLEAN_PASSWORD_EVENT);
    ctx.events.on(CLEAN_PASSWORD_EVENT, () => keyboard.value?.cleanNum());
  });
  onUnload(() => ctx.events.off(CLEAN_PASSWORD_EVENT));

  const proved = (data: { proof?: string }): void => {
    keepResetProof(String(data?.proof ?? ''));
    state.show_key = true;
  };
  const refused = (reply: { msg?: string }): void => dialogs.showToast({ title: reply.msg ?? '', icon: 'none', duration: 2000 });

  function next(): void {
    if (bySms.value) {
      if (form.sms_code.trim() === '') return dialogs.showToast({ title: '请输入验证码', icon: 'none' });
      return api.checkSmsCode({ mobile: mobile.value, sms_code: form.sms_code.trim(), type: 'TRADE_PASSWORD' }, proved, refused);
    }
    if (form.password === '') return dialogs.showToast({ title: '请输入登录密码', icon: 'none' });
    // Not in the catalogue: the service's own path for a proof by the sign-in password (its
    // refusal is toasted by the channel).
    $httpSend<{ proof?: string }>({ path: '/im/user/checkLoginPassword', data: { password: form.password }, success: proved });
  }

  function onPassword({ password }: { password: string }): void {
    keepFirstEntry(password);
    keyboard.value?.cleanNum();
    state.show_key = false;
    navigation.navigateTo('/pages/my/input_trade_password');
  }

  return { mobile, bySms, form, state, keyboard, next, onPassword };
}
