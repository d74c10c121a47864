// First paint of the moments feed from its cache with no network: 200 cached posts with pictures
// (a mix of one and nine), every request to the service's operations and its socket refused,
// photos and pictures not loaded. The app is opened at its entry and the feed over it, as a user
// does; measured from the navigation's start until the 200 posts are in the DOM and a frame has
// been drawn, against a static HTML page holding the same 200 rows, measured the same way in the
// same browser. Needs the built client (`npm run build`). Prints figures; never fails on time.
//   npx tsx bench/momentsFeedPaint.bench.ts        (or through bench/run.ts)
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { createApp } from '../service/src/app.js';
import { systemClock } from '../service/src/clock.js';
import { openStore } from '../service/src/store/database.js';
import { chromiumPath, median, temporarySettings } from './benchHelpers.js';

const POSTS = 200;
const PAINTS = 7;
const CLIENT_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'client', 'dist');
const NOW = Math.floor(Date.now() / 1000);

const escape = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

function cachedFeed() {
  return Array.from({ length: POSTS }, (_, i) => ({
    post_id: 5000 - i,
    uid: 10 + (i % 20),
    username: `好友${i % 20}`,
    header_image: `u/${i % 20}.jpg`,
    type: 0,
    content: { text: `今天去了第 ${i} 个地方，风景很好，推荐大家周末一起去看看`, value: Array.from({ length: i % 3 === 0 ? 9 : 1 }, (_, k) => `p${i}_${k}_thumb.jpg`) },
    can_pay: i % 10 === 0 ? 1 : 0,
    can_pay_times: 1,
    pay_amount: '9.90',
    timestamp: '2026-12-25 10:00',
    time: NOW - i * 600,
    like: [{ uid: 11, username: '好友1' }, { uid: 12, username: '好友2' }],
    islike: i % 2,
    comments: [{ id: i, uid: 13, username: '好友3', reply: '', content: '真不错' }],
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

/**
 * In the app's document: opens the feed over the entry screen as soon as the page runtime is up.
 * A script text, not a function: the bundler's helpers for named functions do not exist in the page.
 */
const OPEN_FEED_ON_START = `(() => {
  const tryOpen = () => {
    const runtime = document.getElementById('app')?.__vue_app__?._props.runtime;
    if (runtime && runtime.routes().length > 0) runtime.navigateTo('/pages/push/circle');
    else requestAnimationFrame(tryOpen);
  };
  requestAnimationFrame(tryOpen);
})();`;

/** Runs the benchmark and prints its figures. */
export default async function run(): Promise<void> {
  if (!fs.existsSync(path.join(CLIENT_DIR, 'index.html'))) {
    console.log('moments feed first paint: skipped (run `npm run build` first)');
    return;
  }
  // The service only serves the built client here; nothing reaches its operations.
  const db = await openStore(':memory:');
  const temporary = await temporarySettings({ QUILLO_CLIENT_DIR: CLIENT_DIR });
  const app = await createApp({ db, clock: systemClock, settings: temporary.settings, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const feed = cachedFeed();
  const rows = feed
    .map(
      (p) =>
        `<article class="post"><img class="photo" loading="lazy" src="${base}/static/photo/${p.header_image}" alt=""><div class="body"><div class="name">${escape(p.username)}</div><div class="text">${escape(p.content.text)}</div>` +
        `<div class="pics">${p.content.value.map((name) => `<img loading="lazy" src="${base}/static/circle/${p.post_id}/${name}" alt="">`).join('')}</div>` +
        `<div class="bar">${p.timestamp}</div><div class="likes">${p.like.map((l) => escape(l.username)).join(',')}</div>` +
        `${p.comments.map((c) => `<div class="comment">${escape(c.username)}: ${escape(c.content)}</div>`).join('')}</div></article>`,
    )
    .join('');
  const staticPage = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><style>
body{margin:0;font-family:sans-serif}.post{display:flex;gap:10px;padding:12px;border-bottom:1px solid #eee}.photo{width:42px;height:42px;flex:none}
.body{flex:1;min-width:0}.name{color:#576b95;font-weight:bold}.pics{display:grid;grid-template-columns:repeat(3,80px);gap:4px}.pics img{width:80px;height:80px}
.bar{color:#999;font-size:13px}.likes,.comment{background:#f3f3f5;font-size:14px}</style></head><body><header style="height:260px;background:#ccc"></header>${rows}</body></html>`;

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // No network: the operations and the socket are refused, photos never load.
    await context.route(/\/im\/|\/static\/photo\/|\/static\/circle\//, (route) => route.abort('internetdisconnected'));
    await context.routeWebSocket(/\/wss/, (socket) => socket.close());
    await context.route(base + '/bench-static.html', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: staticPage }));
    const page = await context.newPage();
    await page.goto(base + '/');
    await page.evaluate(
      ([token, chatList]) => {
        localStorage.setItem('token', JSON.stringify(token));
        localStorage.setItem('circle_data', JSON.stringify(chatList));
      },
      ['0'.repeat(64), feed] as const,
    );

    const measure = async (url: string, selector: string, openFeed: boolean): Promise<number[]> => {
      const page = await context.newPage();
      await timePaint(page, selector, POSTS);
      if (openFeed) await page.addInitScript(OPEN_FEED_ON_START);
      const times: number[] = [];
      // The first load fills the browser's cache; the figures are of the loads after it.
      for (let i = 0; i <= PAINTS; i++) {
        await page.goto(url);
        const painted = await page.evaluate(() => (window as unknown as { __painted: Promise<number> }).__painted);
        if (i > 0) times.push(painted);
      }
      await page.close();
      return times;
    };
    const appMs = median(await measure(base + '/', 'section[data-route="pages/push/circle"] .circle-post', true));
    const staticMs = median(await measure(base + '/bench-static.html', 'article.post', false));
    console.log(`moments feed first paint in Chromium, ${POSTS} cached posts with pictures, no network, median of ${PAINTS} loads:`);
    console.log(`  app (navigation start -> entry, feed opened, cached posts drawn): ${appMs.toFixed(1)} ms`);
    console.log(`  static HTML with the same rows:                                   ${staticMs.toFixed(1)} ms`);
    console.log(`  app / static: ${(appMs / staticMs).toFixed(1)}`);
  } finally {
    await browser.close();
    await app.close();
    await db.destroy();
    await temporary.remove();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
