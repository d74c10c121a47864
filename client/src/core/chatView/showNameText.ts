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
