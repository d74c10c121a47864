/*
 * Shows received friend requests and lets the user delete one. The route's `action` is read at
 * load and decides, at every showing, between the cached list and a fetch. Fetched rows reach the
 * state through the `data_friend_apply_list` event, while the fetch's own callback only notes an
 * empty result.
 */
import { reactive } from 'vue';
import { routeSonHook, staticPhoto } from '../../core';
import { onLoad, onShow, onUnload } from '../../runtime';
import { useCore } from '../../runtime';

/** One received friend request as the service sends it. */
export interface FriendRequest {
  id: number;
  user_id: number;
  nickname: string;
  photo: string;
  content: string;
  text: string;
  [field: string]: unknown;
}

const asList = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/**
 * "新的朋友": the received requests, from the cache when nothing new came (`action` "0"), else
 * fetched; a long press deletes one.
 */
export function useFriendRequestList() {
  const { ctx, api, $httpSend } = useCore();
  const { navigation, dialogs } = ctx.platform;
  const state = reactive<{ list: FriendRequest[]; finished: boolean }>({ list: [], finished: false });
  let action = '0';

  onLoad((query) => void (action = query.action ?? '0'));
  onShow(() => {
    routeSonHook(ctx);
    // Showing can happen repeatedly, so the earlier handler is dropped before a new one is added.
    ctx.events.off('data_friend_apply_list');
    ctx.events.on('data_friend_apply_list', (list) => void (state.list = asList<FriendRequest>(list)));
    const cached = ctx.store.localData('friend_apply_list');
    // An empty cached array also counts as a cache; a fetch needs another `action` or no array at
    // all.
    if (Array.isArray(cached) && action === '0') state.list = cached as FriendRequest[];
    else
      api.getFriendApplyList((list) => {
        if (asList(list).length === 0) state.finished = true;
      });
  });
  onUnload(() => ctx.events.off('data_friend_apply_list'));

  function remove(request: FriendRequest): void {
    dialogs.showActionSheet({
      itemList: ['删除'],
      success: () =>
        dialogs.showModal({
          title: '提示',
          content: '确定删除这条好友申请记录吗？',
          success: ({ confirm }) => {
            if (!confirm) return;
            $httpSend({
              path: '/im/friend/removeApply',
              data: { id: request.id },
              success: () => {
                // Looked up only after the reply, as the list may have been replaced meanwhile; -1
                // then skips the splice.
                const at = state.list.indexOf(request);
                if (at >= 0) state.list.splice(at, 1);
                // Without this write, the next opening with action "0" would bring the deleted
                // request back.
                ctx.store.localData('friend_apply_list', state.list);
                dialogs.showToast({ title: '删除成功!', icon: 'none' });
              },
            });
          },
        }),
    });
  }

  return {
    state,
    photoBase: staticPhoto(ctx),
    open: (request: FriendRequest) => navigation.navigateTo(`/pages/details/index?user_id=${request.user_id}&in=1`),
    remove,
  };
}
