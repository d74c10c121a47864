import { nextTick, reactive, ref } from 'vue';
import {
  appendPushed,
  data,
  errIsSet,
  formValue,
  toastLostReply,
  HISTORY_PAGE_SIZE,
  HISTORY_TRIGGER_PX,
  IMAGE_BOX_UNITS,
  isRecord,
  keptOnClose,
  MESSAGE_PAGE_TITLE_EVENT,
  sameId,
  prepareList,
  prependPage,
  routeSonHook,
  staticPhoto,
  WINDOW_KEEP_LIMIT,
  OPEN_AT_MESSAGE_DELAY_MS,
  type ConversationCache,
  type CoreContext,
  type MessageEnvelope,
  type PreparedList,
  type ReplyEnvelope,
} from '../../core';
import type { TimerHandle } from '../../platform/types';
import { onBackPress, onLoad, onReady, onShow, onUnload, useCore, usePage } from '../../runtime';
import { useDrawer, type DrawerPanel } from './message/drawer';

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
 * the records themselves (the last 75).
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
  const scroller = ref<HTMLElement | null>(null);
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

  const atBottom = (): boolean => {
    const el = scroller.value;
    return !el || el.scrollHeight - el.scrollTop - el.clientHeight < 40;
  };
  const scrollToBottom = (): void => {
    void nextTick(() => {
      const el = scroller.value;
      if (el) el.scrollTop = el.scrollHeight;
      state.newMessageHint = false;
    });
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

  let openAtTimer: TimerHandle | undefined;

  /** Scrolls the list so that the row of message `id` is at its top; nothing when that row is not shown. */
  const scrollToMessage = (id: string): void => {
    const el = scroller.value;
    const row = el?.ownerDocument.getElementById('msg' + id);
    if (!el || !row || !el.contains(row)) return;
    // The list is the rows' offset parent, so a row's offsetTop is its place in the scrolled content.
    el.scrollTop = row.offsetTop;
  };

  onLoad(() => {
    if (page.query.trans) dialogs.showToast({ title: '转发成功', icon: 'none' });
  });

  // Opened at a message: once the first rows are laid out, that message's row goes to the top of
  // the list instead of the list staying at its newest message.
  onReady(() => {
    const openAt = page.query.chat_id;
    if (openAt) openAtTimer = timers.setTimeout(() => scrollToMessage(openAt), OPEN_AT_MESSAGE_DELAY_MS);
  });

  const drawer = useDrawer({ ctx, state, scroller, scrollToBottom, poke: () => api.sendChuoYiChuoMsg({ list_id: listId }), openedAtMessage: Boolean(page.query.chat_id) });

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
    ctx.events.on('data_chat_data_unshift', (older) => {
      if (!Array.isArray(older)) return;
      const el = scroller.value;
      const before = el ? el.scrollHeight - el.scrollTop : 0;
      setList(prependPage(state.msgList.list, older as MessageEnvelope[]));
      // The reading position stays: the same distance from the bottom as before the page came.
      void nextTick(() => {
        if (el) el.scrollTop = el.scrollHeight - before;
      });
    });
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
    timers.clearTimeout(openAtTimer);
  });

  function onScroll(): void {
    const el = scroller.value;
    if (!el) return;
    if (atBottom()) state.newMessageHint = false;
    if (el.scrollTop > HISTORY_TRIGGER_PX || state.isHistoryLoading || state.noMore === 1) return;
    const first = state.msgList.list?.[0]?.msg;
    if (!first) return;
    state.isHistoryLoading = true;
    // The oldest message's id goes along with its time, so a page never skips or repeats messages of that second.
    api.getChatData({
      send_data: { list_id: listId, time: first.time, id: first.id, is_up: 0 },
      callback: (reply) => {
        if (!Array.isArray(reply?.list) || reply.list.length < HISTORY_PAGE_SIZE) state.noMore = 1;
        state.isHistoryLoading = false;
      },
    });
  }

  function onInput(value: string): void {
    const grew = value.length > state.textMsg.length;
    state.textMsg = value;
    if (grew && value.endsWith('@') && Number(state.type) === 1) navigation.navigateTo('/pages/chat/group_list?list_id=' + encodeURIComponent(listId));
  }

  const toastRefusal = (reply: ReplyEnvelope): void => {
    const text = formValue(reply.msg);
    if (text !== '') dialogs.showToast({ title: text, icon: 'none' });
  };
  const TEXT_REPLIES: Record<number, (reply: ReplyEnvelope) => void> = {
    1: (reply) =>
      dialogs.showModal({
        title: '好友提示',
        content: reply.msg,
        confirmText: '发送好友申请',
        success: ({ confirm }) => {
          if (confirm) navigation.navigateTo(`/pages/friend/apply?user_id=${encodeURIComponent(String(state.objId ?? ''))}&is_type=0`);
        },
      }),
    2: (reply) => {
      dialogs.showModal({ content: reply.msg, showCancel: false });
      state.msgList = { ...state.msgList, is_msg: 1 };
      const stored = ctx.store.localData(listId);
      if (isRecord(stored)) ctx.store.localData(listId, { ...stored, is_msg: 1 });
    },
  };

  /**
   * Posts a message of a kind with its content (files already uploaded), reading the reply's
   * `err`: 1 asks for a friend request, 2 bars sending, any other refusal (a dissolved group, a
   * member removed) is shown as the service words it; `sent` runs once the service took it,
   * `settled` once the post ended whichever way.
   */
  function postMessage(kind: number, content: Record<string, unknown>, sent?: () => void, settled?: () => void): void {
    $httpSend<ReplyEnvelope>({
      path: '/im/message/textMsg',
      data: { list_id: listId, content_type: kind, content: JSON.stringify(content) },
      success_action: true,
      success: (reply) => {
        settled?.();
        if (!isRecord(reply)) return;
        if (!errIsSet(reply.err)) return sent?.();
        (TEXT_REPLIES[Number(reply.err)] ?? toastRefusal)(reply);
      },
      // No reply: the user hears of it (an unusable reply was toasted by the channel already).
      fail: (error) => {
        settled?.();
        toastLostReply(ctx, error);
      },
    });
  }

  /** Sends the composed text. It stays in the composer until the service took it. */
  function sendText(): void {
    drawer.hideDrawer(1);
    const typed = state.textMsg;
    if (typed === '') return;
    postMessage(0, { text: typed.replace(/</g, '&lt;') }, () => {
      if (state.textMsg === typed) state.textMsg = '';
    });
  }

  return { ctx, api, page, listId, state, scroller, onScroll, onInput, sendText, postMessage, scrollToBottom, fetchGroupState, ...drawer };
}
