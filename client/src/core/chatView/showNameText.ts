/** Characters of a conversation title the list shows before cutting it. */
export const TITLE_MAX_CHARS = 12;

/**
 * A conversation's title as the list shows it: "&lt;" turned back into "<", then cut to its
 * first 12 characters followed by "..." when longer (characters, not UTF-16 units, so an emoji
 * is never split).
 */
export function listTitle(showName: unknown): string {
  const chars = [...String(showName ?? '').replace(/&lt;/g, '<')];
  return chars.length > TITLE_MAX_CHARS ? chars.slice(0, TITLE_MAX_CHARS).join('') + '...' : chars.join('');
}

/**
 * A conversation's preview line (`last_msg`) as the list, the chat-record search and the group
 * lists show it: the stored text keeps the "&lt;" that senders write for every "<", so it is
 * turned back (the line is drawn as text, so "<" is safe there).
 */
export function listPreview(lastMsg: unknown): string {
  return String(lastMsg ?? '').replace(/&lt;/g, '<');
}
