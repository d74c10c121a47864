import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { admin, befriend, newPerson, openScreen, postAs, topScreen } from '../appDriver';

const here = path.dirname(fileURLToPath(import.meta.url));
/** A small real PNG (60 by 80) the client carries. */
const PICTURE = path.join(here, '..', '..', 'client', 'public', 'static', 'theme', 'default', 'chat', 'pdf.png');

const chat = (page: Page) => topScreen(page, 'pages/chat/message');
const row = (page: Page) => page.locator('section[data-route="pages/chat/index"] .chat-list__item');
const favorites = (page: Page, route = 'pages/my/store') => topScreen(page, route).locator('.favorites__item');

/** Saves a message of the open chat window from its menu ("收藏"). */
async function save(page: Page, bubble: string): Promise<void> {
  await chat(page).locator(bubble).last().click({ button: 'right' });
  await page.locator('.van-action-sheet').getByText('收藏').click();
  await expect(page.getByText('收藏成功')).toBeVisible();
}

/** Opens the action box of a favorite ("温馨提示"). */
async function actionBox(page: Page, kind: number): Promise<void> {
  await favorites(page).and(page.locator(`[data-kind="${kind}"]`)).click({ button: 'right' });
  await expect(page.locator('.favorites__box-title')).toHaveText('温馨提示');
}

test('a picture and a voice message are kept, played from 我的收藏, forwarded and deleted; the operator publishes an article and a partner app', async ({ browser, service, baseURL }) => {
  test.setTimeout(150_000);
  const stamp = Date.now().toString(36);
  const a = await newPerson(browser, `fa_${stamp}`);
  const b = await newPerson(browser, `fb_${stamp}`);
  await befriend(a, b);

  // A sends a picture and a voice message to B, and keeps both.
  await row(a.page).first().click();
  const chooser = a.page.waitForEvent('filechooser');
  await chat(a.page).getByRole('button', { name: '更多' }).click();
  await chat(a.page).getByRole('button', { name: '相册', exact: true }).click();
  await (await chooser).setFiles(PICTURE);
  await expect(chat(a.page).locator('.bubble__picture')).toHaveCount(1);
  // The voice message is one of the app's own sounds, uploaded and posted the way the composer
  // does once a recording ends (the recorder itself is the chat window's test).
  const listId = (await postAs(a, '/im/message/getListId', { user_id: b.id })).data.list_id;
  const posted = await a.page.evaluate(async (listId) => {
    const token = JSON.parse(localStorage.getItem('token') ?? '""');
    const form = new FormData();
    form.append('_token', token);
    form.append('_agent_id', '1');
    form.append('list_id', String(listId));
    form.append('file', await (await fetch('/static/voice/voice.mp3')).blob(), 'voice.mp3');
    const uploaded = await (await fetch('/im/upload/chat', { method: 'POST', body: form })).json();
    const body = new URLSearchParams({ _token: token, _agent_id: '1', list_id: String(listId), content_type: '1', content: JSON.stringify({ url: uploaded.data.save_name, length: '00:01' }) });
    return (await fetch('/im/message/textMsg', { method: 'POST', body })).json();
  }, listId);
  expect(posted.err).toBe(0);
  await expect(chat(a.page).locator('.bubble__voice')).toHaveCount(1);
  await save(a.page, '.message-row__bubble--type2');
  await save(a.page, '.message-row__bubble--type1');

  // 我的收藏 shows both with the quota; the picture opens in the viewer, the voice plays to its end.
  await openScreen(a.page, '/pages/my/store');
  const store = topScreen(a.page, 'pages/my/store');
  await expect(favorites(a.page)).toHaveCount(2);
  await expect(store.locator('.store__count')).toHaveText('收藏个数：2个/500个');
  await expect(store.locator('.store__space')).toHaveText(/^收藏空间：\d+(\.\d+)?KB\/200MB$/);
  const picture = favorites(a.page).and(a.page.locator('[data-kind="2"]')).locator('img');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(60);
  await picture.click();
  await expect(a.page.locator('.van-image-preview img')).toBeVisible();
  await a.page.keyboard.press('Escape');
  await expect(a.page.locator('.van-image-preview')).toBeHidden();
  const voice = store.locator('.favorites__voice');
  await voice.click();
  await expect(voice).toHaveAttribute('data-playing', 'true');
  await expect(voice).toHaveAttribute('data-playing', 'false', { timeout: 15_000 });

  // The kind row opens the pictures alone.
  await store.locator('.store__kind', { hasText: '图片' }).click();
  await expect(topScreen(a.page, 'pages/my/store_info').locator('.favorites__item')).toHaveCount(1);
  await a.page.goBack();
  await expect(store).toBeVisible();

  // A forwards the picture to B from the favorite.
  await actionBox(a.page, 2);
  await a.page.locator('.favorites__box-button', { hasText: '转发' }).click();
  await topScreen(a.page, 'pages/my/trans_index').locator('.chat-list__item').filter({ hasText: `fb_${stamp}` }).click();
  await a.page.locator('.van-dialog__confirm').click();
  await expect(chat(a.page).locator('.bubble__picture')).toHaveCount(2);
  await row(b.page).filter({ hasText: `fa_${stamp}` }).click();
  await expect(chat(b.page).locator('.bubble__picture')).toHaveCount(2);
  await expect.poll(() => chat(b.page).locator('.bubble__picture').last().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(60);

  // A deletes the voice favorite; the picture stays.
  await openScreen(a.page, '/pages/my/store');
  await expect(favorites(a.page)).toHaveCount(2);
  await actionBox(a.page, 3);
  await a.page.locator('.favorites__box-button', { hasText: '删除' }).click();
  await expect(a.page.getByText('删除成功')).toBeVisible();
  await expect(favorites(a.page)).toHaveCount(1);
  await expect(favorites(a.page)).toHaveAttribute('data-kind', '2');

  // The operator publishes a help article and a partner app (a page of the service itself here,
  // so the test stays on this machine: the frame then runs in an opaque origin).
  admin(service, 'article', 'add', '如何使用收藏', '/static/logo.png', '<p>长按消息即可<b>收藏</b></p><script>window.__ran=1</script>');
  const partnerUrl = `${baseURL}/static/logo.png?from=partner&x=1`;
  admin(service, 'partner', 'add', '伙伴应用', '/static/logo.png', partnerUrl, String(b.id));

  await openScreen(a.page, '/pages/article/article');
  const help = topScreen(a.page, 'pages/article/article');
  await help.locator('.articles__entry', { hasText: '如何使用收藏' }).click();
  const article = topScreen(a.page, 'pages/article/detail');
  await expect(article.locator('.article__body b')).toHaveText('收藏');
  await expect(article.locator('script')).toHaveCount(0);
  expect(await a.page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();

  await a.page.goto('/');
  await a.page.getByRole('tab', { name: '发现' }).click();
  const discover = topScreen(a.page, 'pages/push/game');
  await expect(discover.locator('.discover__entry')).toHaveText(['生活圈', '扫一扫', '伙伴应用']);
  await discover.locator('.discover__partner').click();
  const web = topScreen(a.page, 'pages/push/web');
  const frame = web.locator('iframe');
  await expect(frame).toHaveAttribute('src', partnerUrl);
  // Same origin as the app: scripts only, never same-origin, so the page cannot reach the app's storage.
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
  await expect(web.getByRole('link', { name: '在浏览器中打开' })).toHaveAttribute('href', partnerUrl);

  // The operator turns the 探索 tab on with its address.
  const exploreUrl = `${baseURL}/static/qdy.png`;
  admin(service, 'config', 'set', 'action_tabbar_find', '1');
  admin(service, 'config', 'set', 'tabbar_find_url', exploreUrl);
  await a.page.goto('/');
  await a.page.getByRole('tab', { name: '探索' }).click();
  await expect(topScreen(a.page, 'pages/tabbarfind/tabbarfind').locator('iframe')).toHaveAttribute('src', exploreUrl);
});
