import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { admin, befriend, newPerson, openScreen, postAs, topScreen } from '../appDriver';

const MEDIA = { permissions: ['camera', 'microphone'] };
// One billed minute lasts this long here, so two of them pass within the test.
const MINUTE_SECONDS = 5;

const callScreen = (page: Page) => topScreen(page, 'pages/chat/videoCall');
const chat = (page: Page) => topScreen(page, 'pages/chat/message');

/** The remote video of the call screen plays decoded frames. */
async function remotePlays(page: Page): Promise<boolean> {
  return callScreen(page)
    .locator('video.video-call__remote')
    .evaluate((v: HTMLVideoElement) => !v.paused && v.readyState >= 2 && v.videoWidth > 0 && v.getVideoPlaybackQuality().totalVideoFrames > 0);
}

async function money(page: Page): Promise<number> {
  return Number((await postAs({ page }, '/im/get/base')).data.user_info.money);
}

test('A calls B by video, B answers, both see each other, two minutes are billed, B hangs up', async ({ browser, service }) => {
  test.setTimeout(120_000);
  admin(service, 'config', 'set', 'pay_sandbox', '1');
  admin(service, 'config', 'set', 'call_video_price', '1.50');
  admin(service, 'config', 'set', 'call_voice_price', '0.50');
  admin(service, 'config', 'set', 'call_minute_seconds', String(MINUTE_SECONDS));
  const stamp = Date.now().toString(36);
  const a = await newPerson(browser, `caller_${stamp}`, MEDIA);
  const b = await newPerson(browser, `callee_${stamp}`, MEDIA);
  await befriend(a, b);
  admin(service, 'ledger', 'credit', a.name, '10');
  // The window checks the balance of the profile loaded at start-up: load it again.
  await a.page.reload();
  await expect(topScreen(a.page, 'pages/chat/index')).toBeVisible();
  const listId = (await postAs(a, '/im/message/getListId', { user_id: b.id })).data.list_id;
  const [aBefore, bBefore] = [await money(a.page), await money(b.page)];

  // A taps "视频通话": the price, the confirmation, and A's screen waits for B.
  await openScreen(a.page, `/pages/chat/message?list_id=${listId}`);
  await chat(a.page).getByRole('button', { name: '更多' }).click();
  await chat(a.page).getByRole('button', { name: '视频通话' }).click();
  await expect(a.page.getByText('在线视频通话每分钟1.50元')).toBeVisible();
  await a.page.getByRole('button', { name: '确定' }).click();
  await expect(callScreen(a.page).getByText('正在等待对方接受邀请')).toBeVisible();

  // B is rung: the call screen with A's name; the ring never travels with a credential.
  await expect(callScreen(b.page).locator('.video-call__name')).toHaveText(a.name);
  const ring = b.frames.frames.find((f) => f.action === 'vedioData')!;
  expect(JSON.stringify(ring)).not.toMatch(/usersig/);
  const callId = (ring.data as { call_id: number }).call_id;
  await callScreen(b.page).getByRole('button', { name: '接听' }).click();

  // Both see the other: a remote video playing decoded frames, the own preview, the controls.
  for (const page of [a.page, b.page]) {
    await expect.poll(() => remotePlays(page), { timeout: 20_000 }).toBe(true);
    await expect(callScreen(page).getByRole('button', { name: '挂断' })).toBeVisible();
    await expect(callScreen(page).getByRole('button', { name: '静音' })).toBeVisible();
  }

  // Two started minutes: the first at the answer, the second one minute later.
  await expect.poll(async () => (await postAs(a, '/im/pay/payVideoAamount', { call_id: callId })).data.minutes, { timeout: 15_000 }).toBe(2);
  await callScreen(b.page).getByRole('button', { name: '挂断' }).click();

  // Both screens close; the record shows in both chats; the money moved exactly.
  await expect(callScreen(b.page)).toHaveCount(0);
  await expect(callScreen(a.page)).toHaveCount(0);
  await expect(chat(a.page).locator('.bubble__call')).toContainText(/通话时长 00:\d\d/);
  await openScreen(b.page, `/pages/chat/message?list_id=${listId}`);
  await expect(chat(b.page).locator('.bubble__call')).toContainText(/通话时长 00:\d\d/);
  expect((await postAs(a, '/im/pay/payVideoAamount', { call_id: callId })).data).toMatchObject({ minutes: 2, amount: '3.00' });
  expect(await money(a.page)).toBeCloseTo(aBefore - 3, 2);
  expect(await money(b.page)).toBeCloseTo(bBefore + 3, 2);
  const records = async (who: typeof a, get: number) =>
    JSON.stringify((await postAs(who, '/im/vendor/getUserCapitalList', { page: 1, get, time: 0, type: '' })).data);
  expect((await records(a, 2)).match(/通话付费/g)).toHaveLength(2);
  expect((await records(b, 1)).match(/通话收入/g)).toHaveLength(2);
  expect(admin(service, 'ledger', 'audit')).toContain('ledger ok');
});

test('B declines a voice call: A is told, both screens close, both chats show the record; a free call asks nothing', async ({ browser, service }) => {
  test.setTimeout(90_000);
  admin(service, 'config', 'set', 'call_video_price', '0');
  admin(service, 'config', 'set', 'call_voice_price', '0');
  const stamp = Date.now().toString(36);
  const a = await newPerson(browser, `vcall_${stamp}`, MEDIA);
  const b = await newPerson(browser, `vpick_${stamp}`, MEDIA);
  await befriend(a, b);
  const listId = (await postAs(a, '/im/message/getListId', { user_id: b.id })).data.list_id;

  await openScreen(a.page, `/pages/chat/message?list_id=${listId}`);
  await chat(a.page).getByRole('button', { name: '更多' }).click();
  await chat(a.page).getByRole('button', { name: '语音通话' }).click();
  await expect(callScreen(a.page).getByText('正在等待对方接受邀请')).toBeVisible();
  await expect(callScreen(b.page).getByText('邀请您语音通话')).toBeVisible();
  await callScreen(b.page).getByRole('button', { name: '拒绝' }).click();

  await expect(a.page.getByText('对方已拒绝')).toBeVisible();
  await expect(callScreen(a.page)).toHaveCount(0);
  await expect(callScreen(b.page)).toHaveCount(0);
  await expect(chat(a.page).locator('.bubble__call')).toHaveText('已拒绝');
  await openScreen(b.page, `/pages/chat/message?list_id=${listId}`);
  await expect(chat(b.page).locator('.bubble__call')).toHaveText('已拒绝');
});
