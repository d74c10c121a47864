// Throughput of the service's request path for a signed-in operation that reads one setting
// ("/im/get/getVideoAppId": form parsing, token lookup, one config read, the envelope) against a
// bare node:http server answering the same envelope (bench/bareEnvelope.ts), with the service's
// log off and with the access log a real deployment writes (level info, one JSON line per
// request, to a file). The service runs as `npm start` runs it (scripts/start.mjs, the compiled
// bundle). Each server runs as its own process pinned to the same two cores
// (taskset); the load comes from worker threads of this process, pinned to other cores, so the
// client never shares a core with the server. Prints figures; it never fails on time.
//   npx tsx bench/serviceEnvelope.bench.ts        (or through bench/run.ts)
// BENCH_SERVER_CORES (default 2,3) and BENCH_LOAD_CORES (default 4-9) choose the cores;
// BENCH_CPU_PROF=<folder> writes the quiet service's CPU profile there.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { databaseFile, loadSettings } from '../service/src/settings.js';
import { openStore } from '../service/src/store/database.js';
import { issueToken } from '../service/src/store/tokens.js';
import { insertUser } from '../service/src/store/users.js';
import { median } from './benchHelpers.js';

const REQUESTS = 20_000;
const WARM_UP = 2000;
const CONCURRENCY = 32;
const LOAD_WORKERS = 4;
// Each target is measured this many times, in turns, and the median taken, so a burst of
// other work on the machine moves one figure rather than the ratio.
const ROUNDS = 5;
const OPERATION = '/im/get/getVideoAppId';
const SERVER_CORES = process.env.BENCH_SERVER_CORES ?? '2,3';
const LOAD_CORES = process.env.BENCH_LOAD_CORES ?? '4-9';
const here = path.dirname(fileURLToPath(import.meta.url));

interface Target {
  name: string;
  port: number;
  child: ChildProcess;
  rates: number[];
  /** The server's CPU time (user and system) per request, in microseconds, of each round. */
  cpuPerRequest: number[];
}

async function spawnPinned(name: string, args: string[], env: Record<string, string>, ready: RegExp, logFile?: string): Promise<Target> {
  const child = spawn('taskset', ['-c', SERVER_CORES, process.execPath, ...args], {
    cwd: path.join(here, '..'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The access log leaves the service through its stdout, as under a process manager, into a file.
  const log = logFile ? createWriteStream(logFile) : null;
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      log?.write(chunk);
      if (out === null) return;
      out += chunk.toString();
      const match = ready.exec(out);
      if (match) {
        out = null as unknown as string;
        resolve(Number(match[1]));
      }
    });
    child.once('exit', (code) => reject(new Error(`${name} exited (${code})`)));
  });
  return { name, port, child, rates: [], cpuPerRequest: [] };
}

/** Starts the service on a data folder holding one user; with `logged` the access log is on. */
function startService(dataDir: string, logged: boolean): Promise<Target> {
  const env = { QUILLO_SKIP_BUILD: '1', PORT: '0', HOST: '127.0.0.1', QUILLO_DATA: dataDir, QUILLO_CLIENT_DIR: path.join(dataDir, 'no-client'), QUILLO_LOG_LEVEL: logged ? 'info' : 'silent' };
  // As `npm start` runs it: the compiled bundle (built here first when the sources changed).
  const args = [...(process.env.BENCH_CPU_PROF && !logged ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_CPU_PROF] : []), path.join(here, '../scripts/start.mjs')];
  const ready = /listening on http:\/\/127\.0\.0\.1:(\d+)/;
  if (!logged) return spawnPinned('service, no log', args, env, ready);
  return spawnPinned('service, access log (info)', args, env, ready, path.join(dataDir, 'service.log'));
}

// Clock ticks per second of /proc/<pid>/stat's times (USER_HZ, 100 on Linux).
const TICKS_PER_SECOND = 100;

/** The CPU time, user and system, a process has used so far, in microseconds (Linux). */
async function cpuMicros(pid: number): Promise<number> {
  const stat = await fs.readFile(`/proc/${pid}/stat`, 'utf8');
  // Fields after the command name (which may hold spaces), from the third: utime is the 14th field.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return ((Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND) * 1e6;
}

/** One measured round: requests per second, and the server's CPU time per request. */
async function measure(target: Target, body: string): Promise<void> {
  const cpuBefore = await cpuMicros(target.child.pid!);
  target.rates.push(await drive(target.port, body, REQUESTS));
  target.cpuPerRequest.push(((await cpuMicros(target.child.pid!)) - cpuBefore) / REQUESTS);
}

const stop = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });

/** Sends `count` requests over CONCURRENCY connections from LOAD_WORKERS threads; requests per second. */
async function drive(port: number, body: string, count: number): Promise<number> {
  const counter = new SharedArrayBuffer(4);
  const started = process.hrtime.bigint();
  await Promise.all(
    Array.from(
      { length: LOAD_WORKERS },
      () =>
        new Promise((resolve, reject) => {
          const worker = new Worker(new URL('./envelopeLoad.mjs', import.meta.url), {
            workerData: { port, path: OPERATION, body, connections: CONCURRENCY / LOAD_WORKERS, count, counter },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  return count / (Number(process.hrtime.bigint() - started) / 1e9);
}

/** Runs the benchmark and prints requests per second for the servers and the ratios to bare. */
export default async function run(): Promise<void> {
  execFileSync('taskset', ['-a', '-cp', LOAD_CORES, String(process.pid)], { stdio: 'ignore' });
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quillo-bench-envelope-'));
  const targets: Target[] = [];
  try {
    const db = await openStore(databaseFile(loadSettings({ QUILLO_DATA: dataDir })));
    const token = await issueToken(db, await insertUser(db, { username: 'bench', created_at: 0 }), 0);
    await db.destroy();
    targets.push(await startService(dataDir, false));
    targets.push(await startService(dataDir, true));
    targets.push(await spawnPinned('bare node:http, same envelope', ['--import', 'tsx', path.join(here, 'bareEnvelope.ts')], {}, /listening on (\d+)/));
    const body = new URLSearchParams({ _token: token, _agent_id: '1' }).toString();
    for (const target of targets) await drive(target.port, body, WARM_UP);
    for (let round = 0; round < ROUNDS; round++) {
      for (const target of targets) await measure(target, body);
    }
    const bareRate = median(targets[2].rates);
    const bareCpu = median(targets[2].cpuPerRequest);
    console.log(
      `service envelope: ${OPERATION}, ${REQUESTS} form POSTs x ${ROUNDS} rounds (median), ${CONCURRENCY} concurrent keep-alive connections ` +
        `from ${LOAD_WORKERS} load threads on cores ${LOAD_CORES}; each server its own process on cores ${SERVER_CORES} ` +
        `(the service as npm start runs it); CPU time per request from /proc, which other work on the machine moves less than the rates`,
    );
    for (const target of targets) {
      const rate = median(target.rates);
      const cpu = median(target.cpuPerRequest);
      console.log(
        `  ${target.name.padEnd(31)} ${rate.toFixed(0).padStart(6)} req/s   / bare: ${(rate / bareRate).toFixed(2)}   ` +
          `${cpu.toFixed(0).padStart(3)} µs CPU/request   bare / this: ${(bareCpu / cpu).toFixed(2)}`,
      );
    }
  } finally {
    for (const target of targets) await stop(target.child);
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await run();
}
