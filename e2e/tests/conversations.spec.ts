import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { befriend, chatHistoryTexts, newPerson, postAs, say } from '../appDriver';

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
  // Each time the reader reaches the top, the oldest message shown so far stays where it is, at the
  // top of the view, while the older page comes in above it.
  for (const [shown, oldest] of [[30, '第26条'], [42, '第11条']] as const) {
    await list.evaluate((el) => (el.scrollTop = 0));
    // The list holds every message paged in; only those near the view are drawn.
    await expect(list.locator('.chat-window__rows')).toHaveAttribute('data-row-count', String(shown));
    const target = bubbles(b.page).filter({ hasText: new RegExp(`^${oldest}$`) });
    const [box, view] = [await target.boundingBox(), await list.boundingBox()];
    expect(box!.y).toBeGreaterThanOrEqual(view!.y - 5);
    expect(box!.y).toBeLessThan(view!.y + 80);
  }
  const texts = await chatHistoryTexts(b.page);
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

test('a long history pages back without moving the reader, stays light in the page, and the newest message is a tap away', async ({ browser }) => {
  test.setTimeout(150_000);
  const stamp = Date.now().toString(36);
  const a = await newPerson(browser, `lan_${stamp}`);
  const b = await newPerson(browser, `lbe_${stamp}`);
  await befriend(a, b);
  const listId = (await postAs(a, '/im/get/chatList')).data[0].list_id;
  const MESSAGES = 300;
  // Posted from A's page in one go, as its channel posts them.
  await a.page.evaluate(
    async ({ listId, count }) => {
      const token = JSON.parse(localStorage.getItem('token') ?? '""');
      for (let i = 1; i <= count; i++) {
        const text = i % 7 === 0 ? `第${i}条：这一条写得长一些，好让它在窗口里占上两三行，和别的消息不一样高。` : `第${i}条`;
        const body = new URLSearchParams({ _token: token, _agent_id: '1', list_id: String(listId), content_type: '0', content: JSON.stringify({ text }) });
        const reply = await (await fetch('/im/message/textMsg', { method: 'POST', body })).json();
        if (reply.err !== 0) throw new Error(`textMsg refused: ${JSON.stringify(reply)}`);
      }
    },
    { listId, count: MESSAGES },
  );

  await row(b.page).click();
  const list = b.page.locator('section[data-route="pages/chat/message"] .chat-window__list');
  const rows = list.locator('.chat-window__rows');
  await expect(rows).toHaveAttribute('data-row-count', '15');
  await expect(list).toHaveAttribute('style', /height/);
  await expect(bubbles(b.page).last()).toHaveText(`第${MESSAGES}条`);

  // The reader scrolls to the top again and again: each older page comes in above without moving
  // the message at the top of the view, and the page holds only the rows near the view.
  let shown = 15;
  while (shown < MESSAGES) {
    const top = await list.evaluate(
      (el) =>
        new Promise<{ key: string; y: number }>((resolve) => {
          el.scrollTop = 0;
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const view = el.getBoundingClientRect();
              const first = [...el.querySelectorAll<HTMLElement>('[data-row-key]')].find((r) => r.getBoundingClientRect().bottom > view.top)!;
              resolve({ key: first.dataset.rowKey!, y: first.getBoundingClientRect().top });
            }),
          );
        }),
    );
    await expect(rows).not.toHaveAttribute('data-row-count', String(shown));
    shown = Number(await rows.getAttribute('data-row-count'));
    const y = await list.locator(`[data-row-key="${top.key}"]`).evaluate((el) => el.getBoundingClientRect().top);
    expect(Math.abs(y - top.y)).toBeLessThan(2);
    expect(await list.locator('[data-row-key]').count()).toBeLessThan(40);
  }
  expect(shown).toBe(MESSAGES);
  await list.evaluate((el) => (el.scrollTop = 0));
  await expect(list.locator('.chat-window__no-more')).toHaveText('没有更多了');
  await expect(bubbles(b.page).first()).toHaveText('第1条');

  // A message comes while the reader is at the top: the hint shows, the view stays; the hint leads to it.
  const hint = b.page.locator('section[data-route="pages/chat/message"] .chat-window__hint');
  await expect(hint).toHaveCount(0);
  await postAs(a, '/im/message/textMsg', { list_id: listId, content_type: 0, content: JSON.stringify({ text: '最新的一条' }) });
  await expect(hint).toHaveText('新消息');
  await expect(bubbles(b.page).first()).toHaveText('第1条');
  await hint.click();
  await expect(hint).toHaveCount(0);
  const newest = bubbles(b.page).filter({ hasText: /^最新的一条$/ });
  await expect(newest).toBeInViewport();
  expect(await list.locator('[data-row-key]').count()).toBeLessThan(40);
  // Read through from the top, the whole history is there, in order.
  const texts = await chatHistoryTexts(b.page);
  expect(texts).toHaveLength(MESSAGES + 1);
  expect(texts.slice(0, 3)).toEqual(['第1条', '第2条', '第3条']);
  expect(texts.at(-1)).toBe('最新的一条');
});
