/*
 * Times and profiles how fast a 200-row chat list, seeded into localStorage, is drawn in Chromium
 * against a service started in the same process. One page serves throughout: it is seeded,
 * reloaded until warm, timed over five loads, CPU-profiled over four and traced once. An init
 * script leaves a promise in each document that settles after the rows are drawn, and every load
 * after the seeding waits on it before anything is read.
 */
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { createApp } from '../service/src/app.js';
import { systemClock } from '../service/src/clock.js';
import { openStore } from '../service/src/store/database.js';
import { chromiumPath, temporarySettings } from './benchHelpers.js';
/**
 * Setting SW to block stops service workers from registering, so the same loads can be compared
 * with and without one.
 */
const sw = (process.env.SW ?? 'allow') as 'allow' | 'block';
/**
 * Resolved against the working directory, so the script has to be started from the repository
 * root.
 */
const CLIENT_DIR = path.resolve('client/dist');
const NOW = Math.floor(Date.now() / 1000);
/**
 * Times fall by 3,700 seconds a row, so the list is already newest first. Row 3, for example, gets
 * list_id 1003, a group photo, type 1, top 0 and a time 11,100 seconds before NOW.
 */
const list = Array.from({ length: 200 }, (_, i) => ({ list_id: 1000 + i, chat_id: 50 + i, no_reader_num: i % 5 === 0 ? i % 13 : 0, photo_path: i % 3 === 0 ? `group/${i}.jpg` : `u/${i}.jpg`, show_name: i % 3 === 0 ? `项目讨论群第${i}组（周会与日常）` : `好友${i}`, time: NOW - i * 3700, last_msg: i % 4 === 0 ? '[图片]' : `明天上午十点在会议室见，记得带上第 ${i} 份材料`, top: i < 3 ? 1 : 0, top_time: i < 3 ? NOW - i : 0, type: i % 3 === 0 ? 1 : 0 }));
const db = await openStore(':memory:');
const t = await temporarySettings({ QUILLO_CLIENT_DIR: CLIENT_DIR });
const app = await createApp({ db, clock: systemClock, settings: t.settings, logger: false });
const seen: string[] = [];
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
// The URL is recorded before any filtering, so refused requests are counted too. Requests to /im/
// and /wss lose their connection here without done being called, so they never reach a route and
// the service supplies no chat data.
app.addHook('onRequest', (r, _x, done) => { seen.push(r.url); if (r.url.startsWith('/static/photo/')) { r.raw.socket.end('HTTP/1.1 200 OK\r\nContent-Type: image/png\r\nContent-Length: ' + PNG.length + '\r\nCache-Control: max-age=0\r\n\r\n'); r.raw.socket.end(PNG); return; } if (/^\/(im\/|wss)/.test(r.url)) r.raw.socket.destroy(); else done(); });
await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
const b = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
const c = await b.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: sw });
const p = await c.newPage();
p.on('console', (m) => { if (m.text().startsWith('CL')) console.log(m.text().slice(0,200)); });
// Runs again in every document before its own scripts, so each load starts with empty marks and a
// fresh promise.
await p.addInitScript(() => {
  const w = window as any; w.__marks = {};
  // The rows mark is taken when the 200th item is in the DOM. The promise waits two animation
  // frames more, because the first callback still runs before that frame is painted.
  w.__painted = new Promise((res) => { const o = new MutationObserver(() => { const n = document.querySelectorAll('section[data-route="pages/chat/index"] .chat-list__item').length; if (n < 200) return; o.disconnect(); w.__marks.rows = performance.now() | 0; requestAnimationFrame(() => requestAnimationFrame(() => res(performance.now()))); }); o.observe(document, { childList: true, subtree: true }); });
});
await p.goto(base);
// localStorage belongs to an origin, so the page must have been loaded once before it can be
// seeded. The values outlast the later navigations in this context.
await p.evaluate((l) => { localStorage.setItem('token', JSON.stringify('0'.repeat(64))); localStorage.setItem('chat_list', JSON.stringify(l)); }, list);
await p.goto(base); await p.evaluate(() => (window as any).__painted);
// Waits until a worker is active, so that the loads below are not measured halfway through its
// installation.
if (sw === 'allow') await p.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
// Three unmeasured loads warm the caches first.
for (let i = 0; i < 3; i++) { await p.goto(base); await p.evaluate(() => (window as any).__painted); }
// The array is emptied in place because the request hook pushes to this same one; afterwards its
// length is the number of requests of this load alone. The |0 cuts times to whole milliseconds.
for (let i = 0; i < 5; i++) { seen.length = 0; await p.goto(base); const pt = await p.evaluate(() => (window as any).__painted); const m = await p.evaluate(() => { const n = performance.getEntriesByType('navigation')[0] as any; return { respEnd: n.responseEnd|0, domInteractive: n.domInteractive|0, dcl: n.domContentLoadedEventStart|0, fp: performance.getEntriesByType('paint')[0]?.startTime|0, ...(window as any).__marks }; }); console.log(pt|0, JSON.stringify(m), seen.length, seen.filter((u) => !u.startsWith('/static/photo')).join(' ')); }
const cdp = await c.newCDPSession(p);
// The interval is in microseconds and has to be set before the profiler is started.
await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
const agg = new Map<string, number>(); const total = new Map<string, number>();
for (let r = 0; r < 4; r++) {
await cdp.send('Profiler.start');
await p.goto(base); await p.evaluate(() => (window as any).__painted);
const { profile } = await cdp.send('Profiler.stop');
// The profile's nodes name only their children, so the links are inverted here to let a sample be
// followed up to the root.
const byId = new Map(profile.nodes.map((n: any) => [n.id, n])); const parent = new Map<number, number>();
for (const n of profile.nodes as any[]) for (const ch of n.children ?? []) parent.set(ch, n.id);
const dt = profile.timeDeltas!;
// A sample is charged with the time until the next one, which is the delta one place further on;
// the last sample has no successor and counts as 0.
profile.samples!.forEach((sid: number, i: number) => { const us = dt[i + 1] ?? 0; let id: number | undefined = sid; const seenK = new Set<string>(); let first = true;
  // The sampled frame alone gets self time, while each frame on the stack gets total time. seenK
  // keeps a recursive function from being charged twice for one sample.
  while (id !== undefined) { const n: any = byId.get(id); const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`; if (first) { agg.set(k, (agg.get(k) ?? 0) + us); first = false; } if (!seenK.has(k)) { total.set(k, (total.get(k) ?? 0) + us); seenK.add(k); } id = parent.get(id); } });
}
/**
 * Dividing by 4000 turns microseconds summed over four loads into milliseconds per load: 8,000
 * becomes 2.0ms. It must change along with the loop count. Keys starting with a bracket, such as
 * anonymous functions and idle time, are dropped.
 */
const fmt = (m: Map<string, number>, n: number) => [...m].filter(([k]) => !k.startsWith('(')).sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `${(v / 4000).toFixed(1)}ms ${k}`).join('\n');
console.log('SELF\n' + fmt(agg, 25)); console.log('TOTAL\n' + fmt(total, 45));
// Tracing comes last so that its overhead stays out of the figures above.
await b.startTracing(p, { path: '/tmp/paint-trace.json', categories: ['devtools.timeline', 'blink', 'v8', 'loading', 'disabled-by-default-devtools.timeline'] });
await p.goto(base); console.log('traced painted', await p.evaluate(() => (window as any).__painted), await p.evaluate(() => (window as any).__marks));
await b.stopTracing();
await b.close(); await app.close(); await db.destroy(); await t.remove();
