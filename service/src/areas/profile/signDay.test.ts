/*
 * Covers the daily sign-in through its HTTP operation and the calendar-day arithmetic beneath it
 * directly. The service runs in a fixed time zone and on a clock the tests move by hand, so days
 * pass without waiting. Accounts are reset and the sign-in switch is turned on before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { REFUSALS } from '../../http/refusals.js';
import { startTestService, type TestService } from '../../testing/testService.js';
import { setConfigValue } from '../config/index.js';
import { calendarDay } from './calendarDay.js';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ env: { QUILLO_TIME_ZONE: 'Asia/Shanghai' } });
});
afterAll(() => service.close());
beforeEach(async () => {
  await service.resetAccounts();
  // Set again for each test because one refusal case below switches it off.
  await setConfigValue(service.db, service.clock, 'action_sign', '1');
});

const signDay = async (token: string, fields: Record<string, string> = {}) =>
  (await service.postForm('/im/sign/updateSignData', { _token: token, ...fields })).body;

// Each step moves the clock by whole days (0: again the same day), then signs in.
type Step = [days: number, msg: string, scores: number, signdays: number];

describe('/im/sign/updateSignData', () => {
  // Points add up across rounds while the day count restarts: day seven gives 600 + 100 + 688 =
  // 1388, day eight 1488 with count 1. After a gap the score still grows, from 200 to 300, but the
  // count falls back to 1.
  it.each<[string, Step[]]>([
    ['a first sign-in', [[0, '签到成功', 100, 1]]],
    ['a repeat on the same day changes nothing', [[0, '签到成功', 100, 1], [0, '今日已签到', 100, 1]]],
    ['consecutive days', [[0, '签到成功', 100, 1], [1, '签到成功', 200, 2], [1, '签到成功', 300, 3]]],
    ['a gap starts the round again', [[0, '签到成功', 100, 1], [1, '签到成功', 200, 2], [2, '签到成功', 300, 1], [1, '签到成功', 400, 2]]],
    [
      'the seventh day brings the bonus and the eighth starts a new round',
      [
        [0, '签到成功', 100, 1], [1, '签到成功', 200, 2], [1, '签到成功', 300, 3], [1, '签到成功', 400, 4],
        [1, '签到成功', 500, 5], [1, '签到成功', 600, 6], [1, '签到成功', 1388, 7], [0, '今日已签到', 1388, 7],
        [1, '签到成功', 1488, 1],
      ],
    ],
  ])('%s', async (_what, steps) => {
    const { token } = await service.signUp('signer');
    for (const [days, msg, scores, signdays] of steps) {
      // Only the distance between steps matters, since each case signs up a fresh user with no
      // earlier sign-in.
      service.clock.advance(days * DAY);
      expect((await signDay(token)).data).toEqual({ msg, scores, signdays });
    }
  });

  it("counts calendar days in the service's time zone, not 24-hour spans", async () => {
    const { token } = await service.signUp('late_owl');
    // Move to 23:30 in Shanghai (15:30 UTC), sign in, then sign again an hour later: a new day.
    const now = service.clock.now();
    service.clock.advance(Date.UTC(2030, 0, 1, 15, 30) - now);
    expect((await signDay(token)).data.signdays).toBe(1);
    service.clock.advance(HOUR);
    expect((await signDay(token)).data).toEqual({ msg: '签到成功', scores: 200, signdays: 2 });
    // 22 hours on it is 22:30 of that second day.
    service.clock.advance(22 * HOUR);
    expect((await signDay(token)).data.msg).toBe('今日已签到');
  });

  it("signs in the token's own user whatever user_id is posted", async () => {
    const me = await service.signUp('me_myself');
    const other = await service.signUp('someone');
    expect((await signDay(me.token, { user_id: String(other.userId) })).data.signdays).toBe(1);
    // Had the first call honoured the posted id, this user would already be signed for today and
    // would get the repeat message instead.
    expect((await signDay(other.token, { user_id: String(other.userId) })).data).toEqual({ msg: '签到成功', scores: 100, signdays: 1 });
  });

  // The token comes from a function because the table is built before the service has started; the
  // account can only be made inside the test.
  it.each<[string, () => Promise<string>, keyof typeof REFUSALS]>([
    ['without a token', async () => '', 'notSignedIn'],
    [
      'while the sign-in switch is off',
      async () => {
        // Runs after `beforeEach` turned the switch on, so this value holds for the test.
        await setConfigValue(service.db, service.clock, 'action_sign', '0');
        return (await service.signUp('too_early')).token;
      },
      'signInOff',
    ],
  ])('refuses %s', async (_what, tokenFor, refusal) => {
    expect((await signDay(await tokenFor())).err).toBe(REFUSALS[refusal].err);
  });
});

describe('calendarDay', () => {
  // Expected values are UTC midnight of the local date divided by a day, hence whole numbers. One
  // second apart, the first two rows fall on 1 and 2 January in Shanghai, days 19723 and 19724;
  // 04:00 UTC is still 23:00 on 31 December in New York, day 19722.
  it.each<[string, string, number]>([
    ['2024-01-01T15:59:59Z', 'Asia/Shanghai', Date.UTC(2024, 0, 1) / DAY],
    ['2024-01-01T16:00:00Z', 'Asia/Shanghai', Date.UTC(2024, 0, 2) / DAY],
    ['2024-01-01T04:00:00Z', 'America/New_York', Date.UTC(2023, 11, 31) / DAY],
    // Spring forward in New York: the 23-hour day still counts as one day.
    ['2024-03-10T12:00:00Z', 'America/New_York', Date.UTC(2024, 2, 10) / DAY],
    ['2024-03-11T12:00:00Z', 'America/New_York', Date.UTC(2024, 2, 11) / DAY],
  ])('%s in %s is day %i', (instant, zone, day) => {
    expect(calendarDay(Date.parse(instant), zone)).toBe(day);
  });
});
