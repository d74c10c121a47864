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
