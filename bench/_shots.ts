/*
 * Registers a user in two client builds, labelled before and after, and saves four phone-sized
 * screenshots of each under /tmp. Each round starts its own service and browser, then walks one
 * path through the screens: chat list, own page, settings, password form. Every stop depends on
 * the tap before it, and fixed pauses let a screen settle before its picture.
 */
import { chromium } from 'playwright-core';
import { startService } from '../e2e/serviceProcess';
for (const [label, dir] of [['before', '/tmp/entry-before'], ['after', '/tmp/entry-after']]) {
  const service = await startService({ QUILLO_CLIENT_DIR: dir });
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  // Scale 2 doubles the pixels: a 390 by 844 page gives a 780 by 1688 picture.
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await ctx.newPage();
  await page.goto(service.baseURL + '/');
  await page.getByText('还没有账号？点此注册.').click();
  await page.getByPlaceholder('请输入用户名').fill('shot_user');
  await page.getByPlaceholder('请输入密码').fill('secret123');
  await page.getByText('立即注册').click();
  await page.waitForURL(/\/pages\/chat\/index$/);
  await page.waitForTimeout(800);
  await page.screenshot({ path: `/tmp/shot-${label}-list.png` });
  await page.locator('.van-tabbar-item').last().click();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: `/tmp/shot-${label}-my.png` });
  await page.getByText('设置', { exact: true }).click();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: `/tmp/shot-${label}-set.png` });
  await page.getByText('登录密码修改').click();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: `/tmp/shot-${label}-password.png` });
  await browser.close();
  await service.dispose();
}
