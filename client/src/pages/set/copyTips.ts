import { reactive, ref } from 'vue';
import { routeSonHook, staticPhoto, toastLostReply, type ReplyEnvelope } from '../../core';
import { onLoad, onShow, useCore, useScreenTimers } from '../../runtime';

/** How long the copy's outcome shows. */
export const COPY_ANSWER_MS = 2000;

/**
 * "一键复制新群": the preview of the copy and the copy itself. The dissolve choice starts at
 * "0" (the old group stays); choosing to dissolve asks first. The button is off while the copy
 * runs and comes back on whatever ends it (a refusal, or no reply, after the channel's network
 * toast); the outcome is shown, and a copy that worked opens the new group's conversation.
 */
export function useCopyTips() {
  const { ctx, api } = useCore();
  const { dialogs, navigation } = ctx.platform;
  const timers = useScreenTimers();
  const info = reactive({ photo: '', num: 0, name: '' });
  const checked = ref<'0' | '1'>('0');
  const copying = ref(false);
  let listId = '';
  let mainId = '';

  onLoad((query) => {
    listId = query.list_id ?? '';
    mainId = query.main_id ?? '';
  });
  onShow(() => {
    routeSonHook(ctx);
    api.getGroupDetail<{ num?: number; group?: { name?: string; photo_path?: string } }>({ list_id: listId, jiesan: checked.value, main_id: mainId }, (reply) => {
      info.num = Number(reply?.num ?? 0);
      info.name = String(reply?.group?.name ?? '');
      info.photo = String(reply?.group?.photo_path ?? '');
    });
  });

  function toggle(): void {
    if (checked.value === '1') {
      checked.value = '0';
      return;
    }
    dialogs.showModal({
      title: '重要提示',
      content: '复制后将解散原本的群,确定吗?',
      success: ({ confirm }) => {
        if (confirm) checked.value = '1';
      },
    });
  }

  function copy(): void {
    if (copying.value) return;
    copying.value = true;
    const said = (reply: ReplyEnvelope): void => dialogs.showToast({ title: String(reply.msg ?? ''), icon: 'none', duration: COPY_ANSWER_MS });
    api.copyNewQun<{ list_id?: number | string }>(
      { list_id: listId, jiesan: checked.value, main_id: mainId },
      (reply) => {
        dialogs.showToast({ title: '复制成功', icon: 'none', duration: COPY_ANSWER_MS });
        timers.setTimeout(() => navigation.redirectTo(`/pages/chat/message?list_id=${reply?.list_id ?? ''}`), COPY_ANSWER_MS);
      },
      (reply) => {
        copying.value = false;
        said(reply);
      },
      (error) => {
        copying.value = false;
        toastLostReply(ctx, error);
      },
    );
  }

  return { info, checked, copying, photoAddress: () => `${staticPhoto(ctx)}${info.photo}?_=${Math.random()}`, toggle, copy };
}
