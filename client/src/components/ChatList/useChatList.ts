import { computed, reactive } from 'vue';
import {
  isRecord,
  routeTabBarHook,
  sameId,
  scanCode,
  setStatusTips,
  staticPhoto,
  updataNoReader,
  type ConversationEntry,
} from '../../core';
import { onHide, onNavigationBarButtonTap, onPullDownRefresh, onShow, onUnload, useCore, usePage, useScreenTimers } from '../../runtime';

/** One item of the quick-action menu: its text and what a tap does. */
export interface QuickAction {
  text: string;
  run: () => void;
}

/** The photo shown when an entry's photo fails to load. */
export const DEFAULT_PHOTO_PATH = '/default_photo_path.png';

/**
 * The conversation list (and, with `forward`, the forward picker over the same list): the cached
 * list kept current by "data_chat_list", search of chat records (only the reply to the latest
 * keyword is shown), opening, pinning and deleting, the quick-action menu.
 */
export function useChatList(options: { forward: boolean; onOpen: (entry: ConversationEntry) => void }) {
  const { ctx, api, $httpSend } = useCore();
  const page = usePage();
  const { navigation } = ctx.platform;
  const timers = useScreenTimers();
  const photoSalt = Math.floor(Math.random() * 1_000_000);
  const state = reactive({
    list: [] as ConversationEntry[],
    search_list: [] as ConversationEntry[],
    keyword: '',
    /** What the search bar holds (`keyword` is it trimmed, once searched). */
    searchText: '',
    action_menu: false,
  });
  let searchSerial = 0;

  const photoOf = (entry: ConversationEntry): string => staticPhoto(ctx) + entry.photo_path + '?_=' + photoSalt;
  const photoFailed = (entry: ConversationEntry): void => {
    entry.photo_path = DEFAULT_PHOTO_PATH;
  };

  const open = (path: string, slide = false) => () => {
    state.action_menu = false;
    navigation.navigateTo(path, slide ? { animationType: 'slide-in-bottom' } : undefined);
  };
  const scan: QuickAction = { text: '扫一扫', run: () => ((state.action_menu = false), scanCode(ctx)) };
  const groupChat: QuickAction = { text: '发起群聊', run: open('/pages/friend/index_list?list_id=0', true) };
  const addFriend: QuickAction = { text: '添加好友', run: open('/pages/friend/add', true) };
  const pay: QuickAction = { text: '收付款', run: open('/pages/my/pay/pay') };
  const actions: QuickAction[] = options.forward
    ? [groupChat, addFriend, scan, pay]
    : [groupChat, addFriend, { text: '我的收藏', run: open('/pages/my/store', true) }, pay, scan];

  onNavigationBarButtonTap(() => {
    state.action_menu = !state.action_menu;
  });

  onShow(() => {
    routeTabBarHook(ctx);
    ctx.events.off('data_chat_list');
    ctx.events.on('data_chat_list', (list) => {
      if (!Array.isArray(list)) return;
      state.list = list as ConversationEntry[];
      state.search_list = list as ConversationEntry[];
    });
    const stored = ctx.store.localData('chat_list');
    if (Array.isArray(stored)) state.list = stored as ConversationEntry[];
    else api.getChatList();
    state.action_menu = false;
  });

  // Hidden with a search active: the bar is emptied and the whole list comes back; a search reply
  // still on its way is for a search that no longer is.
  onHide(() => {
    if (state.keyword === '' && state.searchText === '') return;
    searchSerial++;
    state.searchText = '';
    state.keyword = '';
    state.list = state.search_list;
  });
  onUnload(() => ctx.events.off('data_chat_list'));

  let refreshTimer: ReturnType<typeof timers.setTimeout>;
  onPullDownRefresh(() => {
    api.getChatList();
    timers.clearTimeout(refreshTimer);
    refreshTimer = timers.setTimeout(() => page.stopPullDownRefresh(), 300);
  });

  function search(text: string): void {
    state.keyword = text.trim();
    const serial = ++searchSerial;
    if (state.keyword === '') {
      state.list = state.search_list;
      return;
    }
    api.serchChatMsg({ chat_msg: state.keyword }, (reply: unknown) => {
      // Replies may come back in any order; only the latest keyword's is shown.
      if (serial !== searchSerial || !Array.isArray(reply)) return;
      state.list = reply as ConversationEntry[];
    });
  }

  function tapEntry(entry: ConversationEntry): void {
    if (Number(entry.no_reader_num) > 0) {
      api.getChatData({ send_data: { list_id: entry.list_id, time: 0, is_up: 1 }, is_action_data: 1 });
      entry.no_reader_num = 0;
      const stored = ctx.store.localData('chat_list');
      if (Array.isArray(stored)) {
        for (const item of stored) if (isRecord(item) && sameId(item.list_id, entry.list_id)) item.no_reader_num = 0;
        ctx.store.localData('chat_list', stored);
      }
      updataNoReader(ctx, entry.list_id);
      setStatusTips(ctx);
    }
    ctx.store.localData('message_list_id', entry.list_id);
    options.onOpen(entry);
  }

  // Pin and delete answer success only; the new order comes back with the list.
  function pin(entry: ConversationEntry): void {
    if (!entry.list_id) return;
    $httpSend({ path: '/im/message/chatTop', data: { list_id: entry.list_id, value: Number(entry.top) === 1 ? 0 : 1 }, success: () => api.getChatList() });
  }
  function remove(entry: ConversationEntry): void {
    if (!entry.list_id) return;
    $httpSend({ path: '/im/chat/deleteChat', data: { list_id: entry.list_id }, success: () => api.getChatList() });
  }

  /** The ChatList component's props and listeners, for `v-bind` on the screens that show the list. */
  const listBindings = computed(() => ({
    list: state.list,
    menuOpen: state.action_menu,
    actions,
    photoOf,
    searchText: state.searchText,
    'onUpdate:searchText': (text: string) => {
      state.searchText = text;
    },
    onSearch: search,
    onOpen: tapEntry,
    onPin: pin,
    onRemove: remove,
    onPhotoError: photoFailed,
    onCloseMenu: () => {
      state.action_menu = false;
    },
  }));

  return { state, listBindings };
}
