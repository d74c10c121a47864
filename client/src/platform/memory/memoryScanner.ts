import type { ScannerService } from '../types';

/** One scan the code started; it waits until the test reads a code or cancels it. */
export interface MemoryScan {
  readonly open: boolean;
  /** The camera reads a code holding `text`. */
  read(text: string): void;
  /** The user closes the scanner without a code. */
  cancel(): void;
}

/** The test's hand on the code scanner. */
export interface MemoryScannerDriver {
  /** Every scan started, in order. */
  readonly scans: MemoryScan[];
  /** The latest scan still open. */
  current(): MemoryScan | undefined;
}

/** Builds the scanner service. */
export function createMemoryScanner(): { driver: MemoryScannerDriver; service: ScannerService } {
  const scans: MemoryScan[] = [];
  const service: ScannerService = {
    scanCode(options) {
      const close = (): void => {
        if (!scan.open) throw new Error('scan already closed');
        scan.open = false;
      };
      const scan = {
        open: true,
        read(text: string) {
          close();
          options.success({ result: text });
        },
        cancel() {
          close();
          options.fail({ errMsg: 'scanCode:fail cancel' });
        },
      };
      scans.push(scan);
    },
  };
  return { driver: { scans, current: () => [...scans].reverse().find((scan) => scan.open) }, service };
}
