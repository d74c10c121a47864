/*
 * Tests signing in, the lock-outs after failed passwords, device keys and account freezing through
 * the HTTP routes. One service is shared by nearly all tests, and before each of them the clock
 * jumps ahead and the tokens and users are deleted, so each test registers the accounts it needs.
 * Tokens returned by registering or signing in are then tried on a reading route and a writing
 * route, which shows whether a session really works instead of trusting the answer alone. Time
 * passes only when a test advances the clock, so the minute counts in the lock-out tests are
 * exact.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { REFUSALS } from '../../http/refusals.js';
import { startTestService, type TestService } from '../../testing/testService.js';

let service: TestService;

beforeAll(async () => {
  // Loopback is the proxy, so the HTTP cases below can sign in from several client addresses.
  service = await startTestService({ env: { QUILLO_TRUSTED_PROXIES: '127.0.0.1' } });
});
afterAll(() => service.close());
beforeEach(async () => {
  // Two hours outlast the longest failure window tested here, an hour, so failures counted in one
  // test cannot lock out the next.
  service.clock.advance(2 * 60 * 60 * 1000);
  await service.db.deleteFrom('tokens').execute();
  await service.db.deleteFrom('users').execute();
});

/**
 * Checks the answer itself, so a failed setup shows up here and not as a puzzling failure later.
 * The token returned belongs to the account's first session.
 */
async function register(username: string, password: string): Promise<string> {
  const { body } = await service.postForm('/im/in/reg', { username, password, type: 'REGISTER' });
  expect(body.err).toBe(0);
  return body.data.token;
}

const login = (username: string, password: string) =>
  service.postForm('/im/in/login', { username, password, client_id: '', screenHeight: '0' });

// A route that changes state and checks the token: the photo upload (refused on its content
// after the token passed, so a pass shows as "不支持的文件类型").
async function writeWith(token: string): Promise<number> {
  const form = new FormData();
  form.append('_token', token);
  form.append('file', new Blob(['not a picture']), 'a.jpg');
  // `Response` encodes the form with a random boundary. The header and the payload must come from
  // this same object, or the boundary named in the header would not match the body.
  const encoded = new Response(form);
  const res = await service.app.inject({
    method: 'POST',
    url: '/im/upload/photo',
    headers: { 'content-type': encoded.headers.get('content-type')! },
    payload: Buffer.from(await encoded.arrayBuffer()),
  });
  return res.json().err;
}

/**
 * Returns the whole envelope, so callers can check either `err` or the user it names. A token that
 * was ended shows as `notSignedIn`.
 */
const baseWith = async (token: string) => (await service.postForm('/im/get/base', { _token: token })).body;

describe('/im/in/login', () => {
  // The four refusals share one code and one message, so the answer does not tell whether the name
  // exists. The row in another case also shows that signing in compares names exactly, although
  // registering refuses a name that differs only in case.
  it.each<[string, string, string, number, string]>([
    ['the right password', 'alice_01', 'secret123', 0, ''],
    ['a wrong password', 'alice_01', 'secret124', REFUSALS.badCredentials.err, '账号或密码错误'],
    ['an unknown name', 'nobody_01', 'secret123', REFUSALS.badCredentials.err, '账号或密码错误'],
    ['the name in another case', 'ALICE_01', 'secret123', REFUSALS.badCredentials.err, '账号或密码错误'],
    ['an empty password', 'alice_01', '', REFUSALS.badCredentials.err, '账号或密码错误'],
  ])('with %s answers %i', async (_what, username, password, err, msg) => {
    await register('alice_01', 'secret123');
    const { body } = await login(username, password);
    expect(body.err).toBe(err);
    expect(body.msg).toBe(msg);
    // A token is proven by reading the account with it; a refusal must carry an empty `data`, with
    // no token in it.
    if (err === 0) expect((await baseWith(body.data.token)).data.user_info.username).toBe('alice_01');
    else expect(body.data).toEqual({});
  });

  it('never opens an account that has no password (made by an operator or a test)', async () => {
    // `signUp` makes the account without a password, so an empty password must not be taken as
    // matching a missing one.
    await service.signUp('no_password');
    expect((await login('no_password', '')).body.err).toBe(REFUSALS.badCredentials.err);
  });

  it('ends the account\'s earlier session: its token stops working, the new one works', async () => {
    // Registering already opens a session, so this token is the earlier one that the sign-in has
    // to end.
    const first = await register('bob_0001', 'secret123');
    const second = (await login('bob_0001', 'secret123')).body.data.token;
    expect((await baseWith(first)).err).toBe(REFUSALS.notSignedIn.err);
    expect((await baseWith(second)).err).toBe(0);
  });

  it('leaves one working token when the same account signs in twice at once', async () => {
    await register('carol_01', 'secret123');
    // Each sign-in ends the sessions it finds when it issues its own token. If they did not run
    // one after another in transactions, two could miss each other's token and both would stay
    // valid.
    const tokens = (await Promise.all([1, 2, 3].map(() => login('carol_01', 'secret123')))).map((r) => r.body.data.token);
    const working = (await Promise.all(tokens.map(baseWith))).filter((b) => b.err === 0);
    expect(working).toHaveLength(1);
  });
});

describe('/im/in/login with several devices allowed', () => {
  it('keeps the earlier sessions working', async () => {
    // The setting is read at start, so this test needs a service of its own, and closes it in
    // `finally` because `afterAll` closes just the shared one.
    const multi = await startTestService({ env: { QUILLO_MULTI_DEVICE: '1' } });
    try {
      const first = (await multi.postForm('/im/in/reg', { username: 'dave_001', password: 'secret123' })).body.data.token;
      const second = (await multi.postForm('/im/in/login', { username: 'dave_001', password: 'secret123' })).body.data.token;
      for (const token of [first, second]) expect((await multi.postForm('/im/get/base', { _token: token })).body.err).toBe(0);
    } finally {
      await multi.close();
    }
  });
});

describe('sign-in lockout', () => {
  const minutes = (n: number) => service.clock.advance(n * 60 * 1000);

  it('locks a name from one address for 15 minutes after 5 failures in 15 minutes, even for the right password', async () => {
    await register('erin_001', 'secret123');
    // The failures fall at minutes 2, 4, 6, 8 and 10, all within one window. The fifth is still
    // answered as a wrong password; the lock shows from the next attempt on.
    for (let i = 0; i < 5; i++) {
      minutes(2);
      expect((await login('erin_001', `wrong${i}xx`)).body.err).toBe(REFUSALS.badCredentials.err);
    }
    const locked = await login('erin_001', 'secret123');
    expect(locked.body).toEqual({ err: REFUSALS.tooManyAttempts.err, msg: '尝试次数过多,请稍后再试', data: {} });
    // The lock runs from the fifth failure: 14 minutes later it holds, at 15 it is over. The
    // refused attempts in between do not prolong it.
    minutes(14);
    expect((await login('erin_001', 'secret123')).body.err).toBe(REFUSALS.tooManyAttempts.err);
    minutes(1);
    expect((await login('erin_001', 'secret123')).body.err).toBe(0);
  });

  it('counts only failures within 15 minutes, and a success wipes them', async () => {
    await register('fred_001', 'secret123');
    // Each group of four stays one below the limit of 5. If old failures still counted after 16
    // minutes, or a success did not wipe them, two groups would add up to 8 and the right password
    // would be refused.
    for (let i = 0; i < 4; i++) await login('fred_001', 'wrong_pass');
    minutes(16);
    for (let i = 0; i < 4; i++) await login('fred_001', 'wrong_pass');
    expect((await login('fred_001', 'secret123')).body.err).toBe(0);
    for (let i = 0; i < 4; i++) await login('fred_001', 'wrong_pass');
    expect((await login('fred_001', 'secret123')).body.err).toBe(0);
  });

  it('counts failures sent in parallel', async () => {
    await register('gina_001', 'secret123');
    // Eight at once exceed the limit of 5. Their own answers are not checked, since which of them
    // meet the lock depends on the order they are handled in; what matters is that none slips by
    // uncounted.
    await Promise.all(Array.from({ length: 8 }, () => login('gina_001', 'wrong_pass')));
    expect((await login('gina_001', 'secret123')).body.err).toBe(REFUSALS.tooManyAttempts.err);
  });

  // Signs in as a client at `from`, which the service accepts because loopback is its trusted
  // proxy.
  const loginFrom = async (from: string, username: string, password: string) =>
    (await service.postHttp('/im/in/login', { username, password }, from)).body.err;

  it('keeps the name open to its owner\'s address while another address is locked out of it', async () => {
    await register('lena_001', 'secret123');
    for (let i = 0; i < 5; i++) expect(await loginFrom('203.0.113.66', 'lena_001', `wrong${i}xx`)).toBe(REFUSALS.badCredentials.err);
    expect(await loginFrom('203.0.113.66', 'lena_001', 'secret123')).toBe(REFUSALS.tooManyAttempts.err);
    expect(await loginFrom('198.51.100.8', 'lena_001', 'secret123')).toBe(0);
    // The owner's success wipes nothing of the other address's failures.
    expect(await loginFrom('203.0.113.66', 'lena_001', 'secret123')).toBe(REFUSALS.tooManyAttempts.err);
  });

  it('locks the name for every address after 50 failures in an hour from many, until the hour has passed', async () => {
    await register('mona_001', 'secret123');
    const addresses = Array.from({ length: 10 }, (_, i) => `192.0.2.${i + 10}`);
    // Five from each address, the addresses in parallel: each pair reaches its own limit too.
    await Promise.all(
      addresses.map(async (from) => {
        for (let i = 0; i < 5; i++) expect(await loginFrom(from, 'mona_001', 'wrong_pass')).toBe(REFUSALS.badCredentials.err);
      }),
    );
    // This address has no failures of its own, so the refusal can come only from the name's total
    // of 10 × 5 = 50. The clock stood still during the guesses, so the hour ends exactly 60
    // minutes on.
    expect(await loginFrom('198.51.100.9', 'mona_001', 'secret123')).toBe(REFUSALS.tooManyAttempts.err);
    minutes(59);
    expect(await loginFrom('198.51.100.9', 'mona_001', 'secret123')).toBe(REFUSALS.tooManyAttempts.err);
    minutes(1);
    expect(await loginFrom('198.51.100.9', 'mona_001', 'secret123')).toBe(0);
  });

  it('limits one address to 30 failures in 15 minutes across names', async () => {
    await register('hank_001', 'secret123');
    // Thirty different names with one failure each keep every name far below its own limit.
    // `hank_001` has no failures at all, so its refusal comes from the address's total.
    for (let i = 0; i < 30; i++) await login(`guess_${String(i).padStart(3, '0')}`, 'secret123');
    expect((await login('hank_001', 'secret123')).body.err).toBe(REFUSALS.tooManyAttempts.err);
    minutes(16);
    expect((await login('hank_001', 'secret123')).body.err).toBe(0);
  });
});

describe('the owner\'s devices and addresses during a lock-out', () => {
  // Returns the whole body, since these tests read `device_key` and `locked_out_at` from it. An
  // empty `deviceKey` stands for a device that has no key yet.
  const signInFrom = async (from: string, username: string, password: string, deviceKey = '') =>
    (await service.postHttp('/im/in/login', { username, password, client_id: '', screenHeight: '0', device_key: deviceKey }, from)).body;

  /** 50 wrong passwords spread over ten addresses the account never signed in from. */
  async function guessFromTenAddresses(username: string): Promise<void> {
    await Promise.all(
      Array.from({ length: 10 }, (_, a) => `192.0.2.${a + 100}`).map(async (from) => {
        // Five in a row per address reach the limit of that address and name without passing it,
        // so each guess is still answered as a wrong password and counts towards the name's 50.
        for (let i = 0; i < 5; i++) expect((await signInFrom(from, username, 'wrong_pass')).err).toBe(REFUSALS.badCredentials.err);
      }),
    );
  }

  it('issues a device key at the first sign-in and keeps the one a device sends', async () => {
    await register('nora_001', 'secret123');
    const first = await signInFrom('198.51.100.1', 'nora_001', 'secret123');
    expect(first.data.device_key).toMatch(/^[0-9a-f]{64}$/);
    // Sent from a second address, so getting the same key back is due to the key and not to a
    // known address.
    expect((await signInFrom('198.51.100.2', 'nora_001', 'secret123', first.data.device_key)).data.device_key).toBe(first.data.device_key);
    // Kept only as hashes.
    const stored = await service.db.selectFrom('sign_in_trust').select(['kind', 'key_hash']).execute();
    expect(stored.map((row) => row.key_hash)).not.toContain(first.data.device_key);
    expect(stored.map((row) => row.key_hash).join()).not.toContain('198.51.100');
  });

  // The last column is a function because the keys do not exist until the test body has signed
  // both accounts in; it picks the address and key for the final attempt. Each row varies what the
  // service can recognise: the account's own key, a known address, neither, or a key that belongs
  // to another account.
  it.each<[string, number, (keys: { own: string; others: string }) => [from: string, deviceKey: string]]>([
    ['a device that signed in before, from a new address', 0, ({ own }) => ['203.0.113.50', own]],
    ['an address the account signed in from, without a key', 0, () => ['198.51.100.1', '']],
    ['a new address without a key', REFUSALS.tooManyAttempts.err, () => ['203.0.113.51', '']],
    ["the key of another account's device", REFUSALS.tooManyAttempts.err, ({ others }) => ['203.0.113.52', others]],
  ])('after 50 failures from ten addresses, the right password from %s answers %i', async (_case, err, source) => {
    await register('olga_001', 'secret123');
    await register('otto_001', 'secret123');
    const own = (await signInFrom('198.51.100.1', 'olga_001', 'secret123')).data.device_key;
    const others = (await signInFrom('198.51.100.3', 'otto_001', 'secret123')).data.device_key;
    // The guesses come after the owner's sign-ins, because the device and address must be known
    // before the name is locked.
    await guessFromTenAddresses('olga_001');
    const [from, deviceKey] = source({ own, others });
    expect((await signInFrom(from, 'olga_001', 'secret123', deviceKey)).err).toBe(err);
  });

  it('tells the owner of the lock-out at the next sign-in, once', async () => {
    await register('pia_0001', 'secret123');
    const key = (await signInFrom('198.51.100.1', 'pia_0001', 'secret123')).data.device_key;
    expect((await signInFrom('198.51.100.1', 'pia_0001', 'secret123', key)).data).not.toHaveProperty('locked_out_at');
    // The minutes before and after the guesses set three times apart: the owner's last sign-in,
    // the lock-out and the next sign-in. `locked_out_at` can then match only the middle one.
    service.clock.advance(60_000);
    await guessFromTenAddresses('pia_0001');
    // The clock has not moved since the fiftieth failure, so this is the moment of the lock-out,
    // in whole seconds as the service reports it.
    const lockedAt = Math.floor(service.clock.now() / 1000);
    service.clock.advance(60_000);
    expect((await signInFrom('203.0.113.60', 'pia_0001', 'secret123', key)).data).toMatchObject({ locked_out_at: lockedAt });
    expect((await signInFrom('203.0.113.60', 'pia_0001', 'secret123', key)).data).not.toHaveProperty('locked_out_at');
  });

  it('forgets a device 90 days after its latest sign-in', async () => {
    await register('quin_001', 'secret123');
    const key = (await signInFrom('198.51.100.1', 'quin_001', 'secret123')).data.device_key;
    // One day past the limit. The guesses follow the jump, since a lock set before it would have
    // run out long ago, and the last sign-in uses a new address so that only the key could let it
    // through.
    service.clock.advance(91 * 24 * 60 * 60 * 1000);
    await guessFromTenAddresses('quin_001');
    expect((await signInFrom('203.0.113.70', 'quin_001', 'secret123', key)).err).toBe(REFUSALS.tooManyAttempts.err);
  });

  // Each value breaks the form of 64 lowercase hex digits in its own way: too short, capitals, a
  // letter beyond f, one digit too many.
  it.each(['short', 'A'.repeat(64), 'g'.repeat(64), '0'.repeat(65)])('refuses the device key %s and signs nobody in', async (deviceKey) => {
    await register('rita_001', 'secret123');
    const before = await service.db.selectFrom('tokens').select('id').execute();
    expect(await signInFrom('198.51.100.1', 'rita_001', 'secret123', deviceKey)).toEqual({ err: REFUSALS.badField.err, msg: '参数错误：device_key', data: {} });
    // The token from registering must still be the only one: a refused key neither issues a token
    // nor ends the session that exists.
    expect(await service.db.selectFrom('tokens').select('id').execute()).toEqual(before);
    // Registering stores no trust row, so an empty table shows that the refused sign-in did not
    // remember the address either.
    expect(await service.db.selectFrom('sign_in_trust').select('user_id').execute()).toEqual([]);
  });
});

describe('/im/in/frozen', () => {
  it('freezes the account and gives a session that reads but never writes', async () => {
    const before = await register('ivan_001', 'secret123');
    const { body } = await service.postForm('/im/in/frozen', { username: 'ivan_001', password: 'secret123' });
    expect(body).toMatchObject({ err: 0, data: { token: expect.stringMatching(/^[0-9a-f]{64}$/) } });
    const readOnly = body.data.token;

    // The same token reads the account but is refused on the upload, while the session from before
    // the freeze is ended altogether.
    expect((await baseWith(readOnly)).data.user_info.username).toBe('ivan_001');
    expect(await writeWith(readOnly)).toBe(REFUSALS.accountFrozen.err);
    expect((await baseWith(before)).err).toBe(REFUSALS.notSignedIn.err);

    const again = await login('ivan_001', 'secret123');
    expect(again.body).toEqual({ err: REFUSALS.accountFrozen.err, msg: '该账号已被冻结', data: {} });
    // Freezing again with the right password is refused as well, so the read-only token cannot be
    // had a second time this way.
    expect((await service.postForm('/im/in/frozen', { username: 'ivan_001', password: 'secret123' })).body.err).toBe(
      REFUSALS.accountFrozen.err,
    );
  });

  it('lets an unfrozen account write with its token', async () => {
    // The counterpart to the frozen case: `badFileType` means the upload got past the token check
    // and failed on its content.
    expect(await writeWith(await register('judy_001', 'secret123'))).toBe(REFUSALS.badFileType.err);
  });

  it.each([
    ['a wrong password', 'kate_001', 'secret124'],
    ['an unknown name', 'nobody_02', 'secret123'],
  ])('refuses %s and freezes nothing', async (_what, username, password) => {
    await register('kate_001', 'secret123');
    const { body } = await service.postForm('/im/in/frozen', { username, password });
    expect(body.err).toBe(REFUSALS.badCredentials.err);
    // `kate_001` is the one account in the table, so a single 0 shows that nothing was frozen,
    // also when the name sent was unknown.
    expect((await service.db.selectFrom('users').select('frozen').execute()).map((r) => r.frozen)).toEqual([0]);
  });
});
