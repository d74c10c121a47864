import type { AlbumService } from '../types';
import type { AlbumWindow } from './browserAlbum';
import { loadOnFirstUse } from './loadOnFirstUse';

/**
 * The photo album (`browserAlbum.ts`), loaded with its first use rather than with the app: only
 * saving a picture asks for it. A load that fails is reported to the caller as a failed operation.
 */
export function createBrowserAlbumOnUse(win: AlbumWindow): AlbumService {
  const album = loadOnFirstUse(() => import('./browserAlbum').then(({ createBrowserAlbum }) => createBrowserAlbum(win)));
  const failed = (operation: string, error: unknown) => ({ errMsg: `${operation}:fail ${error instanceof Error ? error.message : String(error)}` });
  return {
    getSetting: (options) => void album().then((loaded) => loaded.getSetting(options), (error: unknown) => options.fail?.(failed('getSetting', error))),
    authorize: (options) => void album().then((loaded) => loaded.authorize(options), (error: unknown) => options.fail(failed('authorize', error))),
    saveImageToPhotosAlbum: (options) =>
      void album().then((loaded) => loaded.saveImageToPhotosAlbum(options), (error: unknown) => options.fail(failed('saveImageToPhotosAlbum', error))),
  };
}
