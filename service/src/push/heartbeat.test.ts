/*
 * Checks the heartbeat's timing and its cleanup over real connections and real timers. The helper
 * starts a server whose incoming sockets are all handed to the heartbeat, and returns a function
 * that connects clients which either answer pings or stay silent. The server and the stop function
 * are shared with the cleanup after each test, so every test starts its own pair.
 */
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { startHeartbeat } from './heartbeat.js';

// A real ws server and clients on 127.0.0.1: the heartbeat pings the server's sockets and a
// client that never answers is cut off, while answering clients stay.

const INTERVAL_MS = 400;
/**
 * With an interval of 400 ms this makes one tick every 100 ms.
 */
const SLICES = 4;

let server: WebSocketServer;
let stop = (): void => {};
// `server.close` does not disconnect clients by itself, so they are terminated first and the close
// can finish.
afterEach(async () => {
  stop();
  for (const client of server.clients) client.terminate();
  await new Promise((resolve) => server.close(resolve));
});

async function serverWithHeartbeat() {
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await once(server, 'listening');
  const heartbeat = startHeartbeat(INTERVAL_MS, SLICES);
  stop = heartbeat.stop;
  server.on('connection', (socket) => heartbeat.watch(socket));
  const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return async (autoPong: boolean) => {
    const client = new WebSocket(url, { autoPong });
    await once(client, 'open');
    return client;
  };
}

describe('startHeartbeat', () => {
  it('pings every socket once an interval, a share at a time, and cuts off the one that never answers', async () => {
    const connect = await serverWithHeartbeat();
    const answering = await Promise.all(Array.from({ length: 8 }, () => connect(true)));
    // The ninth socket joins the first group again, behind the eight that fill the four groups
    // twice.
    const silent = await connect(false);
    const pingTimes: number[][] = answering.map(() => []);
    const started = Date.now();
    answering.forEach((client, i) => client.on('ping', () => pingTimes[i].push(Date.now() - started)));
    const silentClosed = once(silent, 'close');

    await silentClosed;
    const closedAfter = Date.now() - started;
    await new Promise((resolve) => setTimeout(resolve, INTERVAL_MS));

    // At worst the silent socket waits nearly one interval for its first ping and is terminated
    // one interval later, about 800 ms; the limit of 1200 ms leaves room for slow timers.
    expect(closedAfter).toBeLessThan(3 * INTERVAL_MS);
    expect(answering.every((client) => client.readyState === WebSocket.OPEN)).toBe(true);
    for (const times of pingTimes) {
      expect(times.length).toBeGreaterThanOrEqual(2);
      // A socket pinged on every tick would show gaps near 100 ms and fail here.
      for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThan(INTERVAL_MS / 2);
    }
    // Dealt into four groups, the first pings of the eight sockets fall in several ticks.
    const firstTicks = new Set(pingTimes.map((times) => Math.floor(times[0] / (INTERVAL_MS / SLICES))));
    expect(firstTicks.size).toBeGreaterThan(1);
    for (const client of answering) client.close();
  });

  it('forgets a closed socket', async () => {
    const connect = await serverWithHeartbeat();
    const client = await connect(true);
    const [serverSide] = server.clients;
    client.close();
    await once(serverSide, 'close');
    let pinged = false;
    // A closed client can't report pings, so the server's own socket records the call.
    serverSide.ping = () => void (pinged = true);
    await new Promise((resolve) => setTimeout(resolve, INTERVAL_MS * 1.5));
    expect(pinged).toBe(false);
  });
});
