import { reactive } from 'vue';
import { copiedText, formValue, isRecord, mayOpenProfile, MessageType, recordField, type MessageRecord, type ReplyEnvelope } from '../../../core';
import type { TimerHandle } from '../../../platform/types';
import { useCore, useScreenTimers } from '../../../runtime';
import type { FriendEntry, FriendList } from '../../../components/FriendIndexList';
import type { useChatWindow } from '../chatWindow';

/** The message menu, in its order. */
export const MESSAGE_MENU = ['撤回', '收藏', '转发', '复制'] as const;
/** How long the forward picker takes to fade out. */
export const PICKER_FADE_MS = 200;
/** How long a press on a bubble lasts before it opens the menu. */
export const LONG_PRESS_MS = 500;

/** What the user can do with a message: the long-press menu, forwarding, and the sender's profile. */
export function useMessageActions(win: ReturnType<typeof useChatWindow>) {
  const { ctx, listId, state } = win;
  const { $httpSend } = useCore();
  const { dialogs, device, navigation } = ctx.platform;
  const timers = useScreenTimers();
  const actions = reactive({ curmsgid: 0 as unknown, zhuanwindowsState: '' as '' | 'show' | 'hide', list_data: [] as FriendList });
  let fadeTimer: TimerHandle | undefined;
  let pressTimer: TimerHandle | undefined;

  const toastReply = (path: string, msg: MessageRecord): void =>
    $httpSend<ReplyEnvelope>({
      path,
      data: { list_id: listId, type: formValue(state.type), msg_id: msg.id },
      success_action: true,
      success: (reply) => {
        if (isRecord(reply)) dialogs.showToast({ title: formValue(reply.msg), icon: 'none', duration: 1500 });
      },
    });

  const MENU_ACTIONS: ReadonlyArray<(msg: MessageRecord) => void> = [
    (msg) => toastReply('/im/message/withdraw', msg),
    (msg) => toastReply('/im/vendor/saveStore', msg),
    (msg) => {
      actions.curmsgid = msg.id;
      // The cached friend list as it is now: the window may have fetched it since it was shown.
      const cached = ctx.store.localData('friend_list');
      actions.list_data = Array.isArray(cached) ? (cached as FriendList) : [];
      timers.clearTimeout(fadeTimer);
      actions.zhuanwindowsState = 'show';
    },
    (msg) => {
      const text = recordField(msg.content, 'text');
      if (typeof text !== 'string' || Number(msg.type) !== MessageType.text) return;
      device.setClipboardData({ data: copiedText(text), success: () => dialogs.showToast({ title: '复制成功', icon: 'none' }) });
    },
  ];

  function openMenu(msg: MessageRecord): void {
    dialogs.showActionSheet({ itemList: [...MESSAGE_MENU], success: ({ tapIndex }) => MENU_ACTIONS[tapIndex]?.(msg) });
  }
  // A finger is on a bubble, and whether its long press opened the menu already.
  let touching = false;
  let pressOpened = false;
  /** Opens the menu once per press: a touch long press may also raise the browser's context menu event. */
  function showMenu(msg: MessageRecord): void {
    timers.clearTimeout(pressTimer);
    if (touching) {
      if (pressOpened) return;
      pressOpened = true;
    }
    openMenu(msg);
  }
  /** A press on a bubble: held long enough, it opens the menu; lifting or moving first cancels it. */
  function pressBubble(msg: MessageRecord): void {
    timers.clearTimeout(pressTimer);
    touching = true;
    pressOpened = false;
    pressTimer = timers.setTimeout(() => showMenu(msg), LONG_PRESS_MS);
  }
  /** The finger moves: no long press any more (a menu already open stays). */
  const movePress = (): void => timers.clearTimeout(pressTimer);
  /**
   * The finger lifts. After a long press opened the menu, the lift must not also make the
   * browser's click: that click would land on the sheet's mask, now under the finger, and close
   * the menu at once. Cancelling the touch's end keeps the menu until a choice or a tap outside.
   */
  function releaseBubble(event?: Event): void {
    timers.clearTimeout(pressTimer);
    if (pressOpened && event?.cancelable) event.preventDefault();
    touching = false;
    pressOpened = false;
  }
  /** The context menu (a right click, or a long press the browser reports itself). */
  const menuFromContext = (msg: MessageRecord): void => showMenu(msg);

  function hidePicker(): void {
    actions.zhuanwindowsState = 'hide';
    timers.clearTimeout(fadeTimer);
    fadeTimer = timers.setTimeout(() => (actions.zhuanwindowsState = ''), PICKER_FADE_MS);
  }
  /** Forwards the chosen message to a friend's one-to-one conversation. */
  function zhuanMsg(friend: FriendEntry): void {
    $httpSend<{ list_id?: unknown }>({
      path: '/im/message/getListId',
      data: { user_id: friend.user_id },
      success: (found) => {
        $httpSend<ReplyEnvelope>({
          path: '/im/message/zhuanMsg',
          data: { msgid: actions.curmsgid, list_id: found?.list_id },
          success_action: true,
          success: (reply) => {
            dialogs.showToast({ title: isRecord(reply) && Number(reply.err) === 0 ? '转发成功！' : '转发失败！', icon: 'none' });
            hidePicker();
          },
        });
      },
    });
  }

  function openProfile(msg: MessageRecord): void {
    if (mayOpenProfile(state.msgList.type ?? state.type, state.msgList.is_action, msg.is_niming)) {
      navigation.navigateTo('/pages/details/index?user_id=' + encodeURIComponent(formValue(msg.user_info?.uid)));
    } else {
      dialogs.showToast({ title: '没有权限查看', icon: 'none', duration: 1000 });
    }
  }

  return { actions, openMenu, menuFromContext, pressBubble, movePress, releaseBubble, hidePicker, zhuanMsg, openProfile };
}
