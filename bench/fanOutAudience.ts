// The pieces of the fan-out benches: sockets signed in to the service or open on a bare server, and
// rounds of one send timed until every socket of the audience has the frame.
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { percentile } from './benchHelpers.js';

/** The sockets of one side, and a way to wait for a round's frame on all of them. */
export interface Audience {
  sockets: WebSocket[];
  /** Resolves with each socket's receipt time of the next frame of the audience's action. */
  nextRound(): Promise<number[]>;
}

export function audience(sockets: WebSocket[], action: string): Audience {
  const opening = `{"action":"${action}"`;
  let pending: { times: number[]; done: (times: number[]) => void } | null = null;
  for (const socket of sockets) {
    socket.on('message', (raw) => {
      const at = performance.now();
      if (!pending || !raw.toString().startsWith(opening)) return;
      pending.times.push(at);
      if (pending.times.length === sockets.length) pending.done(pending.times);
    });
  }
  return {
    sockets,
    nextRound: () => new Promise((resolve) => (pending = { times: [], done: resolve })),
  };
}

export function openSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Opens a socket to the service and binds it with the user's token. */
export async function signedInSocket(url: string, token: string): Promise<WebSocket> {
  const socket = await openSocket(url);
  const bound = new Promise<void>((resolve, reject) => {
    const onMessage = (raw: WebSocket.RawData) => {
      const frame = JSON.parse(raw.toString());
      if (frame.action !== 'checkToken') return;
      socket.off('message', onMessage);
      if (frame.data?.err === 0) resolve();
      else reject(new Error(`checkToken refused: ${JSON.stringify(frame.data)}`));
    };
    socket.on('message', onMessage);
  });
  socket.send(JSON.stringify({ action: 'checkToken', data: token }));
  await bound;
  return socket;
}

/** Runs rounds of `send`, each until every socket has the frame; returns latencies and round times. */
export async function measure(side: Audience, send: () => Promise<void>, warmUp: number, count: number): Promise<{ latencies: number[]; rounds: number[] }> {
  const latencies: number[] = [];
  const rounds: number[] = [];
  for (let i = 0; i < warmUp + count; i++) {
    const received = side.nextRound();
    const started = performance.now();
    await send();
    const times = await received;
    if (i < warmUp) continue;
    for (const at of times) latencies.push(at - started);
    rounds.push(Math.max(...times) - started);
  }
  return { latencies, rounds };
}

/** Deliveries per second to `audienceSize` sockets, and the latency percentiles. */
export function summary(result: { latencies: number[]; rounds: number[] }, audienceSize: number) {
  const total = result.rounds.reduce((a, b) => a + b, 0);
  return {
    perSecond: (audienceSize * result.rounds.length) / (total / 1000),
    p50: percentile(result.latencies, 50),
    p99: percentile(result.latencies, 99),
  };
}

/** Closes the sockets and waits until each is closed. */
export const closeAll = (sockets: WebSocket[]) =>
  Promise.all(sockets.map((s) => new Promise<void>((resolve) => (s.readyState === WebSocket.CLOSED ? resolve() : (s.once('close', () => resolve()), s.close())))));
