import { getCurrentInstance, inject, onBeforeUnmount } from 'vue';
import { PAGE_CONTEXT, type PageContext } from './pageContext';
import type { BackPressEvent, PageHooks, TitleBarButtonTapEvent } from './pageEntry';

function register<K extends keyof PageHooks>(name: K, handler: PageHooks[K][number]): PageContext | undefined {
  const page = getCurrentInstance() ? inject(PAGE_CONTEXT, undefined) : undefined;
  if (!page) {
    if (import.meta.env.DEV) console.warn(`on${name[0].toUpperCase()}${name.slice(1)} is only available inside a screen's setup`);
    return undefined;
  }
  const list = page.entry.hooks[name] as Array<PageHooks[K][number]>;
  list.push(handler);
  // A component inside the screen may register too; its handler leaves with it.
  onBeforeUnmount(() => {
    const at = list.indexOf(handler);
    if (at >= 0) list.splice(at, 1);
  });
  return page;
}

/** Once, with the parameters the screen was opened with (decoded values, as text). */
export function onLoad(handler: (query: Record<string, string>) => void): void {
  register('load', handler);
}

/** Each time the screen comes on top, or the app returns to the foreground with it on top. */
export function onShow(handler: () => void): void {
  register('show', handler);
}

/** Each time another screen covers this one, or the app goes to the background. */
export function onHide(handler: () => void): void {
  register('hide', handler);
}

/** Once, after the screen's first draw. */
export function onReady(handler: () => void): void {
  register('ready', handler);
}

/** When the screen is closed. */
export function onUnload(handler: () => void): void {
  register('unload', handler);
}

/**
 * When the user pulls the screen down (only on screens registered with pull-down refresh). Returns
 * the function that ends the pull-down indicator; the screen calls it when it is done.
 */
export function onPullDownRefresh(handler: () => void): () => void {
  const page = register('pullDownRefresh', handler);
  return () => {
    if (page) page.runtime.stopPullDownRefresh(page.entry);
  };
}

/** When the screen's content is scrolled to its bottom. */
export function onReachBottom(handler: () => void): void {
  register('reachBottom', handler);
}

/** A title-bar button was tapped; `index` is its position in the screen's registered buttons. */
export function onNavigationBarButtonTap(handler: (event: TitleBarButtonTapEvent) => void): void {
  register('navigationBarButtonTap', handler);
}

/**
 * The system back action (browser back, Escape, the title bar's back arrow). Return true to keep the
 * screen open and handle it yourself. A programmatic navigateBack is never intercepted.
 */
export function onBackPress(handler: (event: BackPressEvent) => boolean | void): void {
  register('backPress', handler);
}
