import type { NetworkService } from '../types';

/** Network status changes from the window's online and offline events. */
export function createBrowserNetwork(win: Pick<Window, 'addEventListener'>): NetworkService {
  return {
    onStatusChange(listener) {
      win.addEventListener('online', () => listener({ isConnected: true }));
      win.addEventListener('offline', () => listener({ isConnected: false }));
    },
  };
}
