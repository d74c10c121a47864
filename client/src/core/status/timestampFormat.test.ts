// @vitest-environment node
// Local time decides the day rules: fix the zone before any date is made.
process.env.TZ = 'Asia/Shanghai';

import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import { createCoreContext } from '../coreContext';
import { timestampFormat } from './timestampFormat';

/** Seconds since the epoch of a Shanghai wall-clock time. */
const at = (local: string): number => Date.parse(local + '+08:00') / 1000;

describe('timestampFormat', () => {
  // Day names follow the calendar, not elapsed hours: at 02:00 on 8 March, 23:00 on 6 March is
  // only 27 hours back, yet it gets a date. The New Year row shows the yesterday rule winning over
  // the year check.
  it.each([
    ['2024-03-08T12:00:00', at('2024-03-08T12:00:00') - 59, '刚刚'],
    ['2024-03-08T12:00:00', at('2024-03-08T12:00:30'), '刚刚'],
    ['2024-03-08T12:00:00', at('2024-03-08T12:00:00') - 60, '1分钟前'],
    ['2024-03-08T12:00:00', at('2024-03-08T12:00:00') - 359, '5分钟前'],
    ['2024-03-08T12:00:00', at('2024-03-08T12:00:00') - 3599, '59分钟前'],
    ['2024-03-08T00:30:00', at('2024-03-07T23:59:00'), '31分钟前'],
    ['2024-03-08T12:00:00', at('2024-03-08T08:05:00'), '今天 08:05'],
    ['2024-03-08T02:00:00', at('2024-03-07T23:00:00'), '昨天 23:00'],
    ['2024-03-08T02:00:00', at('2024-03-06T23:00:00'), '03月06日 23:00'],
    ['2024-05-20T10:00:00', at('2024-03-07T14:30:00'), '03月07日 14:30'],
    ['2024-05-20T10:00:00', at('2019-12-01T09:00:00'), '2019年12月01日 09:00'],
    ['2024-01-01T00:10:00', at('2023-12-31T22:00:00'), '昨天 22:00'],
  ])('at %s, %i is %s', (now, seconds, text) => {
    // The extra 999 ms must be floored away: rounded up, the 59-second row would become 60 seconds
    // and read '1分钟前'.
    const memory = createMemoryPlatform({ now: Date.parse(now + '+08:00') + 999 });
    const ctx = createCoreContext(memory.platform, { http_url: '', static_url: '', socket_url: '', agent_id: 1 });
    expect(timestampFormat(ctx, seconds)).toBe(text);
    // The same moment given as text must read the same, since the value goes through Number first.
    expect(timestampFormat(ctx, String(seconds))).toBe(text);
  });
});
