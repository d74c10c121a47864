// Throughput of the service's request path (form parsing, token lookup, envelope) against a bare
// node:http server answering the same envelope. Prints figures; it never fails on time.
//   npx tsx bench/serviceEnvelope.bench.ts        (or through bench/run.ts)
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

const REQUESTS = 5000;
const WARM_UP = 500;
const CONCURRENCY = 32;
// A signed-in no-op: only the parts every operation shares are measured.
const PING_PATH = '/im/bench/ping';

interface Target {
  port: number;
  close(): Promise<void>;
}

async function startService(): Promise<Target & { token: string }> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quillo-bench-'));
  const settings = loadSettings({ QUILLO_DATA: dataDir, QUILLO_CLIENT_DIR: path.join(dataDir, 'no-client') });
  const db = await openStore(':memory:');
  const userId = await insertUser(db, { username: 'bench', created_at: 0 });
  const token = await issueToken(db, userId, 0);
  const app = await createApp({
    db,
    clock: systemClock,
    settings,
    logger: false,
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

function post(agent: http.Agent, port: number, body: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: '127.0.0.1',
        port,
        path: PING_PATH,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const reply = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          if (res.statusCode !== 200 || reply.err !== 0) reject(new Error(`unexpected reply ${res.statusCode} ${JSON.stringify(reply)}`));
          else resolve();
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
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

/** Runs the benchmark and prints requests per second for both servers and their ratio. */
export default async function run(): Promise<void> {
  const service = await startService();
  const bare = await startBare();
  try {
    const body = new URLSearchParams({ _token: service.token, _agent_id: '1' }).toString();
    await drive(service.port, body, WARM_UP);
    await drive(bare.port, body, WARM_UP);
    const serviceRate = await drive(service.port, body, REQUESTS);
    const bareRate = await drive(bare.port, body, REQUESTS);
    console.log(`service envelope: ${REQUESTS} form POSTs, ${CONCURRENCY} concurrent, keep-alive`);
    console.log(`  service (Fastify, form parse, token lookup): ${serviceRate.toFixed(0)} req/s`);
    console.log(`  bare node:http, same envelope:               ${bareRate.toFixed(0)} req/s`);
    console.log(`  service / bare: ${(serviceRate / bareRate).toFixed(2)}`);
  } finally {
    await service.close();
    await bare.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await run();
}
