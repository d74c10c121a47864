import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { befriend, newPerson, postAs, say } from '../appDriver';

const row = (page: Page) => page.locator('section[data-route="pages/chat/index"] .chat-list__item');
const bubbles = (page: Page) => page.locator('section[data-route="pages/chat/message"] .bubble__text');

test('two friends exchange text with emoji; the badge, title and paging follow', async ({ browser }) => {
  test.setTimeout(120_000);
  const stamp = Date.now().toString(36);
  const a = await newPerson(browser, `ann_${stamp}`);
  const b = await newPerson(browser, `ben_${stamp}`);
  await befriend(a, b);

  await expect(row(a.page)).toHaveCount(1);
  await row(a.page).click();
  await say(a, '你好[微笑]');
  await expect(bubbles(a.page)).toHaveCount(1);
  await expect(bubbles(a.page).locator('img.bubble__emoji')).toHaveAttribute('src', /\/static\/emoji\/100\.gif$/);
  expect(await a.page.locator('img.bubble__emoji').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

  // B's list: the unread badge on the row and on the tab, the title with the total.
  await expect(row(b.page).locator('.van-badge')).toHaveText('1');
  await expect(b.page).toHaveTitle('消息(1)');
  await row(b.page).click();
  await expect(bubbles(b.page)).toHaveText(['你好']);
  await b.page.goBack();
  await expect(row(b.page).locator('.van-badge')).toHaveCount(0);
  await expect(b.page).toHaveTitle('消息');

  // Markup typed by a user shows as the text it is and runs nothing.
  await row(b.page).click();
  await say(b, '<img src=x onerror="window.__ran=1">');
  for (const page of [a.page, b.page]) {
    await expect(bubbles(page).last()).toHaveText('<img src=x onerror="window.__ran=1">');
    await expect(bubbles(page)).toHaveText(['你好', '<img src=x onerror="window.__ran=1">']);
    expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined();
    expect(await page.locator('.bubble__text img:not(.bubble__emoji)').count()).toBe(0);
  }

  // 40 messages sent meanwhile: the window shows the newest 15 and pages the rest in from the top.
  await b.page.goBack();
  const listId = (await postAs(a, '/im/get/chatList')).data[0].list_id;
  for (let i = 1; i <= 40; i++) await postAs(a, '/im/message/textMsg', { list_id: listId, content_type: 0, content: JSON.stringify({ text: `第${i}条` }) });
  await b.page.evaluate((id) => localStorage.removeItem(String(id)), listId);
  await row(b.page).click();
  await expect(bubbles(b.page)).toHaveCount(15);
  const list = b.page.locator('.chat-window__list');
  // The window sizes its list a moment after it opens and then shows the newest message; the reader
  // scrolls up after that.
  await expect(list).toHaveAttribute('style', /height/);
  for (const shown of [30, 42]) {
    const anchor = bubbles(b.page).first();
    const anchorText = await anchor.textContent();
    await list.evaluate((el) => (el.scrollTop = 0));
    await expect(bubbles(b.page)).toHaveCount(shown);
    // The message that was first stays where the reader is: in view, not pushed away.
    const target = bubbles(b.page).filter({ hasText: new RegExp(`^${anchorText}$`) });
    const [box, view] = [await target.boundingBox(), await list.boundingBox()];
    expect(box!.y).toBeGreaterThanOrEqual(view!.y - 5);
    expect(box!.y).toBeLessThan(view!.y + view!.height);
  }
  const texts = await bubbles(b.page).allTextContents();
  expect(texts).toEqual(['你好', '<img src=x onerror="window.__ran=1">', ...Array.from({ length: 40 }, (_, i) => `第${i + 1}条`)]);
});

test('a group of three exchanges messages', async ({ browser }) => {
  test.setTimeout(120_000);
  const stamp = Date.now().toString(36);
  const a = await newPerson(browser, `gan_${stamp}`);
  const b = await newPerson(browser, `gbe_${stamp}`);
  const c = await newPerson(browser, `gca_${stamp}`);
  await befriend(a, b);
  await befriend(a, c);
  const made = await postAs(a, '/im/message/addGroup', { users: JSON.stringify([b.id, c.id]) });
  expect(made.err).toBe(0);
  for (const user of [b, c]) {
    const group = row(user.page).filter({ hasText: '加入了群聊' });
    await expect(group).toHaveCount(1);
    await group.click();
  }
  await say(b, '我是B');
  await expect(bubbles(c.page)).toHaveText(['我是B']);
  await say(c, '我是C[哭]');
  await postAs(a, '/im/message/textMsg', { list_id: made.data.list_id, content_type: 0, content: JSON.stringify({ text: '我是A' }) });
  for (const user of [b, c]) await expect(bubbles(user.page)).toHaveText(['我是B', '我是C', '我是A']);
  await expect(bubbles(b.page).nth(1).locator('img.bubble__emoji')).toHaveAttribute('src', /105\.gif$/);
  await expect(b.page.locator('.chat-window__member')).toHaveCount(3);
});

/** Drags the row by touch from its middle, `dx` pixels across, in steps, and lets go. */
async function swipeRow(page: Page, selector: string, dx: number): Promise<void> {
  await page.locator(selector).evaluate(async (element, dx) => {
    const box = element.getBoundingClientRect();
    const y = box.top + box.height / 2;
    const x0 = box.left + box.width / 2;
    const touchAt = (x: number) => new Touch({ identifier: 1, target: element, clientX: x, clientY: y });
    const send = (type: string, touches: Touch[]) =>
      element.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches, targetTouches: touches, changedTouches: [touchAt(x0 + dx)] }));
    send('touchstart', [touchAt(x0)]);
    for (let step = 1; step <= 8; step++) {
      send('touchmove', [touchAt(x0 + (dx * step) / 8)]);
      await new Promise((done) => requestAnimationFrame(done));
    }
    send('touchend', []);
  }, dx);
}

test('a conversation row swiped left shows its buttons, a short swipe springs back, a touch elsewhere closes it, and 置顶 pins it', async ({ browser }) => {
  test.setTimeout(60_000);
  const stamp = Date.now().toString(36);
  const a = await newPerson(browser, `sw_${stamp}`, { hasTouch: true });
  const b = await newPerson(browser, `sx_${stamp}`);
  await befriend(a, b);
  await expect(row(a.page)).toHaveCount(1);
  const item = 'section[data-route="pages/chat/index"] .chat-list__item';
  const pin = row(a.page).locator('.chat-list__pin');
  const windowWidth = a.page.viewportSize()!.width;
  const pinShown = async () => {
    const box = await pin.boundingBox();
    return box !== null && box.x + box.width <= windowWidth;
  };

  await swipeRow(a.page, item, -10);
  await a.page.waitForTimeout(700);
  expect(await pinShown()).toBe(false);

  await swipeRow(a.page, item, -200);
  await expect.poll(pinShown).toBe(true);
  // A touch on the search bar closes the row.
  await a.page.locator('section[data-route="pages/chat/index"] .van-search').dispatchEvent('touchstart', { touches: [], bubbles: true });
  await expect.poll(pinShown).toBe(false);

  await swipeRow(a.page, item, -200);
  await expect.poll(pinShown).toBe(true);
  await pin.click();
  await expect(pin).toHaveText('取消置顶');
  expect(await pinShown()).toBe(false);
});
