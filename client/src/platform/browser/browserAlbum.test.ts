/*
 * Runs the browser album against a real local HTTP server and records the download links it
 * clicks. The server has another port than the page, which makes its pictures cross-origin. A
 * capturing click listener notes each link's address and file name and cancels the navigation.
 * `save` turns the callbacks into one string, "saved" or the error message, so success and refusal
 * are awaited alike.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createBrowserAlbum } from './browserAlbum';
import { rememberFileName } from './fileNames';

/** A picture server of another origin, sending CORS headers like a media host does. */
let server: Server;
let base = '';
beforeAll(async () => {
  server = createServer((request, reply) => {
    // Answers a CORS preflight, should the fetch cause one.
    if (request.method === 'OPTIONS') {
      reply.writeHead(204, { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' }).end();
      return;
    }
    const png = request.url === '/p.png';
    // "/page.html" answers 200 with an HTML type, so its refusal must come from the content type;
    // any path other than these two gets 404.
    reply.writeHead(png || request.url === '/page.html' ? 200 : 404, {
      'Content-Type': png ? 'image/png' : 'text/html',
      'Access-Control-Allow-Origin': '*',
    });
    reply.end(png ? Buffer.from([0x89, 0x50, 0x4e, 0x47]) : '<html></html>');
  });
  // Port 0 lets the system pick a free port, so `base` is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** Links the album clicks, caught before the test page would follow them. */
const clicked: Array<{ href: string; download: string }> = [];
const catchClick = (event: Event): void => {
  const link = event.target as HTMLAnchorElement;
  clicked.push({ href: link.href, download: link.download });
  event.preventDefault();
};
document.addEventListener('click', catchClick, true);
// Empties the array in place, because `catchClick` keeps pushing into this same one.
afterEach(() => void clicked.splice(0));

function save(filePath: string): Promise<string> {
  return new Promise((resolve) =>
    createBrowserAlbum(window).saveImageToPhotosAlbum({ filePath, success: () => resolve('saved'), fail: (e) => resolve(e.errMsg) }),
  );
}

/**
 * Fourteen digits, a lowercase alphanumeric part and the extension, for example
 * "quillo-20240131120000-a1b2.png".
 */
const GENERATED = (extension: string) => new RegExp(`^quillo-\\d{14}-[a-z0-9]+\\.${extension}$`);

describe('browser album', () => {
  it('has the album permission without asking', () => {
    const album = createBrowserAlbum(window);
    const seen: unknown[] = [];
    album.getSetting({ success: (setting) => seen.push(setting) });
    album.authorize({ scope: 'scope.writePhotosAlbum', success: () => seen.push('granted'), fail: () => seen.push('refused') });
    // Read without awaiting, so both callbacks must run synchronously and in call order.
    expect(seen).toEqual([{ authSetting: { 'scope.writePhotosAlbum': true } }, 'granted']);
  });

  it.each([
    ['a local picture', () => URL.createObjectURL(new Blob(['x'], { type: 'image/jpeg' })), 'jpg'],
    [
      'a picked picture keeps its kind',
      () => {
        // The blob has no type, so "png" can come only from the remembered name, whose folders and
        // upper case must not reach the download name.
        const local = URL.createObjectURL(new Blob(['x']));
        rememberFileName(local, '../../etc/截图.PNG');
        return local;
      },
      'png',
    ],
    ['a picture of the app itself', () => `${location.origin}/static/chat/a.gif`, 'gif'],
    ['a drawn picture keeps its kind', () => 'data:image/png;base64,iVBORw0KGgo=', 'png'],
  ])('downloads %s under a generated name', async (_name, address, extension) => {
    const filePath = address();
    expect(await save(filePath)).toBe('saved');
    expect(clicked).toEqual([{ href: new URL(filePath, location.href).href, download: expect.stringMatching(GENERATED(extension)) }]);
    // The temporary link must not stay in the document after the click.
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('fetches a picture of another origin first, so the app is not left for it', async () => {
    expect(await save(`${base}/p.png`)).toBe('saved');
    // A blob address proves the picture was fetched first; browsers ignore `download` on a
    // cross-origin link and would open it instead.
    expect(clicked).toEqual([{ href: expect.stringMatching(/^blob:/), download: expect.stringMatching(GENERATED('png')) }]);
  });

  it.each([
    ['a script address', 'javascript:alert(1)', /unsupported address/],
    ['a page that is no picture', () => `${base}/page.html`, /not a picture/],
    ['a missing picture', () => `${base}/gone.png`, /status 404/],
  ])('refuses %s and clicks nothing', async (_name, address, reason) => {
    // Addresses on the server are functions because the table is built before `beforeAll` fills
    // `base`; read earlier, it would still be empty.
    const errMsg = await save(typeof address === 'function' ? address() : address);
    expect(errMsg).toMatch(/^saveImageToPhotosAlbum:fail /);
    expect(errMsg).toMatch(reason);
    expect(clicked).toEqual([]);
  });
});
