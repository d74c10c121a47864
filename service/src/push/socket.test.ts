/*
 * Drives the service's WebSocket from the client's side: the greeting, pings, token checks,
 * pushes, sign-outs and the time limit for binding a token. Connections go through helpers that
 * remember them, so that they are closed after each test, while the service is shared by the tests
 * of a group. Frames are read in the order they came, which lets a ping and its answer prove that
 * nothing else arrived before. Time limits are tested by moving the service's clock, except the
 * HTTP server's idle timeout, which needs real waiting.
 */
import { pushFrame } from '@quillo/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { revokeToken } from '../store/tokens.js';
import { CLOSE_ANSWER_MS } from './serveSocket.js';
import { openRawConnection } from '../testing/rawConnection.js';
import { openTestSocket, socketUrl, type TestSocket } from '../testing/socketClient.js';
import { startTestService, type TestService } from '../testing/testService.js';

const opened: TestSocket[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its sockets, so the next test starts with none
  // and no socket is closed twice.
  await Promise.all(opened.splice(0).map((s) => s.close()));
});

async function connect(service: TestService): Promise<TestSocket> {
  const socket = await openTestSocket(socketUrl(await service.listen()));
  opened.push(socket);
  return socket;
}

/** Connects and answers the token check; resolves with the socket and the `checkToken` answer. */
async function connectWith(service: TestService, token: unknown): Promise<{ socket: TestSocket; err: number }> {
  // The greeting and the answer to the check are both read here, so the caller's next read gets
  // whatever comes after them.
  const socket = await connect(service);
  await socket.next((f) => f.action === 'clientLink');
  socket.send({ action: 'checkToken', data: token });
  const answer = await socket.next((f) => f.action === 'checkToken');
  return { socket, err: answer.data.err };
}

const register = async (service: TestService, username: string) =>
  (await service.postForm('/im/in/reg', { username, password: 'secret123' })).body.data.token as string;
const login = async (service: TestService, username: string) =>
  (await service.postForm('/im/in/login', { username, password: 'secret123' })).body.data.token as string;
/**
 * Read straight from the store, because `login` and `register` hand back only the token, and a
 * push is addressed by user id.
 */
const userIdOf = async (service: TestService, username: string) =>
  (await service.db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirstOrThrow()).id;

// Proves the connection is up and nothing else arrived before: a ping is answered next.
async function expectNothingElse(socket: TestSocket): Promise<void> {
  // The read takes whatever frame is next, without a filter, so a stray push or a late
  // `checkToken` answer fails the comparison.
  socket.send({ action: 'ping', data: '' });
  expect(await socket.next()).toEqual({ type: 'ping' });
}

describe('the socket at /wss', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it('names every new connection with clientLink and a fresh random id', async () => {
    // Two connections opened side by side, to show that the ids differ even then.
    const [a, b] = await Promise.all([connect(service), connect(service)]);
    const [linkA, linkB] = await Promise.all([a.next(), b.next()]);
    expect(linkA).toEqual({ action: 'clientLink', data: { client_id: expect.stringMatching(/^[0-9a-f]{32}$/) } });
    expect(linkB.data.client_id).not.toBe(linkA.data.client_id);
  });

  it('answers every ping with exactly {"type":"ping"}', async () => {
    const socket = await connect(service);
    await socket.next();
    // The data of a ping is never looked at, so a text and null get the same answer.
    for (const data of ['some-token', '', null]) {
      socket.send({ action: 'ping', data });
      expect(await socket.next()).toEqual({ type: 'ping' });
    }
  });

  it('ignores frames that do not parse, are not records, or name an unknown action', async () => {
    const socket = await connect(service);
    await socket.next();
    // The samples fail at different steps: text that isn't JSON, an array, a bare string, an
    // action that is a number, a missing action. `chatData` reads as a proper frame, but it is an
    // action the server sends and doesn't accept from clients.
    for (const garbage of ['not json', '[1,2]', '"checkToken"', '{"action":5}', '{"data":"x"}', '{"action":"chatData","data":{}}', '']) {
      socket.send(garbage);
    }
    await expectNothingElse(socket);
    expect(socket.isOpen()).toBe(true);
  });

  it('closes a connection that sends an over-long frame, and keeps serving the others', async () => {
    const [big, other] = await Promise.all([connect(service), connect(service)]);
    // With the JSON around it the frame exceeds 64 KiB. Code 1009 means "message too big" and
    // comes from the WebSocket layer's own limit; `serveSocket` merely drops a frame that is too
    // long for it.
    big.send({ action: 'ping', data: 'x'.repeat(64 * 1024) });
    expect(await big.closed()).toBe(1009);
    await other.next();
    await expectNothingElse(other);
  });

  it.each<[string, (t: { live: string; revoked: string }) => unknown, number]>([
    ['a live token', (t) => t.live, 0],
    ['an unknown token', () => 'f'.repeat(64), 1],
    ['a revoked token', (t) => t.revoked, 1],
    ['an empty token', () => '', 1],
    ['a number', () => 12345, 1],
    ['a record holding the token', (t) => ({ token: t.live }), 1],
  ])('answers checkToken with %s: err %i', async (_what, token, err) => {
    // The cases share one service, so random names keep the accounts of one case from clashing
    // with another's. Both tokens are made for every case, and the case's function picks what to
    // send.
    const tokens = { live: (await service.signUp(`live_${Math.random()}`)).token, revoked: (await service.signUp(`gone_${Math.random()}`)).token };
    await revokeToken(service.db, service.ctx.sessions, tokens.revoked);
    const { socket, err: answer } = await connectWith(service, token(tokens));
    expect(answer).toBe(err);
    // A refused check doesn't end the connection; the client may try another token until its grace
    // period is over.
    expect(socket.isOpen()).toBe(true);
  });

  it('pushes to the user a connection is bound to, and to no unbound or failed connection', async () => {
    const { userId, token } = await service.signUp('pushed_user');
    const bound = await connectWith(service, token);
    const failed = await connectWith(service, 'e'.repeat(64));
    // This one never checks a token, unlike `failed`, whose check was refused; neither may receive
    // the push.
    const idle = await connect(service);
    await idle.next();
    service.ctx.bus.publish(userId, { action: 'getChatList', data: {} });
    expect(await bound.socket.next()).toEqual({ action: 'getChatList', data: {} });
    await expectNothingElse(failed.socket);
    await expectNothingElse(idle);
  });

  it('rebinds a connection that checks a new token, and unbinds it on a failed check', async () => {
    const first = await service.signUp('first_user');
    const second = await service.signUp('second_user');
    const { socket } = await connectWith(service, first.token);
    socket.send({ action: 'checkToken', data: second.token });
    expect((await socket.next()).data.err).toBe(0);
    // The first user's push goes out first on purpose: had the old binding survived, `num: 1`
    // would arrive before `num: 2` and fail the read.
    service.ctx.bus.publish(first.userId, { action: 'newFriend', data: { num: 1 } });
    service.ctx.bus.publish(second.userId, { action: 'newFriend', data: { num: 2 } });
    expect(await socket.next()).toEqual({ action: 'newFriend', data: { num: 2 } });

    socket.send({ action: 'checkToken', data: 'bad' });
    expect((await socket.next()).data.err).toBe(1);
    // The failed check must have removed the second user's binding as well, so this push may not
    // arrive.
    service.ctx.bus.publish(second.userId, { action: 'newFriend', data: { num: 3 } });
    await expectNothingElse(socket);
  });

  it('answers token checks in the order they were sent', async () => {
    const user = await service.signUp('ordered_user');
    const { socket } = await connectWith(service, 'bad');
    // Both checks are sent without waiting for an answer. Were they run side by side, the failing
    // one could finish last and unbind the connection; the queue in `serveSocket` keeps the good
    // token's check last.
    socket.send({ action: 'checkToken', data: 'bad' });
    socket.send({ action: 'checkToken', data: user.token });
    expect([(await socket.next()).data.err, (await socket.next()).data.err]).toEqual([1, 0]);
    // The answers alone would not show which check took effect last; a push that arrives does.
    service.ctx.bus.publish(user.userId, { action: 'circleTips', data: {} });
    expect((await socket.next()).action).toBe('circleTips');
  });

  it('forgets closed connections', async () => {
    // Counted as a difference, since the service is shared with the other tests of the group.
    const before = service.hub.size();
    const user = await service.signUp('closing_user');
    const { socket } = await connectWith(service, user.token);
    expect(service.hub.size()).toBe(before + 1);
    await socket.close();
    // Polled, because the server handles the close in its own time after the client has finished.
    await expect.poll(() => service.hub.size()).toBe(before);
  });

  it('binds a frozen account\'s read-only session', async () => {
    await register(service, 'frozen_sock');
    const { body } = await service.postForm('/im/in/frozen', { username: 'frozen_sock', password: 'secret123' });
    // `serveSocket` doesn't ask what kind of session a token has: one that the store finds and the
    // hub accepts is bound.
    expect((await connectWith(service, body.data.token)).err).toBe(0);
  });

  it('logs unknown actions at debug without their data, and never a token', async () => {
    const lines: string[] = [];
    // A service of its own, logging at debug level into an array, so every line it writes can be
    // searched.
    const logged = await startTestService({ logger: { level: 'debug', stream: { write: (l) => void lines.push(l) } } });
    try {
      const { token } = await logged.signUp('logged_sock');
      const { socket } = await connectWith(logged, token);
      socket.send({ action: 'strangeAction', data: 'private-payload-123' });
      // The unknown action and the ping go through the same queue, so once the ping is answered
      // the log line for the action has been written.
      await expectNothingElse(socket);
      const entries = lines.map((l) => JSON.parse(l));
      // Level 20 is debug in the logger's JSON lines.
      expect(entries.find((e) => e.action === 'strangeAction')).toMatchObject({ level: 20 });
      expect(lines.join('')).not.toContain('private-payload-123');
      // The whole log is searched, so the token may not appear in the lines about the sign-up or
      // the connection either.
      expect(lines.join('')).not.toContain(token);
      await socket.close();
    } finally {
      await logged.close();
    }
  });
});

describe('one signed-in device per account', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it('tells the first device offline when the account signs in elsewhere, and its token stops working', async () => {
    const firstToken = await register(service, 'two_phones');
    const first = await connectWith(service, firstToken);
    // Another account on the same service, to show that the sign-out stays with the account that
    // logged in.
    const bystander = await connectWith(service, await register(service, 'bystander'));

    const secondToken = await login(service, 'two_phones');
    // Read without a filter: `offline` must be the very next frame after the token check.
    expect(await first.socket.next()).toEqual({ action: 'offline', data: {} });
    const second = await connectWith(service, secondToken);
    expect(second.err).toBe(0);

    // Addressed to the account and not to a device, so it tells whether the first connection is
    // still bound to the user.
    service.ctx.bus.publish(await userIdOf(service, 'two_phones'), { action: 'getFriendList', data: {} });
    expect(await second.socket.next()).toEqual({ action: 'getFriendList', data: {} });
    await expectNothingElse(first.socket);
    await expectNothingElse(bystander.socket);

    expect((await service.postForm('/im/get/base', { _token: firstToken })).body.err).not.toBe(0);
    // The first socket is still open after `offline` and may ask again, but its token no longer
    // finds a session.
    first.socket.send({ action: 'checkToken', data: firstToken });
    expect((await first.socket.next()).data.err).toBe(1);
  });

  it('tells every device offline when the password is recovered', async () => {
    const mobile = '13700137000';
    const token = await register(service, mobile);
    const device = await connectWith(service, token);
    await service.postForm('/im/App/getSms', { mobile, type: 'FORGET_PASSWORD' });
    // The account's name is its mobile number, so the code sent to that number is the one this
    // form expects; the test service hands it over.
    const { body } = await service.postForm('/im/in/forgetPassword', {
      username: mobile,
      password: 'newpass2',
      sms_code: service.latestSmsCode(mobile),
      type: 'FORGET_PASSWORD',
    });
    expect(body.err).toBe(0);
    expect(await device.socket.next()).toEqual({ action: 'offline', data: {} });
    // The push follows the `offline` frame, so silence here shows that the connection was unbound
    // and not merely told.
    service.ctx.bus.publish(await userIdOf(service, mobile), { action: 'getChatList', data: {} });
    await expectNothingElse(device.socket);
  });
});

describe('several devices allowed (QUILLO_MULTI_DEVICE=1)', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ env: { QUILLO_MULTI_DEVICE: '1' } });
  });
  afterAll(() => service.close());

  it('keeps both devices signed in and pushes to both', async () => {
    const first = await connectWith(service, await register(service, 'many_phones'));
    // The first device is already bound when this login happens, which in the group above would
    // have signed it out.
    const second = await connectWith(service, await login(service, 'many_phones'));
    expect([first.err, second.err]).toEqual([0, 0]);
    const frame = pushFrame('chatData', { list_id: 4, data: { type: 0, msg: { id: 1, type: 0, content: { text: '早' }, user_info: { uid: 1, name: '甲' }, time: 1 } } });
    service.ctx.bus.publish(await userIdOf(service, 'many_phones'), frame);
    expect([await first.socket.next(), await second.socket.next()]).toEqual([frame, frame]);
    // `frames` keeps what was read already, so this covers everything the first device ever
    // received.
    expect(first.socket.frames.some((f) => f.action === 'offline')).toBe(false);
  });
});

describe('sockets that never bind a token (the grace period on the service clock)', () => {
  let service: TestService;
  let graceMs: number;
  beforeAll(async () => {
    // The HTTP idle timeout is short: a socket, once open, is left to the heartbeat.
    service = await startTestService({ env: { QUILLO_IDLE_TIMEOUT_MS: '300' } });
    // Taken from the running service's settings, so the tests follow the configured period.
    graceMs = service.settings.transport.socketBindGraceMs;
  });
  afterAll(() => service.close());

  // None of these behaviours binds a token, so none may stop or prolong the grace period.
  it.each<[string, (s: TestSocket) => Promise<unknown>]>([
    ['sends nothing', async () => {}],
    [
      'only pings',
      async (s) => {
        s.send({ action: 'ping', data: '' });
        await s.next();
      },
    ],
    [
      'checks a token that does not bind',
      async (s) => {
        s.send({ action: 'checkToken', data: 'f'.repeat(64) });
        expect((await s.next((f) => f.action === 'checkToken')).data.err).toBe(1);
      },
    ],
  ])('closes one that %s once the grace period is over, and not before', async (_what, behave) => {
    const socket = await connect(service);
    // The server sets the grace timer before it sends `clientLink`. Waiting for that frame makes
    // sure the timer exists before the clock is moved.
    await socket.next((f) => f.action === 'clientLink');
    await behave(socket);
    // One millisecond short of the limit the socket must still answer a ping; the last millisecond
    // below then closes it with 1008.
    service.clock.advance(graceMs - 1);
    await expectNothingElse(socket);
    service.clock.advance(1);
    expect(await socket.closed()).toBe(1008);
    await expect.poll(() => service.hub.size()).toBe(0);
  });

  it('ends the connection of a client that never answers the close', async () => {
    // The handshake is written by hand over a plain connection, so no WebSocket client is there to
    // answer the server's close frame.
    const raw = await openRawConnection(await service.listen());
    await raw.write(
      'GET /wss HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    );
    expect((await raw.response()).status).toBe(101);
    // The connection is served once its grace period runs.
    await expect.poll(() => service.clock.pendingTimers()).toBe(1);
    // The grace timer fires, sends the close frame and starts the wait for the client's answer. A
    // closing socket cancels its timers, which is why only this connection's timer was pending.
    service.clock.advance(graceMs);
    // Still open, because the server is giving the client its time to answer the close.
    expect(raw.isOpen()).toBe(true);
    // The second timer terminates the socket without the client's help.
    service.clock.advance(CLOSE_ANSWER_MS);
    const { received } = await raw.ended();
    expect(received.startsWith('HTTP/1.1 101 ')).toBe(true);
  });

  it('keeps a bound socket past the grace period, even after a later check fails', async () => {
    const { socket, err } = await connectWith(service, (await service.signUp('bound_in_time')).token);
    expect(err).toBe(0);
    socket.send({ action: 'checkToken', data: 'bad' });
    await socket.next((f) => f.action === 'checkToken');
    // Twice the period has passed. The first successful check cancelled the timer, and the failed
    // one unbinds the connection without starting it again.
    service.clock.advance(graceMs * 2);
    await expectNothingElse(socket);
  });

  it('leaves an open socket to the heartbeat once the HTTP idle timeout has passed', async () => {
    const { socket } = await connectWith(service, (await service.signUp('idle_reader')).token);
    // Real time: the idle timeout is the HTTP server's own, not the service clock's.
    await new Promise((resolve) => setTimeout(resolve, 600));
    // The 600 ms are twice the idle timeout set for this group; an answered ping shows that the
    // HTTP server left the upgraded connection alone.
    await expectNothingElse(socket);
  });
});
