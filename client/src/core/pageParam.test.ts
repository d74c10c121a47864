// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pageParam } from './pageParam';

/** How the opened screen reads its query back. */
function readQuery(query: string): Record<string, string> {
  // Splitting on a raw "&" and the first "=" works only if both are escaped inside values: "a&b=c"
  // has to travel as "a%26b%3Dc" to come back whole.
  return Object.fromEntries(
    query.split('&').map((part) => {
      const at = part.indexOf('=');
      return [decodeURIComponent(part.slice(0, at)), decodeURIComponent(part.slice(at + 1))];
    }),
  );
}

describe('pageParam', () => {
  it('joins name=value pairs with "&" in field order', () => {
    expect(pageParam({ list_id: 12, type: 'video' })).toBe('list_id=12&type=video');
  });

  // decodeURIComponent leaves "+" as it is, so in "x y+z" the space has to be sent as %20; the
  // empty value must still give a "value=" part.
  it.each(['a&b=c', '100%', 'x y+z', '#/?', '中文', '{"k":1}', ''])('value %j is read back unchanged', (value) => {
    expect(readQuery(pageParam({ content_type: '6', value }))).toEqual({ content_type: '6', value });
  });

  it('sends numbers as their text and records as JSON text', () => {
    expect(readQuery(pageParam({ id: 5, room: { id: 1 } }))).toEqual({ id: '5', room: '{"id":1}' });
  });
});
