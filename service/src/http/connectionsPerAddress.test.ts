/*
 * Drives a listening service over raw connections to check the limits on what one client address
 * may hold open and how slowly a body may arrive. Direct peers are told apart by the loopback
 * address they connect from, and clients behind the trusted proxy by their X-Forwarded-For header.
 * Each group of tests starts its own service with small limits. Every connection goes through one
 * helper that records it, so that it is destroyed after the test and does not use up the next
 * test's share.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openRawConnection, type RawConnection } from '../testing/rawConnection.js';
import { startTestService, type TestService } from '../testing/testService.js';
import { REFUSALS } from './refusals.js';

const opened: RawConnection[] = [];
// splice(0) empties the list as it hands the connections over, so a later test never destroys them
// again.
afterEach(() => opened.splice(0).forEach((c) => c.destroy()));

async function connect(base: string, from: string): Promise<RawConnection> {
  const connection = await openRawConnection(base, from);
  opened.push(connection);
  return connection;
}

/**
 * Without forwardedFor the header is left out, as for a direct peer. A length of 0 makes the
 * request complete with its headers alone.
 */
const headersOf = (forwardedFor?: string, length = 5000) =>
  'POST /im/App/config HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
  (forwardedFor ? `X-Forwarded-For: ${forwardedFor}\r\n` : '') +
  `Content-Length: ${length}\r\n\r\n`;

/** Opens a connection and starts a body that stays unfinished: a slow client at its worst. */
async function holdSlowBody(base: string, from: string, forwardedFor?: string): Promise<RawConnection> {
  const connection = await connect(base, from);
  // Two of the 5000 announced bytes are sent, so the request stays in progress until one side
  // closes.
  await connection.write(headersOf(forwardedFor) + 'a=');
  return connection;
}

/** One whole request on a fresh connection: the parsed envelope, or null when the connection was closed unanswered. */
async function configFrom(base: string, from: string, forwardedFor?: string): Promise<{ err: number } | null> {
  const connection = await connect(base, from);
  // A connection closed on arrival can make this write fail; the error is dropped so that the case
  // ends as null below rather than as a thrown error.
  await connection.write(headersOf(forwardedFor, 0)).catch(() => {});
  const res = await connection.response(1500).catch(() => null);
  return res && JSON.parse(res.body);
}

// Every 127.x.y.z is loopback on Linux: each stands for one client address.
const ATTACKER = '127.0.0.2';
/**
 * A different key from the address above, since a host key keeps every bit of an IPv4 address.
 */
const OTHER = '127.0.0.3';

describe('connections per address, direct peers', () => {
  let service: TestService;
  let base: string;
  beforeAll(async () => {
    // With 8 of 12 places as the most one address may hold, 4 remain for others. Without the
    // share, 13 slow bodies would fill the global cap.
    service = await startTestService({ env: { QUILLO_MAX_CONNECTIONS: '12', QUILLO_MAX_CONNECTIONS_PER_ADDRESS: '8' } });
    base = await service.listen();
  });
  afterAll(() => service.close());

  it('holds one address to its share of slow bodies, so another address is still served', async () => {
    // More slow bodies than the global cap, all from one address.
    const attack = await Promise.all(Array.from({ length: 13 }, () => holdSlowBody(base, ATTACKER)));
    // Polled because the service closes the 5 surplus connections on its own time, after the
    // client has seen them open.
    await expect.poll(() => attack.filter((c) => c.isOpen()).length).toBe(8);
    expect(await configFrom(base, OTHER)).toMatchObject({ err: 0 });
    // A direct peer past its share gets no reply at all, as its socket is destroyed before any
    // request is read.
    expect(await configFrom(base, ATTACKER)).toBeNull();

    // Once one of its connections ends, the address is served again.
    attack.find((c) => c.isOpen())!.destroy();
    // The place is freed only when the service sees the close, so the first tries may still give
    // null.
    await expect.poll(() => configFrom(base, ATTACKER)).toMatchObject({ err: 0 });
  });
});

describe('connections per address behind a trusted proxy', () => {
  let service: TestService;
  let base: string;
  beforeAll(async () => {
    service = await startTestService({ env: { QUILLO_TRUSTED_PROXIES: '127.0.0.1', QUILLO_MAX_CONNECTIONS_PER_ADDRESS: '2' } });
    base = await service.listen();
  });
  afterAll(() => service.close());

  it('counts the forwarded client by request in progress, never the proxy by connection', async () => {
    const held = [await holdSlowBody(base, '127.0.0.1', '203.0.113.5'), await holdSlowBody(base, '127.0.0.1', '203.0.113.5')];
    // The proxy itself holds more connections than the share: other clients behind it are served.
    expect(await configFrom(base, '127.0.0.1', '198.51.100.7')).toMatchObject({ err: 0 });
    // The proxy now has four connections open against a share of 2, and this client is still
    // served because it has its own key.
    expect(await configFrom(base, '127.0.0.1', '198.51.100.8')).toMatchObject({ err: 0 });

    const third = await connect(base, '127.0.0.1');
    // The body is again left unfinished, so the refusal goes out while the request is still unread
    // in part.
    await third.write(headersOf('203.0.113.5') + 'a=');
    const res = await third.response();
    expect(res.headers.connection).toBe('close');
    expect(JSON.parse(res.body)).toEqual({ ...REFUSALS.tooManyConnections, data: {} });
    // No error means the connection ended in order rather than with a reset, which closeAfterReply
    // ensures by half-closing and reading on.
    expect((await third.ended()).error).toBeUndefined();

    held[0].destroy();
    await expect.poll(() => configFrom(base, '127.0.0.1', '203.0.113.5')).toMatchObject({ err: 0 });
  });

  it('counts an open socket on /wss as a request in progress, and refuses an upgrade past the share', async () => {
    // The WebSocket handshake requires a key that is 16 bytes in base64, hence 24 characters
    // ending in "==".
    const upgrade = (key: string) =>
      `GET /wss HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: 203.0.113.9\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: ${key}\r\n\r\n`;
    const sockets = [];
    for (const key of ['AAAAAAAAAAAAAAAAAAAAAA==', 'BBBBBBBBBBBBBBBBBBBBBB==']) {
      const socket = await connect(base, '127.0.0.1');
      await socket.write(upgrade(key));
      // Waiting for the 101 ensures this socket is already counted before the next upgrade is
      // sent.
      expect((await socket.response()).status).toBe(101);
      sockets.push(socket);
    }
    const refused = await connect(base, '127.0.0.1');
    await refused.write(upgrade('CCCCCCCCCCCCCCCCCCCCCC=='));
    const { received } = await refused.ended();
    // An upgrade on /wss is refused with a plain 503, not with the 200 and envelope that protocol
    // paths get.
    expect(received).toMatch(/^HTTP\/1.1 503 /);
    expect(sockets.every((s) => s.isOpen())).toBe(true);
  });
});

describe('the body rate floor', () => {
  let service: TestService;
  let base: string;
  const slowReader = '/test/slowReader';
  beforeAll(async () => {
    // The floor is 300 bytes per 400 ms. The 20 s request deadline is far off, so a cut within 2 s
    // can only come from the floor.
    service = await startTestService({
      env: { QUILLO_BODY_MIN_BYTES: '300', QUILLO_BODY_MIN_INTERVAL_MS: '400', QUILLO_REQUEST_TIMEOUT_MS: '20000' },
      // A route that leaves the body unread for a while, as an upload does while its file waits.
      extend: (app) =>
        app.register(async (scope) => {
          // Hands the stream itself over as the body, so nothing is read until the handler
          // iterates over it.
          scope.addContentTypeParser('application/octet-stream', (_request, payload, done) => done(null, payload));
          scope.post(slowReader, async (request) => {
            // Longer than three 400 ms intervals, so counting this pause against the client would
            // cut the request.
            await new Promise((resolve) => setTimeout(resolve, 1500));
            let bytes = 0;
            for await (const chunk of request.body as AsyncIterable<Buffer>) bytes += chunk.length;
            return { err: 0, msg: '', data: { bytes } };
          });
        }),
    });
    base = await service.listen();
  });
  afterAll(() => service.close());

  // Writes `bytes` bytes every `everyMs` until the connection closes or `total` is sent.
  function drip(connection: RawConnection, bytes: number, everyMs: number, total: number): void {
    let sent = 0;
    const timer = setInterval(() => {
      if (!connection.isOpen() || sent >= total) return clearInterval(timer);
      // The last write is shortened so that the bytes sent never exceed the announced
      // Content-Length.
      const n = Math.min(bytes, total - sent);
      sent += n;
      connection.write('a'.repeat(n)).catch(() => clearInterval(timer));
    }, everyMs);
  }

  it('cuts a body that trickles below the floor, long before the request deadline', async () => {
    const connection = await connect(base, '127.0.0.4');
    await connection.write(headersOf(undefined, 5000));
    // One byte per 50 ms is about 8 bytes in 400 ms, far below 300.
    drip(connection, 1, 50, 5000);
    const { received } = await connection.ended(2000);
    expect(received).toMatch(/^HTTP\/1.1 408 /);
    // Skips the four characters of the blank line that separates the headers from the JSON body.
    expect(JSON.parse(received.slice(received.indexOf('\r\n\r\n') + 4))).toEqual({ ...REFUSALS.requestTimeout, data: {} });
  });

  it('lets a slow body above the floor arrive whole', async () => {
    const connection = await connect(base, '127.0.0.4');
    await connection.write(headersOf(undefined, 2400));
    // 200 bytes per 100 ms is about 800 in 400 ms, above the floor. The 12 writes take about 1.2
    // s, so the body spans several intervals.
    drip(connection, 200, 100, 2400);
    expect((await connection.response(5000)).status).toBe(200);
  });

  it('does not count the time the service itself leaves a body unread', async () => {
    const connection = await connect(base, '127.0.0.4');
    const body = Buffer.alloc(8 * 1024 * 1024, 0x61);
    await connection.write(`POST ${slowReader} HTTP/1.1\r\nHost: x\r\nContent-Type: application/octet-stream\r\nContent-Length: ${body.length}\r\n\r\n`);
    // Not awaited, because the service takes in the bulk of the 8 MiB only after its pause, and
    // the response has to be awaited meanwhile.
    void connection.write(body).catch(() => {});
    const res = await connection.response(10_000);
    // The handler's byte count equals the full length, so the body was neither cut nor shortened.
    expect(JSON.parse(res.body)).toEqual({ err: 0, msg: '', data: { bytes: body.length } });
  });
});
