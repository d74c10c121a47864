import { expect } from 'vitest';
import { hashPassword } from '../areas/account/index.js';
import { writeConfig } from '../store/config.js';
import { setPasswordHash } from '../store/users.js';
import { startTestService, type TestService } from './testService.js';

/** A signed-in user with a trade password, ready to move money through the real app. */
export interface WalletUser {
  userId: number;
  token: string;
  post(url: string, fields?: Record<string, string>): Promise<any>;
}

export const TRADE_PASSWORD = '135790';

/**
 * A fresh service with the sandbox on. The journal is append-only by design, so each case starts
 * from a new in-memory store rather than emptying it.
 */
export async function startWalletService(): Promise<TestService> {
  const service = await startTestService();
  await writeConfig(service.db, 'pay_sandbox', '1', 0);
  return service;
}

/** Signs a user up, with a trade password (unless `tradePassword` is null) and a sign-in password. */
export async function walletUser(service: TestService, name: string, tradePassword: string | null = TRADE_PASSWORD): Promise<WalletUser> {
  const { userId, token } = await service.signUp(name);
  const { hash, salt } = await hashPassword('signin123');
  await setPasswordHash(service.db, userId, hash, salt);
  const post = async (url: string, fields: Record<string, string> = {}) => (await service.postForm(url, { _token: token, ...fields })).body;
  if (tradePassword !== null) {
    expect(await post('/im/user/setUserTradePassword', { password: tradePassword, confirmPassword: tradePassword })).toMatchObject({ err: 0 });
  }
  return { userId, token, post };
}

/** Charges `amount` through the sandbox's payment page, as a user paying there would. */
export async function chargeThroughSandbox(service: TestService, user: WalletUser, amount: string): Promise<string> {
  const reply = await user.post('/im/pay/userCharge', { amount, charge_type: '4' });
  expect(reply.err).toBe(0);
  const payUrl: string = reply.data.orderInfo.payUrl;
  const pay = await service.app.inject({ method: 'POST', url: `${payUrl}/pay`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
  expect(pay.statusCode).toBe(200);
  return payUrl;
}

/** The wallet balance as `base` reports it. */
export async function money(user: WalletUser): Promise<string> {
  return (await user.post('/im/get/base')).data.user_info.money;
}

/** Every stored ledger balance, by account key. */
export async function balances(service: TestService): Promise<Record<string, number>> {
  const rows = await service.db.selectFrom('ledger_accounts').select(['key', 'balance_fen']).execute();
  return Object.fromEntries(rows.map((r) => [r.key, r.balance_fen]));
}

/** A payout account of the user; returns its id. */
export async function payoutAccount(user: WalletUser): Promise<number> {
  const reply = await user.post('/im/get/addUserAlipay', { name: '张三', account: 'zhang@example.com' });
  expect(reply.err).toBe(0);
  return reply.data.id;
}
