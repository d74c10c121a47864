/*
 * Checks red packets from the composer's pure rules up to the mounted screens for paying, details,
 * vendor settings and the unclaimed list. The screen tests share one rhythm: sign in on the chat
 * list, navigate to the page, pick the pending request by its path, answer it by hand, then flush
 * before asserting. Nothing replies by itself, so a test can inspect a form first and choose
 * success, refusal or a lost reply. Requests accumulate during a test, and an index into them
 * means the nth attempt.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PendingRequest } from '../../../../platform/memory';
import { mountScreen, unmountScreens, type MountedScreen } from '../../../../testing/mountScreen';
import { FADE_MS, OPEN_DELAY_MS } from '../../../../components/RedPacketDialog';
import { MANAGERS_ONLY_TEXT } from '../redList';
import { COMPOSER_TOASTS, composerFault, openComposer, packetRequest, toggleMine, type ComposerScreen, type ComposerState } from '../redPacketComposer';

afterEach(unmountScreens);

const ok = (data: unknown = {}) => ({ err: 0, msg: '', data });
/**
 * A refusal by the service still travels as HTTP 200; only the non-zero `err` sets it apart from
 * `ok`.
 */
const refused = (msg: string) => ({ err: 705, msg, data: {} });
/**
 * Filters the full request log in sending order, so `[1]` is the second request to that path,
 * whether or not the first was answered.
 */
const requestsTo = (screen: MountedScreen, path: string) => screen.memory.http.requests.filter((r) => r.url.endsWith(path));
/**
 * Lists the titles of the recorded toasts, not just the one on display, so assertions look for a
 * title among them.
 */
const toasts = (screen: MountedScreen) => screen.memory.dialogs.toasts.map((t) => t.title);

/**
 * Types one digit after another through the on-screen keys. No submit key follows: the tests
 * expect the password check to have been sent once six digits are in.
 */
async function keypad(screen: MountedScreen, digits: string): Promise<void> {
  for (const digit of digits) {
    const key = screen.top().findAll('.van-key').find((k) => k.text() === digit)!;
    // Vant's keys react to touch events rather than clicks, and their touchstart handler reads the
    // first touch's position, so the event has to carry one.
    await key.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] });
    await key.trigger('touchend');
  }
  await flushPromises();
}

async function signedIn(path: string): Promise<MountedScreen> {
  // Storage holds JSON text, so the token is seeded with its quotes.
  const screen = await mountScreen(path, { storage: { token: JSON.stringify('t'.repeat(64)) } });
  await screen.ready();
  return screen;
}

describe('the composer\'s rules', () => {
  // Starts from a group composer of the `hand` kind, even for `hand_lei` rows; the rule set is
  // chosen by the screen passed to `composerFault`, not by this state.
  const entries = (over: Partial<ComposerState>): ComposerState => ({ ...openComposer('hand', '1'), ...over });
  it.each<[string, ComposerScreen, Partial<ComposerState>, string | null]>([
    // The mine rule comes first on hand_lei, then the amount, then the count.
    ['no mine, no amount, no count', 'hand_lei', { lei: [], luckMoney: '', number: '' }, COMPOSER_TOASTS.noMine],
    ['a mine, no amount, bad count', 'hand_lei', { lei: [3], luckMoney: '', number: '0' }, COMPOSER_TOASTS.noAmount],
    ['amount 0', 'hand', { luckMoney: '0', number: '3' }, COMPOSER_TOASTS.noAmount],
    ['empty amount before a bad count', 'hand', { luckMoney: '', number: '-2' }, COMPOSER_TOASTS.noAmount],
    ['count 0', 'hand', { luckMoney: '1', number: '0' }, COMPOSER_TOASTS.badCount],
    ['count -2', 'hand', { luckMoney: '1', number: '-2' }, COMPOSER_TOASTS.badCount],
    ['count 2.5', 'hand', { luckMoney: '1', number: '2.5' }, COMPOSER_TOASTS.badCount],
    ['empty count', 'hand', { luckMoney: '1', number: '' }, COMPOSER_TOASTS.badCount],
    ['count 3', 'hand', { luckMoney: '1', number: '3' }, null],
    ['the ordinary kind reads its own amount field', 'hand', { typeClass: 'normal', money: '', luckMoney: '5', number: '1' }, COMPOSER_TOASTS.noAmount],
    ['a mine packet that passes', 'hand_lei', { lei: [7], luckMoney: '1', number: '3' }, null],
  ])('%s', (_case, screen, over, toast) => {
    // The first broken rule gives the toast, and null means the packet may be sent. With no mine,
    // no amount and no count, only the mine toast comes back.
    expect(composerFault(screen, entries(over))).toBe(toast);
  });

  it('sends mine digits in the order chosen, and drops a deselected one', () => {
    const chosen = toggleMine(toggleMine([], 3), 7);
    // On a mine packet `hongbao_msg` carries the chosen digits as a JSON array instead of a
    // greeting: choosing 3 and then 7 gives `[3,7]`.
    expect(packetRequest('hand_lei', { ...openComposer('hand_lei', undefined), lei: chosen, luckMoney: '1', number: '3' }, { list_id: '9' })).toEqual({
      list_id: '9', type: '2', num: '3', amount: '1', hongbao_msg: '[3,7]',
    });
    expect(toggleMine(chosen, 3)).toEqual([7]);
  });

  it('opens one ordinary locked packet one-to-one, and a lucky one in a group', () => {
    // The second argument is the conversation's `msg_type`: '0' is one-to-one, where the count is
    // fixed at 1, and '1' is a group, where it can be edited.
    expect(openComposer('hand', '0')).toMatchObject({ typeClass: 'normal', number: '1', disable: true });
    expect(openComposer('hand_pin', '1')).toMatchObject({ typeClass: 'luck', disable: false });
  });
});

describe('composing and paying', () => {
  it('checks the packet, replaces the composer with the keypad, and creates nothing on a wrong password', async () => {
    const screen = await signedIn('pages/chat/index');
    screen.runtime.navigateTo('/pages/chat/message/hand?list_id=12&msg_type=1');
    await screen.ready();
    await screen.top().get('input[placeholder="0.00"]').setValue('1.00');
    await screen.top().get('input[placeholder="填写个数"]').setValue('3');
    await screen.top().get('.red-composer__submit').trigger('click');
    await flushPromises();
    const check = requestsTo(screen, '/im/user/checkBeforePay')[0];
    // The amount goes out as typed, '1.00', with no rounding to '1'. No greeting was entered, so
    // `hongbao_msg` shows the default one.
    expect(check.form).toMatchObject({ list_id: '12', msg_type: '1', type: '2', num: '3', amount: '1.00', hongbao_msg: '恭喜发财' });
    check.respond(200, ok());
    await screen.ready();
    // Two routes, not three: the composer has been replaced, so going back from the keypad leads
    // to the chat list and not to a form already submitted.
    expect(screen.routes()).toEqual(['pages/chat/index', 'pages/chat/message/input_password']);

    // A wrong password creates nothing; the right one creates the packet once.
    await keypad(screen, '000000');
    requestsTo(screen, '/im/user/checkUserTradePassword')[0].respond(200, refused('交易密码错误'));
    await flushPromises();
    expect(requestsTo(screen, '/im/message/createHongBao')).toHaveLength(0);
    // After a wrong password the keypad page must stay on top, ready for another try.
    expect(screen.routes().at(-1)).toBe('pages/chat/message/input_password');
    expect(screen.top().find('.van-password-input').exists()).toBe(true);
  });

  // The two ways a creation can fail: an answered refusal, and a reply that never arrives. Both
  // must leave the keypad usable, since a stuck guard would block the second attempt below.
  it.each<[string, (r: Pick<PendingRequest, 'respond' | 'failWith'>) => void, string[]]>([
    ['a refusal shows its message', (r) => r.respond(200, refused('余额不足')), ['余额不足']],
    ['a lost reply shows the network toast', (r) => r.failWith('timeout'), ['您的网络好像出了点状况哦']],
  ])('after a failed creation, %s and the next entry may create again', async (_case, fail, shown) => {
    const screen = await signedIn('pages/chat/index');
    // The query holds the packet's fields plus `create`, which selects the service to call.
    // `create` is for the page alone and must not appear in the form.
    screen.runtime.navigateTo('/pages/chat/message/input_password?list_id=12&type=2&num=3&amount=1&hongbao_msg=x&create=hongbao');
    await screen.ready();
    await keypad(screen, '246810');
    expect(requestsTo(screen, '/im/user/checkUserTradePassword')[0].form).toMatchObject({ password: '246810' });
    requestsTo(screen, '/im/user/checkUserTradePassword')[0].respond(200, ok());
    await flushPromises();
    const create = requestsTo(screen, '/im/message/createHongBao');
    expect(create).toHaveLength(1);
    // The creation request repeats the password that was just checked, next to the packet's
    // fields.
    expect(create[0].form).toMatchObject({ list_id: '12', type: '2', num: '3', amount: '1', hongbao_msg: 'x', trade_password: '246810' });
    expect(create[0].form.create).toBeUndefined();
    fail(create[0] as never);
    await flushPromises();
    expect(toasts(screen)).toEqual(expect.arrayContaining(shown));
    await keypad(screen, '246810');
    // A retry starts over with its own password check, hence index 1; the earlier approval is not
    // reused.
    requestsTo(screen, '/im/user/checkUserTradePassword')[1].respond(200, ok());
    await flushPromises();
    // The total is two: the failed request and exactly one new one.
    expect(requestsTo(screen, '/im/message/createHongBao')).toHaveLength(2);
    requestsTo(screen, '/im/message/createHongBao')[1].respond(200, ok({ rid: 1 }));
    await screen.settle();
    // Success removes the keypad from the stack and returns to the page that was below it.
    expect(screen.routes()).toEqual(['pages/chat/index']);
  });

  it('pays a vendor packet on the session\'s grant and opens the chat window', async () => {
    const screen = await signedIn('pages/chat/index');
    // `%5B3%5D` is the URL-encoded `[3]`, and the form must carry it decoded. `create=lei` leads
    // to the vendor service.
    screen.runtime.navigateTo('/pages/chat/message/input_password?list_id=12&type=2&num=3&amount=1&hongbao_msg=%5B3%5D&create=lei');
    await screen.ready();
    await keypad(screen, '246810');
    requestsTo(screen, '/im/user/checkUserTradePassword')[0].respond(200, ok());
    await flushPromises();
    const create = requestsTo(screen, '/im/vendor/createLeiHongBao');
    expect(create[0].form).toMatchObject({ hongbao_msg: '[3]' });
    // Unlike `createHongBao`, the vendor request leaves the password out; the check before it is
    // what allows the payment.
    expect(create[0].form.trade_password).toBeUndefined();
    create[0].respond(200, ok({ rid: 2 }));
    await screen.settle();
    expect(screen.routes().at(-1)).toBe('pages/chat/message');
  });
});

describe('details and settings', () => {
  it('shows the packet, its takers and the marks', async () => {
    const screen = await signedIn('pages/chat/index');
    screen.runtime.navigateTo('/pages/chat/message/details?rid=5&list_id=12');
    await screen.ready();
    const ask = requestsTo(screen, '/im/get/getHongBaoDetail')[0];
    expect(ask.form).toMatchObject({ rid: '5', list_id: '12' });
    ask.respond(200, ok({
      hong_bao_detail: { blessing: '恭喜发财', from: 'A', face: '', num: 3, amount: '1.00', get_num: 3, get_amount: '1.00' },
      list: [
        { user_id: 2, nickname: 'B', face: '', time: 1_700_000_000, amount: '0.60', best: 1, lei: 0 },
        { user_id: 3, nickname: 'C', face: '', time: 1_700_000_000, amount: '0.40', best: 0, lei: 1 },
      ],
      own_user_info: {},
      user_get: '0.60',
    }));
    await flushPromises();
    // The summary comes from `hong_bao_detail`, not from the list's length: it reads 3/3 although
    // the reply lists two takers.
    expect(screen.top().get('.red-details__summary').text()).toContain('已领取3/3个，共1.00/1.00元');
    expect(screen.top().findAll('.red-details__taker')).toHaveLength(2);
    expect(screen.top().get('.red-details__best').text()).toBe('手气最佳');
    expect(screen.top().get('.red-details__mine').text()).toBe('中雷');
  });

  it('loads a vendor with 6 packets as "6包" and saves the record as loaded with vendor_id', async () => {
    const screen = await signedIn('pages/chat/index');
    screen.runtime.navigateTo('/pages/my/hongbao_setting?id=4');
    await screen.ready();
    const load = requestsTo(screen, '/im/vendor/getVendor')[0];
    expect(load.form).toMatchObject({ vendor_id: '4' });
    load.respond(200, ok({ selectNum: 6, status: 0, amount: '3', lei1: 'a', fuli1: '2' }));
    await flushPromises();
    expect(screen.top().get('.van-cell__value').text()).toBe('6包');
    await screen.top().get('.hong-setting__save').trigger('click');
    await flushPromises();
    // The form is the loaded record plus what the page adds: `lei_msg` is derived from `selectNum`
    // (6 gives '6包'), and `lei2`, absent from the reply, goes out empty. Numbers arrive as
    // strings.
    expect(requestsTo(screen, '/im/vendor/setHongBaoConfig')[0].form).toMatchObject({ vendor_id: '4', selectNum: '6', lei_msg: '6包', status: '0', amount: '3', lei1: 'a', fuli1: '2', lei2: '' });
    requestsTo(screen, '/im/vendor/setHongBaoConfig')[0].respond(200, ok());
    await flushPromises();
    expect(toasts(screen)).toContain('操作成功!');
  });
});

describe('the unclaimed list', () => {
  const row = (rid: number, get_num = 1) => ({ rid, from: 'A', face: 'a.png', blessing: '恭喜发财', time: 1_700_000_000, num: 3, get_num, amount: '1.00' });
  // Opens the list for conversation 12 and answers its first request with `reply`, so a test
  // starts with the rows already drawn.
  async function openList(reply: unknown): Promise<MountedScreen> {
    const screen = await signedIn('pages/chat/index');
    screen.runtime.navigateTo('/pages/chat/message/red_list?list_id=12');
    await screen.ready();
    const ask = requestsTo(screen, '/im/vendor/getExpireBigRed')[0];
    expect(ask.form).toMatchObject({ list_id: '12' });
    ask.respond(200, ok(reply));
    await flushPromises();
    return screen;
  }

  it('lets a member who may take open a packet in the dialog, records it, and asks afresh after the details', async () => {
    // The second row has two shares taken, which shows that the count is read per row. `can_get:
    // 1` lets a tap open the dialog and hides the note.
    const screen = await openList({ list: [row(40), row(41, 2)], can_get: 1 });
    expect(screen.top().findAll('.red-list__count').map((c) => c.text())).toEqual(['已领取1/3个', '已领取2/3个']);
    expect(screen.top().find('.red-list__note').exists()).toBe(false);
    await screen.top().findAll('.red-list__row')[1].trigger('click');
    // The dialog is loaded when a packet is first tapped.
    await vi.waitFor(() => screen.top().get('.red-dialog'), { timeout: 5000 });
    expect(screen.top().get('.red-dialog').text()).toContain('来自A的红包');
    await screen.top().get('.red-dialog__open').trigger('click');
    const grab = requestsTo(screen, '/im/message/getHongBao')[0];
    expect(grab.form).toMatchObject({ rid: '41', index: '1' });
    grab.respond(200, ok({ id: 3, money: '0.20' }));
    await flushPromises();
    // The taken packet's id is stored under the conversation's own key, as the number 41 although
    // the form sent '41'.
    expect((screen.ctx.store.localData('12') as any).receive_list).toEqual([41]);
    // The move to the details waits for the opening delay and the fade, so the memory clock is
    // advanced by both instead of waiting in real time.
    screen.memory.clock.advance(OPEN_DELAY_MS + FADE_MS);
    await screen.ready();
    expect(screen.routes().at(-1)).toBe('pages/chat/message/details');
    screen.runtime.navigateBack();
    await screen.settle();
    // The second request comes from returning to the list, whose rows may be out of date after the
    // grab.
    expect(requestsTo(screen, '/im/vendor/getExpireBigRed')).toHaveLength(2);
  });

  it('shows a member the group does not allow the note, and a row opens the details without a grab', async () => {
    const screen = await openList({ list: [row(40)], can_get: 0 });
    expect(screen.top().get('.red-list__note').text()).toBe(MANAGERS_ONLY_TEXT);
    await screen.top().get('.red-list__row').trigger('click');
    await screen.ready();
    expect(screen.routes().at(-1)).toBe('pages/chat/message/details');
    expect(requestsTo(screen, '/im/get/getHongBaoDetail')[0].form).toMatchObject({ rid: '40', list_id: '12' });
    // With `can_get: 0` a tap may only look: the details load, but no share is requested.
    expect(requestsTo(screen, '/im/message/getHongBao')).toHaveLength(0);
  });

  it('says so when nothing is left unclaimed', async () => {
    // `can_get` stays 1 so that the empty text can come only from the empty list, not from a
    // missing right.
    const screen = await openList({ list: [], can_get: 1 });
    expect(screen.top().text()).toContain('暂无未领取的红包');
  });
});
