/*
 * Runs the operator's ledger and withdrawal commands on top of the wallet area. Each runner
 * matches the verb together with the exact number of words after it, does its work through the
 * wallet functions, and turns their answer into a result with an exit code and text lines. Words
 * that match no form fall through to the usage text with exit code 1. Amounts are handled in fen
 * and written as yuan only in the text.
 */
import { unixSeconds, type Clock } from '../clock.js';
import { parseYuan, yuanText } from '../money.js';
import type { Store } from '../store/schema.js';
import { findUserByUsername } from '../store/users.js';
import { auditLedger, decideWithdrawal, LEDGER_ACCOUNTS, listWithdrawals, move, readWalletSettings } from '../areas/wallet/index.js';
import type { CommandResult } from './configCommand.js';

/** Usage text of the ledger commands. */
export const LEDGER_USAGE = [
  'ledger audit                  prove the ledger balances; exits 1 on any difference',
  'ledger credit USERNAME AMOUNT  put test money (yuan) into a wallet; only while pay_sandbox is 1',
];

/** Usage text of the withdrawal commands. */
export const WITHDRAWAL_USAGE = [
  'withdrawal list [--all]       pending withdrawals (or every one), oldest first',
  'withdrawal approve ID         the money was paid out: it leaves the ledger',
  'withdrawal reject ID          the held amount and fee go back to the wallet',
];

/**
 * A refusal with a single line of error, for a command that was understood but can't be carried
 * out; a malformed one gets the usage instead.
 */
const fail = (message: string): CommandResult => ({ exitCode: 1, out: [], err: [message] });

/** Runs `ledger <verb> ...`. */
export async function runLedgerCommand(db: Store, clock: Clock, args: readonly string[]): Promise<CommandResult> {
  const [verb, ...rest] = args;
  if (verb === 'audit' && rest.length === 0) {
    const audit = await auditLedger(db);
    // Balances under `wallet:` keys are left out of the list, since the wallets appear as the one
    // sum above it.
    const out = [
      `accounts ${audit.accounts}, entries ${audit.entries}, postings ${audit.postings}`,
      `postings sum ${yuanText(audit.postingSumFen)}`,
      `wallets hold ${yuanText(audit.walletsFen)}`,
      ...audit.balances.filter((b) => !b.key.startsWith('wallet:')).map((b) => `${b.key} ${yuanText(b.balanceFen)}`),
    ];
    // The figures are returned even when the audit finds problems, so the operator sees them
    // beside the differences; the exit code 1 lets a script notice.
    if (audit.problems.length > 0) return { exitCode: 1, out, err: ['LEDGER DIFFERENCES:', ...audit.problems] };
    return { exitCode: 0, out: [...out, 'ledger ok'], err: [] };
  }
  if (verb === 'credit' && rest.length === 2) {
    // Checked before the user or the amount is looked at, so with the sandbox off the command
    // refuses whatever it is given.
    if (!(await readWalletSettings(db)).sandbox) return fail('ledger credit works only while pay_sandbox is 1 (test money)');
    const user = await findUserByUsername(db, rest[0]);
    if (!user) return fail(`no account named "${rest[0]}"`);
    const fen = parseYuan(rest[1]);
    // Text that can't be parsed gives null, while zero parses as an amount; both are refused
    // before a transaction is opened.
    if (fen === null || fen === 0) return fail('AMOUNT must be a positive amount in yuan with at most two decimals');
    // The credit is a move between two accounts, from `outside` to the user's wallet, inside one
    // transaction: if it throws, nothing of it is kept.
    await db.transaction().execute((trx) =>
      move(trx, {
        kind: 'sandbox_credit',
        userId: user.id,
        from: LEDGER_ACCOUNTS.outside,
        to: LEDGER_ACCOUNTS.wallet(user.id),
        amountFen: fen,
        memo: '测试入账',
        nowSeconds: unixSeconds(clock),
      }),
    );
    return { exitCode: 0, out: [`credited ${yuanText(fen)} to ${user.username}`], err: [] };
  }
  return { exitCode: 1, out: [], err: ['usage:', ...LEDGER_USAGE.map((l) => `  ${l}`)] };
}

/** Runs `withdrawal <verb> ...`. */
export async function runWithdrawalCommand(db: Store, clock: Clock, args: readonly string[]): Promise<CommandResult> {
  const [verb, ...rest] = args;
  if (verb === 'list' && (rest.length === 0 || (rest.length === 1 && rest[0] === '--all'))) {
    const rows = await listWithdrawals(db, rest[0] === '--all');
    // `createdAt` is in seconds and `Date` takes milliseconds: 1700000000 becomes
    // 2023-11-14T22:13:20.000Z.
    return {
      exitCode: 0,
      out: rows.map(
        (w) =>
          `${w.id}  ${w.status}  ${w.username}  amount ${yuanText(w.amountFen)}  fee ${yuanText(w.feeFen)}  to ${w.payTo}  at ${new Date(w.createdAt * 1000).toISOString()}`,
      ),
      err: [],
    };
  }
  if ((verb === 'approve' || verb === 'reject') && rest.length === 1) {
    // Fifteen digits at most keep `Number` exact: 999999999999999 is below 2^53, while longer ids
    // could be rounded to another one. Forms such as `-5` or `1e3` are refused too.
    if (!/^\d{1,15}$/.test(rest[0])) return fail('ID must be a withdrawal id');
    const result = await decideWithdrawal(db, clock, Number(rest[0]), verb === 'approve');
    if (result === 'unknown') return fail(`no withdrawal ${rest[0]}`);
    if (result === 'not-pending') return fail(`withdrawal ${rest[0]} was decided already`);
    return { exitCode: 0, out: [`withdrawal ${rest[0]} ${result}`], err: [] };
  }
  return { exitCode: 1, out: [], err: ['usage:', ...WITHDRAWAL_USAGE.map((l) => `  ${l}`)] };
}
