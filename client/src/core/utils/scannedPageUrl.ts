import { pageParam } from '../pageParam';

/**
 * The screens a scanned "toPage" code may open, each with the parameters it may receive, in the
 * order they are passed. A code is outside input: anyone can print one, so nothing else is opened
 * and nothing else is passed.
 */
export const SCANNABLE_PAGES: Readonly<Record<string, readonly string[]>> = {
  'pages/my/pay/user_pay': ['user_id', 'amount', 'info'],
  // `pay_code`: the payment code's short-lived token, without which only a friend may ask.
  'pages/my/pay/collect_amount': ['user_id', 'pay_code'],
};

/**
 * The address to open for a scanned code's `url`, or null when the code may not open it. The path
 * (one leading "/" allowed) must be one of `SCANNABLE_PAGES` exactly, which also refuses absolute
 * addresses, "..", encoded paths and every screen not listed. Parameters the screen does not take
 * are dropped; a repeated one counts once, its first value. A query that does not decode refuses
 * the code.
 */
export function scannedPageUrl(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const [withoutFragment] = url.split('#', 1);
  const mark = withoutFragment.indexOf('?');
  const rawPath = mark < 0 ? withoutFragment : withoutFragment.slice(0, mark);
  const path = rawPath.startsWith('/') ? rawPath.slice(1) : rawPath;
  if (!Object.prototype.hasOwnProperty.call(SCANNABLE_PAGES, path)) return null;
  const allowed = SCANNABLE_PAGES[path];

  const given = new Map<string, string>();
  const search = mark < 0 ? '' : withoutFragment.slice(mark + 1);
  for (const part of search.split('&')) {
    if (!part) continue;
    const at = part.indexOf('=');
    let name: string;
    let value: string;
    try {
      name = decodeURIComponent(at < 0 ? part : part.slice(0, at));
      value = decodeURIComponent(at < 0 ? '' : part.slice(at + 1));
    } catch {
      return null;
    }
    if (allowed.includes(name) && !given.has(name)) given.set(name, value);
  }

  const params: Record<string, string> = {};
  for (const name of allowed) if (given.has(name)) params[name] = given.get(name)!;
  const query = pageParam(params);
  return '/' + path + (query ? '?' + query : '');
}
