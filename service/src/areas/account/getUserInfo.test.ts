/*
 * Reads profiles through both profile paths of a running test service, to check what a user sees
 * of a stranger, a friend and themselves, and how reads of strangers are counted. The service is
 * started once for the whole run, with a limit low enough to reach in a few requests. Before each
 * test the accounts are reset and three users made: a reader, a stranger whose user name, phone
 * and nickname are the same mobile number, and a friend of the reader. The tests then post as one
 * of them and compare the reply, so they depend on that limit and on those nicknames.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { REFUSALS } from '../../http/refusals.js';
import { makeFriends, testUser, type TestUser } from '../../testing/contactsFixture.js';
import { startTestService, type TestService } from '../../testing/testService.js';

let service: TestService;
let reader: TestUser;
let stranger: TestUser;
let friend: TestUser;

beforeAll(async () => {
  // Three reads of strangers per hour for one reader: the counts of 3 in the tests below come from
  // here and must change with it.
  service = await startTestService({ env: { QUILLO_PROFILE_READ_LIMIT: '3/1h' } });
});
afterAll(() => service.close());
beforeEach(async () => {
  await service.resetAccounts();
  reader = await testUser(service, 'reader_01');
  // An account registered by SMS before default nicknames were masked: the number everywhere.
  stranger = await testUser(service, '13812345678');
  await service.db.updateTable('users').set({ phone: '13812345678', doodling: '你好' }).where('id', '=', stranger.id).execute();
  friend = await testUser(service, 'friend_01', '老朋友');
  await makeFriends(reader, friend);
});

const readInfo = (who: TestUser, userId: number | string) => who.post('/im/get/getUserInfo', { user_id: userId });
const readDetails = (who: TestUser, userId: number | string) => who.post('/im/get/details', { user_id: userId });

describe("another user's record", () => {
  it('shows a stranger what the details screen needs, without user name or phone, the number nickname masked', async () => {
    const reply = await readInfo(reader, stranger.id);
    // The comparison is exact, so a user name or phone added to the stranger's view fails here
    // even if it holds another value.
    expect(reply).toEqual({
      err: 0,
      msg: expect.any(String),
      data: { id: stranger.id, user_id: stranger.id, nickname: '138****5678', photo: expect.any(String), sex: 0, doodling: '你好' },
    });
    // Searches the whole reply as text, so the number is found in whatever field it might turn up.
    expect(JSON.stringify(reply)).not.toContain('13812345678');
    const details = await readDetails(reader, stranger.id);
    expect(details.data).toMatchObject({ user_id: stranger.id, nickname: '138****5678', is_friend: 0 });
    expect(JSON.stringify(details)).not.toContain('13812345678');
  });

  it('shows a friend the user name as well', async () => {
    expect((await readInfo(reader, friend.id)).data).toEqual({
      id: friend.id,
      user_id: friend.id,
      username: 'friend_01',
      nickname: '老朋友',
      photo: expect.any(String),
      sex: 0,
      doodling: '',
    });
  });

  it('keeps the own record whole', async () => {
    expect((await readInfo(stranger, stranger.id)).data).toMatchObject({ username: '13812345678', phone: '13812345678', nickname: '13812345678' });
  });
});

describe('reads of strangers per reader', () => {
  it('are limited across both profile paths, unknown ids included, while friends and the own record stay readable', async () => {
    // These three reads use up the limit: one on each path and one of an id nobody has, which is
    // counted before the lookup fails.
    expect((await readInfo(reader, stranger.id)).err).toBe(0);
    expect((await readDetails(reader, stranger.id)).err).toBe(0);
    expect((await readInfo(reader, 999_999)).err).toBe(REFUSALS.invalidRequest.err);
    // Functions rather than promises, so that each read is sent only when its turn comes.
    for (const read of [() => readInfo(reader, stranger.id), () => readDetails(reader, stranger.id), () => readInfo(reader, 999_998)]) {
      expect(await read()).toMatchObject({ err: REFUSALS.profileReadsTooMany.err, msg: '查看太频繁,请稍后再试' });
    }
    expect((await readInfo(reader, friend.id)).err).toBe(0);
    expect((await readDetails(reader, friend.id)).err).toBe(0);
    expect((await readInfo(reader, reader.id)).err).toBe(0);
    // Another reader has a count of its own; the hour passed, the reader reads again.
    expect((await readInfo(friend, stranger.id)).err).toBe(0);
    // The clock counts in milliseconds: 60 * 60 * 1000 is 3,600,000, the full hour of the limit.
    service.clock.advance(60 * 60 * 1000);
    expect((await readInfo(reader, stranger.id)).err).toBe(0);
  });

  it('counts reads sent in parallel', async () => {
    // Of ten reads started together exactly three may pass. Counting stays exact because the
    // limiter is asked and counts in one step, with no wait between.
    const replies = await Promise.all(Array.from({ length: 10 }, () => readInfo(reader, stranger.id)));
    expect(replies.filter((r) => r.err === 0)).toHaveLength(3);
  });

  // Both values fail the field rule (an integer from 1 up), so the operation's handler, where the
  // counting is done, does not run.
  it.each([['a user id that is no number', 'abc'], ['a negative user id', '-3']])('refuses %s without counting it', async (_case, userId) => {
    expect((await readInfo(reader, userId)).err).toBe(REFUSALS.badField.err);
    // Three good reads still pass, which they could not if the refused one had used up a place.
    for (let i = 0; i < 3; i++) expect((await readInfo(reader, stranger.id)).err).toBe(0);
  });
});
