import WebSocket from 'ws';
import { expect } from 'vitest';
import type { TestService } from './testService.js';

/** A frame as a test sees it: whatever JSON the service sent. */
export type ReceivedFrame = Record<string, any>;

/** A real WebSocket client for tests, keeping every frame it receives. */
export interface TestSocket {
  /** Every frame received so far, oldest first. */
  frames: ReceivedFrame[];
  /** Sends a value as JSON text, or a text as it is. */
  send(frame: unknown): void;
  /** Waits for the next frame not yet taken by `next` (and matching `match`, skipping others). */
  next(match?: (frame: ReceivedFrame) => boolean, timeoutMs?: number): Promise<ReceivedFrame>;
  /** Resolves once the service closed the connection, or rejects after the time-out. */
  closed(timeoutMs?: number): Promise<number>;
  /** True while the connection is open. */
  isOpen(): boolean;
  close(): Promise<void>;
}

/** Opens a socket to `url` (ws://...) and resolves once it is open. */
export async function openTestSocket(url: string): Promise<TestSocket> {
  const ws = new WebSocket(url);
  const frames: ReceivedFrame[] = [];
  let taken = 0;
  const waiters = new Set<() => void>();
  ws.on('message', (raw) => {
    frames.push(JSON.parse(raw.toString()));
    for (const wake of [...waiters]) wake();
  });
  const closedCode = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const within = <T>(promise: Promise<T>, timeoutMs: number, what: string): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${what} within ${timeoutMs} ms; frames: ${JSON.stringify(frames)}`)), timeoutMs);
      promise.then(
        (value) => (clearTimeout(timer), resolve(value)),
        (error) => (clearTimeout(timer), reject(error)),
      );
    });

  return {
    frames,
    send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    next(match = () => true, timeoutMs = 2000) {
      const found = new Promise<ReceivedFrame>((resolve) => {
        const look = () => {
          while (taken < frames.length) {
            const frame = frames[taken++];
            if (match(frame)) {
              waiters.delete(look);
              resolve(frame);
              return;
            }
          }
        };
        waiters.add(look);
        look();
      });
      return within(found, timeoutMs, 'matching frame');
    },
    closed: (timeoutMs = 2000) => within(closedCode, timeoutMs, 'close'),
    isOpen: () => ws.readyState === WebSocket.OPEN,
    async close() {
      if (ws.readyState === WebSocket.CLOSED) return;
      ws.close();
      await closedCode;
    },
  };
}

/** The socket address of a service's base address. */
export function socketUrl(base: string): string {
  return `${base.replace(/^http/, 'ws')}/wss`;
}

/**
 * A socket bound to a session (its token), as a signed-in device holds one: opened to the service,
 * past its greeting, and checked; it goes into `opened` for the test to close.
 */
export async function openBoundSocket(service: TestService, token: string, opened: TestSocket[]): Promise<TestSocket> {
  const socket = await openTestSocket(socketUrl(await service.listen()));
  opened.push(socket);
  await socket.next((f) => f.action === 'clientLink');
  socket.send({ action: 'checkToken', data: token });
  expect((await socket.next((f) => f.action === 'checkToken')).data.err).toBe(0);
  return socket;
}
