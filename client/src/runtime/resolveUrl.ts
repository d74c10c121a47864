/** A screen address taken apart: the route without leading slash and the decoded query fields. */
export interface ResolvedUrl {
  route: string;
  query: Record<string, string>;
}

function decodeText(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" in a value is kept as typed rather than losing the whole address.
    return text;
  }
}

/** The query fields of a query string ("a=1&b=x%26y"), each value decoded and kept as text. */
export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {};
  for (const part of search.split('&')) {
    if (!part) continue;
    const at = part.indexOf('=');
    const name = decodeText(at < 0 ? part : part.slice(0, at));
    if (!name) continue;
    query[name] = decodeText(at < 0 ? '' : part.slice(at + 1));
  }
  return query;
}

/**
 * Resolves a screen address against the screen that opens it. "/pages/x/y" is absolute; anything
 * else is relative to the opening screen's folder, so from "pages/chat/message" the address "more"
 * is "pages/chat/more" and "../set/index" is "pages/set/index". Without an opening screen the
 * address is taken from the root.
 */
export function resolveUrl(url: string, fromRoute?: string): ResolvedUrl {
  const mark = url.indexOf('?');
  const path = mark < 0 ? url : url.slice(0, mark);
  const search = mark < 0 ? '' : url.slice(mark + 1);
  const base = path.startsWith('/') || !fromRoute ? [] : fromRoute.split('/').slice(0, -1);
  const segments = [...base];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return { route: segments.join('/'), query: parseQuery(search) };
}
