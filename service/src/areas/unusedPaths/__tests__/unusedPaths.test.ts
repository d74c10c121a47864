import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { REFUSALS } from '../../../http/refusals.js';
import { createVendor, setGroupVendor } from '../../red-packets/index.js';
import { aliceAndBob, makeFriends, testUser, type TestUser } from '../../../testing/contactsFixture.js';
import { startTestService, type TestService } from '../../../testing/testService.js';

describe('the client address', () => {
  let trusting: TestService;
  let direct: TestService;
  beforeAll(async () => {
    trusting = await startTestService({ env: { QUILLO_TRUSTED_PROXIES: '127.0.0.1, ::1' } });
    direct = await startTestService();
  });
  afterAll(async () => {
    await trusting.close();
    await direct.close();
  });

  it.each<[string, () => TestService, string]>([
    ['a trusted proxy names the client', () => trusting, '198.51.100.7'],
    ['an untrusted forwarded address is not believed', () => direct, '127.0.0.1'],
  ])('%s', async (_case, service, ip) => {
    const reply = await service().postHttp('/im/app/getClientip', {}, '198.51.100.7');
    expect(reply.body).toMatchObject({ err: 0, data: { ip } });
  });
});

describe('paths no screen calls', () => {
  let service: TestService;
  let alice: TestUser;
  let bob: TestUser;
  let carol: TestUser;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());
  beforeEach(async () => {
    await service.resetAccounts();
    ({ alice, bob } = await aliceAndBob(service));
    carol = await testUser(service, 'carol_01', '13912345678');
    await makeFriends(alice, bob);
  });

  it("shows a friend's nickname as it is and masks a stranger's mobile number", async () => {
    expect((await alice.post('/im/get/getUserNickname', { user_id: bob.id })).data).toEqual({ user_id: bob.id, nickname: 'Bob' });
    expect((await alice.post('/im/get/getUserNickname', { user_id: carol.id })).data.nickname).not.toContain('12345');
    expect((await carol.post('/im/get/getUserNickname', { user_id: carol.id })).data.nickname).toBe('13912345678');
    expect((await alice.post('/im/get/getUserNickname', { user_id: 999999 })).err).toBe(REFUSALS.userUnknown.err);
  });

  it.each(['/im/app/setUserContact', '/im/in/vendorLogin', '/im/vendor/getRobotList', '/im/vendor/addRobot', '/im/vendor/robotTuiQun'])(
    '%s is declined with a clear refusal',
    async (path) => {
      expect(await alice.post(path, { list_id: 1, robot_id: 2 })).toMatchObject({ err: REFUSALS.notOffered.err, msg: REFUSALS.notOffered.msg });
    },
  );

  it("lists a vendor owner's vendors with their groups, and nothing for anyone else", async () => {
    const groupId = (await alice.post('/im/message/addGroup', { users: JSON.stringify([bob.id]) })).data.list_id;
    const vendorId = await createVendor(service.db, alice.id, 0);
    await setGroupVendor(service.db, groupId, vendorId);
    expect((await alice.post('/im/vendor/getUserVendor')).data).toEqual([{ vendor_id: vendorId, list_ids: [groupId] }]);
    expect((await bob.post('/im/vendor/getUserVendor')).data).toEqual([]);
  });
});
