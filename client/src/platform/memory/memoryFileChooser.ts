import type { FileChooseResult, FileChooserService } from '../types';

/** The test's hand on the file browser. */
export interface MemoryFileChooserDriver {
  /** The user picked a file in the host's file browser. */
  emitResult(result: FileChooseResult): void;
  listenerCount(): number;
}

/** Builds the file chooser service. */
export function createMemoryFileChooser(): { driver: MemoryFileChooserDriver; service: FileChooserService } {
  const listeners: Array<(result: FileChooseResult) => void> = [];
  return {
    driver: {
      emitResult(result) {
        for (const listener of [...listeners]) listener({ ...result });
      },
      listenerCount: () => listeners.length,
    },
    service: {
      onResult: (listener) => {
        listeners.push(listener);
        return () => {
          const at = listeners.indexOf(listener);
          if (at >= 0) listeners.splice(at, 1);
        };
      },
    },
  };
}
