// The friend list of 1,000 friends with mixed Chinese and Latin names, from both ends:
// - the service's time for "/im/get/friendList" (query, pinyin grouping, envelope) against the
//   same app answering the same rows already grouped and serialised;
// - the client's first paint of the contacts tab in Chromium against a static HTML page that holds
//   the same rows.
// Prints figures; it never fails on time.   npx tsx bench/friendList.bench.ts
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { createApp } from '../service/src/app.js';
import { unixSeconds, systemClock } from '../service/src/clock.js';
import { ok } from '../service/src/http/envelope.js';
import { defineOperation, registerOperations } from '../service/src/http/operation.js';
import { loadSettings } from '../service/src/settings.js';
import { addFriendship } from '../service/src/store/friendships.js';
import { openStore } from '../service/src/store/database.js';
import { issueToken } from '../service/src/store/tokens.js';
import { insertUser } from '../service/src/store/users.js';
import { chromiumPath, median } from './benchHelpers.js';

const FRIENDS = 1000;
const REQUESTS = 200;
const PAINTS = 5;
/**
 * Resolved from this module's own location, so the built client is found whatever directory the
 * bench is started from.
 */
const CLIENT_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'client', 'dist');
/**
 * Spreading the string gives an array of single characters, 40 surnames here and 22 given-name
 * characters below, which friendName indexes by remainder.
 */
const SURNAMES = [...'王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗梁宋郑谢韩唐冯于董萧程曹袁邓许傅沈曾彭吕'];
const GIVEN = [...'伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂'];
const LATIN = ['Alice', 'bob', 'Chris', 'dana', 'Evan', 'Fiona', 'george', 'Hana', 'ivan', 'Zoe', '9lives', '_kid'];

/** Friend names: two in three Chinese, the rest Latin (a few that file under "#"). */
function friendName(i: number): string {
  if (i % 3 === 2) return `${LATIN[i % LATIN.length]}${i}`;
  return SURNAMES[i % SURNAMES.length] + GIVEN[(i * 7) % GIVEN.length] + (i % 2 ? GIVEN[(i * 3) % GIVEN.length] : '');
}

/**
 * Returns the mean milliseconds per request, sent strictly one after another, so the figure is
 * latency without queueing. Both routes go through this same function with the same body and
 * headers, which leaves the route's own work as the difference.
 */
async function timeRequests(base: string, pathName: string, token: string): Promise<number> {
  const body = new URLSearchParams({ _token: token, _agent_id: '1' }).toString();
  const headers = { 'content-type': 'application/x-www-form-urlencoded' };
  // Ten untimed requests first, so that start-up costs such as opening the connection and
  // compiling hot code stay out of the mean. Reading the body with `text()` makes each request
  // last until the whole reply has arrived, without adding a JSON parse on the calling side.
  for (let i = 0; i < 10; i++) await (await fetch(base + pathName, { method: 'POST', body, headers })).text();
  const started = performance.now();
  for (let i = 0; i < REQUESTS; i++) await (await fetch(base + pathName, { method: 'POST', body, headers })).text();
  return (performance.now() - started) / REQUESTS;
}

export default async function run(): Promise<void> {
  // Each run gets a fresh data directory, removed in the outer `finally`; the database itself
  // lives in memory.
  const dataDir = await fsp.mkdtemp(path.join(os.tmpdir(), 'quillo-bench-'));
  const settings = loadSettings({ QUILLO_DATA: dataDir, QUILLO_CLIENT_DIR: CLIENT_DIR });
  const db = await openStore(':memory:');
  const now = unixSeconds(systemClock);
  const userId = await insertUser(db, { username: 'bench_user', nickname: 'bench', created_at: now });
  for (let i = 0; i < FRIENDS; i++) {
    const friendId = await insertUser(db, { username: `friend_${i}`, nickname: friendName(i), created_at: now });
    await addFriendship(db, userId, friendId, now);
  }
  const token = await issueToken(db, userId, now);
  // Filled only after the server is up, from the real route's first reply. The handler below
  // closes over the variable and reads it per request, so it must be set before that route is
  // called: `JSON.parse` throws on an empty string.
  let prepared = '';
  const app = await createApp({
    db,
    clock: systemClock,
    settings,
    logger: false,
    // The baseline route is registered in the same app and with `auth: true`, so both timings
    // include the token check. It still parses the prepared text on every request, but does no
    // query and no grouping.
    extend: (built, ctx) =>
      registerOperations(built, ctx, [
        defineOperation('/im/bench/preparedFriendList', { auth: true }, () => ok(JSON.parse(prepared))),
      ]),
  });
  // Port 0 lets the system choose a free port, which is why the address can be read only after
  // `listen` has resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  try {
    const reply = await (
      await fetch(base + '/im/get/friendList', { method: 'POST', body: new URLSearchParams({ _token: token }), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    ).json();
    // `reply.data` is kept whole as the payload of the baseline route, while its inner `data`
    // array supplies the letter groups for the static page. Both comparisons thus work on the rows
    // the service itself returned.
    prepared = JSON.stringify(reply.data);
    const groups = reply.data.data as Array<{ letter: string; data: Array<{ name: string; photo: string }> }>;
    const service = await timeRequests(base, '/im/get/friendList', token);
    const baseline = await timeRequests(base, '/im/bench/preparedFriendList', token);
    console.log(`friend list: ${FRIENDS} friends in ${groups.length} letter groups, ${REQUESTS} sequential requests`);
    console.log(`  /im/get/friendList (query, pinyin grouping):     ${service.toFixed(2)} ms/request`);
    console.log(`  same rows prepared, same app and token check:    ${baseline.toFixed(2)} ms/request`);
    console.log(`  service / prepared: ${(service / baseline).toFixed(2)}`);

    // Without a built client only the request figures are printed. The early return still passes
    // through the outer `finally`, so server, database and directory are released.
    if (!fs.existsSync(path.join(CLIENT_DIR, 'index.html'))) {
      console.log('  client first paint: skipped (run `npm run build` first)');
      return;
    }
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic', '--no-first-run'] });
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      // localStorage belongs to an origin, so a page of the service has to be open before the
      // token can be stored. The navigation at the start of each sample then loads the client with
      // the token in place.
      await page.goto(base + '/');
      await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token);
      const appPaints: number[] = [];
      for (let i = 0; i < PAINTS; i++) {
        // A full load per sample discards the rows drawn by the previous one; otherwise the wait
        // below could be satisfied at once.
        await page.goto(base + '/');
        // The tab must exist before the click, since the cast on `querySelector` would hide a null
        // and the click would throw.
        await page.getByRole('tab', { name: '通讯录' }).waitFor();
        // From the tap on the tab until the rows are drawn: the screen loads, fetches and draws.
        const started = await page.evaluate(() => {
          (document.querySelector('[role="tab"]:nth-child(2)') as HTMLElement).click();
          return performance.now();
        });
        // Checked once per animation frame until all 1,000 names are in the DOM. The end time is
        // then read in the page, from the same clock as the start, so the two can be subtracted.
        await page.waitForFunction(
          (count) => document.querySelectorAll('section[data-route="pages/friend/index"] .friend-index-list__name').length >= count,
          FRIENDS,
          { polling: 'raf' },
        );
        const drawn = await page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))));
        appPaints.push(drawn - started);
      }
      const rows = groups
        .map((g) => `<h3>${g.letter}</h3>` + g.data.map((f) => `<div class="row"><img loading="lazy" src="${base}/static/photo/${f.photo}"><span>${f.name.replace(/</g, '&lt;')}</span></div>`).join(''))
        .join('');
      const staticPaints: number[] = [];
      for (let i = 0; i < PAINTS; i++) {
        // Emptying the document first makes every static sample start without rows, as the app's
        // samples do.
        await page.setContent('<!doctype html><html><body></body></html>');
        const html = `<style>.row{display:flex;align-items:center;height:56px}img{width:40px;height:40px}</style>${rows}`;
        staticPaints.push(
          await page.evaluate(
            (content) =>
              new Promise<number>((resolve) => {
                const started = performance.now();
                document.body.innerHTML = content;
                // The first callback runs before the frame holding the new rows is painted, the
                // second in the frame after it. Waiting for both brings style, layout and paint
                // into the time, along with the HTML parsing done by the `innerHTML` assignment.
                requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - started)));
              }),
            html,
          ),
        );
      }
      // With five samples the median is the third slowest, so one outlier, such as a first load
      // with a cold cache, does not move the result.
      const appMs = median(appPaints);
      const staticMs = median(staticPaints);
      console.log(`contacts tab first paint in Chromium, median of ${PAINTS}:`);
      console.log(`  app (tab tap -> fetched list drawn): ${appMs.toFixed(1)} ms`);
      console.log(`  static HTML with the same rows:      ${staticMs.toFixed(1)} ms`);
      console.log(`  app / static: ${(appMs / staticMs).toFixed(1)}`);
    } finally {
      await browser.close();
    }
  } finally {
    // The server closes before the database is destroyed, because its handlers use that database.
    await app.close();
    await db.destroy();
    await fsp.rm(dataDir, { recursive: true, force: true });
  }
}

// Runs only when this module is the script that was started; importing it just provides `run`. The
// script path is turned into a file URL to match the form of `import.meta.url`.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
