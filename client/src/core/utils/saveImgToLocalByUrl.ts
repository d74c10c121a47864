import type { CoreContext } from '../coreContext';
import { DOWNLOAD_TIMEOUT_MS } from '../timeouts';
import { saveImgToPhotos, saveOutcomeToast } from './saveImgToPhotos';

/**
 * Downloads a picture and saves it to the photo album as `saveImgToPhotos` does. A download that
 * fails, or ends with a status other than 200 (an error page, not the picture), saves nothing and
 * says so with the same failure toast.
 */
export function saveImgToLocalByUrl(ctx: CoreContext, url: string): void {
  ctx.platform.http.download({
    url,
    timeoutMs: DOWNLOAD_TIMEOUT_MS,
    success: ({ statusCode, tempFilePath }) => {
      if (statusCode === 200 && tempFilePath) saveImgToPhotos(ctx, tempFilePath);
      else saveOutcomeToast(ctx, false);
    },
    fail: () => saveOutcomeToast(ctx, false),
  });
}
