import { nextTick, ref } from 'vue';
import { OPEN_AT_MESSAGE_DELAY_MS } from '../../../core';
import type { TimerHandle, TimerService } from '../../../platform/types';
import { onReady, onUnload } from '../../../runtime';

/** What the scroller needs from the chat window. */
export interface MessageScrollerHost {
  timers: TimerService;
  /** `newMessageHint` is shown while pushed messages wait below the reading position. */
  state: { newMessageHint: boolean };
  /** The message the window was opened at (its id), or '' for the newest. */
  openAt: string;
}

/** How near the bottom, in pixels, still counts as reading the newest messages. */
const AT_BOTTOM_PX = 40;

/**
 * The message list's scrolling: whether the reader is at the newest message, going there, and,
 * for a window opened at a message, bringing that message's row to the top once the first rows
 * are laid out (instead of the list staying at its newest message).
 */
export function useMessageScroller(host: MessageScrollerHost) {
  const { timers, state } = host;
  const scroller = ref<HTMLElement | null>(null);

  const atBottom = (): boolean => {
    const el = scroller.value;
    return !el || el.scrollHeight - el.scrollTop - el.clientHeight < AT_BOTTOM_PX;
  };
  const scrollToBottom = (): void => {
    void nextTick(() => {
      const el = scroller.value;
      if (el) el.scrollTop = el.scrollHeight;
      state.newMessageHint = false;
    });
  };

  /** Scrolls the list so that the row of message `id` is at its top; nothing when that row is not shown. */
  const scrollToMessage = (id: string): void => {
    const el = scroller.value;
    const row = el?.ownerDocument.getElementById('msg' + id);
    if (!el || !row || !el.contains(row)) return;
    // The list is the rows' offset parent, so a row's offsetTop is its place in the scrolled content.
    el.scrollTop = row.offsetTop;
  };

  /**
   * Runs `change` (which adds rows above the reading position) so that the reading position
   * stays: the same distance from the bottom as before the rows came.
   */
  const keepDistanceFromBottom = (change: () => void): void => {
    const el = scroller.value;
    const before = el ? el.scrollHeight - el.scrollTop : 0;
    change();
    void nextTick(() => {
      if (el) el.scrollTop = el.scrollHeight - before;
    });
  };

  let openAtTimer: TimerHandle | undefined;
  onReady(() => {
    const { openAt } = host;
    if (openAt) openAtTimer = timers.setTimeout(() => scrollToMessage(openAt), OPEN_AT_MESSAGE_DELAY_MS);
  });
  onUnload(() => timers.clearTimeout(openAtTimer));

  return { scroller, atBottom, scrollToBottom, keepDistanceFromBottom };
}
