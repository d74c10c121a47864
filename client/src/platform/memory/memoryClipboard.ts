import type { ClipboardService } from '../types';

/** The test's hand on the clipboard. */
export interface MemoryClipboardDriver {
  /** What the clipboard holds now; null before anything was copied. */
  readonly text: string | null;
  /** Every text the code put on the clipboard, in order. */
  readonly writes: string[];
  /** While true, the host refuses every copy (as a browser without permission does). */
  refuse: boolean;
}

/** Builds the clipboard service; copies complete at once. */
export function createMemoryClipboard(): { driver: MemoryClipboardDriver; service: ClipboardService } {
  let text: string | null = null;
  const writes: string[] = [];
  const driver: MemoryClipboardDriver = {
    get text() {
      return text;
    },
    writes,
    refuse: false,
  };
  const service: ClipboardService = {
    setClipboardData({ data, success, fail }) {
      if (driver.refuse) {
        fail?.({ errMsg: 'setClipboardData:fail' });
        return;
      }
      text = data;
      writes.push(data);
      success?.();
    },
  };
  return { driver, service };
}
