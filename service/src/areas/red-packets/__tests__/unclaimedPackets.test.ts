/*
 * Covers packets that stay open long enough to count as unclaimed: which ones a viewer is shown,
 * and who may still take them. Each case starts its own service with fixed hours, builds a group
 * with `group`, sends with `send`, and moves the clock to reach the age it needs. The list is then
 * compared with what a real grab answers, so the two must agree on the rule.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REFUSALS } from '../../../http/refusals.js';
import { openPairConversation } from '../../../store/conversations.js';
import { setRoles } from '../../../store/groups.js';
import { fundedUser, groupOf, PACKET_TRADE_PASSWORD } from '../../../testing/redPacketFixture.js';
import type { TestUser } from '../../../testing/contactsFixture.js';
import { startTestService, type TestService } from '../../../testing/testService.js';
import { unsetConfigValue } from '../../config/index.js';
import { auditLedger } from '../../wallet/index.js';

let service: TestService;
beforeEach(async () => {
  // The service has to run before it can be configured, and both settings are in place before any
  // packet is sent.
  service = await startTestService();
  // Packets stay open three days; after one they count as unclaimed.
  await service.configure({ red_packet_expire_hours: '72', red_packet_unclaimed_hours: '24' });
});
afterEach(() => service.close());

const HOUR_MS = 3600 * 1000;
const refusal = (code: keyof typeof REFUSALS) => ({ err: REFUSALS[code].err });
/**
 * Returns just the packet id, since these cases expect sending to work; a refused packet would
 * give undefined here.
 */
const send = async (user: TestUser, listId: number, fields: Record<string, string | number> = {}) =>
  (await user.post('/im/message/createHongBao', { list_id: listId, type: 2, num: 3, amount: '1.00', hongbao_msg: '', trade_password: PACKET_TRADE_PASSWORD, ...fields })).data.rid as number;
const unclaimed = (user: TestUser, listId: number) => user.post('/im/vendor/getExpireBigRed', { list_id: listId });

/** A group of an owner, an admin and a plain member, with money for the owner. */
async function group() {
  // 1000 fen is 10.00, enough for the five packets of the longest case, 4.90 together.
  const owner = await fundedUser(service, 'owner_01', 1000);
  const admin = await fundedUser(service, 'admin_01', 0);
  const member = await fundedUser(service, 'member_1', 0);
  const listId = await groupOf(service.db, owner.id, [admin.id, member.id]);
  // Makes the second user an admin; the third keeps the plain role. `users` lets the table below
  // pick a viewer by name.
  await setRoles(service.db, listId, [admin.id], 1);
  return { owner, admin, member, listId, users: { owner, admin, member } };
}

describe('the unclaimed list and who may take from it', () => {
  // The hours sit on the limits: 23 is still young, 24 already unclaimed, and 72 already expired.
  // `can_get` tells whether the viewer may take unclaimed packets in general, not this one: it is
  // 0 for the young packet that the member takes freely, and 1 for the expired one that nobody
  // gets.
  it.each<[string, 'owner' | 'admin' | 'member', boolean, number, boolean, 0 | 1, keyof typeof REFUSALS | null]>([
    // case, viewer, can_get_bigred on, hours since sending, listed, can_get, refusal of the take
    ['a young packet is not listed and anyone takes it', 'member', false, 23, false, 0, null],
    ['a member may not take an unclaimed packet while the switch is off', 'member', false, 24, true, 0, 'unclaimedBarred'],
    ['a member may take it once the switch is on', 'member', true, 24, true, 1, null],
    ['an admin may take it with the switch off', 'admin', false, 30, true, 1, null],
    ['the owner may take their own with the switch off', 'owner', false, 30, true, 1, null],
    ['an expired packet is neither listed nor taken', 'member', true, 72, false, 1, 'redPacketExpired'],
  ])('%s', async (_case, viewer, switchOn, hours, listed, canGet, refused) => {
    const { owner, listId, users } = await group();
    // Only the rows that need the switch turn it on; a new group has it off.
    if (switchOn) expect(await owner.post('/im/vendor/getRedChange', { list_id: listId, value: 1 })).toMatchObject({ err: 0 });
    const rid = await send(owner, listId, { hongbao_msg: '旧红包' });
    service.clock.advance(hours * HOUR_MS);
    // The list is read before the grab, because a packet the viewer has taken drops out of it.
    const reply = await unclaimed(users[viewer], listId);
    expect(reply).toMatchObject({ err: 0, data: { can_get: canGet } });
    expect(reply.data.list.map((row: any) => row.rid)).toEqual(listed ? [rid] : []);
    const took = await users[viewer].post('/im/message/getHongBao', { rid });
    expect(took).toMatchObject(refused ? refusal(refused) : { err: 0 });
    // The vendor grab obeys the same rule.
    if (refused === 'unclaimedBarred') expect(await users[viewer].post('/im/vendor/getLeiHongBao', { rid })).toMatchObject(refusal(refused));
    expect((await auditLedger(service.db)).problems).toEqual([]);
  });

  it('lists newest first with the counts, and leaves out packets the viewer took, packets used up, and other groups\' packets', async () => {
    const { owner, admin, member, listId } = await group();
    const other = await groupOf(service.db, owner.id, [member.id]);
    // Sent an hour before the others, so it must come last in the list. It has two shares, and
    // admin takes one.
    const first = await send(owner, listId, { hongbao_msg: '第一个', num: 2 });
    service.clock.advance(HOUR_MS);
    const usedUp = await send(owner, listId, { num: 1 });
    const takenByMember = await send(owner, listId, { num: 3 });
    const second = await send(owner, listId, { hongbao_msg: '第二个', amount: '0.90' });
    // The same member also belongs to this second group, so only the group asked for can keep its
    // packet off the list.
    await send(owner, other);
    // The grabs are made while the packets are young, so the rule for unclaimed ones does not bar
    // the member.
    expect(await admin.post('/im/message/getHongBao', { rid: usedUp })).toMatchObject({ err: 0 });
    expect(await member.post('/im/message/getHongBao', { rid: takenByMember })).toMatchObject({ err: 0 });
    expect(await admin.post('/im/message/getHongBao', { rid: first })).toMatchObject({ err: 0 });
    // `first` is now 25 hours old and the rest are 24, all unclaimed and none expired.
    service.clock.advance(24 * HOUR_MS);

    const rows = (await unclaimed(member, listId)).data.list;
    // The member misses `usedUp`, which has no share left, and `takenByMember`, which they took
    // from. `first` stays because one of its two shares is free.
    expect(rows.map((r: any) => r.rid)).toEqual([second, first]);
    expect(rows[0]).toMatchObject({ from: 'owner_01', blessing: '第二个', num: 3, get_num: 0, amount: '0.90' });
    expect(rows[1]).toMatchObject({ blessing: '第一个', num: 2, get_num: 1, amount: '1.00' });
    // Both times are in seconds, so 72 hours is 259200.
    expect(rows[1].expire_time - rows[1].time).toBe(72 * 3600);
    // Admin took from `first` and so sees another pair. These two were sent at the same clock
    // time, and the later one still comes first.
    expect((await unclaimed(admin, listId)).data.list.map((r: any) => r.rid)).toEqual([second, takenByMember]);
  });

  it('with the operator defaults, a packet left half a day is listed before it expires', async () => {
    // Removes the values set before each case, so the defaults apply.
    await unsetConfigValue(service.db, 'red_packet_expire_hours');
    await unsetConfigValue(service.db, 'red_packet_unclaimed_hours');
    const { owner, member, listId } = await group();
    const rid = await send(owner, listId);
    // Passes only if the defaults call a packet unclaimed by 13 hours and expire it later than
    // that.
    service.clock.advance(13 * HOUR_MS);
    expect((await unclaimed(member, listId)).data.list.map((r: any) => r.rid)).toEqual([rid]);
  });

  it('answers members of the group only, and groups only', async () => {
    const { owner, listId } = await group();
    const stranger = await fundedUser(service, 'strange1', 0);
    // The owner does belong to this conversation, so the refusal below is about its kind and not
    // about membership.
    const pair = await openPairConversation(service.db, owner.id, stranger.id, 0);
    expect(await unclaimed(stranger, listId)).toMatchObject(refusal('notMember'));
    expect(await unclaimed(owner, pair)).toMatchObject(refusal('notGroup'));
  });
});
