import type { Platform } from '../platform/types';
import { createAppEvents, type AppEvents } from './appEvents';
import { createGlobalState, type GlobalState, type ServiceAddresses } from './globalState';
import { createLocalStore, type LocalStore } from './localStore';

/**
 * What every core function works on: the platform handed in at start-up, the in-memory state, the
 * persistent store and the app event channel. One per process in the app; one per test in tests.
 */
export interface CoreContext {
  platform: Platform;
  state: GlobalState;
  store: LocalStore;
  events: AppEvents;
  /**
   * Run after every local sign-out (`checkFail`), once the state and the store are cleared. The
   * socket manager adds the closing of its connection here, so sign-out needs no import of it.
   */
  onSignedOut?: Array<() => void>;
}

/**
 * Builds a CoreContext: fresh state with the start-up defaults, the store loaded from the
 * platform's storage, an empty event channel and an empty sign-out hook list.
 */
export function createCoreContext(platform: Platform, addresses: ServiceAddresses): CoreContext {
  return {
    platform,
    state: createGlobalState(addresses),
    store: createLocalStore(platform),
    events: createAppEvents(platform),
    onSignedOut: [],
  };
}
