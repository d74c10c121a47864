import { createLayerStack } from './layerStack';
import type { PageEntry } from './pageEntry';
import { createPageLifecycle } from './pageLifecycle';
import type { PageRegistry } from './pageRegistry';
import { createScreenStack, type ScreenStack } from './screenStack';
import { createTabBarState, type TabBarItemState } from './tabBarState';

export type { NavigateOptions } from './screenStack';
export type { TabBarItemState } from './tabBarState';

/** What a system back action did: 'layer' when it closed a popup, sheet, dialog or scanner. */
export type SystemBackOutcome = 'layer' | 'intercepted' | 'back' | 'root' | 'none';

/**
 * The page runtime: the screen stack, the kept-alive tab screens, the lifecycle dispatch and the tab
 * bar state. It knows no DOM; the page host draws it and the browser bindings feed it back actions.
 */
export interface PageRuntime extends ScreenStack {
  readonly registry: PageRegistry;
  readonly tabBarItems: readonly TabBarItemState[];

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

/**
 * Builds a page runtime over a registry. No screen is open until the first navigation. It is the
 * screen stack, its lifecycle dispatch, the layers over it and the tab bar state put together; the
 * calls that need more than one of them (back, the title bar, pull-down, the host's reports) are here.
 */
export function createPageRuntime(options: PageRuntimeOptions): PageRuntime {
  const { registry } = options;
  const log = options.console ?? globalThis.console;
  const lifecycle = createPageLifecycle({ top: () => screens.top(), log });
  const screens = createScreenStack({ registry, lifecycle, log });
  const layers = createLayerStack();
  const tabBar = createTabBarState(registry);
  const { top } = screens;

  return {
    registry,
    stack: screens.stack,
    alive: screens.alive,
    tabBarItems: tabBar.items,
    activeTab: screens.activeTab,
    top,
    routes: screens.routes,

    navigateTo: screens.navigateTo,
    redirectTo: screens.redirectTo,
    reLaunch: screens.reLaunch,
    navigateBack: screens.navigateBack,
    switchTab: screens.switchTab,

    setTitle(title) {
      const entry = top();
      if (entry) entry.title = String(title);
    },
    setTabBarBadge: tabBar.setTabBarBadge,
    removeTabBarBadge: tabBar.removeTabBarBadge,
    showTabBarRedDot: tabBar.showTabBarRedDot,
    hideTabBarRedDot: tabBar.hideTabBarRedDot,
    setTabBarItemVisible: tabBar.setTabBarItemVisible,

    systemBack() {
      const layer = layers.takeNewest();
      if (layer) {
        lifecycle.guarded('layer close', layer);
        return 'layer';
      }
      const entry = top();
      if (!entry) return 'none';
      let intercepted = false;
      for (const handler of [...entry.hooks.backPress]) {
        lifecycle.guarded('backPress', () => {
          if (handler({ from: 'backbutton' }) === true) intercepted = true;
        });
      }
      if (intercepted) return 'intercepted';
      if (screens.stack.length < 2) return 'root';
      screens.navigateBack(1);
      return 'back';
    },

    openLayer: layers.open,

    titleBarButtonTap(entry, index) {
      if (entry !== top() || entry.phase !== 'loaded') return;
      lifecycle.call(entry, 'navigationBarButtonTap', { index });
    },

    pullDownRefresh(entry) {
      if (entry !== top() || entry.phase !== 'loaded' || !entry.window.pullDownRefresh) {
        entry.refreshing = false;
        return;
      }
      entry.refreshing = true;
      lifecycle.call(entry, 'pullDownRefresh');
    },

    stopPullDownRefresh(entry) {
      entry.refreshing = false;
    },

    reachBottom(entry) {
      if (entry !== top() || entry.phase !== 'loaded') return;
      lifecycle.call(entry, 'reachBottom');
    },

    pageMounted: lifecycle.mounted,
    pageDrawn: lifecycle.drawn,

    enterDone(entry) {
      entry.entering = false;
    },

    appShow: lifecycle.appShow,
    appHide: lifecycle.appHide,
    onEveryShow: lifecycle.onEveryShow,
    onFirstReady: lifecycle.onFirstReady,
  };
}
