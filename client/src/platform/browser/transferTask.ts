import type { TransferTask } from '../types';

/** Progress listeners and abort for one XMLHttpRequest transfer. */
export function createTransferTask(abort: () => void): { task: TransferTask; progress(loaded: number, total: number): void } {
  const listeners: Array<(progress: { progress: number }) => void> = [];
  return {
    task: {
      onProgressUpdate: (listener) => void listeners.push(listener),
      abort,
    },
    progress(loaded, total) {
      if (!(total > 0)) return;
      // Whole percentages; 100 only once everything has gone through.
      const progress = Math.min(100, Math.max(0, Math.floor((loaded / total) * 100)));
      for (const listener of [...listeners]) listener({ progress });
    },
  };
}

/**
 * Exactly one outcome per transfer: the first `finish` delivers, later ones do nothing. The limit is
 * an own timer rather than xhr.timeout, so it holds wherever XMLHttpRequest does not honour one.
 */
export function createSettlement(timeoutMs: number, onTimeout: () => void): {
  finish(deliver: () => void): void;
  startTimer(): void;
} {
  let settled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    finish(deliver) {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      deliver();
    },
    startTimer() {
      timer = setTimeout(onTimeout, timeoutMs);
    },
  };
}
