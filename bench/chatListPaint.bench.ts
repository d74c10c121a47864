// First paint of the conversation list from its cache with no network: 200 cached conversations,
// every request to the service's operations and its socket refused, photos not loaded. Measured
// from the navigation's start until the 200 rows are in the DOM and a frame has been drawn, against
// a static HTML page holding the same 200 rows, measured the same way in the same browser.
// Needs the built client (`npm run build`). Prints figures; never fails on time.
//   npx tsx bench/chatListPaint.bench.ts        (or through bench/run.ts)
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { createApp } from '../service/src/app.js';
import { systemClock } from '../service/src/clock.js';
import { openStore } from '../service/src/store/database.js';
import { chromiumPath, median, temporarySettings } from './benchHelpers.js';

const CONVERSATIONS = 200;
const PAINTS = 7;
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

/** Runs the benchmark and prints its figures. */
export default async function run(): Promise<void> {
  if (!fs.existsSync(path.join(CLIENT_DIR, 'index.html'))) {
    console.log('conversation list first paint: skipped (run `npm run build` first)');
    return;
  }
  // The service only serves the built client here; nothing reaches its operations.
  const db = await openStore(':memory:');
  const temporary = await temporarySettings({ QUILLO_CLIENT_DIR: CLIENT_DIR });
  const app = await createApp({ db, clock: systemClock, settings: temporary.settings, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const list = cachedList();
  const rows = list
    .map(
      (e) =>
        `<li class="row"><img loading="lazy" src="${base}/static/photo/${e.photo_path}" alt=""><div class="body"><div class="line"><span class="name">${escape(e.show_name.slice(0, 12))}</span><span class="time">10:00</span></div><div class="last">${escape(e.last_msg)}</div></div></li>`,
    )
    .join('');
  const staticPage = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><style>
body{margin:0;font-family:sans-serif}ul{margin:0;padding:0;list-style:none}.row{display:flex;align-items:center;padding:10px 15px;border-bottom:1px solid #f2f2f2}
img{width:48px;height:48px;border-radius:6px;flex:none}.body{flex:1;min-width:0;margin-left:12px}.line{display:flex;justify-content:space-between}
.last{overflow:hidden;white-space:nowrap;text-overflow:ellipsis;color:#999;font-size:13px}</style></head><body><ul>${rows}</ul></body></html>`;

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // No network: the operations and the socket are refused, photos never load.
    await context.route(/\/im\/|\/static\/photo\//, (route) => route.abort('internetdisconnected'));
    await context.routeWebSocket(/\/wss/, (socket) => socket.close());
    await context.route(base + '/bench-static.html', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: staticPage }));
    const page = await context.newPage();
    await page.goto(base + '/');
    await page.evaluate(
      ([token, chatList]) => {
        localStorage.setItem('token', JSON.stringify(token));
        localStorage.setItem('chat_list', JSON.stringify(chatList));
      },
      ['0'.repeat(64), list] as const,
    );

    const measure = async (url: string, selector: string): Promise<{ times: number[]; nodesPerRow: { elements: number; all: number } }> => {
      const page = await context.newPage();
      await timePaint(page, selector, CONVERSATIONS);
      const times: number[] = [];
      // Routing turns the browser's HTTP cache off, so every load fetches every file, as a first start
      // does; the first load is left out (the service and the browser warming up).
      for (let i = 0; i <= PAINTS; i++) {
        await page.goto(url);
        const painted = await page.evaluate(() => (window as unknown as { __painted: Promise<number> }).__painted);
        if (i > 0) times.push(painted);
      }
      // The nodes of a row, the row's own included: elements, and all nodes (text and comments too).
      const nodesPerRow = await page.evaluate((rowSelector) => {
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
      }, selector);
      await page.close();
      return { times, nodesPerRow };
    };
    const app = await measure(base + '/', 'section[data-route="pages/chat/index"] .chat-list__item');
    const still = await measure(base + '/bench-static.html', 'li.row');
    const appMs = median(app.times);
    const staticMs = median(still.times);
    console.log(`conversation list first paint in Chromium, ${CONVERSATIONS} cached conversations, no network, median of ${PAINTS} loads:`);
    console.log(`  app (navigation start -> cached rows drawn): ${appMs.toFixed(1)} ms`);
    console.log(`  static HTML with the same rows:              ${staticMs.toFixed(1)} ms`);
    console.log(`  app / static: ${(appMs / staticMs).toFixed(1)}`);
    const nodes = (n: { elements: number; all: number }): string => `${n.elements.toFixed(1)} elements, ${n.all.toFixed(1)} nodes with text and comments`;
    console.log(`  per row: app ${nodes(app.nodesPerRow)}; static ${nodes(still.nodesPerRow)}`);
  } finally {
    await browser.close();
    await app.close();
    await db.destroy();
    await temporary.remove();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
