import type { CoreContext } from '../coreContext';
import { guard } from '../guard';
import { saveImgToLocalByUrl } from './saveImgToLocalByUrl';
import { saveImgToPhotos } from './saveImgToPhotos';

/** The permission that saving to the photo album needs. */
export const ALBUM_SCOPE = 'scope.writePhotosAlbum';

/** What `saveMpImg` saves: a remote picture (`url`), a local file (`local`), or both. */
export interface SavedPicture {
  url?: string;
  local?: string;
}

/**
 * Saves pictures to the photo album once the album permission is there. Already granted: saves.
 * Not yet: asks; on a grant saves and then runs `granted`, on a refusal runs `refused` (which
 * typically explains how to allow it).
 */
export function saveMpImg(ctx: CoreContext, picture: SavedPicture, refused?: () => void, granted?: () => void): void {
  const { device, console } = ctx.platform;
  const save = (): void => {
    if (picture.url) saveImgToLocalByUrl(ctx, picture.url);
    if (picture.local) saveImgToPhotos(ctx, picture.local);
  };
  const ask = (): void =>
    device.authorize({
      scope: ALBUM_SCOPE,
      success: () => {
        save();
        guard(console, 'saveMpImg granted', granted);
      },
      fail: () => guard(console, 'saveMpImg refused', refused),
    });
  device.getSetting({
    success: ({ authSetting }) => (authSetting[ALBUM_SCOPE] === true ? save() : ask()),
    fail: ask,
  });
}
