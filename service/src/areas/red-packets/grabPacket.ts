import { EnvelopeKind, MessageType, pushFrame } from '@quillo/protocol';
import { unixSeconds } from '../../clock.js';
import type { AppContext } from '../../context.js';
import { ok } from '../../http/envelope.js';
import { id } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { Refusal, type RefusalCode } from '../../http/refusals.js';
import { insertMessage, memberIds } from '../../store/conversations.js';
import { readGrabViewNow } from '../../store/redPackets.js';
import { findUserById, isUniqueViolation } from '../../store/users.js';
import { loadOwnUserInfo } from '../account/index.js';
import { messageEnvelope, noticeSender, requireMember } from '../conversations/index.js';
import { LEDGER_ACCOUNTS, move } from '../wallet/index.js';
import { expireDuePackets } from './expirePackets.js';
import { readRedPacketSettings } from './redPacketSettings.js';
import { checkUnclaimedRight } from './unclaimedPackets.js';

/** The notice line of a taken share (message type 5 of a notice envelope). */
export interface RedPacketTakenNotice {
  rid: number;
  user_id: number;
  nickname: string;
  rid_user_id: number;
  rid_nickname: string;
}

/** True when the share's last fen digit is one of the mine digits. */
export function hitsMine(amountFen: number, mines: readonly number[]): boolean {
  return mines.includes(amountFen % 10);
}

/** What a claim took. */
export interface Claim {
  amountFen: number;
  mineHit: boolean;
}

/**
 * Takes one share of a packet for a member, as one transaction: the lowest untaken share is
 * claimed by a conditional update (one share per member, never more than the packet has), the
 * share is paid from `red-packets:in-flight` into the taker's wallet, and the notice line is
 * stored. After the commit the notice goes to every member. Refuses an unknown or expired
 * packet, a second take, a packet with nothing left, the sender of a one-to-one packet, and an
 * unclaimed packet to a member the group does not allow it.
 */
export async function claimShare(ctx: AppContext, userId: number, rid: number): Promise<Claim> {
  const lateRefusal = noneLeftRefusal(ctx, userId, rid);
  if (lateRefusal) throw new Refusal(lateRefusal);
  await expireDuePackets(ctx.db, ctx.clock);
  const packet = await ctx.db.selectFrom('red_packets').selectAll().where('id', '=', rid).executeTakeFirst();
  if (!packet) throw new Refusal('redPacketUnknown');
  const membership = await requireMember(ctx.db, packet.list_id, userId);
  const { conversation } = membership;
  if (conversation.type === 0 && packet.sender_id === userId) throw new Refusal('redPacketOwnSingle');
  const now = unixSeconds(ctx.clock);
  checkUnclaimedRight(membership, packet, now, (await readRedPacketSettings(ctx.db)).unclaimedSeconds);
  const [taker, sender] = await Promise.all([findUserById(ctx.db, userId), findUserById(ctx.db, packet.sender_id)]);
  const mines: number[] = packet.mine_digits ? JSON.parse(packet.mine_digits) : [];
  let outcome;
  try {
    outcome = await ctx.db.transaction().execute(async (trx) => {
      const current = await trx.selectFrom('red_packets').select(['refunded', 'expires_at']).where('id', '=', rid).executeTakeFirstOrThrow();
      if (current.refunded === 1 || current.expires_at <= now) throw new Refusal('redPacketExpired');
      const already = await trx.selectFrom('red_packet_shares').select('seq').where('packet_id', '=', rid).where('taker_id', '=', userId).executeTakeFirst();
      if (already) throw new Refusal('redPacketTaken');
      const share = await trx
        .updateTable('red_packet_shares')
        .set({ taker_id: userId, taken_at: now })
        .where('packet_id', '=', rid)
        .where('seq', '=', (eb) =>
          eb.selectFrom('red_packet_shares').select((s) => s.fn.min('seq').as('seq')).where('packet_id', '=', rid).where('taker_id', 'is', null),
        )
        .where('taker_id', 'is', null)
        .returning(['seq', 'amount_fen'])
        .executeTakeFirst();
      if (!share) throw new Refusal('redPacketGone');
      const mineHit = hitsMine(share.amount_fen, mines);
      if (mineHit) await trx.updateTable('red_packet_shares').set({ mine_hit: 1 }).where('packet_id', '=', rid).where('seq', '=', share.seq).execute();
      await trx
        .updateTable('red_packets')
        .set((eb) => ({ taken_count: eb('taken_count', '+', 1), taken_fen: eb('taken_fen', '+', share.amount_fen) }))
        .where('id', '=', rid)
        .execute();
      await move(trx, {
        kind: 'red_packet_take',
        userId,
        refId: rid,
        memo: '领取红包',
        nowSeconds: now,
        from: LEDGER_ACCOUNTS.redPacketsInFlight,
        to: LEDGER_ACCOUNTS.wallet(userId),
        amountFen: share.amount_fen,
      });
      const content: RedPacketTakenNotice = {
        rid,
        user_id: userId,
        nickname: taker?.nickname ?? '',
        rid_user_id: packet.sender_id,
        rid_nickname: sender?.nickname ?? '',
      };
      const row = await insertMessage(trx, { listId: packet.list_id, userId: null, envelopeType: EnvelopeKind.notice, contentType: MessageType.redPacket, content, time: now });
      return { claim: { amountFen: share.amount_fen, mineHit }, envelope: messageEnvelope(row, noticeSender(conversation)) };
    });
  } catch (error) {
    // The unique index is the last guard of "one share per member"; the check above answers first.
    if (isUniqueViolation(error)) throw new Refusal('redPacketTaken');
    throw error;
  }
  ctx.bus.publishMany(await memberIds(ctx.db, packet.list_id), pushFrame('chatData', { list_id: packet.list_id, data: outcome.envelope }));
  return outcome.claim;
}

/**
 * The answer to a claim of a packet with no share left, given from one read of committed state
 * before any transaction: nearly every grab of a popular packet ends here. It is the refusal the
 * claim would give, in its order (expired, taken by this member, gone), and only for a member who
 * passes the checks before them; any other case (unknown packet, outsider, the sender of a
 * one-to-one packet, shares left, a transaction under way) returns null and takes the claim's
 * path. Sound because a packet's taken count only grows and nothing of it is kept in memory.
 */
function noneLeftRefusal(ctx: AppContext, userId: number, rid: number): RefusalCode | null {
  const view = readGrabViewNow(ctx.db, rid, userId);
  if (!view || view.member !== 1 || view.taken_count < view.count) return null;
  if (view.conversation_type === 0 && view.sender_id === userId) return null;
  if (view.refunded === 1 || view.expires_at <= unixSeconds(ctx.clock)) return 'redPacketExpired';
  return view.taken === 1 ? 'redPacketTaken' : 'redPacketGone';
}

// Only `rid` is read: sender, photo and greeting come from the stored packet, whatever else the
// client sends along (`from`, `face`, `blessing`, `index`).
const GRAB_OPTIONS = { auth: true, fields: { rid: id() }, allowUnknownFields: true } as const;

async function grab(ctx: AppContext, userId: number, rid: number) {
  await claimShare(ctx, userId, rid);
  const user = await findUserById(ctx.db, userId);
  return ok(await loadOwnUserInfo(ctx.db, user!));
}

/** "/im/message/getHongBao": takes a share; the reply is the taker's updated profile. */
export const getHongBao = defineOperation('/im/message/getHongBao', GRAB_OPTIONS, ({ ctx, userId, fields }) => grab(ctx, userId, fields.rid));

/** "/im/vendor/getLeiHongBao": the same claim for vendor groups; a mine packet marks the share that hits a mine. */
export const getLeiHongBao = defineOperation('/im/vendor/getLeiHongBao', GRAB_OPTIONS, ({ ctx, userId, fields }) => grab(ctx, userId, fields.rid));
