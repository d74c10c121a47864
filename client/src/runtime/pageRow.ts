import type { Component } from 'vue';
import type { TitleBarButton } from './titleBarButton';
import type { WindowSettings } from './windowSettings';

/** A screen module as a lazy import gives it. */
export type ScreenLoader = () => Promise<{ default: Component }>;

/** One registered screen. */
export interface PageRow {
  /** The path without leading slash, "pages/chat/index". */
  path: string;
  /** The registered title; a screen without one sets its title at run time or shows none. */
  title?: string;
  window?: Partial<WindowSettings>;
  buttons?: TitleBarButton[];
  /** The screen's component; a row without one opens the not-yet-available screen. */
  load?: ScreenLoader;
}
