import { walletAccountKey, type LedgerAccountSpec } from '../../store/ledger.js';

/**
 * The accounts money moves between. A user's wallet is the only per-user account; the others
 * are the service's own. Only the outside world may go below zero: its negative balance is the
 * money that came in from outside and has not gone back out.
 */
export const LEDGER_ACCOUNTS = {
  /** The user's balance (`money`). */
  wallet: (userId: number): LedgerAccountSpec => ({ key: walletAccountKey(userId), userId, mayGoNegative: false }),
  /** Payment providers and payout channels: where charges come from and withdrawals go. */
  outside: { key: 'outside', userId: null, mayGoNegative: true } as LedgerAccountSpec,
  /** Amount plus fee of every withdrawal waiting for an operator's decision. */
  pendingWithdrawals: { key: 'withdrawals:pending', userId: null, mayGoNegative: false } as LedgerAccountSpec,
  /** Withdrawal fees earned by the service. */
  fees: { key: 'fees', userId: null, mayGoNegative: false } as LedgerAccountSpec,
  /** Red packets paid for and not yet taken (or returned). */
  redPacketsInFlight: { key: 'red-packets:in-flight', userId: null, mayGoNegative: false } as LedgerAccountSpec,
  /** Transfers between users that wait for the payee. */
  transfersInFlight: { key: 'transfers:in-flight', userId: null, mayGoNegative: false } as LedgerAccountSpec,
  /** A call minute between the caller's payment and the callee's income (both in one transaction). */
  callsInFlight: { key: 'calls:in-flight', userId: null, mayGoNegative: false } as LedgerAccountSpec,
} as const;
