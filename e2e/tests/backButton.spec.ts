/*
 * Drives the registration form into showing a dialog, then goes back twice: the first back closes
 * only the dialog, the second leaves for the login screen.
 */
import { test, expect } from '../fixtures';

test("the browser's back button closes an open dialog and leaves the screen under it", async ({ page }) => {
  await page.goto('/');
  await page.getByText('还没有账号？点此注册.').click();
  await expect(page).toHaveURL(/\/pages\/in\/reg$/);
  await page.getByPlaceholder('请输入用户名').fill('not a word');
  await page.getByPlaceholder('请输入密码').fill('secret123');
  await page.getByText('立即注册').click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toBeVisible();

  await page.goBack();
  await expect(dialog).toBeHidden();
  // An unchanged address shows that the first back was spent on the dialog alone.
  await expect(page).toHaveURL(/\/pages\/in\/reg$/);
  await expect(page.getByText('立即注册')).toBeVisible();

  // The next back is the screen's again.
  await page.goBack();
  await expect(page).toHaveURL(/\/pages\/in\/login$/);
  await expect(page.getByText('立即登录')).toBeVisible();
});
