/*
 * Drives the trade password through the HTTP endpoints: setting it, checking it, locking after
 * wrong entries, and changing or resetting it. Each request answers an `err` code, 0 for success,
 * which is compared with the `REFUSALS` table. Every test has its own service, and time moves only
 * when a test advances `service.clock`, so lock and expiry limits are reached without waiting. A
 * reset takes two steps: an identity check hands out a proof, and the update call then spends it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REFUSALS } from '../../../http/refusals.js';
import { runAdminCommand } from '../../../operator/runAdminCommand.js';
import type { TestService } from '../../../testing/testService.js';
import { startWalletService, TRADE_PASSWORD, walletUser } from '../../../testing/walletFixture.js';

let service: TestService;

beforeEach(async () => {
  service = await startWalletService();
});
afterEach(() => service.close());

/**
 * Only `post` is asked of the user, so a bare `{ post }` built inside a test works as well as a
 * `walletUser`.
 */
const check = (user: { post: (u: string, f: Record<string, string>) => Promise<any> }, password: string) =>
  user.post('/im/user/checkUserTradePassword', { password }).then((r) => r.err as number);

describe('setting the trade password', () => {
  it.each<[string, Record<string, string>, number]>([
    ['six digits twice', { password: '246810', confirmPassword: '246810' }, 0],
    ['two different entries', { password: '246810', confirmPassword: '246811' }, REFUSALS.passwordsDiffer.err],
    ['five digits', { password: '24681', confirmPassword: '24681' }, REFUSALS.badTradePasswordFormat.err],
    ['letters', { password: 'abcdef', confirmPassword: 'abcdef' }, REFUSALS.badTradePasswordFormat.err],
  ])('with %s', async (_what, fields, err) => {
    // `null` leaves the account without a trade password; by default `walletUser` sets
    // `TRADE_PASSWORD`, which would make every case here fail as already set.
    const user = await walletUser(service, 'alice_01', null);
    expect((await user.post('/im/user/setUserTradePassword', fields)).err).toBe(err);
    // A success code alone does not show that the password was stored, so the accepted case is
    // also checked with it.
    if (err === 0) expect(await check(user, fields.password)).toBe(0);
  });

  it('only while none is set, and never stores it in the clear', async () => {
    const user = await walletUser(service, 'alice_01');
    expect((await user.post('/im/user/setUserTradePassword', { password: '111111', confirmPassword: '111111' })).err).toBe(REFUSALS.tradePasswordAlreadySet.err);
    // The refused attempt must not have replaced the password that was there.
    expect(await check(user, TRADE_PASSWORD)).toBe(0);
    const row = await service.db.selectFrom('trade_passwords').selectAll().executeTakeFirstOrThrow();
    // The whole row is searched as text, so the password may not appear in any column.
    expect(JSON.stringify(row)).not.toContain(TRADE_PASSWORD);
  });

  it('refuses a check before one is set', async () => {
    const user = await walletUser(service, 'alice_01', null);
    expect(await check(user, '123456')).toBe(REFUSALS.tradePasswordNotSet.err);
  });
});

describe('lock-out', () => {
  it('locks checks after five wrong entries in a row, even the right one, until the lock ends', async () => {
    const user = await walletUser(service, 'alice_01');
    // Four wrong entries are one short of the limit. If the right entry after them did not clear
    // the count, the first of the next five would already lock, and the others would be answered
    // as locked.
    for (let i = 0; i < 4; i++) expect(await check(user, '000000')).toBe(REFUSALS.badTradePassword.err);
    expect(await check(user, TRADE_PASSWORD)).toBe(0); // a right entry ends the row
    // The fifth wrong entry sets the lock but is itself still answered as wrong; the lock is first
    // heard on the request after it.
    for (let i = 0; i < 5; i++) expect(await check(user, '000000')).toBe(REFUSALS.badTradePassword.err);
    expect(await check(user, TRADE_PASSWORD)).toBe(REFUSALS.tradePasswordLocked.err);
    // The lock lasts 15 minutes: at 14 it still holds, and the further 61 seconds bring the clock
    // to 15:01, just past its end.
    service.clock.advance(14 * 60_000);
    expect(await check(user, TRADE_PASSWORD)).toBe(REFUSALS.tradePasswordLocked.err);
    service.clock.advance(61_000);
    expect(await check(user, TRADE_PASSWORD)).toBe(0);
    expect(await check(user, '000000')).toBe(REFUSALS.badTradePassword.err);
  });

  it('starts a new row once a lock has ended, so one slip after it does not lock again', async () => {
    const user = await walletUser(service, 'alice_01');
    for (let i = 0; i < 5; i++) expect(await check(user, '000000')).toBe(REFUSALS.badTradePassword.err);
    service.clock.advance(15 * 60_000 + 1_000);
    // Had the five old failures been kept, this one would lock again at once and the right
    // password on the next line would be refused.
    expect(await check(user, '000000')).toBe(REFUSALS.badTradePassword.err);
    expect(await check(user, TRADE_PASSWORD)).toBe(0);
  });

  it('counts guesses sent at once, and follows the operator\'s limit', async () => {
    // Lowers the limit from the five seen above to three through the operator's command, before
    // any entry is made.
    await runAdminCommand(service.db, service.clock, ['config', 'set', 'trade_password_max_failures', '3']);
    const user = await walletUser(service, 'alice_01');
    const errs = await Promise.all(Array.from({ length: 8 }, (_, i) => check(user, String(100000 + i))));
    // An upper bound is enough here: what matters is that guesses arriving together cannot win
    // extra tries. The lock itself is proved by the right password being refused afterwards.
    expect(errs.filter((e) => e === REFUSALS.badTradePassword.err).length).toBeLessThanOrEqual(3);
    expect(await check(user, TRADE_PASSWORD)).toBe(REFUSALS.tradePasswordLocked.err);
  });
});

describe('changing and resetting', () => {
  // `fields` is spread last, so a test can override the new password or its confirmation. No old
  // password or proof is filled in; the caller has to supply one.
  const update = (user: { post: (u: string, f: Record<string, string>) => Promise<any> }, fields: Record<string, string>) =>
    user.post('/im/vendor/updateUserTradePassword', { password: '222222', confirmPassword: '222222', ...fields }).then((r) => r.err as number);

  it('changes with the old password, counting a wrong one', async () => {
    const user = await walletUser(service, 'alice_01');
    expect(await update(user, { old_password: '000000' })).toBe(REFUSALS.badTradePassword.err);
    // A mismatch is refused even with the right old password, and changes nothing: the next call
    // still succeeds with the same old password.
    expect(await update(user, { old_password: TRADE_PASSWORD, confirmPassword: '222223' })).toBe(REFUSALS.passwordsDiffer.err);
    expect(await update(user, { old_password: TRADE_PASSWORD })).toBe(0);
    expect(await check(user, TRADE_PASSWORD)).toBe(REFUSALS.badTradePassword.err);
    expect(await check(user, '222222')).toBe(0);
  });

  it('resets with an SMS code to the account\'s own number: the proof is single-use and expires', async () => {
    const mobile = '13800138000';
    const { userId, token } = await service.signUp(mobile);
    // Built by hand because this account signs up under a mobile number, which the SMS steps need.
    // It has the same shape as a `walletUser`'s `post`.
    const post = async (url: string, fields: Record<string, string> = {}) => (await service.postForm(url, { _token: token, ...fields })).body;
    await post('/im/user/setUserTradePassword', { password: TRADE_PASSWORD, confirmPassword: TRADE_PASSWORD });
    // Someone else's number is refused: the code only goes to the account's own.
    expect((await post('/im/App/getSms', { mobile: '13900139000', type: 'TRADE_PASSWORD' })).err).toBe(REFUSALS.badMobile.err);
    expect((await post('/im/App/getSms', { mobile, type: 'TRADE_PASSWORD' })).err).toBe(0);
    // A wrong code does not use up the one that was sent, which is accepted on the next line.
    expect((await post('/im/app/checkSmsCode', { mobile, sms_code: '000000', type: 'TRADE_PASSWORD' })).err).toBe(REFUSALS.badSmsCode.err);
    const proofReply = await post('/im/app/checkSmsCode', { mobile, sms_code: service.latestSmsCode(mobile), type: 'TRADE_PASSWORD' });
    expect(proofReply.err).toBe(0);
    const proof = proofReply.data.proof;
    expect(await update({ post }, { reset_proof: proof })).toBe(0);
    // A different new password is sent with the spent proof, so the check that follows can tell
    // whether this second reset took effect: `222222` must still be the one in force.
    expect(await update({ post }, { reset_proof: proof, password: '333333', confirmPassword: '333333' })).toBe(REFUSALS.badResetProof.err);
    expect(await check({ post }, '222222')).toBe(0);

    service.clock.advance(61_000);
    await post('/im/App/getSms', { mobile, type: 'TRADE_PASSWORD' });
    const late = (await post('/im/app/checkSmsCode', { mobile, sms_code: service.latestSmsCode(mobile), type: 'TRADE_PASSWORD' })).data.proof;
    // This proof has not been used, so its refusal comes from its age alone.
    service.clock.advance(11 * 60_000);
    expect(await update({ post }, { reset_proof: late, password: '444444', confirmPassword: '444444' })).toBe(REFUSALS.badResetProof.err);
    void userId;
  });

  it('resets with the sign-in password on an account without a number, and lifts a lock', async () => {
    const user = await walletUser(service, 'alice_01');
    for (let i = 0; i < 5; i++) await check(user, '000000');
    // With no number on the account the SMS way is closed, which leaves the sign-in password as
    // the way to a proof.
    expect((await user.post('/im/app/checkSmsCode', { mobile: '', sms_code: '123456', type: 'TRADE_PASSWORD' })).err).toBe(REFUSALS.noMobileForReset.err);
    expect((await user.post('/im/user/checkLoginPassword', { password: 'wrong999' })).err).toBe(REFUSALS.badCredentials.err);
    const { data } = await user.post('/im/user/checkLoginPassword', { password: 'signin123' });
    expect(await update(user, { reset_proof: data.proof })).toBe(0);
    // The clock has not moved since the five wrong entries, so a success here means that the reset
    // itself lifted the lock.
    expect(await check(user, '222222')).toBe(0);
  });

  it('needs exactly one proof', async () => {
    const user = await walletUser(service, 'alice_01');
    expect(await update(user, {})).toBe(REFUSALS.badResetProof.err);
    const { data } = await user.post('/im/user/checkLoginPassword', { password: 'signin123' });
    // Either of these would be accepted alone; sent together they are refused, as is sending
    // neither.
    expect(await update(user, { old_password: TRADE_PASSWORD, reset_proof: data.proof })).toBe(REFUSALS.badResetProof.err);
  });
});
