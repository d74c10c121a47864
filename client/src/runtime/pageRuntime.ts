import { computed, reactive, shallowReactive, type ComputedRef } from 'vue';
import type { PageRegistry } from './pageRegistry';
import type { PageRow } from './pageRow';
import { windowSettingsOf } from './windowSettings';
import { createPageEntry, type PageAnimation, type PageEntry, type PageHooks } from './pageEntry';
import { resolveUrl } from './resolveUrl';

/** Badge, red dot and visibility of one tab bar item. */
export interface TabBarItemState {
  badge: string;
  dot: boolean;
  visible: boolean;
}

/** What a system back action did: 'layer' when it closed a popup, sheet, dialog or scanner. */
export type SystemBackOutcome = 'layer' | 'intercepted' | 'back' | 'root' | 'none';

export interface NavigateOptions {
  animationType?: 'slide-in-bottom';
}

/**
 * The page runtime: the screen stack, the kept-alive tab screens, the lifecycle dispatch and the tab
 * bar state. It knows no DOM; the page host draws it and the browser bindings feed it back actions.
 */
export interface PageRuntime {
  readonly registry: PageRegistry;
  /** The open screens, bottom first. */
  readonly stack: readonly PageEntry[];
  /** Every screen that is drawn: the stack plus tab screens kept alive while another tab is shown. */
  readonly alive: readonly PageEntry[];
  readonly tabBarItems: readonly TabBarItemState[];
  /** The tab whose screen is on top, or -1 when the top screen is no tab screen. */
  readonly activeTab: ComputedRef<number>;
  top(): PageEntry | undefined;
  /** Routes of the open screens, bottom first, without leading slash. */
  routes(): string[];

  navigateTo(url: string, options?: NavigateOptions): void;
  redirectTo(url: string): void;
  reLaunch(url: string): void;
  navigateBack(delta?: number): void;
  switchTab(url: string): void;

  setTitle(title: string): void;
  setTabBarBadge(index: number, text: string): void;
  removeTabBarBadge(index: number): void;
  showTabBarRedDot(index: number): void;
  hideTabBarRedDot(index: number): void;
  setTabBarItemVisible(index: number, visible: boolean): void;

  /**
   * The system back action: it closes the newest open layer when there is one; otherwise the top
   * screen may intercept it, and if it does not, one screen is closed.
   */
  systemBack(): SystemBackOutcome;
  /**
   * Registers a layer drawn over the screens (a popup, an action sheet, a dialog, the scanner), so
   * that back closes it rather than the screen under it. `close` is called when back does so.
   * Returns the function the layer calls when it closes by other means (harmless when repeated).
   */
  openLayer(close: () => void): () => void;
  titleBarButtonTap(entry: PageEntry, index: number): void;
  pullDownRefresh(entry: PageEntry): void;
  stopPullDownRefresh(entry: PageEntry): void;
  reachBottom(entry: PageEntry): void;

  /** The host reports that a screen's component has mounted (its hooks are registered). */
  pageMounted(entry: PageEntry): void;
  /** The host reports the screen's first draw. */
  pageDrawn(entry: PageEntry): void;
  /** The host reports the end of the enter animation. */
  enterDone(entry: PageEntry): void;

  /** The app came to the foreground / went to the background: the top screen is shown / hidden. */
  appShow(): void;
  appHide(): void;

  /** Runs before a screen's own onShow handlers, each time any screen is shown. */
  onEveryShow(listener: (entry: PageEntry) => void): void;
  /** Runs once, when the first screen has drawn. */
  onFirstReady(listener: () => void): void;
}

export interface PageRuntimeOptions {
  registry: PageRegistry;
  /** Where faults of screen handlers and refused addresses are reported. */
  console?: Pick<Console, 'warn' | 'error'>;
}

/** Builds a page runtime over a registry. No screen is open until the first navigation. */
export function createPageRuntime(options: PageRuntimeOptions): PageRuntime {
  const { registry } = options;
  const log = options.console ?? globalThis.console;
  const rows = new Map<string, PageRow>(registry.pages.map((row) => [row.path, row]));
  const tabPaths = new Set(registry.tabBar.list.map((item) => item.pagePath));

  const stack = shallowReactive<PageEntry[]>([]);
  const alive = shallowReactive<PageEntry[]>([]);
  const tabInstances = new Map<string, PageEntry>();
  const tabBarItems = reactive<TabBarItemState[]>(
    registry.tabBar.list.map(() => ({ badge: '', dot: false, visible: true })),
  );
  const everyShow: Array<(entry: PageEntry) => void> = [];
  let firstReady: Array<() => void> | null = [];
  let appVisible = true;
  // Open layers, oldest first; each is the close action its opener gave.
  const layers: Array<() => void> = [];

  const top = (): PageEntry | undefined => stack[stack.length - 1];

  const activeTab = computed(() => {
    const entry = stack[stack.length - 1];
    if (!entry?.isTab) return -1;
    return registry.tabBar.list.findIndex((item) => item.pagePath === entry.route);
  });

  // One faulty handler must not stop the others or leave the stack half changed.
  function guarded(what: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      log.error(`screen ${what} handler failed`, error);
    }
  }

  function call<K extends keyof PageHooks>(entry: PageEntry, name: K, ...args: Parameters<PageHooks[K][number]>): void {
    for (const handler of [...entry.hooks[name]]) {
      guarded(name, () => (handler as (...a: unknown[]) => unknown)(...args));
    }
  }

  function show(entry: PageEntry): void {
    if (entry.shown || entry.phase !== 'loaded' || !appVisible || entry !== top()) return;
    entry.shown = true;
    for (const listener of everyShow) guarded('every-show', () => listener(entry));
    call(entry, 'show');
  }

  function hide(entry: PageEntry | undefined): void {
    if (!entry?.shown) return;
    entry.shown = false;
    call(entry, 'hide');
  }

  function unload(entry: PageEntry): void {
    // Closing goes straight to onUnload: a closed screen is not "hidden" first.
    entry.shown = false;
    if (entry.phase === 'loaded') call(entry, 'unload');
    entry.phase = 'unloaded';
    const at = alive.indexOf(entry);
    if (at >= 0) alive.splice(at, 1);
    const inStack = stack.indexOf(entry);
    if (inStack >= 0) stack.splice(inStack, 1);
    if (tabInstances.get(entry.route) === entry) tabInstances.delete(entry.route);
  }

  function open(route: string, query: Record<string, string>, animation: PageAnimation): PageEntry {
    const row = rows.get(route)!;
    const isTab = tabPaths.has(route);
    const entry = createPageEntry({ route, query, row, window: windowSettingsOf(registry, row), isTab, animation });
    if (isTab) tabInstances.set(route, entry);
    alive.push(entry);
    stack.push(entry);
    return entry;
  }

  function target(url: string, action: string): { route: string; query: Record<string, string> } | null {
    const resolved = resolveUrl(url, top()?.route);
    if (!rows.has(resolved.route)) {
      log.warn(`${action}: no screen is registered at "${resolved.route}"`);
      return null;
    }
    return resolved;
  }

  function closeNonTabScreens(): void {
    for (let i = stack.length - 1; i >= 0; i--) {
      if (!stack[i].isTab) unload(stack[i]);
    }
  }

  function switchTo(route: string): void {
    closeNonTabScreens();
    const current = stack[0];
    if (current && current.route !== route) {
      hide(current);
      stack.splice(0, stack.length);
    }
    const existing = tabInstances.get(route);
    if (existing) {
      if (stack[0] !== existing) stack.splice(0, stack.length, existing);
      show(existing);
    } else {
      open(route, {}, 'none');
    }
  }

  function navigateBack(delta = 1): void {
    const count = Math.min(Math.max(1, Math.floor(Number(delta)) || 1), stack.length - 1);
    if (count < 1) return;
    for (let i = 0; i < count; i++) unload(stack[stack.length - 1]);
    const entry = top();
    if (entry) show(entry);
  }

  function tabItem(index: number): TabBarItemState | undefined {
    return Number.isInteger(index) ? tabBarItems[index] : undefined;
  }

  const runtime: PageRuntime = {
    registry,
    stack,
    alive,
    tabBarItems,
    activeTab,
    top,
    routes: () => stack.map((entry) => entry.route),

    navigateTo(url, navigateOptions) {
      const next = target(url, 'navigateTo');
      if (!next) return;
      // A tab screen is never stacked twice; opening one is switching to it.
      if (tabPaths.has(next.route)) return switchTo(next.route);
      hide(top());
      open(next.route, next.query, navigateOptions?.animationType ?? 'slide-in-right');
    },

    redirectTo(url) {
      const next = target(url, 'redirectTo');
      if (!next) return;
      if (tabPaths.has(next.route)) return switchTo(next.route);
      const current = top();
      if (current?.isTab) {
        // A tab screen stays alive for the next switch; it only leaves the stack.
        hide(current);
        stack.pop();
      } else if (current) {
        unload(current);
      }
      open(next.route, next.query, 'none');
    },

    reLaunch(url) {
      const next = target(url, 'reLaunch');
      if (!next) return;
      while (stack.length) unload(stack[stack.length - 1]);
      for (const entry of [...alive]) unload(entry);
      open(next.route, next.query, 'none');
    },

    navigateBack,

    switchTab(url) {
      const next = target(url, 'switchTab');
      if (!next) return;
      if (!tabPaths.has(next.route)) {
        log.warn(`switchTab: "${next.route}" is no tab screen`);
        return;
      }
      switchTo(next.route);
    },

    setTitle(title) {
      const entry = top();
      if (entry) entry.title = String(title);
    },
    setTabBarBadge(index, text) {
      const item = tabItem(index);
      if (item) item.badge = String(text);
    },
    removeTabBarBadge(index) {
      const item = tabItem(index);
      if (item) item.badge = '';
    },
    showTabBarRedDot(index) {
      const item = tabItem(index);
      if (item) item.dot = true;
    },
    hideTabBarRedDot(index) {
      const item = tabItem(index);
      if (item) item.dot = false;
    },
    setTabBarItemVisible(index, visible) {
      const item = tabItem(index);
      if (item) item.visible = Boolean(visible);
    },

    systemBack() {
      const layer = layers.pop();
      if (layer) {
        guarded('layer close', layer);
        return 'layer';
      }
      const entry = top();
      if (!entry) return 'none';
      let intercepted = false;
      for (const handler of [...entry.hooks.backPress]) {
        guarded('backPress', () => {
          if (handler({ from: 'backbutton' }) === true) intercepted = true;
        });
      }
      if (intercepted) return 'intercepted';
      if (stack.length < 2) return 'root';
      navigateBack(1);
      return 'back';
    },

    openLayer(close) {
      const layer = (): void => close();
      layers.push(layer);
      return () => {
        const at = layers.indexOf(layer);
        if (at >= 0) layers.splice(at, 1);
      };
    },

    titleBarButtonTap(entry, index) {
      if (entry !== top() || entry.phase !== 'loaded') return;
      call(entry, 'navigationBarButtonTap', { index });
    },

    pullDownRefresh(entry) {
      if (entry !== top() || entry.phase !== 'loaded' || !entry.window.pullDownRefresh) {
        entry.refreshing = false;
        return;
      }
      entry.refreshing = true;
      call(entry, 'pullDownRefresh');
    },

    stopPullDownRefresh(entry) {
      entry.refreshing = false;
    },

    reachBottom(entry) {
      if (entry !== top() || entry.phase !== 'loaded') return;
      call(entry, 'reachBottom');
    },

    pageMounted(entry) {
      if (entry.phase !== 'pending') return;
      entry.phase = 'loaded';
      call(entry, 'load', { ...entry.query });
      show(entry);
    },

    pageDrawn(entry) {
      if (entry.ready || entry.phase !== 'loaded') return;
      entry.ready = true;
      call(entry, 'ready');
      if (firstReady) {
        const listeners = firstReady;
        firstReady = null;
        for (const listener of listeners) guarded('first-ready', listener);
      }
    },

    enterDone(entry) {
      entry.entering = false;
    },

    appShow() {
      appVisible = true;
      const entry = top();
      if (entry) show(entry);
    },

    appHide() {
      hide(top());
      appVisible = false;
    },

    onEveryShow(listener) {
      everyShow.push(listener);
    },

    onFirstReady(listener) {
      if (firstReady) firstReady.push(listener);
      else guarded('first-ready', listener);
    },
  };
  return runtime;
}
