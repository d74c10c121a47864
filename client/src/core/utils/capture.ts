import type { CoreContext } from '../coreContext';

/** The bitmap a screenshot is drawn into, and the file it is written to. */
export const CAPTURE_BITMAP = 'amway_img';
export const CAPTURE_FILE = '_doc/a.jpg';
export const CAPTURE_SAVED_TEXT = '保存图片成功';
export const CAPTURE_TOAST_MS = 1500;

/**
 * Saves a screenshot of the top screen to the photo album: draws it into a bitmap, writes the
 * bitmap to a file, saves the file to the album, then shows the success toast. A failure at any
 * step shows nothing; the bitmap is released whatever the outcome.
 */
export function capture(ctx: CoreContext): void {
  const { device, dialogs, console } = ctx.platform;
  let bitmap: ReturnType<typeof device.captureTopScreen>;
  try {
    bitmap = device.captureTopScreen(CAPTURE_BITMAP);
  } catch (error) {
    console.warn('capture', error);
    return;
  }
  const release = (): void => bitmap.clear();
  bitmap.save(CAPTURE_FILE, {
    success: ({ target }) =>
      device.saveImageToPhotosAlbum({
        filePath: target,
        success: () => {
          release();
          dialogs.showToast({ title: CAPTURE_SAVED_TEXT, icon: 'none', duration: CAPTURE_TOAST_MS });
        },
        fail: release,
      }),
    fail: release,
  });
}
