// Sign-in and envelope latency of a second client while an attacker holds slow requests (complete
// headers, a body that never ends) and idle sockets on /wss that never bind a token, against the
// same figures without the attack, in two setups:
// - many addresses: 5,000 slow requests and 5,000 idle sockets spread over loopback addresses,
//   each address within its share, against the default settings (the global cap and timeouts);
// - one address: 1,600 slow requests from one address against a cap of 1,500 connections, the
//   address's share (256 by default) is all it holds, and the second address is served.
// The service runs as its own process, so it and the attacker each have their own open-file limit.
// Prints figures; never fails on time.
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
// The one-address setup: the attack of a single client on a service capped below it.
const ONE_ADDRESS_SLOW = 1600;
const ONE_ADDRESS_CAP = 1500;
// Longer than the body rate floor's interval (10 s), so the window includes slow bodies cut and reopened.
const ONE_ADDRESS_ATTACK_MS = 15_000;
// The service's default share of one address; the spread attack keeps each of its addresses within it.
const SHARE = 256;
// The measured client is 127.0.0.1; attackers take other loopback addresses (all loopback on Linux).
const attackerAddress = (i: number) => `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`;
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

async function startService(env: Record<string, string> = {}): Promise<Service> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quillo-bench-slow-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, '../service/src/main.ts')], {
    cwd: path.join(here, '..'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', QUILLO_DATA: dataDir, QUILLO_CLIENT_DIR: path.join(dataDir, 'no-client'), QUILLO_LOG_LEVEL: 'error', ...env },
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
        // A refused connection fails at once: a short pause keeps the loop from spinning.
        await new Promise((r) => setTimeout(r, 50));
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
  /** Connections open for at least a second: those the service accepted and kept. */
  kept(): number;
  /** Connections the service closed within a second of their opening: refused on arrival. */
  refused(): number;
  /** Idle sockets whose handshake the service answered. */
  upgraded(): number;
  /** Connections the service closed (and the attack reopened). */
  cut(): number;
  stop(): void;
}

// Each connection of the attack comes from `from(i)`, the address of its slot i.
function attack(port: number, slowCount: number, idleCount: number, from: (slot: number) => string): Attack {
  let stopped = false;
  let held = 0;
  let cut = 0;
  let refused = 0;
  let upgraded = 0;
  const sockets = new Set<net.Socket>();
  const openedAt = new Map<net.Socket, number>();
  const slowHead = 'POST /im/App/config HTTP/1.1\r\nHost: bench\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 250000\r\n\r\na=';
  const idleHead = () =>
    `GET /wss HTTP/1.1\r\nHost: bench\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n\r\n`;

  const open = (slow: boolean, slot: number): void => {
    if (stopped) return;
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from(slot) });
    sockets.add(socket);
    let trickle: NodeJS.Timeout | undefined;
    let connected = false;
    socket.on('connect', () => {
      connected = true;
      held++;
      openedAt.set(socket, Date.now());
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
      const lived = Date.now() - (openedAt.get(socket) ?? Date.now());
      openedAt.delete(socket);
      if (connected) held--;
      if (answered) upgraded--;
      if (stopped) return;
      if (lived < 1000) refused++;
      else cut++;
      // Refused ones retry after a second, as a persistent attacker would, without a busy loop.
      setTimeout(() => open(slow, slot), lived < 1000 ? 1000 : 100);
    });
  };

  const kinds = [...Array.from({ length: slowCount }, () => true), ...Array.from({ length: idleCount }, () => false)];
  let next = 0;
  const wave = (): void => {
    if (stopped || next >= kinds.length) return;
    kinds.slice(next, next + OPEN_WAVE).forEach((slow, i) => open(slow, next + i));
    next += OPEN_WAVE;
    setTimeout(wave, 50);
  };
  wave();

  return {
    held: () => held,
    kept: () => [...openedAt.values()].filter((at) => Date.now() - at >= 1000).length,
    refused: () => refused,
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

async function registerBenchUsers(port: number): Promise<string> {
  for (const username of ['bench_signin', 'bench_envelope']) {
    const { reply } = await post(port, '/im/in/reg', { username, password: PASSWORD });
    if (reply.err !== 0) throw new Error(`cannot register ${username}: ${JSON.stringify(reply)}`);
  }
  return (await post(port, '/im/in/login', { username: 'bench_envelope', password: PASSWORD })).reply.data.token as string;
}

const ratio = (a: number[], b: number[]) => (percentile(a, 99) / percentile(b, 99)).toFixed(2);

// Thousands of slow requests and idle sockets, no address above its share: the global cap and
// the timeouts (and the body rate floor) are what keep the second client served.
async function manyAddresses(fileLimit: number | null): Promise<void> {
  let slow = SLOW_REQUESTS;
  let idle = IDLE_SOCKETS;
  if (fileLimit !== null && slow + idle + SPARE_FILES > fileLimit) {
    const each = Math.max(0, Math.floor((fileLimit - SPARE_FILES) / 2));
    console.log(`  open-file limit ${fileLimit} (ulimit -n) is too low for ${slow} + ${idle}: holding ${each} + ${each} instead`);
    slow = each;
    idle = each;
  }
  const addresses = Math.ceil((slow + idle) / SHARE);
  const service = await startService();
  try {
    const port = service.port;
    const envelopeToken = await registerBenchUsers(port);
    await measure(port, envelopeToken, 2000); // warm-up
    const quiet = await measure(port, envelopeToken, QUIET_MS);

    const started = Date.now();
    const attacker = attack(port, slow, idle, (slot) => attackerAddress(slot % addresses));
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

    console.log(
      `slow clients, many addresses: ${slow} slow requests + ${idle} unbound sockets on /wss from ${addresses} addresses (at most ${SHARE} each); ` +
        `a fresh connection per measured request; ${QUIET_MS / 1000} s without, ${ATTACK_MS / 1000} s during`,
    );
    console.log(
      `  open-file limit ${fileLimit ?? 'unknown'}; attack held ${heldAtStart} (${upgradedAtStart} sockets upgraded, service holding ${serviceFiles ?? '?'} files) ` +
        `at start and ${heldAtEnd} at the end; ${cutDuring} cut by the service and reopened meanwhile`,
    );
    console.log(line('without attack', quiet));
    console.log(line('during attack ', loud));
    console.log(`  p99 during / without: sign-in ${ratio(loud.signIn, quiet.signIn)}, envelope ${ratio(loud.envelope, quiet.envelope)} (goal: 3 or less)`);
  } finally {
    await service.close();
  }
}

// One address opens more slow requests than the whole connection cap: with the default share it
// keeps only that, and the second client (another address) is served; with no share (the
// baseline: a share as large as the cap) it takes the whole cap.
async function oneAddress(share: 'default' | 'none'): Promise<void> {
  const shareEnv: Record<string, string> = share === 'none' ? { QUILLO_MAX_CONNECTIONS_PER_ADDRESS: String(ONE_ADDRESS_CAP) } : {};
  const service = await startService({ QUILLO_MAX_CONNECTIONS: String(ONE_ADDRESS_CAP), ...shareEnv });
  try {
    const port = service.port;
    const envelopeToken = await registerBenchUsers(port);
    await measure(port, envelopeToken, 2000); // warm-up
    const quiet = await measure(port, envelopeToken, QUIET_MS / 2);

    const attacker = attack(port, ONE_ADDRESS_SLOW, 0, () => '127.0.0.2');
    await new Promise((r) => setTimeout(r, 3000));
    const keptAtStart = attacker.kept();
    const cutBefore = attacker.cut();
    const loud = await measure(port, envelopeToken, ONE_ADDRESS_ATTACK_MS);
    const keptAtEnd = attacker.kept();
    const refused = attacker.refused();
    const cutDuring = attacker.cut() - cutBefore;
    attacker.stop();

    console.log(
      `slow clients, one address: ${ONE_ADDRESS_SLOW} slow requests from 127.0.0.2, connection cap ${ONE_ADDRESS_CAP}, ` +
        `${share === 'default' ? 'default share per address' : 'no share per address (baseline)'}; ` +
        `the measured client is 127.0.0.1; ${QUIET_MS / 2000} s without, ${ONE_ADDRESS_ATTACK_MS / 1000} s during`,
    );
    console.log(
      `  the attacking address kept ${keptAtStart} connections at start and ${keptAtEnd} at the end; ${refused} refused on arrival (retried each second); ` +
        `${cutDuring} slow bodies cut by the rate floor and reopened`,
    );
    console.log(line('without attack', quiet));
    console.log(line('during attack ', loud));
    console.log(`  p99 during / without: sign-in ${ratio(loud.signIn, quiet.signIn)}, envelope ${ratio(loud.envelope, quiet.envelope)}`);
  } finally {
    await service.close();
  }
}

/** Runs both setups and prints latencies with and without the attack, and their ratio. */
export default async function run(): Promise<void> {
  await oneAddress('none');
  await oneAddress('default');
  await manyAddresses(openFileLimit());
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await run();
}
