import type { Bitmap, ScreenshotService } from '../types';

/** Writing a bitmap to a file, waiting for the host's outcome. */
export interface MemoryBitmapSave {
  readonly path: string;
  readonly open: boolean;
  /** Written; `target` is the local address reported (the path by default). */
  succeed(target?: string): void;
  fail(errMsg?: string): void;
}

/** A bitmap the code captured. */
export interface MemoryBitmap {
  readonly name: string;
  /** Every path the code asked to write it to. */
  readonly saves: MemoryBitmapSave[];
  /** True once the code released it. */
  readonly cleared: boolean;
}

/** The test's hand on screenshots. */
export interface MemoryScreenshotDriver {
  /** Every capture, in order. */
  readonly bitmaps: MemoryBitmap[];
}

/** Builds the screenshot service; writes wait for the test, and a released bitmap cannot be written. */
export function createMemoryScreenshot(): { driver: MemoryScreenshotDriver; service: ScreenshotService } {
  const bitmaps: MemoryBitmap[] = [];
  const service: ScreenshotService = {
    captureTopScreen(name): Bitmap {
      const saves: MemoryBitmapSave[] = [];
      const bitmap = { name, saves, cleared: false };
      bitmaps.push(bitmap);
      return {
        save(path, { success, fail }) {
          if (bitmap.cleared) {
            fail({ errMsg: 'bitmap released' });
            return;
          }
          const save = {
            path,
            open: true,
            succeed(target = path) {
              settle();
              success({ target });
            },
            fail(errMsg = 'bitmap save failed') {
              settle();
              fail({ errMsg });
            },
          };
          const settle = (): void => {
            if (!save.open) throw new Error(`bitmap save to ${path} already answered`);
            save.open = false;
          };
          saves.push(save);
        },
        clear() {
          bitmap.cleared = true;
        },
      };
    },
  };
  return { driver: { bitmaps }, service };
}
