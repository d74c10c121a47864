// Push-to-render latency of the chat window in Chromium: 200 messages, one at a time, from the
// moment the service hands the chatData frame to its socket hub until the message's row is in the
// window's DOM (socket, push table, local store, app event, the window's list and Vue's redraw).
// Baseline in the same run: a bare page receiving the same frame texts on a plain WebSocket from a
// bare `ws` server and appending one node per frame, timed from the server's send call.
// The page's clock is matched to this process's by the round trip of a few evaluations.
// Needs the built client (`npm run build`). Prints figures; never fails on time.
//   npx tsx bench/chatPushRender.bench.ts        (or through bench/run.ts)
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { WebSocketServer } from 'ws';
import { createApp } from '../service/src/app.js';
import { unixSeconds, systemClock } from '../service/src/clock.js';
import { openPairConversation } from '../service/src/store/conversations.js';
import { addFriendship } from '../service/src/store/friendships.js';
import { openStore } from '../service/src/store/database.js';
import { issueToken } from '../service/src/store/tokens.js';
import { insertUser } from '../service/src/store/users.js';
import { chromiumPath, percentile, temporarySettings } from './benchHelpers.js';

const MESSAGES = 200;
const WARM_UP = 10;
const CLIENT_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'client', 'dist');

/** Wall-clock milliseconds with sub-millisecond resolution, comparable with the page's. */
const wallNow = (): number => performance.timeOrigin + performance.now();

/** Records, in the page, when each node carrying `data-msg-id` first appears. */
async function watchRows(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: Record<string, number> = {};
    (window as unknown as { __rowSeen: Record<string, number> }).__rowSeen = seen;
    new MutationObserver((records) => {
      const at = performance.timeOrigin + performance.now();
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          for (const row of [node, ...node.querySelectorAll<HTMLElement>('[data-msg-id]')]) {
            const id = row.dataset.msgId;
            if (id && !(id in seen)) seen[id] = at;
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/** The page clock minus this process's clock, from the evaluation with the shortest round trip. */
async function clockOffset(page: Page): Promise<number> {
  let best = { rtt: Infinity, offset: 0 };
  for (let i = 0; i < 30; i++) {
    const sent = wallNow();
    const pageNow = await page.evaluate(() => performance.timeOrigin + performance.now());
    const back = wallNow();
    if (back - sent < best.rtt) best = { rtt: back - sent, offset: pageNow - (sent + back) / 2 };
  }
  return best.offset;
}

/** Sends messages one at a time and returns each one's send-to-row latency (warm-up left out). */
async function latencies(page: Page, send: (n: number) => Promise<{ id: string; sentAt: () => number }>): Promise<number[]> {
  const offset = await clockOffset(page);
  const result: number[] = [];
  for (let n = 0; n < WARM_UP + MESSAGES; n++) {
    const { id, sentAt } = await send(n);
    const seenAt = (await (await page.waitForFunction((wanted) => (window as any).__rowSeen[wanted] as number | undefined, id)).jsonValue()) as number;
    if (n >= WARM_UP) result.push(seenAt - offset - sentAt());
  }
  return result;
}

/** Runs the benchmark and prints its figures. */
export default async function run(): Promise<void> {
  if (!fs.existsSync(path.join(CLIENT_DIR, 'index.html'))) {
    console.log('push-to-render: skipped (run `npm run build` first)');
    return;
  }
  const db = await openStore(':memory:');
  const now = unixSeconds(systemClock);
  const sender = await insertUser(db, { username: 'bench_sender', nickname: '发送者', created_at: now });
  const reader = await insertUser(db, { username: 'bench_reader', nickname: '读者', created_at: now });
  await addFriendship(db, sender, reader, now);
  const listId = await openPairConversation(db, sender, reader, now);
  const senderToken = await issueToken(db, sender, now);
  const readerToken = await issueToken(db, reader, now);

  // The moment the service hands each frame to its hub, by message id.
  const handedAt = new Map<string, number>();
  const frames: string[] = [];
  const temporary = await temporarySettings({ QUILLO_CLIENT_DIR: CLIENT_DIR });
  const app = await createApp({
    db,
    clock: systemClock,
    settings: temporary.settings,
    logger: false,
    bus: (hub) => ({
      ...hub,
      publishMany(userIds, frame) {
        const msg = (frame.data as { data?: { msg?: { id?: unknown } } })?.data?.msg;
        if (frame.action === 'chatData' && msg) {
          handedAt.set(String(msg.id), wallNow());
          frames.push(JSON.stringify(frame));
        }
        hub.publishMany(userIds, frame);
      },
    }),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const bare = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((resolve) => bare.once('listening', resolve));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'] });
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    await page.goto(base + '/');
    await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), readerToken);
    await page.goto(base + '/');
    await page.locator('section[data-route="pages/chat/index"]').waitFor();
    await page.evaluate((url) => {
      const host = document.getElementById('app') as unknown as { __vue_app__: { _props: { runtime: { navigateTo(u: string): void } } } };
      host.__vue_app__._props.runtime.navigateTo(url);
    }, `/pages/chat/message?list_id=${listId}`);
    await page.locator('section[data-route="pages/chat/message"] .chat-window__list').waitFor();
    await watchRows(page);
    const app_ = await latencies(page, async (n) => {
      const body = new URLSearchParams({ _token: senderToken, list_id: String(listId), content_type: '0', content: JSON.stringify({ text: `第 ${n} 条消息 [微笑] 明天见` }) });
      const reply = await (await fetch(base + '/im/message/textMsg', { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json();
      if (reply.err !== 0) throw new Error(`textMsg refused: ${JSON.stringify(reply)}`);
      const id = String(reply.data.id);
      return { id, sentAt: () => handedAt.get(id)! };
    });

    const connected = new Promise<import('ws').WebSocket>((resolve) => bare.once('connection', resolve));
    const barePage = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    await barePage.setContent('<!doctype html><html><body><div id="list"></div></body></html>');
    await watchRows(barePage);
    await barePage.evaluate((url) => {
      const list = document.getElementById('list')!;
      const socket = new WebSocket(url);
      socket.onmessage = (event) => {
        const frame = JSON.parse(event.data as string);
        const msg = frame.data.data.msg;
        const row = document.createElement('div');
        row.dataset.msgId = String(msg.id);
        row.textContent = msg.content.text;
        list.appendChild(row);
      };
    }, `ws://127.0.0.1:${(bare.address() as AddressInfo).port}`);
    const socket = await connected;
    const baseline = await latencies(barePage, async (n) => {
      const text = frames[n];
      const sentAt = wallNow();
      socket.send(text);
      return { id: String(JSON.parse(text).data.data.msg.id), sentAt: () => sentAt };
    });

    console.log(`push-to-render in Chromium, ${MESSAGES} messages one at a time (after ${WARM_UP} warm-up)`);
    console.log(`  chat window (hub hands the frame -> row in the DOM): p50 ${percentile(app_, 50).toFixed(2)} ms, p99 ${percentile(app_, 99).toFixed(2)} ms`);
    console.log(`  bare page, plain WebSocket, one node per frame:      p50 ${percentile(baseline, 50).toFixed(2)} ms, p99 ${percentile(baseline, 99).toFixed(2)} ms`);
    console.log(`  window / bare: p50 ${(percentile(app_, 50) / percentile(baseline, 50)).toFixed(1)}, p99 ${(percentile(app_, 99) / percentile(baseline, 99)).toFixed(1)}`);
  } finally {
    await browser.close();
    await new Promise((resolve) => bare.close(resolve));
    await app.close();
    await db.destroy();
    await temporary.remove();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
