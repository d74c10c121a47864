/*
 * Reads are synchronous while writes answer with a promise, although the write itself has run by
 * the time the promise is returned. Loading and clearing share one key list that leaves out the
 * reserved keys.
 */
import type { StorageService } from '../types';
import { RESERVED_KEYS } from './reservedKeys';

function attempt(run: () => void): Promise<void> {
  try {
    run();
    return Promise.resolve();
  } catch (error) {
    // A full quota (or storage switched off) is reported, never thrown at the caller.
    return Promise.reject(error);
  }
}

/** Persistent storage on the browser's localStorage. */
export function createBrowserStorage(storage: Storage): StorageService {
  // Builds a finished list before anything is removed: deleting while walking by index would shift
  // the remaining keys and skip some.
  const appKeys = (): string[] => {
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null && !RESERVED_KEYS.has(key)) keys.push(key);
    }
    return keys;
  };
  return {
    loadAll() {
      const all: Record<string, string> = {};
      for (const key of appKeys()) {
        const text = storage.getItem(key);
        if (text !== null) all[key] = text;
      }
      return all;
    },
    setItem: (key, text) => attempt(() => storage.setItem(key, text)),
    removeItem: (key) => attempt(() => storage.removeItem(key)),
    clear: () => attempt(() => appKeys().forEach((key) => storage.removeItem(key))),
  };
}
