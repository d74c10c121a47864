// Sign-in and envelope latency while an attacker holds thousands of slow requests (complete
// headers, a body that never ends) and idle sockets on /wss that never bind a token, against the
// same figures without the attack. The service runs as its own process with its default settings,
// so it and the attacker each have their own open-file limit. Prints figures; never fails on time.
//   npx tsx bench/slowClients.bench.ts        (or through bench/run.ts)
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { openFileLimit } from '../service/src/transportSettings.js';
import { percentile } from './benchHelpers.js';
import { postForm } from './postForm.js';

const SLOW_REQUESTS = 5000;
const IDLE_SOCKETS = 5000;
const QUIET_MS = 10_000;
// Longer than the service's grace for unbound sockets (30 s), so the window includes the service
// cutting them and the attacker reopening them, the attack's steady state.
const ATTACK_MS = 35_000;
// Connections are opened in waves no larger than the listen backlog, so the kernel does not drop them.
const OPEN_WAVE = 250;
// A slow client sends one body byte this often: never silent long enough for the idle timeout.
const TRICKLE_MS = 5000;
// Descriptors the bench and the service need besides the attack: the measuring client, the
// database, stdio, and the service's own room for files (see the connection cap's default).
const SPARE_FILES = 700;
const PASSWORD = 'bench_pass_1';

const here = path.dirname(fileURLToPath(import.meta.url));

interface Service {
  port: number;
  child: ChildProcess;
  close(): Promise<void>;
}

async function startService(): Promise<Service> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quillo-bench-slow-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, '../service/src/main.ts')], {
    cwd: path.join(here, '..'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', QUILLO_DATA: dataDir, QUILLO_CLIENT_DIR: path.join(dataDir, 'no-client'), QUILLO_LOG_LEVEL: 'error' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`the service exited (${code}): ${out}`)));
  });
  return {
    port,
    child,
    async close() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

// One form POST on a fresh connection, as a client arriving during the attack would make it.
const post = (port: number, pathname: string, fields: Record<string, string>) =>
  postForm(port, pathname, new URLSearchParams(fields).toString(), { timeoutMs: 30_000 });

interface Figures {
  signIn: number[];
  envelope: number[];
  failures: number;
}

// A second client: one sign-in loop and one envelope loop side by side for `durationMs`.
async function measure(port: number, envelopeToken: string, durationMs: number): Promise<Figures> {
  const figures: Figures = { signIn: [], envelope: [], failures: 0 };
  const until = Date.now() + durationMs;
  const loop = async (into: number[], call: () => Promise<{ ms: number; reply: any }>) => {
    while (Date.now() < until) {
      try {
        const { ms, reply } = await call();
        if (reply.err === 0) into.push(ms);
        else figures.failures++;
      } catch {
        figures.failures++;
      }
    }
  };
  await Promise.all([
    loop(figures.signIn, () => post(port, '/im/in/login', { username: 'bench_signin', password: PASSWORD })),
    loop(figures.envelope, () => post(port, '/im/get/base', { _token: envelopeToken })),
  ]);
  return figures;
}

// How many files a process holds (Linux), to show the service really accepted the attack.
async function openFilesOf(pid: number | undefined): Promise<number | null> {
  try {
    return (await fs.readdir(`/proc/${pid}/fd`)).length;
  } catch {
    return null;
  }
}

/** Attack connections that reopen whenever the service cuts them, so the count stays held. */
interface Attack {
  held(): number;
  /** Idle sockets whose handshake the service answered. */
  upgraded(): number;
  /** Connections the service closed (and the attack reopened). */
  cut(): number;
  stop(): void;
}

function attack(port: number, slowCount: number, idleCount: number): Attack {
  let stopped = false;
  let held = 0;
  let cut = 0;
  let upgraded = 0;
  const sockets = new Set<net.Socket>();
  const slowHead = 'POST /im/App/config HTTP/1.1\r\nHost: bench\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 250000\r\n\r\na=';
  const idleHead = () =>
    `GET /wss HTTP/1.1\r\nHost: bench\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n\r\n`;

  const open = (slow: boolean): void => {
    if (stopped) return;
    const socket = net.connect(port, '127.0.0.1');
    sockets.add(socket);
    let trickle: NodeJS.Timeout | undefined;
    let connected = false;
    socket.on('connect', () => {
      connected = true;
      held++;
      socket.write(slow ? slowHead : idleHead());
      if (slow) trickle = setInterval(() => socket.write('a'), TRICKLE_MS);
    });
    // An idle socket reads its handshake and frames and answers nothing.
    let answered = false;
    socket.on('data', (chunk: Buffer) => {
      if (slow || answered) return;
      answered = true;
      if (chunk.toString('latin1').startsWith('HTTP/1.1 101')) upgraded++;
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(trickle);
      sockets.delete(socket);
      if (connected) held--;
      if (answered) upgraded--;
      if (stopped) return;
      cut++;
      setTimeout(() => open(slow), 100);
    });
  };

  const kinds = [...Array.from({ length: slowCount }, () => true), ...Array.from({ length: idleCount }, () => false)];
  let next = 0;
  const wave = (): void => {
    if (stopped || next >= kinds.length) return;
    for (const slow of kinds.slice(next, next + OPEN_WAVE)) open(slow);
    next += OPEN_WAVE;
    setTimeout(wave, 50);
  };
  wave();

  return {
    held: () => held,
    upgraded: () => upgraded,
    cut: () => cut,
    stop() {
      stopped = true;
      for (const socket of sockets) socket.destroy();
    },
  };
}

function line(name: string, f: Figures): string {
  const show = (v: number[]) => `p50 ${percentile(v, 50).toFixed(1)} ms, p99 ${percentile(v, 99).toFixed(1)} ms (${v.length})`;
  return `  ${name}: sign-in ${show(f.signIn)}; envelope ${show(f.envelope)}; failed ${f.failures}`;
}

/** Runs the benchmark and prints latencies with and without the attack, and their ratio. */
export default async function run(): Promise<void> {
  const fileLimit = openFileLimit();
  let slow = SLOW_REQUESTS;
  let idle = IDLE_SOCKETS;
  if (fileLimit !== null && slow + idle + SPARE_FILES > fileLimit) {
    const each = Math.max(0, Math.floor((fileLimit - SPARE_FILES) / 2));
    console.log(`  open-file limit ${fileLimit} (ulimit -n) is too low for ${slow} + ${idle}: holding ${each} + ${each} instead`);
    slow = each;
    idle = each;
  }

  const service = await startService();
  try {
    const port = service.port;
    for (const username of ['bench_signin', 'bench_envelope']) {
      const { reply } = await post(port, '/im/in/reg', { username, password: PASSWORD });
      if (reply.err !== 0) throw new Error(`cannot register ${username}: ${JSON.stringify(reply)}`);
    }
    const envelopeToken = (await post(port, '/im/in/login', { username: 'bench_envelope', password: PASSWORD })).reply.data.token as string;

    await measure(port, envelopeToken, 2000); // warm-up
    const quiet = await measure(port, envelopeToken, QUIET_MS);

    const started = Date.now();
    const attacker = attack(port, slow, idle);
    while ((attacker.held() < slow + idle || attacker.upgraded() < idle) && Date.now() - started < 60_000) {
      await new Promise((r) => setTimeout(r, 200));
    }
    const heldAtStart = attacker.held();
    const upgradedAtStart = attacker.upgraded();
    const serviceFiles = await openFilesOf(service.child.pid);
    const cutBefore = attacker.cut();
    const loud = await measure(port, envelopeToken, ATTACK_MS);
    const heldAtEnd = attacker.held();
    const cutDuring = attacker.cut() - cutBefore;
    attacker.stop();

    console.log(`slow clients: ${slow} slow requests + ${idle} unbound sockets on /wss; a fresh connection per measured request; ${QUIET_MS / 1000} s without, ${ATTACK_MS / 1000} s during`);
    console.log(
      `  open-file limit ${fileLimit ?? 'unknown'}; attack held ${heldAtStart} (${upgradedAtStart} sockets upgraded, service holding ${serviceFiles ?? '?'} files) ` +
        `at start and ${heldAtEnd} at the end; ${cutDuring} cut by the service and reopened meanwhile`,
    );
    console.log(line('without attack', quiet));
    console.log(line('during attack ', loud));
    const ratio = (a: number[], b: number[]) => (percentile(a, 99) / percentile(b, 99)).toFixed(2);
    console.log(`  p99 during / without: sign-in ${ratio(loud.signIn, quiet.signIn)}, envelope ${ratio(loud.envelope, quiet.envelope)} (goal: 3 or less)`);
  } finally {
    await service.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await run();
}
