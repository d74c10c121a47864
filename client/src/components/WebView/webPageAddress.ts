/**
 * A web address the web pages accept: an optional "http://" or "https://", a host of letters,
 * digits, "_", "." and "-" holding at least one dot, then at least one further character of
 * letters, digits and - . _ ~ : / ? # [ ] @ ! $ & ' * + , ; =. Spaces, quotes, angle brackets and
 * "%" never match, and a `javascript:` or `data:` text has no dot in its host.
 */
export const PAGE_WEB_ADDRESS = /^(?:https?:\/\/)?[\w-]*\.[\w.-]*[\w\-.~:/?#[\]@!$&'*+,;=]+$/;

/**
 * The address a web page loads for a text, or '' when the text is no accepted address. One
 * without "http://" or "https://" in front gets "http://", so it can never be read as an address
 * of the app itself or as another scheme.
 */
export function pageWebAddress(text: string): string {
  if (!PAGE_WEB_ADDRESS.test(text)) return '';
  return /^https?:\/\//.test(text) ? text : 'http://' + text;
}
