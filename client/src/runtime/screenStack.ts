import { computed, shallowReactive, type ComputedRef } from 'vue';
import type { PageLifecycle } from './pageLifecycle';
import type { PageRegistry } from './pageRegistry';
import type { PageRow } from './pageRow';
import { createPageEntry, type PageAnimation, type PageEntry } from './pageEntry';
import { resolveUrl } from './resolveUrl';
import { windowSettingsOf } from './windowSettings';

/** Options of `navigateTo`. */
export interface NavigateOptions {
  animationType?: 'slide-in-bottom';
}

/** The open screens and the navigation calls that change them. */
export interface ScreenStack {
  /** The open screens, bottom first. */
  readonly stack: readonly PageEntry[];
  /** Every screen that is drawn: the stack plus tab screens kept alive while another tab is shown. */
  readonly alive: readonly PageEntry[];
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
}

/**
 * The screen stack over a registry. Tab screens are singletons: opening one is switching to it,
 * and one that leaves the stack stays alive for the next switch. Lifecycle moments go through
 * `lifecycle`; refused addresses are warned about on `log`.
 */
export function createScreenStack(options: { registry: PageRegistry; lifecycle: PageLifecycle; log: Pick<Console, 'warn'> }): ScreenStack {
  const { registry, lifecycle, log } = options;
  const rows = new Map<string, PageRow>(registry.pages.map((row) => [row.path, row]));
  const tabPaths = new Set(registry.tabBar.list.map((item) => item.pagePath));
  const stack = shallowReactive<PageEntry[]>([]);
  const alive = shallowReactive<PageEntry[]>([]);
  const tabInstances = new Map<string, PageEntry>();

  const top = (): PageEntry | undefined => stack[stack.length - 1];

  const activeTab = computed(() => {
    const entry = stack[stack.length - 1];
    if (!entry?.isTab) return -1;
    return registry.tabBar.list.findIndex((item) => item.pagePath === entry.route);
  });

  function unload(entry: PageEntry): void {
    lifecycle.end(entry);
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
      lifecycle.hide(current);
      stack.splice(0, stack.length);
    }
    const existing = tabInstances.get(route);
    if (existing) {
      if (stack[0] !== existing) stack.splice(0, stack.length, existing);
      lifecycle.show(existing);
    } else {
      open(route, {}, 'none');
    }
  }

  return {
    stack,
    alive,
    activeTab,
    top,
    routes: () => stack.map((entry) => entry.route),

    navigateTo(url, navigateOptions) {
      const next = target(url, 'navigateTo');
      if (!next) return;
      // A tab screen is never stacked twice; opening one is switching to it.
      if (tabPaths.has(next.route)) return switchTo(next.route);
      lifecycle.hide(top());
      open(next.route, next.query, navigateOptions?.animationType ?? 'slide-in-right');
    },

    redirectTo(url) {
      const next = target(url, 'redirectTo');
      if (!next) return;
      if (tabPaths.has(next.route)) return switchTo(next.route);
      const current = top();
      if (current?.isTab) {
        // A tab screen stays alive for the next switch; it only leaves the stack.
        lifecycle.hide(current);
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

    navigateBack(delta = 1) {
      const count = Math.min(Math.max(1, Math.floor(Number(delta)) || 1), stack.length - 1);
      if (count < 1) return;
      for (let i = 0; i < count; i++) unload(stack[stack.length - 1]);
      const entry = top();
      if (entry) lifecycle.show(entry);
    },

    switchTab(url) {
      const next = target(url, 'switchTab');
      if (!next) return;
      if (!tabPaths.has(next.route)) {
        log.warn(`switchTab: "${next.route}" is no tab screen`);
        return;
      }
      switchTo(next.route);
    },
  };
}
