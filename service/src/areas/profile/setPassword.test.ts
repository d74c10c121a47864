/*
 * Tests the password change end to end, over HTTP and over bound sockets. Each test starts from
 * reset accounts and registers the same username again; sockets opened on the way collect in one
 * array that is emptied after the test. Sessions are probed with `/im/get/base` and passwords by
 * logging in.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { REFUSALS } from '../../http/refusals.js';
import { issueToken } from '../../store/tokens.js';
import { openBoundSocket, type TestSocket } from '../../testing/socketClient.js';
import { startTestService, type TestService } from '../../testing/testService.js';

let service: TestService;
const sockets: TestSocket[] = [];
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(() => service.resetAccounts());
afterEach(async () => {
  // `splice(0)` empties the shared array as it hands the sockets over, so the next test does not
  // close them a second time.
  await Promise.all(sockets.splice(0).map((s) => s.close()));
});

const USERNAME = 'changer';
const register = async () => {
  const { body } = await service.postForm('/im/in/reg', { username: USERNAME, password: 'oldpass1' });
  // The id is read from the database because `issueToken` needs it to create a second session.
  const { id } = await service.db.selectFrom('users').select('id').where('username', '=', USERNAME).executeTakeFirstOrThrow();
  return { token: body.data.token as string, userId: id };
};
const login = async (password: string) => (await service.postForm('/im/in/login', { username: USERNAME, password })).body;
/**
 * `pass3` defaults to `pass2`, so a case only names it when the repetition should differ.
 */
const change = async (token: string, pass1: string, pass2: string, pass3 = pass2) =>
  (await service.postForm('/im/set/password', { _token: token, pass1, pass2, pass3 })).body;
const base = async (token: string) => (await service.postForm('/im/get/base', { _token: token })).body;

const deviceOnSocket = (token: string) => openBoundSocket(service, token, sockets);

describe('/im/set/password', () => {
  it('sets the new password and signs out every other device of the account', async () => {
    const { token, userId } = await register();
    const otherToken = await issueToken(service.db, userId, 1_700_000_000);
    const otherDevice = await deviceOnSocket(otherToken);
    const ownDevice = await deviceOnSocket(token);

    expect(await change(token, 'oldpass1', 'newpass2')).toEqual({ err: 0, msg: '', data: {} });

    // The filter skips other frames that may reach the device before `offline`.
    expect(await otherDevice.next((f) => f.action === 'offline')).toEqual({ action: 'offline', data: {} });
    expect((await base(otherToken)).err).toBe(REFUSALS.notSignedIn.err);
    expect((await base(token)).err).toBe(0);
    // The changing device must still be bound: its ping is answered, and an `offline` frame in
    // place of that answer would fail the comparison.
    ownDevice.send({ action: 'ping', data: token });
    expect(await ownDevice.next()).toEqual({ type: 'ping' });
    expect((await login('oldpass1')).err).toBe(REFUSALS.badCredentials.err);
    expect((await login('newpass2')).err).toBe(0);
  });

  // Each row breaks one rule and keeps the rest valid, so the expected refusal can come from that
  // rule alone.
  it.each<[string, [string, string, string], keyof typeof REFUSALS]>([
    ['a wrong current password', ['oldpass9', 'newpass2', 'newpass2'], 'wrongCurrentPassword'],
    ['new passwords that differ', ['oldpass1', 'newpass2', 'newpass3'], 'newPasswordsDiffer'],
    ['a new password of 5 characters', ['oldpass1', 'short', 'short'], 'badPassword'],
    ['a new password with a blank', ['oldpass1', 'new pass', 'new pass'], 'badPassword'],
  ])('refuses %s and keeps the old password and sessions', async (_what, [pass1, pass2, pass3], refusal) => {
    const { token } = await register();
    expect((await change(token, pass1, pass2, pass3)).err).toBe(REFUSALS[refusal].err);
    expect((await base(token)).err).toBe(0);
    expect((await login('oldpass1')).err).toBe(0);
  });

  it('stops guessing the current password after five wrong tries', async () => {
    const { token } = await register();
    // Every wrong guess uses up one of the five tries, because the limiter is asked before the
    // password is verified. That is why the sixth call is refused although its current password is
    // right.
    for (let i = 0; i < 5; i += 1) expect((await change(token, `guess${i}00`, 'newpass2')).err).toBe(REFUSALS.wrongCurrentPassword.err);
    expect((await change(token, 'oldpass1', 'newpass2')).err).toBe(REFUSALS.tooManyAttempts.err);
    // Sixteen minutes outlast both the 15-minute counting window and the 15-minute lock.
    service.clock.advance(16 * 60 * 1000);
    expect((await change(token, 'oldpass1', 'newpass2')).err).toBe(0);
  });
});
