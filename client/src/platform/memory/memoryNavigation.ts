import type { NavigationService } from '../types';

/** One open screen. */
export interface MemoryPage {
  /** Route without the leading slash or query: "pages/chat/index". */
  route: string;
  /** The query fields, decoded. */
  query: Record<string, string>;
  /** The address as the code passed it, made absolute. */
  url: string;
  /** The title the code set while this screen was on top; empty when none. */
  title: string;
  /** How the screen was brought in, when the code asked for a particular animation. */
  animationType?: string;
}

/** The tab bar as it looks now. */
export interface MemoryTabBar {
  /** Tab index -> badge text. */
  readonly badges: Map<number, string>;
  readonly redDots: Set<number>;
  readonly hiddenItems: Set<number>;
}

/** The test's hand on navigation: the screen stack and the tab bar as current state. */
export interface MemoryNavigationDriver {
  /** The open screens, bottom first. */
  readonly stack: MemoryPage[];
  readonly tabBar: MemoryTabBar;
  /** The screen on top, if any. */
  top(): MemoryPage | undefined;
}

/**
 * Builds the navigation service over a screen stack. Addresses without a leading slash are relative
 * to the folder of the screen on top ("more" from "pages/chat/index" is "pages/chat/more").
 * Going back never closes the bottom screen; switching tab and relaunching leave one screen.
 */
export function createMemoryNavigation(initialRoutes: string[] = []): {
  driver: MemoryNavigationDriver;
  service: NavigationService;
} {
  const stack: MemoryPage[] = [];
  const tabBar: MemoryTabBar = { badges: new Map(), redDots: new Set(), hiddenItems: new Set() };

  const page = (url: string): MemoryPage => {
    const mark = url.indexOf('?');
    const path = mark < 0 ? url : url.slice(0, mark);
    const search = mark < 0 ? '' : url.slice(mark + 1);
    let route: string;
    if (path.startsWith('/')) route = path.slice(1);
    else {
      const top = stack[stack.length - 1];
      const folder = top ? top.route.slice(0, top.route.lastIndexOf('/') + 1) : '';
      route = folder + path;
    }
    const query: Record<string, string> = {};
    for (const part of search.split('&')) {
      if (!part) continue;
      const at = part.indexOf('=');
      const name = at < 0 ? part : part.slice(0, at);
      const value = at < 0 ? '' : part.slice(at + 1);
      query[decodeURIComponent(name)] = decodeURIComponent(value);
    }
    return { route, query, url: '/' + route + (search ? '?' + search : ''), title: '' };
  };

  for (const route of initialRoutes) stack.push(page(route.startsWith('/') ? route : '/' + route));

  const service: NavigationService = {
    navigateTo(url, options) {
      const next = page(url);
      if (options?.animationType) next.animationType = options.animationType;
      stack.push(next);
    },
    redirectTo(url) {
      const next = page(url);
      stack.pop();
      stack.push(next);
    },
    reLaunch(url) {
      const next = page(url);
      stack.splice(0, stack.length, next);
    },
    navigateBack(delta = 1) {
      const count = Math.min(Math.max(1, delta), stack.length - 1);
      if (count > 0) stack.splice(stack.length - count, count);
    },
    switchTab(url) {
      const next = page(url);
      stack.splice(0, stack.length, next);
    },
    routes: () => stack.map((p) => p.route),
    setTitle(title) {
      const top = stack[stack.length - 1];
      if (top) top.title = title;
    },
    setTabBarBadge: (index, text) => void tabBar.badges.set(index, text),
    removeTabBarBadge: (index) => void tabBar.badges.delete(index),
    showTabBarRedDot: (index) => void tabBar.redDots.add(index),
    hideTabBarRedDot: (index) => void tabBar.redDots.delete(index),
    setTabBarItemVisible(index, visible) {
      if (visible) tabBar.hiddenItems.delete(index);
      else tabBar.hiddenItems.add(index);
    },
  };

  return { driver: { stack, tabBar, top: () => stack[stack.length - 1] }, service };
}
