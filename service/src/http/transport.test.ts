/*
 * Exercises the service's HTTP edge over raw connections, since an ordinary client could not send
 * half a request, a broken escape or a line that is not HTTP. Four suites, each with its own
 * listening service, cover deadlines, the connection cap, oversized bodies and malformed requests;
 * the first three set tighter limits through the environment. Connections go through one helper
 * that records them, so those a test leaves open are destroyed after it and do not use up the next
 * test's share.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openRawConnection, type RawConnection } from '../testing/rawConnection.js';
import { startTestService, type TestService } from '../testing/testService.js';
import { LINGER_MS } from './closeAfterReply.js';
import { REFUSALS } from './refusals.js';

const opened: RawConnection[] = [];
// Calling splice(0) empties the shared array while handing back its contents, so each connection
// is destroyed once and the next test starts with an empty list.
afterEach(() => opened.splice(0).forEach((c) => c.destroy()));

async function connect(base: string): Promise<RawConnection> {
  const connection = await openRawConnection(base);
  opened.push(connection);
  return connection;
}

// Keeps a connection busy with one byte every 100 ms, so only a deadline (not idleness) ends it.
function trickle(connection: RawConnection, byte = 'a'): void {
  // The timer is not awaited, so the test goes on while bytes flow. It stops itself once the
  // connection is closed or a write fails, which leaves nothing for the test to clean up.
  const timer = setInterval(() => {
    if (!connection.isOpen()) clearInterval(timer);
    else connection.write(byte).catch(() => clearInterval(timer));
  }, 100);
}

/**
 * A zero Content-Length makes the request complete at the blank line, so the service can answer
 * without waiting for a body.
 */
const configRequest = 'POST /im/App/config HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 0\r\n\r\n';

/**
 * Uses fetch rather than the raw helper, so the request does not travel on the connection under
 * test; an err of 0 means the service answered normally.
 */
async function configAnswers(base: string): Promise<number> {
  const res = await fetch(`${base}/im/App/config`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  return ((await res.json()) as { err: number }).err;
}

describe('slow and idle clients', () => {
  let service: TestService;
  let base: string;
  beforeAll(async () => {
    // The trickled byte every 100 ms stays well under the 400 ms idle limit, so the header
    // deadline of 300 ms or the request deadline of 600 ms has to end those connections. Node
    // checks these deadlines every 75 ms here, a quarter of the shorter one.
    service = await startTestService({
      env: {
        QUILLO_HEADERS_TIMEOUT_MS: '300',
        QUILLO_REQUEST_TIMEOUT_MS: '600',
        QUILLO_IDLE_TIMEOUT_MS: '400',
        QUILLO_KEEP_ALIVE_TIMEOUT_MS: '200',
      },
    });
    base = await service.listen();
  });
  afterAll(() => service.close());

  // What each was last sent before the cut: a timeout answer, a refusal of the cut-off body, or nothing.
  const timedOut = `HTTP/1.1 408 Request Timeout\r\n`;
  // Each behaviour returns once its opening bytes are sent, with any trickle still running. The
  // announced 5000 bytes would take over eight minutes at that pace, so that body cannot finish
  // first. Patterns with an empty alternative allow a cut without an answer, because the idle
  // limit may act before a deadline does; [^] also matches line breaks.
  it.each<[string, (c: RawConnection) => Promise<void>, RegExp]>([
    ['headers that never end', async (c) => (await c.write('POST /im/App/config HTTP/1.1\r\nX-Slow: '), trickle(c)), new RegExp(`^${timedOut}`)],
    [
      'a body that never ends',
      async (c) => (await c.write('POST /im/App/config HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 5000\r\n\r\n'), trickle(c)),
      new RegExp(`^${timedOut}`),
    ],
    ['a connection that sends nothing', async () => {}, /^(|HTTP\/1.1 408 [^]*)$/],
    ['a body that stops after the headers', async (c) => void (await c.write('POST /im/App/config HTTP/1.1\r\nHost: x\r\nContent-Length: 50\r\n\r\nab')), /^(|HTTP\/1.1 [^]*)$/],
    ['a kept-alive connection after its answer', async (c) => (await c.write(configRequest), void (await c.response())), /^HTTP\/1.1 200 OK\r\n/],
  ])('cuts off %s while others are served', async (_what, behave, lastWords) => {
    const connection = await connect(base);
    await behave(connection);
    // Asked while the slow connection is still being held, which shows that it does not keep
    // others from being served.
    expect(await configAnswers(base)).toBe(0);
    // Node adds a second to the keep-alive deadline it announces; the others end within 600 ms plus a check.
    const { received } = await connection.ended(2500);
    expect(received).toMatch(lastWords);
    // Some cases may end with no answer at all, so the body is parsed only when a 408 arrived. The
    // offset of 4 skips the blank line that ends the headers.
    if (received.startsWith(timedOut)) {
      expect(JSON.parse(received.slice(received.indexOf('\r\n\r\n') + 4))).toEqual({ ...REFUSALS.requestTimeout, data: {} });
    }
  });
});

describe('the connection cap', () => {
  let service: TestService;
  let base: string;
  beforeAll(async () => {
    service = await startTestService({ env: { QUILLO_MAX_CONNECTIONS: '3' } });
    base = await service.listen();
  });
  afterAll(() => service.close());

  it('closes connections past the cap on arrival and serves again once one is gone', async () => {
    const held = await Promise.all([1, 2, 3].map(() => connect(base)));
    // Waiting for an answer on all three proves that the service has accepted them, so the next
    // connection is certainly the fourth against a cap of 3.
    for (const connection of held) {
      await connection.write(configRequest);
      expect((await connection.response()).status).toBe(200);
    }
    const extra = await connect(base);
    // The service may close the connection before or after this write, so a failed write is fine.
    // What counts is that not one byte came back.
    await extra.write(configRequest).catch(() => {});
    expect(await extra.ended(1000)).toMatchObject({ received: '' });

    held[0].destroy();
    // The service learns of the closed connection a little later, so early tries may still be
    // turned away. Each try opens a new connection, and a missing answer becomes undefined, which
    // makes the poll try again.
    await expect
      .poll(async () => {
        const again = await connect(base);
        await again.write(configRequest).catch(() => {});
        return (await again.response(500).catch(() => null))?.status;
      })
      .toBe(200);
  });
});

describe('bodies past the form limit', () => {
  let service: TestService;
  let base: string;
  beforeAll(async () => {
    service = await startTestService({ env: { QUILLO_FORM_MAX_BYTES: '4K' } });
    base = await service.listen();
  });
  afterAll(() => service.close());

  const MiB = 1024 * 1024;
  const chunked = (bytes: number): Buffer => {
    // One chunk is its size in hex (65536 is 10000), a line break, the data and another line
    // break. For 6 MiB there are 96 of them, closed by the zero-length chunk; the byte count must
    // be a multiple of 64 KiB to come out exact.
    const chunk = Buffer.concat([Buffer.from(`${(64 * 1024).toString(16)}\r\n`), Buffer.alloc(64 * 1024, 0x61), Buffer.from('\r\n')]);
    return Buffer.concat([...Array.from({ length: bytes / (64 * 1024) }, () => chunk), Buffer.from('0\r\n\r\n')]);
  };
  it.each<[string, string, Buffer]>([
    ['a 5 MiB body announced by its length', `Content-Length: ${5 * MiB}`, Buffer.alloc(5 * MiB, 0x61)],
    ['a 16 MiB body announced by its length', `Content-Length: ${16 * MiB}`, Buffer.alloc(16 * MiB, 0x61)],
    ['a 6 MiB chunked body', 'Transfer-Encoding: chunked', chunked(6 * MiB)],
  ])('answers %s with the refusal, then closes, for a client that writes it all before reading', async (_what, framing, body) => {
    // The whole body is written before anything is read, so a connection reset in the meantime
    // could cost the client its answer. That depends on timing, hence several attempts, each on a
    // new connection.
    for (let attempt = 0; attempt < 3; attempt++) {
      const connection = await connect(base);
      await connection.write(`POST /im/App/config HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n${framing}\r\n\r\n`);
      await connection.write(body);
      const res = await connection.response();
      // The refusal travels in the envelope, so the HTTP status stays 200; the close header tells
      // the client not to reuse the connection.
      expect(res.status).toBe(200);
      expect(res.headers.connection).toBe('close');
      expect(JSON.parse(res.body)).toEqual({ ...REFUSALS.bodyTooLarge, data: {} });
      // The client has read its answer and sends nothing more: the service ends the connection.
      if (attempt === 0) expect((await connection.ended(LINGER_MS + 1000)).error).toBeUndefined();
      connection.destroy();
    }
  });
});

describe('malformed addresses and requests', () => {
  let service: TestService;
  let base: string;
  beforeAll(async () => {
    service = await startTestService();
    base = await service.listen();
  });
  afterAll(() => service.close());

  // Key order matters here: the body is compared as text, so err, msg and data must be serialised
  // in the order the service writes them.
  const envelopeOf = (refusal: { err: number; msg: string }) => JSON.stringify({ ...refusal, data: {} });
  // Under /im/ a bad address is still answered with status 200 and an envelope, while a static
  // address gets 400 and plain text. Requests the HTTP parser rejects keep their transport status,
  // 400 or 431, around an envelope. In %C4%E3 the first byte opens a two-byte UTF-8 sequence that
  // the second cannot continue.
  it.each<[string, string, number, string]>([
    ['a broken escape under /im/', 'POST /im/%zz HTTP/1.1\r\nHost: x\r\n\r\n', 200, envelopeOf(REFUSALS.invalidRequest)],
    ['a cut-off escape under /im/', 'POST /im/in/login% HTTP/1.1\r\nHost: x\r\n\r\n', 200, envelopeOf(REFUSALS.invalidRequest)],
    ['an escape that is not UTF-8 under /im/', 'GET /im/%C4%E3 HTTP/1.1\r\nHost: x\r\n\r\n', 200, envelopeOf(REFUSALS.invalidRequest)],
    ['a broken escape in a static address', 'GET /static/photo/%zz.png HTTP/1.1\r\nHost: x\r\n\r\n', 400, '请求无效'],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, envelopeOf(REFUSALS.badForm)],
    ['headers over the size limit', `GET /im/App/config HTTP/1.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, envelopeOf(REFUSALS.bodyTooLarge)],
  ])('answers %s in the protocol\'s words, naming neither the framework nor the address', async (_what, request, status, body) => {
    const connection = await connect(base);
    await connection.write(request);
    const res = await connection.response();
    expect(res.status).toBe(status);
    // Exact equality, not a partial match, is what rules out framework wording or an echoed
    // address in the body.
    expect(res.body).toBe(body);
  });
});
