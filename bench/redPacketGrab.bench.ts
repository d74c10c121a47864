// 10,000 grabs sent at once by 1,000 members of a group on one lucky packet of 100 shares, over
// real HTTP to the real service (in-memory SQLite), against a signed-in no-op request sent the
// same way in the same run. Checks the outcome (100 winners, none twice, the exact sum, a sound
// ledger) and prints grabs per second and the p99 claim latency. It never fails on time.
//   npx tsx bench/redPacketGrab.bench.ts        (or: npm run bench -- redPacketGrab)
import http from 'node:http';
import { pathToFileURL } from 'node:url';
import { auditLedger } from '../service/src/areas/wallet/index.js';
import { ok } from '../service/src/http/envelope.js';
import { defineOperation, registerOperations } from '../service/src/http/operation.js';
import { issueToken } from '../service/src/store/tokens.js';
import { insertUser } from '../service/src/store/users.js';
import { credit, fundedUser, groupOf, PACKET_TRADE_PASSWORD } from '../service/src/testing/redPacketFixture.js';
import { startTestService } from '../service/src/testing/testService.js';
import { percentile } from './benchHelpers.js';

/**
 * With 10,000 grabs, each member sends ten, so repeated grabs by one member are part of the load.
 */
const MEMBERS = 1000;
const GRABS = 10_000;
const SHARES = 100;
const AMOUNT = '88.88';
/**
 * Requests beyond this number queue inside the agent until a connection is free.
 */
const SOCKETS = 128;
const PING_PATH = '/im/bench/ping';

/**
 * Returns a post function whose calls all share one agent, and therefore one pool of connections.
 */
function poster(base: string) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: SOCKETS });
  const { hostname, port } = new URL(base);
  return (path: string, fields: Record<string, string>) =>
    new Promise<{ ms: number; body: any }>((resolve, reject) => {
      // Taken before the request is handed to the agent, so the latency includes the wait for a
      // free connection, not just the service's own time.
      const started = performance.now();
      const body = new URLSearchParams(fields).toString();
      const req = http.request(
        { agent, hostname, port, path, method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } },
        (res) => {
          let text = '';
          // Decoding on the stream keeps a multi-byte character whole when it is split between two
          // chunks.
          res.setEncoding('utf8');
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => resolve({ ms: performance.now() - started, body: JSON.parse(text) }));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
}


/**
 * Starts every request without waiting for the one before. Replies come back in the order of the
 * forms, whatever order they finished in, and the caller relies on that to tell who sent each one.
 * A single failed request rejects the whole burst.
 */
async function burst(post: ReturnType<typeof poster>, path: string, forms: Record<string, string>[]) {
  const started = performance.now();
  const replies = await Promise.all(forms.map((form) => post(path, form)));
  const seconds = (performance.now() - started) / 1000;
  return { replies, perSecond: forms.length / seconds, p99: percentile(replies.map((r) => r.ms), 99), p50: percentile(replies.map((r) => r.ms), 50) };
}

/**
 * Prepares the group and the packet, runs the baseline and then the grabs, and checks the result
 * in both the replies and the database before printing.
 */
export default async function run(): Promise<void> {
  const service = await startTestService({
    // The no-op is registered like any other operation and demands a signed-in user, so the
    // baseline carries the cost of HTTP, form parsing and authentication without the work of a
    // grab.
    extend: (app, ctx) => registerOperations(app, ctx, [defineOperation(PING_PATH, { auth: true }, ({ userId }) => ok({ user_id: userId }))]),
  });
  try {
    const sender = await fundedUser(service, 'sender_1', 0);
    await credit(service.db, sender.id, 100_000);
    const members: Array<{ id: number; token: string }> = [];
    for (let i = 0; i < MEMBERS; i++) {
      const id = await insertUser(service.db, { username: `member_${i}`, nickname: `成员${i}`, created_at: 0 });
      members.push({ id, token: await issueToken(service.db, id, 0) });
    }
    const listId = await groupOf(service.db, sender.id, members.map((m) => m.id));
    const created = await sender.post('/im/message/createHongBao', { list_id: listId, msg_type: 1, type: 2, num: SHARES, amount: AMOUNT, hongbao_msg: '', trade_password: PACKET_TRADE_PASSWORD });
    // Without a packet every later figure would be meaningless, so the run stops here; the finally
    // block still closes the service.
    if (created.err !== 0) throw new Error(`createHongBao: ${JSON.stringify(created)}`);
    // Form fields are strings, so the id is kept as one and turned back into a number for the
    // query below.
    const rid = String(created.data.rid);
    const post = poster(await service.listen());
    // Request i belongs to member i % MEMBERS: requests 7, 1007 and 2007 all carry the token of
    // members[7]. The winners are traced back by the same rule, so the two must change together.
    const forms = Array.from({ length: GRABS }, (_, i) => ({ _token: members[i % MEMBERS].token }));

    // Runs first and through the same agent, so the grabs can reuse connections that are already
    // open. It sends the same forms, without rid.
    const baseline = await burst(post, PING_PATH, forms);
    const grabs = await burst(post, '/im/message/getHongBao', forms.map((f) => ({ ...f, rid })));

    // An err of 0 marks a successful grab; the index of the reply gives back the member who sent
    // it.
    const winners = grabs.replies.map((r, i) => [r.body.err, members[i % MEMBERS].id] as const).filter(([err]) => err === 0);
    // Read from the table rather than the replies, so the sum and the takers are checked against
    // what was really stored.
    const shares = await service.db.selectFrom('red_packet_shares').select(['amount_fen', 'taker_id']).where('packet_id', '=', Number(rid)).execute();
    const audit = await auditLedger(service.db);
    // Winners and distinct winners are counted apart because a double win shows only in their
    // difference: 100 successes by 99 members would give 100 and 99.
    const checks = {
      winners: winners.length,
      distinctWinners: new Set(winners.map(([, who]) => who)).size,
      sumFen: shares.reduce((a, s) => a + s.amount_fen, 0),
      untaken: shares.filter((s) => s.taker_id === null).length,
      ledgerProblems: audit.problems.length,
    };
    // 8888 is AMOUNT in fen, 88.88 times 100, and has to be changed together with it.
    const sound = checks.winners === SHARES && checks.distinctWinners === SHARES && checks.sumFen === 8888 && checks.untaken === 0 && checks.ledgerProblems === 0;
    console.log(`${GRABS} requests from ${MEMBERS} members over ${SOCKETS} keep-alive connections, packet of ${SHARES} shares (${AMOUNT} yuan)`);
    console.log(`  outcome: ${JSON.stringify(checks)} -> ${sound ? 'sound' : 'WRONG'}`);
    console.log(`  baseline (signed-in no-op): ${baseline.perSecond.toFixed(0)} req/s, p50 ${baseline.p50.toFixed(1)} ms, p99 ${baseline.p99.toFixed(1)} ms`);
    // The ratio divides the rates the other way round to give relative time: 4,000 no-ops against
    // 2,000 grabs per second prints 2.0x.
    console.log(`  grabs:                      ${grabs.perSecond.toFixed(0)} grabs/s, p50 ${grabs.p50.toFixed(1)} ms, p99 ${grabs.p99.toFixed(1)} ms (${(baseline.perSecond / grabs.perSecond).toFixed(1)}x the baseline's time)`);
    // Sets the exit code instead of exiting at once, so the finally block still gets to close the
    // service. Only a wrong outcome sets it, not a slow run.
    if (!sound) process.exitCode = 1;
  } finally {
    await service.close();
  }
}

// Starts the run only when this module is the script being executed; importing it merely provides
// run.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
