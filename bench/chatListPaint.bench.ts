// First paint of the conversation list for a returning user: 200 cached conversations, every
// request to the service's operations and its socket refused, photos not loaded. Measured from the
// navigation's start until the 200 rows are in the DOM and a frame has been drawn, against a static
// HTML page holding the same 200 rows, measured the same way in the same browser and run.
// The browser keeps its HTTP cache as a real one does: the built client comes from the real service
// with its real cache headers, the static page from a small server sending the same headers as the
// app's page, and nothing is routed through Playwright (routing turns the HTTP cache off). The
// refusals are made by the servers themselves, which close the connection. The app is measured
// twice: as a returning user has it (its service worker installed and answering from its
// precache) and with service workers blocked (the HTTP cache alone).
// Needs the built client (`npm run build`). Prints figures; never fails on time.
//   npx tsx bench/chatListPaint.bench.ts        (or through bench/run.ts)
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { createApp } from '../service/src/app.js';
import { systemClock } from '../service/src/clock.js';
import { openStore } from '../service/src/store/database.js';
import { chromiumPath, median, temporarySettings } from './benchHelpers.js';

const CONVERSATIONS = 200;
const PAINTS = 15;
const CLIENT_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'client', 'dist');
const NOW = Math.floor(Date.now() / 1000);

const escape = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

function cachedList() {
  return Array.from({ length: CONVERSATIONS }, (_, i) => ({
    list_id: 1000 + i,
    chat_id: 50 + i,
    no_reader_num: i % 5 === 0 ? i % 13 : 0,
    photo_path: i % 3 === 0 ? `group/${i}.jpg` : `u/${i}.jpg`,
    show_name: i % 3 === 0 ? `项目讨论群第${i}组（周会与日常）` : `好友${i}`,
    time: NOW - i * 3700,
    last_msg: i % 4 === 0 ? '[图片]' : `明天上午十点在会议室见，记得带上第 ${i} 份材料`,
    top: i < 3 ? 1 : 0,
    top_time: i < 3 ? NOW - i : 0,
    type: i % 3 === 0 ? 1 : 0,
  }));
}

/**
 * In every document the page loads: the time (ms after the navigation's start) at which `selector`
 * first matched `count` elements and the next frame was drawn.
 */
async function timePaint(page: Page, selector: string, count: number): Promise<void> {
  await page.addInitScript(
    ([wanted, many]) => {
      const w = window as unknown as { __painted?: Promise<number> };
      w.__painted = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (document.querySelectorAll(wanted).length < many) return;
          observer.disconnect();
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
        });
        observer.observe(document, { childList: true, subtree: true });
      });
    },
    [selector, count] as const,
  );
}

/** Where the page's files came from in the last load: the service worker, the HTTP cache, or the network. */
function sourcesOfLoad(): { controlled: boolean; worker: number; cache: number; network: number } {
  const entries = [performance.getEntriesByType('navigation')[0], ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
  const own = entries.filter((entry) => entry && new URL(entry.name).origin === location.origin && !/^\/(im\/|wss|static\/photo\/)/.test(new URL(entry.name).pathname));
  const sources = { controlled: Boolean(navigator.serviceWorker?.controller), worker: 0, cache: 0, network: 0 };
  for (const entry of own) {
    if (entry.workerStart > 0) sources.worker += 1;
    // Nothing transferred: from the HTTP cache or the renderer's own memory cache, unasked.
    else if (entry.transferSize === 0) sources.cache += 1;
    else sources.network += 1;
  }
  return sources;
}

/** The nodes of a row, the row's own included: elements, and all nodes (text and comments too). */
function nodesPerRow(rowSelector: string): { elements: number; all: number } {
  const rows = [...document.querySelectorAll(rowSelector)];
  const totals = { elements: 0, all: 0 };
  for (const row of rows) {
    for (const [kind, filter] of [['elements', NodeFilter.SHOW_ELEMENT], ['all', NodeFilter.SHOW_ALL]] as const) {
      const walker = document.createTreeWalker(row, filter);
      totals[kind] += 1;
      while (walker.nextNode()) totals[kind] += 1;
    }
  }
  return { elements: totals.elements / rows.length, all: totals.all / rows.length };
}

type Sources = ReturnType<typeof sourcesOfLoad>;
interface Measured {
  times: number[];
  nodes: { elements: number; all: number };
  sources: Sources;
}

/** A request the bench refuses as a network with no service would: the connection is closed. */
const REFUSED = /^\/(im\/|wss|static\/photo\/)/;

/** Serves `page` at "/" as the service sends the app's page (no-cache, an ETag, 304 when unchanged). */
async function staticPageServer(page: string): Promise<{ base: string; close: () => Promise<void> }> {
  const etag = `"${createHash('sha1').update(page).digest('hex')}"`;
  const server = http.createServer((request, response) => {
    if (REFUSED.test(request.url ?? '')) return void request.socket.destroy();
    if (request.url !== '/') return void response.writeHead(404).end();
    const headers = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache', etag };
    if (request.headers['if-none-match'] === etag) return void response.writeHead(304, headers).end();
    response.writeHead(200, headers).end(page);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

interface Subject {
  /** One load: the paint time (ms after the navigation's start). */
  load: () => Promise<number>;
  /** The nodes per row and where the files of the last load came from; closes the subject. */
  finish: () => Promise<Omit<Measured, 'times'>>;
}

/**
 * A page of its own context loading `url`, warmed up: loaded once (and, where `seed` is given, the
 * cached list stored and the page loaded again, and a service worker let install and take
 * control), so that the loads measured are those of a returning user.
 */
async function prepare(browser: Browser, url: string, selector: string, options: { serviceWorkers: 'allow' | 'block'; seed?: readonly [string, unknown] }): Promise<Subject> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: options.serviceWorkers });
  const page = await context.newPage();
  await timePaint(page, selector, CONVERSATIONS);
  const paintTime = (): Promise<number> => page.evaluate(() => (window as unknown as { __painted: Promise<number> }).__painted);
  const load = async (): Promise<number> => {
    await page.goto(url);
    return paintTime();
  };
  await page.goto(url);
  if (options.seed) {
    await page.evaluate(([token, chatList]) => {
      localStorage.setItem('token', JSON.stringify(token));
      localStorage.setItem('chat_list', JSON.stringify(chatList));
    }, options.seed);
    await load();
    // The app registers its worker after the first screen.
    if (options.serviceWorkers === 'allow') await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  }
  await load();
  return {
    load,
    finish: async () => {
      const measured = { nodes: await page.evaluate(nodesPerRow, selector), sources: await page.evaluate(sourcesOfLoad) };
      await context.close();
      return measured;
    },
  };
}

/** PAINTS loads of each subject, taking turns so that a change in the machine's load falls on all alike. */
async function measureInTurns(subjects: Subject[]): Promise<Measured[]> {
  const times: number[][] = subjects.map(() => []);
  for (let i = 0; i < PAINTS; i++) {
    for (const [k, subject] of subjects.entries()) times[k].push(await subject.load());
  }
  return Promise.all(subjects.map(async (subject, k) => ({ times: times[k], ...(await subject.finish()) })));
}

/** Runs the benchmark and prints its figures. */
export default async function run(): Promise<void> {
  if (!fs.existsSync(path.join(CLIENT_DIR, 'index.html'))) {
    console.log('conversation list first paint: skipped (run `npm run build` first)');
    return;
  }
  // The service serves the built client; the operations, the socket and the photos are refused.
  const db = await openStore(':memory:');
  const temporary = await temporarySettings({ QUILLO_CLIENT_DIR: CLIENT_DIR });
  const app = await createApp({ db, clock: systemClock, settings: temporary.settings, logger: false });
  app.addHook('onRequest', (request, _reply, done) => {
    if (REFUSED.test(request.url)) request.raw.socket.destroy();
    else done();
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const list = cachedList();
  const rows = list
    .map(
      (e) =>
        `<li class="row"><img loading="lazy" src="/static/photo/${e.photo_path}" alt=""><div class="body"><div class="line"><span class="name">${escape(e.show_name.slice(0, 12))}</span><span class="time">10:00</span></div><div class="last">${escape(e.last_msg)}</div></div></li>`,
    )
    .join('');
  const staticPage = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><style>
body{margin:0;font-family:sans-serif}ul{margin:0;padding:0;list-style:none}.row{display:flex;align-items:center;padding:10px 15px;border-bottom:1px solid #f2f2f2}
img{width:48px;height:48px;border-radius:6px;flex:none}.body{flex:1;min-width:0;margin-left:12px}.line{display:flex;justify-content:space-between}
.last{overflow:hidden;white-space:nowrap;text-overflow:ellipsis;color:#999;font-size:13px}</style></head><body><ul>${rows}</ul></body></html>`;
  // Its own origin, so the app's service worker never answers for it.
  const still = await staticPageServer(staticPage);

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'] });
  try {
    const rowSelector = 'section[data-route="pages/chat/index"] .chat-list__item';
    const seed = ['0'.repeat(64), list] as const;
    const [returning, httpCacheOnly, baseline] = await measureInTurns([
      await prepare(browser, base + '/', rowSelector, { serviceWorkers: 'allow', seed }),
      await prepare(browser, base + '/', rowSelector, { serviceWorkers: 'block', seed }),
      await prepare(browser, still.base + '/', 'li.row', { serviceWorkers: 'block' }),
    ]);
    const staticMs = median(baseline.times);
    const figure = (label: string, measured: Measured): string => {
      const ms = median(measured.times);
      const s = measured.sources;
      const from = `files of the page: ${s.worker} from the service worker, ${s.cache} from the browser's caches unasked, ${s.network} over the network (a 304 counts)${s.controlled ? '' : ', no worker in control'}`;
      return `  ${label}${ms.toFixed(1)} ms (${(ms / staticMs).toFixed(1)}x; ${from})`;
    };
    console.log(`conversation list first paint in Chromium for a returning user, ${CONVERSATIONS} cached conversations, no network, median of ${PAINTS} loads each after warming up, taking turns:`);
    console.log(figure('app, its service worker answering:   ', returning));
    console.log(figure('app, HTTP cache only (workers off):  ', httpCacheOnly));
    console.log(figure('static HTML with the same rows:      ', baseline));
    const nodes = (n: { elements: number; all: number }): string => `${n.elements.toFixed(1)} elements, ${n.all.toFixed(1)} nodes with text and comments`;
    console.log(`  per row: app ${nodes(returning.nodes)}; static ${nodes(baseline.nodes)}`);
  } finally {
    await browser.close();
    await still.close();
    await app.close();
    await db.destroy();
    await temporary.remove();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
