// Time from the callee's tap on "接听" until the first remote video frame is decoded on each side,
// in Chromium with its fake camera: the whole path (agreeVedio, the "answered" push, camera start on
// both sides, offer, answer and ICE candidates relayed through the service's socket, the first
// frame). Baseline in the same run and browser: a bare RTCPeerConnection pair in one page, from the
// camera request to the first frame decoded on the receiving side. The pages' clocks are read in
// the page of each side. Needs the built client (`npm run build`). Prints figures; never fails.
//   npx tsx bench/callFirstFrame.bench.ts        (or through bench/run.ts)
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { createApp } from '../service/src/app.js';
import { unixSeconds, systemClock } from '../service/src/clock.js';
import { openPairConversation } from '../service/src/store/conversations.js';
import { addFriendship } from '../service/src/store/friendships.js';
import { openStore } from '../service/src/store/database.js';
import { issueToken } from '../service/src/store/tokens.js';
import { insertUser } from '../service/src/store/users.js';
import { chromiumPath, median, temporarySettings } from './benchHelpers.js';

const CALLS = 5;
const CLIENT_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'client', 'dist');
const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/** Wall-clock ms with sub-ms resolution in the page; pages of one machine share the wall clock. */
const pageNow = () => performance.timeOrigin + performance.now();

async function signedInPage(browser: Browser, base: string, token: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['camera', 'microphone'] });
  const page = await context.newPage();
  await page.goto(base + '/');
  await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token);
  await page.goto(base + '/');
  await page.locator('section[data-route="pages/chat/index"]').waitFor();
  return page;
}

/** Resolves, in the page, with the wall time of the first frame presented on the call screen's remote video. */
function firstRemoteFrame(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      // No named inner functions: the bench runner's transform would wrap them in a helper the page lacks.
      new Promise<number>((resolve) => {
        const timer = setInterval(() => {
          const video = document.querySelector<HTMLVideoElement>('section[data-route="pages/chat/videoCall"] video.video-call__remote');
          if (!video) return;
          clearInterval(timer);
          video.requestVideoFrameCallback(() => resolve(performance.timeOrigin + performance.now()));
        }, 5);
      }),
  );
}

/** One bare pair in one page: camera, two connections wired directly, the first decoded frame. */
async function barePair(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const started = performance.timeOrigin + performance.now();
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: true });
    const a = new RTCPeerConnection();
    const b = new RTCPeerConnection();
    a.onicecandidate = (e) => e.candidate && b.addIceCandidate(e.candidate);
    b.onicecandidate = (e) => e.candidate && a.addIceCandidate(e.candidate);
    for (const track of stream.getTracks()) a.addTrack(track, stream);
    const video = document.createElement('video');
    video.muted = true;
    video.autoplay = true;
    document.body.appendChild(video);
    const frame = new Promise<number>((resolve) => video.requestVideoFrameCallback(() => resolve(performance.timeOrigin + performance.now())));
    b.ontrack = (e) => {
      video.srcObject = e.streams[0];
    };
    const offer = await a.createOffer();
    await a.setLocalDescription(offer);
    await b.setRemoteDescription(offer);
    const answer = await b.createAnswer();
    await b.setLocalDescription(answer);
    await a.setRemoteDescription(answer);
    const at = await frame;
    for (const track of stream.getTracks()) track.stop();
    a.close();
    b.close();
    video.remove();
    return at - started;
  });
}

/** Runs the benchmark and prints its figures. */
export default async function run(): Promise<void> {
  if (!fs.existsSync(path.join(CLIENT_DIR, 'index.html'))) {
    console.log('call first frame: skipped (run `npm run build` first)');
    return;
  }
  const db = await openStore(':memory:');
  const now = unixSeconds(systemClock);
  const callerId = await insertUser(db, { username: 'bench_caller', nickname: '主叫', created_at: now });
  const calleeId = await insertUser(db, { username: 'bench_callee', nickname: '被叫', created_at: now });
  await addFriendship(db, callerId, calleeId, now);
  const listId = await openPairConversation(db, callerId, calleeId, now);
  const temporary = await temporarySettings({ QUILLO_CLIENT_DIR: CLIENT_DIR });
  // Prices stay 0: the call is placed without the confirmation.
  const app = await createApp({ db, clock: systemClock, settings: temporary.settings, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', ...FAKE_MEDIA] });
  try {
    const caller = await signedInPage(browser, base, await issueToken(db, callerId, now));
    const callee = await signedInPage(browser, base, await issueToken(db, calleeId, now));
    const toCallee: number[] = [];
    const toCaller: number[] = [];
    for (let i = 0; i < CALLS; i++) {
      await caller.evaluate((url) => {
        const host = document.getElementById('app') as unknown as { __vue_app__: { _props: { runtime: { navigateTo(u: string): void } } } };
        host.__vue_app__._props.runtime.navigateTo(url);
      }, `/pages/chat/message?list_id=${listId}`);
      const chat = caller.locator('section[data-route="pages/chat/message"]:not([inert])');
      await chat.getByRole('button', { name: '更多' }).click();
      await chat.getByRole('button', { name: '视频通话' }).click();
      const ringing = callee.locator('section[data-route="pages/chat/videoCall"]:not([inert])');
      await ringing.getByRole('button', { name: '接听' }).waitFor();
      const calleeFrame = firstRemoteFrame(callee);
      const callerFrame = firstRemoteFrame(caller);
      const tapped = await callee.evaluate(pageNow);
      await ringing.getByRole('button', { name: '接听' }).click();
      toCallee.push((await calleeFrame) - tapped);
      toCaller.push((await callerFrame) - tapped);
      await ringing.getByRole('button', { name: '挂断' }).click();
      await ringing.waitFor({ state: 'detached' });
      await caller.locator('section[data-route="pages/chat/videoCall"]').waitFor({ state: 'detached' });
      await caller.goBack();
    }
    const bare: number[] = [];
    const barePage = await (await browser.newContext({ permissions: ['camera', 'microphone'] })).newPage();
    await barePage.goto(base + '/static/logo.png');
    for (let i = 0; i < CALLS; i++) bare.push(await barePair(barePage));

    const ms = (values: number[]) => `median ${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;
    console.log(`accept to the first remote video frame decoded, ${CALLS} video calls in Chromium (fake camera)`);
    console.log(`  callee's screen (tap on 接听 -> frame):        ${ms(toCallee)}`);
    console.log(`  caller's screen (the same tap -> frame):       ${ms(toCaller)}`);
    console.log(`  bare RTCPeerConnection pair in one page:       ${ms(bare)}`);
    console.log(`  callee / bare: ${(median(toCallee) / median(bare)).toFixed(1)}x`);
  } finally {
    await browser.close();
    await app.close();
    await db.destroy();
    await temporary.remove();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
