import { EnvelopeKind, MessageType, pushFrame } from '@quillo/protocol';
import type { FastifyRequest } from 'fastify';
import { unixSeconds } from '../../clock.js';
import type { AppContext } from '../../context.js';
import { ok } from '../../http/envelope.js';
import { defineOperation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { insertMessage, memberIds, senderRows } from '../../store/conversations.js';
import { groupPacketState } from '../../store/redPackets.js';
import type { ConversationRow } from '../../store/schema.js';
import { messageEnvelope, requireMember, sendingBarred, senderInfo } from '../conversations/index.js';
import {
  authorizeMovement,
  LEDGER_ACCOUNTS,
  move,
  readWalletSettings,
  walletBalance,
  type MovementAuthority,
} from '../wallet/index.js';
import { mineDigits, PACKET_FIELDS, readPacketRequest, type PacketRequest } from './packetRequest.js';
import { readRedPacketSettings } from './redPacketSettings.js';
import { equalShares, luckyShares } from './splitShares.js';

/** The content of a red packet message (type 5) as clients read it. */
export interface RedPacketContent {
  rid: number;
  blessing: string;
  from: string;
  face: string;
}

/** What a new packet needs besides its request. */
export interface NewPacket extends PacketRequest {
  listId: number;
  senderId: number;
  auto?: boolean;
}

/**
 * Creates a packet: the sender's wallet pays the whole amount into `red-packets:in-flight`, the
 * shares are split and stored, and the type-5 message is stored, all in one transaction with the
 * authority's grant (so a refusal anywhere leaves nothing behind). After it commits, the message
 * goes to every member as one `chatData` frame. Returns the packet's id.
 */
export async function createRedPacket(ctx: AppContext, packet: NewPacket, authority: MovementAuthority | null): Promise<number> {
  const now = unixSeconds(ctx.clock);
  const settings = await readRedPacketSettings(ctx.db);
  const shares = packet.type === 1 ? equalShares(packet.amountFen, packet.count) : luckyShares(packet.amountFen, packet.count, ctx.random);
  const { rid, frame } = await ctx.db.transaction().execute(async (trx) => {
    // Checked again inside the payment: the conversation may have been deleted, or the sender
    // removed, since the request was read.
    await requireMember(trx, packet.listId, packet.senderId);
    await authority?.consume(trx);
    const created = await trx
      .insertInto('red_packets')
      .values({
        list_id: packet.listId,
        sender_id: packet.senderId,
        type: packet.type,
        count: packet.count,
        amount_fen: packet.amountFen,
        greeting: packet.greeting,
        mine_digits: packet.mines.length > 0 ? JSON.stringify(packet.mines) : '',
        auto: packet.auto ? 1 : 0,
        created_at: now,
        expires_at: now + settings.expireSeconds,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('red_packet_shares')
      .values(shares.map((amount_fen, seq) => ({ packet_id: created.id, seq, amount_fen })))
      .execute();
    await move(trx, {
      kind: 'red_packet_send',
      userId: packet.senderId,
      refId: created.id,
      memo: '发红包',
      nowSeconds: now,
      from: LEDGER_ACCOUNTS.wallet(packet.senderId),
      to: LEDGER_ACCOUNTS.redPacketsInFlight,
      amountFen: packet.amountFen,
    });
    const sender = (await senderRows(trx, packet.listId, [packet.senderId])).get(packet.senderId)!;
    const info = senderInfo(sender, false, packet.senderId);
    const content: RedPacketContent = { rid: created.id, blessing: packet.greeting, from: info.name, face: info.face };
    const row = await insertMessage(trx, { listId: packet.listId, userId: packet.senderId, envelopeType: EnvelopeKind.message, contentType: MessageType.redPacket, content, time: now });
    return { rid: created.id, frame: pushFrame('chatData', { list_id: packet.listId, data: messageEnvelope(row, info) }) };
  });
  ctx.bus.publishMany(await memberIds(ctx.db, packet.listId), frame);
  return rid;
}

type PacketFields = { list_id: number; type: number; num: string; amount: string; hongbao_msg: string };

/** The member's checked request, refused when the member may not send in the conversation. */
async function checkedRequest(ctx: AppContext, userId: number, fields: PacketFields, withMines: boolean): Promise<{ conversation: ConversationRow; request: PacketRequest }> {
  const membership = await requireMember(ctx.db, fields.list_id, userId);
  if (sendingBarred(membership)) throw new Refusal('redPacketBarred');
  const request = readPacketRequest(fields, membership.conversation, { wallet: await readWalletSettings(ctx.db), packets: await readRedPacketSettings(ctx.db) }, withMines);
  if (withMines) {
    // Mine packets belong to the vendor service, which an operator turns on per group.
    if ((await groupPacketState(ctx.db, membership.conversation.id)).vendor_status !== 1) throw new Refusal('vendorOff');
    request.type = 2;
  }
  return { conversation: membership.conversation, request };
}

/** "/im/user/checkBeforePay": the composer's check of a packet (values, limits, balance) before paying. No state changes. */
export const checkBeforePay = defineOperation(
  '/im/user/checkBeforePay',
  { auth: true, write: false, fields: PACKET_FIELDS, allowUnknownFields: true },
  async ({ ctx, userId, fields }) => {
    const { request } = await checkedRequest(ctx, userId, fields, false);
    if ((await walletBalance(ctx.db, userId)) < request.amountFen) throw new Refusal('insufficientBalance');
    return ok({});
  },
);

async function createFrom(ctx: AppContext, request: FastifyRequest, userId: number, fields: PacketFields & { trade_password: string }, withMines: boolean) {
  const checked = await checkedRequest(ctx, userId, fields, withMines);
  // Every packet is paid with the trade password: sent with the request, or a fresh grant of
  // "/im/user/checkUserTradePassword" from the same session.
  const authority = await authorizeMovement(ctx, request, userId, fields.trade_password);
  const rid = await createRedPacket(ctx, { ...checked.request, listId: checked.conversation.id, senderId: userId }, authority);
  return ok({ rid });
}

/** "/im/message/createHongBao": an ordinary or lucky packet, paid with the trade password. */
export const createHongBao = defineOperation(
  '/im/message/createHongBao',
  { auth: true, fields: PACKET_FIELDS, allowUnknownFields: true },
  ({ ctx, request, userId, fields }) => createFrom(ctx, request, userId, fields, false),
);

/**
 * "/im/vendor/createLeiHongBao": a lucky packet of the composer for vendor groups, or a mine
 * packet when the greeting is the list of mine digits; paid like any packet.
 */
export const createLeiHongBao = defineOperation(
  '/im/vendor/createLeiHongBao',
  { auth: true, fields: PACKET_FIELDS, allowUnknownFields: true },
  ({ ctx, request, userId, fields }) => createFrom(ctx, request, userId, fields, mineDigits(fields.hongbao_msg) !== null),
);
