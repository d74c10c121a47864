/*
 * Checks which address the per-address limits count when requests carry a forwarded address. The
 * first suite runs one service that trusts the loopback peer. Each row uses up a limit from one
 * forwarded address, then probes from that address, from another one and from a chained header.
 * The second suite starts a service per row where the peer is not trusted, and there changing the
 * forwarded address must gain nothing. Answers are compared by the err number in the reply body.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/testService.js';
import { REFUSALS } from './refusals.js';

// Each limit per address, exhausted from one forwarded address: that client is refused, another
// client behind the same proxy is not.
describe('limits per address behind a trusted proxy', () => {
  let service: TestService;
  beforeAll(async () => {
    // Both loopback forms are listed because the test's own connection may arrive over IPv4 or
    // IPv6. With '2/1h' the third registration from one address within the hour is refused.
    service = await startTestService({ env: { QUILLO_TRUSTED_PROXIES: '127.0.0.1, ::1', QUILLO_REGISTER_LIMIT_PER_ADDRESS: '2/1h' } });
  });
  afterAll(() => service.close());
  beforeEach(() => service.resetAccounts());

  const post = async (url: string, fields: Record<string, string>, from: string) => (await service.postHttp(url, fields, from)).body.err;
  const times = async (n: number, act: (i: number) => Promise<unknown>) => {
    for (let i = 0; i < n; i++) await act(i);
  };
  // Counts on across rows and is never reset, so no registration fails merely because its name was
  // used before.
  let names = 0;
  const newName = () => `member_${++names}`;
  // Pads to eleven digits: mobile(7) is 13900000007. Each attempt gets its own number, so the
  // address is what the attempts have in common.
  const mobile = (i: number) => `139${String(i).padStart(8, '0')}`;
  const wrongSignIn = (i: number, from: string) => post('/im/in/login', { username: `guess_${String(i).padStart(4, '0')}`, password: 'wrong_pass' }, from);

  // Columns: label, the calls that use up the limit, one more call, its err when blocked, and its
  // err when let through. For sign-in, freezing and recovery the last is an ordinary refusal of
  // wrong input, which shows the request got past the limit.
  it.each<[string, (from: string) => Promise<unknown>, (from: string) => Promise<number>, number, number]>([
    ['sign-in', (from) => times(30, (i) => wrongSignIn(i, from)), (from) => wrongSignIn(99, from), REFUSALS.tooManyAttempts.err, REFUSALS.badCredentials.err],
    [
      'freezing, which counts with sign-in',
      (from) => times(30, (i) => wrongSignIn(i, from)),
      (from) => post('/im/in/frozen', { username: 'nobody_99', password: 'secret123' }, from),
      REFUSALS.tooManyAttempts.err,
      REFUSALS.badCredentials.err,
    ],
    [
      'password recovery',
      (from) => times(30, (i) => post('/im/in/forgetPassword', { username: mobile(i), password: 'newpass2', sms_code: '000000' }, from)),
      (from) => post('/im/in/forgetPassword', { username: mobile(99), password: 'newpass2', sms_code: '000000' }, from),
      REFUSALS.tooManyAttempts.err,
      REFUSALS.badSmsCode.err,
    ],
    [
      'SMS codes',
      (from) => times(20, (i) => post('/im/App/getSms', { mobile: mobile(i), type: 'REGISTER' }, from)),
      (from) => post('/im/App/getSms', { mobile: mobile(99), type: 'REGISTER' }, from),
      REFUSALS.smsTooFrequent.err,
      0,
    ],
    [
      'registration',
      (from) => times(2, () => post('/im/in/reg', { username: newName(), password: 'secret123' }, from)),
      (from) => post('/im/in/reg', { username: newName(), password: 'secret123' }, from),
      REFUSALS.registerTooFrequent.err,
      0,
    ],
  ])('%s: counts the forwarded client, not the proxy', async (_what, exhaust, probe, blockedErr, freeErr) => {
    await exhaust('203.0.113.5');
    expect(await probe('203.0.113.5')).toBe(blockedErr);
    expect(await probe('2001:db8::17')).toBe(freeErr);
    // The client is the address the proxy added last, whatever the client itself claimed.
    expect(await probe('198.51.100.1, 203.0.113.5')).toBe(blockedErr);
  });
});

describe('the forwarded address without a trusted proxy', () => {
  it.each([
    ['no proxy is trusted', {}],
    ['only other proxies are trusted', { QUILLO_TRUSTED_PROXIES: '10.0.0.0/8' }],
  ])('is ignored when %s: the connecting peer is the client', async (_what, env) => {
    const service = await startTestService({ env: { QUILLO_REGISTER_LIMIT_PER_ADDRESS: '2/1h', ...env } });
    try {
      const answers = [];
      // Three requests, each claiming a different address, as spoof_1, spoof_2 and spoof_3. The
      // third is refused although its claimed address is new, because all three count against the
      // one connecting peer.
      for (const from of ['192.0.2.1', '192.0.2.2', '192.0.2.3']) {
        answers.push((await service.postHttp('/im/in/reg', { username: `spoof_${from.at(-1)}`, password: 'secret123' }, from)).body.err);
      }
      expect(answers).toEqual([0, 0, REFUSALS.registerTooFrequent.err]);
    } finally {
      await service.close();
    }
  });
});
