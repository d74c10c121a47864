/*
 * Exercises password recovery by SMS code through the service's own endpoints: which requests are
 * refused, what a success changes, and when failures lock a number. The cases share one running
 * service and one mobile number, so accounts are reset before each case. Time is the service's
 * clock, moved by hand, which lets a case step past the code and lock-out periods without waiting.
 * Most cases register the number, ask for a code, try to recover, and then sign in to see which
 * password holds.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { REFUSALS } from '../../http/refusals.js';
import { startTestService, type TestService } from '../../testing/testService.js';
import { setConfigValue } from '../config/index.js';

let service: TestService;
const mobile = '13800138000';
const MINUTE = 60 * 1000;

beforeAll(async () => {
  // Loopback is the proxy, so cases can recover from several client addresses over HTTP.
  service = await startTestService({ env: { QUILLO_TRUSTED_PROXIES: '127.0.0.1' } });
});
afterAll(() => service.close());
beforeEach(async () => {
  await service.resetAccounts();
});

/**
 * Callers name just the fields that matter to them; these are spread last and so replace the
 * defaults. The default code is empty, so a successful recovery must pass one.
 */
const recover = async (fields: Record<string, string>) =>
  (
    await service.postForm('/im/in/forgetPassword', {
      mobileCode: '1',
      username: mobile,
      password: 'newpass2',
      client_id: '',
      sms_code: '',
      type: 'FORGET_PASSWORD',
      ...fields,
    })
  ).body;
const login = async (username: string, password: string) => (await service.postForm('/im/in/login', { username, password })).body;
/**
 * A number gets one code per purpose a minute, so a second call for the same number needs the
 * clock moved on first.
 */
const recoveryCode = async (number = mobile) => {
  expect((await service.postForm('/im/App/getSms', { mobile: number, type: 'FORGET_PASSWORD' })).body.err).toBe(0);
  return service.latestSmsCode(number);
};

/**
 * Registers the shared number with an SMS code and returns its session token. The setting is '1'
 * just for the registration and goes back to '0' afterwards, and the clock stands a minute later
 * on return.
 */
async function registerMobile(password = 'oldpass1'): Promise<string> {
  await setConfigValue(service.db, service.clock, 'user_regiter_sms_status', '1');
  await service.postForm('/im/App/getSms', { mobile, type: 'REGISTER' });
  const { body } = await service.postForm('/im/in/reg', { username: mobile, password, sms_code: service.latestSmsCode(mobile) });
  expect(body.err).toBe(0);
  await setConfigValue(service.db, service.clock, 'user_regiter_sms_status', '0');
  service.clock.advance(MINUTE);
  return body.data.token;
}

describe('/im/in/forgetPassword', () => {
  it('sets the new password and ends every session of the account', async () => {
    const token = await registerMobile();
    expect(await recover({ sms_code: await recoveryCode() })).toEqual({ err: 0, msg: '', data: {} });
    expect((await login(mobile, 'oldpass1')).err).toBe(REFUSALS.badCredentials.err);
    expect((await login(mobile, 'newpass2')).err).toBe(0);
    // This token was issued at registration, before the recovery, and must have stopped working.
    expect((await service.postForm('/im/get/base', { _token: token })).body.err).toBe(REFUSALS.notSignedIn.err);
  });

  it('finds an account whose free user name is the number', async () => {
    await service.postForm('/im/in/reg', { username: mobile, password: 'oldpass1' });
    expect((await recover({ sms_code: await recoveryCode() })).err).toBe(0);
    expect((await login(mobile, 'newpass2')).err).toBe(0);
  });

  // Each row gets the code really sent and spoils one thing, so the refusal can be put down to
  // that field. The wrong code is picked by comparison, because the sent one might happen to be
  // 000000.
  it.each<[string, (code: string) => Record<string, string>, keyof typeof REFUSALS]>([
    ['a wrong code', (code) => ({ sms_code: code === '000000' ? '111111' : '000000' }), 'badSmsCode'],
    ['no code', () => ({ sms_code: '' }), 'badSmsCode'],
    ['a number that is not a mobile number', (code) => ({ sms_code: code, username: 'alice_01' }), 'badMobile'],
    ['a new password of 5 characters', (code) => ({ sms_code: code, password: 'short' }), 'badPassword'],
    ['a new password with a blank', (code) => ({ sms_code: code, password: 'new pass' }), 'badPassword'],
    ['another purpose', (code) => ({ sms_code: code, type: 'REGISTER' }), 'badField'],
  ])('refuses %s and keeps the old password', async (_what, fields, refusal) => {
    await registerMobile();
    expect((await recover(fields(await recoveryCode()))).err).toBe(REFUSALS[refusal].err);
    expect((await login(mobile, 'oldpass1')).err).toBe(0);
  });

  it('refuses a number without an account as it refuses a wrong code, so recovery tells no one which numbers have accounts', async () => {
    expect((await recover({ sms_code: '123456' })).err).toBe(REFUSALS.badSmsCode.err);
  });

  it('uses the code once', async () => {
    await registerMobile();
    const code = await recoveryCode();
    expect((await recover({ sms_code: code })).err).toBe(0);
    // A third password is offered here, so the sign-in below shows that the refused request
    // changed nothing.
    expect((await recover({ sms_code: code, password: 'third_pw' })).err).toBe(REFUSALS.badSmsCode.err);
    expect((await login(mobile, 'newpass2')).err).toBe(0);
  });

  it('never takes a registration code as a recovery code', async () => {
    await service.postForm('/im/App/getSms', { mobile, type: 'REGISTER' });
    const registrationCode = service.latestSmsCode(mobile);
    // Registers without passing the code, so the refusal below comes from the code's purpose and
    // not from its having been used up.
    await service.postForm('/im/in/reg', { username: mobile, password: 'oldpass1' });
    expect((await recover({ sms_code: registrationCode })).err).toBe(REFUSALS.badSmsCode.err);
  });

  it('locks recovery of a number for 15 minutes after 5 failures', async () => {
    await registerMobile();
    // No recovery code has been asked for yet, so 000000 to 000004 are bound to fail.
    for (let i = 0; i < 5; i++) await recover({ sms_code: '00000' + i });
    service.clock.advance(MINUTE);
    const code = await recoveryCode();
    // Even the right code is refused while the lock holds; only one of its 15 minutes has passed.
    expect(await recover({ sms_code: code })).toEqual({ err: REFUSALS.tooManyAttempts.err, msg: '尝试次数过多,请稍后再试', data: {} });
    service.clock.advance(15 * MINUTE);
    expect((await recover({ sms_code: await recoveryCode() })).err).toBe(0);
  });

  // Posts as a client at `from`, the address the failures are counted against. The form leaves out
  // `type`, which the service takes as its own purpose.
  const recoverFrom = async (from: string, sms_code: string) =>
    (await service.postHttp('/im/in/forgetPassword', { username: mobile, password: 'newpass2', sms_code }, from)).body.err;
  // Moves the clock first, so that calls in a row stay within one code a minute.
  const recoveryCodeFor = async (from: string) => {
    service.clock.advance(MINUTE);
    expect((await service.postHttp('/im/App/getSms', { mobile, type: 'FORGET_PASSWORD' }, from)).body.err).toBe(0);
    return service.latestSmsCode(mobile);
  };

  it('keeps recovery open to the owner\'s address while another address is locked out of the number', async () => {
    await registerMobile();
    // Five failures shut this address out of the number but are only 5 of the 20 allowed
    // account-wide, so the second address can still recover.
    for (let i = 0; i < 5; i++) expect(await recoverFrom('203.0.113.66', '00000' + i)).toBe(REFUSALS.badSmsCode.err);
    expect(await recoverFrom('203.0.113.66', await recoveryCodeFor('203.0.113.66'))).toBe(REFUSALS.tooManyAttempts.err);
    expect(await recoverFrom('198.51.100.8', await recoveryCodeFor('198.51.100.8'))).toBe(0);
  });

  it('locks recovery of the number for every address after 20 failures in an hour from many', async () => {
    await registerMobile();
    // Four addresses with 5 failures each make exactly 20. None goes past its own limit of 5, so
    // every try is still answered as a wrong code.
    for (const from of ['192.0.2.1', '192.0.2.2', '192.0.2.3', '192.0.2.4']) {
      for (let i = 0; i < 5; i++) expect(await recoverFrom(from, '00000' + i)).toBe(REFUSALS.badSmsCode.err);
    }
    const code = await recoveryCodeFor('198.51.100.9');
    // This address has no failures of its own; the count for the whole number is what refuses it.
    expect(await recoverFrom('198.51.100.9', code)).toBe(REFUSALS.tooManyAttempts.err);
    // Steps past the hour over which the number's failures are counted.
    service.clock.advance(60 * MINUTE);
    expect(await recoverFrom('198.51.100.9', await recoveryCodeFor('198.51.100.9'))).toBe(0);
  });
});
