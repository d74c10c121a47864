import fs from 'node:fs/promises';
import path from 'node:path';
import { Refusal } from '../../http/refusals.js';
import { chatThumbName, mediaFolders, posterName, sniffType, type ContentClass } from '../../media/index.js';
import type { Settings } from '../../settings.js';
import type { Store, UploadRow } from '../../store/schema.js';
import { CIRCLE_MAX_PICTURES } from './momentsSettings.js';

/** A user's uploads waiting for a post (upload type 2), by `save_name`. */
export async function pendingUploads(db: Store, userId: number): Promise<Map<string, UploadRow>> {
  const rows = await db.selectFrom('uploads').selectAll().where('user_id', '=', userId).where('kind', '=', 'circle').execute();
  return new Map(rows.map((row) => [row.save_name, row]));
}

async function classOf(settings: Settings, upload: UploadRow): Promise<ContentClass | null> {
  const handle = await fs.open(path.join(mediaFolders(settings.dataDir).root, upload.path), 'r');
  try {
    const head = new Uint8Array(64);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return sniffType(head.subarray(0, bytesRead))?.class ?? null;
  } finally {
    await handle.close();
  }
}

/** The media of a new post: the uploads it takes over and the names the feed shows. */
export interface PostMedia {
  /** Pending uploads the post takes over (their reduced copies go with them). */
  uploads: UploadRow[];
  /** Shown names: pictures' "_thumb" copies in the author's order, or the video's still. */
  shown: string[];
  videoPath: string;
}

/**
 * Checks the files a post names against the author's pending uploads: at most nine pictures, or
 * one video with its still (the poster made on upload, or the video itself where none could be
 * made), never both; every name must be the author's own pending upload, named once.
 */
export async function readPostMedia(db: Store, settings: Settings, userId: number, value: readonly string[], videoPath: string): Promise<PostMedia> {
  if (new Set(value).size !== value.length) throw new Refusal('circleFileUnknown');
  const pending = await pendingUploads(db, userId);
  const take = (name: string): UploadRow => {
    const upload = pending.get(name);
    if (!upload) throw new Refusal('circleFileUnknown');
    return upload;
  };
  if (videoPath !== '') {
    const video = take(videoPath);
    if ((await classOf(settings, video)) !== 'video') throw new Refusal('circleMixedMedia');
    if (value.length !== 1) throw new Refusal('circleMixedMedia');
    const still = value[0]!;
    if (still === videoPath) return { uploads: [video], shown: [still], videoPath };
    if (still !== posterName(videoPath)) throw new Refusal('circleMixedMedia');
    return { uploads: [video, take(still)], shown: [still], videoPath };
  }
  if (value.length > CIRCLE_MAX_PICTURES) throw new Refusal('circleTooManyPictures');
  const uploads = value.map(take);
  for (const upload of uploads) {
    if ((await classOf(settings, upload)) !== 'picture') throw new Refusal('circleMixedMedia');
  }
  return { uploads, shown: value.map(chatThumbName), videoPath: '' };
}

/** Every file an upload stands for: the file, and a picture's reduced copy beside it. */
function filesOf(upload: UploadRow): string[] {
  const thumb = path.join(path.dirname(upload.path), chatThumbName(path.basename(upload.path)));
  return [upload.path, thumb];
}

/**
 * Moves the taken-over uploads into the post's folder. Called after the post row is stored and
 * the uploads forgotten in the same transaction, so a file belongs to one post only.
 */
export async function movePostFiles(settings: Settings, postId: number, uploads: readonly UploadRow[]): Promise<void> {
  const folders = mediaFolders(settings.dataDir);
  const dir = path.join(folders.circle, String(postId));
  await fs.mkdir(dir, { recursive: true });
  for (const upload of uploads) {
    for (const file of filesOf(upload)) {
      await fs.rename(path.join(folders.root, file), path.join(dir, path.basename(file))).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') throw error;
      });
    }
  }
}

/** Removes a post's folder with every file in it. */
export async function removePostFiles(settings: Settings, postId: number): Promise<void> {
  await fs.rm(path.join(mediaFolders(settings.dataDir).circle, String(postId)), { recursive: true, force: true });
}

/** Discards the uploads (rows and files) of one user that wait for a post. */
export async function discardPendingUploads(db: Store, settings: Settings, userId: number): Promise<number> {
  const rows = await db.deleteFrom('uploads').where('user_id', '=', userId).where('kind', '=', 'circle').returningAll().execute();
  const root = mediaFolders(settings.dataDir).root;
  await Promise.all(rows.flatMap(filesOf).map((file) => fs.rm(path.join(root, file), { force: true })));
  return rows.length;
}
