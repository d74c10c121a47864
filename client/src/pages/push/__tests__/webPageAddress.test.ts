// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pageWebAddress } from '../../../components/WebView';

describe('the web pages address rule', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com'],
    ['example.com/path', 'http://example.com/path'],
    ['www.example_co.cn', 'http://www.example_co.cn'],
    ['shop.example.com/a?x=1&y=2#top', 'http://shop.example.com/a?x=1&y=2#top'],
    ["a.example.com/[x]@!$'*+,;=~", "http://a.example.com/[x]@!$'*+,;=~"],
    // An address that begins with "http" but has no scheme still gets one: it must not load as an address of the app.
    ['httpbin.example.org/get', 'http://httpbin.example.org/get'],
    ['localhost', ''],
    ['example.', ''],
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['javascript:alert(1)//example.com', ''],
    ['ftp://example.com', ''],
    ['https://example.com/<script>', ''],
    ['https://example.com/a b', ''],
    ['https://example.com/a%20b', ''],
    ['"https://example.com"', ''],
    ['', ''],
  ])('%j loads %j', (text, loaded) => {
    expect(pageWebAddress(text)).toBe(loaded);
  });
});
