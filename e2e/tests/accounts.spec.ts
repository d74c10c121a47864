import { test, expect } from '../fixtures';
import {
  admin,
  expectAuthenticated,
  hideAndShowApp,
  latestSmsCode,
  registerWithName,
  registerWithSmsCode,
  signIn,
  watchSocketFrames,
} from '../appDriver';

test('a new user registers and lands on the conversation list, authenticated, with the profile loaded', async ({ page }) => {
  const frames = watchSocketFrames(page);
  const profile = page.waitForResponse((r) => r.url().endsWith('/im/get/base'));
  await registerWithName(page, 'alice_01', 'secret123');

  await expectAuthenticated(frames);
  const base = await (await profile).json();
  expect(base).toMatchObject({ err: 0, data: { user_info: { username: 'alice_01' } } });
  for (const text of ['消息', '通讯录', '发现', '我的']) {
    await expect(page.getByRole('tab', { name: text })).toBeVisible();
  }
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy();
});

test('signing in on a second device signs the first one out', async ({ browser, page }) => {
  const first = watchSocketFrames(page);
  await registerWithName(page, 'bob_0001', 'secret123');
  await expectAuthenticated(first);
  const second = await browser.newContext();
  const other = await second.newPage();
  await signIn(other, 'bob_0001', 'secret123');

  await expect(page.getByText('你的账号在另一客户端登陆，如果不是你本人操作，请修改你的密码')).toBeVisible();
  await page.locator('.van-dialog__confirm').click();
  await expect(page.getByPlaceholder('请输入用户名')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  expect(first.frames.some((f) => f.action === 'offline')).toBe(true);
  await second.close();
});

test('recovery by SMS code sets a new password that works', async ({ page, service }) => {
  admin(service, 'config', 'set', 'user_regiter_sms_status', '1');
  try {
    const mobile = '13800138000';
    await registerWithSmsCode(page, service, mobile, 'oldpass1');

    // A second device, signed out, recovers the password from the recovery screen's address.
    const context = await page.context().browser()!.newContext();
    const other = await context.newPage();
    await other.goto('/pages/in/forget');
    await other.getByPlaceholder('请输入手机号').fill(mobile);
    await other.getByText('获取验证码').click();
    await expect(other.getByText(/\d\d重新发送/)).toBeVisible();
    await other.getByPlaceholder('请输入验证码').fill(latestSmsCode(service, mobile));
    await other.getByPlaceholder('请输入新密码').fill('newpass2');
    await other.getByRole('button', { name: '确认修改' }).click();
    await expect(other.getByText('修改成功')).toBeVisible();
    await expect(other.getByText('立即登录')).toBeVisible();

    await other.getByPlaceholder('请输入用户名').fill(mobile);
    await other.getByPlaceholder('请输入密码').fill('oldpass1');
    await other.getByText('立即登录').click();
    await expect(other).not.toHaveURL(/\/pages\/chat\/index$/);
    await signIn(other, mobile, 'newpass2');
    await context.close();
  } finally {
    admin(service, 'config', 'set', 'user_regiter_sms_status', '0');
  }
});

test('after the service restarts, the client reconnects when a screen is shown and authenticates again', async ({
  page,
  service,
}) => {
  const frames = watchSocketFrames(page);
  await registerWithName(page, 'carol_01', 'secret123');
  await expectAuthenticated(frames);
  const socketsBefore = frames.sockets.length;

  await service.stop();
  // While the service is away the client spends its budget of three reconnects, then stays quiet.
  await expect.poll(() => frames.sockets.length, { timeout: 15_000 }).toBe(socketsBefore + 3);
  await service.start();
  await page.waitForTimeout(1500);
  expect(frames.sockets.length).toBe(socketsBefore + 3);

  const seen = frames.frames.length;
  await hideAndShowApp(page);
  await expect.poll(() => frames.sockets.length).toBe(socketsBefore + 4);
  await expectAuthenticated(frames, seen);
});
