import { reactive } from 'vue';
import { routeTabBarHook, staticPhoto, type ReplyEnvelope } from '../../core';
import { onLoad, onNavigationBarButtonTap, onShow, useCore, useScreenTimers } from '../../runtime';
import { asFriendList, markMembers, toggleId, type FriendEntry, type FriendList } from '../../components/FriendIndexList';

/** `list_id` of the picker when it creates a new group. */
export const NEW_GROUP = '0';
/** How long the service's answer stays up before the picker moves on. */
export const PICKER_TOAST_MS = 2000;
/** How long "未创建" stays up before the conversation list opens. */
export const NOTHING_CREATED_MS = 1500;

/**
 * The friend picker: creates a group with the chosen friends (`list_id` "0") or invites them into
 * the group `list_id`.
 */
export function useFriendPicker() {
  const { ctx, api, $httpSend } = useCore();
  const { navigation, dialogs } = ctx.platform;
  const timers = useScreenTimers();
  const state = reactive<{ list: FriendList; chosen: Array<number | string> }>({ list: [], chosen: [] });
  let listId = NEW_GROUP;

  onLoad((query) => {
    listId = query.list_id ?? NEW_GROUP;
    api.getFriendList<{ member?: unknown }>({ list_id: listId, friend: 1 }, (reply) => {
      const members = Array.isArray(reply?.member) ? reply.member : [];
      state.list.push(...markMembers(asFriendList(ctx.store.localData('friend_list')), members));
    });
  });
  onShow(() => routeTabBarHook(ctx));

  const leave = (): void =>
    listId !== NEW_GROUP ? navigation.redirectTo(`/pages/chat/message?list_id=${listId}`) : navigation.switchTab('/pages/chat/index');

  onNavigationBarButtonTap(() => {
    if (state.chosen.length === 0) {
      if (listId !== NEW_GROUP) return leave();
      dialogs.showToast({ title: '未创建', icon: 'none' });
      timers.setTimeout(leave, NOTHING_CREATED_MS);
      return;
    }
    $httpSend<ReplyEnvelope>({
      path: listId !== NEW_GROUP ? '/im/message/addChat' : '/im/message/addGroup',
      data: { users: JSON.stringify(state.chosen), list_id: listId },
      success_action: true,
      success: (reply) => {
        dialogs.showToast({ title: String(reply.msg ?? ''), icon: 'none', duration: PICKER_TOAST_MS });
        timers.setTimeout(leave, PICKER_TOAST_MS);
      },
    });
  });

  return {
    state,
    photoBase: staticPhoto(ctx),
    choose: (friend: FriendEntry) => void (state.chosen = toggleId(state.chosen, friend.user_id)),
  };
}
