// Latency of a static file and of sign-in while one client floods registration, against the same
// figures without the flood, under three set-ups: hashing uncapped and registration unlimited (the
// service without its guards), the hashing cap alone, and the default settings. Prints figures;
// it never fails on time.
//   npx tsx bench/registrationFlood.bench.ts        (or through bench/run.ts)
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { createApp } from '../service/src/app.js';
import { systemClock } from '../service/src/clock.js';
import { loadSettings } from '../service/src/settings.js';
import { openStore } from '../service/src/store/database.js';
import { percentile } from './benchHelpers.js';

/**
 * Both the number of flood loops and the socket cap of their agent, so each loop can hold a
 * connection of its own and none queues on the client side.
 */
const FLOODERS = 64;
const STATIC_SAMPLES = 300;
const SIGN_IN_SAMPLES = 40;
// Each series stops early once it has taken this long, so a starved service still ends the run.
const SERIES_BUDGET_MS = 5000;
const STATIC_PATH = '/static/photo/default_man/90.jpg';
/**
 * The same form registers the account in runSetup and signs it in from measure, so the credentials
 * match by construction.
 */
const SIGN_IN_FORM = new URLSearchParams({ username: 'bench_owner', password: 'secret123' }).toString();

/**
 * Each env is laid over the base settings in startService; the empty object therefore leaves the
 * limits and the hashing cap at their defaults.
 */
const SETUPS: ReadonlyArray<[name: string, env: Record<string, string>]> = [
  ['unguarded (no registration limit, hashing uncapped)', {
    QUILLO_REGISTER_LIMIT_PER_ADDRESS: '1000000/1h',
    QUILLO_REGISTER_LIMIT: '1000000/1h',
    QUILLO_HASH_CONCURRENCY: '64',
    QUILLO_HASH_QUEUE: '100000',
  }],
  ['hashing cap only (default cap, no registration limit)', { QUILLO_REGISTER_LIMIT_PER_ADDRESS: '1000000/1h', QUILLO_REGISTER_LIMIT: '1000000/1h' }],
  ['default settings', {}],
];

interface Reply {
  status: number;
  err: number | null;
}

/**
 * Resolves with whatever the service answers, refusals included, and rejects on a connection
 * error. Content-length is counted in bytes, which differs from the string length once a body
 * holds non-ASCII text.
 */
function request(agent: http.Agent, port: number, method: 'GET' | 'POST', url: string, body?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const headers = body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) };
    const req = http.request({ agent, host: '127.0.0.1', port, path: url, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const isJson = (res.headers['content-type'] ?? '').startsWith('application/json');
        // A reply that isn't JSON, such as the image, has err null, so callers judge files by
        // status and sign-ins by err.
        resolve({ status: res.statusCode ?? 0, err: isJson ? JSON.parse(Buffer.concat(chunks).toString('utf8')).err : null });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

interface Sample {
  ms: number[];
  refused: number;
}

/**
 * Calls run strictly one after another, so each figure is the latency of a single request. A
 * refused reply still adds its time to ms, and a quick refusal therefore lowers the percentiles;
 * read them together with refused.
 */
async function sample(count: number, act: () => Promise<Reply>, good: (reply: Reply) => boolean): Promise<Sample> {
  const ms: number[] = [];
  let refused = 0;
  const until = Date.now() + SERIES_BUDGET_MS;
  // The first call runs whatever the clock says, so ms has at least one entry for percentile. The
  // budget is checked only between calls: a call begun at 4.9 s that takes 2 s ends the series at
  // 6.9 s.
  for (let i = 0; i < count && (i === 0 || Date.now() < until); i++) {
    const started = process.hrtime.bigint();
    const reply = await act();
    // Nanoseconds to milliseconds: a difference of 2500000n becomes 2.5.
    ms.push(Number(process.hrtime.bigint() - started) / 1e6);
    if (!good(reply)) refused++;
  }
  return { ms, refused };
}

const figures = (s: Sample) =>
  `p50 ${percentile(s.ms, 50).toFixed(1)} ms, p99 ${percentile(s.ms, 99).toFixed(1)} ms over ${s.ms.length}`;

async function startService(env: Record<string, string>) {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quillo-bench-'));
  const settings = loadSettings({ QUILLO_DATA: dataDir, QUILLO_CLIENT_DIR: path.join(dataDir, 'no-client'), QUILLO_MULTI_DEVICE: '1', ...env });
  const db = await openStore(':memory:');
  const app = await createApp({ db, clock: systemClock, settings, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    port: (app.server.address() as AddressInfo).port,
    // The app stops before its store is destroyed, so no request is left using a closed database;
    // the folder goes last.
    async close() {
      await app.close();
      await db.destroy();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The agent is separate from the flood's and has one kept-alive socket, so samples wait on the
 * service and not for a free client socket.
 */
async function measure(port: number): Promise<{ file: Sample; signIn: Sample }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const file = await sample(STATIC_SAMPLES, () => request(agent, port, 'GET', STATIC_PATH), (r) => r.status === 200);
    const signIn = await sample(SIGN_IN_SAMPLES, () => request(agent, port, 'POST', '/im/in/login', SIGN_IN_FORM), (r) => r.err === 0);
    return { file, signIn };
  } finally {
    agent.destroy();
  }
}

async function runSetup(name: string, env: Record<string, string>): Promise<void> {
  const service = await startService(env);
  const agent = new http.Agent({ keepAlive: true, maxSockets: FLOODERS });
  try {
    const owner = await request(agent, service.port, 'POST', '/im/in/reg', SIGN_IN_FORM);
    if (owner.err !== 0) throw new Error(`could not register the sign-in account (err ${owner.err})`);
    await measure(service.port); // warm-up
    const quiet = await measure(service.port);

    let flooding = true;
    // Incremented with no await in between, so the loops never share a username; each set-up opens
    // a new in-memory store, so restarting at 1 repeats none.
    let serial = 0;
    const outcomes = new Map<number, number>();
    // Each loop awaits its answer before registering again, which keeps at most FLOODERS
    // registrations in flight.
    const flood = Array.from({ length: FLOODERS }, async () => {
      while (flooding) {
        const form = new URLSearchParams({ username: `flood_${++serial}`, password: 'secret123' }).toString();
        const { err } = await request(agent, service.port, 'POST', '/im/in/reg', form);
        // Replies without an err code are tallied under -1.
        outcomes.set(err ?? -1, (outcomes.get(err ?? -1) ?? 0) + 1);
      }
    });
    // Let the flood fill whatever queue it fills before measuring.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const busy = await measure(service.port);
    flooding = false;
    // Each loop finishes its current request before it sees the flag. Waiting here completes the
    // tally and keeps agent.destroy() from breaking requests still in flight.
    await Promise.all(flood);

    // Median against median: 12 ms during the flood and 3 ms without it gives "4.0".
    const ratio = (during: Sample, without: Sample) => (percentile(during.ms, 50) / percentile(without.ms, 50)).toFixed(1);
    console.log(`${name}:`);
    console.log(`  static file  without flood: ${figures(quiet.file)}`);
    console.log(`  static file  during flood:  ${figures(busy.file)}  (p50 x${ratio(busy.file, quiet.file)}, ${busy.file.refused} not served)`);
    console.log(`  sign-in      without flood: ${figures(quiet.signIn)}`);
    console.log(`  sign-in      during flood:  ${figures(busy.signIn)}  (p50 x${ratio(busy.signIn, quiet.signIn)}, ${busy.signIn.refused} refused)`);
    const answered = [...outcomes].map(([err, n]) => `${n}× err ${err}`).join(', ');
    console.log(`  flood answers: ${answered}`);
  } finally {
    agent.destroy();
    await service.close();
  }
}

/** Runs every set-up and prints its figures. */
export default async function run(): Promise<void> {
  console.log(
    `registration flood: ${FLOODERS} clients registering from one address; up to ${STATIC_SAMPLES} file GETs and ` +
      `${SIGN_IN_SAMPLES} sign-ins, one at a time, at most ${SERIES_BUDGET_MS / 1000} s each`,
  );
  for (const [name, env] of SETUPS) await runSetup(name, env);
}

// True only when this module is the script node was started with; when bench/run.ts imports it,
// that path differs and the runner calls the default export itself, so the benchmark runs once.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await run();
}
