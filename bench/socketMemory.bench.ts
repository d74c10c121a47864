// Heap of the service per idle bound socket: 2,000 clients each open /wss and bind a token, then
// stay silent; the service's heap after a full collection, less the heap before, over the sockets.
// The baseline is a bare `ws` server in the same process whose sockets bind the same way (a map
// from token to socket, the checkToken answer). The clients run in a worker thread, whose heap is
// its own, so only the servers' objects are counted. The service runs with the access log on, as
// deployed (to a discarding stream). Prints figures; never fails on time.
//   npx tsx bench/socketMemory.bench.ts        (or: npm run bench -- socketMemory)
import { Writable } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import v8 from 'node:v8';
import vm from 'node:vm';
import { Worker } from 'node:worker_threads';
import { WebSocketServer } from 'ws';
import { createApp } from '../service/src/app.js';
import { systemClock, unixSeconds } from '../service/src/clock.js';
import { openStore } from '../service/src/store/database.js';
import { issueToken } from '../service/src/store/tokens.js';
import { insertUser } from '../service/src/store/users.js';
import { temporarySettings } from './benchHelpers.js';

const SOCKETS = 2000;

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

async function settledHeap(): Promise<number> {
  for (let i = 0; i < 4; i++) {
    gc();
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return process.memoryUsage().heapUsed;
}

/** Opens the sockets from a worker; the server's heap growth per socket once all are bound and idle. */
async function perSocket(url: string, tokens: string[]): Promise<number> {
  const before = await settledHeap();
  const worker = new Worker(new URL('./idleSockets.mjs', import.meta.url), { workerData: { url, tokens } });
  await new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  // Let the bind answers and any first timers settle, as a socket idles.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const after = await settledHeap();
  worker.postMessage('close');
  await new Promise((resolve) => worker.once('message', resolve));
  await worker.terminate();
  return (after - before) / tokens.length;
}

/** Runs the benchmark and prints bytes of heap per idle bound socket. */
export default async function run(): Promise<void> {
  const db = await openStore(':memory:');
  const now = unixSeconds(systemClock);
  const tokens: string[] = [];
  for (let i = 0; i < SOCKETS; i++) tokens.push(await issueToken(db, await insertUser(db, { username: `idle_${i}`, created_at: now }), now));

  const bare = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => bare.once('listening', resolve));
  const bound = new Map<string, unknown>();
  bare.on('connection', (socket) => {
    socket.on('message', (raw) => {
      const frame = JSON.parse(raw.toString());
      if (frame.action !== 'checkToken') return;
      bound.set(frame.data, socket);
      socket.send(JSON.stringify({ action: 'checkToken', data: { err: 0 } }));
    });
  });
  const bareBytes = await perSocket(`ws://127.0.0.1:${(bare.address() as AddressInfo).port}`, tokens);
  bound.clear();
  await new Promise((resolve) => bare.close(resolve));

  const temporary = await temporarySettings({ QUILLO_MAX_CONNECTIONS_PER_ADDRESS: String(SOCKETS + 64) });
  const discard = new Writable({ write: (_chunk, _encoding, done) => done() });
  const app = await createApp({ db, clock: systemClock, settings: temporary.settings, logger: { stream: discard } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const serviceBytes = await perSocket(`ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/wss`, tokens);
    console.log(`${SOCKETS} idle bound sockets, heap per socket after a full collection:`);
    console.log(`  bare ws:  ${(bareBytes / 1024).toFixed(1)} kB`);
    console.log(`  service:  ${(serviceBytes / 1024).toFixed(1)} kB (${((serviceBytes - bareBytes) / 1024).toFixed(1)} kB beyond bare)`);
  } finally {
    await app.close();
    await db.destroy();
    await temporary.remove();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
