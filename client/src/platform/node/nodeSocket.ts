/*
 * Adapts a `ws` client connection to the callback-style SocketTask. Each connect call makes its
 * own socket and listener lists, and the returned task closes over both, so connections share no
 * state. Socket events go to listeners in registration order; past events are not replayed, so a
 * listener added late misses them.
 */
import WebSocket from 'ws';
import type { PlatformError, SocketService, SocketTask } from '../types';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The socket on the `ws` package. The request headers go with the upgrade request and the connect
 * time-out is the handshake's. The request is accepted once the socket object exists.
 */
export function createNodeSocket(): SocketService {
  return {
    connect(options): SocketTask {
      const listeners = {
        open: [] as Array<() => void>,
        message: [] as Array<(message: { data: string }) => void>,
        close: [] as Array<() => void>,
        error: [] as Array<(error: PlatformError) => void>,
      };
      let socket: WebSocket | undefined;
      try {
        socket = new WebSocket(options.url, { headers: options.header, handshakeTimeout: options.timeoutMs });
      } catch (error) {
        const errMsg = `connectSocket:fail ${messageOf(error)}`;
        // Deferred so the caller holds the returned task before `fail` runs. `socket` stays
        // undefined, so that task refuses sends and its close does nothing.
        queueMicrotask(() => options.fail({ errMsg }));
      }
      if (socket) {
        socket.on('open', () => listeners.open.forEach((listener) => listener()));
        socket.on('message', (data) => {
          // Fragments are joined before decoding because a UTF-8 character may be split across two
          // of them. Binary frames reach listeners as text too.
          const text = Array.isArray(data) ? Buffer.concat(data).toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8');
          listeners.message.forEach((listener) => listener({ data: text }));
        });
        socket.on('error', (error) => listeners.error.forEach((listener) => listener({ errMsg: `socket error ${messageOf(error)}` })));
        socket.on('close', () => listeners.close.forEach((listener) => listener()));
        // Means only that the constructor did not throw; a refused or timed-out handshake arrives
        // later through the error listeners.
        queueMicrotask(() => options.success());
      }
      return {
        send({ data, success, fail }) {
          // `ws` throws from send while still connecting; this check turns that into a `fail`
          // callback.
          if (!socket || socket.readyState !== WebSocket.OPEN) {
            fail?.({ errMsg: 'sendSocketMessage:fail socket is not open' });
            return;
          }
          // Success means the data was handed to the network, not that the far side received it.
          socket.send(data, (error) => {
            if (error) fail?.({ errMsg: `sendSocketMessage:fail ${messageOf(error)}` });
            else success?.();
          });
        },
        close() {
          if (!socket) return;
          // Closing a socket still connecting ends the attempt at once.
          if (socket.readyState === WebSocket.CONNECTING) socket.terminate();
          else socket.close();
        },
        onOpen: (listener) => void listeners.open.push(listener),
        onMessage: (listener) => void listeners.message.push(listener),
        onClose: (listener) => void listeners.close.push(listener),
        onError: (listener) => void listeners.error.push(listener),
      };
    },
  };
}
