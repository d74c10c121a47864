/*
 * Joins the wallet's operations and the sandbox payment pages to one Fastify app, and re-exports
 * the ledger, trade-password, charge and withdrawal functions for code outside this folder.
 * Registration fixes the routes, but the gateway is picked later, through a callback handed to the
 * charge operation. The handlers share state through the store in the context.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { registerOperations } from '../../http/operation.js';
import { getCapitalList, getUserCapitalList } from './capital.js';
import { userCharge } from './charge.js';
import type { PaymentGateway } from './paymentGateway.js';
import { addUserAlipay, addUserBank, getUserbankList } from './payoutAccounts.js';
import { createSandboxGateway, registerSandboxPages } from './sandboxGateway.js';
import {
  checkLoginPassword,
  checkSmsCodeOperation,
  checkUserTradePassword,
  setUserTradePassword,
  updateUserTradePassword,
} from './tradePasswordOperations.js';
import { getWithDrawConfig, withDrawMoney } from './withdraw.js';
import { readWalletSettings } from './walletSettings.js';

/**
 * Registers the wallet: balance records, charges through the payment gateway (the service's
 * sandbox unless `gateway` names a real one), withdrawals, payout accounts, trade password.
 */
export function registerWalletArea(app: FastifyInstance, ctx: AppContext, gateway?: PaymentGateway): void {
  // Built and registered even when a real gateway is passed; the pages themselves answer 404 while
  // the sandbox setting is off.
  const sandbox = createSandboxGateway(ctx.settings.publicUrl);
  registerSandboxPages(app, ctx, sandbox);
  // A passed gateway wins without a settings read. Otherwise each call reads the setting afresh,
  // so switching the sandbox takes effect without a restart; null means no gateway is available.
  const chooseGateway = async (c: AppContext) => gateway ?? ((await readWalletSettings(c.db)).sandbox ? sandbox : null);
  // checkLoginPassword is called here because it creates its failure limiter from the context;
  // that one limiter then serves every request to the operation.
  registerOperations(app, ctx, [
    userCharge(chooseGateway),
    getWithDrawConfig,
    withDrawMoney,
    getUserCapitalList,
    getCapitalList,
    getUserbankList,
    addUserAlipay,
    addUserBank,
    setUserTradePassword,
    checkUserTradePassword,
    updateUserTradePassword,
    checkSmsCodeOperation,
    checkLoginPassword(ctx),
  ]);
}

// The ledger API other areas move money with, inside their own transactions.
export { postEntry, move, walletBalance, auditLedger, type Posting, type JournalEntry, type Movement, type LedgerAudit } from './ledger.js';
export { LEDGER_ACCOUNTS } from './ledgerAccounts.js';
export { authorizeMovement, verifyTradePassword, hasTradePassword, grantMovement, type MovementAuthority } from './tradePassword.js';
export { readAmount, readWalletSettings, type WalletSettings } from './walletSettings.js';
export { settleCharge, type SettleResult } from './charge.js';
export type { PaymentGateway, GatewayOrder } from './paymentGateway.js';
export { listWithdrawals, decideWithdrawal, type WithdrawalListing, type DecisionResult } from './withdraw.js';
export { CAPITAL_PAGE_SIZE } from './capital.js';
