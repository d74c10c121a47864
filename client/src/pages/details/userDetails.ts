/*
 * Holds the state and actions of another user's profile page. Loading copies the parameters into
 * `query` and merges the service's answer into `details`; the computed flags are derived from
 * these and decide which action goes ahead. The inviter is fetched separately on showing, for a
 * page opened from a group. `query.in` chooses what adding means: empty leads to the request form,
 * anything else accepts the request already received.
 */
import { computed, reactive } from 'vue';
import { data, imgPreview, routeSonHook, sameId, staticCircle, staticPhoto } from '../../core';
import { onLoad, onNavigationBarButtonTap, onShow } from '../../runtime';
import { useCore } from '../../runtime';

/** Another user's profile as "/im/get/details" answers it. */
export interface UserDetails {
  user_id?: number | string;
  nickname?: string;
  sex: number;
  photo: string;
  doodling?: string;
  show_friend: { circle: string[] };
  is_friend?: number;
  /**
   * Id of the pending request: `add` sends it to accept the request and finds the stored entry by
   * it.
   */
  apply_id?: number | string;
  content?: string;
}

/** The page's parameters. */
export interface DetailsQuery {
  user_id: string;
  in: string;
  is_type: string;
  type: string;
  list_id: string;
}

const TOAST_MS = { notFriend: 1500, notToSelf: 2000, accepted: 2000 } as const;

/**
 * The page of another user: what the viewer may do with them (message a friend, ask a stranger,
 * accept a pending request), the inviter in a group context, and the more-actions button.
 */
export function useUserDetails() {
  const { ctx, api, $httpSend } = useCore();
  const { navigation, dialogs } = ctx.platform;
  const details = reactive<UserDetails>({ photo: 'default_man/90.jpg', sex: 0, show_friend: { circle: [] } });
  const invite = reactive<{ invite_name: string; invite_id: unknown }>({ invite_name: '', invite_id: 0 });
  const query = reactive<DetailsQuery>({ user_id: '', in: '', is_type: '0', type: '', list_id: '' });
  const isSelf = computed(() => sameId(query.user_id, data(ctx, 'user_info')?.id));
  // Goes through Number so that a flag arriving as the string '0' counts as false; a missing flag
  // becomes NaN, which is false too.
  const isFriend = computed(() => Boolean(Number(details.is_friend)));
  // A new number at each opening, so a changed photo is not taken from the browser's cache.
  const photoUrl = computed(() => `${staticPhoto(ctx)}${details.photo}?_=${Math.random()}`);

  onLoad((params) => {
    Object.assign(query, { user_id: params.user_id ?? '', in: params.in ?? '', is_type: params.is_type ?? '0', type: params.type ?? '', list_id: params.list_id ?? '' });
    $httpSend<Partial<UserDetails>>({
      path: '/im/get/details',
      data: { user_id: query.user_id, in: query.in || 0 },
      success: (reply) => void Object.assign(details, reply),
    });
  });

  onShow(() => {
    routeSonHook(ctx);
    // Needs `query` already filled at load: with its initial empty type and list id no inviter is
    // asked for.
    if (query.type === '1' && query.list_id !== '') {
      api.getInviteName<{ invite_name?: string; invite_id?: unknown }>({ list_id: query.list_id, user_id: query.user_id }, (reply) => {
        invite.invite_name = reply?.invite_name ?? '';
        invite.invite_id = reply?.invite_id ?? 0;
      });
    }
  });

  onNavigationBarButtonTap(() => {
    // On the viewer's own page the button does nothing, without even the notice a stranger's page
    // gives.
    if (isSelf.value) return;
    if (isFriend.value) navigation.navigateTo(`/pages/details/more_details?user_id=${query.user_id}`);
    else dialogs.showToast({ title: '对方不是好友,没有更多操作了', icon: 'none', duration: TOAST_MS.notFriend });
  });

  function sendMessage(): void {
    if (isSelf.value) return dialogs.showToast({ title: '不能给自己发消息', icon: 'none', duration: TOAST_MS.notToSelf });
    $httpSend<{ list_id?: unknown }>({
      path: '/im/message/getListId',
      data: { user_id: query.user_id },
      success: (reply) => navigation.navigateTo(`/pages/chat/message?list_id=${reply?.list_id}`),
    });
  }

  function add(): void {
    if (!query.in) return navigation.navigateTo(`/pages/friend/apply?user_id=${query.user_id}&is_type=${query.is_type || 0}`);
    $httpSend({
      path: '/im/action/friendAddAction',
      data: { apply_id: details.apply_id },
      success: () => {
        const requests = ctx.store.localData('friend_apply_list');
        if (Array.isArray(requests)) {
          // The matching entry is changed in place and the whole list is then written back, so the
          // stored request reads as accepted without being fetched again.
          for (const request of requests) if (sameId(request?.id, details.apply_id)) request.text = '已添加';
          ctx.store.localData('friend_apply_list', requests);
        }
        dialogs.showToast({ title: '已添加', duration: TOAST_MS.accepted });
        navigation.switchTab('/pages/friend/index');
      },
    });
  }

  function openInviter(): void {
    // The string '0' is truthy, so it is tested apart from the number 0 that stands for no
    // inviter.
    if (!invite.invite_id || invite.invite_id === '0') return;
    navigation.navigateTo(`/pages/details/index?user_id=${invite.invite_id}&type=1&list_id=${query.list_id}&is_action=2`);
  }

  return {
    details,
    invite,
    query,
    isSelf,
    isFriend,
    photoUrl,
    circleBase: staticCircle(ctx),
    sendMessage,
    add,
    openInviter,
    // For a photo `a/70.jpg` the preview opens `a/300.jpg` with the same query string; the default
    // `90.jpg` has nothing to replace and opens as it is.
    previewPhoto: () => imgPreview(ctx, [photoUrl.value.replace('70.jpg', '300.jpg')]),
    openRemarks: () => navigation.navigateTo(`/pages/friend/remarks?user_id=${query.user_id}`, { animationType: 'slide-in-bottom' }),
    openMoments: () => navigation.navigateTo(`/pages/push/circle_details?user_id=${query.user_id}`),
    report: () => navigation.navigateTo(`/pages/chat/message?list_id=${data(ctx, 'kefu_list_id') ?? ''}`),
  };
}
