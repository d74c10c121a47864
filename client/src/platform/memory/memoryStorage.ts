import type { StorageService } from '../types';

/** The storage operations a test can make fail. */
export type StorageOperation = 'loadAll' | 'setItem' | 'removeItem' | 'clear';

/** One write that reached the platform storage, applied or refused. */
export interface StorageWrite {
  method: 'setItem' | 'removeItem' | 'clear';
  key?: string;
  text?: string;
  failed: boolean;
}

/** The test's hand on the persistent storage. */
export interface MemoryStorageDriver {
  /** What is persisted: key -> JSON text. Tests may read it or seed it directly. */
  readonly map: Map<string, string>;
  /** Every write in the order it reached the platform. */
  readonly writes: StorageWrite[];
  /** The persisted value of a key, parsed; undefined when the key is not stored. */
  read(key: string): unknown;
  /**
   * Makes an operation fail from now on (`loadAll` throws, writes reject and change nothing);
   * pass `false` to make it work again. `key` limits a write failure to one key.
   */
  fail(operation: StorageOperation, failing?: boolean, key?: string): void;
}

/** Builds the storage service over a map seeded with `initial` values (stored as their JSON text). */
export function createMemoryStorage(initial: Record<string, unknown> = {}): {
  driver: MemoryStorageDriver;
  service: StorageService;
} {
  const map = new Map<string, string>(Object.entries(initial).map(([key, value]) => [key, JSON.stringify(value)]));
  const writes: StorageWrite[] = [];
  // operation -> keys that fail ('*' for every key)
  const failing = new Map<StorageOperation, Set<string>>();

  const fails = (operation: StorageOperation, key = '*'): boolean => {
    const keys = failing.get(operation);
    return !!keys && (keys.has('*') || keys.has(key));
  };

  const write = (method: StorageWrite['method'], key: string | undefined, text: string | undefined, apply: () => void) => {
    const failed = fails(method, key);
    writes.push({ method, key, text, failed });
    if (failed) return Promise.reject(new Error(`storage ${method} failed`));
    apply();
    return Promise.resolve();
  };

  const service: StorageService = {
    loadAll() {
      if (fails('loadAll')) throw new Error('storage loadAll failed');
      return Object.fromEntries(map);
    },
    setItem: (key, text) => write('setItem', key, text, () => map.set(key, text)),
    removeItem: (key) => write('removeItem', key, undefined, () => map.delete(key)),
    clear: () => write('clear', undefined, undefined, () => map.clear()),
  };

  const driver: MemoryStorageDriver = {
    map,
    writes,
    read(key) {
      const text = map.get(key);
      return text === undefined ? undefined : JSON.parse(text);
    },
    fail(operation, on = true, key = '*') {
      const keys = failing.get(operation) ?? new Set<string>();
      if (on) keys.add(key);
      else keys.delete(key);
      failing.set(operation, keys);
    },
  };

  return { driver, service };
}
