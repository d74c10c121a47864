/*
 * Checks that deleting a conversation gives the senders back whatever nobody took from their red
 * packets. Two scenarios run over the same table of cases, which supplies how a conversation is
 * set up and how it is deleted, once for a friendship and once for a group. The first scenario
 * deletes after the packets are settled in place, the second while sends are still arriving. Both
 * then compare wallet balances and audit the ledger, so money lost or left in flight shows up even
 * if every request was answered normally.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeFriends, type TestUser } from '../../testing/contactsFixture.js';
import { fundedUser, groupOf, PACKET_TRADE_PASSWORD } from '../../testing/redPacketFixture.js';
import { startTestService, type TestService } from '../../testing/testService.js';
import { auditLedger } from '../wallet/index.js';

let service: TestService;
beforeEach(async () => {
  // The journal is append-only, so each case starts from a fresh in-memory store.
  service = await startTestService();
});
afterEach(() => service.close());

/**
 * Returns the balance as a yuan string such as "4.00", whereas fundedUser takes fen, so 500 there
 * reads as "5.00" here.
 */
const money = async (user: TestUser) => (await user.post('/im/get/base')).data.user_info.money as string;

interface Case {
  name: string;
  /** The conversation of the two users (`alice` owns it when it is a group). */
  conversation(alice: TestUser, bob: TestUser): Promise<number>;
  /** Deletes that conversation for everyone. */
  remove(alice: TestUser, bob: TestUser, listId: number): Promise<unknown>;
}

/**
 * The table is built before any hook has run, so `service` may be read only inside these
 * functions, when a test calls them.
 */
const CASES: Case[] = [
  {
    name: 'removing a friend deletes the one-to-one conversation',
    conversation: async (alice, bob) => {
      await makeFriends(alice, bob);
      return (await alice.post('/im/message/getListId', { user_id: bob.id })).data.list_id;
    },
    remove: (alice, bob) => alice.post('/im/remove/friend', { user_id: bob.id }),
  },
  {
    name: 'dissolving a group deletes the group',
    conversation: (alice, bob) => groupOf(service.db, alice.id, [bob.id]),
    remove: (alice, _bob, listId) => alice.post('/im/message/removeGroup', { list_id: listId }),
  },
];

describe('a conversation deleted with red packets in it', () => {
  it.each(CASES)('$name: the untaken money goes back to the senders', async ({ conversation, remove }) => {
    const alice = await fundedUser(service, 'alice_01', 500);
    const bob = await fundedUser(service, 'bob_0001', 300);
    const list_id = await conversation(alice, bob);
    const packet = (user: TestUser, amount: string) =>
      user.post('/im/message/createHongBao', { list_id, msg_type: 0, type: 1, num: 1, amount, hongbao_msg: '', trade_password: PACKET_TRADE_PASSWORD });
    const taken = (await packet(alice, '1.00')).data.rid;
    // Bob takes it, not Alice, because claimShare refuses the sender of a one-to-one packet. With
    // one share, the whole 1.00 moves to him and nothing of this packet is left to return.
    expect(await bob.post('/im/message/getHongBao', { rid: taken })).toMatchObject({ err: 0 });
    expect(await packet(alice, '0.50')).toMatchObject({ err: 0 });
    expect(await packet(bob, '0.20')).toMatchObject({ err: 0 });

    expect(await remove(alice, bob, list_id)).toMatchObject({ err: 0 });
    // Alice: 5.00 - 1.00 - 0.50 + 0.50 returned = 4.00. Bob: 3.00 + 1.00 taken - 0.20 + 0.20
    // returned = 4.00.
    expect([await money(alice), await money(bob)]).toEqual(['4.00', '4.00']);
    const audit = await auditLedger(service.db);
    expect(audit.problems).toEqual([]);
    expect(audit.balances.find((b) => b.key === 'red-packets:in-flight')?.balanceFen).toBe(0);
  });
});

describe('a conversation deleted while red packets are being sent in it', () => {
  it.each(CASES)('$name: no money stays in flight', async ({ conversation, remove }) => {
    const alice = await fundedUser(service, 'alice_01', 500);
    const bob = await fundedUser(service, 'bob_0001', 300);
    const list_id = await conversation(alice, bob);
    const packet = (user: TestUser) =>
      user.post('/im/message/createHongBao', { list_id, msg_type: 0, type: 1, num: 1, amount: '0.10', hongbao_msg: '', trade_password: PACKET_TRADE_PASSWORD });
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    // Packets sent a few ms apart around the removal: each is refused or its money comes back.
    const sends = Array.from({ length: 40 }, (_, i) => pause(i).then(() => packet(i % 2 ? alice : bob)));
    // The sends are already scheduled at 0 to 39 ms, so the removal starts about midway through
    // them.
    await pause(20);
    const removed = await remove(alice, bob, list_id);
    // Balances are read only after every send has settled; a late one could otherwise change them
    // afterwards.
    const answers = await Promise.all(sends);
    expect(removed).toMatchObject({ err: 0 });
    // A packet for a conversation that is gone is refused plainly, never as a fault of the service.
    expect(answers.filter((answer) => answer.err === 500)).toEqual([]);
    // Each user sends at most 20 packets of 0.10, so 2.00 stays within both balances. Nobody
    // grabs, so both must end with their full starting amount.
    expect([await money(alice), await money(bob)]).toEqual(['5.00', '3.00']);
    const audit = await auditLedger(service.db);
    expect(audit.problems).toEqual([]);
    expect(audit.balances.find((b) => b.key === 'red-packets:in-flight')?.balanceFen ?? 0).toBe(0);
  });
});
