/*
 * Runs the Redis push bus between two real service processes and checks what crosses from one to
 * the other. The first group needs a Redis server that is already running and covers ordinary
 * pushes and the sign-out of an older device. The second starts a Redis server of its own, kills
 * it and starts it again, to see what is refused, what goes on working and what recovers.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pushFrame } from '@quillo/protocol';
import { REFUSALS } from '../http/refusals.js';
import { openPairConversation } from '../store/conversations.js';
import { addFriendship } from '../store/friendships.js';
import { findUserByUsername } from '../store/users.js';
import { openBoundSocket, type TestSocket } from '../testing/socketClient.js';
import { startProcessPair, TEST_REDIS_URL, type ProcessPair } from '../testing/processPair.js';
import type { TestService } from '../testing/testService.js';

// Two service processes sharing one store and one Redis server (see startProcessPair).

const REDIS_URL = TEST_REDIS_URL;
const PASSWORD = 'secret123';

/**
 * Registers through the HTTP form with the shared password, so that a test can later log the same
 * account in again. The user's id is read from the store.
 */
async function register(service: TestService, mobile: string): Promise<{ userId: number; token: string }> {
  const { body } = await service.postForm('/im/in/reg', { username: mobile, password: PASSWORD, type: 'REGISTER' });
  expect(body.err).toBe(0);
  const user = await findUserByUsername(service.db, mobile);
  return { userId: user!.id, token: body.data.token };
}

describe.skipIf(!REDIS_URL)('pushes between two processes through Redis', () => {
  let pair: ProcessPair;
  const sockets: TestSocket[] = [];
  beforeAll(async () => {
    pair = await startProcessPair(REDIS_URL!);
  });
  // The sockets are closed before the processes that serve them.
  afterAll(async () => {
    for (const socket of sockets) await socket.close();
    await pair.close();
  });

  it('a push published on one process reaches the socket the other holds, once', async () => {
    const { userId, token } = await pair.one.signUp('push_far');
    const far = await openBoundSocket(pair.two, token, sockets);
    const near = await openBoundSocket(pair.one, token, sockets);
    // The near socket is served by the publishing process's own hub; the far one gets the frame by
    // way of Redis.
    pair.one.ctx.bus.publish(userId, pushFrame('zhenDong', { from: 'one' } as never));
    for (const socket of [far, near]) expect((await socket.next((f) => f.action === 'zhenDong')).data).toEqual({ from: 'one' });
    // The user is named twice on purpose: the bus reduces the ids to a set, so each socket still
    // gets one frame.
    pair.two.ctx.bus.publishMany([userId, userId], pushFrame('zhenDong', { from: 'two' } as never));
    for (const socket of [far, near]) expect((await socket.next((f) => f.action === 'zhenDong')).data).toEqual({ from: 'two' });
    // Nothing twice: the relay skips the process that published it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Two frames are one from each process's push. A third would mean a process acted on its own
    // relay or a repeated id was served twice.
    for (const socket of [far, near]) expect(socket.frames.filter((f) => f.action === 'zhenDong')).toHaveLength(2);
  });

  it('a sign-in on one process signs the older device out on the other', async () => {
    const mobile = '13800138001';
    const { token } = await register(pair.two, mobile);
    const older = await openBoundSocket(pair.two, token, sockets);
    // The login runs on one process while the older socket is held by the other, so the `offline`
    // frame has to cross between them.
    const { body } = await pair.one.postForm('/im/in/login', { username: mobile, password: PASSWORD });
    expect(body.err).toBe(0);
    await older.next((f) => f.action === 'offline');
    // And its token no longer works on either process.
    for (const service of [pair.one, pair.two]) {
      expect((await service.postForm('/im/get/getUserInfo', { _token: token, user_id: '1' })).body.err).toBe(REFUSALS.notSignedIn.err);
    }
  });
});

/** A free port of 127.0.0.1. */
async function freePort(): Promise<number> {
  // Port 0 lets the system choose. The server is closed before the number is returned, so that
  // Redis can bind the port.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Starts Redis and returns once it accepts connections. It tries up to 100 times with 50 ms
 * between tries, so it gives up after about five seconds.
 */
async function startRedis(port: number): Promise<ChildProcess> {
  const child = spawn('redis-server', ['--bind', '127.0.0.1', '--port', String(port), '--save', '', '--appendonly', 'no'], { stdio: 'ignore' });
  for (let i = 0; i < 100; i++) {
    const up = await new Promise<boolean>((resolve) => {
      // Connecting is proof enough: the probe hangs up at once, and a refused connection counts as
      // not up yet.
      const probe = net.connect(port, '127.0.0.1', () => (probe.end(), resolve(true)));
      probe.on('error', () => resolve(false));
    });
    if (up) return child;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // Without this a server that never became reachable would outlive the failed test.
  child.kill('SIGKILL');
  throw new Error('redis-server did not start');
}

/**
 * Checks the condition every 25 ms until it holds, and throws at the deadline. The condition may
 * run many times, so one with side effects must bear repetition.
 */
async function until(condition: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`not ${what} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

// The URL only decides whether this group runs; the outage happens on a server started here, so
// the shared one is left alone.
describe.skipIf(!REDIS_URL)('a Redis outage', () => {
  it('refuses sign-ins while Redis is away, keeps serving signed-in sessions and storing their messages, and recovers when it is back', async () => {
    const port = await freePort();
    let redis = await startRedis(port);
    let dropped = 0;
    // A limit of three waiting relays makes the drop reachable with a handful of pushes.
    const pair = await startProcessPair(`redis://127.0.0.1:${port}`, {}, { maxWaiting: 3, onDropped: () => dropped++ });
    const sockets: TestSocket[] = [];
    try {
      const mobile = '13800138002';
      const { userId, token } = await register(pair.one, mobile);
      redis.kill('SIGKILL');
      // The loss is noticed a little after the kill; a login sent before that could still be
      // accepted.
      await until(() => !pair.one.ctx.bus.reachesEveryNode(), 'seen as lost');
      const refused = await pair.one.postForm('/im/in/login', { username: mobile, password: PASSWORD });
      expect(refused.body.err).toBe(REFUSALS.internal.err);
      // The store is not Redis: a session keeps working, and a message it sends is acknowledged
      // and kept, its push to the other process's sockets only late.
      expect((await pair.two.postForm('/im/get/getUserInfo', { _token: token, user_id: String(userId) })).body.err).toBe(0);
      const peer = await pair.one.signUp('outage_peer');
      await addFriendship(pair.one.db, userId, peer.userId, 0);
      const listId = await openPairConversation(pair.one.db, userId, peer.userId, 0);
      const sent = await pair.two.postForm('/im/message/textMsg', { _token: token, list_id: String(listId), content_type: '0', content: JSON.stringify({ text: '断线时发送' }) });
      expect(sent.body.err).toBe(0);
      // Pushes wait for Redis up to the bound, and the ones past it are dropped, not queued.
      for (let i = 0; i < 5; i++) pair.one.ctx.bus.publish(peer.userId, pushFrame('zhenDong', {} as never));
      // With nothing else waiting, three of the five pushes queue up and two are dropped. The loop
      // never yields, so no place is freed in between.
      expect(dropped).toBeGreaterThan(0);

      // The same port again, because both processes go on trying the address they were started
      // with.
      redis = await startRedis(port);
      await until(() => pair.one.ctx.bus.reachesEveryNode() && pair.two.ctx.bus.reachesEveryNode(), 'reconnected');
      const { body } = await pair.one.postForm('/im/in/login', { username: mobile, password: PASSWORD });
      expect(body.err).toBe(0);
      // The message was sent through one process and is read through the other, which shows it
      // came from the shared store.
      const history = await pair.one.postForm('/im/get/chatData', { _token: peer.token, list_id: String(listId), time: '0', is_up: '1' });
      expect(JSON.stringify(history.body.data.list)).toContain('断线时发送');
      const socket = await openBoundSocket(pair.two, body.data.token, sockets);
      // Pushes cross again once both processes listen again.
      await until(() => {
        // Published anew on each try: Redis keeps nothing for a channel without listeners, so a
        // single push sent before the other process subscribed again would be lost.
        pair.one.ctx.bus.publish(userId, pushFrame('zhenDong', {} as never));
        return socket.frames.some((f) => f.action === 'zhenDong');
      }, 'a push across');
    } finally {
      for (const socket of sockets) await socket.close();
      await pair.close();
      redis.kill('SIGKILL');
    }
  }, 30_000);
});
