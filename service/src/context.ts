import type { Clock } from './clock.js';
import type { Settings } from './settings.js';
import type { Store } from './store/schema.js';

/** What every area's routes are given: the store, the clock and the settings. */
export interface AppContext {
  db: Store;
  clock: Clock;
  settings: Settings;
}
