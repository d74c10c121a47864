import type { Platform } from '../platform/types';
import type { GlobalState } from './globalState';
import type { LocalStore } from './localStore';
import type { AppEvents } from './appEvents';

/**
 * What every core function works on: the platform handed in at start-up, the in-memory state, the
 * persistent store and the app event channel. One per process in the app; one per test in tests.
 */
export interface CoreContext {
  platform: Platform;
  state: GlobalState;
  store: LocalStore;
  events: AppEvents;
}
