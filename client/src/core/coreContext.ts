import type { Platform } from '../platform/types';
import { createAppEvents, type AppEvents } from './appEvents';
import { createGlobalState, type GlobalState, type ServiceAddresses } from './globalState';
import { createLocalStore, type LocalStore } from './localStore';
import { createPushTable, type PushTable } from './push/pushTable';
import { createConnectionRecord, type ConnectionRecord } from './socket/socketControl';
import { disconnect } from './socket/socketManager';
import { createVoiceSlot, type VoiceSlot } from './status/voicePlayer';

/**
 * What every core function works on: the platform handed in at start-up, the in-memory state, the
 * persistent store, the app event channel, and the records of the socket manager, the push table
 * and the sound player. One per process in the app; one per test in tests, so nothing leaks
 * between two of them.
 */
export interface CoreContext {
  platform: Platform;
  state: GlobalState;
  store: LocalStore;
  events: AppEvents;
  /**
   * Run after every local sign-out (`checkFail`), once the state and the store are cleared. The
   * socket manager's disconnect is the first hook, so sign-out needs no import of it.
   */
  onSignedOut?: Array<() => void>;
  /** The socket manager's flags, timers and current connection. */
  connection: ConnectionRecord;
  /** The actions the service may push, by name. */
  pushTable: PushTable;
  /** The one sound player. */
  voice: VoiceSlot;
}

/**
 * Builds a CoreContext, ready for the application: fresh state with the start-up defaults, the
 * store loaded from the platform's storage, an empty event channel, a socket manager that is Down,
 * the full push table, no sound player yet, and sign-out wired to drop the socket.
 */
export function createCoreContext(platform: Platform, addresses: ServiceAddresses): CoreContext {
  const ctx: CoreContext = {
    platform,
    state: createGlobalState(addresses),
    store: createLocalStore(platform),
    events: createAppEvents(platform),
    onSignedOut: [],
    connection: createConnectionRecord(),
    pushTable: createPushTable(),
    voice: createVoiceSlot(),
  };
  // A signed-out device must stop hearing the previous account's pushes.
  ctx.onSignedOut!.push(() => disconnect(ctx));
  return ctx;
}
