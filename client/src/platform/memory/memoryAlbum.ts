import type { AlbumService, PermissionScope, PlatformError } from '../types';

/** A permission request waiting for the user's answer. */
export interface MemoryPermissionRequest {
  readonly scope: PermissionScope;
  readonly open: boolean;
  grant(): void;
  refuse(): void;
}

/** A picture being saved to the album, waiting for the host's outcome. */
export interface MemoryAlbumSave {
  readonly filePath: string;
  readonly open: boolean;
  succeed(): void;
  fail(errMsg?: string): void;
}

/** The test's hand on the photo album. */
export interface MemoryAlbumDriver {
  /** What `getSetting` reports; an answered request updates it, as a host remembers the answer. */
  authSetting: Partial<Record<PermissionScope, boolean>>;
  readonly requests: MemoryPermissionRequest[];
  readonly saves: MemoryAlbumSave[];
  /** Files whose save succeeded, in order. */
  readonly photos: string[];
}

/** One answer, once: a second answer is a mistake in the test. */
function answerOnce<T extends { open: boolean }>(item: T, what: string): void {
  if (!item.open) throw new Error(`${what} already answered`);
  item.open = false;
}

/** Builds the album service. Permission requests and saves wait for the test. */
export function createMemoryAlbum(): { driver: MemoryAlbumDriver; service: AlbumService } {
  const requests: MemoryPermissionRequest[] = [];
  const saves: MemoryAlbumSave[] = [];
  const photos: string[] = [];
  const driver: MemoryAlbumDriver = { authSetting: {}, requests, saves, photos };

  const service: AlbumService = {
    getSetting({ success }) {
      success({ authSetting: { ...driver.authSetting } });
    },
    authorize({ scope, success, fail }) {
      const request = {
        scope,
        open: true,
        grant() {
          answerOnce(request, 'permission request');
          driver.authSetting[scope] = true;
          success();
        },
        refuse() {
          answerOnce(request, 'permission request');
          driver.authSetting[scope] = false;
          fail({ errMsg: 'authorize:fail auth deny' });
        },
      };
      requests.push(request);
    },
    saveImageToPhotosAlbum({ filePath, success, fail }) {
      const save = {
        filePath,
        open: true,
        succeed() {
          answerOnce(save, 'album save');
          photos.push(filePath);
          success();
        },
        fail(errMsg = 'saveImageToPhotosAlbum:fail') {
          answerOnce(save, 'album save');
          fail({ errMsg } satisfies PlatformError);
        },
      };
      saves.push(save);
    },
  };
  return { driver, service };
}
