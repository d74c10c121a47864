import { computed, reactive, type ComputedRef } from 'vue';
import { CONVERSATION_LIST_PAGE, STORE_UNAVAILABLE_TEXT, saveToken, tokenOf } from '../../core';
import { useCore } from '../../runtime';

/** The freezing form, sent whole. */
export interface FrozenForm {
  username: string;
  password: string;
}

/** The enablement rule: a name, and a password of more than 5 characters. */
export function frozenEnabled(form: FrozenForm): boolean {
  return form.username !== '' && form.password !== '' && form.password.length > 5;
}

/** The freezing screen's state and its submit. */
export function useFrozen(): { form: FrozenForm; canSubmit: ComputedRef<boolean>; submit(): void } {
  const { ctx, $httpSend } = useCore();
  const { dialogs, navigation } = ctx.platform;
  const form = reactive<FrozenForm>({ username: '', password: '' });
  const canSubmit = computed(() => frozenEnabled(form));

  function submit(): void {
    if (!frozenEnabled(form)) return;
    // Refusals are the channel's toasts (the path holds "/in/").
    $httpSend({
      path: '/im/in/frozen',
      data: { ...form },
      success: (data) => {
        if (!saveToken(ctx, tokenOf(data))) return dialogs.showModal({ content: STORE_UNAVAILABLE_TEXT });
        // No token check here: the conversation list's route check opens the socket, and a new
        // connection sends its token check first.
        navigation.reLaunch(CONVERSATION_LIST_PAGE);
      },
    });
  }

  return { form, canSubmit, submit };
}
