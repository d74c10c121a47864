// One message to a group of 500 members, each with one signed-in socket: the service's whole path
// ("/im/message/textMsg": token and membership checks, the message stored, one chatData frame
// serialised and written to every member's socket) against a bare `ws` server writing the same
// frame text to the same number of sockets. Latency runs from the start of the send (the POST, or
// the broadcast call) until a socket received the frame. Prints figures; never fails on time.
//   npx tsx bench/groupFanOut.bench.ts        (or through bench/run.ts)
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import WebSocket, { WebSocketServer } from 'ws';
import { createApp } from '../service/src/app.js';
import { unixSeconds, systemClock } from '../service/src/clock.js';
import { addMembers, createGroup } from '../service/src/store/conversations.js';
import { openStore } from '../service/src/store/database.js';
import { issueToken } from '../service/src/store/tokens.js';
import { insertUser } from '../service/src/store/users.js';
import { temporarySettings } from './benchHelpers.js';
import { audience, closeAll, measure, openSocket, signedInSocket, summary } from './fanOutAudience.js';

const MEMBERS = 500;
const WARM_UP = 3;
const MESSAGES = 20;


/** Runs the benchmark and prints its figures. */
export default async function run(): Promise<void> {
  const db = await openStore(':memory:');
  const now = unixSeconds(systemClock);
  const tokens: string[] = [];
  const userIds: number[] = [];
  for (let i = 0; i < MEMBERS; i++) {
    const id = await insertUser(db, { username: `member_${i}`, nickname: `成员${i}`, created_at: now });
    userIds.push(id);
    tokens.push(await issueToken(db, id, now));
  }
  const listId = await createGroup(db, { ownerId: userIds[0], name: '五百人群', photo: '', now });
  await addMembers(db, listId, userIds.slice(1), userIds[0], now);

  // Every member's socket comes from 127.0.0.1: one address holding more than its default share.
  const temporary = await temporarySettings({ QUILLO_MAX_CONNECTIONS_PER_ADDRESS: String(MEMBERS + 64) });
  const app = await createApp({ db, clock: systemClock, settings: temporary.settings, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  const base = `http://127.0.0.1:${port}`;
  const serviceSockets: WebSocket[] = [];
  let frameText = '';
  try {
    for (const token of tokens) serviceSockets.push(await signedInSocket(`ws://127.0.0.1:${port}/wss`, token));
    const members = audience(serviceSockets, 'chatData');
    serviceSockets[1].on('message', (raw) => {
      if (raw.toString().startsWith('{"action":"chatData"')) frameText = raw.toString();
    });
    let n = 0;
    const service = summary(
      await measure(members, async () => {
        const body = new URLSearchParams({ _token: tokens[0], list_id: String(listId), content_type: '0', content: JSON.stringify({ text: `第 ${++n} 条群消息 [微笑]` }) });
        const reply = await (await fetch(base + '/im/message/textMsg', { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json();
        if (reply.err !== 0) throw new Error(`textMsg refused: ${JSON.stringify(reply)}`);
      }, WARM_UP, MESSAGES),
      MEMBERS,
    );
    await closeAll(serviceSockets);

    const bare = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise((resolve) => bare.once('listening', resolve));
    const bareSockets: WebSocket[] = [];
    try {
      const url = `ws://127.0.0.1:${(bare.address() as AddressInfo).port}`;
      for (let i = 0; i < MEMBERS; i++) bareSockets.push(await openSocket(url));
      const baseline = summary(
        await measure(audience(bareSockets, 'chatData'), async () => {
          for (const client of bare.clients) client.send(frameText);
        }, WARM_UP, MESSAGES),
        MEMBERS,
      );
      console.log(`one message to a group of ${MEMBERS} members with a socket each, ${MESSAGES} messages (${Buffer.byteLength(frameText)}-byte frame)`);
      const line = (label: string, s: ReturnType<typeof summary>) =>
        console.log(`  ${label} ${Math.round(s.perSecond).toLocaleString('en-US')} deliveries/s; latency p50 ${s.p50.toFixed(2)} ms, p99 ${s.p99.toFixed(2)} ms`);
      line('service (POST textMsg -> every socket):', service);
      line('bare ws broadcast of the same frame:   ', baseline);
      console.log(`  service / bare: deliveries/s ${(service.perSecond / baseline.perSecond).toFixed(2)}, p99 ${(service.p99 / baseline.p99).toFixed(2)}`);
    } finally {
      await closeAll(bareSockets);
      await new Promise((resolve) => bare.close(resolve));
    }
  } finally {
    await closeAll(serviceSockets);
    await app.close();
    await db.destroy();
    await temporary.remove();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
