/*
 * Drives the wallet and trade password screens with requests answered by hand and time moved by an
 * in-memory clock. The cases cover how capital records page and refresh, how a charge opens its
 * payment page, how a withdrawal waits for the password check, and how the second entry of a new
 * trade password is sent or rejected. Cases take the latest request of a path and respond to it,
 * so an opening request has to be dealt with before a later one is examined. flushPromises lets
 * the page redraw before its marks and rows are read.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { NETWORK_FAULT_TEXT } from '../../../core';
import type { PendingRequest } from '../../../platform/memory';
import { keypad, leaveThenWait, mountScreen, unmountScreens, type MountedScreen } from '../../../testing/mountScreen';
import { feeText } from '../wallet/withdraw';
import { keepFirstEntry, keepResetProof } from '../tradePasswordReset';

afterEach(unmountScreens);

const ok = (data: unknown) => ({ err: 0, msg: '', data });

async function signedIn(path: string): Promise<MountedScreen> {
  const screen = await mountScreen(path, { storage: { token: JSON.stringify('t'.repeat(64)) } });
  await screen.ready();
  return screen;
}

describe('capital records paging', () => {
  // All list requests so far, in order; callers take the last with at(-1).
  const lastList = (screen: MountedScreen) => screen.memory.http.requests.filter((r) => r.url.endsWith('/im/vendor/getUserCapitalList'));
  // Makes one row per id and answers the newest request, so it has to follow the action that sends
  // that request.
  const reply = (screen: MountedScreen, lastPage: number, ids: number[]) =>
    lastList(screen).at(-1)!.respond(200, ok({ last_page: lastPage, data: ids.map((id) => ({ id, title: '充值', amount: '+1.00', get: 1, time: 0 })), info: { amount: '1.00', user_money: '5.00' } }));
  const mark = (screen: MountedScreen) => screen.top().get('.capital__more').attributes('data-status');

  // Paging ends on a page number above last_page, not on reaching it. With last_page 1, page 2 is
  // still requested, its row 9 is dropped and the mark empties at 2 rows. With last_page 2, page 2
  // is appended, giving 3 rows, and the mark stays 'more'.
  it.each<[string, number, number[], number[], string, number]>([
    // case, last_page, first page ids, next page ids, mark after the bottom is reached, rows
    ['one page: the next page is asked for, dropped, and ends the paging', 1, [1, 2], [9], '', 2],
    ['two pages: the second is appended', 2, [1, 2], [3], 'more', 3],
  ])('%s', async (_case, lastPage, first, next, after, rows) => {
    const screen = await signedIn('pages/my/wallet/capital2');
    expect(lastList(screen).at(-1)!.form).toMatchObject({ page: '1', type: '1', get: '1', time: '4' });
    reply(screen, lastPage, first);
    await flushPromises();
    screen.runtime.reachBottom(screen.runtime.top()!);
    await flushPromises();
    expect(lastList(screen).at(-1)!.form).toMatchObject({ page: '2' });
    // Read between the request and its reply, the only time the loading mark shows.
    expect(mark(screen)).toBe('loading');
    reply(screen, lastPage, next);
    await flushPromises();
    expect(mark(screen)).toBe(after);
    expect(screen.top().findAll('.van-cell')).toHaveLength(rows);
  });

  it('pages again from 1 after the period changes', async () => {
    const screen = await signedIn('pages/my/wallet/capital2');
    reply(screen, 1, [1]);
    // No flush is needed before this: the reply above has already been handled, so reaching the
    // bottom sends page 2, which the next reply answers and so ends the paging.
    screen.runtime.reachBottom(screen.runtime.top()!);
    reply(screen, 1, []);
    await flushPromises();
    expect(mark(screen)).toBe('');
    await screen.top().get('.capital__period').trigger('click');
    await flushPromises();
    const items = [...document.querySelectorAll('.van-action-sheet__item')] as HTMLElement[];
    items.find((item) => item.textContent?.includes('上个月'))!.click();
    await flushPromises();
    // '2' is the period "上个月", in place of the '4' the screen opens with. The page number starts
    // over although paging had ended.
    expect(lastList(screen).at(-1)!.form).toMatchObject({ page: '1', time: '2' });
    // The new request is still unanswered, so the period change itself has reset the mark from ''.
    expect(mark(screen)).toBe('more');
  });

  // Success, refusal and a failed connection must each stop the spinner; a path that missed it
  // would leave the page refreshing for good. undefined in the last column means that no toast may
  // show.
  it.each<[string, string, string, (request: PendingRequest) => void, string | undefined]>([
    // screen, path, outcome, answer, toast afterwards
    ['capital', '/im/get/getUserCapitalList', 'a list', (r) => r.respond(200, ok({ last_page: 1, data: [], info: {} })), undefined],
    ['capital', '/im/get/getUserCapitalList', 'a refusal', (r) => r.respond(200, { err: 1, msg: '请稍后再试', data: null }), '请稍后再试'],
    ['capital', '/im/get/getUserCapitalList', 'no reply', (r) => r.failWith('timeout'), NETWORK_FAULT_TEXT],
    ['capital2', '/im/vendor/getUserCapitalList', 'a refusal', (r) => r.respond(200, { err: 1, msg: '请稍后再试', data: null }), '请稍后再试'],
    ['capital2', '/im/vendor/getUserCapitalList', 'no reply', (r) => r.failWith('timeout'), NETWORK_FAULT_TEXT],
  ])('%s: the pull-down spinner stops once %s reports %s', async (name, path, _outcome, settle, toast) => {
    const screen = await signedIn(`pages/my/wallet/${name}`);
    // Settles the opening request first, so that the lastRequest below is the one sent by the
    // pull-down.
    screen.memory.http.lastRequest(path)!.respond(200, ok({ last_page: 1, data: [], info: {} }));
    const entry = screen.runtime.top()!;
    screen.runtime.pullDownRefresh(entry);
    await flushPromises();
    // Still true while the request is pending, which shows that the reply stops the spinner and
    // not the pull itself.
    expect(entry.refreshing).toBe(true);
    settle(screen.memory.http.lastRequest(path)!);
    await flushPromises();
    expect(entry.refreshing).toBe(false);
    expect(screen.memory.dialogs.currentToast()?.title).toBe(toast);
  });

  it('capital without a type sends an empty type and keeps its figures', async () => {
    const screen = await signedIn('pages/my/wallet/capital');
    const request = screen.memory.http.lastRequest('/im/get/getUserCapitalList')!;
    expect(request.form).toMatchObject({ type: '', get: '1' });
    request.respond(200, ok({ last_page: 1, data: [], info: { count: 9, amount: '9.00', best_count: 3 } }));
    await flushPromises();
    // The reply named 9 packets and 9.00, yet the line keeps its initial zeros: without a type,
    // the info figures are not taken over.
    expect(screen.top().text()).toContain('共收到0个红包，合计￥0.00，手气最佳0次');
  });
});

describe('charge', () => {
  it('sends charge_type 4 whatever channel is picked, refuses an empty amount and the closed channel', async () => {
    const screen = await signedIn('pages/my/wallet/charge');
    const { http, dialogs, clock, app } = screen.memory;
    await screen.top().findAll('.van-cell').find((c) => c.text().includes('微信支付'))!.trigger('click');
    await screen.top().findAll('.van-cell').find((c) => c.text().includes('银行卡支付'))!.trigger('click');
    // The closed channel is refused on the tap, before any submit.
    expect(dialogs.currentToast()?.title).toBe('该支付通道暂未开放');
    // Empties the field, so the submit that follows meets the missing amount check.
    await screen.top().get('input').setValue('');
    await screen.top().get('.wallet-form__submit').trigger('click');
    expect(dialogs.currentToast()?.title).toBe('请输入金额');
    // Neither refusal has sent anything, so the request found further down comes from the valid
    // submit.
    expect(http.lastRequest('/im/pay/userCharge')).toBeUndefined();
    // The third preset fills in 300, which replaces the empty amount.
    await screen.top().findAll('.wallet-presets button')[2].trigger('click');
    await screen.top().get('.wallet-form__submit').trigger('click');
    const request = http.lastRequest('/im/pay/userCharge')!;
    expect(request.form).toMatchObject({ amount: '300', charge_type: '4' });
    request.respond(200, ok({ orderInfo: { payUrl: '/pay/sandbox/abc' } }));
    expect(dialogs.currentToast()?.title).toBe('即将前往浏览器支付！');
    // The payment address opens 800 ms after the reply, leaving time to read the toast: nothing at
    // 799, opened one millisecond later.
    clock.advance(799);
    expect(app.openedUrls).toEqual([]);
    clock.advance(1);
    expect(app.openedUrls).toEqual(['/pay/sandbox/abc']);
  });
});

describe('withdraw', () => {
  // The fee is a fraction of 1, as a number or as text, and is shown times 100: 0.006 becomes
  // 0.6%.
  it.each([
    [0.006, '0.6%'],
    [0, '0%'],
    ['0.01', '1%'],
  ])('shows a fee of %s as %s', (fraction, text) => {
    expect(feeText(fraction)).toBe(text);
  });

  it('asks for the trade password on the keypad and withdraws only after the check', async () => {
    const screen = await signedIn('pages/my/wallet/withdraw');
    const { http, dialogs } = screen.memory;
    // The accounts and the limits load separately; both are answered before the form is used. The
    // amount of 30 entered later is above the minimum of 1.00.
    http.lastRequest('/im/get/getUserbankList')!.respond(200, ok([{ id: 7, bank_name: '支付宝', bank_info: '', account: 'a@b.c' }]));
    http.lastRequest('/im/withdraw/getWithDrawConfig')!.respond(200, ok({ user_min_withdraw: '1.00', user_withdraw_fee: '0' }));
    await flushPromises();
    // Submitting with no account chosen stops at a toast.
    await screen.top().get('.wallet-form__submit').trigger('click');
    expect(dialogs.currentToast()?.title).toBe('最选择提现方式');
    await screen.top().findAll('.van-cell')[0].trigger('click');
    await flushPromises();
    // The account sheet is searched in the whole document and its entry picked by the account
    // text.
    ([...document.querySelectorAll('.van-action-sheet .van-cell')] as HTMLElement[]).find((c) => c.textContent?.includes('a@b.c'))!.click();
    await screen.top().get('input').setValue('30');
    await screen.top().get('.wallet-form__submit').trigger('click');
    await flushPromises();
    // The sixth digit completes the entry: the password check goes out without a further button.
    await keypad(screen, '135790');
    expect(http.lastRequest('/im/user/checkUserTradePassword')!.form).toMatchObject({ password: '135790' });
    // The check is unanswered here, so the withdrawal has to be held back.
    expect(http.lastRequest('/im/withdraw/withDrawMoney')).toBeUndefined();
    http.lastRequest('/im/user/checkUserTradePassword')!.respond(200, ok({}));
    // Read with no flush after the reply: the withdrawal is sent straight from the handler of the
    // successful check.
    expect(http.lastRequest('/im/withdraw/withDrawMoney')!.form).toMatchObject({ amount: '30', bank_id: '7' });
    // The password goes to the check request alone and is not repeated here.
    expect(http.lastRequest('/im/withdraw/withDrawMoney')!.form).not.toHaveProperty('trade_password');
  });
});

describe('second entry of a new trade password', () => {
  it('sends the proof and both entries only, from memory', async () => {
    // The proof and the first entry are set before mounting, because the screen gets them from
    // neither its path nor the storage.
    keepResetProof('proof-1');
    keepFirstEntry('246802');
    const screen = await signedIn('pages/my/input_trade_password');
    await keypad(screen, '246802');
    const request = screen.memory.http.lastRequest('/im/vendor/updateUserTradePassword')!;
    // Names starting with an underscore are left out of the comparison. The exact key list would
    // expose an extra field, which toMatchObject below lets pass.
    expect(Object.keys(request.form).filter((k) => !k.startsWith('_')).sort()).toEqual(['confirmPassword', 'password', 'reset_proof']);
    expect(request.form).toMatchObject({ reset_proof: 'proof-1', password: '246802', confirmPassword: '246802' });
  });

  it('goes back to the reset screen with its keypad open after a mismatch', async () => {
    keepResetProof('proof-1');
    keepFirstEntry('246802');
    const screen = await signedIn('pages/my/input_trade_password');
    await keypad(screen, '111111');
    expect(screen.memory.dialogs.currentToast()?.title).toBe('两次密码输入不一致!');
    // The two entries, 246802 and 111111, are compared on the device, so a mismatch sends no
    // request.
    expect(screen.memory.http.lastRequest('/im/vendor/updateUserTradePassword')).toBeUndefined();
    // The return waits 1000 ms after the toast.
    screen.memory.clock.advance(1000);
    await screen.settle();
    // The entry screen is gone from the stack, so a step back cannot lead to it.
    expect(screen.routes()).toEqual(['pages/my/foget_trade_password']);
    expect(screen.runtime.top()!.query).toMatchObject({ show_key: '1' });
    // show_key=1 in the query is what reopens the keypad without a tap.
    expect(screen.top().find('.pay-keyboard').exists()).toBe(true);
  });

  it('left before it goes back to the reset screen, leaves the screen that followed alone', async () => {
    keepResetProof('proof-1');
    keepFirstEntry('246802');
    const screen = await signedIn('pages/my/input_trade_password');
    await keypad(screen, '111111');
    expect(screen.memory.dialogs.currentToast()?.title).toBe('两次密码输入不一致!');
    // The user goes to the wallet while the 1000 ms return is pending. If that return still fired,
    // the stack would end at pages/my/foget_trade_password; leaving the screen has to cancel its
    // effect.
    expect(await leaveThenWait(screen, 'pages/my/wallet/index', 1000)).toEqual(['pages/my/wallet/index']);
  });
});
