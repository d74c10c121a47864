import { integer, id, text } from '../../http/fields.js';
import { Refusal } from '../../http/refusals.js';
import type { ConversationRow } from '../../store/schema.js';
import { readAmount, type WalletSettings } from '../wallet/index.js';
import type { RedPacketSettings } from './redPacketSettings.js';

/** The greeting of a packet sent with none. */
export const DEFAULT_GREETING = '恭喜发财';

/** Longest greeting. */
export const GREETING_MAX = 40;

/**
 * The form of a red packet as the composer posts it. The composer merges its page parameters in
 * first (`msg_type` among them), so fields outside this schema are accepted and ignored.
 */
export const PACKET_FIELDS = {
  list_id: id(),
  type: integer({ min: 1, max: 2 }),
  num: text({ max: 12, trim: true }),
  amount: text({ max: 20, trim: true }),
  hongbao_msg: text({ max: 200 }),
  trade_password: text({ max: 64 }),
};

/** A packet request after every check of its own values. */
export interface PacketRequest {
  type: 1 | 2;
  count: number;
  amountFen: number;
  greeting: string;
  /** The chosen mine digits in the order chosen; empty for a packet without mines. */
  mines: number[];
}

/**
 * The mine digits of a greeting such as "[3,7]": distinct digits 0-9, at least one; null when
 * the greeting is no such list.
 */
export function mineDigits(greeting: string): number[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(greeting);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || parsed.length === 0 || parsed.length > 10) return null;
  if (!parsed.every((d) => Number.isInteger(d) && d >= 0 && d <= 9)) return null;
  return new Set(parsed).size === parsed.length ? (parsed as number[]) : null;
}

/**
 * Checks a packet's values in the order the composer does (amount, then count), then the limits:
 * at most `maxCount` shares, at most `maxAmountFen`, at least 1 fen a share, one share in a
 * one-to-one conversation. `withMines` reads the greeting as the mine digits.
 */
export function readPacketRequest(
  fields: { type: number; num: string; amount: string; hongbao_msg: string },
  conversation: Pick<ConversationRow, 'type'>,
  limits: { wallet: WalletSettings; packets: RedPacketSettings },
  withMines: boolean,
): PacketRequest {
  const amountFen = readAmount(fields.amount, limits.wallet);
  if (!/^[1-9]\d{0,8}$/.test(fields.num)) throw new Refusal('redPacketCount');
  const count = Number(fields.num);
  if (conversation.type === 0 && count !== 1) throw new Refusal('redPacketSingle');
  if (count > limits.packets.maxCount) throw new Refusal('redPacketTooMany', `(${limits.packets.maxCount})`);
  if (amountFen > limits.packets.maxAmountFen) throw new Refusal('redPacketTooLarge');
  if (amountFen < count) throw new Refusal('redPacketTooSmall');
  let mines: number[] = [];
  let greeting = fields.hongbao_msg.trim() || DEFAULT_GREETING;
  if (withMines) {
    mines = mineDigits(fields.hongbao_msg) ?? [];
    if (mines.length === 0) throw new Refusal('redPacketMines');
    greeting = JSON.stringify(mines);
  } else if (greeting.length > GREETING_MAX) {
    throw new Refusal('fieldTooLong', 'hongbao_msg');
  }
  return { type: fields.type as 1 | 2, count, amountFen, greeting, mines };
}
