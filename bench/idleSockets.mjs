// The clients of socketMemory, run in a worker thread so that their objects stay out of the
// measured server's heap (plain JavaScript: a worker loads it without tsx). Opens one socket per
// token, binds each with "checkToken", posts "bound", and closes them all on "close".
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';

const { url, tokens } = workerData;
const WAVE = 200;
const sockets = [];
for (let start = 0; start < tokens.length; start += WAVE) {
  await Promise.all(
    tokens.slice(start, start + WAVE).map(
      (token) =>
        new Promise((resolve, reject) => {
          const socket = new WebSocket(url);
          sockets.push(socket);
          socket.once('error', reject);
          socket.on('message', (raw) => {
            const text = raw.toString();
            if (!text.startsWith('{"action":"checkToken"')) return;
            if (JSON.parse(text).data.err === 0) resolve();
            else reject(new Error('checkToken refused'));
          });
          socket.once('open', () => socket.send(JSON.stringify({ action: 'checkToken', data: token })));
        }),
    ),
  );
}
parentPort.postMessage('bound');
parentPort.once('message', () => {
  for (const socket of sockets) socket.terminate();
  parentPort.postMessage('closed');
});
