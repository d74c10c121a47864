/*
 * Drives grabs through the service's endpoints and compares the replies and the stored shares with
 * exact figures. Each case begins with `threeInAGroup`, which plans the draws of the lucky split,
 * starts a service on them and leaves it in the shared `service` variable for the hook after the
 * case to close. The case then sends one packet, lets the members grab in a fixed order, and
 * checks amounts, refusals and what was stored.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { REFUSALS } from '../../../http/refusals.js';
import type { RandomBelow } from '../../../random.js';
import { credit, fundedUser, groupOf, PACKET_TRADE_PASSWORD } from '../../../testing/redPacketFixture.js';
import type { TestUser } from '../../../testing/contactsFixture.js';
import { startTestService, type TestService } from '../../../testing/testService.js';
import { auditLedger } from '../../wallet/index.js';
import { createVendor, setGroupVendor } from '../vendors.js';

// What a grab stores and answers, with the lucky split fixed so that no case depends on chance.

let service: TestService;
afterEach(() => service.close());

/** A source of chance that gives these draws in turn (the lucky split's cut places, less one). */
function drawsInTurn(...draws: number[]): RandomBelow {
  // The returned function uses up `draws` as it is called, so a source belongs to one service and
  // the order of calls matters: anything that drew before the split would take a number planned
  // for a cut.
  return (bound) => {
    const next = draws.shift();
    // An unplanned or too large draw stops the case here. Answering with some other number would
    // shift the cuts and surface later as a puzzling wrong amount.
    if (next === undefined || next >= bound) throw new Error(`no planned draw below ${bound}`);
    return next;
  };
}

/**
 * The balance as the client sees it, a decimal string: an account with no money reads "0.00".
 */
const money = async (user: TestUser) => (await user.post('/im/get/base')).data.user_info.money as string;
/**
 * Type 1 on the outside with message type 5 inside marks the notice that somebody took a share;
 * the packet message itself has outer type 0.
 */
const takenNotices = (user: TestUser) => user.pushes.filter((p) => p.action === 'chatData' && p.data.data.type === 1 && p.data.data.msg.type === 5);

/**
 * Must run before anything else in a case, since it assigns `service`. Opening balances are in
 * fen, so alice's 500 is 5.00.
 */
async function threeInAGroup(draws: number[]) {
  service = await startTestService({ random: drawsInTurn(...draws) });
  const alice = await fundedUser(service, 'alice_01', 500);
  const bob = await fundedUser(service, 'bob_0001', 0);
  const carol = await fundedUser(service, 'carol_01', 0);
  const listId = await groupOf(service.db, alice.id, [bob.id, carol.id]);
  return { alice, bob, carol, listId };
}

describe('a mine packet', () => {
  it('stores the hit of each share whose last fen is a mine digit, and only those', async () => {
    // 10.00 cut after 1.23 and 5.00: shares 1.23, 3.77, 5.00 in that order; the mines are 3 and 7.
    const { alice, bob, carol, listId } = await threeInAGroup([122, 499]);
    // The group needs a vendor before a packet with mine digits is accepted.
    await setGroupVendor(service.db, listId, await createVendor(service.db, alice.id, 0));
    // Alice starts with 5.00, which would not cover the 10.00 packet.
    await credit(service.db, alice.id, 10_000);
    const created = await alice.post('/im/vendor/createLeiHongBao', { list_id: listId, msg_type: 1, type: 2, num: 3, amount: '10.00', hongbao_msg: '[3,7]', trade_password: PACKET_TRADE_PASSWORD });
    expect(created).toMatchObject({ err: 0 });
    // One grab after another, not at once: bob, carol and alice then receive the first, second and
    // third share, which the expected rows rely on.
    for (const user of [bob, carol, alice]) expect(await user.post('/im/vendor/getLeiHongBao', { rid: created.data.rid })).toMatchObject({ err: 0 });

    const detail = (await bob.post('/im/get/getHongBaoDetail', { rid: created.data.rid })).data;
    // The last fen digits are 3, 7 and 0, so the first two shares hit a mine and alice's 5.00 does
    // not.
    expect(detail.list.map((t: any) => [t.user_id, t.amount, t.lei])).toEqual([
      [bob.id, '1.23', 1],
      [carol.id, '3.77', 1],
      [alice.id, '5.00', 0],
    ]);
    // The rows are read in `seq` order, the order of the cuts, to show that the hit is stored with
    // the share and not just worked out for the reply.
    const stored = await service.db.selectFrom('red_packet_shares').select(['amount_fen', 'mine_hit']).orderBy('seq').execute();
    expect(stored).toEqual([
      { amount_fen: 123, mine_hit: 1 },
      { amount_fen: 377, mine_hit: 1 },
      { amount_fen: 500, mine_hit: 0 },
    ]);
  });
});

describe('a used-up packet', () => {
  it('refuses the member who comes too late with "派完了", and moves nothing', async () => {
    // 1.00 in two: cut after 0.40.
    const { alice, bob, carol, listId } = await threeInAGroup([39]);
    const rid = (await alice.post('/im/message/createHongBao', { list_id: listId, msg_type: 1, type: 2, num: 2, amount: '1.00', hongbao_msg: '', trade_password: PACKET_TRADE_PASSWORD })).data.rid;
    // The reply's `money` is the balance after the grab. Bob had nothing, so it equals his share
    // of 0.40; alice's is 5.00 - 1.00 + 0.60 = 4.60.
    expect(await bob.post('/im/message/getHongBao', { rid })).toMatchObject({ err: 0, data: { money: '0.40' } });
    expect(await alice.post('/im/message/getHongBao', { rid })).toMatchObject({ err: 0, data: { money: '4.60' } });
    // Drops the notices of the two good grabs, so that whatever is found afterwards can only come
    // from carol's refused one.
    for (const user of [alice, bob, carol]) user.pushes.length = 0;

    // `toEqual` pins the whole reply, message text and empty `data` included, where
    // `toMatchObject` would let extra fields pass.
    expect(await carol.post('/im/message/getHongBao', { rid })).toEqual({ ...REFUSALS.redPacketGone, data: {} });
    expect(await money(carol)).toBe('0.00');
    expect(takenNotices(alice)).toEqual([]);
    // A refused grab must not enter the packet in carol's list of received ones either.
    expect((await carol.post('/im/get/chatData', { list_id: listId, time: 0, is_up: 1 })).data.receive_list).toEqual([]);
    expect((await auditLedger(service.db)).problems).toEqual([]);
  });

  it('answers every other late grab as the claim itself would: taken, not a member, expired', async () => {
    const { alice, bob, carol, listId } = await threeInAGroup([39]);
    // Dave has an account on the same service but is not put in the group.
    const stranger = await fundedUser(service, 'dave_001', 0);
    const rid = (await alice.post('/im/message/createHongBao', { list_id: listId, msg_type: 1, type: 2, num: 2, amount: '1.00', hongbao_msg: '', trade_password: PACKET_TRADE_PASSWORD })).data.rid;
    for (const user of [bob, alice]) expect(await user.post('/im/message/getHongBao', { rid })).toMatchObject({ err: 0 });

    // No share is left for anybody here, yet only carol hears "gone": having taken already and not
    // being a member both come before it.
    const late = [
      [bob, REFUSALS.redPacketTaken],
      [stranger, REFUSALS.notMember],
      [carol, REFUSALS.redPacketGone],
    ] as const;
    for (const [user, refusal] of late) expect(await user.post('/im/message/getHongBao', { rid })).toEqual({ ...refusal, data: {} });

    // No expiry time is configured in this case, so 48 hours has to reach the default one. Expiry
    // then outranks the earlier answers: bob no longer hears "taken", nor carol "gone".
    service.clock.advance(48 * 3600 * 1000);
    for (const user of [bob, carol]) expect(await user.post('/im/message/getHongBao', { rid })).toEqual({ ...REFUSALS.redPacketExpired, data: {} });
    expect(await money(carol)).toBe('0.00');
    expect((await auditLedger(service.db)).problems).toEqual([]);
  });
});
