import type { AlbumService, PlatformError } from '../types';
import { knownFileName } from './fileNames';

export type AlbumWindow = {
  document: Document;
  location: Pick<Location, 'href' | 'origin'>;
  fetch: typeof fetch;
  setTimeout: (callback: () => void, ms: number) => unknown;
};

/** How long a fetched picture's object URL outlives the click that downloads it. */
const REVOKE_AFTER_MS = 60_000;

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp']);

function extensionOf(name: string): string {
  const match = /\.([A-Za-z0-9]+)$/.exec(name);
  const extension = match ? match[1].toLowerCase() : '';
  return IMAGE_EXTENSIONS.has(extension) ? extension : '';
}

function extensionOfType(mimeType: string): string {
  const subtype = mimeType.split('/')[1]?.split(/[;+]/)[0]?.toLowerCase() ?? '';
  return subtype === 'jpeg' ? 'jpg' : IMAGE_EXTENSIONS.has(subtype) ? subtype : '';
}

/** A fresh name, so two saves never overwrite each other and no outside name reaches the disk. */
function generatedName(extension: string): string {
  const stamp = new Date().toISOString().replace(/\D/g, '').slice(0, 14);
  const tail = Math.random().toString(36).slice(2, 8);
  return `quillo-${stamp}-${tail}.${extension || 'jpg'}`;
}

/**
 * The photo album of a browser: there is no album to ask for, so the permission is always granted,
 * and saving downloads the picture as a file with a generated name. A local address (blob:, data:)
 * or one of the app's own origin is downloaded directly; a picture of another origin is fetched
 * first, since browsers ignore the download name across origins and would open the picture in
 * place of the app. Other schemes are refused.
 */
export function createBrowserAlbum(win: AlbumWindow): AlbumService {
  const download = (href: string, name: string): void => {
    const link = win.document.createElement('a');
    link.href = href;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    win.document.body.appendChild(link);
    link.click();
    link.remove();
  };

  return {
    getSetting({ success }) {
      success({ authSetting: { 'scope.writePhotosAlbum': true } });
    },
    authorize({ success }) {
      success();
    },
    saveImageToPhotosAlbum({ filePath, success, fail }) {
      const refuse = (errMsg: string): void => fail({ errMsg: `saveImageToPhotosAlbum:fail ${errMsg}` } satisfies PlatformError);
      let address: URL;
      try {
        address = new URL(filePath, win.location.href);
      } catch {
        refuse('invalid file path');
        return;
      }
      const local = address.protocol === 'blob:' || address.protocol === 'data:';
      const web = address.protocol === 'http:' || address.protocol === 'https:';
      if (!local && !web) {
        refuse('unsupported address');
        return;
      }
      if (local || address.origin === win.location.origin) {
        const named = knownFileName(filePath) ?? (local ? '' : address.pathname);
        // A drawn picture (a data: address) names its kind in its own opening.
        const drawnType = address.protocol === 'data:' ? (/^data:([^;,]+)/.exec(address.href)?.[1] ?? '') : '';
        download(address.href, generatedName(extensionOf(named) || extensionOfType(drawnType)));
        success();
        return;
      }
      win
        .fetch(address.href, { mode: 'cors', credentials: 'omit' })
        .then(async (reply) => {
          if (!reply.ok) throw new Error(`status ${reply.status}`);
          const picture = await reply.blob();
          if (!picture.type.startsWith('image/')) throw new Error('not a picture');
          const href = URL.createObjectURL(picture);
          download(href, generatedName(extensionOfType(picture.type) || extensionOf(address.pathname)));
          win.setTimeout(() => URL.revokeObjectURL(href), REVOKE_AFTER_MS);
        })
        .then(success, (error: unknown) => refuse(error instanceof Error ? error.message : String(error)));
    },
  };
}
