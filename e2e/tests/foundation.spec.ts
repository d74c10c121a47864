import { test, expect } from '../fixtures';
import { registerWithName } from '../appDriver';

test('at launch the update check reaches the service, and a visitor without a token lands on sign-in', async ({ page }) => {
  const updateReply = page.waitForResponse(
    (response) => response.url().endsWith('/im/app/update') && response.request().method() === 'POST',
  );
  await page.goto('/');

  const reply = await updateReply;
  expect(reply.status()).toBe(200);
  expect(reply.request().postData()).toContain('appid=');
  expect(await reply.json()).toMatchObject({ err: 0, data: { status: 0 } });
  await expect(page.getByText('立即登录')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/in\/login$/);
});

test('the tab bar switches tabs, and a row of the my page opens its screen', async ({ page }) => {
  await registerWithName(page, 'tabs_user', 'secret123');
  for (const text of ['消息', '通讯录', '发现', '我的']) {
    await expect(page.getByRole('tab', { name: text })).toBeVisible();
  }
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page).toHaveURL(/\/pages\/my\/index$/);
  // The help centre's row opens its screen (no article is published here: an empty list).
  await page.getByText('帮助中心').click();
  await expect(page).toHaveURL(/\/pages\/article\/article$/);
  await expect(page.locator('section[data-route="pages/article/article"] .articles')).toBeAttached();
  await expect(page.locator('.articles__entry')).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByRole('tab', { name: '消息' }).click();
  // An empty conversation list shows its search bar and no rows.
  await expect(page.getByPlaceholder('搜索聊天记录')).toBeVisible();
  await expect(page.locator('.chat-list__item')).toHaveCount(0);
  // The address bar shows the screen's path, never a query.
  expect(new URL(page.url()).search).toBe('');
});
