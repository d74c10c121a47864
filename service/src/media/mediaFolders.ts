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

/** Creates the media folders and empties the incoming folder of uploads cut off by a restart. */
export async function prepareMediaFolders(folders: MediaFolders): Promise<void> {
  await fs.rm(folders.incoming, { recursive: true, force: true });
  for (const dir of [folders.photo, folders.chat, folders.circle, folders.pending, folders.incoming]) {
    await fs.mkdir(dir, { recursive: true });
  }
}
