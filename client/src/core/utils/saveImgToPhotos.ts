import type { CoreContext } from '../coreContext';

export const SAVE_SUCCESS_TEXT = '保存成功';
export const SAVE_FAILED_TEXT = '保存失败';

/** The toast that ends a picture save. */
export function saveOutcomeToast(ctx: CoreContext, saved: boolean): void {
  ctx.platform.dialogs.showToast({ title: saved ? SAVE_SUCCESS_TEXT : SAVE_FAILED_TEXT, icon: 'none' });
}

/** Saves a local picture file to the photo album and says whether it worked. */
export function saveImgToPhotos(ctx: CoreContext, path: string): void {
  ctx.platform.device.saveImageToPhotosAlbum({
    filePath: path,
    success: () => saveOutcomeToast(ctx, true),
    fail: () => saveOutcomeToast(ctx, false),
  });
}
