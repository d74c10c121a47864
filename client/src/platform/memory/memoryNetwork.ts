import type { NetworkService } from '../types';

/** The test's hand on network status events. */
export interface MemoryNetworkDriver {
  /** Reports a network change to every listener. */
  emitChange(status: { isConnected: boolean }): void;
  /** How many listeners the code subscribed. */
  listenerCount(): number;
}

/** Builds the network status service. */
export function createMemoryNetwork(): { driver: MemoryNetworkDriver; service: NetworkService } {
  const listeners: Array<(status: { isConnected: boolean }) => void> = [];
  return {
    driver: {
      emitChange(status) {
        for (const listener of [...listeners]) listener({ ...status });
      },
      listenerCount: () => listeners.length,
    },
    service: { onStatusChange: (listener) => void listeners.push(listener) },
  };
}
