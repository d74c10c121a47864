import { computed, nextTick, reactive, type Ref } from 'vue';
import {
  DOUBLE_TAP_MS,
  DRAWER_CLOSE_DELAY_MS,
  DRAWER_SLIDE_MS,
  OPEN_AT_MESSAGE_DELAY_MS,
  commonModule,
  listHeight,
  type CoreContext,
  type SizingMode,
} from '../../../core';
import type { TimerHandle } from '../../../platform/types';
import { onReady, onShow, onUnload } from '../../../runtime';

/** The two panels that share the drawer under the composer. */
export type DrawerPanel = 'emoji' | 'more';

/** What the drawer needs from the chat window. */
export interface DrawerHost {
  ctx: CoreContext;
  /** `drawer` is the panel the drawer holds ('' when both are hidden). */
  state: { drawer: DrawerPanel | '' };
  /** The message list; its parent is the window's box. */
  scroller: Ref<HTMLElement | null>;
  scrollToBottom(): void;
  /** Sends the poke of a double tap on the list. */
  poke(): void;
  /** The window was opened at a message, which its first sizing must not scroll away from. */
  openedAtMessage: boolean;
}

/** The composer bar, or the banner that replaces it while sending is barred. */
const COMPOSER = '.chat-window__composer, .chat-window__barred';
const PANEL = '.chat-window__panel';
/** The group header stands above the list, so the list has the window less the header. */
const HEADER = '.chat-window__group';

/**
 * The drawer of the emoji and "more" panels and the sizing of the message list around it and
 * the soft keyboard. Opening and closing slide the drawer; the list is sized once the slide is
 * over, and scrolls to its newest message unless the flag is 1. A touch on the list closes an open
 * drawer a moment later, unless a second touch soon after makes a double tap, which pokes.
 */
export function useDrawer(host: DrawerHost) {
  const { ctx, state, scroller } = host;
  const { timers } = ctx.platform;
  const common = commonModule(ctx);
  const drawer = reactive({
    /** The drawer is (sliding) open. */
    shown: false,
    /** The list's height in px; 0 until the window first sized it (the layout gives it the rest until then). */
    scrollHeight: 0,
  });
  let slideTimer: TimerHandle | undefined;
  let touchTimer: TimerHandle | undefined;
  let firstSizingTimer: TimerHandle | undefined;
  let firstTouch = 0;

  /** The root's `--quillo-keyboard-inset`: how far the screen's frame already shrank for the keyboard. */
  const frameInset = (doc: Document): number => parseFloat(doc.defaultView?.getComputedStyle(doc.documentElement).getPropertyValue('--quillo-keyboard-inset') ?? '') || 0;

  /** Sizes the list for a mode from the measured window, panel and composer; flag 0 then scrolls to the bottom. */
  function getScrollContentHeight(mode: SizingMode = 'hide', flag = 0): void {
    const list = scroller.value;
    const box = list?.parentElement;
    if (!list || !box) return;
    const heightOf = (selector: string): number => (box.querySelector(selector) as HTMLElement | null)?.offsetHeight ?? 0;
    // The window's height is the box's as if no keyboard covered it: the keyboard is taken off by the table.
    const window = box.clientHeight + frameInset(box.ownerDocument) - heightOf(HEADER);
    const height = listHeight(mode, { window, keyboard: common.state.KeyboardHeight, panel: heightOf(PANEL), composer: heightOf(COMPOSER) });
    drawer.scrollHeight = Math.max(0, height);
    if (flag === 0) host.scrollToBottom();
  }

  function afterSlide(run: () => void): void {
    timers.clearTimeout(slideTimer);
    slideTimer = timers.setTimeout(run, DRAWER_SLIDE_MS);
  }

  /** Opens the drawer on a panel (hiding the other) and sizes the list for it once the drawer is out. */
  function openDrawer(panel: DrawerPanel): void {
    state.drawer = panel;
    drawer.shown = true;
    afterSlide(() => getScrollContentHeight('show', 0));
  }

  /** Closes the drawer; once it slid away both panels are hidden and the list is sized for `mode` and `flag`. */
  function hideDrawer(flag = 0, mode: SizingMode = 'hide'): void {
    drawer.shown = false;
    afterSlide(() => {
      state.drawer = '';
      // Measured once the panels are gone from the page.
      void nextTick(() => getScrollContentHeight(mode, flag));
    });
  }

  /** The emoji and "+" buttons: the panel shown is closed; otherwise the drawer opens on it. */
  function toggle(panel: DrawerPanel): void {
    if (drawer.shown && state.drawer === panel) hideDrawer();
    else openDrawer(panel);
  }

  /** Focusing the text field closes the drawer; the keyboard takes its place. */
  const onInputFocus = (): void => hideDrawer(0, 'show');

  /** A touch on the list: an open drawer closes a moment later, unless a second touch makes a double tap, which pokes. */
  function onListTouch(): void {
    const now = timers.now();
    timers.clearTimeout(touchTimer);
    if (firstTouch !== 0 && now - firstTouch < DOUBLE_TAP_MS) {
      firstTouch = 0;
      host.poke();
      return;
    }
    firstTouch = now;
    // With nothing open there is nothing to close, and the list must not jump to its newest message.
    touchTimer = timers.setTimeout(() => (drawer.shown || state.drawer !== '') && hideDrawer(), DRAWER_CLOSE_DELAY_MS);
  }

  /** The list's own height once sized; it may still give way while the drawer slides. */
  const listStyle = computed(() => (drawer.scrollHeight > 0 ? { height: drawer.scrollHeight + 'px', flex: '0 1 auto' } : undefined));

  const stopKeyboard = common.onKeyboardHeight((height) => getScrollContentHeight(height > 0 ? 'show' : 'hide', 0));
  onReady(() => {
    firstSizingTimer = timers.setTimeout(() => getScrollContentHeight('hide', host.openedAtMessage ? 1 : 0), OPEN_AT_MESSAGE_DELAY_MS);
  });
  onShow(() => {
    timers.clearTimeout(touchTimer);
    firstTouch = 0;
  });
  onUnload(() => {
    stopKeyboard();
    for (const timer of [slideTimer, touchTimer, firstSizingTimer]) timers.clearTimeout(timer);
  });

  return { drawer, listStyle, getScrollContentHeight, hideDrawer, toggle, onInputFocus, onListTouch };
}
