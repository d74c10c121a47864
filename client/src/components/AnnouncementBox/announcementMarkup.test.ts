// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { safeAnnouncement } from './announcementMarkup';

describe('announcement markup', () => {
  // Each row holds a case name, the markup given and the exact string expected back. A script goes
  // together with its text, while a form goes and its bold child stays; a link with a refused
  // address loses only its href.
  it.each([
    ['keeps formatting', '<p>今晚<b>维护</b><br>请留意</p>', '<p>今晚<b>维护</b><br>请留意</p>'],
    ['drops event handlers', '<img src="/static/a.png" onerror="alert(1)">', '<img src="/static/a.png">'],
    ['drops scripts with their text', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['drops script addresses', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['keeps web links', '<a href="https://example.org/a">x</a>', '<a href="https://example.org/a">x</a>'],
    ['drops styles and frames', '<p style="position:fixed">a</p><iframe src="https://x"></iframe>', '<p>a</p>'],
    ['drops forms but keeps their text', '<form><b>a</b><input name="p"></form>', '<b>a</b>'],
    ['takes anything as text', undefined, ''],
  ])('%s', (_case, markup, safe) => {
    // The comparison is on the whole string, so one surviving attribute fails the row.
    expect(safeAnnouncement(markup)).toBe(safe);
  });
});
