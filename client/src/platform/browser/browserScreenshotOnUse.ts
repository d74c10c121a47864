import type { ScreenshotService } from '../types';
import type { ScreenshotWindow } from './browserScreenshot';
import { loadOnFirstUse } from './loadOnFirstUse';
import { topScreenElement } from './topScreenElement';

const loadScreenshot = loadOnFirstUse(() => import('./browserScreenshot'));

/**
 * Screenshots (`browserScreenshot.ts`), loaded with the first one rather than with the app. The
 * screen drawn is the one on top when the capture is asked for; the bitmap's save and clear wait
 * for the module in the order asked, and a load that fails reaches `save` as a failed drawing.
 */
export function createBrowserScreenshotOnUse(win: ScreenshotWindow): ScreenshotService {
  return {
    captureTopScreen(name) {
      const screen = topScreenElement(win.document);
      const bitmap = loadScreenshot().then(({ createBrowserScreenshot }) => createBrowserScreenshot(win, () => screen).captureTopScreen(name));
      return {
        save: (path, callbacks) =>
          void bitmap.then(
            (loaded) => loaded.save(path, callbacks),
            (error: unknown) => callbacks.fail({ errMsg: `bitmap save:fail ${error instanceof Error ? error.message : String(error)}` }),
          ),
        clear: () => void bitmap.then((loaded) => loaded.clear(), () => {}),
      };
    },
  };
}
