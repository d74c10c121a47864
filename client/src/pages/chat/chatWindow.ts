import { reactive, toRaw } from 'vue';
import {
  appendPushed,
  data,
  IMAGE_BOX_UNITS,
  isRecord,
  keptOnClose,
  MESSAGE_PAGE_TITLE_EVENT,
  sameId,
  prepareList,
  routeSonHook,
  staticPhoto,
  WINDOW_KEEP_LIMIT,
  type ConversationCache,
  type CoreContext,
  type MessageEnvelope,
  type PreparedList,
} from '../../core';
import { onBackPress, onLoad, onShow, onUnload, useCore, usePage } from '../../runtime';
import { useDrawer, type DrawerPanel } from './message/drawer';
import { useHistoryPaging } from './message/useHistoryPaging';
import { useMessageComposer } from './message/useMessageComposer';
import { messageRowShape } from './message/messageRowShape';
import { isOwn } from './message/senderPhoto';
import { useMessageScroller } from './message/useMessageScroller';

/** The events the window listens to while it is shown (dropped by name on every showing and on closing). */
export const WINDOW_EVENTS = [
  'data_chat_data',
  'data_chat_data_unshift',
  'data_chat_data_push',
  'data_chat_data_delete',
  'data_user_info',
  'update_text_msg',
  'memberJoinRoom',
  'closeVoiceRoom',
  MESSAGE_PAGE_TITLE_EVENT,
] as const;

/** Where the system back key leads from any chat window. */
export const CONVERSATION_LIST = '/pages/chat/index';

/**
 * The chat window shown last, per application. Events go to it alone (each showing takes them
 * over by name), so a window covered by a newer one of the same conversation holds a stale list:
 * only the window shown last writes its list back when it closes.
 */
const shownWindow = new WeakMap<CoreContext, symbol>();

const EMPTY_CACHE = (): ConversationCache => ({ list_id: 0, show_name: '', list: [], type: 0, is_msg: 0, is_action: 0 });

/**
 * The chat window: what it shows and keeps while open. The shown list is a copy of the records as
 * received; display data is prepared beside it, so what the window writes back on closing is
 * the records themselves (the last 75). Scrolling, history paging, the composer and the drawer
 * are parts of their own; this holds the state they share and the app events that feed it.
 */
export function useChatWindow() {
  const { ctx, api, $httpSend } = useCore();
  const page = usePage();
  const { timers, dialogs, navigation } = ctx.platform;
  const listId = page.query.list_id ?? '';
  const self = Symbol('chat window');
  const state = reactive({
    msgList: EMPTY_CACHE(),
    prepared: { byId: new Map(), gallery: [] } as PreparedList,
    receive_list: [] as unknown[],
    noMore: 0,
    isHistoryLoading: false,
    objId: '' as unknown,
    type: '' as unknown,
    memberPhotos: [] as Array<Record<string, unknown>>,
    notice: '',
    group_state: null as Record<string, unknown> | null,
    my_data: {} as Record<string, unknown>,
    my_photo: '',
    textMsg: '',
    drawer: '' as '' | DrawerPanel,
    /** A pushed message arrived while the reader was not at the bottom. */
    newMessageHint: false,
  });
  const scrolling = useMessageScroller({
    timers,
    state,
    openAt: page.query.chat_id ?? '',
    // Read raw: the list and its display data are replaced whole on every change, so watching
    // each of 2,000 records field by field would only cost memory (a dependency per field read).
    messages: () => toRaw(state.msgList.list ?? []),
    shapeOf: (index) => messageRowShape(toRaw(state.msgList.list ?? []), index, toRaw(state.prepared), (envelope) => isOwn(state, envelope)),
  });
  const { scroller, rows, atBottom, scrollToBottom } = scrolling;
  const boxPx = (): number => (IMAGE_BOX_UNITS * Math.min(globalThis.innerWidth || 375, 480)) / 750;

  const adopt = (cache: ConversationCache): void => {
    state.msgList = cache;
    state.prepared = prepareList(cache.list ?? [], boxPx());
    state.receive_list = Array.isArray(cache.receive_list) ? cache.receive_list : [];
  };
  const setList = (list: MessageEnvelope[]): void => {
    state.msgList = { ...state.msgList, list };
    state.prepared = prepareList(list, boxPx());
  };

  function fetchGroupState(): void {
    $httpSend<Record<string, unknown>>({
      path: '/im/action/groupState',
      data: { list_id: listId },
      success: (reply) => {
        if (!isRecord(reply)) return;
        state.msgList = { ...state.msgList, is_msg: reply.is_msg as number, is_action: reply.is_action as number, is_niming: reply.is_niming as number };
        state.notice = String(reply.notice ?? '');
        state.group_state = reply;
      },
    });
  }

  onLoad(() => {
    if (page.query.trans) dialogs.showToast({ title: '转发成功', icon: 'none' });
  });

  const drawer = useDrawer({ ctx, state, scroller, scrollToBottom, poke: () => api.sendChuoYiChuoMsg({ list_id: listId }), openedAtMessage: Boolean(page.query.chat_id) });
  const history = useHistoryPaging({ listId, state, scroller: scrolling, setList });
  const composer = useMessageComposer({ listId, state, hideDrawer: drawer.hideDrawer });

  onShow(() => {
    routeSonHook(ctx);
    shownWindow.set(ctx, self);
    for (const name of WINDOW_EVENTS) ctx.events.off(name);
    state.my_data = (data(ctx, 'user_info') ?? {}) as Record<string, unknown>;
    state.my_photo = data(ctx, 'cache')?.local_photo ?? '';
    const cached = ctx.store.localData(listId);
    if (isRecord(cached)) state.objId = cached.obj_id;
    if (isRecord(cached) && Array.isArray(cached.list) && cached.list.length > 0) {
      const cache = cached as ConversationCache;
      page.setTitle(String(cache.show_name ?? ''));
      adopt(cache);
      state.type = cache.type;
      if (Number(cache.type) === 1) fetchGroupState();
      scrollToBottom();
    } else {
      api.getChatData({ send_data: { list_id: listId, time: 0, is_up: 1 }, is_action_data: 1 });
    }
    ctx.store.localData('message_list_id', listId);
    api.getMemberPhotos({ list_id: listId }, (photos: unknown) => {
      if (Array.isArray(photos)) state.memberPhotos = photos as Array<Record<string, unknown>>;
    });

    ctx.events.on('data_chat_data', (reply) => {
      if (!isRecord(reply)) return;
      const cache = reply as ConversationCache;
      page.setTitle(String(cache.show_name ?? ''));
      adopt(cache);
      // Taken from the first page as well, so a conversation never cached has its peer and kind at once.
      state.objId = cache.obj_id;
      state.type = cache.type;
      if (Number(cache.type) === 1) fetchGroupState();
      scrollToBottom();
    });
    ctx.events.on('data_chat_data_unshift', history.prependOlder);
    ctx.events.on('data_chat_data_push', (tail) => {
      if (!Array.isArray(tail)) return;
      const follow = atBottom();
      setList(appendPushed(state.msgList.list, tail as MessageEnvelope[]));
      if (follow) scrollToBottom();
      else state.newMessageHint = true;
    });
    ctx.events.on('data_chat_data_delete', (list) => {
      if (Array.isArray(list)) setList(list as MessageEnvelope[]);
    });
    ctx.events.on('data_user_info', (profile) => {
      if (!isRecord(profile)) return;
      state.my_data = profile;
      state.my_photo = staticPhoto(ctx) + String(profile.photo ?? '');
    });
    ctx.events.on('update_text_msg', (payload) => {
      if (isRecord(payload)) state.textMsg += String(payload.msg ?? '');
    });
    // A rename or a new group notice by someone else reaches the open window at once.
    ctx.events.on(MESSAGE_PAGE_TITLE_EVENT, (payload) => {
      if (!isRecord(payload) || !sameId(payload.list_id, listId)) return;
      const title = String(payload.show_name ?? '');
      page.setTitle(title);
      state.msgList = { ...state.msgList, show_name: title };
      if (Number(state.type) === 1 || Number(state.msgList.type) === 1) fetchGroupState();
    });
    if (ctx.store.localData('friend_list') == null) api.getFriendList();
  });

  // The system back key (and the title bar's back arrow) leads to the conversation list, closing
  // every screen above it: a chat window opened again after paying a packet never leaves another under it.
  onBackPress(() => {
    navigation.switchTab(CONVERSATION_LIST);
    return true;
  });

  onUnload(() => {
    if (shownWindow.get(ctx) === self) {
      shownWindow.delete(ctx);
      const kept = keptOnClose(state.msgList.list ?? [], WINDOW_KEEP_LIMIT);
      if (state.msgList.list_id !== 0 || kept.length > 0) ctx.store.localData(listId, { ...state.msgList, list: kept });
      ctx.store.localData('message_list_id', '');
    }
    for (const name of WINDOW_EVENTS) ctx.events.off(name);
  });

  const { onScroll } = history;
  const { onInput, sendText, postMessage } = composer;
  return { ctx, api, page, listId, state, scroller, rows, onScroll, onInput, sendText, postMessage, scrollToBottom, fetchGroupState, ...drawer };
}
