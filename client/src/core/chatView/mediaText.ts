import { splitEmojiText, typedText } from '../emoji/emojiText';

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/**
 * The length text of a voice or video message from its seconds: whole minutes and the seconds
 * left, two digits each, joined by ":" ("01:05"). "00:00" for under a second.
 */
export function mediaLength(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number(seconds) || 0));
  return `${twoDigits(Math.floor(whole / 60))}:${twoDigits(whole % 60)}`;
}

/** Whether a length text is worth sending: minutes or seconds above zero. */
export function hasLength(length: string): boolean {
  return length.split(':').some((part) => Number(part) > 0);
}

/**
 * What copying a text message puts on the clipboard: the text as its sender typed it ("&lt;"
 * back to "<"), with the emoji of the catalogue left out.
 */
export function copiedText(sent: string): string {
  return splitEmojiText(typedText(sent))
    .map((piece) => (piece.kind === 'text' ? piece.text : ''))
    .join('');
}

/**
 * The local name a downloaded chat file is kept under: "_downloads/" + the conversation and
 * message ids + the sender's file name made harmless (no path separators, "..", or control
 * characters), so a file is found by its own message, never by another sender's same name.
 */
export function downloadName(listId: unknown, msgId: unknown, fileName: string): string {
  const safe = String(fileName)
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f/\\:]/g, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^\.+/, '')
    .slice(0, 120);
  const id = (value: unknown): string => String(value).replace(/[^0-9A-Za-z]/g, '');
  return `_downloads/${id(listId)}_${id(msgId)}_${safe || 'file'}`;
}

/**
 * Whether tapping a sender's photo opens their profile: always in a one-to-one conversation; in a
 * group only for owners and admins, and never for an anonymous message.
 */
export function mayOpenProfile(conversationType: unknown, role: unknown, anonymous: unknown): boolean {
  if (Number(conversationType) !== 1) return true;
  return Number(role) !== 0 && Number(anonymous) !== 1;
}

/**
 * The file-type pictures we carry; any other type shows the generic one, so a peer's type never forms a path.
 * Marked pure so that the bundler may leave this module out of screens that do not use it.
 */
const FILE_ICONS = /* @__PURE__ */ new Set(['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'txt', 'zip', 'rar', 'mp4', 'mov', 'jpg', 'png']);
const ICON_ALIASES: Record<string, string> = { docx: 'doc', xlsx: 'xls', pptx: 'ppt', rar: 'zip', mov: 'mp4', png: 'jpg' };

/** The address of the icon of a file bubble, from the fixed set under "/static/theme/default/chat/". */
export function fileIcon(fileType: unknown): string {
  const type = String(fileType ?? '').toLowerCase();
  const name = FILE_ICONS.has(type) ? (ICON_ALIASES[type] ?? type) : 'file';
  return `/static/theme/default/chat/${name}.png`;
}
