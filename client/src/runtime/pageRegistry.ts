import type { PageRow } from './pageRow';
import type { WindowSettings } from './windowSettings';

/** One item of the tab bar; `index` is the position the badge functions address. */
export interface TabBarItem {
  index: number;
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

/** The tab bar's look and items. */
export interface TabBarSettings {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  borderColor: string;
  fontSize: string;
  list: TabBarItem[];
}

/** What the page runtime needs to know about the app's screens. */
export interface PageRegistry {
  entryPath: string;
  pages: PageRow[];
  tabBar: TabBarSettings;
  windowDefaults: WindowSettings;
}
