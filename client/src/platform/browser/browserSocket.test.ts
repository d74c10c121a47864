/*
 * Runs the browser socket against real servers on the loopback address, so opening, echoing,
 * refusal and closing are seen over actual connections. One WebSocket server is started before the
 * tests and shared by them; the time-out test brings a plain TCP server of its own. Each test goes
 * through `connect`, which writes the task's callbacks down as strings in `events`, and then waits
 * for one of those strings by name.
 */
import { createServer as createTcpServer, type AddressInfo, type Socket as TcpSocket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import type { PlatformError, SocketTask } from '../types';
import { createBrowserSocket } from './browserSocket';

let server: WebSocketServer;
let url = '';
/**
 * The server's ends in order of arrival: the newest is last, which is how a test finds its own
 * peer.
 */
const serverSockets: ServerSocket[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so `url` can only be built once the server is
  // listening.
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('connection', (socket) => {
    serverSockets.push(socket);
    // An echo peer: every frame comes back with a mark, so both directions are seen.
    socket.on('message', (data) => socket.send(`echo:${data.toString()}`));
  });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/wss`;
});

afterAll(async () => {
  // Connections are cut first, so that none still open can hold up the server's close callback.
  for (const socket of serverSockets) socket.terminate();
  await new Promise((resolve) => server.close(resolve));
});

const sockets = createBrowserSocket();

interface Watched {
  task: SocketTask;
  events: string[];
  accepted: Promise<boolean>;
  next(event: string): Promise<void>;
}

function connect(address: string, timeoutMs = 2000): Watched {
  const events: string[] = [];
  const waiters: Array<() => void> = [];
  // The waiters are taken out before they are woken, because a check whose event is still absent
  // puts itself back. Without the `splice`, old entries would stay and pile up with each event.
  const note = (event: string): void => {
    events.push(event);
    waiters.splice(0).forEach((wake) => wake());
  };
  // The promise runs its executor at once, so `accept` is assigned before `sockets.connect` can
  // use it.
  let accept!: (ok: boolean) => void;
  const accepted = new Promise<boolean>((resolve) => (accept = resolve));
  const task = sockets.connect({
    url: address,
    header: {},
    timeoutMs,
    success: () => accept(true),
    fail: (error) => {
      note(`fail:${error.errMsg}`);
      accept(false);
    },
  });
  // Registering right after `connect` returns misses nothing: acceptance is queued as a microtask
  // and the socket's events come later still.
  task.onOpen(() => note('open'));
  task.onMessage(({ data }) => note(`message:${data}`));
  task.onClose(() => note('close'));
  task.onError((error: PlatformError) => note(`error:${error.errMsg}`));
  // Looks through the whole history first, so an event that has already happened resolves at once.
  // A second occurrence of the same event therefore cannot be waited for.
  const next = (event: string) =>
    new Promise<void>((resolve) => {
      const check = () => (events.includes(event) ? resolve() : waiters.push(check));
      check();
    });
  return { task, events, accepted, next };
}

describe('socket', () => {
  it('accepts at once, then opens, exchanges text frames and closes', async () => {
    const socket = connect(url);
    expect(await socket.accepted).toBe(true);
    await socket.next('open');
    const sent: string[] = [];
    socket.task.send({ data: '{"action":"ping"}', success: () => sent.push('ok'), fail: (e) => sent.push(e.errMsg) });
    await socket.next('message:echo:{"action":"ping"}');
    expect(sent).toEqual(['ok']);
    socket.task.close();
    await socket.next('close');
    // The exact list also proves that a normal close brings no error event.
    expect(socket.events).toEqual(['open', 'message:echo:{"action":"ping"}', 'close']);
  });

  it('refuses to send before the connection is open', async () => {
    const socket = connect(url);
    const outcome: string[] = [];
    socket.task.send({ data: 'x', success: () => outcome.push('sent'), fail: (e) => outcome.push(e.errMsg) });
    // The refusal is reported inside `send` itself, so it can be checked without waiting.
    expect(outcome).toEqual(['sendSocketMessage:fail socket is not open']);
    await socket.next('open');
    socket.task.close();
  });

  it('reports a close when the far side goes away', async () => {
    const socket = connect(url);
    await socket.next('open');
    serverSockets[serverSockets.length - 1].close();
    await socket.next('close');
  });

  it('reports a close, never an open, when nothing listens', async () => {
    const socket = connect('ws://127.0.0.1:1/wss');
    // Acceptance follows the creation of the WebSocket, not the connection, so it is true even
    // here.
    expect(await socket.accepted).toBe(true);
    await socket.next('close');
    expect(socket.events).not.toContain('open');
  });

  it('closes a connection that does not open within the time-out', async () => {
    // A peer that takes the TCP connection but never answers the WebSocket handshake.
    const held: TcpSocket[] = [];
    const silent = createTcpServer((connection) => held.push(connection));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const socket = connect(`ws://127.0.0.1:${(silent.address() as AddressInfo).port}/wss`, 150);
    const started = Date.now();
    await socket.next('close');
    // The bound is far above the 150 ms asked for, which leaves room for a slow machine.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(socket.events).not.toContain('open');
    // A TCP server's close callback waits for its connections to end, so the held ones are
    // destroyed first.
    held.forEach((connection) => connection.destroy());
    await new Promise((resolve) => silent.close(resolve));
  });

  it.each([['not an address'], ['http://127.0.0.1/wss']])('fails the request for %s', async (address) => {
    const socket = connect(address);
    // The constructor's exception is caught in `connect` and handed to `fail`, so it shows as a
    // false acceptance and not as a throw.
    expect(await socket.accepted).toBe(false);
    expect(socket.events[0]).toMatch(/^fail:connectSocket:fail /);
  });
});
