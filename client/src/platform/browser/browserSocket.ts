import type { PlatformError, SocketConnectOptions, SocketService, SocketTask } from '../types';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function textOf(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  return String(data);
}

/**
 * The socket on the browser's WebSocket. A browser cannot set request headers on a WebSocket, so
 * `header` is not sent; the service authenticates the socket with a frame instead. The request is
 * accepted as soon as the WebSocket is created; a connection that has not opened within
 * `timeoutMs` is closed and reported as an error.
 */
export function createBrowserSocket(WebSocketImpl: typeof WebSocket = WebSocket): SocketService {
  return {
    connect(options: SocketConnectOptions): SocketTask {
      const listeners = {
        open: [] as Array<() => void>,
        message: [] as Array<(message: { data: string }) => void>,
        close: [] as Array<() => void>,
        error: [] as Array<(error: PlatformError) => void>,
      };
      let socket: WebSocket | null = null;
      try {
        socket = new WebSocketImpl(options.url);
        socket.binaryType = 'arraybuffer';
      } catch (error) {
        const errMsg = `connectSocket:fail ${messageOf(error)}`;
        queueMicrotask(() => options.fail({ errMsg }));
      }

      if (socket) {
        const ws = socket;
        let timedOut = false;
        const timer = setTimeout(() => {
          if (ws.readyState !== WebSocketImpl.CONNECTING) return;
          timedOut = true;
          ws.close();
        }, options.timeoutMs);
        ws.onopen = () => {
          clearTimeout(timer);
          for (const listener of [...listeners.open]) listener();
        };
        ws.onmessage = (event) => {
          const data = textOf(event.data);
          for (const listener of [...listeners.message]) listener({ data });
        };
        ws.onerror = () => {
          const error = { errMsg: timedOut ? 'connectSocket:fail timeout' : 'socket error' };
          for (const listener of [...listeners.error]) listener(error);
        };
        ws.onclose = () => {
          clearTimeout(timer);
          for (const listener of [...listeners.close]) listener();
        };
        // The caller registers its listeners on the returned task first, then hears of acceptance.
        queueMicrotask(() => options.success());
      }

      return {
        send({ data, success, fail }) {
          if (!socket || socket.readyState !== WebSocketImpl.OPEN) {
            fail?.({ errMsg: 'sendSocketMessage:fail socket is not open' });
            return;
          }
          try {
            socket.send(data);
          } catch (error) {
            fail?.({ errMsg: `sendSocketMessage:fail ${messageOf(error)}` });
            return;
          }
          success?.();
        },
        close() {
          socket?.close();
        },
        onOpen: (listener) => void listeners.open.push(listener),
        onMessage: (listener) => void listeners.message.push(listener),
        onClose: (listener) => void listeners.close.push(listener),
        onError: (listener) => void listeners.error.push(listener),
      };
    },
  };
}
