import fs from 'node:fs/promises';
import path from 'node:path';

/** The folders under the data folder that hold media. */
export interface MediaFolders {
  root: string;
  /** Served at /static/photo/: user photos, covers, group photos, default pictures. */
  photo: string;
  /** Served at /static/chat/: one sub-folder per conversation. */
  chat: string;
  /** Served at /static/circle/: one sub-folder per moments post. */
  circle: string;
  /** Not served: moments files waiting for their post. */
  pending: string;
  /** Not served: uploads being received. */
  incoming: string;
}

/** The media folders of a data folder. */
export function mediaFolders(dataDir: string): MediaFolders {
  const root = path.join(dataDir, 'media');
  return {
    root,
    photo: path.join(root, 'photo'),
    chat: path.join(root, 'chat'),
    circle: path.join(root, 'circle'),
    pending: path.join(root, 'pending'),
    incoming: path.join(root, 'incoming'),
  };
}

/**
 * Uploads in the incoming folder older than this were cut off by a stop (no upload takes so
 * long); younger ones may be under way in another process sharing the media folder.
 */
const CUT_OFF_UPLOAD_MS = 6 * 60 * 60 * 1000;

/** Creates the media folders and clears the incoming folder of uploads cut off by a stop. */
export async function prepareMediaFolders(folders: MediaFolders, nowMs = Date.now()): Promise<void> {
  const entries = await fs.readdir(folders.incoming, { withFileTypes: true }).catch(() => []);
  for (const entry of entries) {
    const file = path.join(folders.incoming, entry.name);
    const stat = await fs.stat(file).catch(() => null);
    if (stat && nowMs - stat.mtimeMs > CUT_OFF_UPLOAD_MS) await fs.rm(file, { recursive: true, force: true });
  }
  for (const dir of [folders.photo, folders.chat, folders.circle, folders.pending, folders.incoming]) {
    await fs.mkdir(dir, { recursive: true });
  }
}
