/*
 * Exercises the browser HTTP service against a real local server, so encoding, headers and
 * multipart bodies are checked as they travel. The server records each completed request in seen
 * before a route answers it, and the tests look there for what was sent. Small wrappers turn the
 * success and fail callbacks into a promise of an Outcome, so a test can await either ending and
 * compare it whole. The server starts once for all tests and is torn down after them.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlatformError } from '../types';
import { createBrowserHttp } from './browserHttp';
import { rememberFileName } from './fileNames';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/**
 * Shared by all tests and never cleared, so a test picks out its own request by URL and takes the
 * newest.
 */
const seen: Seen[] = [];
let server: Server;
/**
 * Filled in by beforeAll once the port is known; reading it while the tests are still being
 * declared would give an empty string.
 */
let base = '';

function reply(res: ServerResponse, status: number, body: string | Buffer, type = 'text/plain'): void {
  // The length is counted in bytes because a Chinese character takes three in UTF-8 but one in a
  // string's length. Sending it also gives downloads a total to work out their percentage from.
  // The allow-origin header lets a page of another origin read the reply.
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body), 'Access-Control-Allow-Origin': '*' });
  res.end(body);
}

const routes: Record<string, (req: IncomingMessage, res: ServerResponse) => void> = {
  '/json': (_req, res) => reply(res, 200, JSON.stringify({ err: 0, msg: '成功', data: { n: 1 } }), 'application/json'),
  '/text': (_req, res) => reply(res, 200, 'not json {', 'text/html'),
  '/fault': (_req, res) => reply(res, 502, 'bad gateway'),
  '/slow': () => {
    /* never answers */
  },
  '/file.bin': (_req, res) => reply(res, 200, Buffer.alloc(64 * 1024, 7), 'application/octet-stream'),
  '/picture': (_req, res) => reply(res, 200, Buffer.from('PNGDATA'), 'image/png'),
  '/upload': (_req, res) => reply(res, 200, JSON.stringify({ err: 0, data: { url: 'chat/1.png' } }), 'application/json'),
  '/missing': (_req, res) => reply(res, 404, 'no such file'),
};

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Recorded after the last chunk, so the body is complete, and before the route runs, so even
      // a request that never gets an answer is listed.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      // A cross-origin request with non-simple headers is preceded by an OPTIONS preflight. It is
      // answered here, and the return keeps the route from writing a second reply to it.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*', 'Access-Control-Allow-Methods': '*' });
        return res.end();
      }
      // An unlisted path gets the 404 route.
      (routes[req.url ?? ''] ?? routes['/missing'])(req, res);
    });
  });
  // Port 0 lets the system choose a free port, so parallel runs do not collide; base is built from
  // the one it chose.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The /slow requests are never answered, and close waits for open connections to end, so they
  // are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const http = createBrowserHttp();

/**
 * The ok flag tells which callback ran, and checking it narrows the type to reply or error.
 */
type Outcome<T> = { ok: true; reply: T } | { ok: false; error: PlatformError };

/**
 * The default url is evaluated at each call, after beforeAll has set base. Passing a url
 * explicitly makes path irrelevant.
 */
function request(path: string, timeoutMs = 3000, url = base + path) {
  return new Promise<Outcome<{ statusCode: number; data: unknown }>>((resolve) => {
    http.request({
      url,
      method: 'POST',
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'list_id=5&content=%E4%BD%A0%E5%A5%BD',
      timeoutMs,
      success: (reply) => resolve({ ok: true, reply }),
      fail: (error) => resolve({ ok: false, error }),
    });
  });
}

describe('request', () => {
  it.each([
    ['a JSON reply, parsed', '/json', 200, { err: 0, msg: '成功', data: { n: 1 } }],
    ['a reply that is no JSON, as its text', '/text', 200, 'not json {'],
    ['a fault status, with its body', '/fault', 502, 'bad gateway'],
  ])('hands over %s', async (_, path, statusCode, data) => {
    expect(await request(path)).toEqual({ ok: true, reply: { statusCode, data } });
  });

  it('posts the encoded body with the given headers', async () => {
    await request('/json');
    // A preflight for the same URL would be recorded first, so the last match is the POST itself.
    const last = seen.filter((s) => s.url === '/json').pop()!;
    expect(last.method).toBe('POST');
    expect(last.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(last.body.toString()).toBe('list_id=5&content=%E4%BD%A0%E5%A5%BD');
  });

  it('fails with a time-out when no reply comes in time', async () => {
    // 150 ms keeps the test short; the route stays silent, so the timer is what ends the request.
    const outcome = await request('/slow', 150);
    expect(outcome).toEqual({ ok: false, error: { errMsg: 'request:fail timeout', code: 'timeout' } });
  });

  it('fails when nothing listens', async () => {
    // Listening and closing again yields a port that was free a moment ago, so the connection is
    // refused at once instead of running into the time-out.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const outcome = await request('', 3000, `http://127.0.0.1:${port}/json`);
    expect(outcome.ok).toBe(false);
    // The rest of the message comes from the runtime and varies, so just the prefix is checked.
    if (!outcome.ok) expect(outcome.error.errMsg).toMatch(/^request:fail /);
  });
});

describe('download', () => {
  function download(path: string, timeoutMs = 3000) {
    const progress: number[] = [];
    const done = new Promise<Outcome<{ statusCode: number; tempFilePath: string }>>((resolve) => {
      const task = http.download({
        url: base + path,
        timeoutMs,
        success: (reply) => resolve({ ok: true, reply }),
        fail: (error) => resolve({ ok: false, error }),
      });
      // Subscribed in the same turn as the download starts, before any network event can be
      // delivered, so no progress is missed.
      task.onProgressUpdate(({ progress: p }) => progress.push(p));
    });
    return { done, progress };
  }

  it('gives the body as a local address, with whole-percentage progress', async () => {
    const { done, progress } = download('/file.bin');
    const outcome = await done;
    expect(outcome.ok && outcome.reply.statusCode).toBe(200);
    const local = outcome.ok ? outcome.reply.tempFilePath : '';
    expect(local).toMatch(/^blob:/);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every((p) => Number.isInteger(p) && p >= 0 && p <= 100)).toBe(true);
    // With Content-Length sent, the last event has 65536 of 65536 bytes loaded, which is 100.
    expect(progress[progress.length - 1]).toBe(100);
    // Compared with a sorted copy: progress may repeat a value but must not go backwards.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  it('reports another status without a local file', async () => {
    const outcome = await download('/missing').done;
    // The 404 arrives through success, and its body is not turned into an object URL.
    expect(outcome).toEqual({ ok: true, reply: { statusCode: 404, tempFilePath: '' } });
  });

  it('fails on a time-out', async () => {
    const outcome = await download('/slow', 150).done;
    expect(outcome).toEqual({ ok: false, error: { errMsg: 'downloadFile:fail timeout', code: 'timeout' } });
  });
});

describe('upload', () => {
  function upload(filePath: string) {
    return new Promise<Outcome<{ statusCode: number; data: string }>>((resolve) => {
      http.upload({
        url: base + '/upload',
        filePath,
        name: 'file',
        formData: { _token: 't0k', _agent_id: '1' },
        timeoutMs: 3000,
        success: (reply) => resolve({ ok: true, reply }),
        fail: (error) => resolve({ ok: false, error }),
      });
    });
  }

  it('sends the fields and then the file under the named field, and hands over the reply text', async () => {
    // The upload takes its file name from what was remembered for this address, so this must come
    // first; the address itself would give no extension.
    rememberFileName(base + '/picture', '头像.PNG');
    const outcome = await upload(base + '/picture');
    expect(outcome).toEqual({ ok: true, reply: { statusCode: 200, data: JSON.stringify({ err: 0, data: { url: 'chat/1.png' } }) } });
    const sent = seen.filter((s) => s.url === '/upload').pop()!;
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const body = sent.body.toString();
    // In multipart form data a blank line separates a part's headers from its value, so this
    // matches the name together with its value.
    expect(body).toContain('name="_token"\r\n\r\nt0k');
    expect(body).toContain('name="_agent_id"\r\n\r\n1');
    expect(body).toContain(`name="file"; filename="${String.raw`头像.PNG`}"`);
    // The part's type is the one the server gave for /picture, and the bytes arrive unchanged.
    expect(body).toMatch(/Content-Type: image\/png\r\n\r\nPNGDATA\r\n/);
    // A server that reads the parts as a stream has the fields in hand before the file begins.
    expect(body.indexOf('name="_token"')).toBeLessThan(body.indexOf('name="file"'));
  });

  it('fails when the local file cannot be read', async () => {
    const outcome = await upload(base + '/missing');
    expect(outcome).toEqual({ ok: false, error: { errMsg: 'uploadFile:fail the file cannot be read' } });
    // The 404 page must not be uploaded as if it were the file's content.
    expect(seen.some((s) => s.url === '/upload' && s.body.includes('no such file'))).toBe(false);
  });
});
