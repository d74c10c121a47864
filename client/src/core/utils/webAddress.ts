/**
 * A scanned text that is a web address: an optional "http://" or "https://", host-name characters
 * with at least one dot, an optional port, then a path, query or fragment of the usual address
 * characters. Other schemes never match, so a scanned "javascript:" text is not opened.
 */
export const WEB_ADDRESS = /^(?:https?:\/\/)?[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+(?::\d{1,5})?(?:[/?#][A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]*)?$/;

/** Whether a scanned text looks like a web address. */
export function isWebAddress(text: string): boolean {
  return WEB_ADDRESS.test(text);
}
