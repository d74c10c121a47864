/** The longest title of an article and name of a partner app, in characters. */
export const TITLE_MAX = 100;
/** The longest article content, in characters. */
export const ARTICLE_CONTENT_MAX = 50_000;
/** The longest address (picture path, logo path, partner address), in characters. */
export const ADDRESS_MAX = 2000;

/**
 * A picture path under the service base address ("/static/..."): a leading "/", then plain path
 * characters, never "..", "//" or a scheme, so it cannot point at another site or out of the
 * static folders.
 */
export function isServicePath(value: string): boolean {
  return /^\/[A-Za-z0-9._~\-/]*$/.test(value) && !value.includes('..') && !value.startsWith('//') && value.length <= ADDRESS_MAX;
}

/**
 * A partner's web address: an http(s) address the web pages of the app accept (host with a dot,
 * no spaces or markup). `javascript:`, `data:` and every other scheme are refused.
 */
export function isPartnerAddress(value: string): boolean {
  if (value.length > ADDRESS_MAX || !/^https?:\/\/[\w-]*\.[\w.-]*[\w\-.~:/?#[\]@!$&'*+,;=]+$/.test(value)) return false;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
