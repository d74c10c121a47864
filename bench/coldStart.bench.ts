// Cold start on a warm machine: from spawning `npm start` until `/` is served, against a bare
// static server (bench/bareStatic.mjs, node on plain JavaScript) started the same way
// for the same page. One start of each first warms the disk cache and makes whatever builds
// `npm start` keeps (the client, the compiled service); then each is started ROUNDS times in
// turn and the median taken. Counts the processes `npm start` left running, too. Prints
// figures; never fails on time.
//   npx tsx bench/coldStart.bench.ts        (or: npm run bench -- coldStart)
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { median } from './benchHelpers.js';

const ROUNDS = 5;
const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '..');

function getRoot(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: '/' }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      })
      .on('error', reject);
  });
}

/** The descendants of a process (Linux: from /proc). */
function descendants(pid: number): number[] {
  const out = execFileSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' });
  const children = new Map<number, number[]>();
  for (const line of out.trim().split('\n')) {
    const [child, parent] = line.trim().split(/\s+/).map(Number);
    children.set(parent, [...(children.get(parent) ?? []), child]);
  }
  const found: number[] = [];
  const walk = (p: number) => {
    for (const c of children.get(p) ?? []) {
      found.push(c);
      walk(c);
    }
  };
  walk(pid);
  return found;
}

/** Spawns `command`, waits for its "listening" line, fetches `/`; ms until served and the processes it made. */
async function timeStart(command: string, args: string[], env: Record<string, string>): Promise<{ ms: number; processes: number }> {
  const started = performance.now();
  const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'], detached: true });
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const match = /listening on (?:http:\/\/127\.0\.0\.1:)?(\d+)/.exec(out);
        if (match) resolve(Number(match[1]));
      });
      child.once('exit', (code) => reject(new Error(`${command} exited (${code}): ${out}`)));
    });
    const status = await getRoot(port);
    const ms = performance.now() - started;
    if (status !== 200) throw new Error(`/ answered ${status}`);
    return { ms, processes: 1 + descendants(child.pid!).length };
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    // The whole group: npm and whatever it started.
    process.kill(-child.pid!, 'SIGTERM');
    await exited;
  }
}

/** Runs the benchmark and prints the start times. */
export default async function run(): Promise<void> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quillo-bench-start-'));
  const service = () => timeStart('npm', ['start'], { PORT: '0', HOST: '127.0.0.1', QUILLO_DATA: dataDir, QUILLO_LOG_LEVEL: 'warn' });
  const direct = () => timeStart(process.execPath, [path.join(root, 'scripts/start.mjs')], { PORT: '0', HOST: '127.0.0.1', QUILLO_DATA: dataDir, QUILLO_LOG_LEVEL: 'warn' });
  const bare = () => timeStart(process.execPath, [path.join(here, 'bareStatic.mjs'), path.join(root, 'client/dist/index.html')], {});
  try {
    await service();
    await bare();
    const serviceRuns: Array<{ ms: number; processes: number }> = [];
    const bareRuns: Array<{ ms: number; processes: number }> = [];
    const directRuns: Array<{ ms: number; processes: number }> = [];
    for (let i = 0; i < ROUNDS; i++) {
      serviceRuns.push(await service());
      directRuns.push(await direct());
      bareRuns.push(await bare());
    }
    const serviceMs = median(serviceRuns.map((r) => r.ms));
    const bareMs = median(bareRuns.map((r) => r.ms));
    console.log(`start until / is served, median of ${ROUNDS} after one warm-up start each:`);
    console.log(`  npm start:              ${serviceMs.toFixed(0)} ms, ${serviceRuns[0].processes} processes (npm and what it runs)`);
    console.log(`  node scripts/start.mjs: ${median(directRuns.map((r) => r.ms)).toFixed(0)} ms (the same without npm)`);
    console.log(`  bare static server:     ${bareMs.toFixed(0)} ms (node on plain JavaScript)`);
    console.log(`  npm start / bare:       ${(serviceMs / bareMs).toFixed(1)}x`);
  } finally {
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
