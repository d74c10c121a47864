// A long history in the chat window, in Chromium: a conversation of 2,000 messages (texts of
// several lengths, every tenth a picture of its stored size) paged back from its newest page to
// its first by scrolling to the top, as a reader does. Printed: how far the message at the top of
// the view moved when each older page came in (the reading position), then, with the whole
// history loaded, the page's DOM elements, JS heap (after a collection) and event listeners
// against a static page holding the rows that are in view, and the frame times of scrolling the
// whole history down against a static page holding all 2,000 rows.
// Needs the built client (`npm run build`). Prints figures; never fails on time.
//   npx tsx bench/longHistory.bench.ts        (or through bench/run.ts)
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { createApp } from '../service/src/app.js';
import { systemClock, unixSeconds } from '../service/src/clock.js';
import { insertMessage, openPairConversation } from '../service/src/store/conversations.js';
import { addFriendship } from '../service/src/store/friendships.js';
import { openStore } from '../service/src/store/database.js';
import { issueToken } from '../service/src/store/tokens.js';
import { insertUser } from '../service/src/store/users.js';
import { chromiumPath, median, percentile, temporarySettings } from './benchHelpers.js';

const MESSAGES = 2000;
const CLIENT_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'client', 'dist');
const VIEWPORT = { width: 390, height: 844 };
/** Px the list moves down per frame while the scroll frames are timed. */
const SCROLL_STEP_PX = 60;
/** Ms each older page is held back on its way to the page. */
const PAGE_HELD_MS = 100;
const WINDOW = 'section[data-route="pages/chat/message"]';

const TEXTS = ['好的', '明天上午十点在会议室见，记得带上材料', '收到 [微笑]', '这周的周报我已经发到群里了，大家看一下有没有需要补充的地方，周五之前定稿。', '哈哈哈'];
const textOf = (n: number): string => `${n} ${TEXTS[n % TEXTS.length]}`;

/** CDP figures of a page after a garbage collection: DOM nodes, JS heap used, listeners. */
async function pageFigures(page: Page): Promise<{ elements: number; heapMb: number; listeners: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string): number => metrics.find((m) => m.name === name)?.value ?? 0;
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  await cdp.detach();
  return { elements, heapMb: metric('JSHeapUsedSize') / 1048576, listeners: metric('JSEventListeners') };
}

/** Frame intervals (ms) while `selector` is scrolled from its top to its bottom, `SCROLL_STEP_PX` a frame. */
async function scrollFrames(page: Page, selector: string): Promise<number[]> {
  // The runner compiles these functions keeping their names through a helper the page lacks.
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate(
    ([wanted, step]) =>
      new Promise<number[]>((resolve) => {
        const el = document.querySelector(wanted) as HTMLElement;
        el.scrollTop = 0;
        const frames: number[] = [];
        let last = 0;
        const tick = (now: number): void => {
          if (last) frames.push(now - last);
          last = now;
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return resolve(frames);
          el.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(() => requestAnimationFrame(tick));
      }),
    [selector, SCROLL_STEP_PX] as const,
  );
}

/** A static page of chat rows like the window's (photo, name, bubble), in a scrolled list of the window's size. */
function staticRows(texts: string[]): string {
  const rows = texts
    .map((text) => `<div class="row"><img src="data:," alt=""><div class="main"><div class="name">好友</div><div class="bubble">${text}</div></div></div>`)
    .join('');
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><style>
body{margin:0;font-family:sans-serif;background:#f1f1f1}#list{height:${VIEWPORT.height - 110}px;overflow-y:auto}.row{display:flex;align-items:flex-start;padding:5px 10px}
img{width:42px;height:42px;border-radius:4px;flex:none}.main{max-width:70%;margin:0 8px}.name{font-size:11px;color:#999}
.bubble{display:inline-block;padding:8px 10px;border-radius:5px;background:#fff;font-size:15px;white-space:pre-wrap;word-break:break-all}</style></head>
<body><div id="list">${rows}</div></body></html>`;
}

/** Runs the benchmark and prints its figures. */
export default async function run(): Promise<void> {
  if (!fs.existsSync(path.join(CLIENT_DIR, 'index.html'))) {
    console.log('long history: skipped (run `npm run build` first)');
    return;
  }
  const db = await openStore(':memory:');
  const now = unixSeconds(systemClock);
  const sender = await insertUser(db, { username: 'bench_sender', nickname: '发送者', created_at: now });
  const reader = await insertUser(db, { username: 'bench_reader', nickname: '读者', created_at: now });
  await addFriendship(db, sender, reader, now);
  const listId = await openPairConversation(db, sender, reader, now);
  const readerToken = await issueToken(db, reader, now);
  const start = now - MESSAGES * 100;
  for (let n = 0; n < MESSAGES; n++) {
    const picture = n % 10 === 5;
    await insertMessage(db, {
      listId,
      userId: n % 3 === 0 ? reader : sender,
      envelopeType: 0,
      contentType: picture ? 2 : 0,
      content: picture ? { url: `bench${n}.png`, w: 200 + (n % 7) * 40, h: 120 + (n % 5) * 60 } : { text: textOf(n) },
      // A minute apart, with a pause of a quarter of an hour (and a time label) every 25 messages.
      time: start + n * 60 + Math.floor(n / 25) * 900,
    });
  }

  const temporary = await temporarySettings({ QUILLO_CLIENT_DIR: CLIENT_DIR });
  const app = await createApp({ db, clock: systemClock, settings: temporary.settings, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'] });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    // The pictures are not there: each keeps the size its message stores while it fails to load.
    await context.route(/\/static\/chat\//, (route) => route.abort('failed'));
    const page = await context.newPage();
    await page.goto(base + '/');
    await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), readerToken);
    await page.goto(base + '/');
    await page.locator('section[data-route="pages/chat/index"] .chat-list__item').first().click();
    const list = page.locator(`${WINDOW} .chat-window__list`);
    await list.waitFor();
    await page.locator(`${WINDOW} .chat-window__rows[data-row-count="15"]`).waitFor();
    // The window sizes its list a moment after it opens and then shows the newest message.
    await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLElement).style.height !== '', `${WINDOW} .chat-window__list`);

    const firstPage = await pageFigures(page);
    // Paging back: scroll to the top and, once that view is drawn, note where the message at its
    // top stands; then wait for the older page and see where that message went. Each page is held
    // back a little, so the view before it is seen drawn first.
    await context.route(/\/im\/get\/chatData/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, PAGE_HELD_MS));
      await route.continue();
    });
    const jumps: number[] = [];
    for (;;) {
      await page.evaluate('globalThis.__name ??= (f) => f');
      const before = await page.evaluate(
        (sel) =>
          new Promise<{ key: string; y: number; count: number }>((resolve) => {
            const el = document.querySelector(sel) as HTMLElement;
            el.scrollTop = 0;
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                const box = el.getBoundingClientRect();
                const top = [...el.querySelectorAll<HTMLElement>('[data-row-key]')].find((row) => row.getBoundingClientRect().bottom > box.top)!;
                resolve({ key: top.dataset.rowKey!, y: top.getBoundingClientRect().top, count: Number(el.querySelector<HTMLElement>('.chat-window__rows')!.dataset.rowCount) });
              }),
            );
          }),
        `${WINDOW} .chat-window__list`,
      );
      if (before.count >= MESSAGES) break;
      // Where the message stands in the first frame with the older page, and two frames later, once its rows are measured.
      const after = (await (
        await page.waitForFunction(
          ([sel, count, key]) => {
            const el = document.querySelector(sel) as HTMLElement;
            if (Number(el.querySelector<HTMLElement>('.chat-window__rows')!.dataset.rowCount) <= count) return null;
            return el.querySelector<HTMLElement>(`[data-row-key="${key}"]`)?.getBoundingClientRect().top ?? Number.NaN;
          },
          [`${WINDOW} .chat-window__list`, before.count, before.key] as const,
          { polling: 'raf' },
        )
      ).jsonValue()) as number;
      const settled = await page.evaluate(
        (key) =>
          new Promise<number>((resolve) =>
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(document.querySelector(`[data-row-key="${key}"]`)?.getBoundingClientRect().top ?? Number.NaN))),
          ),
        before.key,
      );
      jumps.push(Math.max(Math.abs(after - before.y), Math.abs(settled - before.y)));
    }
    await context.unroute(/\/im\/get\/chatData/);
    const drawnRows = await page.locator(`${WINDOW} [data-row-key]`).count();
    const inView = await list.evaluate((el) => {
      const box = el.getBoundingClientRect();
      return [...el.querySelectorAll<HTMLElement>('[data-row-key]')].filter((row) => {
        const r = row.getBoundingClientRect();
        return r.bottom > box.top && r.top < box.bottom;
      }).length;
    });
    const listElements = await list.evaluate((el) => el.getElementsByTagName('*').length);
    const rowElements = await list.evaluate((el) => el.querySelector('.chat-window__rows')!.getElementsByTagName('*').length);
    const appFigures = await pageFigures(page);
    const appFrames = await scrollFrames(page, `${WINDOW} .chat-window__list`);

    const visiblePage = await context.newPage();
    await visiblePage.setContent(staticRows(Array.from({ length: inView }, (_, n) => textOf(n))));
    const visibleFigures = await pageFigures(visiblePage);
    const visibleRowElements = await visiblePage.evaluate(() => document.getElementById('list')!.getElementsByTagName('*').length);
    const wholePage = await context.newPage();
    await wholePage.setContent(staticRows(Array.from({ length: MESSAGES }, (_, n) => textOf(n))));
    const wholeFigures = await pageFigures(wholePage);
    const wholeFrames = await scrollFrames(wholePage, '#list');

    const ratio = (a: number, b: number): string => (a / b).toFixed(1);
    const frames = (values: number[]): string =>
      `p50 ${percentile(values, 50).toFixed(1)} ms, p95 ${percentile(values, 95).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms, over 20 ms: ${values.filter((v) => v > 20).length} of ${values.length}`;
    console.log(`long history in Chromium, ${MESSAGES} messages paged back ${jumps.length} times from the newest page (${VIEWPORT.width}x${VIEWPORT.height}):`);
    console.log(`  reading position while paging: the message at the top of the view moved at most ${Math.max(...jumps).toFixed(1)} px (median ${median(jumps).toFixed(1)} px)`);
    console.log(`  rows in the DOM: ${drawnRows} of ${MESSAGES} (${inView} in view); elements of the rows ${rowElements} (of the whole list ${listElements}), static rows in view ${visibleRowElements}: ${ratio(rowElements, visibleRowElements)}x`);
    console.log(`  whole page, first page (15)    elements ${firstPage.elements}, JS heap ${firstPage.heapMb.toFixed(1)} MB, listeners ${firstPage.listeners}`);
    console.log(`  whole page, ${MESSAGES} loaded      elements ${appFigures.elements}, JS heap ${appFigures.heapMb.toFixed(1)} MB, listeners ${appFigures.listeners}`);
    console.log(`  static page, ${String(inView).padStart(2)} rows in view  elements ${visibleFigures.elements}, JS heap ${visibleFigures.heapMb.toFixed(1)} MB, listeners ${visibleFigures.listeners}`);
    console.log(`  static page, ${MESSAGES} rows    elements ${wholeFigures.elements}, JS heap ${wholeFigures.heapMb.toFixed(1)} MB, listeners ${wholeFigures.listeners}`);
    console.log(`  whole page / static in view: elements ${ratio(appFigures.elements, visibleFigures.elements)}x, JS heap ${ratio(appFigures.heapMb, visibleFigures.heapMb)}x (the app's own code and records; ${(appFigures.heapMb - firstPage.heapMb).toFixed(1)} MB of it came with the ${MESSAGES - 15} older messages)`);
    console.log(`  scrolling the whole history down ${SCROLL_STEP_PX} px a frame:`);
    console.log(`    window:                ${frames(appFrames)}`);
    console.log(`    static page, ${MESSAGES} rows: ${frames(wholeFrames)}`);
  } finally {
    await browser.close();
    await app.close();
    await db.destroy();
    await temporary.remove();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
