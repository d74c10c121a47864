import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { befriend, newPerson } from '../appDriver';

const here = path.dirname(fileURLToPath(import.meta.url));
/** A small real PNG (60 by 80) the client carries. */
const PICTURE = path.join(here, '..', '..', 'client', 'public', 'static', 'theme', 'default', 'chat', 'pdf.png');
/** The opening of an MP4 file: enough for the service to know it, no frames to play. */
const VIDEO = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42\0\0\0\0mp42isom'), Buffer.alloc(200, 7)]);

const chat = (page: Page) => page.locator('section[data-route="pages/chat/message"]');
const more = async (page: Page, entry: string) => {
  await chat(page).getByRole('button', { name: '更多' }).click();
  await chat(page).getByRole('button', { name: entry, exact: true }).click();
};
/** Opens the "more" panel entry and answers the browser's file picker with `files`. */
async function pick(page: Page, entry: string, files: Parameters<import('@playwright/test').FileChooser['setFiles']>[0]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await more(page, entry);
  await (await chooser).setFiles(files);
}

test('pictures, voice, video and files go between two friends; withdraw and forward', async ({ browser }) => {
  test.setTimeout(150_000);
  const stamp = Date.now().toString(36);
  const a = await newPerson(browser, `amy_${stamp}`);
  const b = await newPerson(browser, `bo_${stamp}`);
  const c = await newPerson(browser, `cy_${stamp}`);
  await befriend(a, b);
  await befriend(b, c);
  const row = (page: Page) => page.locator('section[data-route="pages/chat/index"] .chat-list__item');

  // A sends a picture, a voice message, a video and a file.
  await row(a.page).first().click();
  await pick(a.page, '相册', PICTURE);
  await expect(chat(a.page).locator('.bubble__picture')).toHaveCount(1);
  await expect(chat(a.page).locator('.bubble__picture')).toHaveAttribute('width', '60');

  await chat(a.page).getByRole('button', { name: '语音', exact: true }).click();
  const hold = chat(a.page).locator('.chat-window__hold');
  await hold.hover();
  // The hold lasts 1.6 s of the app's time, on Playwright's clock: installed only now, so the
  // socket's heartbeat ran on real time until here, and time keeps flowing besides the jump.
  await a.page.clock.install();
  await a.page.mouse.down();
  await expect(hold).toHaveText('松开 结束');
  await a.page.clock.fastForward(1600);
  await a.page.mouse.up();
  await expect(chat(a.page).locator('.bubble__voice')).toHaveCount(1);
  await expect(chat(a.page).locator('.bubble__voice-length')).toHaveText(/^00:0[1-2]$/);
  await chat(a.page).getByRole('button', { name: '键盘' }).click();

  await pick(a.page, '视频', { name: 'clip.mp4', mimeType: 'video/mp4', buffer: VIDEO });
  await expect(chat(a.page).locator('.bubble__video')).toHaveCount(1);
  await pick(a.page, '文件', { name: '会议纪要.txt', mimeType: 'text/plain', buffer: Buffer.from('第一项：发布\n') });
  await expect(chat(a.page).locator('.bubble__file-name')).toHaveText('会议纪要.txt');

  // B sees each bubble, views the picture, plays the voice and downloads the file.
  await row(b.page).filter({ hasText: `amy_${stamp}` }).click();
  for (const kind of ['picture', 'voice', 'video', 'file']) await expect(chat(b.page).locator(`.bubble__${kind}`)).toHaveCount(1);
  const picture = chat(b.page).locator('.bubble__picture');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(60);
  await picture.click();
  await expect(b.page.locator('.van-image-preview img')).toBeVisible();
  await b.page.keyboard.press('Escape');
  await expect(b.page.locator('.van-image-preview')).toBeHidden();

  await chat(b.page).locator('.message-row__bubble--type1').click();
  await expect(chat(b.page).locator('.bubble__voice--playing')).toHaveCount(1);
  await expect(chat(b.page).locator('.bubble__voice--playing')).toHaveCount(0, { timeout: 15_000 });

  await chat(b.page).locator('.message-row__bubble--type10').click();
  await b.page.locator('.van-dialog').getByText('下载完成，是否打开？').waitFor();
  const download = b.page.waitForEvent('download');
  await b.page.locator('.van-dialog__confirm').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('会议纪要.txt');

  // A withdraws the file message: both windows show the notice in its place.
  await chat(a.page).locator('.message-row__bubble--type10').click({ button: 'right' });
  await a.page.locator('.van-action-sheet').getByText('撤回').click();
  for (const page of [a.page, b.page]) {
    await expect(chat(page).locator('.message-row--notice')).toHaveText([/撤回了一条消息/]);
    await expect(chat(page).locator('.bubble__file')).toHaveCount(0);
  }

  // B forwards the picture to C.
  await chat(b.page).locator('.message-row__bubble--type2').click({ button: 'right' });
  await b.page.locator('.van-action-sheet').getByText('转发').click();
  await expect(chat(b.page).locator('.forward-picker__title')).toHaveText('选择转发对象');
  await chat(b.page).locator('.forward-picker .friend-index-list__row').filter({ hasText: `cy_${stamp}` }).click();
  await expect(b.page.getByText('转发成功！')).toBeVisible();
  await expect(chat(b.page).locator('.forward-picker')).toHaveCount(0);
  await expect(row(c.page).filter({ hasText: `bo_${stamp}` })).toContainText('[图片]');
  await row(c.page).filter({ hasText: `bo_${stamp}` }).click();
  await expect.poll(() => chat(c.page).locator('.bubble__picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(60);
});

/** Three small pictures of the client, told apart by their widths (100, 64 and 80 px). */
const STATIC = path.join(here, '..', '..', 'client', 'public', 'static');
const THREE_PICTURES = [path.join(STATIC, 'theme', 'default', 'my', 'bofang.png'), path.join(STATIC, 'img', 'emoji', '200.png'), path.join(STATIC, 'theme', 'default', 'my', 'close.png')];

/**
 * A finger held on the element for `ms` of the app's time, then lifted, as the device's touch
 * screen reports it. The page's clock must be installed: the hold moves it on.
 */
async function longPress(page: Page, target: import('@playwright/test').Locator, ms: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.clock.fastForward(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('several pictures picked together arrive in the order chosen; a touch long press keeps the menu until a choice or a tap outside', async ({ browser }) => {
  test.setTimeout(90_000);
  const stamp = Date.now().toString(36);
  const a = await newPerson(browser, `ann_${stamp}`);
  const b = await newPerson(browser, `ben_${stamp}`);
  await befriend(a, b);
  const row = (page: Page) => page.locator('section[data-route="pages/chat/index"] .chat-list__item');

  await row(a.page).first().click();
  await pick(a.page, '相册', THREE_PICTURES);
  const widths = (page: Page) => chat(page).locator('.bubble__picture').evaluateAll((pictures) => pictures.map((p) => p.getAttribute('width')));
  await expect.poll(() => widths(a.page)).toEqual(['100', '64', '80']);
  // The peer gets them in that order too, numbered so by the service.
  await row(b.page).filter({ hasText: `ann_${stamp}` }).click();
  await expect.poll(() => widths(b.page)).toEqual(['100', '64', '80']);
  const pushed = b.frames.frames.filter((f: any) => f.action === 'chatData' && f.data.data.msg.type === 2).map((f: any) => f.data.data.msg.content.w);
  expect(pushed).toEqual([100, 64, 80]);

  // B holds a finger on a picture: the menu opens and stays once the finger lifts.
  const sheet = b.page.locator('.van-action-sheet');
  const picture = chat(b.page).locator('.message-row__bubble--type2').first();
  await b.page.clock.install();
  await longPress(b.page, picture, 800);
  await expect(sheet).toBeVisible();
  // Whatever the lift set off in the app has had its time.
  await b.page.clock.runFor(600);
  await expect(sheet).toBeVisible();
  await expect(b.page.locator('.van-action-sheet')).toHaveCount(1);
  // A tap outside closes it.
  await b.page.touchscreen.tap(195, 100);
  await expect(sheet).toBeHidden();

  // Held again, the menu takes a choice: forwarding opens the picker.
  await longPress(b.page, picture, 800);
  await expect(sheet).toBeVisible();
  await sheet.getByText('转发').tap();
  await expect(chat(b.page).locator('.forward-picker__title')).toHaveText('选择转发对象');
});
