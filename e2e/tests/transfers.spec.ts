/*
 * Moves money between two people's pages by code and by request, checking each side's screens and
 * balances as it goes. In the first test a collection code saved as a picture is scanned and paid,
 * then a payment code is scanned to ask for money the other way. The second sends three requests
 * at once and answers them one by one on a single screen. Whoever pays must first be credited and
 * have a trade password. Both tests end with the ledger audit, and close the contexts they opened
 * even when a step fails.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { admin, befriend, keypad, newPerson, openScreen, postAs, registerWithName, setTradePassword, topScreen } from '../appDriver';

/** Reads a code from a picture file through the scanner of the payment code screen. */
async function scanPicture(page: Page, file: string): Promise<void> {
  await openScreen(page, '/pages/my/pay/pay');
  await page.getByRole('button', { name: '扫一扫' }).click();
  // The wait is set up before the click, because a chooser that opened earlier than the listener
  // would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.quillo-scanner').getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(file);
}

/**
 * Moves the page to the wallet, so any screen a later step needs has to be opened again.
 */
async function balance(page: Page): Promise<string | null> {
  await openScreen(page, '/pages/my/wallet/index');
  return page.locator('.wallet__balance').textContent();
}

test('a collection code paid from a saved picture, and a request made with a payment code', async ({ page: alice, browser, service }, testInfo) => {
  test.setTimeout(120_000);
  admin(service, 'config', 'set', 'pay_sandbox', '1');
  // Bob gets a context of his own, with separate storage, so that both accounts stay signed in
  // side by side; Alice uses the fixture's page.
  const bobContext = await browser.newContext({
    baseURL: service.baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'zh-CN',
  });
  const bob = await bobContext.newPage();
  try {
    await registerWithName(alice, 'alice_pay', 'secret123');
    await registerWithName(bob, 'bobby_pay', 'secret123');
    // The credit names the account, so it comes after the registration. Only Bob pays in this
    // test, so he alone gets funds and a trade password.
    admin(service, 'ledger', 'credit', 'bobby_pay', '100');
    await setTradePassword(bob, '135790');

    // Alice sets 5 yuan on her collection code and saves it as a picture.
    await openScreen(alice, '/pages/my/pay/pay_out');
    await alice.getByRole('button', { name: '设置金额' }).click();
    await alice.locator('section[data-route="pages/my/pay/set_money"]').getByPlaceholder('请输入金额').fill('5');
    await alice.getByRole('button', { name: '确定' }).click();
    const code = alice.locator('section[data-route="pages/my/pay/pay_out"]');
    await expect(code.locator('.pay-code__amount')).toHaveText('￥5');
    await expect(code.locator('.pay-code__qr')).toBeVisible();
    // The download is awaited from before the click, so that a quick one is not missed.
    const download = alice.waitForEvent('download');
    await code.getByRole('button', { name: '保存收款码' }).click();
    const saved = testInfo.outputPath('collection-code.jpg');
    await (await download).saveAs(saved);
    await expect(alice.getByText('保存图片成功')).toBeVisible();

    // Bob opens the code from the picture: the amount is locked; he pays with the trade password.
    await scanPicture(bob, saved);
    const payScreen = bob.locator('section[data-route="pages/my/pay/user_pay"]');
    await expect(payScreen.getByText('付款给 alice_pay')).toBeVisible();
    await expect(payScreen.getByPlaceholder('请输入金额')).toHaveValue('5');
    // The pattern matches any value, even an empty one: what counts is that the attribute is
    // present.
    await expect(payScreen.getByPlaceholder('请输入金额')).toHaveAttribute('readonly', /.*/);
    await payScreen.getByRole('button', { name: '付款' }).click();
    await keypad(bob, '135790');
    await expect(bob.getByText('支付成功')).toBeVisible();
    await expect(bob.locator('section[data-route="pages/my/wallet/capital"]')).toBeVisible();
    // 100 less 5 leaves Bob 95.00, and Alice, who started with nothing, holds 5.00.
    expect(await balance(bob)).toBe('￥95.00');
    expect(await balance(alice)).toBe('￥5.00');

    // Bob shows his payment code; Alice reads it and asks him for 2.50.
    await openScreen(bob, '/pages/my/pay/pay');
    const paymentCode = bob.locator('section[data-route="pages/my/pay/pay"] .pay-code__qr');
    await expect(paymentCode).toBeVisible();
    await expect(bob.locator('.pay-code__barcode rect').first()).toBeAttached();
    // The code is captured from the screen as an image, which gives Alice's scanner a picture file
    // just as the saved one did for Bob.
    const shot = testInfo.outputPath('payment-code.png');
    await paymentCode.screenshot({ path: shot });
    await scanPicture(alice, shot);
    const collect = alice.locator('section[data-route="pages/my/pay/collect_amount"]');
    await expect(collect.getByText('收款金额')).toBeVisible();
    await collect.getByPlaceholder('请输入金额').fill('2.50');
    await collect.getByRole('button', { name: '确定' }).click();
    // Alice's page stays on this waiting screen until Bob has paid; nothing below touches it
    // before 交易成功 is expected there.
    await expect(collect.getByText('等待用户输入交易密码...')).toBeVisible();

    // Bob's app shows the request as the service knows it; he pays, and Alice's wait ends.
    const card = bob.locator('section[data-route="pages/pay/collect_money"] .pay-request');
    // Bob has done nothing since showing his code: the request screen opens by itself on his page.
    await expect(card.getByText('alice_pay 向你收款')).toBeVisible();
    await expect(card.getByText('￥2.50')).toBeVisible();
    await card.getByRole('button', { name: '付款' }).click();
    await expect(bob.getByText("用户'alice_pay'向你收款2.50元")).toBeVisible();
    await keypad(bob, '135790');
    await expect(bob.getByText('支付成功')).toBeVisible();
    await expect(alice.getByText('交易成功')).toBeVisible();
    await expect(alice.locator('section[data-route="pages/my/wallet/capital"]')).toBeVisible();
    // 5.00 plus 2.50 is 7.50 for Alice, and 95.00 less 2.50 is 92.50 for Bob, so the two still add
    // up to the 100 credited.
    expect(await balance(alice)).toBe('￥7.50');
    expect(await balance(bob)).toBe('￥92.50');
    expect(admin(service, 'ledger', 'audit')).toContain('ledger ok');
  } finally {
    // Only Bob's context is closed here, since Alice's page belongs to the fixture.
    await bobContext.close();
  }
});

test('several requests for money show one screen at a time, each after the one before is answered', async ({ browser, service }) => {
  test.setTimeout(120_000);
  admin(service, 'config', 'set', 'pay_sandbox', '1');
  const carol = await newPerson(browser, 'carol_req');
  const dave = await newPerson(browser, 'dave_req', { hasTouch: true });
  try {
    await befriend(carol, dave);
    admin(service, 'ledger', 'credit', 'dave_req', '10');
    await setTradePassword(dave.page, '135790');
    // Dave waits on the wallet, so the end of the test can tell that the request screen has
    // uncovered what was below it.
    await openScreen(dave.page, '/pages/my/wallet/index');

    // Carol, a friend, asks three times at once (as a flood would).
    const asked = await Promise.all(['1', '2', '3'].map((amount) => postAs(carol, '/im/user/collectAmount', { amount, to_user_id: dave.id })));
    // The service accepts all three requests, so showing them one at a time is up to Dave's app.
    expect(asked.map((reply) => reply.err)).toEqual([0, 0, 0]);

    const screens = dave.page.locator('section[data-route="pages/pay/collect_money"]');
    // Locators are looked up anew on each use, so this one keeps pointing at whichever request is
    // on the screen.
    const card = screens.locator('.pay-request');
    await expect(card.getByText('carol_req 向你收款')).toBeVisible();
    // Of three requests one is shown, which leaves two in the count.
    await expect(screens.getByText('还有2笔收款请求待处理')).toBeVisible();
    await expect(screens).toHaveCount(1);
    // Requests sent together may arrive in any order, so the first amount is read from the card,
    // not assumed to be 1.
    const firstAmount = await card.locator('.pay-request__amount').textContent();

    // Declining one brings the next onto the same screen; paying it, the last.
    await card.getByRole('button', { name: '拒绝' }).click();
    // The three amounts differ, so a changed amount proves that the next request has taken the
    // card.
    await expect(card.locator('.pay-request__amount')).not.toHaveText(firstAmount!);
    await expect(screens.getByText('还有1笔收款请求待处理')).toBeVisible();
    await card.getByRole('button', { name: '付款' }).click();
    await keypad(dave.page, '135790');
    await expect(dave.page.getByText('支付成功')).toBeVisible();
    // With the last request showing nothing is left waiting, and the count line disappears instead
    // of reading zero.
    await expect(screens.getByText(/笔收款请求待处理/)).toHaveCount(0);
    await expect(screens).toHaveCount(1);
    await card.getByRole('button', { name: '拒绝' }).click();
    // Declining the last request closes the screen itself, where the earlier answers only changed
    // its content.
    await expect(screens).toHaveCount(0);
    await expect(topScreen(dave.page, 'pages/my/wallet/index')).toBeVisible();
    expect(admin(service, 'ledger', 'audit')).toContain('ledger ok');
  } finally {
    await carol.page.context().close();
    await dave.page.context().close();
  }
});
