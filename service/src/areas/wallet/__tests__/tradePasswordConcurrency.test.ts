/*
 * Sends several password checks without waiting for one another and looks at how the failure count
 * and the grants come out. The answers must be the same as if the checks had been handled one
 * after another, whatever order the service takes them in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REFUSALS } from '../../../http/refusals.js';
import type { TestService } from '../../../testing/testService.js';
import { startWalletService, TRADE_PASSWORD, walletUser, type WalletUser } from '../../../testing/walletFixture.js';

// Checks sent at the same moment: two devices, a double tap, a burst of guesses.

let service: TestService;
let user: WalletUser;

beforeEach(async () => {
  service = await startWalletService();
  user = await walletUser(service, 'alice_01');
});
afterEach(() => service.close());

const check = (password: string) => user.post('/im/user/checkUserTradePassword', { password }).then((r) => r.err as number);
/**
 * `Promise.all` keeps the order of its input, so each answer can be matched to the password at the
 * same position.
 */
const atOnce = (passwords: readonly string[]) => Promise.all(passwords.map(check));
const times = (n: number, password: string) => Array.from({ length: n }, () => password);
const WRONG = '000000';
const { badTradePassword: wrong, tradePasswordLocked: locked } = REFUSALS;

describe('right trade passwords entered at the same moment', () => {
  it.each([
    ['with no wrong entry before', 0, 10],
    ['one wrong entry short of the lock', 4, 6],
  ])('are all right, %s', async (_when, slipsBefore, devices) => {
    // Awaited one by one, so the count stands at exactly `slipsBefore` when the burst begins.
    for (let i = 0; i < slipsBefore; i++) expect(await check(WRONG)).toBe(wrong.err);
    expect(await atOnce(times(devices, TRADE_PASSWORD))).toEqual(Array<number>(devices).fill(0));
    // They ended the row of wrong entries, and counted as none: four slips now still do not lock.
    for (let i = 0; i < 4; i++) expect(await check(WRONG)).toBe(wrong.err);
    expect(await check(TRADE_PASSWORD)).toBe(0);
  });

  it('are right among wrong ones sent with them, and only the wrong ones are answered wrong', async () => {
    // Three wrong entries stay under the limit of five in whatever order they are handled, so no
    // right one can meet a lock.
    const sent = [TRADE_PASSWORD, WRONG, TRADE_PASSWORD, '111111', TRADE_PASSWORD, TRADE_PASSWORD, '222222', TRADE_PASSWORD];
    const errs = await atOnce(sent);
    expect(errs).toEqual(sent.map((password) => (password === TRADE_PASSWORD ? 0 : wrong.err)));
  });

  it('each let their own session pay once', async () => {
    expect(await atOnce(times(3, TRADE_PASSWORD))).toEqual([0, 0, 0]);
    // Each successful check leaves a grant of its own; checks made together must not share or
    // overwrite one.
    const grants = await service.db.selectFrom('trade_password_grants').selectAll().where('user_id', '=', user.userId).where('used', '=', 0).execute();
    expect(grants).toHaveLength(3);
  });
});

describe('wrong trade passwords sent at the same moment', () => {
  it('count one by one: the fifth locks, and the rest, the right one too, hear the lock', async () => {
    const errs = await atOnce(times(8, WRONG));
    // Exactly five, not at most five: each failure must be counted, and none may be lost to
    // another written at the same time. Which requests get which answer is left open.
    expect(errs.filter((err) => err === wrong.err)).toHaveLength(5);
    expect(errs.filter((err) => err === locked.err)).toHaveLength(3);
    expect(await check(TRADE_PASSWORD)).toBe(locked.err);
  });
});
