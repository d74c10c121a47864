/*
 * Runs red packets from sending to expiry against a fresh service for each case, through the same
 * endpoints a client calls. A case sets up funded users and a conversation, sends with `send`,
 * grabs by packet id, and then compares balances, pushes, details and refusals. Cases that move
 * money mostly end with `auditLedger`, which has to report no problems. Time passes only through
 * the service's clock, so expiry and intervals need no waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REFUSALS } from '../../../http/refusals.js';
import { openPairConversation } from '../../../store/conversations.js';
import { credit, fundedUser, groupOf, PACKET_TRADE_PASSWORD } from '../../../testing/redPacketFixture.js';
import type { TestUser } from '../../../testing/contactsFixture.js';
import { startTestService, type TestService } from '../../../testing/testService.js';
import { auditLedger } from '../../wallet/index.js';
import { createVendor, setGroupVendor } from '../vendors.js';

let service: TestService;
beforeEach(async () => {
  // The journal is append-only, so each case starts from a fresh in-memory store.
  // The grabs at once come from 400 connections of 127.0.0.1: more than one address's default share.
  service = await startTestService({ env: { QUILLO_MAX_CONNECTIONS_PER_ADDRESS: '1024' } });
});
// Each case gets its own service, so each one is closed before the next starts.
afterEach(() => service.close());

/**
 * Returns a formatted string, so balances are compared exactly: 500 fen reads "5.00".
 */
const money = async (user: TestUser) => (await user.post('/im/get/base')).data.user_info.money as string;
/**
 * Sends a lucky packet of 1.00 in three shares unless told otherwise. `fields` is spread last and
 * so overrides any default, and `path` switches to the vendor endpoint with the same body. The
 * whole reply comes back, so refusals can be checked too.
 */
const send = (user: TestUser, listId: number, fields: Record<string, string | number>, path = '/im/message/createHongBao') =>
  user.post(path, { list_id: listId, msg_type: 1, type: 2, num: 3, amount: '1.00', hongbao_msg: '', trade_password: PACKET_TRADE_PASSWORD, ...fields });
/**
 * Outer type 0 is the packet message itself; outer type 1, used by `takenNotices` below, reports
 * that a share was taken.
 */
const packetsPushed = (user: TestUser) => user.pushes.filter((p) => p.action === 'chatData' && p.data.data.type === 0 && p.data.data.msg.type === 5);
const takenNotices = (user: TestUser) => user.pushes.filter((p) => p.action === 'chatData' && p.data.data.type === 1 && p.data.data.msg.type === 5);
/**
 * Keeps just the error number, for use with `toMatchObject`; the message text is not compared.
 */
const refusal = (code: keyof typeof REFUSALS) => ({ err: REFUSALS[code].err });

/**
 * Alice gets 500 fen and the others nothing, so after a first grab bob's or carol's balance equals
 * the share taken.
 */
async function threeInAGroup() {
  const alice = await fundedUser(service, 'alice_01', 500);
  const bob = await fundedUser(service, 'bob_0001', 0);
  const carol = await fundedUser(service, 'carol_01', 0);
  const listId = await groupOf(service.db, alice.id, [bob.id, carol.id]);
  return { alice, bob, carol, listId };
}

describe('a lucky packet in a group', () => {
  it('debits the sender, pushes one message, pays each taker once, and keeps the ledger sound', async () => {
    const { alice, bob, carol, listId } = await threeInAGroup();
    // `from` and `face` are made up by the sender. The pushed message must carry the account's own
    // name and picture instead.
    const created = await send(alice, listId, { hongbao_msg: '新年快乐', from: '冒名', face: 'x.png' });
    expect(created).toMatchObject({ err: 0 });
    const rid = created.data.rid;
    // The whole packet is paid when it is sent, before anyone grabs: 5.00 - 1.00 = 4.00.
    expect(await money(alice)).toBe('4.00');
    const [pushed] = packetsPushed(bob);
    // Comparing with a one-element array also proves that the sender got the message exactly once,
    // with the same content as bob.
    expect(packetsPushed(alice)).toEqual([pushed]);
    expect(pushed.data.data.msg.content).toMatchObject({ rid, blessing: '新年快乐', from: 'alice_01', face: expect.not.stringContaining('x.png') });

    // The grab reads only rid: made-up sender fields change nothing.
    const took = await bob.post('/im/message/getHongBao', { rid, from: 'x', face: 'y', blessing: 'z', index: 3 });
    expect(took).toMatchObject({ err: 0, data: { id: bob.id } });
    expect(await carol.post('/im/message/getHongBao', { rid })).toMatchObject({ err: 0 });
    // One of the three shares is still free at this point, so the refusal is about bob having
    // taken already and not about an empty packet.
    expect(await bob.post('/im/message/getHongBao', { rid })).toMatchObject(refusal('redPacketTaken'));
    expect(Number(took.data.money)).toBeGreaterThanOrEqual(0.01);

    // The sender and both takers each see both notices, in the order of the grabs, including the
    // one about their own grab.
    for (const user of [alice, bob, carol]) {
      expect(takenNotices(user).map((n) => n.data.data.msg.content)).toEqual([
        { rid, user_id: bob.id, nickname: 'bob_0001', rid_user_id: alice.id, rid_nickname: 'alice_01' },
        { rid, user_id: carol.id, nickname: 'carol_01', rid_user_id: alice.id, rid_nickname: 'alice_01' },
      ]);
    }
    // `receive_list` depends on who asks: bob took from the packet and finds its id, alice only
    // sent it and finds nothing.
    expect((await bob.post('/im/get/chatData', { list_id: listId, time: 0, is_up: 1 })).data.receive_list).toEqual([rid]);
    expect((await alice.post('/im/get/chatData', { list_id: listId, time: 0, is_up: 1 })).data.receive_list).toEqual([]);

    const detail = (await bob.post('/im/get/getHongBaoDetail', { rid, list_id: listId })).data;
    expect(detail.hong_bao_detail).toMatchObject({ blessing: '新年快乐', from: 'alice_01', num: 3, amount: '1.00', get_num: 2 });
    expect(detail.list.map((t: any) => t.user_id)).toEqual([bob.id, carol.id]);
    // Holds because bob began with nothing: `user_get` is his share, while the grab's `money` is
    // his new balance.
    expect(detail.user_get).toBe(took.data.money);
    // Nobody is the luckiest while a share is left.
    expect(detail.list.every((t: any) => t.best === 0)).toBe(true);

    // A sender may take a share of their own group packet. This one is the last, which settles who
    // was luckiest.
    expect(await alice.post('/im/message/getHongBao', { rid })).toMatchObject({ err: 0 });
    const full = (await alice.post('/im/get/getHongBaoDetail', { rid, list_id: listId })).data;
    const amounts = full.list.map((t: any) => Number(t.amount));
    // The amounts are added as floating-point numbers, so the sum is compared to ten decimals and
    // not for equality.
    expect(amounts.reduce((a: number, b: number) => a + b, 0)).toBeCloseTo(1, 10);
    // Exactly one taker is marked, even if two shares happen to tie for the largest amount.
    expect(full.list.filter((t: any) => t.best === 1)).toHaveLength(1);
    expect(Number(full.list.find((t: any) => t.best === 1).amount)).toBe(Math.max(...amounts));
    // The packet is now empty as well, but carol is still told that she has taken her share.
    expect(await carol.post('/im/message/getHongBao', { rid })).toMatchObject(refusal('redPacketTaken'));
    expect((await auditLedger(service.db)).problems).toEqual([]);
  });

  it('refuses outsiders of the conversation to take or read a packet', async () => {
    const { alice, listId } = await threeInAGroup();
    // Dave has an account and a valid session, so only his missing membership can cause the
    // refusals.
    const stranger = await fundedUser(service, 'dave_001', 0);
    const rid = (await send(alice, listId, {})).data.rid;
    expect(await stranger.post('/im/message/getHongBao', { rid })).toMatchObject(refusal('notMember'));
    expect(await stranger.post('/im/get/getHongBaoDetail', { rid, list_id: listId })).toMatchObject(refusal('notMember'));
  });
});

describe('paying for a packet', () => {
  // Each row overrides fields of the default packet, sent from a balance of 5.00. Several sit
  // right beside a limit: 0.02 in three is 2 fen for 3 shares, and 5.01 is one fen too many. The
  // 101 shares come with 2.00, enough for a fen each, so only the count is wrong. The 200.01 also
  // exceeds the balance, which shows that the amount limit is checked first.
  it.each<[string, Record<string, string | number>, keyof typeof REFUSALS]>([
    ['amount 0', { amount: '0' }, 'badAmount'],
    ['amount with three decimals', { amount: '1.005' }, 'badAmount'],
    ['count 0', { num: '0' }, 'redPacketCount'],
    ['count 2.5', { num: '2.5' }, 'redPacketCount'],
    ['count -2', { num: '-2' }, 'redPacketCount'],
    ['empty count', { num: '' }, 'redPacketCount'],
    ['less than a fen a share', { amount: '0.02', num: 3 }, 'redPacketTooSmall'],
    ['more shares than the limit', { num: 101, amount: '2.00' }, 'redPacketTooMany'],
    ['more than the amount limit', { amount: '200.01', num: 1 }, 'redPacketTooLarge'],
    ['more than the balance', { amount: '5.01' }, 'insufficientBalance'],
    ['no trade password', { trade_password: '' }, 'tradePasswordNeeded'],
    ['a wrong trade password', { trade_password: '000000' }, 'badTradePassword'],
  ])('refuses %s and moves nothing', async (_case, fields, code) => {
    const { alice, bob, listId } = await threeInAGroup();
    expect(await send(alice, listId, fields)).toMatchObject(refusal(code));
    // A refusal must leave the balance whole and, below, put no packet into the chat.
    expect(await money(alice)).toBe('5.00');
    expect(packetsPushed(bob)).toEqual([]);
  });

  it('checks before paying without moving money, and pays on a fresh grant of the session', async () => {
    const { alice, listId } = await threeInAGroup();
    // The check names the missing money without a trade password having been given: 6.00 is asked
    // of a balance of 5.00.
    expect(await alice.post('/im/user/checkBeforePay', { list_id: listId, msg_type: 1, type: 2, num: 3, amount: '6' })).toMatchObject(refusal('insufficientBalance'));
    expect(await alice.post('/im/user/checkBeforePay', { list_id: listId, msg_type: 1, type: 2, num: 3, amount: '1' })).toMatchObject({ err: 0 });
    expect(await money(alice)).toBe('5.00');
    // A correct password given here is remembered for the session, so the next packet can be sent
    // with an empty one.
    expect(await alice.post('/im/user/checkUserTradePassword', { password: PACKET_TRADE_PASSWORD })).toMatchObject({ err: 0 });
    // The vendor endpoint accepts this packet in a group without a vendor because its text names
    // no mine digits; a later case sends "[3]" there and is refused.
    expect(await send(alice, listId, { trade_password: '' }, '/im/vendor/createLeiHongBao')).toMatchObject({ err: 0 });
    // The grant is used up by that packet.
    expect(await send(alice, listId, { trade_password: '' }, '/im/vendor/createLeiHongBao')).toMatchObject(refusal('tradePasswordNeeded'));
    // One packet of 1.00 was paid, not two.
    expect(await money(alice)).toBe('4.00');
  });

  it('splits an ordinary packet equally', async () => {
    const { alice, bob, carol, listId } = await threeInAGroup();
    const rid = (await send(alice, listId, { type: 1, amount: '1.00', num: 3 })).data.rid;
    for (const user of [bob, carol, alice]) await user.post('/im/message/getHongBao', { rid });
    const amounts = (await alice.post('/im/get/getHongBaoDetail', { rid })).data.list.map((t: any) => t.amount).sort();
    // 100 fen in three is 33 each with 1 left over, which goes to one share. The amounts are
    // sorted because the case does not fix who gets it.
    expect(amounts).toEqual(['0.33', '0.33', '0.34']);
  });
});

describe('a one-to-one packet', () => {
  it('has one share that only the peer can take', async () => {
    const alice = await fundedUser(service, 'alice_01', 500);
    const bob = await fundedUser(service, 'bob_0001', 0);
    const listId = await openPairConversation(service.db, alice.id, bob.id, 0);
    // `msg_type` 0 addresses a one-to-one conversation, where any share count other than the one
    // allowed is refused; two is tried here.
    expect(await send(alice, listId, { msg_type: 0, type: 1, num: 2 })).toMatchObject(refusal('redPacketSingle'));
    const rid = (await send(alice, listId, { msg_type: 0, type: 1, num: 1, amount: '0.50' })).data.rid;
    // The sender is turned away and the share stays free, so bob's grab right after still
    // succeeds. In a group the sender may take part.
    expect(await alice.post('/im/message/getHongBao', { rid })).toMatchObject(refusal('redPacketOwnSingle'));
    expect(await bob.post('/im/message/getHongBao', { rid })).toMatchObject({ err: 0, data: { money: '0.50' } });
    // The 0.50 is gone from 5.00 for good; the refused grab gave nothing back.
    expect(await money(alice)).toBe('4.50');
  });
});

describe('grabs at once', () => {
  it('over real HTTP, 400 grabs by 80 members of a 20-share packet give 20 winners, none twice, the exact sum', async () => {
    const alice = await fundedUser(service, 'alice_01', 10_000);
    // `Promise.all` keeps the order of the array, so `members[i]` is the user with number i. The
    // padding gives all the names the same length.
    const members = await Promise.all(Array.from({ length: 80 }, (_, i) => service.signUp(`m_${String(i).padStart(6, '0')}`)));
    const listId = await groupOf(service.db, alice.id, members.map((m) => m.userId));
    const rid = (await send(alice, listId, { amount: '7.77', num: 20 })).data.rid;
    // Request i carries the token of member i % 80, so each member tries five times, for example
    // requests 3, 83, 163, 243 and 323 for member 3. All are started before any reply is awaited.
    const replies = await Promise.all(
      Array.from({ length: 400 }, (_, i) => service.postHttp('/im/message/getHongBao', { rid: String(rid), _token: members[i % 80].token })),
    );
    // Replies stand in request order whatever order they finished in, so the same i % 80 leads
    // back to the member who asked.
    const winners = replies.map((r, i) => [r.body, members[i % 80].userId] as const).filter(([body]) => body.err === 0);
    expect(winners).toHaveLength(20);
    // The set removes repeated ids; 20 wins by fewer people would make it smaller.
    expect(new Set(winners.map(([, who]) => who)).size).toBe(20);
    const shares = await service.db.selectFrom('red_packet_shares').select(['taker_id', 'amount_fen']).where('packet_id', '=', rid).execute();
    expect(shares.every((s) => s.taker_id !== null)).toBe(true);
    // 7.77 is 777 fen, and the stored shares are whole fen, so this sum can be exact.
    expect(shares.reduce((a, s) => a + s.amount_fen, 0)).toBe(777);
    // Refused grabs also answer with status 200 and put the error in the body. Any other status
    // means a request failed outright and did not lose fairly.
    expect(replies.every((r) => r.status === 200)).toBe(true);
    const audit = await auditLedger(service.db);
    expect(audit.problems).toEqual([]);
    // Money of open packets sits in this account between sending and taking, so it must be back at
    // 0 once every share is paid. If the account were missing, the value would be undefined and
    // the check would fail.
    expect(audit.balances.find((b) => b.key === 'red-packets:in-flight')?.balanceFen).toBe(0);
  });
});

describe('expiry', () => {
  it('returns the rest to the sender once after the setting\'s hours, with a capital record, and then refuses grabs', async () => {
    const { alice, bob, carol, listId } = await threeInAGroup();
    // Set before sending, so that the packet below falls under the two hours.
    await service.configure({ red_packet_expire_hours: '2' });
    // An equal split makes the refund predictable: four shares of 0.50, of which bob takes one and
    // 1.50 remains.
    const rid = (await send(alice, listId, { type: 1, num: 4, amount: '2.00' })).data.rid;
    await bob.post('/im/message/getHongBao', { rid });
    // One second before the two hours are up nothing has been returned: alice still has 5.00 -
    // 2.00 = 3.00. The next step lands exactly on the limit, which already counts as expired.
    service.clock.advance(2 * 3600 * 1000 - 1000);
    expect(await money(alice)).toBe('3.00');
    service.clock.advance(1000);
    expect(await carol.post('/im/message/getHongBao', { rid })).toMatchObject(refusal('redPacketExpired'));
    // Touches the expired packet a second time, after carol's refused grab, to show that the
    // refund is not repeated.
    await alice.post('/im/get/getHongBaoDetail', { rid });
    // 3.00 plus the three untaken shares of 0.50.
    expect(await money(alice)).toBe('4.50');
    const records = (await alice.post('/im/get/getUserCapitalList', { page: 1, type: 'hongbao', get: 1, time: 4 })).data.data;
    // The balance alone could not tell one refund record from two, so the sender's records are
    // counted as well.
    expect(records.filter((r: any) => r.title === '红包退回')).toHaveLength(1);
    expect((await auditLedger(service.db)).problems).toEqual([]);
  });
});

describe('vendor groups', () => {
  // Makes alice both the group's owner and the owner of its vendor; the cases below use bob as the
  // one without either right.
  async function vendorGroup() {
    const group = await threeInAGroup();
    const vendorId = await createVendor(service.db, group.alice.id, 0);
    await setGroupVendor(service.db, group.listId, vendorId);
    return { ...group, vendorId };
  }

  it('marks a taker whose share ends in a mine digit', async () => {
    const { alice, bob, carol, listId } = await vendorGroup();
    // The 10.00 packet costs more than alice's opening 5.00.
    await credit(service.db, alice.id, 10_000);
    const rid = (await send(alice, listId, { hongbao_msg: '[3,7]', amount: '10.00', num: 3 }, '/im/vendor/createLeiHongBao')).data.rid;
    for (const user of [bob, carol, alice]) expect(await user.post('/im/vendor/getLeiHongBao', { rid })).toMatchObject({ err: 0 });
    const detail = (await bob.post('/im/get/getHongBaoDetail', { rid })).data;
    expect(detail.hong_bao_detail).toMatchObject({ is_lei: 1, lei: [3, 7], blessing: '[3,7]' });
    // The split is random here, so the expected mark is worked out from each amount: 1.23 gives
    // 123, last digit 3, a hit. Rounding is needed because 1.15 * 100 is slightly below 115 in
    // floating point and would spoil the remainder.
    for (const taker of detail.list) expect(taker.lei).toBe([3, 7].includes(Math.round(Number(taker.amount) * 100) % 10) ? 1 : 0);
  });

  it('refuses mine packets where the vendor service is off', async () => {
    // This group has no vendor, unlike those from `vendorGroup`.
    const { alice, listId } = await threeInAGroup();
    expect(await send(alice, listId, { hongbao_msg: '[3]' }, '/im/vendor/createLeiHongBao')).toMatchObject(refusal('vendorOff'));
  });

  it('lets only the vendor owner read and save the settings', async () => {
    const { alice, bob, vendorId } = await vendorGroup();
    // Reading before anything was saved succeeds for the owner instead of being refused.
    expect(await alice.post('/im/vendor/getVendor', { vendor_id: vendorId })).toMatchObject({ err: 0, data: {} });
    const config = { vendor_id: vendorId, selectNum: 6, lei_msg: '6包', status: 1, amount: '3', lei1: 'a', fuli1: '1.5', lei2: '', fuli2: '', lei3: '', fuli3: '', lei4: '', fuli4: '', lei5: '', fuli5: '', lei6: '', fuli6: '' };
    expect(await bob.post('/im/vendor/setHongBaoConfig', config)).toMatchObject(refusal('notVendorOwner'));
    expect(await bob.post('/im/vendor/getVendor', { vendor_id: vendorId })).toMatchObject(refusal('notVendorOwner'));
    // Empty `fuli` fields are accepted, as the next save shows, but text that is not a number is
    // refused.
    expect(await alice.post('/im/vendor/setHongBaoConfig', { ...config, fuli2: 'x' })).toMatchObject(refusal('badVendorConfig'));
    expect(await alice.post('/im/vendor/setHongBaoConfig', config)).toMatchObject({ err: 0, msg: '操作成功!' });
    // Values come back as they were sent: the amount stays "3" and is not turned into "3.00".
    expect((await alice.post('/im/vendor/getVendor', { vendor_id: vendorId })).data).toMatchObject({ selectNum: 6, lei_msg: '6包', amount: '3', fuli1: '1.5' });
  });

  it('issues automatic packets for the host only, one per interval, and switches them off when the money runs out', async () => {
    const { alice, bob, listId, vendorId } = await vendorGroup();
    // Sets 2.00 as the amount of an automatic packet. The `flatMap` builds the twelve fields
    // `lei1` to `lei6` and `fuli1` to `fuli6`, all empty.
    await alice.post('/im/vendor/setHongBaoConfig', { vendor_id: vendorId, selectNum: 5, lei_msg: '', status: 1, amount: '2', ...Object.fromEntries([1, 2, 3, 4, 5, 6].flatMap((n) => [[`lei${n}`, ''], [`fuli${n}`, '']])) });
    expect(await bob.post('/im/vendor/bigRegQiang', { list_id: listId, status: 1, num: 10 })).toMatchObject(refusal('notGroupOwner'));
    // An interval of 5 is refused and 10 is accepted, so the lower limit lies between them.
    expect(await alice.post('/im/vendor/bigRegQiang', { list_id: listId, status: 1, num: 5 })).toMatchObject(refusal('autoIntervalTooShort'));
    expect(await alice.post('/im/vendor/bigRegQiang', { list_id: listId, status: 1, num: 10 })).toMatchObject({ err: 0 });
    // Bob, a plain member, can read the switch and the interval, while `is_main` tells him he is
    // not the host.
    expect((await bob.post('/im/action/groupState', { list_id: listId })).data).toMatchObject({ miaoqiang: 1, vendor_status: 1, qiang_time: 10, is_main: 0 });

    expect(await bob.post('/im/vendor/robotAutoHongbao', { list_id: listId })).toMatchObject(refusal('notGroupOwner'));
    // Three requests in the same instant of the clock: one issues a packet and the others must
    // not, so the balance falls once, from 5.00 to 3.00.
    const burst = await Promise.all([1, 2, 3].map(() => alice.post('/im/vendor/robotAutoHongbao', { list_id: listId })));
    expect(burst.filter((r) => r.err === 0)).toHaveLength(1);
    expect(await money(alice)).toBe('3.00');
    // 10 000 ms is the interval of 10 set above, which is therefore in seconds. The second packet
    // brings the balance to 1.00.
    service.clock.advance(10_000);
    expect(await alice.post('/im/vendor/robotAutoHongbao', { list_id: listId })).toMatchObject({ err: 0 });
    service.clock.advance(10_000);
    // 1.00 left does not cover a 2.00 packet: refused, and the switch goes off.
    expect(await alice.post('/im/vendor/robotAutoHongbao', { list_id: listId })).toMatchObject(refusal('insufficientBalance'));
    expect((await alice.post('/im/action/groupState', { list_id: listId })).data.miaoqiang).toBe(0);
    // Bob saw the two packets that were paid for; the refused attempts pushed nothing.
    expect(packetsPushed(bob)).toHaveLength(2);
  });
});
