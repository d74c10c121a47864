import { configFlag, configValue } from '../config/index.js';
import { Refusal } from '../../http/refusals.js';
import { parseYuan, yuanText } from '../../money.js';
import type { Store } from '../../store/schema.js';

/** The operator's wallet settings, read afresh for each request so a change applies at once. */
export interface WalletSettings {
  /** Largest amount of one movement, in fen. */
  maxAmountFen: number;
  /** Smallest withdrawal, in fen. */
  minWithdrawFen: number;
  /** Withdrawal fee in ten-thousandths of the amount (0.006 is 60). */
  withdrawFeeBasisPoints: number;
  /** The fee as the operator wrote it ("0.006"), which clients show ×100 as a percentage. */
  withdrawFeeText: string;
  sandbox: boolean;
}

/** Reads the wallet settings. */
export async function readWalletSettings(db: Store): Promise<WalletSettings> {
  const fee = await configValue(db, 'user_withdraw_fee');
  const [whole, decimals = ''] = fee.split('.');
  return {
    maxAmountFen: parseYuan(await configValue(db, 'wallet_max_amount')) ?? 0,
    minWithdrawFen: parseYuan(await configValue(db, 'user_min_withdraw')) ?? 0,
    withdrawFeeBasisPoints: Number(whole) * 10_000 + Number(decimals.padEnd(4, '0')),
    withdrawFeeText: fee,
    sandbox: (await configFlag(db, 'pay_sandbox')) === 1,
  };
}

/**
 * The fen of an amount a user typed: a positive decimal with at most two places, no larger than
 * the operator's limit. Anything else is refused with a message saying what is wrong; an amount
 * is never rounded.
 */
export function readAmount(text: string, settings: Pick<WalletSettings, 'maxAmountFen'>): number {
  const fen = parseYuan(text.trim());
  if (fen === null || fen === 0) throw new Refusal('badAmount');
  if (fen > settings.maxAmountFen) throw new Refusal('amountTooLarge', `${yuanText(settings.maxAmountFen)}元`);
  return fen;
}

/** The fee of a withdrawal, rounded up to the next fen (a fee is never less than its rate). */
export function withdrawFee(amountFen: number, basisPoints: number): number {
  return Math.ceil((amountFen * basisPoints) / 10_000);
}
