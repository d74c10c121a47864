/*
 * Starts a service on a temporary client folder and requests one page of each kind to compare its
 * framing and content policy headers. The app's page gets the full policy from appPageHeaders,
 * while other HTML without a policy gets the same-origin one from the onSend hook of
 * installFramingPolicy. The uploaded file and the protocol reply show where that hook adds
 * nothing. All cases share the one service and its folders.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/testService.js';

// Which headers each kind of page goes out with: framing by other sites is refused everywhere,
// and a page with a policy of its own keeps it.
describe('page policies', () => {
  let service: TestService;
  let clientDir: string;
  // The order matters: the client folder must exist before the service is started with its path,
  // while the media file can only be written afterwards, when the service's settings give the data
  // folder.
  beforeAll(async () => {
    clientDir = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'quillo-client-'));
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Quillo</title>');
    fs.writeFileSync(path.join(clientDir, 'privacy.html'), '<!doctype html><title>隐私政策</title>');
    service = await startTestService({ env: { QUILLO_CLIENT_DIR: clientDir } });
    fs.mkdirSync(path.join(service.settings.dataDir, 'media/chat/4'), { recursive: true });
    fs.writeFileSync(path.join(service.settings.dataDir, 'media/chat/4/a.txt'), 'chat file');
  });
  afterAll(async () => {
    await service.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  // Pins the directives at both ends and leaves the middle open, so a change to image or
  // connection sources passes but one to scripts or framing does not.
  const appPolicy = expect.stringMatching(/^default-src 'self'; script-src 'self'; .*; object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'$/);
  it.each<[string, string, Record<string, unknown>]>([
    ['the app at its root', '/', { 'content-security-policy': appPolicy, 'x-frame-options': 'DENY' }],
    ['the app at a screen address', '/pages/chat/index', { 'content-security-policy': appPolicy, 'x-frame-options': 'DENY' }],
    // The app's web view shows it: framed by the app's own origin only.
    ['another page of the client folder', '/privacy.html', { 'content-security-policy': "frame-ancestors 'self'", 'x-frame-options': 'SAMEORIGIN' }],
    ['an uploaded file', '/static/chat/4/a.txt', { 'content-security-policy': "default-src 'none'; sandbox" }],
  ])('%s', async (_what, url, headers) => {
    const res = await service.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    // Compares only the headers listed for the case; others on the reply are ignored.
    expect(res.headers).toMatchObject(headers);
  });

  // The hook acts only on replies whose type starts with text/html, and an envelope is JSON.
  it('adds nothing to the protocol\'s envelopes', async () => {
    const raw = await service.app.inject({ method: 'POST', url: '/im/App/config', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
    expect(raw.headers['content-security-policy']).toBeUndefined();
  });
});
