/*
 * Loads one friend's details when the page opens and, after a confirmed removal, clears what is
 * stored locally about that friend. The user id read from the page's parameters serves the details
 * request, the removal request and the filtering of the stored friend list, so it has to be set
 * before these run.
 */
import { ref } from 'vue';
import { sameId } from '../../core';
import { onLoad, useCore, useScreenTimers } from '../../runtime';
import { asFriendList, withoutFriend } from '../../components/FriendIndexList';

/** How long "操作成功" stays up; the contacts tab opens just after. */
const DELETED_TOAST_MS = 1500;
const BACK_TO_CONTACTS_MS = 1600;

/** "资料设置": the friend's data and deleting the friend with the conversation. */
export function useFriendSettings() {
  const { ctx, $httpSend } = useCore();
  const { dialogs, navigation } = ctx.platform;
  const timers = useScreenTimers();
  const friend = ref<Record<string, unknown>>({});
  let userId = '';

  onLoad((query) => {
    userId = query.user_id ?? '';
    $httpSend<Record<string, unknown>>({ path: '/im/friend/details', data: { user_id: userId }, success: (reply) => void (friend.value = reply ?? {}) });
  });

  /** Drops the deleted friend's conversation and entry from the stored lists and tells the screens. */
  function forget(listId: unknown): void {
    const chats = ctx.store.localData('chat_list');
    const kept = Array.isArray(chats) ? chats.filter((entry) => !sameId(entry?.list_id, listId)) : [];
    ctx.store.localData('chat_list', kept);
    ctx.events.emit('data_chat_list', kept);
    // The conversation itself is stored under its list id as a string key, apart from its entry in
    // `chat_list`, so both have to go.
    ctx.store.localData(String(listId), null);
    const friends = withoutFriend(asFriendList(ctx.store.localData('friend_list')), userId);
    ctx.store.localData('friend_list', friends);
    ctx.events.emit('data_friend_list', friends);
  }

  function remove(): void {
    dialogs.showModal({
      title: '重要提示',
      content: '删除好友及相关的会话数据并且不能恢复，确认删除吗？',
      success: ({ confirm }) => {
        if (!confirm) return;
        $httpSend({
          path: '/im/remove/friend',
          data: { user_id: userId },
          // The service answers with the list id of the removed conversation, which `forget` needs
          // to find the stored chat.
          success: (listId) => {
            dialogs.showToast({ title: '操作成功', duration: DELETED_TOAST_MS });
            forget(listId);
            timers.setTimeout(() => navigation.switchTab('/pages/friend/index'), BACK_TO_CONTACTS_MS);
          },
        });
      },
    });
  }

  return { friend, remove };
}
