/*
 * Posts registration forms to a running test service and checks both the reply and what is then in
 * the store. The groups follow the settings that change the rules: free user names, SMS
 * registration and invitations; the last two groups cover how passwords are stored and how
 * malformed requests are answered. One service, kept in a database file, serves the whole run, and
 * its accounts are reset before each test. A group that needs a setting turns it on in its own
 * hook, which runs after that reset.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { REFUSALS } from '../../http/refusals.js';
import { insertInvitationCodes } from '../../store/invitations.js';
import { databaseFile } from '../../settings.js';
import { startTestService, type TestService } from '../../testing/testService.js';

let service: TestService;

beforeAll(async () => {
  // The store has to be a real file, because a test further down searches its bytes for a
  // clear-text password.
  service = await startTestService({ storeFile: true });
});
afterAll(() => service.close());
beforeEach(async () => {
  // The tests need an empty users table: they compare total counts with 0 and 1 and read the first
  // row without naming a user.
  await service.resetAccounts();
});

/**
 * A complete form as a client posts it. The given fields are spread last and replace the defaults,
 * so a test names only what matters to it.
 */
const form = (fields: Record<string, string>) => ({
  mobileCode: '0',
  username: '',
  password: '',
  invitationCode: '',
  client_id: 'push-id-1',
  sms_code: '',
  type: 'REGISTER',
  ...fields,
});

/**
 * Counts the whole table, so an account left behind by a refused registration shows up under
 * whatever name it was stored.
 */
const userCount = async () => (await service.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;

describe('/im/in/reg with free user names (SMS registration off)', () => {
  it('creates the account with its defaults and signs it in', async () => {
    const { body } = await service.postForm('/im/in/reg', form({ username: 'alice_01', password: 'secret123' }));
    expect(body).toMatchObject({ err: 0, data: { token: expect.stringMatching(/^[0-9a-f]{64}$/) } });
    const user = await service.db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
    expect(user).toMatchObject({
      username: 'alice_01',
      nickname: 'alice_01',
      photo: 'default_man/90.jpg',
      circle_img: 'default_circle_img.jpg',
      phone: '',
      frozen: 0,
    });
    // Reading with the issued token shows that registration opened a working session, with no
    // separate sign-in.
    const base = await service.postForm('/im/get/base', { _token: body.data.token });
    expect(base.body.data.user_info).toMatchObject({ id: user.id, username: 'alice_01', money: '0.00' });
  });

  // Each row breaks one rule and keeps the other fields valid, so the refusal can come only from
  // that rule. Lengths sit one outside the range of 6 to 20; the name with Chinese letters has 9
  // characters, so it is refused for its letters and not its length.
  it.each<[string, Record<string, string>, keyof typeof REFUSALS]>([
    ['a name of 5 characters', { username: 'abcde', password: 'secret123' }, 'badUsername'],
    ['a name of 21 characters', { username: 'a'.repeat(21), password: 'secret123' }, 'badUsername'],
    ['a name with a hyphen', { username: 'alice-01', password: 'secret123' }, 'badUsername'],
    ['a name with a blank', { username: 'alice 01', password: 'secret123' }, 'badUsername'],
    ['a name with Chinese letters', { username: '张三丰abcdef', password: 'secret123' }, 'badUsername'],
    ['an empty name', { username: '', password: 'secret123' }, 'badUsername'],
    ['a password of 5 characters', { username: 'alice_01', password: 'short' }, 'badPassword'],
    ['a password of 21 characters', { username: 'alice_01', password: 'p'.repeat(21) }, 'badPassword'],
    ['a password with a blank', { username: 'alice_01', password: 'secr et' }, 'badPassword'],
    ['a type other than REGISTER', { username: 'alice_01', password: 'secret123', type: 'FORGET_PASSWORD' }, 'badField'],
  ])('refuses %s and stores nothing', async (_what, fields, refusal) => {
    const { body } = await service.postForm('/im/in/reg', form(fields));
    expect(body.err).toBe(REFUSALS[refusal].err);
    // Only the beginning of the message is compared, so a refusal may add detail after its fixed
    // text.
    expect(body.msg.startsWith(REFUSALS[refusal].msg)).toBe(true);
    expect(await userCount()).toBe(0);
  });

  it('accepts a name of exactly 6 and one of exactly 20 word characters', async () => {
    // Both ends of the allowed range. The password 'secret' has 6 characters, so the shortest
    // accepted password is covered too.
    for (const username of ['abc_12', 'A'.repeat(20)]) {
      expect((await service.postForm('/im/in/reg', form({ username, password: 'secret' }))).body.err).toBe(0);
    }
  });

  it('refuses a name already registered, and one being registered at the same moment', async () => {
    await service.postForm('/im/in/reg', form({ username: 'taken_01', password: 'secret123' }));
    const again = await service.postForm('/im/in/reg', form({ username: 'taken_01', password: 'other123' }));
    expect(again.body).toEqual({ err: REFUSALS.accountTaken.err, msg: '该账号已注册', data: {} });

    // Requests sent together may finish in any order, so the codes are sorted before comparing.
    // The losers must get the ordinary refusal for a taken name, not an internal error.
    const racing = await Promise.all([1, 2, 3].map(() => service.postForm('/im/in/reg', form({ username: 'racer_01', password: 'secret123' }))));
    expect(racing.map((r) => r.body.err).sort()).toEqual([0, REFUSALS.accountTaken.err, REFUSALS.accountTaken.err]);
  });

  // A name that differs only in case gets a refusal of its own, whose message says that case does
  // not count; repeating the name exactly gets the plain one, as the test above shows.
  it.each(['alice_01', 'ALICE_01', 'aLiCe_01'])('refuses %s once Alice_01 is registered, keeping the name as first typed', async (username) => {
    await service.postForm('/im/in/reg', form({ username: 'Alice_01', password: 'secret123' }));
    const { body } = await service.postForm('/im/in/reg', form({ username, password: 'other123' }));
    expect(body).toEqual({ err: REFUSALS.accountTakenOtherCase.err, msg: '该账号已注册(用户名不区分大小写)', data: {} });
    expect(await service.db.selectFrom('users').select('username').execute()).toEqual([{ username: 'Alice_01' }]);
    // The first password still signs in, so the refused form with 'other123' changed nothing on
    // the existing account.
    expect((await service.postForm('/im/in/login', { username: 'Alice_01', password: 'secret123' })).body.err).toBe(0);
  });

  it('lets one of two names that differ only in case through when they register at the same moment', async () => {
    // Three spellings of one name, so whichever is stored first, the other two differ from it in
    // case and get that refusal.
    const racing = await Promise.all(['Racer_02', 'racer_02', 'RACER_02'].map((username) => service.postForm('/im/in/reg', form({ username, password: 'secret123' }))));
    expect(racing.map((r) => r.body.err).sort()).toEqual([0, REFUSALS.accountTakenOtherCase.err, REFUSALS.accountTakenOtherCase.err]);
    expect(await userCount()).toBe(1);
  });
});

describe('/im/in/reg with SMS registration on', () => {
  const mobile = '13800138000';
  // Runs before each test of this group, after the accounts were reset by the outer hook.
  beforeEach(() => service.configure({ user_regiter_sms_status: '1' }));

  // Asks for a registration code and takes it from the text the test service recorded. It works
  // only while the number has no account: otherwise the text sent is a notice without a code,
  // though the request is answered with err 0 all the same.
  async function codeFor(number: string): Promise<string> {
    const { body } = await service.postForm('/im/App/getSms', { mobile: number, type: 'REGISTER' });
    expect(body.err).toBe(0);
    return service.latestSmsCode(number);
  }

  it('registers a mobile number with its code, keeping the number as the phone and masking it in the nickname', async () => {
    const code = await codeFor(mobile);
    const { body } = await service.postForm('/im/in/reg', form({ mobileCode: '1', username: mobile, password: 'secret123', sms_code: code }));
    expect(body.err).toBe(0);
    // The default nickname is the number masked: others see the nickname.
    expect(await service.db.selectFrom('users').select(['username', 'phone', 'nickname']).executeTakeFirst()).toEqual({ username: mobile, phone: mobile, nickname: '138****8000' });
  });

  it.each<[string, (code: string) => Record<string, string>, keyof typeof REFUSALS]>([
    ['a free user name', (code) => ({ username: 'alice_01', sms_code: code }), 'badMobile'],
    ['no code', () => ({ username: mobile, sms_code: '' }), 'badSmsCode'],
    ['a wrong code', (code) => ({ username: mobile, sms_code: code === '000000' ? '111111' : '000000' }), 'badSmsCode'],
    ['the code of another number', (code) => ({ username: '13900139000', sms_code: code }), 'badSmsCode'],
    // The service decides the rule; a client claiming free names changes nothing.
    ['mobileCode 0 and a free name', (code) => ({ mobileCode: '0', username: 'alice_01', sms_code: code }), 'badMobile'],
  ])('refuses %s', async (_what, fields, refusal) => {
    // A real code is sent to `mobile` first in each case. The rows with a free name therefore fail
    // on the name although they carry an issued code, and the row with 13900139000 shows that a
    // code is tied to its number.
    const code = await codeFor(mobile);
    const { body } = await service.postForm('/im/in/reg', form({ password: 'secret123', ...fields(code) }));
    expect(body.err).toBe(REFUSALS[refusal].err);
    expect(await userCount()).toBe(0);
  });

  it('uses a code once: a second registration with it fails', async () => {
    const code = await codeFor(mobile);
    expect((await service.postForm('/im/in/reg', form({ username: mobile, password: 'secret123', sms_code: code }))).body.err).toBe(0);
    // With the account removed the number is free again, so the refusal that follows can come only
    // from the code having been used.
    await service.db.deleteFrom('tokens').execute();
    await service.db.deleteFrom('users').execute();
    const again = await service.postForm('/im/in/reg', form({ username: mobile, password: 'secret123', sms_code: code }));
    expect(again.body.err).toBe(REFUSALS.badSmsCode.err);
  });

  it('does not register a number another account already holds, and tells only its owner so', async () => {
    // Taken while the number is still free, since after the sign-up a request for this number
    // brings no code.
    const early = await codeFor(mobile);
    await service.signUp(mobile);
    // One text a minute is allowed for a number and purpose, so without this step the next request
    // would be refused as too frequent.
    service.clock.advance(60_000);
    // A stranger: the code request succeeds as for any number, the text has no code, so the form fails on its code.
    expect((await service.postForm('/im/App/getSms', { mobile, type: 'REGISTER' })).body.err).toBe(0);
    const { body } = await service.postForm('/im/in/reg', form({ username: mobile, password: 'secret123', sms_code: '123456' }));
    expect(body.err).toBe(REFUSALS.badSmsCode.err);
    // Whoever holds a code sent to the number (its owner) learns that it is taken.
    const owner = await service.postForm('/im/in/reg', form({ username: mobile, password: 'secret123', sms_code: early }));
    // The early code still counts after the notice was sent, so the form passes the code check and
    // reaches the check for a taken name. The order matters: with the name checked first, a caller
    // without a code would learn that the number has an account.
    expect(owner.body).toEqual({ err: REFUSALS.accountTaken.err, msg: '该账号已注册', data: {} });
    expect(await userCount()).toBe(1);
  });
});

describe('/im/in/reg with invitations on', () => {
  beforeEach(async () => {
    await service.configure({ action_invitation: '1' });
    // A single unused code, so a test can tell whether it was spent.
    await insertInvitationCodes(service.db, ['ABCD2345'], 1);
  });

  // The last row is trimmed and put in upper case before the lookup: ' abcd2345 ' becomes
  // 'ABCD2345', the code stored above.
  it.each<[string, string, number]>([
    ['no code', '', REFUSALS.invitationRequired.err],
    ['an unknown code', 'ZZZZ9999', REFUSALS.badInvitation.err],
    ['the code typed in lower case with blanks', ' abcd2345 ', 0],
  ])('with %s answers %i', async (_what, invitationCode, err) => {
    const { body } = await service.postForm('/im/in/reg', form({ username: 'invited_1', password: 'secret123', invitationCode }));
    expect(body.err).toBe(err);
    // A refused invitation must leave no account behind, or the name would be taken without anyone
    // having registered it.
    expect(await userCount()).toBe(err === 0 ? 1 : 0);
  });

  it('spends the code on the new account, so it admits nobody else', async () => {
    await service.postForm('/im/in/reg', form({ username: 'invited_1', password: 'secret123', invitationCode: 'ABCD2345' }));
    const user = await service.db.selectFrom('users').select('id').executeTakeFirstOrThrow();
    // The code's row stays in the table and records the id of the account that used it.
    expect(await service.db.selectFrom('invitation_codes').select('used_by').executeTakeFirst()).toEqual({ used_by: user.id });
    const second = await service.postForm('/im/in/reg', form({ username: 'invited_2', password: 'secret123', invitationCode: 'ABCD2345' }));
    expect(second.body.err).toBe(REFUSALS.badInvitation.err);
  });

  it('lets one of two registrations racing for one code through', async () => {
    // The two names differ, so the code is the only thing the requests compete for.
    const answers = await Promise.all(
      ['racer_a1', 'racer_b1'].map((username) => service.postForm('/im/in/reg', form({ username, password: 'secret123', invitationCode: 'ABCD2345' }))),
    );
    expect(answers.map((a) => a.body.err).sort()).toEqual([0, REFUSALS.badInvitation.err]);
    // The loser's account must not remain: creating the user and spending the code succeed or fail
    // together.
    expect(await userCount()).toBe(1);
  });

  it('ignores the code when invitations are off', async () => {
    // Undoes the group's hook for this one test; the form then carries an empty invitation code,
    // which would be refused with invitations on.
    await service.configure({ action_invitation: '0' });
    expect((await service.postForm('/im/in/reg', form({ username: 'free_user', password: 'secret123' }))).body.err).toBe(0);
  });
});

describe('stored passwords', () => {
  it('are salted scrypt hashes: the same password twice gives two hashes, and the clear text is nowhere in the file', async () => {
    const password = 'Clear_Text_99';
    await service.postForm('/im/in/reg', form({ username: 'twin_one', password }));
    await service.postForm('/im/in/reg', form({ username: 'twin_two', password }));
    const rows = await service.db.selectFrom('users').select(['password_hash', 'password_salt']).execute();
    expect(rows).toHaveLength(2);
    // Equal salts would give equal hashes here, and anyone reading the table could see that two
    // accounts share a password.
    expect(rows[0].password_salt).not.toBe(rows[1].password_salt);
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
    // Lengths in hex digits, two to a byte: 128 for the 64-byte scrypt key and 32 for the 16-byte
    // salt.
    expect(rows.every((r) => /^[0-9a-f]{128}$/.test(r.password_hash) && /^[0-9a-f]{32}$/.test(r.password_salt))).toBe(true);

    const file = databaseFile(service.settings);
    // SQLite may hold recent writes in the '-wal' file beside the database, so both are searched.
    // Either may be absent, and reading a missing file would throw.
    const bytes = Buffer.concat([file, `${file}-wal`].filter((f) => fs.existsSync(f)).map((f) => fs.readFileSync(f)));
    expect(bytes.includes(Buffer.from(password))).toBe(false);
    // The control for the line above: finding a user name proves that the bytes searched do hold
    // the new accounts. An empty or wrong file would otherwise pass as free of the password.
    expect(bytes.includes(Buffer.from('twin_one'))).toBe(true);
  });
});

describe('bad input to the account operations', () => {
  // Sends the body exactly as written. A form built from an object could hold neither a broken
  // escape nor the same field twice.
  const raw = (url: string, payload: string) =>
    service.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload });

  // The length rows are one over their limit: 65 for a name, 129 for a password, 33 for a mobile.
  // The bracketed field is not read as an array: its name is simply another one, so `username`
  // counts as missing.
  it.each<[string, string, string, keyof typeof REFUSALS]>([
    ['a malformed escape', '/im/in/reg', 'username=%zz&password=secret123', 'badForm'],
    ['text that is not UTF-8', '/im/in/login', 'username=%C4%E3&password=secret123', 'badForm'],
    ['a field sent twice (an array)', '/im/in/reg', 'username=alice_01&username=bob_0001&password=secret123', 'badForm'],
    ['a bracketed array field instead of the text', '/im/in/reg', 'username%5B%5D=alice_01&password=secret123', 'missingField'],
    ['a name over 64 characters', '/im/in/reg', `username=${'a'.repeat(65)}&password=secret123`, 'fieldTooLong'],
    ['a password over 128 characters', '/im/in/login', `username=alice_01&password=${'p'.repeat(129)}`, 'fieldTooLong'],
    ['a missing password', '/im/in/forgetPassword', 'username=13800138000', 'missingField'],
    ['a mobile over 32 characters', '/im/App/getSms', `mobile=${'1'.repeat(33)}&type=REGISTER`, 'fieldTooLong'],
    ['an unknown code purpose', '/im/App/getSms', 'mobile=13800138000&type=LOGIN', 'badField'],
  ])('answers %s with an envelope and stores nothing', async (_what, url, payload, refusal) => {
    const res = await raw(url, payload);
    // A refusal is still HTTP 200; clients tell it from success by `err` in the body.
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.err).toBe(REFUSALS[refusal].err);
    expect(body.data).toEqual({});
    // No stack trace or error text may reach the client: the pattern looks for a source position
    // in a .ts file and for 'Error:'.
    expect(res.body).not.toMatch(/at .*\.ts|Error:/);
    expect(await userCount()).toBe(0);
    // The getSms rows must be refused before a text goes out, as a sent text cannot be taken back.
    expect(service.sms).toHaveLength(0);
  });

  it('ignores fields it does not know', async () => {
    // `user_id` is among the extra fields because other operations do read it; here it has no
    // effect on the outcome.
    const { body } = await service.postForm('/im/in/reg', form({ username: 'extra_01', password: 'secret123', referrer: 'x', user_id: '99' }));
    expect(body.err).toBe(0);
  });
});
