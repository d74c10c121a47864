/** How the web view frames an address. */
export interface WebViewFrame {
  /** The address to load, or '' when it is not a web address. */
  src: string;
  /** The frame's sandbox tokens. */
  sandbox: string;
}

/**
 * Frames only http(s) addresses (relative ones resolve against `base`): anything else, a
 * `javascript:` or `data:` address above all, is not loaded. A page of another origin runs its
 * scripts under its own origin (`allow-same-origin`, so its own storage works); a page of the app's
 * own origin gets scripts only, in an opaque origin, because with both tokens a same-origin page
 * could reach into the app and lift its own sandbox.
 */
export function webViewFrame(address: string, base: string): WebViewFrame {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return { src: '', sandbox: '' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { src: '', sandbox: '' };
  let appOrigin = '';
  try {
    appOrigin = new URL(base).origin;
  } catch {
    // No usable base: nothing can be same-origin with it.
  }
  const sameOrigin = url.origin === appOrigin;
  return { src: url.href, sandbox: sameOrigin ? 'allow-scripts' : 'allow-scripts allow-same-origin' };
}
