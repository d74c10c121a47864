import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { Envelope } from './envelope.js';

/**
 * Writes a whole HTTP answer with an envelope body straight onto a connection the service is
 * about to cut (a malformed or too slow request), then destroys it. For connections whose
 * request never reached, or no longer waits on, a route's reply.
 */
export function answerAndCut(socket: Socket, status: number, envelope: Envelope): void {
  if (socket.writable) {
    const body = JSON.stringify(envelope);
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}
