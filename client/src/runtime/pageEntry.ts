import { markRaw, reactive } from 'vue';
import type { PageRow } from './pageRow';
import type { WindowSettings } from './windowSettings';

/** How a screen comes in: from the right (the default for opening), from the bottom, or at once. */
export type PageAnimation = 'none' | 'slide-in-right' | 'slide-in-bottom';

/** Where a back action came from: the browser back button, Escape or the title bar's back arrow. */
export interface BackPressEvent {
  from: 'backbutton';
}

/** The title-bar button that was tapped, by its position in the registry row. */
export interface TitleBarButtonTapEvent {
  index: number;
}

/** The screen lifecycle hooks, one list of handlers per moment. */
export interface PageHooks {
  load: Array<(query: Record<string, string>) => void>;
  show: Array<() => void>;
  hide: Array<() => void>;
  ready: Array<() => void>;
  unload: Array<() => void>;
  pullDownRefresh: Array<() => void>;
  reachBottom: Array<() => void>;
  navigationBarButtonTap: Array<(event: TitleBarButtonTapEvent) => void>;
  /** A handler returning true keeps the screen open: the back action is the screen's to handle. */
  backPress: Array<(event: BackPressEvent) => boolean | void>;
}

/** Where the floating voice-room control sits on this screen. */
export interface FloatingPosition {
  X: number;
  Y: number;
}

/**
 * One open (or kept-alive tab) screen. The runtime owns every field; screens reach theirs through
 * the hook composables and `usePage()`.
 */
export interface PageEntry {
  readonly id: number;
  readonly route: string;
  /** The parameters the screen was opened with, decoded; kept in memory only. */
  readonly query: Readonly<Record<string, string>>;
  readonly row: PageRow;
  readonly window: WindowSettings;
  readonly isTab: boolean;
  readonly animation: PageAnimation;
  /** The title bar text: the registered title until the screen changes it. */
  title: string;
  /** True while the pull-down indicator is shown. */
  refreshing: boolean;
  /** 'pending' until the screen's component has mounted and received onLoad. */
  phase: 'pending' | 'loaded' | 'unloaded';
  shown: boolean;
  ready: boolean;
  /** True while the enter animation runs (the screen below stays drawn until it ends). */
  entering: boolean;
  floating: FloatingPosition;
  readonly hooks: PageHooks;
}

let nextId = 1;

/** A fresh entry for a registered screen. */
export function createPageEntry(init: {
  route: string;
  query: Record<string, string>;
  row: PageRow;
  window: WindowSettings;
  isTab: boolean;
  animation: PageAnimation;
}): PageEntry {
  const hooks: PageHooks = markRaw({
    load: [],
    show: [],
    hide: [],
    ready: [],
    unload: [],
    pullDownRefresh: [],
    reachBottom: [],
    navigationBarButtonTap: [],
    backPress: [],
  });
  return reactive({
    id: nextId++,
    route: init.route,
    query: Object.freeze({ ...init.query }),
    row: markRaw(init.row),
    window: Object.freeze({ ...init.window }),
    isTab: init.isTab,
    animation: init.animation,
    title: init.row.title ?? '',
    refreshing: false,
    phase: 'pending',
    shown: false,
    ready: false,
    entering: init.animation !== 'none',
    floating: { X: 260, Y: 180 },
    hooks,
  }) as PageEntry;
}
