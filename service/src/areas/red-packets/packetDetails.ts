import { unixSeconds } from '../../clock.js';
import { ok } from '../../http/envelope.js';
import { id, optionalInteger } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { yuanText } from '../../money.js';
import { findUserById } from '../../store/users.js';
import { requireMember } from '../conversations/index.js';
import { expireDuePackets } from './expirePackets.js';

/** One taker as the details list them. */
export interface TakerRow {
  user_id: number;
  nickname: string;
  /** Relative to the photo folder. */
  face: string;
  /** When the share was taken (seconds). */
  time: number;
  amount: string;
  /** 1 for the luckiest taker of a lucky packet, once every share is taken. */
  best: 0 | 1;
  /** 1 when the share's last fen digit is a mine digit of the packet. */
  lei: 0 | 1;
}

/**
 * The luckiest share of a lucky packet once all are taken: the largest, the earliest taken
 * among equals. Null while shares are left, and for ordinary packets (their shares are equal).
 */
export function luckiestSeq(packet: { type: number; count: number; taken_count: number }, shares: ReadonlyArray<{ seq: number; amount_fen: number; taken_at: number | null }>): number | null {
  if (packet.type !== 2 || packet.taken_count < packet.count || shares.length === 0) return null;
  let best = shares[0];
  for (const share of shares) {
    if (share.amount_fen > best.amount_fen || (share.amount_fen === best.amount_fen && (share.taken_at ?? 0) < (best.taken_at ?? 0))) best = share;
  }
  return best.seq;
}

/**
 * "/im/get/getHongBaoDetail": a packet of a conversation the user is in: greeting, sender, taken
 * and total counts and amounts, and per taker name, photo, time, amount and marks.
 */
export const getHongBaoDetail = defineOperation(
  '/im/get/getHongBaoDetail',
  { auth: true, write: false, fields: { rid: id(), list_id: optionalInteger({ min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0 }) } },
  async ({ ctx, userId, fields }) => {
    await expireDuePackets(ctx.db, ctx.clock);
    const packet = await ctx.db.selectFrom('red_packets').selectAll().where('id', '=', fields.rid).executeTakeFirst();
    if (!packet || (fields.list_id !== 0 && fields.list_id !== packet.list_id)) throw new Refusal('redPacketUnknown');
    await requireMember(ctx.db, packet.list_id, userId);
    const shares = await ctx.db
      .selectFrom('red_packet_shares as s')
      .innerJoin('users as u', 'u.id', 's.taker_id')
      .select(['s.seq', 's.amount_fen', 's.taken_at', 's.mine_hit', 'u.id as user_id', 'u.nickname', 'u.photo'])
      .where('s.packet_id', '=', packet.id)
      .orderBy('s.taken_at')
      .orderBy('s.seq')
      .execute();
    const best = luckiestSeq(packet, shares);
    const list: TakerRow[] = shares.map((s) => ({
      user_id: s.user_id,
      nickname: s.nickname,
      face: s.photo,
      time: s.taken_at ?? 0,
      amount: yuanText(s.amount_fen),
      best: s.seq === best ? 1 : 0,
      lei: s.mine_hit === 1 ? 1 : 0,
    }));
    const [sender, own] = await Promise.all([findUserById(ctx.db, packet.sender_id), findUserById(ctx.db, userId)]);
    const mine = shares.find((s) => s.user_id === userId);
    return ok({
      hong_bao_detail: {
        id: packet.id,
        blessing: packet.greeting,
        from: sender?.nickname ?? '',
        face: sender?.photo ?? '',
        type: packet.type,
        num: packet.count,
        amount: yuanText(packet.amount_fen),
        get_num: packet.taken_count,
        get_amount: yuanText(packet.taken_fen),
        is_lei: packet.mine_digits ? 1 : 0,
        lei: packet.mine_digits ? JSON.parse(packet.mine_digits) : [],
        expired: packet.refunded === 1 || packet.expires_at <= unixSeconds(ctx.clock) ? 1 : 0,
        time: packet.created_at,
      },
      list,
      own_user_info: { id: userId, nickname: own?.nickname ?? '', photo: own?.photo ?? '' },
      user_get: mine ? yuanText(mine.amount_fen) : '',
    });
  },
);
