import { test, expect } from '../fixtures';

test('a new visitor sees the tab bar and the update check reaches the service', async ({ page }) => {
  const updateReply = page.waitForResponse(
    (response) => response.url().endsWith('/im/app/update') && response.request().method() === 'POST',
  );
  await page.goto('/');

  const reply = await updateReply;
  expect(reply.status()).toBe(200);
  expect(reply.request().postData()).toContain('appid=');
  expect(await reply.json()).toMatchObject({ err: 0, data: { status: 0 } });

  // Without a token, showing the app goes to the sign-in screen in later builds; the entry screen's
  // tab bar is what the foundation draws.
  for (const text of ['消息', '通讯录', '发现', '我的']) {
    await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
  }
  // The address bar shows the screen's path, never a query.
  expect(new URL(page.url()).search).toBe('');
});

test('an unbuilt screen opens a plain placeholder instead of failing', async ({ page }) => {
  await page.goto('/');
  await page.getByText('我的', { exact: true }).first().click();
  await expect(page.getByText('该页面尚未开放')).toBeVisible();
});
