/*
 * Sends requests through `inject` to a service in two states, first without a built client and
 * then with a small one written to a temporary folder. Each of these two blocks starts one service
 * in `beforeAll` and shares it, so files that one test changes stay changed for the tests after
 * it. The last block checks the address rewriting as a plain function.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/testService.js';
import { installDefaultPictures } from './defaultPictures.js';
import { CLIENT_NOT_BUILT, collapseStaticSlashes } from './staticRoutes.js';

describe('static serving without a built client', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it.each(['/', '/pages/chat/index'])('answers %s with the build hint', async (url) => {
    const res = await service.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(503);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe(CLIENT_NOT_BUILT);
  });

  // No test writes these pictures, so they must have been installed when the service started.
  it.each<[string, number, number, 'jpeg' | 'png']>([
    ['/static/photo/default_man/70.jpg', 70, 70, 'jpeg'],
    ['/static/photo/default_man/90.jpg', 90, 90, 'jpeg'],
    ['/static/photo/default_group_photo/90.jpg', 90, 90, 'jpeg'],
    ['/static/photo/default_circle_img.jpg', 750, 420, 'jpeg'],
    ['/static/photo/default_photo_path.png', 90, 90, 'png'],
    // The client joins ".../static/photo/" and "/default_photo_path.png".
    ['/static/photo//default_photo_path.png', 90, 90, 'png'],
  ])('serves the default picture %s', async (url, width, height, format) => {
    const res = await service.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    // `rawPayload` keeps the bytes as sent, whereas `body` would decode them as text and spoil the
    // picture. The format is read from the content, not from the address.
    const picture = await sharp(res.rawPayload).metadata();
    expect([picture.format, picture.width, picture.height]).toEqual([format, width, height]);
  });

  // Must stay after the picture table above: it overwrites default_man/70.jpg in the shared
  // service, and that table expects a real JPEG there.
  it('keeps a default picture the operator replaced', async () => {
    const photo = path.join(service.settings.dataDir, 'media/photo/default_man/70.jpg');
    fs.writeFileSync(photo, 'operator picture');
    // Two `dirname` steps lead from photo/default_man/70.jpg back to the photo folder. The result
    // is empty because every other default picture is already in place.
    const copied = await installDefaultPictures(path.dirname(path.dirname(photo)));
    expect(copied).toEqual([]);
    expect(fs.readFileSync(photo, 'utf8')).toBe('operator picture');
  });
});

describe('static serving of a built client', () => {
  let service: TestService;
  let clientDir: string;
  beforeAll(async () => {
    // `realpathSync` resolves a temporary folder that is itself a link, as /tmp is on macOS. The
    // cache rules compare file paths with the client folder as strings.
    clientDir = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'quillo-client-'));
    fs.mkdirSync(path.join(clientDir, 'assets'));
    fs.mkdirSync(path.join(clientDir, 'static/voice'), { recursive: true });
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Quillo</title>');
    fs.writeFileSync(path.join(clientDir, 'assets/app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(clientDir, 'sw.js'), 'self.skipWaiting()');
    fs.writeFileSync(path.join(clientDir, 'manifest.webmanifest'), '{}');
    fs.writeFileSync(path.join(clientDir, 'static/voice/chat.mp3'), 'ID3-sound');
    service = await startTestService({ env: { QUILLO_CLIENT_DIR: clientDir } });
    // Written after the start because the data folder is known only from the running service.
    // Static files are looked up per request, so late ones are still found.
    fs.mkdirSync(path.join(service.settings.dataDir, 'media/chat/4'), { recursive: true });
    fs.writeFileSync(path.join(service.settings.dataDir, 'media/chat/4/a.txt'), 'chat file');
    // What a traversal would be after: the database file beside the media folder.
    fs.writeFileSync(path.join(service.settings.dataDir, 'quillo.sqlite'), 'SQLite format 3');
  });
  // The service is closed before the folder it serves from is removed.
  afterAll(async () => {
    await service.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  // The last two rows share the /static/ prefix but come from different roots: the voice file from
  // the built client, the chat file from the data folder, whose longer prefix /static/chat/ wins.
  it.each([
    ['/', '<!doctype html><title>Quillo</title>'],
    ['/pages/chat/message', '<!doctype html><title>Quillo</title>'],
    ['/pages/my/index?x=1', '<!doctype html><title>Quillo</title>'],
    ['/assets/app.js', 'console.log(1)'],
    ['/static/voice/chat.mp3', 'ID3-sound'],
    ['/static/chat/4/a.txt', 'chat file'],
  ])('serves %s', async (url, body) => {
    const res = await service.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(body);
  });

  // Hashed build files are kept for good; the page, the worker script and the manifest are
  // checked at every start so that a new build is found.
  it.each([
    ['/assets/app.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/pages/chat/index', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/static/voice/chat.mp3', 'public, max-age=0'],
    ['/static/chat/4/a.txt', 'public, max-age=0'],
  ])('sends %s with Cache-Control %s', async (url, cacheControl) => {
    const res = await service.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    // The `max-age=0` rows get the plug-in's default, since the registrations that serve them set
    // no Cache-Control of their own.
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a repeated request for the page with 304 once it is unchanged', async () => {
    const first = await service.app.inject({ method: 'GET', url: '/' });
    const again = await service.app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  // The same climb is tried plain, percent-encoded, with backslashes and with doubled slashes. Two
  // steps up from media/photo, or three from media/chat/4, would reach the data folder and its
  // database file.
  it.each([
    '/static/photo/../../quillo.sqlite',
    '/static/photo/%2e%2e/%2e%2e/quillo.sqlite',
    '/static/chat/..%2f..%2fquillo.sqlite',
    '/static/chat/4/../../../quillo.sqlite',
    '/static/photo/..%5c..%5cquillo.sqlite',
    '/static/../../quillo.sqlite',
    '/static//..//..//quillo.sqlite',
    '/assets/../../../etc/passwd',
    '/static/photo/%00.jpg',
  ])('never serves %s', async (url) => {
    const res = await service.app.inject({ method: 'GET', url });
    // Which error code comes back may differ with the layer that refuses the address, so any
    // status from 400 up passes.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain('SQLite format');
    expect(res.body).not.toContain('root:');
  });

  it('serves nothing from the folders where uploads wait or arrive', async () => {
    fs.writeFileSync(path.join(service.settings.dataDir, 'media/pending/secret.jpg'), 'pending');
    for (const url of ['/static/pending/secret.jpg', '/static/photo/../pending/secret.jpg', '/media/pending/secret.jpg']) {
      // Only the body is compared, so the test holds whichever status the service answers with.
      expect((await service.app.inject({ method: 'GET', url })).body).not.toBe('pending');
    }
  });
});

// Only the path of a /static/ address changes: the "//" after "?" in the second row survives, and
// /im//app/update comes back untouched.
describe('collapseStaticSlashes', () => {
  it.each([
    ['/static/photo//default_photo_path.png', '/static/photo/default_photo_path.png'],
    ['/static//chat///4/a.jpg?x=//y', '/static/chat/4/a.jpg?x=//y'],
    ['/im//app/update', '/im//app/update'],
    ['/static/photo/a.jpg', '/static/photo/a.jpg'],
  ])('turns %s into %s', (url, expected) => {
    expect(collapseStaticSlashes(url)).toBe(expected);
  });
});
