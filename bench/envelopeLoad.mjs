// The load of serviceEnvelope, run in a worker thread (plain JavaScript: a worker loads it without tsx): `connections` keep-alive connections each
// sending the same form POST one after another until `count` requests are answered (counted over
// all workers through a shared counter). Posts back requests per second of this worker.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { port, path, body, connections, count, counter } = workerData;
const next = new Int32Array(counter);
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });

const post = () =>
  new Promise((resolve, reject) => {
    const req = http.request(
      { agent, host: '127.0.0.1', port, path, method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => (res.statusCode === 200 && JSON.parse(text).err === 0 ? resolve() : reject(new Error(`unexpected reply ${res.statusCode} ${text}`))));
      },
    );
    req.on('error', reject);
    req.end(body);
  });

let done = 0;
const started = process.hrtime.bigint();
await Promise.all(
  Array.from({ length: connections }, async () => {
    while (Atomics.add(next, 0, 1) < count) {
      await post();
      done++;
    }
  }),
);
agent.destroy();
parentPort.postMessage({ done, seconds: Number(process.hrtime.bigint() - started) / 1e9 });
