import { inject, onBeforeUnmount, watch } from 'vue';
import { PAGE_CONTEXT } from './pageContext';

/**
 * For a popup drawn by a screen: while `shown()` is true the popup is an open layer, so the system
 * back action (the browser's back button, Escape) calls `close` and leaves the screen where it is.
 * The layer is dropped when the popup closes by other means or the screen goes away. Outside a
 * screen drawn by the page host it does nothing.
 */
export function useBackLayer(shown: () => boolean, close: () => void): void {
  const page = inject(PAGE_CONTEXT, undefined);
  if (!page) return;
  let closed: (() => void) | undefined;
  const drop = (): void => {
    closed?.();
    closed = undefined;
  };
  watch(
    shown,
    (open) => {
      if (open && !closed) closed = page.runtime.openLayer(close);
      else if (!open) drop();
    },
    { immediate: true },
  );
  onBeforeUnmount(drop);
}
