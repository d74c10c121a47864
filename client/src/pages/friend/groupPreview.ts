/** How many characters of a group's last message the group list shows. */
export const GROUP_PREVIEW_LENGTH = 20;

/** The preview line of a group: every "&lt;" shown as "<", cut to its first 20 characters. */
export function groupPreview(lastMsg: unknown): string {
  return [...String(lastMsg ?? '').replace(/&lt;/g, '<')].slice(0, GROUP_PREVIEW_LENGTH).join('');
}
