import { unixSeconds } from '../../clock.js';
import { ok } from '../../http/envelope.js';
import { id } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { yuanText } from '../../money.js';
import { senderRows } from '../../store/conversations.js';
import type { RedPacketRow } from '../../store/schema.js';
import { requireGroupMember, senderInfo, type Membership } from '../conversations/index.js';
import { expireDuePackets } from './expirePackets.js';
import { readRedPacketSettings } from './redPacketSettings.js';

/** The most packets the list returns at once; older ones stay takeable from the conversation. */
export const UNCLAIMED_LIST_LIMIT = 100;

/**
 * True when a packet counts as unclaimed: a group packet with shares left that is at least
 * `unclaimedSeconds` old (and not yet expired, which the caller has already ruled out).
 */
export function isUnclaimed(packet: Pick<RedPacketRow, 'created_at' | 'taken_count' | 'count'>, conversationType: number, now: number, unclaimedSeconds: number): boolean {
  return conversationType === 1 && packet.taken_count < packet.count && now - packet.created_at >= unclaimedSeconds;
}

/** Owner and admins may always take unclaimed packets; members only while the group's `can_get_bigred` is on. */
export function mayTakeUnclaimed(membership: Membership): boolean {
  return membership.member.is_action >= 1 || membership.conversation.can_get_bigred !== 0;
}

/**
 * Refuses the claim of an unclaimed packet by a member the group does not allow it. The rule
 * lives in the claim itself, so a packet tapped in the conversation obeys it as the list does.
 */
export function checkUnclaimedRight(membership: Membership, packet: RedPacketRow, now: number, unclaimedSeconds: number): void {
  if (isUnclaimed(packet, membership.conversation.type, now, unclaimedSeconds) && !mayTakeUnclaimed(membership)) throw new Refusal('unclaimedBarred');
}

/** One row of the unclaimed list: the packet as its bubble shows it, with its counts. */
export interface UnclaimedRow {
  rid: number;
  from: string;
  face: string;
  blessing: string;
  /** When the packet was sent (seconds). */
  time: number;
  /** When its rest goes back to the sender (seconds). */
  expire_time: number;
  num: number;
  get_num: number;
  amount: string;
}

/**
 * "/im/vendor/getExpireBigRed": a group's packets left unclaimed (older than the setting, shares
 * left, not expired), newest first, without those the viewer already took a share of; `can_get`
 * tells whether the viewer may take them.
 */
export const getExpireBigRed = defineOperation('/im/vendor/getExpireBigRed', { auth: true, write: false, fields: { list_id: id() } }, async ({ ctx, userId, fields }) => {
  const membership = await requireGroupMember(ctx.db, fields.list_id, userId);
  await expireDuePackets(ctx.db, ctx.clock);
  const settings = await readRedPacketSettings(ctx.db);
  const now = unixSeconds(ctx.clock);
  const packets = await ctx.db
    .selectFrom('red_packets as p')
    .selectAll('p')
    .where('p.list_id', '=', membership.conversation.id)
    .where('p.refunded', '=', 0)
    .where('p.expires_at', '>', now)
    .where('p.created_at', '<=', now - settings.unclaimedSeconds)
    .whereRef('p.taken_count', '<', 'p.count')
    .where((eb) =>
      eb.not(eb.exists(eb.selectFrom('red_packet_shares as s').select('s.seq').whereRef('s.packet_id', '=', 'p.id').where('s.taker_id', '=', userId))),
    )
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(UNCLAIMED_LIST_LIMIT)
    .execute();
  const senders = await senderRows(ctx.db, membership.conversation.id, packets.map((p) => p.sender_id));
  const list: UnclaimedRow[] = packets.map((p) => {
    const sender = senders.get(p.sender_id);
    const info = sender ? senderInfo(sender, false, userId) : { name: '', face: '' };
    return {
      rid: p.id,
      from: info.name,
      face: info.face,
      blessing: p.greeting,
      time: p.created_at,
      expire_time: p.expires_at,
      num: p.count,
      get_num: p.taken_count,
      amount: yuanText(p.amount_fen),
    };
  });
  return ok({ list, can_get: mayTakeUnclaimed(membership) ? 1 : 0 });
});
