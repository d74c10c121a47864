/*
 * Drives the payment and collection screens as a user would, against a platform held in memory. A
 * test mounts a route, types and taps, answers the recorded HTTP requests by hand, and then checks
 * toasts, request forms and the route stack. `signedIn` is the common start; `waiting` and
 * `opened` build on it to reach the requester's and the payer's side of request 31. The order of
 * `answer` calls matters, because a later request often exists only after an earlier reply. Delays
 * pass only through `clock.advance`, which lets the tests stop one millisecond short of a limit.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keypad, leaveThenWait, mountScreen, tap, unmountScreens, type MountedScreen } from '../../../../testing/mountScreen';
import { runPush, waitingCollectRequests } from '../../../../core';
import { AMOUNT_FORMAT_TEXT } from '../../../../components/PaymentOutcome';

// The tests do not take their screens down themselves; the hook does it, also after a failed
// assertion.
afterEach(unmountScreens);

/**
 * Differs from the counterpart ids 5 and 6 used below, so paying this id is the case of paying
 * oneself.
 */
const OWN_ID = 9;
const ok = (data: unknown) => ({ err: 0, msg: '', data });
/**
 * The tests do not read the code back; they check that `msg` reaches the toast.
 */
const refused = (msg: string) => ({ err: 705, msg, data: null });

/** A signed-in user (id 9) on `path`, the own record answered. */
async function signedIn(path: string): Promise<MountedScreen> {
  // The token is stored as JSON text, with its quotes.
  const screen = await mountScreen(path, { storage: { token: JSON.stringify('t'.repeat(64)) } });
  await screen.ready();
  // The screens reload the own record when shown.
  for (const request of screen.memory.http.requests.filter((r) => r.url.endsWith('/im/get/getUserInfo') && !r.form.user_id)) {
    // Only lookups of the own record are answered here. One with a `user_id` asks for somebody
    // else and stays open for the test's own `answer`.
    request.respond(200, ok({ id: OWN_ID, username: 'me', photo: '' }));
  }
  await flushPromises();
  return screen;
}

/**
 * Undefined while no toast is up, which lets a test prove that nothing was announced.
 */
const toast = (screen: MountedScreen) => screen.memory.dialogs.currentToast()?.title;
/**
 * Looked up again at each call, so it follows whichever screen is on top after a navigation.
 */
const amountInput = (screen: MountedScreen) => screen.top().get('.pay-form__amount input');

/** Answers the newest request to `path` whose form matches `form`. */
function answer(screen: MountedScreen, path: string, body: unknown, form: Record<string, string> = {}): void {
  // The list is copied first because `reverse` works in place and would turn the recorded order
  // round for later lookups. Form values are compared as strings, so an id is given as '5' and not
  // 5.
  const request = [...screen.memory.http.requests]
    .reverse()
    .find((r) => r.url.endsWith(path) && Object.entries(form).every(([k, v]) => r.form[k] === v));
  // Fails at the step where the expected request was never sent, instead of in some later
  // assertion.
  if (!request) throw new Error(`no request to ${path}`);
  // Nothing here checks whether the request was answered before, so a second answer on the same
  // path needs a newer request or a `form` that tells the two apart.
  request.respond(200, body);
}

/** The request for 2.50 sent to user 5 (a stranger, whose code was scanned) from the collection screen, its payer not yet answered. */
async function waiting(): Promise<MountedScreen> {
  const screen = await signedIn('pages/my/pay/collect_amount?user_id=5&pay_code=1700000600.sig');
  // A stranger's record has no user name: the title names the nickname.
  answer(screen, '/im/get/getUserInfo', ok({ id: 5, nickname: 'alice' }), { user_id: '5' });
  await flushPromises();
  expect(screen.runtime.top()!.title).toBe('向alice收款');
  await amountInput(screen).setValue('2.50');
  await tap(screen, '确定');
  expect(screen.memory.dialogs.loadingTitles).toContain('请求中...');
  expect(screen.memory.http.lastRequest('/im/user/collectAmount')!.form).toMatchObject({ amount: '2.50', to_user_id: '5', pay_code: '1700000600.sig' });
  // `expires_in` counts seconds: the expiry case below advances the clock by 300_000 ms to reach
  // these 300.
  answer(screen, '/im/user/collectAmount', ok({ request_id: 31, expires_in: 300 }));
  await flushPromises();
  expect(screen.top().text()).toContain('等待用户输入交易密码...');
  return screen;
}

/** A pushed request (31, 2.50 from user 5) opened for paying. */
async function opened(): Promise<MountedScreen> {
  // The pushed name tries to pass for another amount and requester; the screen reads the request by its id.
  const screen = await signedIn('pages/pay/collect_money?id=5&username=' + encodeURIComponent("x&amount=0.01") + '&amount=2.50&request_id=31');
  expect(screen.memory.http.lastRequest('/im/user/getCollectRequest')!.form).toMatchObject({ request_id: '31' });
  // User name and nickname differ in their first letter, so a test can tell which one a text uses:
  // the card reads "Alice", the line above the keypad 'alice'.
  answer(screen, '/im/user/getCollectRequest', ok({ request_id: 31, amount: '2.50', status: 'pending', user_info: { id: 5, username: 'alice', nickname: 'Alice', photo: 'a.jpg' } }));
  await flushPromises();
  return screen;
}

// A rejected amount has to stop the flow before the trade password is asked for, so each row
// checks the toast and also that no keypad opened and no request left.
describe('amount rules', () => {
  it.each<[string, string, string, string, string]>([
    // screen, opened with, amount typed, button, toast
    ['set_money: empty', 'pages/my/pay/set_money', '', '确定', '请输入金额!'],
    ['set_money: only spaces', 'pages/my/pay/set_money', '  ', '确定', '请输入金额!'],
    ['set_money: three decimals', 'pages/my/pay/set_money', '1.005', '确定', AMOUNT_FORMAT_TEXT],
    ['user_pay: empty', 'pages/my/pay/user_pay?user_id=5', '', '付款', '金额错误'],
    ['user_pay: zero', 'pages/my/pay/user_pay?user_id=5', '0', '付款', '金额错误'],
    ['user_pay: paying oneself', `pages/my/pay/user_pay?user_id=${OWN_ID}`, '3', '付款', '不能付款给自己'],
    ['user_pay: paying oneself from a code with the amount', `pages/my/pay/user_pay?user_id=${OWN_ID}&amount=3`, '3', '付款', '不能付款给自己'],
    ['collect_amount: empty', 'pages/my/pay/collect_amount?user_id=5', '', '确定', '请输入金额!'],
  ])('%s', async (_case, path, amount, button, words) => {
    const screen = await signedIn(path);
    if (!(await amountInput(screen).attributes('readonly'))) await amountInput(screen).setValue(amount);
    await tap(screen, button);
    expect(toast(screen)).toBe(words);
    expect(screen.top().find('.pay-keyboard').exists()).toBe(false);
    // One pattern covers asking for money, paying and the password check. Comparing with an empty
    // list, not a count, makes a failure print the request that slipped out.
    expect(screen.memory.http.requests.filter((r) => /collectAmount|payAmount|checkUserTradePassword/.test(r.url))).toEqual([]);
    expect(screen.faults).toEqual([]);
  });

  // The second row passes `amount` with nothing after the equals sign. That counts as no amount:
  // the field starts empty and stays open for typing.
  it.each([
    ['a code with an amount locks the field', 'amount=8.80&info=%E5%8D%88%E9%A5%AD', '8.80', true],
    ['a code without an amount lets the payer type one', 'amount=&info=', '', false],
  ])('%s', async (_case, query, shown, locked) => {
    const screen = await signedIn(`pages/my/pay/user_pay?user_id=5&${query}`);
    // The value is read from the element itself, since the `value` attribute does not follow what
    // a script or the user puts into the field.
    expect((amountInput(screen).element as HTMLInputElement).value).toBe(shown);
    // A bare `readonly` attribute reads as an empty string, so its presence is told by comparing
    // with undefined.
    expect(amountInput(screen).attributes('readonly') !== undefined).toBe(locked);
  });
});

// Text over the limit is cut, not refused: eleven characters typed still confirm, and the first
// ten are kept.
describe('descriptions', () => {
  it.each([
    ['ten characters are accepted', '一二三四五六七八九十', '一二三四五六七八九十'],
    ['an eleventh is not', '一二三四五六七八九十一', '一二三四五六七八九十'],
  ])('%s', async (_case, typed, kept) => {
    const screen = await signedIn('pages/my/pay/set_money');
    await screen.top().findAll('button').find((b) => b.text() === '添加说明')!.trigger('click');
    await flushPromises();
    // The dialog is searched for in the whole document, not under `screen.top()`, so the test does
    // not depend on where it is rendered.
    const field = document.querySelector<HTMLInputElement>('.pay-description input')!;
    expect(field.placeholder).toBe('最多输入10个字');
    field.value = typed;
    // Setting `value` from a script fires no event, so the field's model would miss the text
    // without this one.
    field.dispatchEvent(new Event('input'));
    await flushPromises();
    document.querySelector<HTMLElement>('.pay-description .van-dialog__confirm')!.click();
    await flushPromises();
    expect(screen.top().get('.pay-form__info').text()).toBe(kept);
    expect(screen.top().text()).toContain('修改');
  });
});

describe('collection code', () => {
  it('takes the amount set on set_money, and its link then clears amount and description', async () => {
    const screen = await signedIn('pages/my/pay/pay_out');
    await tap(screen, '设置金额');
    await screen.settle();
    expect(screen.routes()).toEqual(['pages/my/pay/pay_out', 'pages/my/pay/set_money']);
    await amountInput(screen).setValue('5');
    await tap(screen, '确定');
    await screen.settle();
    // The amount screen closes onto the code screen that stayed open below it, and that same
    // screen has to pick up the new amount.
    expect(screen.routes()).toEqual(['pages/my/pay/pay_out']);
    // The amount is shown as typed: 5 gives ￥5, without added decimals.
    expect(screen.top().get('.pay-code__amount').text()).toBe('￥5');
    await tap(screen, '清除金额');
    expect(screen.top().find('.pay-code__amount').exists()).toBe(false);
    expect(screen.routes()).toEqual(['pages/my/pay/pay_out']);
    expect(screen.top().text()).toContain('设置金额');
  });
});

describe('paying a collection code', () => {
  it("sends the payer's description, not the code's, after the trade password; then the capital records", async () => {
    const screen = await signedIn('pages/my/pay/user_pay?user_id=5&amount=8.80&info=code-info');
    const { http, clock } = screen.memory;
    answer(screen, '/im/get/getUserInfo', ok({ id: 5, user_id: 5, username: 'payee', photo: '' }), { user_id: '5' });
    await tap(screen, '付款');
    await keypad(screen, '135790');
    answer(screen, '/im/user/checkUserTradePassword', ok({}));
    // No flush stands before this line, so the payment must go out as soon as the password check
    // is answered. `info` is empty because the payer typed nothing, although the address brought
    // `code-info`.
    expect(http.lastRequest('/im/user/payAmount')!.form).toMatchObject({ to_user_id: '5', amount: '8.80', info: '' });
    answer(screen, '/im/user/payAmount', ok({ id: OWN_ID, money: '1.20' }));
    await flushPromises();
    expect(toast(screen)).toBe('支付成功');
    // The balance comes from the payment's reply and is not worked out on the screen.
    expect(screen.ctx.state.user_info.money).toBe('1.20');
    clock.advance(1000);
    await screen.settle();
    // The capital records are the only route left, so going back cannot reopen a payment already
    // made.
    expect(screen.routes()).toEqual(['pages/my/wallet/capital']);
  });

  it("shows a refusal's words and clears the keypad", async () => {
    const screen = await signedIn('pages/my/pay/user_pay?user_id=5&amount=8.80');
    await tap(screen, '付款');
    await keypad(screen, '135790');
    answer(screen, '/im/user/checkUserTradePassword', ok({}));
    answer(screen, '/im/user/payAmount', refused('余额不足'));
    await flushPromises();
    expect(toast(screen)).toBe('余额不足');
    // No dots means that the six digits are gone. With the route unchanged, the payer can enter
    // the password again on the same screen.
    expect(screen.top().findAll('.van-password-input__item .van-password-input__dot')).toHaveLength(0);
    expect(screen.routes()).toEqual(['pages/my/pay/user_pay']);
  });
});

describe('requesting money', () => {
  it('waits for its own request only: a payment of another request is no success there', async () => {
    const screen = await waiting();
    // Request 30 is somebody else's turn and the next event names no request at all; neither may
    // end the wait for 31.
    screen.ctx.events.emit('pay_amount_after', { id: OWN_ID, money: '1.00', request_id: 30 });
    screen.ctx.events.emit('pay_amount_after', { id: OWN_ID, money: '1.00' });
    await flushPromises();
    expect(toast(screen)).toBeUndefined();
    screen.ctx.events.emit('pay_amount_after', { id: OWN_ID, money: '3.50', request_id: 31 });
    await flushPromises();
    expect(toast(screen)).toBe('交易成功');
    // The stored record holds just the id and the money: `request_id` is not kept in it, and the
    // user name and photo answered at sign-in do not stay either.
    expect(screen.ctx.state.user_info).toEqual({ id: OWN_ID, money: '3.50' });
    screen.memory.clock.advance(1000);
    await screen.settle();
    expect(screen.routes()).toEqual(['pages/my/wallet/capital']);
  });

  // Each row ends the wait from a different side: an event for the payer's refusal, the clock for
  // the expiry (300 s × 1000 = 300_000 ms), and a tap for the requester's own cancelling.
  it.each<[string, (screen: MountedScreen) => Promise<void>, string]>([
    ['declined', async (s) => s.ctx.events.emit('collect_amount_closed', { request_id: 31, status: 'declined' }), '对方已拒绝付款'],
    ['expired', async (s) => s.memory.clock.advance(300_000), '收款请求已过期'],
    ['cancelled', async (s) => tap(s, '取消收款'), '已取消收款'],
  ])('ends the wait when the request is %s', async (_case, end, words) => {
    const screen = await waiting();
    await end(screen);
    await flushPromises();
    expect(toast(screen)).toBe(words);
    expect(screen.top().text()).toContain('收款金额');
    // A payment event that arrives after the end must not turn the result into a success, so the
    // toast has to keep its words.
    screen.ctx.events.emit('pay_amount_after', { id: OWN_ID, request_id: 31 });
    expect(toast(screen)).toBe(words);
  });

  it('withdraws a cancelled request on the service', async () => {
    const screen = await waiting();
    await tap(screen, '取消收款');
    // The id 31 is known only from the reply to `collectAmount`; the address carried just the user
    // and the code.
    expect(screen.memory.http.lastRequest('/im/user/cancelCollect')!.form).toMatchObject({ request_id: '31' });
  });
});

describe('paying a pushed request', () => {
  it('shows the card first; paying opens the keypad, and entries during the payment are ignored', async () => {
    const screen = await opened();
    const { http, clock } = screen.memory;
    expect(screen.top().find('.pay-keyboard').exists()).toBe(false);
    expect(screen.top().get('.pay-request__name').text()).toBe('Alice 向你收款');
    expect(screen.top().get('.pay-request__amount').text()).toBe('￥2.50');
    await tap(screen, '付款');
    expect(screen.top().get('.pay-keyboard__msg').text()).toBe("用户'alice'向你收款2.50元");
    expect(screen.top().get('.pay-keyboard__info').text()).toBe('请输入交易密码，以确认身份');
    await keypad(screen, '135790');
    answer(screen, '/im/user/checkUserTradePassword', ok({}));
    // The first password is accepted and the payment is still unanswered. Six more digits now must
    // not start another check, so the count below stays at 1.
    await keypad(screen, '135790');
    expect(http.requests.filter((r) => r.url.endsWith('/im/user/checkUserTradePassword'))).toHaveLength(1);
    expect(http.lastRequest('/im/user/payAmount')!.form).toMatchObject({ to_user_id: '5', amount: '2.50', request_id: '31' });
    answer(screen, '/im/user/payAmount', ok({ id: OWN_ID, money: '0.50' }));
    await flushPromises();
    expect(toast(screen)).toBe('支付成功');
    clock.advance(1000);
    await screen.settle();
    expect(screen.routes()).toEqual(['pages/my/wallet/capital']);
  });

  it('lets a new entry through after a refusal', async () => {
    const screen = await opened();
    await tap(screen, '付款');
    await keypad(screen, '000000');
    answer(screen, '/im/user/checkUserTradePassword', refused('交易密码错误'));
    await flushPromises();
    expect(toast(screen)).toBe('交易密码错误');
    await keypad(screen, '135790');
    // The refusal has to end the block on new entries. One check per entry makes two; a count of 1
    // would mean that the keypad stayed locked.
    expect(screen.memory.http.requests.filter((r) => r.url.endsWith('/im/user/checkUserTradePassword'))).toHaveLength(2);
  });

  it('declines: the service is told and the screen closes', async () => {
    const screen = await opened();
    await tap(screen, '拒绝');
    expect(screen.memory.http.lastRequest('/im/user/declineCollect')!.form).toMatchObject({ request_id: '31' });
    // The decline is left unanswered here: the test looks only at what was sent, and a payment
    // must not be among it.
    expect(screen.memory.http.lastRequest('/im/user/payAmount')).toBeUndefined();
  });

  it('offers nothing to pay for a request that is closed', async () => {
    // The request id alone is enough to open the screen; name, amount and status come with the
    // reply.
    const screen = await signedIn('pages/pay/collect_money?request_id=31');
    answer(screen, '/im/user/getCollectRequest', ok({ request_id: 31, amount: '2.50', status: 'paid', user_info: { id: 5, username: 'alice' } }));
    await flushPromises();
    expect(screen.top().text()).toContain('该收款请求已失效');
    expect(screen.top().findAll('button').map((b) => b.text())).not.toContain('付款');
  });
});

describe('several pushed requests', () => {
  /** A request for money pushed to the signed-in user. */
  const pushRequest = (screen: MountedScreen, requestId: number) =>
    runPush(screen.ctx, 'collectAmount', { user_info: { id: 6, nickname: '乙' }, amount: '1.00', request_id: requestId });
  /** Answers the service's copy of request `requestId` (pending, 1 yuan from user 6). */
  const pending = (screen: MountedScreen, requestId: number) =>
    answer(screen, '/im/user/getCollectRequest', ok({ request_id: requestId, amount: '1.00', status: 'pending', user_info: { id: 6, nickname: '乙' } }), { request_id: String(requestId) });
  // More than one entry would mean that a pushed request had opened a screen of its own over the
  // first.
  const requestScreens = (screen: MountedScreen) => screen.routes().filter((route) => route === 'pages/pay/collect_money');
  const card = (screen: MountedScreen) => screen.top().find('.pay-request').text();

  it('show one screen: the next request takes the card after each answer, the capital records only after the last', async () => {
    const screen = await opened();
    // Request 31 holds the card, so 32 and 33 wait behind it. The count on the screen leaves out
    // the one being shown, which gives 2 and later 1.
    for (const id of [32, 33]) pushRequest(screen, id);
    await flushPromises();
    expect(requestScreens(screen)).toHaveLength(1);
    expect(card(screen)).toContain('Alice 向你收款');
    expect(screen.top().text()).toContain('还有2笔收款请求待处理');

    await tap(screen, '拒绝');
    answer(screen, '/im/user/declineCollect', ok({}), { request_id: '31' });
    await flushPromises();
    // Request 32 is fetched only after the decline of 31 is answered. `pending` throws if that
    // fetch was never sent, so this line also checks the hand-over.
    pending(screen, 32);
    await flushPromises();
    expect(card(screen)).toContain('乙 向你收款');
    expect(screen.top().text()).toContain('还有1笔收款请求待处理');

    await tap(screen, '付款');
    await keypad(screen, '135790');
    answer(screen, '/im/user/checkUserTradePassword', ok({}));
    answer(screen, '/im/user/payAmount', ok({ id: OWN_ID, money: '1.50' }), { request_id: '32' });
    await flushPromises();
    expect(toast(screen)).toBe('支付成功');
    // Request 33 is already being fetched while the success toast is up. That is why the second
    // that passes next ends on the same screen and not on the capital records.
    pending(screen, 33);
    screen.memory.clock.advance(1000);
    await screen.settle();
    expect(screen.routes()).toEqual(['pages/pay/collect_money']);
    expect(screen.top().text()).not.toContain('笔收款请求待处理');

    await tap(screen, '付款');
    await keypad(screen, '135790');
    answer(screen, '/im/user/checkUserTradePassword', ok({}));
    answer(screen, '/im/user/payAmount', ok({ id: OWN_ID, money: '0.50' }), { request_id: '33' });
    // Nothing waits behind 33, so this time the same second does lead to the capital records.
    screen.memory.clock.advance(1000);
    await screen.settle();
    expect(screen.routes()).toEqual(['pages/my/wallet/capital']);
    expect(screen.faults).toEqual([]);
  });

  it('replace a request found closed at once, and skip those closed by their turn', async () => {
    const screen = await signedIn('pages/pay/collect_money?request_id=31');
    answer(screen, '/im/user/getCollectRequest', ok({ request_id: 31, amount: '2.50', status: 'paid', user_info: { id: 5 } }));
    await flushPromises();
    expect(screen.top().text()).toContain('该收款请求已失效');
    // The card shows a closed request, so 32 is fetched without a tap. It comes back expired and
    // is passed over, and 33 is fetched in its place.
    pushRequest(screen, 32);
    pushRequest(screen, 33);
    answer(screen, '/im/user/getCollectRequest', ok({ request_id: 32, amount: '1.00', status: 'expired', user_info: { id: 6 } }), { request_id: '32' });
    await flushPromises();
    pending(screen, 33);
    await flushPromises();
    expect(card(screen)).toContain('乙 向你收款');
    expect(requestScreens(screen)).toHaveLength(1);
  });

  it('open over the screen shown, once, and are dropped when it closes', async () => {
    const screen = await signedIn('pages/my/wallet/index');
    // The first push opens the screen over the wallet; the other two find it on its way and join
    // the queue.
    for (const id of [31, 32, 33]) pushRequest(screen, id);
    await screen.settle();
    expect(screen.routes()).toEqual(['pages/my/wallet/index', 'pages/pay/collect_money']);
    pending(screen, 31);
    await flushPromises();
    expect(screen.top().text()).toContain('还有2笔收款请求待处理');
    screen.runtime.navigateBack();
    await screen.settle();
    // Leaving the screen gives up 32 and 33 as well. If they stayed in the queue, 34 could end up
    // behind them instead of opening at once.
    expect(waitingCollectRequests(screen.ctx)).toEqual([]);
    pushRequest(screen, 34);
    await screen.settle();
    expect(screen.runtime.top()!.query).toMatchObject({ request_id: '34' });
  });
});

describe('a payment screen left before the capital records open', () => {
  /** Pays with the trade password on the keypad of the screen on top, the service agreeing. */
  async function payWithPassword(screen: MountedScreen): Promise<void> {
    await tap(screen, '付款');
    await keypad(screen, '135790');
    answer(screen, '/im/user/checkUserTradePassword', ok({}));
    // Stops at the agreed payment, with the one-second wait for the capital records still to run.
    // The rows below need exactly that moment.
    answer(screen, '/im/user/payAmount', ok({ id: OWN_ID, money: '0.50' }));
  }

  it.each<[string, () => Promise<MountedScreen>, string]>([
    ['paying a collection code', async () => {
      const screen = await signedIn('pages/my/pay/user_pay?user_id=5&amount=8.80');
      await payWithPassword(screen);
      return screen;
    }, '支付成功'],
    ['requesting money', async () => {
      const screen = await waiting();
      screen.ctx.events.emit('pay_amount_after', { id: OWN_ID, money: '3.50', request_id: 31 });
      return screen;
    }, '交易成功'],
    ['paying a pushed request', async () => {
      const screen = await opened();
      await payWithPassword(screen);
      return screen;
    }, '支付成功'],
  ])('%s: the screen that followed stays', async (_case, paid, words) => {
    const screen = await paid();
    await flushPromises();
    expect(toast(screen)).toBe(words);
    // The wait belongs to the screen that was left. If it outlived that screen, the user would be
    // pulled from the wallet to the capital records when the 1000 ms are over.
    expect(await leaveThenWait(screen, 'pages/my/wallet/index', 1000)).toEqual(['pages/my/wallet/index']);
  });
});

describe('payment code', () => {
  it('shows its QR code once the own record and the code token are known, and renews the token at half its time', async () => {
    const screen = await signedIn('pages/my/pay/pay');
    // A function and not a fixed list, so each call counts the requests sent up to then.
    const tokenRequests = () => screen.memory.http.requests.filter((r) => r.url.endsWith('/im/user/getPayCode'));
    expect(tokenRequests()).toHaveLength(1);
    await flushPromises();
    // The own record is answered by now but the token is not, and one without the other must not
    // draw a code.
    expect(screen.top().find('.pay-code__qr').exists()).toBe(false);
    answer(screen, '/im/user/getPayCode', ok({ pay_code: '1700000600.sig', expires_in: 600 }));
    await vi.waitFor(() => expect(screen.top().find('.pay-code__qr').exists()).toBe(true));
    // Half of 600 s is 300_000 ms. One millisecond less must still show a single token request,
    // and the last one brings the second.
    screen.memory.clock.advance(299_999);
    expect(tokenRequests()).toHaveLength(1);
    screen.memory.clock.advance(1);
    expect(tokenRequests()).toHaveLength(2);
  });

  it('draws the barcode two seconds after showing', async () => {
    const screen = await signedIn('pages/my/pay/pay');
    answer(screen, '/im/user/getPayCode', ok({ pay_code: '1700000600.sig', expires_in: 600 }));
    await vi.waitFor(() => expect(screen.top().find('.pay-code__qr').exists()).toBe(true));
    const barcode = () => screen.top().get('.pay-code__barcode');
    // 1999 + 1 makes the two seconds. The QR code is already there by then, so the check before
    // the limit shows that the barcode waits for the clock and not for the token.
    screen.memory.clock.advance(1999);
    await flushPromises();
    expect(barcode().attributes('data-drawn')).toBe('0');
    screen.memory.clock.advance(1);
    // Polled, because the drawing may finish some time after the timer has fired.
    await vi.waitFor(() => expect(barcode().element.childElementCount).toBeGreaterThan(0));
    expect(barcode().attributes('data-drawn')).toBe('1');
  });
});
