import type { PageRegistry } from './pageRegistry';
import type { PageRow } from './pageRow';

/** How a screen's window looks and behaves. */
export interface WindowSettings {
  /** The screen can be pulled down to refresh. */
  pullDownRefresh: boolean;
  /**
   * 'default': the title bar above the content; 'transparent': drawn over the content without a
   * background; 'none': no title bar, the screen draws its own top area.
   */
  titleBar: 'default' | 'transparent' | 'none';
  /** The screen shrinks while the on-screen keyboard is open, so an input at its bottom stays visible. */
  shrinkWithKeyboard: boolean;
  titleBarBackground: string;
  titleBarTextColor: 'black' | 'white';
  /** The page background. */
  backgroundColor: string;
}

/** A row's window settings with the defaults filled in. */
export function windowSettingsOf(registry: PageRegistry, row: PageRow | undefined): WindowSettings {
  return { ...registry.windowDefaults, ...row?.window };
}
