import { reactive } from 'vue';
import { data, routeTabBarHook, setStatusTips, staticPhoto } from '../../core';
import { onHide, onNavigationBarButtonTap, onShow } from '../../runtime';
import { useCore } from '../../runtime';
import { asFriendList, type FriendEntry, type FriendList } from '../../components/FriendIndexList';

/** The events the contacts tab listens to while it is shown. */
export const CONTACTS_TAB_EVENTS = ['data_friend_list', 'data_new_friend_tips', 'data_new_group_apply_tips'] as const;

/** What the contacts tab shows. */
export interface ContactsTabState {
  list_data: FriendList;
  /** The last full list received, shown again when a search ends. */
  search_list: FriendList;
  /** The search bar's text as typed. */
  searchText: string;
  /** The trimmed search text. */
  keyword: string;
  new_friend_tips: number;
  new_group_tips: number;
}

/**
 * The contacts tab: the friend list from the friend-list event, the two request counts, the
 * search, and the rows' links.
 */
export function useContactsTab() {
  const { ctx, api } = useCore();
  const { navigation } = ctx.platform;
  const state = reactive<ContactsTabState>({
    list_data: [],
    search_list: [],
    searchText: '',
    keyword: '',
    new_friend_tips: 0,
    new_group_tips: 0,
  });
  // Only the reply to the newest search is shown; an older one arriving late is dropped.
  let searchSerial = 0;

  onShow(() => {
    routeTabBarHook(ctx);
    for (const name of CONTACTS_TAB_EVENTS) ctx.events.off(name);
    ctx.events.on('data_friend_list', (list) => {
      state.list_data = asFriendList(list);
      state.search_list = state.list_data;
    });
    ctx.events.on('data_new_friend_tips', (count) => void (state.new_friend_tips = Number(count) || 0));
    ctx.events.on('data_new_group_apply_tips', (count) => void (state.new_group_tips = Number(count) || 0));
    state.new_friend_tips = Number(data(ctx, 'new_friend_tips_num')) || 0;
    state.new_group_tips = Number(data(ctx, 'new_group_tips_num')) || 0;
    api.getFriendList();
  });

  onHide(() => {
    for (const name of CONTACTS_TAB_EVENTS) ctx.events.off(name);
    if (state.keyword !== '') {
      searchSerial++;
      state.searchText = '';
      state.keyword = '';
      state.list_data = state.search_list;
    }
  });

  onNavigationBarButtonTap(() => navigation.navigateTo('/pages/friend/add'));

  function search(typed: string): void {
    const serial = ++searchSerial;
    state.keyword = typed.trim();
    if (typed === '') {
      state.list_data = state.search_list;
      return;
    }
    api.searchFriends<{ data?: unknown }>({ keyword: typed }, (reply) => {
      if (serial === searchSerial) state.list_data = asFriendList(reply?.data);
    });
  }

  function openRequests(): void {
    navigation.navigateTo(`/pages/friend/apply-list?action=${state.new_friend_tips > 0 ? 1 : 0}`);
    state.new_friend_tips = 0;
    data(ctx, 'new_friend_tips_num', 0);
    setStatusTips(ctx);
  }

  function openGroupRequests(): void {
    navigation.navigateTo(`/pages/friend/chat-group-apply?action=${state.new_group_tips > 0 ? 1 : 0}`);
    state.new_group_tips = 0;
    data(ctx, 'new_group_tips_num', 0);
    setStatusTips(ctx);
  }

  function openFriend(friend: FriendEntry): void {
    if (friend.user_id === '' || friend.user_id === undefined || friend.user_id === null) return;
    navigation.navigateTo(`/pages/details/index?user_id=${friend.user_id}`);
  }

  return {
    state,
    photoBase: staticPhoto(ctx),
    search,
    openRequests,
    openGroupRequests,
    openGroups: () => navigation.navigateTo('/pages/friend/group_chat'),
    openFriend,
    openRemarks: (friend: FriendEntry) =>
      navigation.navigateTo(`/pages/friend/remarks?user_id=${friend.user_id}`, { animationType: 'slide-in-bottom' }),
  };
}
