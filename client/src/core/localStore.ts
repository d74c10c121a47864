import type { Platform } from '../platform/types';

/** Counts of what the store handed to the platform storage; for benchmarks and tests. */
export interface LocalStoreStats {
  /** `setItem` calls made. */
  writes: number;
  /** `removeItem` calls made. */
  removals: number;
  /** `clear` calls made. */
  clears: number;
  /** Flushes run (each writes every key changed since the previous one). */
  flushes: number;
}

/**
 * The persistent key-value store. Reads are synchronous, from an in-memory mirror loaded once from
 * the platform; writes update the mirror at once and reach the platform later, coalesced per key.
 */
export interface LocalStore {
  /**
   * The stored value of `key` (numbers, texts, arrays and records keep their type), or empty text
   * '' when the key is not stored. Every read returns its own copy: changing it changes nothing
   * stored until it is written back.
   */
  localData(key: string): unknown;
  /**
   * Stores `value` under `key`; null (or undefined) removes the key. The value is copied at once, so
   * later changes to the caller's record are not stored. Returns at once; the platform write is
   * started later and its failure is ignored (the mirror keeps the new value).
   */
  localData(key: string, value: unknown): void;
  /** Empties the store at once, drops writes not yet made and clears the platform storage. */
  clear(): void;
  stats(): LocalStoreStats;
}

/**
 * Builds the LocalStore over the platform's storage. The mirror holds each value as its JSON text:
 * that is the copy taken at write time, what the platform stores, and what a read parses.
 */
export function createLocalStore(platform: Platform): LocalStore {
  const { storage, timers } = platform;
  const mirror = new Map<string, string>();
  // key -> JSON text to store, or null to remove; only the last change of a key is kept.
  const pending = new Map<string, string | null>();
  let flushTimer: number | undefined;
  const stats: LocalStoreStats = { writes: 0, removals: 0, clears: 0, flushes: 0 };

  try {
    for (const [key, text] of Object.entries(storage.loadAll())) {
      if (typeof text === 'string') mirror.set(key, text);
    }
  } catch (error) {
    // Nothing stored can be read: start empty, as on a first run.
    platform.console.warn('local store: stored data could not be read', error);
  }

  // A rejected or throwing platform write is dropped on purpose: the store's contract is that
  // failures are ignored, and an unobserved rejection would be reported as a fault of the app.
  const ignoreFailure = (start: () => Promise<void>): void => {
    try {
      start().catch(() => undefined);
    } catch {
      /* ignored, as a rejection is */
    }
  };

  const flush = (): void => {
    flushTimer = undefined;
    const batch = [...pending];
    pending.clear();
    stats.flushes += 1;
    for (const [key, text] of batch) {
      if (text === null) {
        stats.removals += 1;
        ignoreFailure(() => storage.removeItem(key));
      } else {
        stats.writes += 1;
        ignoreFailure(() => storage.setItem(key, text));
      }
    }
  };

  const schedule = (key: string, text: string | null): void => {
    // Re-inserting keeps the batch in the order of each key's last change.
    pending.delete(key);
    pending.set(key, text);
    // One 0 ms flush per burst: the caller's event finishes first, then all changes go out at once.
    if (flushTimer === undefined) flushTimer = timers.setTimeout(flush, 0);
  };

  const read = (key: string): unknown => {
    const text = mirror.get(key);
    if (text === undefined) return '';
    try {
      return JSON.parse(text);
    } catch {
      // Written by something other than this store: hand it over as the text it is.
      return text;
    }
  };

  const write = (key: string, value: unknown): void => {
    let text: string | undefined;
    if (value !== null && value !== undefined) {
      try {
        text = JSON.stringify(value);
      } catch (error) {
        platform.console.warn(`local store: value for "${key}" cannot be stored`, error);
        return;
      }
    }
    if (text === undefined) {
      // Removing what is not stored does nothing at all.
      if (!mirror.has(key) && !pending.has(key)) return;
      mirror.delete(key);
      schedule(key, null);
      return;
    }
    mirror.set(key, text);
    schedule(key, text);
  };

  function localData(key: string): unknown;
  function localData(key: string, value: unknown): void;
  function localData(key: string, ...value: unknown[]): unknown {
    if (value.length === 0) return read(key);
    write(key, value[0]);
    return undefined;
  }

  return {
    localData,
    clear() {
      mirror.clear();
      pending.clear();
      timers.clearTimeout(flushTimer);
      flushTimer = undefined;
      stats.clears += 1;
      ignoreFailure(() => storage.clear());
    },
    stats: () => ({ ...stats }),
  };
}
