/*
 * Takes one newly registered account through the wallet in the browser, while admin commands to
 * the same service switch settings, approve the payout and audit the ledger. The steps build on
 * each other: the charge funds the withdrawals, the payout account must exist before a withdrawal
 * can be asked for, and the lock left by the wrong passwords is what the reset has to lift. The
 * closing balance therefore depends on every step before it.
 */
import { test, expect } from '../fixtures';
import { admin, keypad, latestSmsCode, openScreen as open, registerWithSmsCode, setTradePassword } from '../appDriver';

test('a user charges through the sandbox, withdraws with the keypad, and resets the trade password by SMS code', async ({ page, service }) => {
  test.setTimeout(120_000);
  admin(service, 'config', 'set', 'user_regiter_sms_status', '1');
  admin(service, 'config', 'set', 'pay_sandbox', '1');
  // The pattern that finds the pending withdrawal below spells this number out again, so the two
  // must change together.
  const mobile = '13700137000';
  // Opens the withdrawal screen, picks the payout account and asks for `amount`: the keypad opens.
  const askToWithdraw = async (amount: string) => {
    // Works only once the payout account has been added, since the sheet entry is picked by that
    // account's text.
    await open(page, '/pages/my/wallet/withdraw');
    await page.getByText('请选择提现方式').click();
    await page.locator('.van-action-sheet .van-cell', { hasText: 'zhang@example.com' }).click();
    await page.getByPlaceholder('请输入提现金额').fill(amount);
    await page.getByRole('button', { name: '提现', exact: true }).click();
  };
  try {
    await registerWithSmsCode(page, service, mobile, 'secret123');

    // Trade password: the menu offers to set one, entered twice on the keypad.
    await setTradePassword(page, '135790');
    await expect(page.getByText('修改支付密码')).toBeVisible();

    // Charge 100 on the sandbox's payment page, opened in the browser.
    await open(page, '/pages/my/wallet/charge');
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // page that opens at once.
    const paymentPage = page.context().waitForEvent('page');
    await page.getByRole('button', { name: '立即充值' }).click();
    const gateway = await paymentPage;
    await expect(gateway.getByText('沙箱支付', { exact: true })).toBeVisible();
    await expect(gateway.getByText('￥100.00')).toBeVisible();
    await gateway.getByRole('button', { name: '支付' }).click();
    await expect(gateway.getByText('支付成功，请返回应用。')).toBeVisible();
    await gateway.close();

    await open(page, '/pages/my/wallet/index');
    await expect(page.locator('.wallet__balance')).toHaveText('￥100.00');
    await page.getByText('我的账单').click();
    const bill = page.locator('section[data-route="pages/my/wallet/capital2"]');
    await expect(bill.locator('.van-cell', { hasText: '充值' })).toContainText('+100.00');

    // A payout account, then a withdrawal of 30 confirmed on the keypad.
    await open(page, '/pages/my/set/add_account');
    await page.getByPlaceholder('请输入账户持有人姓名').fill('张三');
    await page.getByPlaceholder('请输入账号').fill('zhang@example.com');
    await page.getByRole('button', { name: '确认添加' }).click();
    await expect(page.getByText('添加成功')).toBeVisible();

    await askToWithdraw('30');
    await keypad(page, '135790');
    await expect(page.getByText('提现成功,请等待审核')).toBeVisible();

    const pending = admin(service, 'withdrawal', 'list');
    // The m flag lets ^ match at any row of the list; the group captures the row's id, or
    // undefined when no row fits, and the next line then fails with the whole list as its message.
    const id = /^(\d+)\s+pending\s+13700137000\s+amount 30\.00/m.exec(pending)?.[1];
    expect(id, pending).toBeTruthy();
    admin(service, 'withdrawal', 'approve', id!);
    await open(page, '/pages/my/wallet/capital2');
    const spent = page.locator('section[data-route="pages/my/wallet/capital2"]');
    await spent.getByRole('tab', { name: '支出' }).click();
    await expect(spent.locator('.van-cell', { hasText: '提现' })).toContainText('已到账');
    await expect(spent.locator('.van-cell', { hasText: '提现' })).toContainText('-30.00');
    expect(admin(service, 'ledger', 'audit')).toContain('ledger ok');

    // Wrong trade passwords are refused; the fifth in a row locks the check.
    await askToWithdraw('10');
    for (let i = 0; i < 4; i++) {
      await keypad(page, '000000');
      // Waiting for the message to show and then go ties each refusal to its own entry; otherwise
      // the next round could pass on the old message.
      await expect(page.getByText('交易密码错误', { exact: true })).toBeVisible();
      await expect(page.getByText('交易密码错误', { exact: true })).toBeHidden();
    }
    await keypad(page, '000000');
    await expect(page.getByText('交易密码错误', { exact: true })).toBeVisible();
    await expect(page.getByText('交易密码错误', { exact: true })).toBeHidden();
    // The right password is refused too, which proves the lock and not just a fifth mismatch.
    await keypad(page, '135790');
    await expect(page.getByText('交易密码错误次数过多,请稍后再试')).toBeVisible();

    // Reset by an SMS code to the account's number; the new password works (and lifts the lock).
    await open(page, '/pages/my/foget_trade_password');
    await page.getByText('获取验证码').click();
    // The countdown shows that the request went through, so the code read next is not an earlier
    // one sent to this number.
    await expect(page.getByText(/\d\d重新发送/)).toBeVisible();
    await page.getByPlaceholder('请输入验证码').fill(latestSmsCode(service, mobile));
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByText('请输入新的交易密码', { exact: true })).toBeVisible();
    await keypad(page, '246802');
    // The second entry waits for its own screen, or its digits could land on the first keypad.
    await expect(page.locator('section[data-route="pages/my/input_trade_password"]')).toBeVisible();
    await keypad(page, '246802');
    await expect(page.getByText('操作成功')).toBeVisible();

    await askToWithdraw('10');
    await keypad(page, '246802');
    await expect(page.getByText('提现成功,请等待审核')).toBeVisible();
    await open(page, '/pages/my/wallet/index');
    // 100 charged, less 30 approved and 10 still awaiting approval, leaves 60: a withdrawal is
    // deducted when requested, and the locked attempt took nothing.
    await expect(page.locator('.wallet__balance')).toHaveText('￥60.00');
  } finally {
    admin(service, 'config', 'set', 'user_regiter_sms_status', '0');
  }
});
