import type { PageRegistry } from './pageRegistry';
import type { PageRow } from './pageRow';

/**
 * For the runtime's own tests: a registry of `pages` (the first is the entry) with plain window
 * settings and an empty tab bar unless given, so no test needs the app's registry data.
 */
export function testRegistry(pages: PageRow[], extra: Partial<PageRegistry> = {}): PageRegistry {
  return {
    entryPath: pages[0].path,
    pages,
    windowDefaults: {
      pullDownRefresh: false,
      titleBar: 'default',
      shrinkWithKeyboard: false,
      titleBarBackground: '#ffffff',
      titleBarTextColor: 'black',
      backgroundColor: '#eeeef0',
    },
    tabBar: { color: '', selectedColor: '', backgroundColor: '', borderColor: '', fontSize: '', list: [] },
    ...extra,
  };
}
