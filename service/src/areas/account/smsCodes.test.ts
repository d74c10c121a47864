/*
 * Drives code requests and the registration form over HTTP against a running test service, then
 * checks the reply, the texts the service recorded and the stored rows. Time moves only when a
 * test advances the service clock, so minute, hour and expiry limits are met to the second. One
 * service is shared and reset before each test. The tests of a failing gateway and of the logs
 * start their own, because they need a different sender or logger.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { REFUSALS } from '../../http/refusals.js';
import { startTestService, type TestService } from '../../testing/testService.js';
import { setConfigValue } from '../config/index.js';

/**
 * Shared by the tests, which count texts, rows and requests from zero, so each depends on the
 * reset in beforeEach.
 */
let service: TestService;
const mobile = '13800138000';
const MINUTE = 60 * 1000;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(async () => {
  await service.resetAccounts();
  // Set again after every reset; checking for ok makes a refused setting fail here and not as a
  // puzzling error in a later test.
  expect(await setConfigValue(service.db, service.clock, 'user_regiter_sms_status', '1')).toMatchObject({ ok: true });
});

/**
 * Returns the body alone, since refusals are read from its err field.
 */
const getSms = async (number: string, type = 'REGISTER') => (await service.postForm('/im/App/getSms', { mobile: number, type })).body;
const registerWith = async (number: string, code: string) =>
  (await service.postForm('/im/in/reg', { mobileCode: '1', username: number, password: 'secret123', sms_code: code, type: 'REGISTER' })).body;

describe('/im/App/getSms', () => {
  it('sends a 6-digit code and stores only its salted hash, with a 5-minute expiry', async () => {
    expect(await getSms(mobile)).toEqual({ err: 0, msg: '', data: {} });
    expect(service.sms).toHaveLength(1);
    expect(service.sms[0].mobile).toBe(mobile);
    const code = service.latestSmsCode(mobile);
    const row = await service.db.selectFrom('sms_codes').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ mobile, purpose: 'REGISTER', used: 0, attempts: 0 });
    // Both times are in seconds, so this is SMS_CODE_TTL_SECONDS, 5 * 60.
    expect(row.expires_at - row.created_at).toBe(300);
    expect(JSON.stringify(row)).not.toContain(code);
  });

  it.each([
    ['12 digits', '138001380001'],
    ['10 digits', '1380013800'],
    ['1 then 2', '12800138000'],
    ['a comma in second place', '1,800138000'],
    ['letters', '1380013800a'],
    ['nothing', ''],
  ])('refuses a number of %s', async (_what, number) => {
    expect(await getSms(number)).toEqual({ err: REFUSALS.badMobile.err, msg: '请输入正确的手机号', data: {} });
    expect(service.sms).toHaveLength(0);
  });

  it('takes a number with surrounding blanks', async () => {
    expect((await getSms(` ${mobile} `)).err).toBe(0);
    expect(service.sms[0].mobile).toBe(mobile);
  });

  // Whether a number has an account shows in the text only its owner reads, never in the answer.
  it.each<[string, string, boolean, boolean, RegExp]>([
    ['a registration code for a free number', 'REGISTER', false, true, /验证码 \d{6}/],
    ['a registration code for a taken number', 'REGISTER', true, false, /^您的手机号已注册账号/],
    ['a recovery code for a taken number', 'FORGET_PASSWORD', true, true, /验证码 \d{6}/],
    ['a recovery code for a free number', 'FORGET_PASSWORD', false, false, /尚未注册账号/],
  ])('answers %s as any other, texting a code only where it serves', async (_what, type, taken, codeSent, text) => {
    // The single text expected below also means that signing up leaves none in the list.
    if (taken) await service.signUp(mobile);
    expect(await getSms(mobile, type)).toEqual({ err: 0, msg: '', data: {} });
    expect(service.sms).toHaveLength(1);
    expect(service.sms[0].text).toMatch(text);
    // A notice must hold no run of six digits, and the missing row shows that no code was made for
    // it.
    if (!codeSent) expect(service.sms[0].text).not.toMatch(/\d{6}/);
    expect(await service.db.selectFrom('sms_codes').selectAll().execute()).toHaveLength(codeSent ? 1 : 0);
  });

  // The first number is taken and gets a notice, the second is free and gets a code; both are
  // refused on an immediate second request.
  it('limits texts in place of codes like codes, whatever the number', async () => {
    await service.signUp(mobile);
    expect((await getSms(mobile)).err).toBe(0);
    expect((await getSms(mobile)).err).toBe(REFUSALS.smsTooFrequent.err);
    expect((await getSms('13900139000')).err).toBe(0);
    expect((await getSms('13900139000')).err).toBe(REFUSALS.smsTooFrequent.err);
  });

  it('sends one code a minute per number and purpose, and five an hour per number', async () => {
    const busy = { err: REFUSALS.smsTooFrequent.err, msg: '发送太频繁,请稍后再试', data: {} };
    expect((await getSms(mobile)).err).toBe(0);
    // At 59 seconds the number is still held back; one second later, at exactly 60, it may ask
    // again.
    service.clock.advance(59 * 1000);
    expect(await getSms(mobile)).toEqual(busy);
    service.clock.advance(1000);
    expect((await getSms(mobile)).err).toBe(0);
    // With the texts at 0 and 1 minute, these at 2, 3 and 4 minutes make five within the hour.
    for (let i = 0; i < 3; i++) {
      service.clock.advance(MINUTE);
      expect((await getSms(mobile)).err).toBe(0);
    }
    // At 5 minutes the one-minute wait is over, so only the hourly limit can refuse.
    service.clock.advance(MINUTE);
    expect(await getSms(mobile)).toEqual(busy);
    expect((await getSms('13900139000')).err).toBe(0);
    // Five texts for the first number and one for the other; refused requests sent nothing.
    expect(service.sms).toHaveLength(6);
    // The first of the five leaves the hour at 60 minutes after it was sent.
    service.clock.advance(55 * MINUTE);
    expect((await getSms(mobile)).err).toBe(0);
  });

  it('lets each screen have its own code: a recovery code right after a registration code', async () => {
    await getSms(mobile);
    await registerWith(mobile, service.latestSmsCode(mobile));
    // The account now exists, so the recovery code is allowed while the minute is not over.
    expect((await getSms(mobile, 'FORGET_PASSWORD')).err).toBe(0);
  });

  it('limits one address to 20 requests an hour, whatever the numbers', async () => {
    // Twenty different numbers, 13900130000 to 13900130019, keep the per-number limits out of
    // play.
    for (let i = 0; i < 20; i++) expect((await getSms(`1390013${String(i).padStart(4, '0')}`)).err).toBe(0);
    expect((await getSms('13700137000')).err).toBe(REFUSALS.smsTooFrequent.err);
    service.clock.advance(61 * MINUTE);
    expect((await getSms('13700137000')).err).toBe(0);
  });

  it('stores no code when the gateway fails, and says so', async () => {
    const failing = await startTestService({
      sms: {
        // sendSmsCode stores the row before it sends, so the empty table below proves that the row
        // is deleted again when the send throws.
        send: async () => {
          throw new Error('gateway down');
        },
      },
    });
    try {
      const { body } = await failing.postForm('/im/App/getSms', { mobile, type: 'REGISTER' });
      expect(body).toEqual({ err: REFUSALS.smsFailed.err, msg: '短信发送失败,请稍后再试', data: {} });
      expect(await failing.db.selectFrom('sms_codes').selectAll().execute()).toEqual([]);
    } finally {
      await failing.close();
    }
  });
});

describe('checking codes', () => {
  // The end is exclusive: a code made at second 0 works at 299 and is refused at 300.
  it.each<[string, number, number]>([
    ['at 4 minutes 59 seconds', 299, 0],
    ['at 5 minutes', 300, REFUSALS.badSmsCode.err],
    ['an hour later', 3600, REFUSALS.badSmsCode.err],
  ])('takes a code %s: %i', async (_what, seconds, err) => {
    await getSms(mobile);
    service.clock.advance(seconds * 1000);
    expect((await registerWith(mobile, service.latestSmsCode(mobile))).err).toBe(err);
  });

  it('counts only the newest code for a number and purpose', async () => {
    await getSms(mobile);
    const older = service.latestSmsCode(mobile);
    service.clock.advance(MINUTE);
    await getSms(mobile);
    const newer = service.latestSmsCode(mobile);
    // Two random codes can coincide, and then the older text would rightly pass. Otherwise this
    // try counts as one wrong attempt against the newer code, which still has four left.
    if (older !== newer) expect((await registerWith(mobile, older)).err).toBe(REFUSALS.badSmsCode.err);
    expect((await registerWith(mobile, newer)).err).toBe(0);
  });

  it('ends a code after 5 wrong tries, and a right one after it fails too', async () => {
    await getSms(mobile);
    const code = service.latestSmsCode(mobile);
    // Picks a guess that is sure to differ from the random code.
    const wrong = code === '123456' ? '654321' : '123456';
    // Five is SMS_CODE_MAX_ATTEMPTS. After that the right code gets the same refusal as a wrong
    // one.
    for (let i = 0; i < 5; i++) expect((await registerWith(mobile, wrong)).err).toBe(REFUSALS.badSmsCode.err);
    expect((await registerWith(mobile, code)).err).toBe(REFUSALS.badSmsCode.err);
  });

  it('does not count text that cannot be a code as a try', async () => {
    await getSms(mobile);
    // Six tries are one more than the limit, so the code would be dead if they counted.
    // checkSmsCode answers 'wrong' for such text before it reaches noteWrongSmsCode.
    for (let i = 0; i < 6; i++) await registerWith(mobile, 'abc');
    expect((await registerWith(mobile, service.latestSmsCode(mobile))).err).toBe(0);
  });
});

describe('SMS codes in the logs', () => {
  it('never appear, neither from the code request nor from the form that uses it', async () => {
    const lines: string[] = [];
    // Trace is the most detailed level, so the array receives whatever the service logs.
    const logged = await startTestService({ logger: { level: 'trace', stream: { write: (line) => void lines.push(line) } } });
    try {
      await setConfigValue(logged.db, logged.clock, 'user_regiter_sms_status', '1');
      await logged.postForm('/im/App/getSms', { mobile, type: 'REGISTER' });
      const code = logged.latestSmsCode(mobile);
      const { body } = await logged.postForm('/im/in/reg', { username: mobile, password: 'secret123', sms_code: code, type: 'REGISTER' });
      expect(body.err).toBe(0);
      // Without some captured lines the search for secrets would pass on an empty log.
      expect(lines.length).toBeGreaterThanOrEqual(2);
      const text = lines.join('');
      for (const secret of [code, 'secret123', body.data.token]) expect(text).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });
});
