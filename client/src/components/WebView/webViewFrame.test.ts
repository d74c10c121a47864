/*
 * Runs `webViewFrame` over a table of addresses seen from one app page and compares the whole
 * returned frame, so a right address with wrong sandbox tokens still fails.
 */
import { describe, expect, it } from 'vitest';
import { webViewFrame } from './webViewFrame';

/**
 * The base resolves relative addresses and also gives the app origin. An origin includes the port,
 * so 9090 on this same host gets `allow-same-origin`.
 */
const APP = 'http://127.0.0.1:8080/pages/in/web';

describe('web view frame', () => {
  it.each([
    ['another origin keeps its own origin', 'https://example.org/privacy', 'https://example.org/privacy', 'allow-scripts allow-same-origin'],
    ['the app origin runs in an opaque origin', 'http://127.0.0.1:8080/privacy.html', 'http://127.0.0.1:8080/privacy.html', 'allow-scripts'],
    ['a relative address is the app origin', '/privacy.html', 'http://127.0.0.1:8080/privacy.html', 'allow-scripts'],
    ['another port is another origin', 'http://127.0.0.1:9090/p', 'http://127.0.0.1:9090/p', 'allow-scripts allow-same-origin'],
    ['a script address is not loaded', 'javascript:alert(1)', '', ''],
    ['a data address is not loaded', 'data:text/html,<script>alert(1)</script>', '', ''],
  ])('%s', (_case, address, src, sandbox) => {
    expect(webViewFrame(address, APP)).toEqual({ src, sandbox });
  });
});
