import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { startService } from '../serviceProcess';
import { befriend, expectAuthenticated, newPerson, postAs, say, topScreen, type Person } from '../appDriver';

const rows = (page: Page) => topScreen(page, 'pages/chat/index').locator('.chat-list__item');
const bubbles = (page: Page) => topScreen(page, 'pages/chat/message').locator('.bubble__text');
const offlineBar = (page: Page) => page.locator('section:not([inert]) .network-bar');

/** Waits until the app's service worker controls the page (it registers after the first screen). */
async function workerInControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null && navigator.serviceWorker?.controller !== undefined, undefined, { timeout: 30_000 });
}

/** The chat messages the service pushed to a person, as texts, in the order they arrived. */
const pushedTexts = (person: Person) =>
  person.frames.frames.filter((f) => f.action === 'chatData').map((f) => (f.data as { data: { msg: { content: { text?: string } } } }).data.msg.content.text);

async function textSent(from: Person, text: string): Promise<void> {
  const listId = (await postAs(from, '/im/get/chatList')).data[0].list_id;
  const sent = await postAs(from, '/im/message/textMsg', { list_id: listId, content_type: 0, content: JSON.stringify({ text }) });
  expect(sent.err).toBe(0);
}

test('installable: the manifest and the worker pass the browser\'s installability check', async ({ browser }) => {
  const a = await newPerson(browser, `inst_${Date.now().toString(36)}`);
  await workerInControl(a.page);
  const cdp = await a.page.context().newCDPSession(a.page);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
  expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'Quillo', display: 'standalone', start_url: '/' });
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // A browser context of the tests is an off-the-record profile, where nothing may be installed;
  // every other requirement (manifest, icons, worker, secure origin) must hold.
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  for (const size of ['192', '512']) {
    const icon = await a.page.request.get(`/icons/icon-${size}.png`);
    expect(icon.headers()['content-type']).toBe('image/png');
  }
});

test('with no network the app opens to the stored list, reads a cached conversation and its pictures, stays signed in, and refreshes itself when the network returns', async ({ browser, service }) => {
  test.setTimeout(120_000);
  const stamp = Date.now().toString(36);
  const a = await newPerson(browser, `off_${stamp}`);
  const b = await newPerson(browser, `peer_${stamp}`);
  await befriend(a, b);
  await textSent(b, '明天九点见');
  await expect(rows(a.page)).toHaveCount(1);
  await rows(a.page).click();
  await expect(bubbles(a.page)).toHaveText(['明天九点见']);
  await a.page.goBack();
  await workerInControl(a.page);
  // The photos drawn before the worker took over are kept too (the worker is told of them).
  const photo = await rows(a.page).first().locator('img').first().getAttribute('src');
  expect(photo).toMatch(/\/static\/photo\//);
  await expect
    .poll(() =>
      a.page.evaluate(async (src) => {
        const url = new URL(src, location.href);
        return Boolean(await caches.match(url.origin + url.pathname));
      }, photo!),
    )
    .toBe(true);

  // No network at all: the page is offline and the service cannot be reached by anyone.
  const context: BrowserContext = a.page.context();
  await context.setOffline(true);
  await service.stop();
  await a.page.reload();
  await expect(offlineBar(a.page)).toHaveText(/网络不可用/);
  await expect(rows(a.page)).toHaveCount(1);
  await expect(rows(a.page).first()).toContainText('明天九点见');
  await expect.poll(() => rows(a.page).first().locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await rows(a.page).click();
  await expect(bubbles(a.page)).toHaveText(['明天九点见']);
  expect(await a.page.evaluate(() => localStorage.getItem('token'))).not.toBeNull();
  await a.page.goBack();

  // The network returns: the socket reconnects and a message sent meanwhile shows in the list by itself.
  await service.start();
  await textSent(b, '到了吗');
  const seen = a.frames.frames.length;
  await context.setOffline(false);
  await expectAuthenticated(a.frames, seen);
  await expect(offlineBar(a.page)).toHaveCount(0);
  await expect(rows(a.page).first()).toContainText('到了吗');
  await expect(a.page).toHaveURL(/\/pages\/chat\/index$/);
});

test('two texts typed offline survive a reload and reach the peer once each, in order, when the network returns', async ({ browser }) => {
  test.setTimeout(120_000);
  const stamp = Date.now().toString(36);
  const a = await newPerson(browser, `box_${stamp}`);
  const b = await newPerson(browser, `rcv_${stamp}`);
  await befriend(a, b);
  await expect(rows(a.page)).toHaveCount(1);
  await workerInControl(a.page);
  const context = a.page.context();

  await context.setOffline(true);
  await rows(a.page).click();
  await say(a, '地铁里写的第一条');
  await say(a, '第二条');
  const waiting = topScreen(a.page, 'pages/chat/message').locator('.outbox-row');
  await expect(waiting).toHaveText(['地铁里写的第一条等待发送', '第二条等待发送']);
  // Media are never queued: they say the network is needed.
  await topScreen(a.page, 'pages/chat/message').getByRole('button', { name: '更多' }).click();
  const chooser = a.page.waitForEvent('filechooser', { timeout: 3000 }).catch(() => null);
  await topScreen(a.page, 'pages/chat/message').getByRole('button', { name: '相册' }).click();
  const picked = await chooser;
  if (picked) await picked.setFiles({ name: 'a.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a', 'hex') });
  await expect(a.page.getByText('网络不可用，请联网后再发送')).toBeVisible();

  await a.page.goBack();
  await a.page.reload();
  await rows(a.page).click();
  await expect(waiting).toHaveText(['地铁里写的第一条等待发送', '第二条等待发送']);
  expect(pushedTexts(b)).toEqual([]);

  await context.setOffline(false);
  await expect(waiting).toHaveCount(0);
  await expect(bubbles(a.page)).toHaveText(['地铁里写的第一条', '第二条']);
  await expect.poll(() => pushedTexts(b)).toEqual(['地铁里写的第一条', '第二条']);
  // Nothing is sent twice, not even later.
  await a.page.waitForTimeout(1500);
  expect(pushedTexts(b)).toEqual(['地铁里写的第一条', '第二条']);
  const listId = (await postAs(b, '/im/get/chatList')).data[0].list_id;
  const history = await postAs(b, '/im/get/chatData', { list_id: listId, time: 0, is_up: 1 });
  expect(history.data.list.map((e: { msg: { content: { text: string } } }) => e.msg.content.text)).toEqual(['地铁里写的第一条', '第二条']);
});

test('a new worker takes over and the page reloads once for it, signed in', async ({ browser }) => {
  test.setTimeout(180_000);
  // A service of its own, serving a copy of the built client that the test can publish anew.
  const published = mkdtempSync(join(tmpdir(), 'quillo-client-'));
  cpSync(fileURLToPath(new URL('../../client/dist', import.meta.url)), published, { recursive: true });
  const own = await startService({ QUILLO_CLIENT_DIR: published });
  try {
    const a = await newPerson(browser, `upd_${Date.now().toString(36)}`, { baseURL: own.baseURL });
    await workerInControl(a.page);
    // The version of the worker in control ('' while there is none, or while the page reloads).
    const versionOf = () =>
      a.page
        .evaluate(
          () =>
            new Promise<string>((resolve) => {
              const controller = navigator.serviceWorker.controller;
              if (!controller) return resolve('');
              const channel = new MessageChannel();
              channel.port1.onmessage = (event) => resolve(String(event.data));
              controller.postMessage({ type: 'GET_VERSION' }, [channel.port2]);
            }),
        )
        .catch(() => '');
    const first = await versionOf();

    // A new version is published: the page's own shell changed, so the worker's list did too.
    const worker = join(published, 'sw.js');
    const before = readFileSync(worker, 'utf8');
    const after = before.replace(/"revision":"[0-9a-f]+","url":"index\.html"/, '"revision":"republished","url":"index.html"');
    expect(after).not.toBe(before);
    writeFileSync(worker, after);
    let loads = 0;
    a.page.on('load', () => (loads += 1));
    await a.page.reload();
    // The new worker precaches the whole shell before it takes over: on a busy machine that takes a while.
    await expect.poll(async () => [first, ''].includes(await versionOf()), { timeout: 90_000 }).toBe(false);
    // The reload it took over with, and no other: the tab remembers the version it reloaded for.
    await expect.poll(() => loads).toBe(2);
    await a.page.waitForTimeout(7_000);
    expect(loads).toBe(2);
    await expect(rows(a.page)).toHaveCount(0);
    await expect(a.page).toHaveURL(/\/pages\/chat\/index$/);
    expect(await a.page.evaluate(() => localStorage.getItem('token'))).not.toBeNull();
  } finally {
    await own.dispose();
    rmSync(published, { recursive: true, force: true });
  }
});
