/*
 * Drives the charge and withdrawal-settings endpoints over HTTP to pin how amounts are parsed,
 * limited and printed. One service and one user serve the whole file, so operator settings changed
 * in one test stay in force for the next. Each charge case posts a raw string, compares the
 * refusal code and, when an order was opened, loads its payment page to see the amount normalised
 * to two decimals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFUSALS } from '../../../http/refusals.js';
import { runAdminCommand } from '../../../operator/runAdminCommand.js';
import type { TestService } from '../../../testing/testService.js';
import { startWalletService, walletUser, type WalletUser } from '../../../testing/walletFixture.js';

let service: TestService;
let user: WalletUser;

beforeAll(async () => {
  service = await startWalletService();
  // The cap is inclusive: 500 is accepted below, while 500.01, one fen more, is refused.
  await runAdminCommand(service.db, service.clock, ['config', 'set', 'wallet_max_amount', '500']);
  user = await walletUser(service, 'alice_01');
});
afterAll(() => service.close());

describe('charge amounts', () => {
  it.each<[string, number, string | null]>([
    ['100', 0, '100.00'],
    ['0.01', 0, '0.01'],
    ['12.5', 0, '12.50'],
    [' 7.20 ', 0, '7.20'],
    ['500', 0, '500.00'],
    ['500.01', REFUSALS.amountTooLarge.err, null],
    ['0', REFUSALS.badAmount.err, null],
    ['0.00', REFUSALS.badAmount.err, null],
    ['-5', REFUSALS.badAmount.err, null],
    ['1.005', REFUSALS.badAmount.err, null],
    ['1e2', REFUSALS.badAmount.err, null],
    ['', REFUSALS.badAmount.err, null],
    ['abc', REFUSALS.badAmount.err, null],
    ['Infinity', REFUSALS.badAmount.err, null],
  ])('%j answers %i', async (amount, err, shown) => {
    const reply = await user.post('/im/pay/userCharge', { amount, charge_type: '4' });
    expect(reply.err).toBe(err);
    if (err === REFUSALS.amountTooLarge.err) expect(reply.msg).toBe('金额超出单笔上限：500.00元');
    // Refused amounts stop here, since the page check needs the payUrl of an opened order.
    if (shown === null) return;
    const page = await service.app.inject({ method: 'GET', url: reply.data.orderInfo.payUrl });
    expect(page.body).toContain(`￥${shown}`);
  });
});

describe('withdrawal settings', () => {
  it('answers the minimum in yuan and the fee as the fraction the operator set', async () => {
    await runAdminCommand(service.db, service.clock, ['config', 'set', 'user_min_withdraw', '10']);
    await runAdminCommand(service.db, service.clock, ['config', 'set', 'user_withdraw_fee', '0.006']);
    expect(await user.post('/im/withdraw/getWithDrawConfig')).toMatchObject({ err: 0, data: { user_min_withdraw: '10.00', user_withdraw_fee: '0.006' } });
    // The fee is a fraction of the amount, so 1.5 would be 150% and the command refuses to store
    // it.
    expect((await runAdminCommand(service.db, service.clock, ['config', 'set', 'user_withdraw_fee', '1.5'])).exitCode).toBe(1);
  });
});
