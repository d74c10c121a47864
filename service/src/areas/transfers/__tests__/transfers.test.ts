/*
 * Drives payments between two users, and requests for money, through the service's HTTP endpoints
 * and its push sockets. A fresh service is started before each test with a payer holding 10 yuan
 * and a payee holding nothing, so the expected balances all follow from those two figures. Tests
 * post forms as a user, then check the reply, the pushes that arrived on bound sockets, the
 * balances and, in places, the ledger audit. Time moves by advancing the service's own clock,
 * which is how requests, payment codes and hourly limits run out here. A socket has to be bound
 * before the action whose push it should receive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REFUSALS, type RefusalCode } from '../../../http/refusals.js';
import { openBoundSocket, type TestSocket } from '../../../testing/socketClient.js';
import type { TestService } from '../../../testing/testService.js';
import { issueToken } from '../../../store/tokens.js';
import { auditLedger } from '../../wallet/index.js';
import { chargeThroughSandbox, money, startWalletService, TRADE_PASSWORD, walletUser, type WalletUser } from '../../../testing/walletFixture.js';
import { COLLECTION_TTL_SECONDS, PAY_CODE_TTL_SECONDS } from '../index.js';

/**
 * Reassigned in beforeEach, so these variables hold nothing yet while the it.each tables below are
 * being built. That is why table rows wrap their use of users and clock in functions that run
 * inside the test.
 */
let service: TestService;
let payer: WalletUser;
let payee: WalletUser;
/**
 * Passed to openBoundSocket by the device helper and emptied after each test, so a test need not
 * close its own sockets.
 */
const sockets: TestSocket[] = [];

beforeEach(async () => {
  service = await startWalletService();
  payer = await walletUser(service, 'payer_01');
  payee = await walletUser(service, 'payee_01');
  // Gives the payer a starting balance of 10.00, which later checks rely on: 7.50 after paying
  // 2.50, and 10.01 as the smallest amount that is too much.
  await chargeThroughSandbox(service, payer, '10');
});
afterEach(async () => {
  // splice(0) hands over the sockets and empties the shared array in one step, so the next test
  // does not close them again. They are closed before the service they are connected to.
  for (const socket of sockets.splice(0)) await socket.close();
  await service.close();
});

/**
 * The exact code and text of a refusal. It suits refusals without added detail; where a field name
 * is appended to the text, the tables compare the code alone or look for the text as a part of the
 * message.
 */
const refusal = (code: RefusalCode) => ({ err: REFUSALS[code].err, msg: REFUSALS[code].msg });

/** A bound socket of a session (its token), as a signed-in device holds one. */
const device = (token: string) => openBoundSocket(service, token, sockets);

/** The user's capital records (received with get 1, sent otherwise), newest first. */
async function records(user: WalletUser, get: '1' | '2') {
  // Both directions come from one endpoint, and get picks the side. The amounts come back as
  // signed text, such as -2.50 for the sender and +2.50 for the receiver.
  return (await user.post('/im/vendor/getUserCapitalList', { page: '1', type: '1', get, time: '4' })).data.data as { title: string; amount: string; memo: string }[];
}

describe('payAmount', () => {
  it('moves the money in one go: the payer gets the new record, the payee a push of theirs, both a capital record', async () => {
    // Bound before the payment, so that the push has a socket to arrive on.
    const payeeSocket = await device(payee.token);
    const reply = await payer.post('/im/user/payAmount', { to_user_id: String(payee.userId), amount: '2.5', info: '午饭', trade_password: TRADE_PASSWORD });
    // The amount is sent as 2.5 and the balance comes back with two decimals: 10.00 less 2.50 is
    // 7.50. The id is the payer's own, since each side gets its own record.
    expect(reply).toMatchObject({ err: 0, data: { id: payer.userId, money: '7.50' } });
    const push = await payeeSocket.next((f) => f.action === 'payAmount');
    expect(push.data).toMatchObject({ id: payee.userId, money: '2.50' });
    // A plain payment answers no collection request, so the key must be absent. The collection
    // test below expects it in the same kind of push.
    expect(push.data).not.toHaveProperty('request_id');
    // toEqual on a one-element list also proves that no second record was written and that the
    // initial charge of 10 is not listed among the sent ones.
    expect(await records(payer, '2')).toEqual([expect.objectContaining({ title: '转账', amount: '-2.50', memo: '午饭' })]);
    expect(await records(payee, '1')).toEqual([expect.objectContaining({ title: '收款', amount: '+2.50', memo: '午饭' })]);
    expect((await auditLedger(service.db)).problems).toEqual([]);
  });

  it('pays with the grant of a trade-password check just before, once', async () => {
    expect(await payer.post('/im/user/checkUserTradePassword', { password: TRADE_PASSWORD })).toMatchObject({ err: 0 });
    // Sends no trade password, so nothing but the grant from the check above can let it through.
    // The first call uses the grant up, and the second is refused.
    const pay = () => payer.post('/im/user/payAmount', { to_user_id: String(payee.userId), amount: '1' });
    expect(await pay()).toMatchObject({ err: 0 });
    expect(await pay()).toMatchObject(refusal('tradePasswordNeeded'));
    // One payment of 1 yuan arrived; 2.00 here would mean the grant had worked twice.
    expect(await money(payee)).toBe('1.00');
  });

  // The forms take the user ids as an argument because payer and payee are not assigned until
  // beforeEach runs, after this table is built.
  it.each<[string, (ids: { payer: number; payee: number }) => Record<string, string>, RefusalCode]>([
    ['paying oneself', (u) => ({ to_user_id: String(u.payer), amount: '1' }), 'cannotPaySelf'],
    ['an unknown payee', () => ({ to_user_id: '999', amount: '1' }), 'unknownPayee'],
    ['an empty amount', (u) => ({ to_user_id: String(u.payee), amount: '' }), 'badAmount'],
    ['a zero amount', (u) => ({ to_user_id: String(u.payee), amount: '0.00' }), 'badAmount'],
    ['a negative amount', (u) => ({ to_user_id: String(u.payee), amount: '-1' }), 'badAmount'],
    ['three decimal places', (u) => ({ to_user_id: String(u.payee), amount: '1.005' }), 'badAmount'],
    ['an exponent', (u) => ({ to_user_id: String(u.payee), amount: '1e2' }), 'badAmount'],
    ['no trade password and no grant', (u) => ({ to_user_id: String(u.payee), amount: '1', trade_password: '' }), 'tradePasswordNeeded'],
    ['a wrong trade password', (u) => ({ to_user_id: String(u.payee), amount: '1', trade_password: '000000' }), 'badTradePassword'],
    ['more than the balance', (u) => ({ to_user_id: String(u.payee), amount: '10.01', trade_password: TRADE_PASSWORD }), 'insufficientBalance'],
    ['a description over ten characters', (u) => ({ to_user_id: String(u.payee), amount: '1', info: '一二三四五六七八九十一', trade_password: TRADE_PASSWORD }), 'fieldTooLong'],
  ])('refuses %s and moves nothing', async (_case, form, code) => {
    // The correct password comes before the spread, so a row's own trade_password replaces it.
    // Rows that leave it out are therefore refused for the fault they name and not for a missing
    // password.
    const reply = await payer.post('/im/user/payAmount', { trade_password: TRADE_PASSWORD, ...form({ payer: payer.userId, payee: payee.userId }) });
    // Compares the code alone, because the text of fieldTooLong also carries the name of the
    // field.
    expect(reply).toMatchObject({ err: REFUSALS[code].err });
    expect([await money(payer), await money(payee)]).toEqual(['10.00', '0.00']);
  });

  it('keeps the grant when the payment is refused for its balance', async () => {
    await payer.post('/im/user/checkUserTradePassword', { password: TRADE_PASSWORD });
    expect(await payer.post('/im/user/payAmount', { to_user_id: String(payee.userId), amount: '11' })).toMatchObject(refusal('insufficientBalance'));
    // Again without a password, so this passes only if the refused payment left the grant in
    // place. Paying 10 from a balance of 10.00 also shows that the whole balance may be spent.
    expect(await payer.post('/im/user/payAmount', { to_user_id: String(payee.userId), amount: '10' })).toMatchObject({ err: 0 });
  });
});

/** The token of the user's payment code, as the code screen shows it. */
async function payCode(user: WalletUser): Promise<string> {
  const reply = await user.post('/im/user/getPayCode');
  expect(reply).toMatchObject({ err: 0, data: { pay_code: expect.any(String), expires_in: PAY_CODE_TTL_SECONDS } });
  return reply.data.pay_code;
}

describe('collection requests', () => {
  /** The payee scans the payer's code and asks for `amount`; returns the request id and the push the payer's device got. */
  async function ask(amount: string, payerSocket: TestSocket) {
    // Takes a new payment code from the payer for each request, since the payee is a stranger here
    // and would be refused without one.
    const reply = await payee.post('/im/user/collectAmount', { amount, to_user_id: String(payer.userId), pay_code: await payCode(payer) });
    expect(reply).toMatchObject({ err: 0, data: { expires_in: COLLECTION_TTL_SECONDS } });
    // Waits for the push, so payerSocket must be a bound socket of the payer opened before ask is
    // called.
    const push = await payerSocket.next((f) => f.action === 'collectAmount');
    return { requestId: reply.data.request_id as number, push };
  }
  // The default amount equals the 2.50 most tests ask for, and the password is included, so a
  // refusal points to the state of the request, its payer or a differing amount.
  const payRequest = (user: WalletUser, requestId: number, amount = '2.50') =>
    user.post('/im/user/payAmount', { to_user_id: String(payee.userId), amount, request_id: String(requestId), trade_password: TRADE_PASSWORD });

  it('pushes the request to the payer; paying it pushes the result with its id to the requester, once', async () => {
    const [payerSocket, payeeSocket] = [await device(payer.token), await device(payee.token)];
    const { requestId, push } = await ask('2.5', payerSocket);
    // The requester scanned a code and is no friend: shown as strangers are, without user name.
    expect(push.data).toEqual({ user_info: expect.objectContaining({ id: payee.userId, nickname: 'payee_01' }), amount: '2.50', request_id: requestId });
    expect(push.data.user_info).not.toHaveProperty('username');
    expect(await payer.post('/im/user/getCollectRequest', { request_id: String(requestId) })).toMatchObject({
      err: 0,
      data: { amount: '2.50', status: 'pending', user_info: { id: payee.userId, nickname: 'payee_01' } },
    });
    expect(await payRequest(payer, requestId)).toMatchObject({ err: 0, data: { money: '7.50' } });
    expect((await payeeSocket.next((f) => f.action === 'payAmount')).data).toMatchObject({ money: '2.50', request_id: requestId });
    // The same form with the same valid password, so the refusal comes from the request being paid
    // already. The payer's 7.50 at the end confirms that 2.50 was taken once.
    expect(await payRequest(payer, requestId)).toMatchObject(refusal('collectionClosed'));
    expect(await payee.post('/im/user/getCollectRequest', { request_id: String(requestId) })).toMatchObject({ data: { status: 'paid' } });
    expect(await money(payer)).toBe('7.50');
  });

  // Each row brings a fresh request to an end in its own way. The expired row advances the clock,
  // which counts milliseconds, by exactly the lifetime, so a request is already expired at that
  // very moment. The last column is the status the payer reads afterwards, while the refusal is
  // the same for all three.
  it.each<[string, (requestId: number) => Promise<void>, RefusalCode, string]>([
    ['declined', async (r) => void expect(await payer.post('/im/user/declineCollect', { request_id: String(r) })).toMatchObject({ err: 0 }), 'collectionClosed', 'declined'],
    ['cancelled by the requester', async (r) => void expect(await payee.post('/im/user/cancelCollect', { request_id: String(r) })).toMatchObject({ err: 0 }), 'collectionClosed', 'cancelled'],
    ['expired', async () => service.clock.advance(COLLECTION_TTL_SECONDS * 1000), 'collectionClosed', 'expired'],
  ])('a request %s cannot be paid', async (_case, close, code, status) => {
    const { requestId } = await ask('2.50', await device(payer.token));
    await close(requestId);
    expect(await payRequest(payer, requestId)).toMatchObject(refusal(code));
    expect(await payer.post('/im/user/getCollectRequest', { request_id: String(requestId) })).toMatchObject({ data: { status } });
    expect(await money(payer)).toBe('10.00');
    expect(await payer.post('/im/user/checkUserTradePassword', { password: TRADE_PASSWORD })).toMatchObject({ err: 0 });
  });

  it('tells the requester of a decline, and lets only the payer decline', async () => {
    const payeeSocket = await device(payee.token);
    const { requestId } = await ask('1', await device(payer.token));
    // The requester is refused with the same code as for a closed request, yet the request stays
    // open: the payer's decline just after still takes effect, as the push below shows.
    expect(await payee.post('/im/user/declineCollect', { request_id: String(requestId) })).toMatchObject(refusal('collectionClosed'));
    await payer.post('/im/user/declineCollect', { request_id: String(requestId) });
    expect((await payeeSocket.next((f) => f.action === 'collectAmountClosed')).data).toEqual({ request_id: requestId, status: 'declined' });
  });

  it.each<[string, () => Promise<any>, RefusalCode]>([
    ['another amount than asked', async () => payRequest(payer, (await ask('2.50', await device(payer.token))).requestId, '3'), 'collectionAmountDiffers'],
    ['a request made of someone else', async () => {
      // This user has 10 yuan and posts the right password, so neither balance nor password can
      // explain the refusal; the request was simply made of another payer.
      const other = await walletUser(service, 'other_01');
      await chargeThroughSandbox(service, other, '10');
      return payRequest(other, (await ask('2.50', await device(payer.token))).requestId);
    }, 'collectionClosed'],
    ['asking oneself', () => payer.post('/im/user/collectAmount', { amount: '1', to_user_id: String(payer.userId) }), 'cannotCollectFromSelf'],
    ['asking an unknown user', () => payee.post('/im/user/collectAmount', { amount: '1', to_user_id: '999' }), 'unknownPayee'],
    ['asking a bad amount', async () => payee.post('/im/user/collectAmount', { amount: '1.234', to_user_id: String(payer.userId), pay_code: await payCode(payer) }), 'badAmount'],
    ['a payment code over 64 characters', () => payee.post('/im/user/collectAmount', { amount: '1', to_user_id: String(payer.userId), pay_code: 'x'.repeat(65) }), 'fieldTooLong'],
    ['reading a request of others', async () => {
      const other = await walletUser(service, 'other_02', null);
      const { requestId } = await ask('1', await device(payer.token));
      return other.post('/im/user/getCollectRequest', { request_id: String(requestId) });
    }, 'collectionClosed'],
  ])('refuses %s', async (_case, act, code) => {
    // A refusal naming a field adds the field's name to the text.
    expect(await act()).toMatchObject({ err: REFUSALS[code].err, msg: expect.stringContaining(REFUSALS[code].msg) });
    expect(await money(payee)).toBe('0.00');
  });

  it("is paid exactly once when both of the payer's devices answer it at the same time", async () => {
    const secondToken = await issueToken(service.db, payer.userId, 1_700_000_000);
    const secondDevice: WalletUser = {
      userId: payer.userId,
      token: secondToken,
      // Posts with the second session's token, so the service sees the same user on another
      // device.
      post: async (url, fields = {}) => (await service.postForm(url, { _token: secondToken, ...fields })).body,
    };
    const [first, second] = [await device(payer.token), await device(secondToken)];
    const { requestId } = await ask('2.50', first);
    expect((await second.next((f) => f.action === 'collectAmount')).data.request_id).toBe(requestId);
    // Each device checks the password (its own grant), then both pay.
    for (const d of [payer, secondDevice]) expect(await d.post('/im/user/checkUserTradePassword', { password: TRADE_PASSWORD })).toMatchObject({ err: 0 });
    // Neither form carries a password, so each device spends the grant of its own session. The
    // loser is then refused for the closed request and not for a missing password.
    const answers = await Promise.all(
      [payer, secondDevice].map((d) => d.post('/im/user/payAmount', { to_user_id: String(payee.userId), amount: '2.50', request_id: String(requestId) })),
    );
    // Either device may win, so the codes are sorted before comparing: one success and one
    // refusal, in whichever order they came.
    expect(answers.map((a) => a.err).sort()).toEqual([0, REFUSALS.collectionClosed.err]);
    expect([await money(payer), await money(payee)]).toEqual(['7.50', '2.50']);
    expect((await auditLedger(service.db)).problems).toEqual([]);
  });
});

describe('who may ask for money, and how often', () => {
  /** Asks the payer for 1 yuan as `requester`, with `code` as the payment code's token. */
  const askPayer = (requester: WalletUser, code: string) =>
    requester.post('/im/user/collectAmount', { amount: '1', to_user_id: String(payer.userId), pay_code: code });
  // Counts rows whatever their status, so a refused request that was stored anyway would show up.
  const storedRequests = async () => (await service.db.selectFrom('collection_requests').select('id').execute()).length;

  // A missing code has its own refusal, while wrong, expired and altered codes share another. The
  // altered row adds 60 to the digits that lead the token and keeps the rest, so a later time
  // alone must not extend a code. The made-up row has a time still ahead, so it cannot be refused
  // for its age.
  it.each<[string, () => Promise<string>, RefusalCode]>([
    ['no payment code', async () => '', 'collectNeedsCode'],
    ["the code of someone else (the requester's own)", () => payCode(payee), 'payCodeExpired'],
    ['a code past its time', async () => {
      const code = await payCode(payer);
      // Advancing by exactly the lifetime is enough: the code no longer works at that moment.
      service.clock.advance(PAY_CODE_TTL_SECONDS * 1000);
      return code;
    }, 'payCodeExpired'],
    ['a code with its time moved on', async () => (await payCode(payer)).replace(/^\d+/, (t) => String(Number(t) + 60)), 'payCodeExpired'],
    ['a made-up code', async () => `${Math.floor(service.clock.now() / 1000) + 60}.${'A'.repeat(43)}`, 'payCodeExpired'],
  ])('refuses a stranger with %s, pushing and storing nothing', async (_case, code, expected) => {
    const payerSocket = await device(payer.token);
    expect(await askPayer(payee, await code())).toMatchObject(refusal(expected));
    expect(await storedRequests()).toBe(0);
    expect(payerSocket.frames.filter((f) => f.action === 'collectAmount')).toEqual([]);
  });

  it('lets a friend ask without a code, shown with the user name', async () => {
    // Friendship takes two steps: the payee applies, then the payer accepts using the id from that
    // reply. Without it the empty code below would be refused with collectNeedsCode.
    const asked = await payee.post('/im/action/friendAdd', { user_id: String(payer.userId), content: 'hi', is_type: '1' });
    expect(await payer.post('/im/action/friendAddAction', { apply_id: String(asked.data.id) })).toMatchObject({ err: 0 });
    const payerSocket = await device(payer.token);
    expect(await askPayer(payee, '')).toMatchObject({ err: 0 });
    expect((await payerSocket.next((f) => f.action === 'collectAmount')).data.user_info).toMatchObject({ id: payee.userId, username: 'payee_01' });
  });

  it('lets 10 of 40 requests sent at once reach the payer, then limits the payer and the requester (defaults)', async () => {
    const payerSocket = await device(payer.token);
    const code = await payCode(payer);
    // All 40 requests share one code, so a code is not used up by its first request. Sent
    // together, they also test that the limit holds under concurrency: 10 pass and the other 30
    // get the payer's refusal.
    const replies = await Promise.all(Array.from({ length: 40 }, () => askPayer(payee, code)));
    expect(replies.filter((r) => r.err === 0)).toHaveLength(10);
    expect(replies.filter((r) => r.err !== 0).every((r) => r.err === REFUSALS.payerTooManyRequests.err)).toBe(true);
    expect(await storedRequests()).toBe(10);
    // Pushes travel apart from the HTTP replies and may still be on their way, hence the wait
    // until ten have arrived.
    await vi.waitFor(() => expect(payerSocket.frames.filter((f) => f.action === 'collectAmount')).toHaveLength(10));

    // Another requester is held back by the payer's count too.
    const other = await walletUser(service, 'other_03', null);
    expect(await askPayer(other, code)).toMatchObject(refusal('payerTooManyRequests'));
    // The requester has ten more for other payers within the hour, then no more.
    const payers = await Promise.all(Array.from({ length: 11 }, (_, i) => walletUser(service, `payer_1${String(i).padStart(2, '0')}`, null)));
    const asked = [];
    // Asks one after another, so the order of the answers is known. Each payer is asked once and
    // stays far from the payer's limit, which leaves the requester's own: ten pass and the
    // eleventh is refused.
    for (const each of payers) {
      asked.push((await payee.post('/im/user/collectAmount', { amount: '1', to_user_id: String(each.userId), pay_code: await payCode(each) })).err);
    }
    expect(asked).toEqual([...Array(10).fill(0), REFUSALS.collectTooFrequent.err]);
    // One hour on, both limits have room again. The code is fetched anew after the jump, because
    // codes run out by the same clock.
    service.clock.advance(60 * 60 * 1000);
    expect(await askPayer(payee, await payCode(payer))).toMatchObject({ err: 0 });
  });
});
