import path from 'node:path';
import type { SizeLimits } from '../settings.js';
import type { UploadKind } from '../store/schema.js';
import { id, integer, type FieldSchema } from '../http/fields.js';
import type { ContentClass } from './sniffType.js';
import type { MediaFolders } from './mediaFolders.js';
import type { Store } from '../store/schema.js';
import { findConversation, findMember } from '../store/conversations.js';
import { Refusal } from '../http/refusals.js';

/** Content an upload path takes: classes of recognised media, plus "file" for anything else. */
export type Accepted = ContentClass | 'file';

/** One upload path: its fields, what it accepts and where its files go. */
export interface UploadPath {
  kind: UploadKind;
  path: string;
  fields: FieldSchema;
  accepts: readonly Accepted[];
  /** Folder of the stored file, and the prefix of `save_name` relative to the served folder. */
  place(folders: MediaFolders, fields: Record<string, unknown>): { dir: string; prefix: string };
  /** Refuses an uploader who may not put files there (checked before the file is kept). */
  admit?(db: Store, userId: number, fields: Record<string, unknown>): Promise<void>;
}

/** Only a member of a conversation may upload into its folder. */
async function requireConversationMember(db: Store, userId: number, fields: Record<string, unknown>): Promise<void> {
  const listId = Number(fields.list_id);
  if (!(await findConversation(db, listId))) throw new Refusal('conversationUnknown');
  if (!(await findMember(db, listId, userId))) throw new Refusal('notMember');
}

const listIdField = { list_id: id() };

/** The five upload paths, as the client addresses them. */
export const UPLOAD_PATHS: readonly UploadPath[] = [
  {
    kind: 'chat',
    path: '/im/upload/chat',
    fields: listIdField,
    accepts: ['picture', 'video', 'audio', 'file'],
    // list_id is a positive integer, so it is a safe folder name.
    place: (f, fields) => ({ dir: path.join(f.chat, String(fields.list_id)), prefix: '' }),
    admit: requireConversationMember,
  },
  {
    kind: 'photo',
    path: '/im/upload/photo',
    fields: {},
    accepts: ['picture'],
    place: (f) => ({ dir: path.join(f.photo, 'user'), prefix: 'user/' }),
  },
  {
    kind: 'circle',
    path: '/im/upload/circle',
    fields: { len: integer({ min: 1, max: 9 }) },
    accepts: ['picture', 'video'],
    // Waits outside the served folders until its post exists; save_name is the name within the post.
    place: (f) => ({ dir: path.join(f.pending, 'circle'), prefix: '' }),
  },
  {
    kind: 'circleImg',
    path: '/im/upload/circleImg',
    fields: {},
    accepts: ['picture'],
    place: (f) => ({ dir: path.join(f.photo, 'cover'), prefix: 'cover/' }),
  },
  {
    kind: 'groupPhoto',
    path: '/im/upload/groupPhoto',
    fields: listIdField,
    accepts: ['picture'],
    place: (f) => ({ dir: path.join(f.photo, 'group'), prefix: 'group/' }),
  },
];

/** The size limit for one accepted class. */
export function limitFor(accepted: Accepted, limits: SizeLimits): number {
  if (accepted === 'picture') return limits.pictureBytes;
  if (accepted === 'file') return limits.fileBytes;
  return limits.mediaBytes;
}

/** The largest file a kind can take: the receiving stream stops there. */
export function largestFor(route: UploadPath, limits: SizeLimits): number {
  return Math.max(...route.accepts.map((a) => limitFor(a, limits)));
}

// Extensions of the media we recognise by content: a file named so but not recognised is refused
// rather than stored as a file that the client would then show as a broken picture or video.
const MEDIA_EXTENSIONS = new Set([
  'jpg', 'jpeg', 'pjpeg', 'png', 'gif', 'webp', 'bmp',
  'mp4', 'mov', 'm4a', 'mp3', 'aac', 'amr', 'webm', 'ogg', 'wav',
]);

// Other chat files keep their extension only when it is on this list; everything else (html, svg,
// scripts, executables...) is stored as ".bin" so the browser never renders or runs it.
const FILE_EXTENSIONS = new Set([
  'pdf', 'txt', 'md', 'csv', 'rtf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'wps',
  'odt', 'ods', 'odp', 'epub', 'zip', 'rar', '7z', 'gz', 'tar',
]);

/** The lower-case extension of a client's file name, if it is a plain one. */
export function extensionOf(fileName: string | undefined): string | null {
  const match = /\.([A-Za-z0-9]{1,10})$/.exec(fileName ?? '');
  return match ? match[1].toLowerCase() : null;
}

/** True when the client's name claims a media type we would have recognised. */
export function claimsMedia(ext: string | null): boolean {
  return ext !== null && MEDIA_EXTENSIONS.has(ext);
}

/** The stored extension for a chat file that is not recognised media. */
export function fileExtension(ext: string | null): string {
  return ext !== null && FILE_EXTENSIONS.has(ext) ? ext : 'bin';
}
