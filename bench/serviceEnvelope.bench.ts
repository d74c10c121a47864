// Throughput of the service's request path (form parsing, token lookup, envelope) against a bare
// node:http server answering the same envelope, with the service's logging off and with the
// access log a real deployment writes (level info, one JSON line per request, to a file).
// Prints figures; it never fails on time.
//   npx tsx bench/serviceEnvelope.bench.ts        (or through bench/run.ts)
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { createApp } from '../service/src/app.js';
import { systemClock } from '../service/src/clock.js';
import { ok } from '../service/src/http/envelope.js';
import { defineOperation, registerOperations } from '../service/src/http/operation.js';
import { loadSettings } from '../service/src/settings.js';
import { openStore } from '../service/src/store/database.js';
import { issueToken } from '../service/src/store/tokens.js';
import { insertUser } from '../service/src/store/users.js';
import { postForm } from './postForm.js';

const REQUESTS = 5000;
const WARM_UP = 500;
const CONCURRENCY = 32;
// Each target is measured this many times, in turns, and the median taken, so a burst of
// other work on the machine moves one figure rather than the ratio.
const ROUNDS = 3;
// A signed-in no-op: only the parts every operation shares are measured.
const PING_PATH = '/im/bench/ping';

interface Target {
  port: number;
  close(): Promise<void>;
}

async function startService(accessLog: boolean): Promise<Target & { token: string }> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quillo-bench-'));
  const settings = loadSettings({
    QUILLO_DATA: dataDir,
    QUILLO_CLIENT_DIR: path.join(dataDir, 'no-client'),
    QUILLO_LOG_LEVEL: 'info',
  });
  const db = await openStore(':memory:');
  const userId = await insertUser(db, { username: 'bench', created_at: 0 });
  const token = await issueToken(db, userId, 0);
  const log = accessLog ? createWriteStream(path.join(dataDir, 'service.log')) : null;
  const app = await createApp({
    db,
    clock: systemClock,
    settings,
    logger: log ? { stream: log } : false,
    extend: (built, ctx) =>
      registerOperations(built, ctx, [defineOperation(PING_PATH, { auth: true }, ({ userId: who }) => ok({ user_id: who }))]),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    token,
    port: (app.server.address() as AddressInfo).port,
    async close() {
      await app.close();
      await db.destroy();
      if (log) await new Promise((resolve) => log.end(resolve));
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

async function startBare(): Promise<Target> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const form = new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
      const body = JSON.stringify({ err: 0, msg: '', data: { user_id: form.get('_token') ? 1 : 0 } });
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function post(agent: http.Agent, port: number, body: string): Promise<void> {
  const { status, reply } = await postForm(port, PING_PATH, body, { agent });
  if (status !== 200 || reply.err !== 0) throw new Error(`unexpected reply ${status} ${JSON.stringify(reply)}`);
}

async function drive(port: number, body: string, count: number): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  let next = 0;
  const started = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < count) {
        next++;
        await post(agent, port, body);
      }
    }),
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  agent.destroy();
  return count / seconds;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Runs the benchmark and prints requests per second for the servers and the ratios to bare. */
export default async function run(): Promise<void> {
  const quiet = await startService(false);
  const logged = await startService(true);
  const bare = await startBare();
  try {
    const targets = [
      { name: 'service, no log', port: quiet.port, token: quiet.token, rates: [] as number[] },
      { name: 'service, access log (info)', port: logged.port, token: logged.token, rates: [] as number[] },
      { name: 'bare node:http, same envelope', port: bare.port, token: quiet.token, rates: [] as number[] },
    ];
    const bodyFor = (token: string) => new URLSearchParams({ _token: token, _agent_id: '1' }).toString();
    for (const target of targets) await drive(target.port, bodyFor(target.token), WARM_UP);
    for (let round = 0; round < ROUNDS; round++) {
      for (const target of targets) target.rates.push(await drive(target.port, bodyFor(target.token), REQUESTS));
    }
    const bareRate = median(targets[2].rates);
    console.log(`service envelope: ${REQUESTS} form POSTs x ${ROUNDS} rounds (median), ${CONCURRENCY} concurrent, keep-alive`);
    for (const target of targets) {
      const rate = median(target.rates);
      console.log(`  ${target.name.padEnd(31)} ${rate.toFixed(0).padStart(6)} req/s   / bare: ${(rate / bareRate).toFixed(2)}`);
    }
  } finally {
    await quiet.close();
    await logged.close();
    await bare.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await run();
}
