import { MessageType } from '@quillo/protocol';
import { Refusal } from '../../http/refusals.js';
import type { Store } from '../../store/schema.js';

/** The longest text of one message, in characters. */
export const TEXT_MAX = 5000;

/** The record a client may send as `content`, by the `content_type` it may send. */
type ContentCheck = (content: Record<string, unknown>) => Record<string, unknown>;

const LENGTH = /^\d{2,3}:\d{2}$/;
const FILE_TYPE = /^[A-Za-z0-9]{1,16}$/;

function textOf(value: unknown, max: number): string {
  if (typeof value !== 'string' || value.length === 0 || value.length > max) throw new Refusal('badMessageContent');
  return value;
}

function sizeOf(value: unknown): number {
  const size = Number(value);
  if (!Number.isInteger(size) || size <= 0 || size > 100_000) throw new Refusal('badMessageContent');
  return size;
}

function lengthOf(value: unknown): string {
  if (typeof value !== 'string' || !LENGTH.test(value)) throw new Refusal('badMessageContent');
  return value;
}

function fileTypeOf(value: unknown): string {
  if (typeof value !== 'string' || !FILE_TYPE.test(value)) throw new Refusal('badMessageContent');
  return value;
}

const file: ContentCheck = (c) => ({ url: c.url, filetype: fileTypeOf(c.filetype), filename: textOf(c.filename, 255) });

/**
 * What each sendable type keeps of its content. Types 5 to 9 (red packets, call records, cards,
 * pokes) are made by the service itself and cannot be posted. The text is stored as sent:
 * clients draw it as text, never as markup.
 */
export const SENDABLE_CONTENT: Readonly<Record<number, ContentCheck>> = {
  [MessageType.text]: (c) => ({ text: textOf(c.text, TEXT_MAX) }),
  [MessageType.voice]: (c) => ({ url: c.url, length: lengthOf(c.length) }),
  [MessageType.image]: (c) => ({ url: c.url, w: sizeOf(c.w), h: sizeOf(c.h), ...(c.save_pic_path === undefined ? {} : { save_pic_path: c.save_pic_path }) }),
  [MessageType.video]: (c) => ({ url: c.url, length: lengthOf(c.length), ...(c.save_pic_path === undefined ? {} : { save_pic_path: c.save_pic_path }) }),
  [MessageType.videoFile]: file,
  [MessageType.file]: file,
};

/** The file names a content record points at, which must be uploads to the conversation. */
function fileNames(content: Record<string, unknown>): unknown[] {
  return ['url', 'save_pic_path'].filter((key) => key in content).map((key) => content[key]);
}

/**
 * The content to store for a posted `content` text of a type: parsed, reduced to the fields of
 * its type and checked; every file it names must have been uploaded by the sender to this
 * conversation, so a message can only point into its own conversation's folder.
 */
export async function checkedContent(db: Store, listId: number, userId: number, type: number, raw: string): Promise<Record<string, unknown>> {
  const check = Object.hasOwn(SENDABLE_CONTENT, type) ? SENDABLE_CONTENT[type] : undefined;
  if (!check) throw new Refusal('badField', 'content_type');
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Refusal('badMessageContent');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Refusal('badMessageContent');
  const content = check(parsed as Record<string, unknown>);
  for (const name of fileNames(content)) {
    if (typeof name !== 'string' || name === '') throw new Refusal('badMessageContent');
    const upload = await db
      .selectFrom('uploads')
      .select('id')
      .where('user_id', '=', userId)
      .where('kind', '=', 'chat')
      .where('list_id', '=', listId)
      .where('save_name', '=', name)
      .executeTakeFirst();
    if (!upload) throw new Refusal('fileNotInConversation');
  }
  return content;
}
