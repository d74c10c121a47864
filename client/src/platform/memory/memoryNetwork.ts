import type { NetworkService } from '../types';

/** The test's hand on network status events. */
export interface MemoryNetworkDriver {
  /** Reports a network change to every listener; `isConnected()` answers it from then on. */
  emitChange(status: { isConnected: boolean }): void;
  /** Sets what `isConnected()` answers without telling the listeners (a device that starts offline). */
  setConnected(connected: boolean): void;
  /** How many listeners the code subscribed. */
  listenerCount(): number;
}

/** Builds the network status service; it starts connected. */
export function createMemoryNetwork(): { driver: MemoryNetworkDriver; service: NetworkService } {
  const listeners: Array<(status: { isConnected: boolean }) => void> = [];
  let connected = true;
  return {
    driver: {
      emitChange(status) {
        connected = status.isConnected;
        for (const listener of [...listeners]) listener({ ...status });
      },
      setConnected(value) {
        connected = value;
      },
      listenerCount: () => listeners.length,
    },
    service: { onStatusChange: (listener) => void listeners.push(listener), isConnected: () => connected },
  };
}
