/*
 * Follows what a successful check leaves behind: a grant that lets one session pay, and a proof
 * that lets one account reset its trade password. Each test starts with 50.00 in the wallet and a
 * payout account, and uses a withdrawal of 10 to find out whether a grant is in force. Moving the
 * clock tests both sides of each time limit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REFUSALS } from '../../../http/refusals.js';
import { issueToken } from '../../../store/tokens.js';
import type { TestService } from '../../../testing/testService.js';
import { chargeThroughSandbox, money, payoutAccount, startWalletService, TRADE_PASSWORD, walletUser, type WalletUser } from '../../../testing/walletFixture.js';

// What a right trade password and a proof of identity are good for: whose session, and how long.

let service: TestService;
let user: WalletUser;
let bank: number;

beforeEach(async () => {
  service = await startWalletService();
  user = await walletUser(service, 'payer_01');
  bank = await payoutAccount(user);
  await chargeThroughSandbox(service, user, '50');
});
afterEach(() => service.close());

/** Another signed-in device of the same user: its own session. */
async function secondDevice(): Promise<WalletUser['post']> {
  // The token is issued directly in the store, in Unix seconds, giving the same user a second
  // session without another sign-in.
  const token = await issueToken(service.db, user.userId, Math.floor(service.clock.now() / 1000));
  return async (url, fields = {}) => (await service.postForm(url, { _token: token, ...fields })).body;
}

/**
 * The request carries no password: whether it goes through depends on the grant the service holds
 * for the calling session.
 */
const withdrawTen = (post: WalletUser['post']) => post('/im/withdraw/withDrawMoney', { amount: '10', bank_id: String(bank) }).then((r) => r.err as number);

describe('the grant of a right trade password', () => {
  it('serves the session that checked it, never another device of the same user', async () => {
    const other = await secondDevice();
    expect((await user.post('/im/user/checkUserTradePassword', { password: TRADE_PASSWORD })).err).toBe(0);
    // The refused attempt must neither take money nor use up the first session's grant, which
    // still pays two lines below.
    expect(await withdrawTen(other)).toBe(REFUSALS.tradePasswordNeeded.err);
    expect(await money(user)).toBe('50.00');
    expect(await withdrawTen(user.post)).toBe(0);
    // The other device pays once it has checked the password itself.
    expect((await other('/im/user/checkUserTradePassword', { password: TRADE_PASSWORD })).err).toBe(0);
    expect(await withdrawTen(other)).toBe(0);
    // Two withdrawals of 10 went through, one from each device: 50 - 10 - 10 = 30.
    expect(await money(user)).toBe('30.00');
  });

  // The limit is exclusive: a grant is good at 59 seconds and gone at exactly 60.
  it.each([
    ['59 seconds on', 59, 0],
    ['a minute on', 60, REFUSALS.tradePasswordNeeded.err],
  ])('%s is good or not', async (_when, seconds, err) => {
    expect((await user.post('/im/user/checkUserTradePassword', { password: TRADE_PASSWORD })).err).toBe(0);
    service.clock.advance(seconds * 1000);
    expect(await withdrawTen(user.post)).toBe(err);
  });
});

describe('a proof of identity for a reset', () => {
  // Likewise for a proof, with ten minutes: 599 seconds is accepted, 600 is not.
  it.each([
    ['9 minutes 59 seconds on', 599, 0],
    ['ten minutes on', 600, REFUSALS.badResetProof.err],
  ])('%s is good or not', async (_when, seconds, err) => {
    const { data } = await user.post('/im/user/checkLoginPassword', { password: 'signin123' });
    service.clock.advance(seconds * 1000);
    const reply = await user.post('/im/vendor/updateUserTradePassword', { password: '222222', confirmPassword: '222222', reset_proof: data.proof });
    expect(reply.err).toBe(err);
    // Shows which password is in force afterwards: the new one if the reset went through, the old
    // one if it was refused.
    expect((await user.post('/im/user/checkUserTradePassword', { password: err === 0 ? '222222' : TRADE_PASSWORD })).err).toBe(0);
  });

  it("is the user's own: another account cannot spend it", async () => {
    const { data } = await user.post('/im/user/checkLoginPassword', { password: 'signin123' });
    const other = await walletUser(service, 'other_01');
    // The proof is fresh and unspent, so its owner is the only thing that can make it fail here.
    const reply = await other.post('/im/vendor/updateUserTradePassword', { password: '222222', confirmPassword: '222222', reset_proof: data.proof });
    expect(reply.err).toBe(REFUSALS.badResetProof.err);
  });
});
