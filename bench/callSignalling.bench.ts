// The service's work per call for 50 concurrent one-to-one calls: each is placed, answered, carries a
// realistic signalling exchange (an offer and an answer of 4 KB, 12 ICE candidates from each side)
// relayed through the socket with the per-party checks, has its first minute billed through the
// ledger, and is hung up with its record message. Against a bare `ws` relay forwarding the same
// frames between the same socket pairs with no checks. CPU is this process's (service and clients
// together, the same on both sides), so the difference is the service's own work.
//   npx tsx bench/callSignalling.bench.ts        (or through bench/run.ts)
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import WebSocket, { WebSocketServer } from 'ws';
import { createApp } from '../service/src/app.js';
import { move } from '../service/src/areas/wallet/ledger.js';
import { LEDGER_ACCOUNTS } from '../service/src/areas/wallet/ledgerAccounts.js';
import { writeConfig } from '../service/src/store/config.js';
import { unixSeconds, systemClock } from '../service/src/clock.js';
import { openPairConversation } from '../service/src/store/conversations.js';
import { openStore } from '../service/src/store/database.js';
import { addFriendship } from '../service/src/store/friendships.js';
import { issueToken } from '../service/src/store/tokens.js';
import { insertUser } from '../service/src/store/users.js';
import { temporarySettings } from './benchHelpers.js';
import { closeAll, openSocket, signedInSocket } from './fanOutAudience.js';

const CALLS = 50;
const CANDIDATES = 12;
/**
 * The first line has 5 characters and the second is padded to 4000, so each description is 4005
 * characters long.
 */
const SDP = 'v=0\r\n' + 'a=x-filler:'.padEnd(4000, 'x');

/** The signals of one call's exchange, in the order the two sides send them. */
function exchange(): Array<{ from: 'caller' | 'callee'; signal: Record<string, unknown> }> {
  const list: Array<{ from: 'caller' | 'callee'; signal: Record<string, unknown> }> = [{ from: 'caller', signal: { type: 'offer', sdp: SDP } }];
  list.push({ from: 'callee', signal: { type: 'answer', sdp: SDP } });
  for (let i = 0; i < CANDIDATES; i++) {
    // The sides alternate, caller first, so neither sends its candidates as one block.
    for (const from of ['caller', 'callee'] as const) {
      list.push({ from, signal: { type: 'candidate', candidate: { candidate: `candidate:${i} 1 udp 2122260223 192.168.1.${i} 5${i}000 typ host`, sdpMid: '0', sdpMLineIndex: 0 } } });
    }
  }
  return list;
}
/**
 * An offer, an answer and 12 candidates from each side: 1 + 1 + 24 = 26.
 */
const FRAMES_PER_CALL = exchange().length;

/** Resolves once `socket` received `count` frames that start with `prefix`. */
function receives(socket: WebSocket, prefix: string, count: number): Promise<void> {
  return new Promise((resolve) => {
    let seen = 0;
    const onMessage = (raw: WebSocket.RawData) => {
      // The raw text is compared without parsing, so this works only while the sender serialises
      // action as the first key. With another key order nothing would be counted and the promise
      // would stay pending.
      if (!raw.toString().startsWith(prefix)) return;
      // count must be at least 1: seen is already 1 at the first comparison, so a count of 0 would
      // never match.
      if (++seen === count) {
        socket.off('message', onMessage);
        resolve();
      }
    };
    socket.on('message', onMessage);
  });
}

/** Runs `work` and answers its wall time and this process's CPU time, in ms. */
async function timed(work: () => Promise<void>): Promise<{ wallMs: number; cpuMs: number }> {
  const cpu = process.cpuUsage();
  const started = performance.now();
  await work();
  // Given the earlier reading, cpuUsage returns the difference since then, in microseconds; hence
  // the division by 1000 below.
  const used = process.cpuUsage(cpu);
  return { wallMs: performance.now() - started, cpuMs: (used.user + used.system) / 1000 };
}

/** Runs the benchmark and prints its figures. */
export default async function run(): Promise<void> {
  const db = await openStore(':memory:');
  const now = unixSeconds(systemClock);
  const pairs: Array<{ caller: string; callee: string; listId: number }> = [];
  for (let i = 0; i < CALLS; i++) {
    const callerId = await insertUser(db, { username: `caller_${i}`, nickname: `主叫${i}`, created_at: now });
    const calleeId = await insertUser(db, { username: `callee_${i}`, nickname: `被叫${i}`, created_at: now });
    await addFriendship(db, callerId, calleeId, now);
    const listId = await openPairConversation(db, callerId, calleeId, now);
    // amountFen counts hundredths of a yuan, so each caller starts with 100 yuan, money the first
    // minute can be billed against.
    await db.transaction().execute((trx) =>
      move(trx, { kind: 'charge', userId: callerId, from: LEDGER_ACCOUNTS.outside, to: LEDGER_ACCOUNTS.wallet(callerId), amountFen: 10_000, nowSeconds: now }),
    );
    pairs.push({ caller: await issueToken(db, callerId, now), callee: await issueToken(db, calleeId, now), listId });
  }
  // A price above 0 is what gives the ledger something to bill when a call is answered.
  await writeConfig(db, 'call_video_price', '1.00', now);
  // The run holds two sockets per call, 100 in all, from one address, and its posts come from
  // there too. 4 * 50 + 64 = 264 leaves room for both.
  const temporary = await temporarySettings({ QUILLO_MAX_CONNECTIONS_PER_ADDRESS: String(4 * CALLS + 64) });
  const app = await createApp({ db, clock: systemClock, settings: temporary.settings, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  const base = `http://127.0.0.1:${port}`;
  const post = async (path: string, token: string, fields: Record<string, string>) => {
    const reply = await (await fetch(base + path, { method: 'POST', body: new URLSearchParams({ _token: token, ...fields }) })).json();
    // A refusal is read from err in the reply body, not from the HTTP status. Throwing here ends
    // the run, since figures from a partly refused batch would mean nothing.
    if (reply.err !== 0) throw new Error(`${path} refused: ${JSON.stringify(reply)}`);
    return reply.data;
  };
  const sockets: WebSocket[] = [];
  try {
    // ends[i] and callIds[i] belong to pairs[i]; the relay and the hang-up below rely on the three
    // sharing one index.
    const ends: Array<{ caller: WebSocket; callee: WebSocket }> = [];
    for (const pair of pairs) {
      const caller = await signedInSocket(`ws://127.0.0.1:${port}/wss`, pair.caller);
      const callee = await signedInSocket(`ws://127.0.0.1:${port}/wss`, pair.callee);
      sockets.push(caller, callee);
      ends.push({ caller, callee });
    }
    const signals = exchange();
    // The offer and 12 candidates make 13 frames for the callee, which leaves 26 - 13 = 13 for the
    // caller.
    const toCallee = signals.filter((s) => s.from === 'caller').length;
    const callIds: number[] = [];
    const setup = await timed(async () => {
      await Promise.all(
        pairs.map(async (pair, i) => {
          // Within a call the steps are sequential, because answering needs the id that placing
          // returns; the 50 calls overlap one another.
          const { call_id: callId } = await post('/im/message/sendVideo', pair.caller, { list_id: String(pair.listId), content_type: '6' });
          await post('/im/message/agreeVedio', pair.callee, { call_id: String(callId) });
          // Stored by index, not pushed: the calls may finish in any order.
          callIds[i] = callId;
        }),
      );
    });
    const relay = await timed(async () => {
      await Promise.all(
        ends.map(async (end, i) => {
          // Both counters are attached before the first send, so no relayed frame can slip by
          // uncounted and leave the wait hanging.
          const relayed = Promise.all([
            receives(end.callee, '{"action":"callSignal"', toCallee),
            receives(end.caller, '{"action":"callSignal"', signals.length - toCallee),
          ]);
          // All 26 frames go out without waiting for a reply, the answer not even for the offer to
          // arrive: this loads the relay and does not act out a negotiation.
          for (const { from, signal } of signals) end[from].send(JSON.stringify({ action: 'callSignal', data: { call_id: callIds[i], signal } }));
          await relayed;
        }),
      );
    });
    const hangUp = await timed(async () => {
      await Promise.all(pairs.map((pair, i) => post('/im/message/closeVideo', pair.caller, { call_id: String(callIds[i]) })));
    });
    // The service's sockets are closed before the baseline starts. The outer finally closes the
    // same list for a run that throws earlier.
    await closeAll(sockets);

    // The bare relay: each connection names its peer by its index, and frames go straight across.
    const bare = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system choose, and address() can tell the port only once the server is
    // listening.
    await new Promise((resolve) => bare.once('listening', resolve));
    const byIndex = new Map<string, WebSocket>();
    bare.on('connection', (socket, request) => {
      const me = new URL(request.url ?? '/', 'http://x').searchParams.get('me')!;
      byIndex.set(me, socket);
      socket.on('message', (raw) => {
        const frame = JSON.parse(raw.toString());
        // Puts action first again, as receives expects, and drops the to field. A frame for an
        // index that is not connected is discarded silently. Parsing and serialising each frame
        // therefore count in the baseline too.
        byIndex.get(frame.to)?.send(JSON.stringify({ action: 'callSignal', data: frame.data }));
      });
    });
    const bareSockets: WebSocket[] = [];
    try {
      const url = `ws://127.0.0.1:${(bare.address() as AddressInfo).port}`;
      const bareEnds: Array<{ caller: WebSocket; callee: WebSocket }> = [];
      for (let i = 0; i < CALLS; i++) {
        const caller = await openSocket(`${url}/?me=a${i}`);
        const callee = await openSocket(`${url}/?me=b${i}`);
        bareSockets.push(caller, callee);
        bareEnds.push({ caller, callee });
      }
      const baseline = await timed(async () => {
        await Promise.all(
          bareEnds.map(async (end, i) => {
            const relayed = Promise.all([
              receives(end.callee, '{"action":"callSignal"', toCallee),
              receives(end.caller, '{"action":"callSignal"', signals.length - toCallee),
            ]);
            for (const { from, signal } of signals) {
              // In call 3 the caller is a3 and addresses b3, and the callee the reverse. The loop
              // index stands in for the call id, as the bare relay knows no calls.
              end[from].send(JSON.stringify({ to: from === 'caller' ? `b${i}` : `a${i}`, data: { call_id: i, signal } }));
            }
            await relayed;
          }),
        );
      });
      console.log(`${CALLS} concurrent calls, ${FRAMES_PER_CALL} signalling frames relayed per call (${CALLS * FRAMES_PER_CALL} in all)`);
      // Wall time covers the whole batch while CPU is shared out over the calls: 120 ms of CPU for
      // 50 calls prints as 2.40 ms per call.
      const line = (label: string, t: { wallMs: number; cpuMs: number }) =>
        console.log(`  ${label} ${t.wallMs.toFixed(0)} ms wall, CPU ${(t.cpuMs / CALLS).toFixed(2)} ms per call`);
      line('service, place and answer (first minute billed):', setup);
      line('service, relay with the per-party checks:       ', relay);
      line('bare ws relay of the same frames:               ', baseline);
      line('service, hang up (record message to both):      ', hangUp);
      // Only the relay phase has a bare counterpart, so the ratio leaves out placing, answering
      // and hanging up.
      console.log(`  relay CPU service / bare: ${(relay.cpuMs / baseline.cpuMs).toFixed(2)}x`);
    } finally {
      await closeAll(bareSockets);
      await new Promise((resolve) => bare.close(resolve));
    }
  } finally {
    // Clients go first, then the app, then the database it uses, and the data folder last, when
    // nothing above still needs it.
    await closeAll(sockets);
    await app.close();
    await db.destroy();
    await temporary.remove();
  }
}

// True only when this module is the script node was started with; a runner that imports it gets
// the default export and decides when to call it.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
