/*
 * Measures what one text message costs inside the service and which SQL statements take that time.
 * It wraps better-sqlite3's prepare so that calls are timed into one map keyed by SQL text, seeds
 * a temporary database with 10,000 users in 5,000 pairs of friends, then injects 10,000 message
 * posts one after another. The wrapper must be in place before the store opens, and the map is
 * cleared just before the posts, which keeps the seeding out of the figures.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
const times = new Map<string, { n: number; ms: number }>();
const origPrepare = SqliteDatabase.prototype.prepare;
(SqliteDatabase.prototype as any).prepare = function (sql: string) {
  const st = origPrepare.call(this, sql);
  for (const m of ['all', 'run', 'get']) {
    const f = (st as any)[m].bind(st);
    // Shadows the method on this one statement object; the finally counts a call that throws too,
    // and the result passes through unchanged.
    (st as any)[m] = (...a: unknown[]) => { const t = performance.now(); try { return f(...a); } finally { const e = times.get(sql) ?? { n: 0, ms: 0 }; const d = performance.now() - t; e.n++; e.ms += d; (e as any).max = Math.max((e as any).max ?? 0, d); times.set(sql, e); } };
  }
  return st;
};
const { createApp } = await import('/work/wt/perf/service/src/app.js');
const { systemClock, unixSeconds } = await import('/work/wt/perf/service/src/clock.js');
const { openStore } = await import('/work/wt/perf/service/src/store/database.js');
const { insertUser } = await import('/work/wt/perf/service/src/store/users.js');
const { issueToken } = await import('/work/wt/perf/service/src/store/tokens.js');
const { addFriendship } = await import('/work/wt/perf/service/src/store/friendships.js');
const { openPairConversation } = await import('/work/wt/perf/service/src/store/conversations.js');
const { loadSettings, databaseFile } = await import('/work/wt/perf/service/src/settings.js');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sqlt-'));
const settings = loadSettings({ QUILLO_DATA: dir });
const db = await openStore(databaseFile(settings));
const now = unixSeconds(systemClock);
const toks: string[] = [];
await db.transaction().execute(async (trx) => { for (let i = 0; i < 10000; i++) { const id = await insertUser(trx, { username: 'load_' + i, created_at: now }); toks.push(await issueToken(trx, id, now)); } });
await db.transaction().execute(async (trx) => { for (let p = 0; p < 5000; p++) { await addFriendship(trx, 2*p+1, 2*p+2, now); await openPairConversation(trx, 2*p+1, 2*p+2, now); } });
if (process.env.CACHE) (db as any); 

const app = await createApp({ db, clock: systemClock, settings, logger: false });
await app.ready();
times.clear();
const N = 10000;
const t0 = performance.now();
for (let i = 0; i < N; i++) {
  // With ids counting from 1, toks[from] belongs to user from + 1: from = 4 and from = 5 are users
  // 5 and 6, seeded as pair p = 2, whose conversation is 4 / 2 + 1 = 3.
  const from = Math.floor(Math.random() * 10000); const r = await app.inject({ method: 'POST', url: '/im/message/textMsg', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ _token: toks[from], list_id: String(Math.floor(from / 2) + 1), content_type: '0', content: JSON.stringify({ text: 'hi ' + i }) }).toString() });
  if (i === 0) console.log(r.body);
}
const total = performance.now() - t0;
console.log('per msg ms', (total / N).toFixed(3));
let sum = 0;
// Costliest first: mean ms per message, calls, longest single call, start of the SQL.
for (const [sql, e] of [...times].sort((x, y) => y[1].ms - x[1].ms)) { sum += e.ms; console.log((e.ms / N).toFixed(4), e.n, (e as any).max.toFixed(1), sql.slice(0, 90)); }
console.log('sql per msg', (sum / N).toFixed(3));
await app.close(); await db.destroy();
