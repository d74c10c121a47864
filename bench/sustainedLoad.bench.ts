// Sustained one-to-one messaging with 10,000 bound sockets: 5,000 friend pairs, each user with one
// signed-in socket, and messages ("/im/message/textMsg" over keep-alive HTTP) between random pairs
// at rising rates. The service runs as its own process pinned to two cores (taskset), the load
// comes from this process on other cores; the baseline is a bare `ws` relay (bench/bareRelay.ts)
// pinned to the same two cores, driven the same way. Latency runs from the start of the POST until
// the recipient's socket has the frame; a message not received within the drain time is lost.
// Prints per rate: avg / p50 / p99 latency, lost messages, and the cores the server used.
// Never fails on time.
//   npx tsx bench/sustainedLoad.bench.ts        (or: npm run bench -- sustainedLoad)
// BENCH_SERVER_CORES (default 2,3) and BENCH_LOAD_CORES (default 4-9) choose the cores;
// BENCH_RATES (default 500,1000,1700,2500) the messages per second; BENCH_CPU_PROF=<folder>
// writes the service's CPU profile there.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import WebSocket from 'ws';
import { systemClock, unixSeconds } from '../service/src/clock.js';
import { openPairConversation } from '../service/src/store/conversations.js';
import { openStore } from '../service/src/store/database.js';
import { addFriendship } from '../service/src/store/friendships.js';
import { issueToken } from '../service/src/store/tokens.js';
import { insertUser } from '../service/src/store/users.js';
import { databaseFile, loadSettings } from '../service/src/settings.js';
import { percentile } from './benchHelpers.js';

const USERS = 10_000;
const STEP_MS = 8000;
const DRAIN_MS = 5000;
const HTTP_SOCKETS = 256;
const OPEN_WAVE = 250;
const SERVER_CORES = process.env.BENCH_SERVER_CORES ?? '2,3';
const LOAD_CORES = process.env.BENCH_LOAD_CORES ?? '4-9';
const RATES = (process.env.BENCH_RATES ?? '500,1000,1700,2500').split(',').map(Number);
const here = path.dirname(fileURLToPath(import.meta.url));

/** One side under test: where to connect, what a user's token and a message POST are. */
interface Target {
  name: string;
  port: number;
  pid: number;
  socketPath: string;
  tokenOf(user: number): string;
  /** Path and form of a message from `from` to `to`. */
  message(from: number, to: number, content: string): { path: string; form: Record<string, string> };
}

interface Step {
  rate: number;
  sent: number;
  refused: number;
  latencies: number[];
  cores: number;
}

async function spawnPinned(args: string[], env: Record<string, string>, ready: RegExp): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn('taskset', ['-c', SERVER_CORES, process.execPath, ...args], {
    cwd: path.join(here, '..'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = ready.exec(out);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`exited (${code}): ${out}`)));
  });
  return { child, port };
}

const stop = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });

/** CPU seconds (user + system) a process has used so far (Linux). */
async function cpuSeconds(pid: number): Promise<number> {
  const fields = (await fs.readFile(`/proc/${pid}/stat`, 'utf8')).split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** Opens every user's socket and binds it; `onFrame` sees each frame with the receiving user. */
async function bindAll(target: Target, onFrame: (user: number, text: string, at: number) => void): Promise<WebSocket[]> {
  const url = `ws://127.0.0.1:${target.port}${target.socketPath}`;
  const sockets: WebSocket[] = [];
  for (let start = 0; start < USERS; start += OPEN_WAVE) {
    const wave = Array.from({ length: Math.min(OPEN_WAVE, USERS - start) }, (_, k) => start + k);
    sockets.push(
      ...(await Promise.all(
        wave.map(
          (user) =>
            new Promise<WebSocket>((resolve, reject) => {
              const socket = new WebSocket(url);
              socket.once('error', reject);
              socket.on('message', (raw) => {
                const at = performance.now();
                const text = raw.toString();
                if (text.startsWith('{"action":"checkToken"')) {
                  if (JSON.parse(text).data.err === 0) resolve(socket);
                  else reject(new Error(`checkToken refused for user ${user}`));
                  return;
                }
                onFrame(user, text, at);
              });
              socket.once('open', () => socket.send(JSON.stringify({ action: 'checkToken', data: target.tokenOf(user) })));
            }),
        ),
      )),
    );
  }
  return sockets;
}

const MARK = /bench#(\d+)#/;

/** Sends messages between random pairs at each rate in turn and collects the figures. */
async function drive(target: Target): Promise<Step[]> {
  const sentAt: number[] = [];
  const recipient: number[] = [];
  const received = new Map<number, number>();
  const sockets = await bindAll(target, (user, text, at) => {
    const match = MARK.exec(text);
    if (!match) return;
    const seq = Number(match[1]);
    if (recipient[seq] === user && !received.has(seq)) received.set(seq, at - sentAt[seq]);
  });
  const agent = new http.Agent({ keepAlive: true, maxSockets: HTTP_SOCKETS });
  let seq = 0;
  const post = (from: number, to: number): Promise<boolean> => {
    const n = seq++;
    recipient[n] = to;
    const { path: pathname, form } = target.message(from, to, JSON.stringify({ text: `bench#${n}# 你好` }));
    const body = new URLSearchParams(form).toString();
    sentAt[n] = performance.now();
    return new Promise((resolve) => {
      const req = http.request(
        { agent, host: '127.0.0.1', port: target.port, path: pathname, method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (text += c));
          res.on('end', () => resolve(JSON.parse(text).err === 0));
        },
      );
      req.on('error', () => resolve(false));
      req.end(body);
    });
  };

  const steps: Step[] = [];
  try {
    for (const rate of RATES) {
      const first = seq;
      const cpuBefore = await cpuSeconds(target.pid);
      const started = performance.now();
      const replies: Promise<boolean>[] = [];
      await new Promise<void>((resolve) => {
        const timer = setInterval(() => {
          const elapsed = performance.now() - started;
          const due = Math.min(Math.floor((rate * Math.min(elapsed, STEP_MS)) / 1000), Math.floor((rate * STEP_MS) / 1000));
          while (seq - first < due) {
            const pair = Math.floor(Math.random() * (USERS / 2));
            const forward = Math.random() < 0.5;
            replies.push(post(forward ? 2 * pair : 2 * pair + 1, forward ? 2 * pair + 1 : 2 * pair));
          }
          if (elapsed >= STEP_MS) {
            clearInterval(timer);
            resolve();
          }
        }, 5);
      });
      const cores = (await cpuSeconds(target.pid) - cpuBefore) / ((performance.now() - started) / 1000);
      const answers = await Promise.all(replies);
      const drainUntil = performance.now() + DRAIN_MS;
      while (performance.now() < drainUntil) {
        let all = true;
        for (let n = first; n < seq; n++) if (!received.has(n)) all = false;
        if (all) break;
        await new Promise((r) => setTimeout(r, 50));
      }
      const latencies: number[] = [];
      for (let n = first; n < seq; n++) if (received.has(n)) latencies.push(received.get(n)!);
      steps.push({ rate, sent: seq - first, refused: answers.filter((ok) => !ok).length, latencies, cores });
    }
  } finally {
    agent.destroy();
    for (const socket of sockets) socket.terminate();
  }
  return steps;
}

async function seedService(dataDir: string): Promise<string[]> {
  const db = await openStore(databaseFile(loadSettings({ QUILLO_DATA: dataDir })));
  const now = unixSeconds(systemClock);
  const tokens: string[] = [];
  await db.transaction().execute(async (trx) => {
    for (let user = 0; user < USERS; user++) {
      const id = await insertUser(trx, { username: `load_${user}`, nickname: `用户${user}`, created_at: now });
      tokens.push(await issueToken(trx, id, now));
    }
  });
  await db.transaction().execute(async (trx) => {
    for (let pair = 0; pair < USERS / 2; pair++) {
      // Users were inserted in order, so user i has id i + 1.
      const [a, b] = [2 * pair + 1, 2 * pair + 2];
      await addFriendship(trx, a, b, now);
      await openPairConversation(trx, a, b, now);
    }
  });
  await db.destroy();
  return tokens;
}

function report(name: string, steps: Step[]) {
  console.log(`  ${name}`);
  for (const step of steps) {
    const got = step.latencies.length;
    const avg = step.latencies.reduce((a, b) => a + b, 0) / Math.max(1, got);
    console.log(
      `    ${String(step.rate).padStart(5)} msg/s: avg ${avg.toFixed(1)} ms, p50 ${percentile(step.latencies, 50).toFixed(1)} ms, p99 ${percentile(step.latencies, 99).toFixed(1)} ms, ` +
        `lost ${step.sent - got} of ${step.sent}, refused ${step.refused}, ${step.cores.toFixed(2)} cores`,
    );
  }
}

/** Runs the benchmark and prints its figures. */
export default async function run(): Promise<void> {
  // This process is the load: keep it off the server's cores.
  execFileSync('taskset', ['-a', '-cp', LOAD_CORES, String(process.pid)], { stdio: 'ignore' });
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quillo-bench-load-'));
  try {
    const tokens = await seedService(dataDir);
    // The pair conversations were opened in order: pair p's conversation has id p + 1.
    const listOf = (from: number) => Math.floor(from / 2) + 1;
    console.log(`${USERS} bound sockets, ${USERS / 2} friend pairs, ${STEP_MS / 1000} s per rate; server on cores ${SERVER_CORES}, load on ${LOAD_CORES}`);

    const bare = await spawnPinned(['--import', 'tsx', path.join(here, 'bareRelay.ts')], {}, /listening on (\d+)/);
    try {
      report(
        'bare ws relay:',
        await drive({
          name: 'bare',
          port: bare.port,
          pid: bare.child.pid!,
          socketPath: '/wss',
          tokenOf: (user) => String(user),
          message: (from, to, content) => ({ path: '/send', form: { _token: String(from), to: String(to), content } }),
        }),
      );
    } finally {
      await stop(bare.child);
    }

    const service = await spawnPinned(
      [...(process.env.BENCH_CPU_PROF ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_CPU_PROF] : []), path.join(here, '../scripts/start.mjs')],
      // As `npm start` runs it: the compiled bundle (built here first when the sources changed).
      { QUILLO_SKIP_BUILD: '1', PORT: '0', HOST: '127.0.0.1', QUILLO_DATA: dataDir, QUILLO_CLIENT_DIR: path.join(dataDir, 'no-client'), QUILLO_LOG_LEVEL: 'error', QUILLO_MAX_CONNECTIONS_PER_ADDRESS: String(USERS + 2 * HTTP_SOCKETS) },
      /listening on http:\/\/127\.0\.0\.1:(\d+)/,
    );
    try {
      report(
        'service (POST textMsg -> the peer\'s socket):',
        await drive({
          name: 'service',
          port: service.port,
          pid: service.child.pid!,
          socketPath: '/wss',
          tokenOf: (user) => tokens[user],
          message: (from, _to, content) => ({ path: '/im/message/textMsg', form: { _token: tokens[from], list_id: String(listOf(from)), content_type: '0', content } }),
        }),
      );
    } finally {
      await stop(service.child);
    }
  } finally {
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
