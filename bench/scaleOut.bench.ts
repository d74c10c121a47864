// One-to-one messaging ("/im/message/textMsg", the recipient's socket gets the frame) on the three
// ways to run the service: one process on SQLite (the baseline), one on PostgreSQL, and two on
// PostgreSQL + Redis with the requests spread over both (as a load balancer would) and each
// user's socket on either process, so half the pushes cross through Redis. A closed loop keeps
// CONCURRENCY messages in flight for DURATION_MS; each figure is messages delivered per second and
// the latency from the POST's start until the recipient's socket has the frame. SQLite runs once
// more without the session cache, which several processes go without. Needs
// TEST_POSTGRES_URL and TEST_REDIS_URL (source .ci/engines.sh); without them it prints only the
// SQLite figures. The load generator runs in this process on the same machine. Never fails on time.
// BENCH_CPU_PROF=<folder> writes each service process's CPU profile there.
//   npx tsx bench/scaleOut.bench.ts        (or: npm run bench -- scaleOut)
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import pg from 'pg';
import WebSocket from 'ws';
import { systemClock, unixSeconds } from '../service/src/clock.js';
import { openPairConversation } from '../service/src/store/conversations.js';
import { openStore } from '../service/src/store/database.js';
import { addFriendship } from '../service/src/store/friendships.js';
import { openPostgresStore } from '../service/src/store/postgresStore.js';
import type { Store } from '../service/src/store/schema.js';
import { issueToken } from '../service/src/store/tokens.js';
import { insertUser } from '../service/src/store/users.js';
import { percentile } from './benchHelpers.js';

const PAIRS = 200;
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 64);
const DURATION_MS = Number(process.env.BENCH_DURATION_MS ?? 8000);
const WARM_UP_MS = 1500;
const here = path.dirname(fileURLToPath(import.meta.url));
const POSTGRES_URL = process.env.TEST_POSTGRES_URL;
const REDIS_URL = process.env.TEST_REDIS_URL;

interface Seeded {
  tokens: string[];
  listOf: number[];
}

/** PAIRS friend pairs with their conversation and a token each; user i has id i + 1, pairs are (2k, 2k+1). */
async function seed(db: Store): Promise<Seeded> {
  const now = unixSeconds(systemClock);
  const tokens: string[] = [];
  const listOf: number[] = [];
  await db.transaction().execute(async (trx) => {
    for (let user = 0; user < 2 * PAIRS; user++) {
      const id = await insertUser(trx, { username: `scale_${user}`, nickname: `用户${user}`, created_at: now });
      tokens.push(await issueToken(trx, id, now));
    }
    for (let pair = 0; pair < PAIRS; pair++) {
      const [a, b] = [2 * pair + 1, 2 * pair + 2];
      await addFriendship(trx, a, b, now);
      listOf[pair] = await openPairConversation(trx, a, b, now);
    }
  });
  return { tokens, listOf };
}

async function startProcess(env: Record<string, string>): Promise<{ child: ChildProcess; port: number }> {
  const profile = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', path.join(here, '..', 'service', 'src', 'main.ts')], {
    cwd: path.join(here, '..'),
    // All the load comes from one address, the sockets from 127.0.0.1 beyond the per-address cap.
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', QUILLO_LOG_LEVEL: 'warn', QUILLO_MAX_CONNECTIONS_PER_ADDRESS: '100000', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on http:\/\/[\d.]+:(\d+)/.exec(out);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`service exited (${code}): ${out}`)));
  });
  return { child, port };
}

const stop = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });

interface Figures {
  delivered: number;
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
}

/** Binds every user's socket (user u on port u % ports.length) and drives the closed loop. */
async function drive(ports: number[], seeded: Seeded): Promise<Figures> {
  const sentAt = new Map<number, number>();
  const latencies: number[] = [];
  let measuring = false;
  let delivered = 0;
  const waiting = new Map<number, () => void>();
  const sockets = await Promise.all(
    seeded.tokens.map(
      (token, user) =>
        new Promise<WebSocket>((resolve, reject) => {
          const socket = new WebSocket(`ws://127.0.0.1:${ports[user % ports.length]}/wss`);
          socket.on('error', reject);
          socket.on('message', (raw) => {
            const text = raw.toString();
            if (text.startsWith('{"action":"checkToken"')) return void (JSON.parse(text).data.err === 0 ? resolve(socket) : reject(new Error('checkToken refused')));
            const match = /scale#(\d+)#/.exec(text);
            if (!match) return;
            const n = Number(match[1]);
            const started = sentAt.get(n);
            if (started === undefined) return;
            sentAt.delete(n);
            if (measuring) {
              latencies.push(performance.now() - started);
              delivered += 1;
            }
            waiting.get(n)?.();
          });
          socket.once('open', () => socket.send(JSON.stringify({ action: 'checkToken', data: token })));
        }),
    ),
  );
  const agents = ports.map(() => new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY }));
  let seq = 0;
  let failed = 0;
  // Sends one message and resolves once the recipient's socket has it (or after 5 s).
  const one = (): Promise<void> => {
    const n = seq++;
    const pair = n % PAIRS;
    const fromFirst = Math.floor(n / PAIRS) % 2 === 0;
    const from = fromFirst ? 2 * pair : 2 * pair + 1;
    const port = n % ports.length;
    const body = new URLSearchParams({
      _token: seeded.tokens[from],
      list_id: String(seeded.listOf[pair]),
      content_type: '0',
      content: JSON.stringify({ text: `scale#${n}# 你好` }),
    }).toString();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        waiting.delete(n);
        sentAt.delete(n);
        failed += 1;
        resolve();
      }, 5000);
      waiting.set(n, () => {
        clearTimeout(timer);
        waiting.delete(n);
        resolve();
      });
      sentAt.set(n, performance.now());
      const request = http.request(
        { host: '127.0.0.1', port: ports[port], path: '/im/message/textMsg', method: 'POST', agent: agents[port], headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } },
        (response) => {
          let text = '';
          response.on('data', (chunk) => (text += chunk));
          response.on('end', () => {
            if (!text.startsWith('{"err":0')) {
              clearTimeout(timer);
              waiting.delete(n);
              sentAt.delete(n);
              failed += 1;
              resolve();
            }
          });
        },
      );
      request.on('error', () => undefined);
      request.end(body);
    });
  };
  const startedAt = performance.now();
  let measuredFrom = 0;
  const loop = async () => {
    while (performance.now() - startedAt < WARM_UP_MS + DURATION_MS) {
      if (!measuring && performance.now() - startedAt >= WARM_UP_MS) {
        measuring = true;
        measuredFrom = performance.now();
      }
      await one();
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, loop));
  const seconds = (performance.now() - measuredFrom) / 1000;
  for (const socket of sockets) socket.terminate();
  for (const agent of agents) agent.destroy();
  return { delivered, perSecond: delivered / seconds, p50: percentile(latencies, 50), p99: percentile(latencies, 99), failed };
}

async function onServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: POSTGRES_URL });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A fresh PostgreSQL database for one run, migrated and seeded, and its address. */
async function freshPostgres(): Promise<{ url: string; seeded: Seeded; drop: () => Promise<void> }> {
  const name = `bench_${randomBytes(6).toString('hex')}`;
  await onServer(`create database ${name}`);
  const url = new URL(POSTGRES_URL!);
  url.pathname = `/${name}`;
  const db = await openPostgresStore(url.toString());
  const seeded = await seed(db);
  await db.destroy();
  return { url: url.toString(), seeded, drop: () => onServer(`drop database ${name} with (force)`) };
}

/** CPU seconds (user + system) a process has used so far (Linux). */
async function cpuSeconds(pid: number): Promise<number> {
  const fields = (await fs.readFile(`/proc/${pid}/stat`, 'utf8')).split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

async function run(name: string, processes: Array<Record<string, string>>, seeded: Seeded): Promise<Figures> {
  const started = [];
  for (const env of processes) started.push(await startProcess(env));
  try {
    const cpuBefore = await Promise.all(started.map(({ child }) => cpuSeconds(child.pid!)));
    const wallBefore = performance.now();
    const figures = await drive(started.map((s) => s.port), seeded);
    const wall = (performance.now() - wallBefore) / 1000;
    const cores = (await Promise.all(started.map(({ child }, i) => cpuSeconds(child.pid!).then((after) => (after - cpuBefore[i]) / wall)))).map((c) => c.toFixed(2));
    console.log(
      `  ${name.padEnd(40)} ${figures.perSecond.toFixed(0).padStart(6)} msg/s, p50 ${figures.p50.toFixed(1)} ms, p99 ${figures.p99.toFixed(1)} ms, ` +
        `service cores ${cores.join(' + ')}${figures.failed ? `, ${figures.failed} failed` : ''}`,
    );
    return figures;
  } finally {
    for (const { child } of started) await stop(child);
  }
}

export default async function main(): Promise<void> {
  console.log(`  ${PAIRS} friend pairs, ${CONCURRENCY} messages in flight, ${DURATION_MS / 1000} s measured after ${WARM_UP_MS / 1000} s of warm-up, ${os.cpus().length} cores`);
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quillo-scale-'));
  try {
    const db = await openStore(path.join(dataDir, 'quillo.sqlite'));
    const sqliteSeed = await seed(db);
    await db.destroy();
    const baseline = await run('one process, SQLite (baseline)', [{ QUILLO_DATA: dataDir }], sqliteSeed);
    // What reading the session from the store on every request costs, as every process does on
    // PostgreSQL or with Redis (no session cache there).
    const uncached = await run('one process, SQLite, no session cache', [{ QUILLO_DATA: dataDir, QUILLO_SESSION_CACHE: '0' }], sqliteSeed);
    console.log(`  no session cache / cache on SQLite: ${(uncached.perSecond / baseline.perSecond).toFixed(2)}x`);
    if (!POSTGRES_URL || !REDIS_URL) {
      console.log('  PostgreSQL and Redis runs left out: set TEST_POSTGRES_URL and TEST_REDIS_URL (source .ci/engines.sh)');
      return;
    }
    const single = await freshPostgres();
    let one: Figures;
    try {
      one = await run('one process, PostgreSQL', [{ QUILLO_DATA: dataDir, QUILLO_DATABASE_URL: single.url }], single.seeded);
    } finally {
      await single.drop();
    }
    const shared = await freshPostgres();
    try {
      const env = { QUILLO_DATA: dataDir, QUILLO_DATABASE_URL: shared.url, QUILLO_REDIS_URL: REDIS_URL };
      const two = await run('two processes, PostgreSQL + Redis', [env, env], shared.seeded);
      console.log(
        `  two processes / one on PostgreSQL: ${(two.perSecond / one.perSecond).toFixed(2)}x; PostgreSQL / SQLite on one process: ${(one.perSecond / baseline.perSecond).toFixed(2)}x`,
      );
    } finally {
      await shared.drop();
    }
  } finally {
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
