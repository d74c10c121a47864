/*
 * Checks, with two funded users on a fresh service, what removing a friend does to money still
 * held in red packets. One packet is taken before the removal and two are left open, so the case
 * covers both outcomes. Balances and the ledger audit are read afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeFriends, type TestUser } from '../../testing/contactsFixture.js';
import { fundedUser, PACKET_TRADE_PASSWORD } from '../../testing/redPacketFixture.js';
import { startTestService, type TestService } from '../../testing/testService.js';
import { auditLedger } from '../wallet/index.js';

let service: TestService;
beforeEach(async () => {
  // The journal is append-only, so each case starts from a fresh in-memory store.
  service = await startTestService();
});
afterEach(() => service.close());

const money = async (user: TestUser) => (await user.post('/im/get/base')).data.user_info.money as string;

describe('removing a friend', () => {
  it('returns the untaken red packets of the deleted conversation to their senders', async () => {
    const alice = await fundedUser(service, 'alice_01', 500);
    const bob = await fundedUser(service, 'bob_0001', 300);
    await makeFriends(alice, bob);
    const { list_id } = (await alice.post('/im/message/getListId', { user_id: bob.id })).data;
    const packet = (user: TestUser, amount: string) =>
      user.post('/im/message/createHongBao', { list_id, msg_type: 0, type: 1, num: 1, amount, hongbao_msg: '', trade_password: PACKET_TRADE_PASSWORD });
    // This packet is taken, so the removal must leave its 1.00 with Bob.
    const taken = (await packet(alice, '1.00')).data.rid;
    expect(await bob.post('/im/message/getHongBao', { rid: taken })).toMatchObject({ err: 0 });
    expect(await packet(alice, '0.50')).toMatchObject({ err: 0 });
    expect(await packet(bob, '0.20')).toMatchObject({ err: 0 });

    expect(await alice.post('/im/remove/friend', { user_id: bob.id })).toMatchObject({ err: 0, data: list_id });
    // Alice: 5.00 - 1.00 - 0.50 + 0.50 returned = 4.00. Bob: 3.00 + 1.00 - 0.20 + 0.20 returned =
    // 4.00.
    expect([await money(alice), await money(bob)]).toEqual(['4.00', '4.00']);
    const audit = await auditLedger(service.db);
    expect(audit.problems).toEqual([]);
    // Had the two open packets stayed unreturned, 70 fen would remain here.
    expect(audit.balances.find((b) => b.key === 'red-packets:in-flight')?.balanceFen).toBe(0);
  });
});
