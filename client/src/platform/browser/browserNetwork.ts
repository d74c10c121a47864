import type { NetworkService } from '../types';

type NetworkWindow = Pick<Window, 'addEventListener'> & { navigator?: Pick<Navigator, 'onLine'> };

/** Network status from the window's online and offline events and `navigator.onLine`. */
export function createBrowserNetwork(win: NetworkWindow): NetworkService {
  return {
    onStatusChange(listener) {
      win.addEventListener('online', () => listener({ isConnected: true }));
      win.addEventListener('offline', () => listener({ isConnected: false }));
    },
    // Only a browser's "no" is sure: onLine true may still mean a network that reaches nothing.
    isConnected: () => win.navigator?.onLine !== false,
  };
}
