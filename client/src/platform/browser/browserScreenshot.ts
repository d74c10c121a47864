import type { Bitmap, ScreenshotService } from '../types';
import { rememberFileName } from './fileNames';
import { topScreenElement } from './topScreenElement';

export type ScreenshotWindow = { document: Document; devicePixelRatio?: number; setTimeout: (callback: () => void, ms: number) => unknown };

/** JPEG quality of a screenshot; the picture's format and size are ours to choose. */
const JPEG_QUALITY = 0.92;
/** Sharper than one pixel per CSS pixel on dense screens, but never more than twice: files stay small. */
const MAX_PIXEL_RATIO = 2;
/** A released bitmap's file stays readable this long, so a download started from it can finish. */
const RELEASE_DELAY_MS = 60_000;

// Named here too for the callers that already import it from here.
export { topScreenElement };

function blobOfDataUrl(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(',');
  const header = dataUrl.slice(0, comma);
  const type = /^data:([^;,]+)/.exec(header)?.[1] ?? 'image/jpeg';
  const bytes = Uint8Array.from(atob(dataUrl.slice(comma + 1)), (char) => char.charCodeAt(0));
  return new Blob([bytes], { type });
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Screenshots with html-to-image (loaded when first needed, so it stays out of the entry bundle):
 * the top screen's element drawn as a JPEG. "Saving" makes the picture a local file, an object URL
 * named after the path's file name; there is no file system to write to.
 */
export function createBrowserScreenshot(
  win: ScreenshotWindow,
  findTopScreen: () => HTMLElement | null = () => topScreenElement(win.document),
): ScreenshotService {
  return {
    captureTopScreen(): Bitmap {
      const drawing = (async () => {
        const screen = findTopScreen();
        if (!screen) throw new Error('no screen to capture');
        const { toJpeg } = await import('html-to-image');
        const pixelRatio = Math.min(win.devicePixelRatio || 1, MAX_PIXEL_RATIO);
        return toJpeg(screen, { quality: JPEG_QUALITY, backgroundColor: '#ffffff', pixelRatio });
      })();
      // The outcome is reported by save(); a bitmap nobody saves must not raise an unhandled rejection.
      drawing.catch(() => {});
      let cleared = false;
      const files: string[] = [];
      return {
        save(path, { success, fail }) {
          if (cleared) {
            fail({ errMsg: 'bitmap save:fail released' });
            return;
          }
          drawing.then(
            (dataUrl) => {
              if (cleared) {
                fail({ errMsg: 'bitmap save:fail released' });
                return;
              }
              const target = URL.createObjectURL(blobOfDataUrl(dataUrl));
              files.push(target);
              rememberFileName(target, path.split('/').pop() || 'screenshot.jpg');
              success({ target });
            },
            (error: unknown) => fail({ errMsg: `bitmap save:fail ${messageOf(error)}` }),
          );
        },
        clear() {
          cleared = true;
          const written = files.splice(0);
          if (written.length) win.setTimeout(() => written.forEach((file) => URL.revokeObjectURL(file)), RELEASE_DELAY_MS);
        },
      };
    },
  };
}
