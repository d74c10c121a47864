import { computed, ref } from 'vue';
import { NETWORK_FAULT_TEXT, data, downloadPhoto, routeSonHook, type ReplyEnvelope, type UserInfo } from '../../core';
import { onShow, useCore } from '../../runtime';
import { USER_INFO_EVENT, photoAddress, useOwnProfile } from '../../components/OwnProfile';

const CACHE_NUMBER = /\?_=[\d.]+$/;

/** The large (300 pixel) copy of a photo, which this page shows. */
export function largePhoto(photo: string): string {
  return photo.replace('70.jpg', '300.jpg');
}

/**
 * The `photo` of the record after a change: the path the service answered (each new photo has a
 * path of its own), else the old one; a trailing "?_=" number is replaced by `random`, so every
 * view loads the new picture, and a path without one keeps its form.
 */
export function photoAfterChange(oldPhoto: string, answered: unknown, random: number): string {
  const path = typeof answered === 'string' && answered !== '' ? answered : oldPhoto.replace(CACHE_NUMBER, '');
  return CACHE_NUMBER.test(oldPhoto) ? `${path}?_=${random}` : path;
}

/** How long "更换成功" shows. */
export const CHANGED_TOAST_MS = 1000;

/**
 * "个人头像": shows the own photo large; a cropped picture is shown at once, uploaded (type 1) and
 * adopted with "/im/action/upPhoto". On success the record gets the new path, "data_user_info" is
 * raised and the own photo is fetched again. Failures keep the record's photo.
 */
export function usePhotoChange() {
  const { ctx, $httpSend, $httpSendFile } = useCore();
  const { dialogs } = ctx.platform;
  const own = useOwnProfile(ctx);
  const cropped = ref('');
  const shown = computed(() => cropped.value || largePhoto(photoAddress(ctx, own.value.photo)));
  onShow(() => routeSonHook(ctx));

  // The record keeps its photo; the page shows it again.
  const stop = (): void => {
    cropped.value = '';
    dialogs.hideLoading();
  };

  function adopt(): void {
    $httpSend<{ photo?: unknown }>({
      path: '/im/action/upPhoto',
      success: (reply) => {
        const record: UserInfo = { ...data(ctx, 'user_info') };
        record.photo = photoAfterChange(String(record.photo ?? ''), reply?.photo, Math.random());
        data(ctx, 'user_info', record);
        ctx.events.emit(USER_INFO_EVENT, record);
        cropped.value = '';
        dialogs.hideLoading();
        dialogs.showToast({ title: '更换成功', icon: 'none', duration: CHANGED_TOAST_MS });
        downloadPhoto(ctx);
      },
      // As the channel shows a refusal (a toast of its text), once the indicator is gone.
      fail_callback: (reply: ReplyEnvelope) => {
        stop();
        dialogs.showToast({ title: String(reply.msg ?? ''), icon: 'none' });
      },
      fail: stop,
    });
    downloadPhoto(ctx);
  }

  function upload(path: string): void {
    cropped.value = path;
    dialogs.showLoading({ title: '上传中', mask: true });
    $httpSendFile({
      type: 1,
      local_url: path,
      success: adopt,
      // As the upload channel shows them: a refusal in a modal, a failed transfer as the network text.
      fail: (error) => {
        stop();
        if ('msg' in error) dialogs.showModal({ content: String(error.msg ?? ''), showCancel: false });
        else dialogs.showToast({ title: NETWORK_FAULT_TEXT, icon: 'none' });
      },
    });
  }

  return { shown, upload };
}
