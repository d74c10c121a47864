import { nextTick, ref } from 'vue';
import { OPEN_AT_MESSAGE_DELAY_MS, formValue, type MessageEnvelope, type RowShape } from '../../../core';
import type { TimerHandle, TimerService } from '../../../platform/types';
import { onReady, onUnload, useVirtualRows } from '../../../runtime';

/** What the scroller needs from the chat window. */
export interface MessageScrollerHost {
  timers: TimerService;
  /** `newMessageHint` is shown while pushed messages wait below the reading position. */
  state: { newMessageHint: boolean };
  /** The message the window was opened at (its id), or '' for the newest. */
  openAt: string;
  /** The shown messages, read reactively. */
  messages(): readonly MessageEnvelope[];
  /** What row `index` is, for its height before it is drawn. */
  shapeOf(index: number): RowShape;
}

/** How near the bottom, in pixels, still counts as reading the newest messages. */
const AT_BOTTOM_PX = 40;

/**
 * The message list's scrolling: only the rows near the view are drawn (a long history stays
 * light), the reading position is held on a message, so an older page put above or a picture
 * above measuring in moves nothing; whether the reader is at the newest message, going there,
 * and, for a window opened at a message, bringing that message's row to the top once the first
 * rows are laid out (instead of the list staying at its newest message).
 */
export function useMessageScroller(host: MessageScrollerHost) {
  const { timers, state } = host;
  const scroller = ref<HTMLElement | null>(null);
  const keys = (): string[] => host.messages().map((envelope) => formValue(envelope?.msg?.id));
  const rows = useVirtualRows({ scroller, keys, shapeOf: host.shapeOf });

  const atBottom = (): boolean => {
    const el = scroller.value;
    return !el || el.scrollHeight - el.scrollTop - el.clientHeight < AT_BOTTOM_PX;
  };
  const scrollToBottom = (): void => {
    void nextTick(() => {
      rows.toBottom();
      state.newMessageHint = false;
    });
  };

  /** Scrolls the list so that the row of message `id` is at its top; nothing when there is no such message. */
  const scrollToMessage = (id: string): void => {
    rows.toKey(id);
  };

  let openAtTimer: TimerHandle | undefined;
  onReady(() => {
    const { openAt } = host;
    if (openAt) openAtTimer = timers.setTimeout(() => scrollToMessage(openAt), OPEN_AT_MESSAGE_DELAY_MS);
  });
  onUnload(() => timers.clearTimeout(openAtTimer));

  return { scroller, rows, atBottom, scrollToBottom, onScroll: rows.onScroll };
}
