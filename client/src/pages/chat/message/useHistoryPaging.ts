import { HISTORY_PAGE_SIZE, HISTORY_TRIGGER_PX, prependPage, type ConversationCache, type MessageEnvelope } from '../../../core';
import { useCore } from '../../../runtime';
import type { useMessageScroller } from './useMessageScroller';

/** What history paging needs from the chat window. */
export interface HistoryPagingHost {
  listId: string;
  state: {
    msgList: ConversationCache;
    isHistoryLoading: boolean;
    /** 1 once a page came back short: there is nothing older to fetch. */
    noMore: number;
    newMessageHint: boolean;
  };
  scroller: ReturnType<typeof useMessageScroller>;
  /** Replaces the shown list (the records and their prepared display data). */
  setList(list: MessageEnvelope[]): void;
}

/**
 * Older messages, a page at a time: scrolling near the top asks for the page before the oldest
 * shown message (one request at a time, none once a page came back short), and the page that
 * comes is put above the shown rows without moving the reader.
 */
export function useHistoryPaging(host: HistoryPagingHost) {
  const { api } = useCore();
  const { listId, state, scroller } = host;

  function onScroll(): void {
    const el = scroller.scroller.value;
    if (!el) return;
    scroller.onScroll();
    if (scroller.atBottom()) state.newMessageHint = false;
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

  /** An older page arrived: it goes above the shown rows; the list holds the reading position on its message. */
  function prependOlder(older: unknown): void {
    if (!Array.isArray(older)) return;
    host.setList(prependPage(state.msgList.list, older as MessageEnvelope[]));
  }

  return { onScroll, prependOlder };
}
