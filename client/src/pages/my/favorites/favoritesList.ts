import { reactive } from 'vue';
import { apiRow, audioModule, formValue, isRecord, sameId, staticChat, type ReplyEnvelope } from '../../../core';
import type { TimerHandle } from '../../../platform/types';
import { onHide, onShow, onUnload, useCore, useScreenTimers } from '../../../runtime';
import { asFavoriteItems, EMPTY_STORAGE_INFO, type FavoriteItem, type StorageInfo } from './favoriteKinds';

/** How long the delete result shows. */
export const DELETE_TOAST_MS = 2000;
/** How long a press on an entry lasts before it opens the action box. */
export const LONG_PRESS_MS = 500;

/** The action box's choice: 2 forwards, anything else deletes. */
export type FavoriteAction = { type: number };

/**
 * A favorites list (all kinds, or one): loads on each showing, plays one voice at a time through
 * the app's shared player, opens pictures and videos, and forwards or deletes the entry whose
 * action box was opened by a long press.
 */
export function useFavoritesList(kind: () => string | undefined, keep: (item: FavoriteItem) => boolean = () => true) {
  const { ctx, api, $httpSend } = useCore();
  const { dialogs, device, navigation } = ctx.platform;
  const timers = useScreenTimers();
  const audio = audioModule(ctx);
  const state = reactive({
    list: [] as FavoriteItem[],
    info: { ...EMPTY_STORAGE_INFO } as StorageInfo,
    playingId: null as string | null,
    videoUrl: '',
    chosen: null as { item: FavoriteItem; index: number } | null,
    boxOpen: false,
  });
  let pressTimer: TimerHandle | undefined;

  const fileUrl = (item: FavoriteItem, name: unknown): string => staticChat(ctx) + formValue(item.list_id) + '/' + formValue(name);

  function load(): void {
    const type = kind();
    api.getUserStore<{ info?: unknown; data?: unknown }>(type === undefined ? {} : { type }, (reply) => {
      state.list = asFavoriteItems(reply?.data).filter(keep);
      if (isRecord(reply?.info)) state.info = { ...EMPTY_STORAGE_INFO, ...(reply.info as Partial<StorageInfo>) };
    });
  }
  onShow(() => {
    // The shared player's end belongs to whichever screen shows; here it clears this list's mark.
    audio.regVudioEndEvent(() => (state.playingId = null));
    load();
  });
  const stopVoice = (): void => {
    audio.state.AUDIO?.stop();
    state.playingId = null;
  };
  onHide(stopVoice);
  onUnload(stopVoice);

  function toggleVoice(item: FavoriteItem): void {
    const id = formValue(item.id);
    const player = audio.state.AUDIO;
    player?.stop();
    if (state.playingId === id) {
      state.playingId = null;
      return;
    }
    state.playingId = id;
    player?.setSource(fileUrl(item, item.content.url));
    player?.play();
  }

  /** A tap: a picture opens the viewer, a video the full-screen player; text and voice do nothing. */
  function open(item: FavoriteItem): void {
    const type = Number(item.type);
    if (type === 2) device.previewImage({ urls: [fileUrl(item, item.content.url)], current: 0 });
    else if (type === 4) state.videoUrl = fileUrl(item, item.content.url);
  }

  function openBox(item: FavoriteItem, index: number): void {
    timers.clearTimeout(pressTimer);
    state.chosen = { item, index };
    state.boxOpen = true;
  }
  function pressStart(item: FavoriteItem, index: number): void {
    timers.clearTimeout(pressTimer);
    pressTimer = timers.setTimeout(() => openBox(item, index), LONG_PRESS_MS);
  }
  const pressEnd = (): void => timers.clearTimeout(pressTimer);

  function confirm({ type }: FavoriteAction): void {
    const chosen = state.chosen;
    if (!chosen) return;
    if (type === 2) {
      state.boxOpen = false;
      navigation.navigateTo('/pages/my/trans_index?id=' + encodeURIComponent(formValue(chosen.item.id)));
      return;
    }
    // The result shown is the reply's `msg`, which an "E" operation's success would not hand over.
    $httpSend<ReplyEnvelope>({
      path: apiRow('deleteStore').path!,
      data: { id: chosen.item.id },
      success_action: true,
      success: (reply) => {
        dialogs.showToast({ title: formValue(reply?.msg), icon: 'none', duration: DELETE_TOAST_MS });
        if (Number(reply?.err) !== 0) return;
        state.boxOpen = false;
        const at = state.list[chosen.index];
        if (at && sameId(at.id, chosen.item.id)) state.list.splice(chosen.index, 1);
        state.chosen = null;
      },
    });
  }

  return { state, fileUrl, toggleVoice, open, openBox, pressStart, pressEnd, confirm, closeVideo: () => (state.videoUrl = '') };
}
