/*
 * Plays one sale from post to shipping on three people's pages: A sells, B is A's friend and buys,
 * C knows neither. The steps build on each other, so their order matters: the friendship comes
 * before the post, B's credit before the purchase, and the purchase before the shipping. Most
 * steps act on one person's screen and check the result there or on another's. The ledger audit
 * closes the test, once the money has moved.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { admin, befriend, keypad, newPerson, openScreen, postAs, topScreen, type Person } from '../appDriver';

/**
 * Set for each person by `person` and entered again when B pays, so both places must use this one
 * value.
 */
const TRADE_PASSWORD = '246810';
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Built from this file's own folder, so the pictures are found whatever directory the run starts
 * in.
 */
const PICTURES = ['logo.png', 'qdy.png'].map((name) => path.join(here, '..', '..', 'client', 'public', 'static', name));

/**
 * The trade password is set by a direct request, not through the screens. Checking `err` here
 * makes a refused setup fail at once instead of later, at the payment.
 */
async function person(browser: Browser, name: string): Promise<Person> {
  const p = await newPerson(browser, name, { hasTouch: true });
  const set = await postAs(p, '/im/user/setUserTradePassword', { password: TRADE_PASSWORD, confirmPassword: TRADE_PASSWORD });
  expect(set.err).toBe(0);
  return p;
}

const feed = (page: Page) => topScreen(page, 'pages/push/circle');

test('a post with two pictures for sale: a friend likes, comments and buys it, a stranger sees nothing, the seller ships it', async ({ browser, service }) => {
  test.setTimeout(120_000);
  admin(service, 'config', 'set', 'pay_sandbox', '1');
  // The last six digits of the millisecond clock: 1700000123456 gives "123456". Names therefore
  // repeat only at intervals of 1,000,000 ms, close to 17 minutes.
  const stamp = String(Date.now()).slice(-6);
  const a = await person(browser, `ama_${stamp}`);
  const b = await person(browser, `bmb_${stamp}`);
  const c = await person(browser, `cmc_${stamp}`);
  await befriend(a, b);
  admin(service, 'ledger', 'credit', b.name, '100');

  // A posts two pictures for sale from the feed's composer.
  await openScreen(a.page, '/pages/push/circle');
  await feed(a.page).locator('.quillo-title-bar__button[data-button-index="0"]').click();
  await a.page.getByText('图文', { exact: true }).click();
  const composer = topScreen(a.page, 'pages/push/circle/send');
  await expect(composer).toBeVisible();
  // The tags are typed as plain text. Were they rendered as markup, the post would read "旧书 两本"
  // and the text checks below would fail.
  await composer.locator('.circle-send__text').fill('<b>旧书</b> 两本');
  // The wait starts before the click, because a chooser that opened before anyone listened would
  // be missed.
  const chooser = a.page.waitForEvent('filechooser');
  await composer.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles(PICTURES);
  await expect(composer.locator('.circle-send__picture')).toHaveCount(2);
  await composer.locator('.circle-send__sale').check();
  await composer.locator('.circle-send__price').fill('12.50');
  await composer.getByRole('button', { name: '发布' }).click();
  await expect(feed(a.page)).toBeVisible();
  const aPost = feed(a.page).locator('.circle-post').first();
  await expect(aPost.locator('.circle-post__text')).toHaveText('<b>旧书</b> 两本');
  await expect(aPost.locator('.circle-post__picture img')).toHaveCount(2);
  await expect(aPost.locator('.circle-post__buy')).toHaveText('￥12.50元');
  // A broken image still counts as an `img` element but has a natural width of 0, so the widths
  // prove that both files really load.
  const pictures = await aPost.locator('.circle-post__picture img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth));
  expect(pictures.every((width) => width > 0)).toBe(true);

  // C is no friend: the feed and A's own posts stay empty.
  await openScreen(c.page, '/pages/push/circle');
  await expect(feed(c.page).locator('.circle-post')).toHaveCount(0);
  // Asks the service directly for A's posts, so the emptiness is shown to be the service's answer
  // and not just the screen's.
  expect((await postAs(c, '/im/get/circleData', { time: 0, type: 0, user_id: a.id })).data.data).toEqual([]);

  // B likes, comments, then buys with an address and the trade password.
  await openScreen(b.page, '/pages/push/circle');
  const bPost = feed(b.page).locator('.circle-post').first();
  await expect(bPost.locator('.circle-post__text')).toHaveText('<b>旧书</b> 两本');
  await bPost.getByRole('button', { name: '赞' }).click();
  await expect(bPost.locator('.circle-post__likes')).toHaveText(b.name);
  await bPost.getByRole('button', { name: '评论' }).click();
  await feed(b.page).locator('.chat-input__field').fill('还有吗?');
  await feed(b.page).getByRole('button', { name: '发送' }).click();
  await expect(bPost.locator('.circle-post__comment-line')).toHaveText(`${b.name}: 还有吗?`);

  await bPost.locator('.circle-post__buy').click();
  const form = b.page.locator('.address-form');
  await expect(form.locator('.address-form__name')).toHaveText('<b>旧书</b> 两本');
  await form.locator('.address-form__region').click();
  // Confirmed without scrolling, so the region is whichever one the picker opens on.
  await b.page.locator('.address-form__picker .van-picker__confirm').click();
  await form.getByPlaceholder('街道、楼牌号等').fill('市桥街1号');
  await form.getByPlaceholder('收货人手机号').fill('13800000000');
  await form.getByPlaceholder('收货人姓名').fill('张三');
  await form.getByRole('button', { name: '确定' }).click();
  await keypad(b.page, TRADE_PASSWORD);
  await expect(b.page.getByText('购买成功')).toBeVisible();
  await expect(bPost.locator('.circle-post__buy')).toHaveText('已售出');
  await expect(bPost.locator('.circle-post__buy')).toBeDisabled();

  // A has the notice: the feed's bar opens the post with B's comment.
  await openScreen(a.page, '/pages/push/circle');
  await feed(a.page).getByText('你有新的消息').click();
  const notices = topScreen(a.page, 'pages/push/circle_chat_details');
  await expect(notices.locator('.circle-post__comment-line')).toHaveText(`${b.name}: 还有吗?`);

  // A ships the order from "我卖出的"; B sees the tracking number.
  await openScreen(a.page, '/pages/order/order');
  const aOrders = topScreen(a.page, 'pages/order/order');
  await aOrders.getByRole('button', { name: '我卖出的' }).click();
  await aOrders.locator('.orders__row').first().click();
  const detail = topScreen(a.page, 'pages/order/detail');
  await expect(detail).toContainText('张三');
  await expect(detail).toContainText('市桥街1号');
  await detail.getByRole('button', { name: '发货' }).click();
  await a.page.getByPlaceholder('请输入快递单号').fill('SF1234567');
  // Scoped to the popup, so a 确定 button elsewhere on the page cannot match.
  await a.page.locator('.popup-container').getByRole('button', { name: '确定' }).click();
  await expect(a.page.getByText('发货成功')).toBeVisible();

  await openScreen(b.page, '/pages/order/order');
  const bOrders = topScreen(b.page, 'pages/order/order');
  await bOrders.locator('.orders__row').first().click();
  const bDetail = topScreen(b.page, 'pages/order/detail');
  await expect(bDetail).toContainText('SF1234567');
  await expect(bDetail).toContainText('已发货');
  // Checked after the shipped state has appeared: on a detail still loading, a count of zero would
  // prove nothing.
  await expect(bDetail.getByRole('button', { name: '发货' })).toHaveCount(0);

  // The audit exits 1 on any difference, which fails the command.
  admin(service, 'ledger', 'audit');
});
