/*
 * Exercises the wallet's double-entry ledger from charge to withdrawal decision, through HTTP,
 * operator commands and direct database access. Money moves between accounts whose balances sum to
 * zero: a charge makes the outside account negative by what the wallet gains, and a withdrawal
 * parks amount and fee in a pending account until it is decided. Most tests fund a wallet through
 * the sandbox, act, then compare the user's displayed money, the raw account balances in fen and
 * the audit's verdict. Each test starts its own service, because leftover balances, grants or
 * settings would alter these exact figures.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REFUSALS } from '../../../http/refusals.js';
import { runAdminCommand } from '../../../operator/runAdminCommand.js';
import type { TestService } from '../../../testing/testService.js';
import { auditLedger, decideWithdrawal, grantMovement } from '../index.js';
import { sessionOf } from '../tradePassword.js';
import { hashToken } from '../../../store/tokens.js';
import {
  balances,
  chargeThroughSandbox,
  money,
  payoutAccount,
  startWalletService,
  TRADE_PASSWORD,
  walletUser,
  type WalletUser,
} from '../../../testing/walletFixture.js';

let service: TestService;

beforeEach(async () => {
  service = await startWalletService();
});
afterEach(() => service.close());

const audit = () => runAdminCommand(service.db, service.clock, ['ledger', 'audit']);
/**
 * Ordered by id, so the first element is the oldest withdrawal; the cases below rely on that to
 * find the one they just made.
 */
const withdrawalIds = async () => (await service.db.selectFrom('withdrawals').select('id').orderBy('id').execute()).map((r) => r.id);

// With a fee of 0.006, withdrawing 30.00 costs 30.00 × 0.006 = 0.18 on top, so 3018 fen are held
// and 100.00 − 30.18 = 69.82 remains. Approval sends 3000 fen outside (−10000 becomes −7000) and
// 18 to fees; the wallet's 6982 − 7000 + 18 is zero again. Rejection returns all 3018, fee
// included.
describe('money movements', () => {
  // Each case: what is done after charging 100.00, the balance then, and the other accounts.
  it.each<[string, (u: WalletUser, bank: number) => Promise<void>, string, Record<string, number>]>([
    ['a charge alone', async () => {}, '100.00', { outside: -10000 }],
    [
      'a withdrawal waiting for review (amount and fee held)',
      async (u, bank) => void expect(await u.post('/im/withdraw/withDrawMoney', { amount: '30', bank_id: String(bank), trade_password: TRADE_PASSWORD })).toMatchObject({ err: 0 }),
      '69.82',
      { outside: -10000, 'withdrawals:pending': 3018 },
    ],
    [
      'an approved withdrawal (the amount leaves, the fee stays with the service)',
      async (u, bank) => {
        await u.post('/im/withdraw/withDrawMoney', { amount: '30', bank_id: String(bank), trade_password: TRADE_PASSWORD });
        expect(await decideWithdrawal(service.db, service.clock, (await withdrawalIds())[0], true)).toBe('approved');
      },
      '69.82',
      { outside: -7000, 'withdrawals:pending': 0, fees: 18 },
    ],
    [
      'a rejected withdrawal (everything comes back)',
      async (u, bank) => {
        await u.post('/im/withdraw/withDrawMoney', { amount: '30', bank_id: String(bank), trade_password: TRADE_PASSWORD });
        expect(await decideWithdrawal(service.db, service.clock, (await withdrawalIds())[0], false)).toBe('rejected');
      },
      '100.00',
      { outside: -10000, 'withdrawals:pending': 0 },
    ],
  ])('%s', async (_what, act, expectedMoney, others) => {
    // The fee has to be set before the withdrawal is posted, as the expected hold of 3018 fen
    // includes it.
    await runAdminCommand(service.db, service.clock, ['config', 'set', 'user_withdraw_fee', '0.006']);
    const user = await walletUser(service, 'payer_01');
    const bank = await payoutAccount(user);
    await chargeThroughSandbox(service, user, '100');
    await act(user, bank);
    expect(await money(user)).toBe(expectedMoney);
    // Only the accounts named in the case are compared. These figures are integers in fen, whereas
    // money() answers a yuan string.
    expect(await balances(service)).toMatchObject(others);
    const result = await audit();
    expect(result.exitCode).toBe(0);
    expect(result.out.at(-1)).toBe('ledger ok');
  });

  it('credits a paid charge once, however often or late the payment is reported, and pushes the new profile', async () => {
    const user = await walletUser(service, 'payer_01');
    const pushed: unknown[] = [];
    // Bound to the bus because the wrapper below calls it as a plain function, which would
    // otherwise lose its this.
    const publish = service.ctx.bus.publish.bind(service.ctx.bus);
    // Installed before the charge, since the first payment already happens inside
    // chargeThroughSandbox and its push must be counted. Frames are still passed on, so delivery
    // is unaffected.
    service.ctx.bus.publish = (userId, frame) => {
      if (frame.action === 'onlinePaySuccess') pushed.push(frame.data);
      publish(userId, frame);
    };
    try {
      const payUrl = await chargeThroughSandbox(service, user, '100');
      // The order is already paid at this point: two repeated payments and a late cancellation
      // must neither add a second 100.00 nor take the first one back.
      for (const verb of ['pay', 'pay', 'cancel']) {
        await service.app.inject({ method: 'POST', url: `${payUrl}/${verb}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
      }
      expect(await money(user)).toBe('100.00');
      // Exactly one push is expected for the four reports, and it carries the balance after the
      // credit.
      expect(pushed).toEqual([expect.objectContaining({ id: user.userId, money: '100.00' })]);
    } finally {
      // Restored even when an expectation throws, so that the service is closed with its own
      // publish in place.
      service.ctx.bus.publish = publish;
    }
  });

  it('credits nothing for a cancelled order, nor for a payment reported after the cancellation', async () => {
    const user = await walletUser(service, 'payer_01');
    const reply = await user.post('/im/pay/userCharge', { amount: '5', charge_type: '4' });
    const payUrl = reply.data.orderInfo.payUrl;
    const page = await service.app.inject({ method: 'GET', url: payUrl });
    expect(page.body).toContain('沙箱支付');
    expect(page.body).toContain('￥5.00');
    // The order of the verbs is the point: cancelling first closes the order, and the payment that
    // follows finds nothing left to credit.
    for (const verb of ['cancel', 'pay']) {
      await service.app.inject({ method: 'POST', url: `${payUrl}/${verb}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
    }
    expect(await money(user)).toBe('0.00');
  });

  it('answers an empty payment address and opens no order while the sandbox is off', async () => {
    await runAdminCommand(service.db, service.clock, ['config', 'set', 'pay_sandbox', '0']);
    const user = await walletUser(service, 'payer_01');
    expect(await user.post('/im/pay/userCharge', { amount: '5', charge_type: '4' })).toMatchObject({ err: 0, data: { orderInfo: { payUrl: '' } } });
    // The reply is still err 0 with an empty address, so the table has to be read to show that no
    // order was stored.
    expect(await service.db.selectFrom('charge_orders').selectAll().execute()).toEqual([]);
  });
});

describe('refused movements leave every balance unchanged', () => {
  // Each form breaks one condition and keeps the others valid, so the code returned identifies the
  // check that refused it. For example, 100.01 exceeds the charged 100.00 by a single fen, while
  // its account and password are right.
  it.each<[string, (u: WalletUser, bank: number, other: WalletUser) => Record<string, string> | Promise<Record<string, string>>, number]>([
    ['more than the balance', (_u, bank) => ({ amount: '100.01', bank_id: String(bank), trade_password: TRADE_PASSWORD }), REFUSALS.insufficientBalance.err],
    ['a wrong trade password', (_u, bank) => ({ amount: '10', bank_id: String(bank), trade_password: '000000' }), REFUSALS.badTradePassword.err],
    ['no trade password and no grant', (_u, bank) => ({ amount: '10', bank_id: String(bank) }), REFUSALS.tradePasswordNeeded.err],
    ['another user\'s payout account', async (_u, _bank, other) => ({ amount: '10', bank_id: String(await payoutAccount(other)), trade_password: TRADE_PASSWORD }), REFUSALS.unknownPayoutAccount.err],
    ['an unknown payout account', () => ({ amount: '10', bank_id: '999999', trade_password: TRADE_PASSWORD }), REFUSALS.unknownPayoutAccount.err],
    ['below the minimum', (_u, bank) => ({ amount: '0.99', bank_id: String(bank), trade_password: TRADE_PASSWORD }), REFUSALS.belowWithdrawMinimum.err],
    ['an amount with three decimals', (_u, bank) => ({ amount: '10.001', bank_id: String(bank), trade_password: TRADE_PASSWORD }), REFUSALS.badAmount.err],
  ])('withdrawing %s', async (_what, fields, err) => {
    const user = await walletUser(service, 'payer_01');
    const other = await walletUser(service, 'other_01');
    const bank = await payoutAccount(user);
    await chargeThroughSandbox(service, user, '100');
    // Awaited because one case first has to create the other user's payout account; the remaining
    // cases return their form directly.
    const form = await fields(user, bank, other);
    // Taken after the charge and after the form is built, so that any difference found later can
    // only come from the refused request.
    const before = await balances(service);
    expect((await user.post('/im/withdraw/withDrawMoney', form)).err).toBe(err);
    expect(await balances(service)).toEqual(before);
    // A refusal must also leave no withdrawal row behind, which equal balances alone would not
    // reveal.
    expect(await withdrawalIds()).toEqual([]);
    expect((await audit()).exitCode).toBe(0);
  });

  it('keeps the grant of a refused movement for the next one, and a grant serves once', async () => {
    const user = await walletUser(service, 'payer_01');
    const bank = await payoutAccount(user);
    await chargeThroughSandbox(service, user, '50');
    // Checking the password earns a grant, which stands in for trade_password in the requests that
    // follow.
    expect((await user.post('/im/user/checkUserTradePassword', { password: TRADE_PASSWORD })).err).toBe(0);
    // 60 exceeds the balance of 50, so this attempt fails on the money and must not use up the
    // grant.
    expect((await user.post('/im/withdraw/withDrawMoney', { amount: '60', bank_id: String(bank) })).err).toBe(REFUSALS.insufficientBalance.err);
    expect((await user.post('/im/withdraw/withDrawMoney', { amount: '20', bank_id: String(bank) })).err).toBe(0);
    // The remaining 30.00 would cover another 20, so the refusal can only be due to the spent
    // grant.
    expect((await user.post('/im/withdraw/withDrawMoney', { amount: '20', bank_id: String(bank) })).err).toBe(REFUSALS.tradePasswordNeeded.err);
    expect(await money(user)).toBe('30.00');
  });

  it('lets a grant lapse after 60 seconds, and only for the session that earned it', async () => {
    const user = await walletUser(service, 'payer_01');
    const bank = await payoutAccount(user);
    await chargeThroughSandbox(service, user, '50');
    expect((await user.post('/im/user/checkUserTradePassword', { password: TRADE_PASSWORD })).err).toBe(0);
    // One second past the 60-second lifetime; moving the test clock avoids a real wait.
    service.clock.advance(61_000);
    expect((await user.post('/im/withdraw/withDrawMoney', { amount: '20', bank_id: String(bank) })).err).toBe(REFUSALS.tradePasswordNeeded.err);
    // A grant of another session of the same user is no use to this one.
    await grantMovement(service.db, user.userId, hashToken('another session'), Math.floor(service.clock.now() / 1000));
    // The second grant is stamped with the current time and so has not lapsed; the session hash is
    // the only thing that differs.
    expect((await user.post('/im/withdraw/withDrawMoney', { amount: '20', bank_id: String(bank) })).err).toBe(REFUSALS.tradePasswordNeeded.err);
    expect(await money(user)).toBe('50.00');
  });
});

describe('concurrency', () => {
  it('200 withdrawals at once of a balance that covers 50 hold exactly 50 and leave 0', async () => {
    const user = await walletUser(service, 'payer_01');
    const bank = await payoutAccount(user);
    await chargeThroughSandbox(service, user, '100');
    // Real network requests are sent to a listening port here, instead of the in-process inject
    // used elsewhere in these tests.
    const base = await service.listen();
    // One grant per request, as 200 keypad checks would give (without 200 slow hashes).
    const session = sessionOf({ body: { _token: user.token } } as never);
    // The session is derived from the same token the requests send, so these grants match them.
    // With one for each of the 200 requests, a missing grant can never be the reason for a
    // refusal, and only the balance decides.
    for (let i = 0; i < 200; i++) await grantMovement(service.db, user.userId, session, Math.floor(service.clock.now() / 1000));
    // All requests are started before any reply is awaited, so they compete for the same balance.
    // Together they ask for 200 × 2.00 = 400.00 against the 100.00 available.
    const replies = await Promise.all(
      Array.from({ length: 200 }, () =>
        fetch(`${base}/im/withdraw/withDrawMoney`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ _token: user.token, amount: '2', bank_id: String(bank) }),
        }).then((r) => r.json() as Promise<{ err: number }>),
      ),
    );
    const errs = replies.map((r) => r.err);
    expect(errs.filter((e) => e === 0)).toHaveLength(50);
    // The other 150 must all be refused for lack of money; a different code here would mean a
    // request failed for some unrelated reason.
    expect(errs.filter((e) => e !== 0).every((e) => e === REFUSALS.insufficientBalance.err)).toBe(true);
    expect(await withdrawalIds()).toHaveLength(50);
    expect(await money(user)).toBe('0.00');
    // 50 holds of 200 fen each make 10000, the entire charge. More would mean that two requests
    // had spent the same money.
    expect((await balances(service))['withdrawals:pending']).toBe(10000);
    const report = await auditLedger(service.db);
    expect(report.problems).toEqual([]);
    expect(report.postingSumFen).toBe(0);
  });
});

describe('ledger audit', () => {
  it('refuses to change a balance or a posting behind the journal\'s back', async () => {
    const user = await walletUser(service, 'payer_01');
    await chargeThroughSandbox(service, user, '10');
    // Raw SQL goes around the wallet's own functions, so these refusals have to come from the
    // database itself. The update would add 1.00 to a balance with no posting to explain it.
    await expect(sql`update ledger_accounts set balance_fen = balance_fen + 100 where key = ${`wallet:${user.userId}`}`.execute(service.db)).rejects.toThrow(/only through a posting/);
    await expect(sql`update ledger_postings set amount_fen = 1`.execute(service.db)).rejects.toThrow(/cannot be changed/);
    await expect(sql`delete from ledger_postings`.execute(service.db)).rejects.toThrow(/cannot be deleted/);
    expect(await money(user)).toBe('10.00');
  });

  it('prints the totals and exits non-zero on a posting that leaves its entry unbalanced', async () => {
    const user = await walletUser(service, 'payer_01');
    await chargeThroughSandbox(service, user, '10');
    const ok = await audit();
    expect(ok).toMatchObject({ exitCode: 0 });
    // The totals are in yuan, and the 10.00 held by wallets is offset by −10.00 outside, giving a
    // posting sum of 0.00.
    expect(ok.out).toEqual(expect.arrayContaining(['postings sum 0.00', 'wallets hold 10.00', 'outside -10.00']));

    // Forged money: a posting with no counterpart (the stored balance follows it, the sums do not).
    const entry = await service.db.selectFrom('ledger_entries').select('id').executeTakeFirstOrThrow();
    const account = await service.db.selectFrom('ledger_accounts').select('id').where('key', '=', `wallet:${user.userId}`).executeTakeFirstOrThrow();
    // Inserting a posting is permitted, unlike changing or deleting one, so this is a way to build
    // an inconsistent ledger. The extra 500 fen unbalance the chosen entry and also the sum over
    // all postings, and the audit must report both.
    await service.db.insertInto('ledger_postings').values({ entry_id: entry.id, account_id: account.id, amount_fen: 500 }).execute();
    const bad = await audit();
    expect(bad.exitCode).toBe(1);
    // Problems are printed on the error output as separate lines; joining them lets each pattern
    // match wherever its line stands.
    expect(bad.err.join('\n')).toMatch(/does not balance/);
    expect(bad.err.join('\n')).toMatch(/all postings sum to 500 fen/);
  });
});

describe('operator withdrawals', () => {
  it('lists pending withdrawals, decides each once, and reports the rest', async () => {
    const user = await walletUser(service, 'payer_01');
    const bank = await payoutAccount(user);
    await chargeThroughSandbox(service, user, '100');
    await user.post('/im/withdraw/withDrawMoney', { amount: '30', bank_id: String(bank), trade_password: TRADE_PASSWORD });
    const [id] = await withdrawalIds();
    const list = await runAdminCommand(service.db, service.clock, ['withdrawal', 'list']);
    expect(list.out).toHaveLength(1);
    // The fee shows 0.00 because this test sets none, which is also why the final balance is a
    // round 70.00. The pattern is anchored at the start only, so further text may follow on the
    // line.
    expect(list.out[0]).toMatch(new RegExp(`^${id}  pending  payer_01  amount 30.00  fee 0.00  to 支付宝 zhang@example.com 张三`));
    expect(await runAdminCommand(service.db, service.clock, ['withdrawal', 'approve', String(id)])).toMatchObject({ exitCode: 0 });
    // The first decision is final: a later one fails with exit code 1 even though it asks for the
    // opposite outcome.
    expect(await runAdminCommand(service.db, service.clock, ['withdrawal', 'reject', String(id)])).toMatchObject({ exitCode: 1, err: [`withdrawal ${id} was decided already`] });
    expect((await runAdminCommand(service.db, service.clock, ['withdrawal', 'list'])).out).toEqual([]);
    // 100.00 − 30.00; had the late rejection been carried out, the held amount would have returned
    // and this would read 100.00.
    expect(await money(user)).toBe('70.00');
  });
});
