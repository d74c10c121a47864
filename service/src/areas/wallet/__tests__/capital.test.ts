/*
 * Seeds one user's ledger with movements spread over three calendar months, then checks the two
 * record-list endpoints and the period arithmetic behind their time filter. The seeding runs once
 * and the list tests only read it, so the expected counts and sums all derive from the same 51
 * movements. Changing a seeded amount or date therefore shifts several rows of the table at once.
 * The capitalPeriod cases stand apart: they pass in their own date and never touch the service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unixSeconds } from '../../../clock.js';
import type { TestService } from '../../../testing/testService.js';
import { CAPITAL_PAGE_SIZE, LEDGER_ACCOUNTS, move } from '../index.js';
import { capitalPeriod } from '../capitalPeriods.js';
import { startWalletService, walletUser, type WalletUser } from '../../../testing/walletFixture.js';

let service: TestService;
let user: WalletUser;
const DAY = 86_400_000;

// Records: 45 charges this month, 3 charges two months back, 2 red-packet shares last month,
// and one payment out this month.
beforeAll(async () => {
  service = await startWalletService();
  // The user is created while the clock still reads January, before any of the movements are
  // dated.
  user = await walletUser(service, 'alice_01');
  // The test clock starts at 2024-01-01; move into the middle of March.
  service.clock.advance(74 * DAY);
  // Ledger times are in seconds while the clock advances in milliseconds, hence 86_400 here
  // against DAY above. Counted back from 15 March 2024, a leap year, 60 days gives 15 January, 31
  // gives 13 February and 1 gives 14 March, so each batch falls in a different month.
  const at = (daysBack: number) => unixSeconds(service.clock) - daysBack * 86_400;
  const credit = (kind: string, fen: number, nowSeconds: number) =>
    service.db.transaction().execute((trx) =>
      move(trx, { kind, userId: user.userId, from: LEDGER_ACCOUNTS.outside, to: LEDGER_ACCOUNTS.wallet(user.userId), amountFen: fen, nowSeconds }),
    );
  // The credits add up to 3.00 + 5.00 + 45.00 = 53.00 over 50 records, and the 8.00 sent
  // afterwards leaves 45.00 in the wallet. They are booked oldest first, so ids rise together with
  // dates.
  for (let i = 0; i < 3; i++) await credit('charge', 100, at(60));
  for (let i = 0; i < 2; i++) await credit('red_packet_take', 250, at(31));
  for (let i = 0; i < 45; i++) await credit('charge', 100, at(1));
  await service.db.transaction().execute((trx) =>
    move(trx, { kind: 'red_packet_send', userId: user.userId, from: LEDGER_ACCOUNTS.wallet(user.userId), to: LEDGER_ACCOUNTS.redPacketsInFlight, amountFen: 800, nowSeconds: at(1) }),
  );
});
afterAll(() => service.close());

describe('capital records', () => {
  // The info amount covers the whole filtered period and not just the page: page one holds 20
  // records, yet reports 53.00. Fifty records at 20 a page make three pages with 10 on the last,
  // and a page past the end is empty but still reports last_page 3.
  it.each<[string, string, Record<string, string>, number, number, Record<string, unknown>]>([
    // path, fields, records on the page, last_page, info
    ['the bill, first page', '/im/vendor/getUserCapitalList', { page: '1', type: '1', get: '1', time: '4' }, CAPITAL_PAGE_SIZE, 3, { amount: '53.00', user_money: '45.00' }],
    ['the bill, last page', '/im/vendor/getUserCapitalList', { page: '3', type: '1', get: '1', time: '4' }, 10, 3, {}],
    ['the bill, past the end', '/im/vendor/getUserCapitalList', { page: '4', type: '1', get: '1', time: '4' }, 0, 3, {}],
    ['the bill this month', '/im/vendor/getUserCapitalList', { page: '1', type: '1', get: '1', time: '1' }, 20, 3, { amount: '45.00' }],
    ['the bill last month', '/im/vendor/getUserCapitalList', { page: '1', type: '1', get: '1', time: '2' }, 2, 1, { amount: '5.00' }],
    ['the bill the month before', '/im/vendor/getUserCapitalList', { page: '1', type: '1', get: '1', time: '3' }, 3, 1, { amount: '3.00' }],
    ['money sent', '/im/vendor/getUserCapitalList', { page: '1', type: '1', get: '2', time: '4' }, 1, 1, { amount: '8.00' }],
    ['red packets received', '/im/get/getUserCapitalList', { page: '1', type: 'hongbao', get: '1', time: '4' }, 2, 1, { count: 2, amount: '5.00', best_count: 0 }],
    ['red packets sent', '/im/get/getUserCapitalList', { page: '1', type: 'hongbao', get: '2', time: '4' }, 1, 1, { send_count: 1, amount: '8.00' }],
    ['every kind, with no type', '/im/get/getUserCapitalList', { page: '1', type: '', get: '1', time: '4' }, 20, 3, { count: 50 }],
  ])('%s', async (_what, path, fields, records, lastPage, info) => {
    const reply = await user.post(path, fields);
    expect(reply.err).toBe(0);
    expect(reply.data.data).toHaveLength(records);
    expect(reply.data.last_page).toBe(lastPage);
    expect(reply.data.info).toMatchObject(info);
  });

  it('lists newest first with signed amounts and titles', async () => {
    const sent = (await user.post('/im/vendor/getUserCapitalList', { page: '1', type: '1', get: '2', time: '4' })).data.data;
    expect(sent[0]).toMatchObject({ title: '发红包', amount: '-8.00', get: 2 });
    const got = (await user.post('/im/vendor/getUserCapitalList', { page: '1', type: '1', get: '1', time: '2' })).data.data;
    // Single records carry a sign, unlike the unsigned totals in info.
    expect(got[0]).toMatchObject({ title: '领取红包', amount: '+2.50', get: 1 });
    // Both shares are dated by the same at(31), so the higher id has to come first.
    expect(got[0].id).toBeGreaterThan(got[1].id);
  });

  it('answers one empty page for a user without records', async () => {
    const other = await walletUser(service, 'bob_0001');
    // With no records last_page is still 1, not 0, and the sums are zero strings.
    expect((await other.post('/im/vendor/getUserCapitalList', { page: '1', type: '1', get: '1', time: '4' })).data).toEqual({
      last_page: 1,
      data: [],
      info: { amount: '0.00', user_money: '0.00' },
    });
  });
});

describe('capitalPeriod', () => {
  it.each<[number, string, string]>([
    [4, '2024-01-01', '2024-04-01'],
    [1, '2024-03-01', '2024-04-01'],
    [2, '2024-02-01', '2024-03-01'],
    [3, '2024-01-01', '2024-02-01'],
    [99, '2024-01-01', '2024-04-01'],
  ])('time %i spans %s to %s', (time, from, to) => {
    // Month index 2 is March. Building the date from local parts and printing it back with local
    // getters keeps the expectations independent of the machine's time zone.
    const nowMs = new Date(2024, 2, 15, 12).getTime();
    const local = (s: number) => {
      const d = new Date(s * 1000);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    const period = capitalPeriod(time, nowMs);
    // The end is the first day of the following month. Time 4 reaches from two months back to the
    // end of the current one, and an unknown value such as 99 gives the same span.
    expect([local(period.from), local(period.to)]).toEqual([from, to]);
  });
});
