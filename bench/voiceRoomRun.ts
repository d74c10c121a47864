// A group voice room of 1 speaker and N listeners in headless Chromium pages with the fake
// microphone, on one media path (the embedded mesh, or a Janus audio bridge): the time from the
// speaker's tap on "上麦" (the room starts) until each listener's page receives the voice
// (inbound-rtp audioLevel above silence), each listener choosing to listen as soon as its control
// appears; and the CPU the service's process (with the bench's own driver) and, on the bridge,
// Janus spend while the room starts and in 5 s of steady speech. Baseline in the same run and
// browser: a bare RTCPeerConnection pair in one page, from the microphone request to audio above
// silence on the receiving side. Shared by voiceRoomMesh.bench.ts and voiceRoomJanus.bench.ts.
import fs from 'node:fs';
import os from 'node:os';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { createApp } from '../service/src/app.js';
import { setConfigValue } from '../service/src/areas/config/index.js';
import { unixSeconds, systemClock } from '../service/src/clock.js';
import { addMembers, createGroup } from '../service/src/store/conversations.js';
import { openStore } from '../service/src/store/database.js';
import { issueToken } from '../service/src/store/tokens.js';
import { insertUser } from '../service/src/store/users.js';
import { chromiumPath, median, temporarySettings } from './benchHelpers.js';

const CLIENT_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'client', 'dist');
const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'];

/**
 * A steady tone for the fake microphone (the default one beeps once a second, which would round
 * every arrival up to the next beep): 2 s of 440 Hz, 48 kHz mono 16-bit, looped by Chromium.
 */
function writeTone(file: string): void {
  const rate = 48_000;
  const samples = rate * 2;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) wav.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000), 44 + i * 2);
  fs.writeFileSync(file, wav);
}
/** Room sizes: N = 4 and 8 by default, 16 too with BENCH_VOICE_N=4,8,16 where the machine allows. */
export const VOICE_SIZES = (process.env.BENCH_VOICE_N ?? '4,8').split(',').map(Number).filter((n) => n > 0);
// Above one step of 16-bit audio: a bridge's mix of nobody decodes to that noise floor (1/32767).
const ABOVE_SILENCE = 0.001;
const STEADY_MS = 5000;

const pageNow = () => performance.timeOrigin + performance.now();

/** Remembers every peer connection the page makes, so the bench can read their statistics. */
function rememberConnections(): void {
  const Native = window.RTCPeerConnection;
  const made: RTCPeerConnection[] = [];
  (window as unknown as { __peerConnections: RTCPeerConnection[] }).__peerConnections = made;
  window.RTCPeerConnection = class extends Native {
    constructor(...args: ConstructorParameters<typeof RTCPeerConnection>) {
      super(...args);
      made.push(this);
    }
  } as typeof RTCPeerConnection;
}

/** Resolves, in the page, with the wall time at which any of its connections first receives audio above silence. */
function firstAudio(page: Page): Promise<number> {
  return page.evaluate(
    (threshold) =>
      new Promise<number>((resolve) => {
        const made = (window as unknown as { __peerConnections: RTCPeerConnection[] }).__peerConnections;
        const timer = setInterval(async () => {
          for (const pc of made) {
            let level = 0;
            (await pc.getStats()).forEach((r: { type: string; kind?: string; audioLevel?: number }) => {
              if (r.type === 'inbound-rtp' && r.kind === 'audio') level = Math.max(level, r.audioLevel ?? 0);
            });
            if (level > threshold) {
              clearInterval(timer);
              resolve(performance.timeOrigin + performance.now());
              return;
            }
          }
        }, 20);
      }),
    ABOVE_SILENCE,
  );
}

async function chatPage(browser: Browser, base: string, token: string, listId: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['microphone'] });
  await context.addInitScript(rememberConnections);
  const page = await context.newPage();
  await page.goto(base + '/');
  await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token);
  await page.goto(base + '/');
  await page.locator('section[data-route="pages/chat/index"]').waitFor();
  await page.evaluate((url) => {
    const host = document.getElementById('app') as unknown as { __vue_app__: { _props: { runtime: { navigateTo(u: string): void } } } };
    host.__vue_app__._props.runtime.navigateTo(url);
  }, `/pages/chat/message?list_id=${listId}`);
  await page.locator('section[data-route="pages/chat/message"]').waitFor();
  return page;
}

/** One bare pair in one page: microphone, two connections wired directly, the first audio above silence. */
async function barePair(page: Page): Promise<number> {
  return page.evaluate(async (threshold) => {
    const started = performance.timeOrigin + performance.now();
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const a = new RTCPeerConnection();
    const b = new RTCPeerConnection();
    a.onicecandidate = (e) => e.candidate && b.addIceCandidate(e.candidate);
    b.onicecandidate = (e) => e.candidate && a.addIceCandidate(e.candidate);
    for (const track of stream.getTracks()) a.addTrack(track, stream);
    const audio = document.createElement('audio');
    audio.autoplay = true;
    b.ontrack = (e) => {
      audio.srcObject = e.streams[0];
    };
    const offer = await a.createOffer();
    await a.setLocalDescription(offer);
    await b.setRemoteDescription(offer);
    const answer = await b.createAnswer();
    await b.setLocalDescription(answer);
    await a.setRemoteDescription(answer);
    const at = await new Promise<number>((resolve) => {
      const timer = setInterval(async () => {
        let level = 0;
        (await b.getStats()).forEach((r: { type: string; kind?: string; audioLevel?: number }) => {
          if (r.type === 'inbound-rtp' && r.kind === 'audio') level = Math.max(level, r.audioLevel ?? 0);
        });
        if (level > threshold) {
          clearInterval(timer);
          resolve(performance.timeOrigin + performance.now());
        }
      }, 20);
    });
    for (const track of stream.getTracks()) track.stop();
    a.close();
    b.close();
    return at - started;
  }, ABOVE_SILENCE);
}

const cpuMs = (since: NodeJS.CpuUsage) => {
  const used = process.cpuUsage(since);
  return (used.user + used.system) / 1000;
};

/** CPU time of another process so far (Linux /proc), in ms; null where it cannot be read. */
function processCpuMs(pid: number): number | null {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, fields 14 and 15 of the line (11 and 12 after the name), in clock ticks (100/s on Linux).
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
  } catch {
    return null;
  }
}

/** The media path a run measures. */
export interface VoiceRoomPath {
  /** "mesh" or "Janus audio bridge", as printed. */
  label: string;
  /** Settings of the service for this path. */
  env: Record<string, string>;
  /** A process beside the service that carries the audio (Janus), whose CPU is printed too. */
  mediaPid?: number;
}

/** Runs the room on one media path at each size and prints its figures beside the bare pair's. */
export async function measureVoiceRooms(media: VoiceRoomPath): Promise<void> {
  if (!fs.existsSync(path.join(CLIENT_DIR, 'index.html'))) {
    console.log(`voice room on the ${media.label}: skipped (run \`npm run build\` first)`);
    return;
  }
  const toneDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-tone-'));
  const tone = path.join(toneDir, 'tone.wav');
  writeTone(tone);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', ...FAKE_MEDIA, `--use-file-for-fake-audio-capture=${tone}`],
  });
  const ms = (values: number[]) => `median ${median(values).toFixed(0)} ms (max ${Math.max(...values).toFixed(0)})`;
  try {
    const bare: number[] = [];
    console.log(`voice room on the ${media.label}, 1 speaker and N listeners in Chromium (fake microphone)`);
    for (const n of VOICE_SIZES) {
      const db = await openStore(':memory:');
      const now = unixSeconds(systemClock);
      const ids: number[] = [];
      for (let i = 0; i <= n; i++) ids.push(await insertUser(db, { username: `bench_voice_${i}`, nickname: `成员${i}`, created_at: now }));
      const listId = await createGroup(db, { ownerId: ids[0], name: '语音群', photo: '', now });
      await addMembers(db, listId, ids.slice(1), ids[0], now);
      await setConfigValue(db, systemClock, 'voice_room_max_members', String(n + 1));
      const temporary = await temporarySettings({ QUILLO_CLIENT_DIR: CLIENT_DIR, ...media.env });
      const app = await createApp({ db, clock: systemClock, settings: temporary.settings, logger: false });
      await app.listen({ port: 0, host: '127.0.0.1' });
      const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
      try {
        if (bare.length === 0) {
          // The page must come from the service (a secure origin) for the microphone.
          const barePage = await (await browser.newContext({ permissions: ['microphone'] })).newPage();
          await barePage.goto(base + '/static/logo.png');
          for (let i = 0; i < 5; i++) bare.push(await barePair(barePage));
          await barePage.context().close();
          console.log(`  bare RTCPeerConnection pair in one page (microphone -> audio above silence): ${ms(bare)}`);
        }
        const pages: Page[] = [];
        for (const id of ids) pages.push(await chatPage(browser, base, await issueToken(db, id, now), listId));
        const [speaker, ...listeners] = pages;
        const chat = speaker.locator('section[data-route="pages/chat/message"]:not([inert])');
        await chat.getByRole('button', { name: '更多' }).click();
        const heard = listeners.map((page) => firstAudio(page));
        // Each listener chooses to listen as soon as its control appears (it joins silent).
        const listening = listeners.map((page) => page.getByTestId('serving-view').locator('button').click({ timeout: 30_000 }));
        const cpu = process.cpuUsage();
        const mediaCpu = media.mediaPid === undefined ? null : processCpuMs(media.mediaPid);
        const tapped = await speaker.evaluate(pageNow);
        await chat.getByRole('button', { name: '上麦' }).click();
        await Promise.all(listening);
        const arrivals = (await Promise.all(heard)).map((at) => at - tapped);
        const startCpu = cpuMs(cpu);
        const mediaStarted = media.mediaPid === undefined ? null : processCpuMs(media.mediaPid);
        const steady = process.cpuUsage();
        await new Promise((resolve) => setTimeout(resolve, STEADY_MS));
        const steadyCpu = cpuMs(steady);
        const mediaSteady = media.mediaPid === undefined ? null : processCpuMs(media.mediaPid);
        console.log(`  N = ${String(n).padStart(2)}: tap on 上麦 -> audio above silence at each listener ${ms(arrivals)}; / bare ${(median(arrivals) / median(bare)).toFixed(1)}x`);
        console.log(`          service process CPU while the room starts ${startCpu.toFixed(0)} ms, in ${STEADY_MS / 1000} s of speech ${steadyCpu.toFixed(0)} ms`);
        if (mediaCpu !== null && mediaStarted !== null && mediaSteady !== null) {
          console.log(`          Janus CPU while the room starts ${(mediaStarted - mediaCpu).toFixed(0)} ms, in ${STEADY_MS / 1000} s of speech ${(mediaSteady - mediaStarted).toFixed(0)} ms`);
        }
        for (const page of pages) await page.context().close();
      } finally {
        await app.close();
        await db.destroy();
        await temporary.remove();
      }
    }
  } finally {
    await browser.close();
    fs.rmSync(toneDir, { recursive: true, force: true });
  }
}

