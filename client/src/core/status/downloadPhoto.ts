import { staticPhoto } from '../addresses';
import type { CoreContext } from '../coreContext';
import { formValue } from '../formValue';
import { data } from '../globalState';
import { DOWNLOAD_TIMEOUT_MS } from '../timeouts';

function setLocalPhoto(ctx: CoreContext, value: string): void {
  const cache = data(ctx, 'cache');
  if (cache && typeof cache === 'object') cache.local_photo = value;
  else data(ctx, 'cache', { local_photo: value });
}

/**
 * Fetches the user's own photo into `cache.local_photo`. Screens always have something to show:
 * the remote address at once when nothing is cached, the local file once the download succeeds,
 * and the remote address again when it fails.
 */
export function downloadPhoto(ctx: CoreContext): void {
  const address = staticPhoto(ctx) + formValue(data(ctx, 'user_info')?.photo);
  ctx.platform.http.download({
    url: address,
    timeoutMs: DOWNLOAD_TIMEOUT_MS,
    success: ({ statusCode, tempFilePath }) => {
      // A status other than 200 downloaded an error page, not the photo.
      setLocalPhoto(ctx, statusCode === 200 && tempFilePath ? tempFilePath : address);
    },
    fail: () => setLocalPhoto(ctx, address),
  });
  if (!data(ctx, 'cache')?.local_photo) setLocalPhoto(ctx, address);
}
