import { test, expect } from '../fixtures';
import {
  QUIET_WHILE_DOWN_MS,
  admin,
  expectAuthenticated,
  hideAndShowApp,
  latestSmsCode,
  openScreen,
  registerWithName,
  registerWithSmsCode,
  signIn,
  topScreen,
  watchSocketFrames,
} from '../appDriver';
import { startService } from '../serviceProcess';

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
  // The app's time runs on Playwright's clock (flowing as real time until moved on).
  await page.clock.install();
  await registerWithName(page, 'carol_01', 'secret123');
  await expectAuthenticated(frames);
  const socketsBefore = frames.sockets.length;

  await service.stop();
  // While the service is away the client spends its budget of three reconnects, then stays quiet,
  // past its heartbeat's ping and answer windows.
  await expect.poll(() => frames.sockets.length, { timeout: 15_000 }).toBe(socketsBefore + 3);
  await service.start();
  await page.clock.runFor(QUIET_WHILE_DOWN_MS);
  expect(frames.sockets.length).toBe(socketsBefore + 3);

  const seen = frames.frames.length;
  await hideAndShowApp(page);
  await expect.poll(() => frames.sockets.length).toBe(socketsBefore + 4);
  await expectAuthenticated(frames, seen);
});

test('after guessing from many addresses locks the account, the device key still signs its owner in, who is told', async ({ browser }) => {
  test.setTimeout(120_000);
  // Its own service, trusting loopback as a proxy, so each browser and guess names its address.
  const service = await startService({ QUILLO_TRUSTED_PROXIES: 'loopback' });
  const from = (address: string) => ({ 'X-Forwarded-For': address });
  const owner = await browser.newContext({ baseURL: service.baseURL, extraHTTPHeaders: from('198.51.100.20') });
  const stranger = await browser.newContext({ baseURL: service.baseURL, extraHTTPHeaders: from('203.0.113.31') });
  try {
    const page = await owner.newPage();
    await registerWithName(page, 'dora_lock', 'secret123');
    // Signed out and in again: this sign-in gives the device its key.
    await openScreen(page, '/pages/set/index');
    await page.getByRole('button', { name: '退出登录' }).click();
    await signIn(page, 'dora_lock', 'secret123');
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('device_key'))) ?? '""')).toMatch(/^[0-9a-f]{64}$/);

    // Fifty wrong passwords from ten addresses the account never signed in from.
    const guess = async (address: string) => {
      const body = new URLSearchParams({ username: 'dora_lock', password: 'wrong_pass', client_id: '', screenHeight: '0', _token: '', _agent_id: '1' });
      return (await (await fetch(`${service.baseURL}/im/in/login`, { method: 'POST', headers: from(address), body })).json()).err;
    };
    const addresses = Array.from({ length: 10 }, (_, i) => `192.0.2.${i + 10}`);
    // The addresses at once, each one's guesses in turn (more at once than the hashing queue holds are turned away).
    const failures = await Promise.all(
      addresses.map(async (address) => {
        const errs: number[] = [];
        for (let i = 0; i < 5; i++) errs.push(await guess(address));
        return errs;
      }),
    );
    expect(failures.flat()).toEqual(Array(50).fill(451));

    // A browser that never signed in to the account is refused, even with the right password.
    const other = await stranger.newPage();
    await other.goto('/');
    await other.getByPlaceholder('请输入用户名').fill('dora_lock');
    await other.getByPlaceholder('请输入密码').fill('secret123');
    await other.getByText('立即登录').click();
    await expect(other.getByText('尝试次数过多,请稍后再试')).toBeVisible();
    await expect(other.getByPlaceholder('请输入用户名')).toBeVisible();

    // The owner, signed out and now on another network, signs in with the device's key and is told.
    await openScreen(page, '/pages/set/index');
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.setExtraHTTPHeaders(from('203.0.113.77'));
    await signIn(page, 'dora_lock', 'secret123');
    const notice = page.locator('.van-dialog');
    await expect(notice.getByText('安全提醒')).toBeVisible();
    await expect(notice.getByText(/多次输错密码，已暂时禁止陌生设备登录/)).toBeVisible();
    await notice.locator('.van-dialog__confirm').click();
    await expect(notice).toBeHidden();
    await expect(topScreen(page, 'pages/chat/index')).toBeVisible();
  } finally {
    await owner.close();
    await stranger.close();
    await service.dispose();
  }
});
