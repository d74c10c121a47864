import { reactive } from 'vue';
import type { PageRegistry } from './pageRegistry';

/** Badge, red dot and visibility of one tab bar item. */
export interface TabBarItemState {
  badge: string;
  dot: boolean;
  visible: boolean;
}

/** The tab bar's items as drawn, and the calls screens make to mark them. */
export interface TabBarState {
  readonly items: readonly TabBarItemState[];
  setTabBarBadge(index: number, text: string): void;
  removeTabBarBadge(index: number): void;
  showTabBarRedDot(index: number): void;
  hideTabBarRedDot(index: number): void;
  setTabBarItemVisible(index: number, visible: boolean): void;
}

/**
 * One state per item of the registry's tab bar, all shown and unmarked at first. An index that
 * names no item is ignored: screens pass what the service counted, not what the bar holds.
 */
export function createTabBarState(registry: PageRegistry): TabBarState {
  const items = reactive<TabBarItemState[]>(registry.tabBar.list.map(() => ({ badge: '', dot: false, visible: true })));
  const item = (index: number): TabBarItemState | undefined => (Number.isInteger(index) ? items[index] : undefined);
  const change = (index: number, apply: (target: TabBarItemState) => void): void => {
    const target = item(index);
    if (target) apply(target);
  };
  return {
    items,
    setTabBarBadge: (index, text) => change(index, (target) => void (target.badge = String(text))),
    removeTabBarBadge: (index) => change(index, (target) => void (target.badge = '')),
    showTabBarRedDot: (index) => change(index, (target) => void (target.dot = true)),
    hideTabBarRedDot: (index) => change(index, (target) => void (target.dot = false)),
    setTabBarItemVisible: (index, visible) => change(index, (target) => void (target.visible = Boolean(visible))),
  };
}
