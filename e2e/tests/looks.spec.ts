import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { admin, befriend, newPerson, openScreen, postAs, topScreen } from '../appDriver';

// How the screens look on a phone-sized window (390 x 844, the project's viewport) in a browser
// without a colour emoji font: icons are drawn by the app's own icon set, nothing is cut off or
// covered. Each test leaves screenshots under test-results/looks/ for a person to look at.

/** Pictographic characters, which a device without a colour emoji font draws as empty boxes. */
const PICTOGRAPHIC = /\p{Extended_Pictographic}/u;

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} is not drawn`);
  return box;
}

const intersects = (a: Box, b: Box): boolean => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
const inside = (inner: Box, outer: Box): boolean =>
  inner.x >= outer.x - 0.5 && inner.y >= outer.y - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5 && inner.y + inner.height <= outer.y + outer.height + 0.5;

async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(test.info().project.outputDir, 'looks', `${name}.png`) });
}

/** The text a person reads on the screen of `route`, with its pictures' and icons' labels left out. */
const shownText = (page: Page, route: string) => topScreen(page, route).evaluate((section) => (section as HTMLElement).innerText);

const chat = (page: Page) => topScreen(page, 'pages/chat/message');

/** Waits until the screen of `route` has slid into place: measured before, it is half off the window. */
async function inPlace(page: Page, route: string): Promise<Locator> {
  const section = topScreen(page, route);
  await expect.poll(async () => Math.round((await boxOf(section)).x)).toBe(0);
  return section;
}

test('the chat window: icons of the icon set, the whole "+" panel, the video poster at 320 x 240', async ({ browser }) => {
  test.setTimeout(90_000);
  const stamp = Date.now().toString(36);
  const a = await newPerson(browser, `amy_${stamp}`);
  const b = await newPerson(browser, `bo_${stamp}`);
  await befriend(a, b);
  await a.page.locator('section[data-route="pages/chat/index"] .chat-list__item').first().click();
  await expect(chat(a.page).locator('.chat-window__composer')).toBeVisible();

  // The composer's buttons draw glyphs, not characters.
  for (const name of ['语音', '表情', '更多']) {
    await expect(chat(a.page).getByRole('button', { name, exact: true }).locator('svg.quillo-glyph')).toHaveCount(1);
  }

  // The "+" panel: every entry, the second row too, lies inside the window and inside the drawer.
  await chat(a.page).getByRole('button', { name: '更多' }).click();
  const panel = chat(a.page).locator('.chat-window__more');
  await expect(panel).toBeVisible();
  // The drawer slides open, and the list is sized after it.
  await a.page.waitForTimeout(600);
  const viewport = { x: 0, y: 0, ...a.page.viewportSize()! };
  const drawer = await boxOf(chat(a.page).locator('.chat-window__drawer'));
  const entries = panel.getByRole('button');
  const boxes = await Promise.all((await entries.all()).map(boxOf));
  const rows = [...new Set(boxes.map((box) => Math.round(box.y)))];
  expect(rows.length).toBeGreaterThanOrEqual(2);
  for (const box of boxes) {
    expect(inside(box, viewport)).toBe(true);
    expect(inside(box, drawer)).toBe(true);
  }
  for (const entry of await entries.all()) await expect(entry.locator('svg.quillo-glyph')).toHaveCount(1);
  await snap(a.page, 'chat-more-panel');
  await chat(a.page).getByRole('button', { name: '更多' }).click();
  await expect(panel).toHaveCount(0);
  // The list is sized again once the drawer is away; the hold button must stay under the pointer.
  await a.page.waitForTimeout(600);

  // A voice message shows the speaker glyph; a video its poster at 320 x 240.
  await chat(a.page).getByRole('button', { name: '语音', exact: true }).click();
  const hold = chat(a.page).locator('.chat-window__hold');
  await hold.hover();
  await a.page.mouse.down();
  await expect(chat(a.page).locator('.chat-window__recording svg.quillo-glyph')).toHaveCount(1);
  expect(PICTOGRAPHIC.test(await shownText(a.page, 'pages/chat/message'))).toBe(false);
  await a.page.waitForTimeout(1600);
  await a.page.mouse.up();
  await expect(chat(a.page).locator('.bubble__voice-icon svg.quillo-glyph')).toHaveCount(1);
  await chat(a.page).getByRole('button', { name: '键盘' }).click();

  const VIDEO = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42\0\0\0\0mp42isom'), Buffer.alloc(200, 7)]);
  const chooser = a.page.waitForEvent('filechooser');
  await chat(a.page).getByRole('button', { name: '更多' }).click();
  await chat(a.page).getByRole('button', { name: '视频', exact: true }).click();
  await (await chooser).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: VIDEO });
  const poster = chat(a.page).locator('.bubble__video-poster');
  await expect(poster).toHaveCount(1);
  await poster.scrollIntoViewIfNeeded();
  const drawn = await boxOf(poster);
  expect([Math.round(drawn.width), Math.round(drawn.height)]).toEqual([320, 240]);
  expect(inside(drawn, viewport)).toBe(true);

  expect(PICTOGRAPHIC.test(await shownText(a.page, 'pages/chat/message'))).toBe(false);
  await snap(a.page, 'chat-bubbles');
});

test('the letter bar clears the contacts search bar, the forward picker mask, and has 28 keys in the mention picker', async ({ browser }) => {
  test.setTimeout(90_000);
  const stamp = Date.now().toString(36);
  const a = await newPerson(browser, `ann_${stamp}`);
  const b = await newPerson(browser, `ben_${stamp}`);
  const c = await newPerson(browser, `cat_${stamp}`);
  await befriend(a, b);
  await befriend(a, c);

  // The contacts tab: the bar stands clear of the search bar.
  await a.page.getByRole('tab', { name: '通讯录' }).click();
  const contacts = topScreen(a.page, 'pages/friend/index');
  await expect(contacts.locator('.friend-index-list__name')).toHaveCount(2);
  const bar = await boxOf(contacts.locator('.friend-index-list__bar'));
  expect(intersects(bar, await boxOf(contacts.locator('.van-search')))).toBe(false);
  expect(inside(bar, { x: 0, y: 0, ...a.page.viewportSize()! })).toBe(true);
  expect(PICTOGRAPHIC.test(await shownText(a.page, 'pages/friend/index'))).toBe(false);
  await snap(a.page, 'contacts-letter-bar');

  // "添加好友" opens with the cursor in its search field.
  await contacts.locator('.quillo-title-bar__button[data-button-index="0"]').click();
  await expect(topScreen(a.page, 'pages/friend/add').getByPlaceholder('好友的用户名\\邮箱\\手机')).toBeFocused();
  await a.page.goBack();
  await expect(topScreen(a.page, 'pages/friend/index')).toBeVisible();

  // The forward picker: the bar lies inside the picker's box, not over the mask around it.
  await a.page.getByRole('tab', { name: '消息' }).click();
  await a.page.locator('section[data-route="pages/chat/index"] .chat-list__item', { hasText: `ben_${stamp}` }).click();
  await chat(a.page).locator('.chat-window__input').fill('看这个');
  await chat(a.page).getByRole('button', { name: '发送' }).click();
  await chat(a.page).locator('.message-row__bubble--type0').click({ button: 'right' });
  await a.page.locator('.van-action-sheet').getByText('转发').click();
  const picker = chat(a.page).locator('.forward-picker');
  await expect(picker.locator('.friend-index-list__name')).toHaveCount(2);
  await a.page.waitForTimeout(300);
  const pickerBar = await boxOf(picker.locator('.friend-index-list__bar'));
  const pickerBox = await boxOf(picker.locator('.forward-picker__box'));
  expect(inside(pickerBar, pickerBox)).toBe(true);
  await snap(a.page, 'forward-picker-letter-bar');
  await picker.locator('.forward-picker__mask').click({ position: { x: 5, y: 5 } });
  await expect(picker).toHaveCount(0);

  // The mention picker of a group: "↑", "#" and A to Z, clear of its search bar.
  const listId = String((await postAs(a, '/im/message/addGroup', { users: JSON.stringify([b.id, c.id].map(String)), list_id: '0' })).data.list_id);
  await openScreen(a.page, `/pages/chat/group_list?list_id=${listId}`);
  const mention = await inPlace(a.page, 'pages/chat/group_list');
  await expect(mention.locator('.friend-index-list__name')).not.toHaveCount(0);
  const keys = mention.locator('.friend-index-list__letter');
  await expect(keys).toHaveText(['↑', '#', ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ']);
  const mentionBar = await boxOf(mention.locator('.friend-index-list__bar'));
  expect(intersects(mentionBar, await boxOf(mention.locator('.van-search')))).toBe(false);
  expect(inside(mentionBar, { x: 0, y: 0, ...a.page.viewportSize()! })).toBe(true);
  await snap(a.page, 'mention-picker-letter-bar');
});

test('pictures in place of text: member badges, the sign-in pop-up background, the sex mark', async ({ browser, service }) => {
  test.setTimeout(90_000);
  const stamp = Date.now().toString(36);
  const a = await newPerson(browser, `olga_${stamp}`);
  const b = await newPerson(browser, `pia_${stamp}`);
  await befriend(a, b);
  const listId = String((await postAs(a, '/im/message/addGroup', { users: JSON.stringify([String(b.id)]), list_id: '0' })).data.list_id);

  // The daily sign-in pop-up draws its background picture.
  admin(service, 'config', 'set', 'action_sign', '1');
  try {
    await a.page.getByRole('tab', { name: '我的' }).click();
    const myTab = topScreen(a.page, 'pages/my/index');
    await myTab.getByText('签到', { exact: true }).click();
    const card = a.page.locator('[data-test="sign-popup"]');
    await expect(card.locator('.my-sign__title')).toHaveText('今日签到成功');
    expect(await card.evaluate((element) => getComputedStyle(element).backgroundImage)).toContain('/static/theme/default/my/sign_bg.png');
    await a.page.waitForTimeout(400);
    await snap(a.page, 'sign-in-popup');
    await card.getByRole('button', { name: '关闭' }).click();
  } finally {
    admin(service, 'config', 'set', 'action_sign', '0');
  }

  // The owner's row carries the owner badge picture, loaded from the client's own files.
  await openScreen(a.page, `/pages/chat/message/more?list_id=${listId}`);
  const group = await inPlace(a.page, 'pages/chat/message/more');
  const badge = group.locator('.group-page__member', { hasText: `olga_${stamp}` }).locator('img.group-page__badge');
  await expect(badge).toHaveAttribute('src', '/static/theme/default/group/owner.png');
  await expect.poll(() => badge.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await badge.scrollIntoViewIfNeeded();
  await snap(a.page, 'group-badges');

  // The other user's details: the sex mark is the client's picture, whatever screen shows it.
  await openScreen(a.page, `/pages/details/index?user_id=${b.id}`);
  const sex = topScreen(a.page, 'pages/details/index').locator('.user-details__sex');
  await expect.poll(() => sex.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  expect(new URL(await sex.evaluate((img: HTMLImageElement) => img.src)).pathname).toMatch(/^\/static\/theme\/default\/details\/[01]\.png$/);
});

/** The kit's icons in `screen` that draw nothing: no drawing in the mask of their mark, or no mark. */
const blankKitIcons = (screen: Locator) =>
  screen.locator('i.van-icon').evaluateAll((icons) =>
    icons
      .filter((icon) => {
        const mark = getComputedStyle(icon, '::before');
        const box = icon.getBoundingClientRect();
        return mark.content === 'none' || !/url\(/.test(mark.maskImage || mark.webkitMaskImage) || box.width < 8 || box.height < 8;
      })
      .map((icon) => icon.className),
  );

test("the kit's icons drawn from the app's sheets: the search bar, the rows of 我的 and of the settings, the password's eye", async ({ browser }) => {
  test.setTimeout(60_000);
  const a = await newPerson(browser, `ivy_${Date.now().toString(36)}`);
  const list = topScreen(a.page, 'pages/chat/index');
  await expect(list.locator('.van-search i.van-icon-search')).toHaveCount(1);
  expect(await blankKitIcons(list)).toEqual([]);

  // The settings first: 我的 draws an `Icon`, which brings the named icons for every screen after it.
  await openScreen(a.page, '/pages/set/index');
  const settings = await inPlace(a.page, 'pages/set/index');
  await expect(settings.locator('i.van-icon-lock')).toHaveCount(1);
  expect(await blankKitIcons(settings)).toEqual([]);

  await openScreen(a.page, '/pages/set/password');
  const password = await inPlace(a.page, 'pages/set/password');
  await expect(password.locator('i.van-icon-closed-eye')).toHaveCount(3);
  expect(await blankKitIcons(password)).toEqual([]);
  await snap(a.page, 'kit-icons-password');

  await topScreen(a.page, 'pages/set/password').getByRole('button', { name: '返回' }).click();
  await a.page.getByRole('tab', { name: '我的' }).click();
  const myTab = await inPlace(a.page, 'pages/my/index');
  await expect(myTab.locator('.van-cell i.van-icon-arrow').first()).toBeVisible();
  for (const name of ['balance-o', 'star-o', 'setting-o', 'qr']) await expect(myTab.locator(`i.van-icon-${name}`)).toHaveCount(1);
  expect(await blankKitIcons(myTab)).toEqual([]);
  await snap(a.page, 'kit-icons-my');
});
