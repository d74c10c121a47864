import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue';
import { useCore } from '../../runtime';
import { closingIndicator, enterWithToken, isWordText } from './accountSession';

/** The registration form, sent whole. */
export interface RegForm {
  /** 1: the name is a mobile number confirmed by an SMS code; 0: a free user name. */
  mobileCode: number;
  username: string;
  password: string;
  invitationCode: string;
  client_id: string;
  sms_code: string;
  type: 'REGISTER';
}

/** The modal for a name that is not 1 to 20 letters, digits or underscores. */
export const REG_NAME_RULE_TEXT = 'Zorbel号只能包括下划线、数字、字母,并且不能超过20个';

/** The modal for a password that is not 1 to 20 letters, digits or underscores. */
export const PASSWORD_RULE_TEXT = '密码只能包括下划线、数字、字母,长度6-20位';

/**
 * The enablement rule: name and password of more than 5 characters each and, when an invitation
 * is required, a code of more than 3.
 */
export function regEnabled(form: Pick<RegForm, 'username' | 'password' | 'invitationCode'>, needInvitionCode: number): boolean {
  if (!(form.username !== '' && form.username.length > 5)) return false;
  if (!(form.password !== '' && form.password.length > 5)) return false;
  return needInvitionCode !== 1 || (form.invitationCode !== '' && form.invitationCode.length > 3);
}

/** A configuration switch is on when its value is 1, as a number or as text ("1"). */
const switchedOn = (value: unknown): boolean => Number(value) === 1;

/** The registration screen's state, its show handler and its submit. */
export function useReg(): {
  form: RegForm;
  needInvitionCode: Ref<number>;
  canSubmit: ComputedRef<boolean>;
  refresh(): void;
  submit(): void;
} {
  const { ctx, api, $httpSend, $socketSend } = useCore();
  const { dialogs, notifications } = ctx.platform;
  const form = reactive<RegForm>({
    mobileCode: 1,
    username: '',
    password: '',
    invitationCode: '',
    client_id: '',
    sms_code: '',
    type: 'REGISTER',
  });
  const needInvitionCode = ref(0);
  const canSubmit = computed(() => regEnabled(form, needInvitionCode.value));

  /** Each time the screen is shown: the service's two switches and the push client id. */
  function refresh(): void {
    // Errors of both are silent and leave the switches as they were.
    api.getSysConfig<Record<string, unknown>>({}, (data) => {
      form.mobileCode = switchedOn(data?.user_regiter_sms_status) ? 1 : 0;
    });
    api.getDbSysConfig<Record<string, unknown>>({ key: 'action_invitation' }, (data) => {
      needInvitionCode.value = switchedOn(data?.value) ? 1 : 0;
    });
    try {
      form.client_id = notifications.pushClientId() || '';
    } catch {
      form.client_id = '';
    }
  }

  function submit(): void {
    if (!regEnabled(form, needInvitionCode.value)) return;
    if (!isWordText(form.username)) return dialogs.showModal({ content: REG_NAME_RULE_TEXT });
    if (!isWordText(form.password)) return dialogs.showModal({ content: PASSWORD_RULE_TEXT });
    dialogs.showLoading({ title: '注册中', mask: true });
    $httpSend({
      path: '/im/in/reg',
      data: { ...form },
      success: (data) => enterWithToken(ctx, $socketSend, data),
      ...closingIndicator(ctx, true),
    });
  }

  return { form, needInvitionCode, canSubmit, refresh, submit };
}
