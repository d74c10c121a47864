import { unixSeconds } from '../../clock.js';
import { ok } from '../../http/envelope.js';
import { text } from '../../http/fields.js';
import { defineOperation, type Operation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { findUserById } from '../../store/users.js';
import type { AppContext } from '../../context.js';
import { accountMobile, checkSmsCode, verifyPassword } from '../account/index.js';
import {
  consumeResetProof,
  grantMovement,
  issueResetProof,
  replaceTradePassword,
  requireTradePasswordFormat,
  sessionOf,
  setFirstTradePassword,
  verifyTradePassword,
} from './tradePassword.js';

const passwordField = text({ max: 32 });
const proofField = text({ max: 128, trim: true });

function requireSame(password: string, confirmPassword: string): void {
  requireTradePasswordFormat(password);
  if (password !== confirmPassword) throw new Refusal('passwordsDiffer');
}

/** "/im/user/setUserTradePassword": the first trade password, entered twice; only while none is set. */
export const setUserTradePassword = defineOperation(
  '/im/user/setUserTradePassword',
  { auth: true, fields: { password: passwordField, confirmPassword: passwordField } },
  async ({ ctx, userId, fields }) => {
    requireSame(fields.password, fields.confirmPassword);
    await setFirstTradePassword(ctx, userId, fields.password);
    return ok({});
  },
);

/**
 * "/im/user/checkUserTradePassword": checks the trade password before a payment. A right one
 * lets this sign-in session move money once within a minute.
 */
export const checkUserTradePassword = defineOperation(
  '/im/user/checkUserTradePassword',
  { auth: true, fields: { password: passwordField } },
  async ({ ctx, userId, fields, request }) => {
    await verifyTradePassword(ctx, userId, fields.password);
    await grantMovement(ctx.db, userId, sessionOf(request), unixSeconds(ctx.clock));
    return ok({});
  },
);

/**
 * "/im/vendor/updateUserTradePassword": a new trade password, entered twice, proved either by the
 * old one (`old_password`, counted like any check) or by a reset proof (`reset_proof`, from an
 * SMS code or the sign-in password; single use).
 */
export const updateUserTradePassword = defineOperation(
  '/im/vendor/updateUserTradePassword',
  {
    auth: true,
    fields: { password: passwordField, confirmPassword: passwordField, old_password: passwordField, reset_proof: proofField },
  },
  async ({ ctx, userId, fields }) => {
    requireSame(fields.password, fields.confirmPassword);
    const byOld = fields.old_password !== '';
    if (byOld === (fields.reset_proof !== '')) throw new Refusal('badResetProof');
    if (byOld) await verifyTradePassword(ctx, userId, fields.old_password);
    const now = unixSeconds(ctx.clock);
    await ctx.db.transaction().execute(async (trx) => {
      if (!byOld) await consumeResetProof(trx, userId, fields.reset_proof, now);
      await replaceTradePassword(trx, userId, fields.password, now);
    });
    return ok({});
  },
);

/**
 * "/im/app/checkSmsCode": a TRADE_PASSWORD code sent to the account's own number proves the
 * user for a trade-password reset; the reply's `proof` is good once, for ten minutes.
 */
export const checkSmsCodeOperation = defineOperation(
  '/im/app/checkSmsCode',
  {
    auth: true,
    fields: { mobile: text({ max: 32, trim: true }), sms_code: text({ max: 16, trim: true }), type: text({ max: 32 }) },
  },
  async ({ ctx, userId, fields }) => {
    if (fields.type !== 'TRADE_PASSWORD') throw new Refusal('badField', 'type');
    const user = await findUserById(ctx.db, userId);
    const mobile = user ? accountMobile(user) : '';
    if (mobile === '') throw new Refusal('noMobileForReset');
    if (fields.mobile !== '' && fields.mobile !== mobile) throw new Refusal('badMobile');
    const now = unixSeconds(ctx.clock);
    if ((await checkSmsCode(ctx.db, now, mobile, 'TRADE_PASSWORD', fields.sms_code)) !== 'right') throw new Refusal('badSmsCode');
    return ok({ proof: await issueResetProof(ctx.db, userId, now) });
  },
);

/**
 * "/im/user/checkLoginPassword": the sign-in password proves the user for a trade-password reset
 * (for accounts without a mobile number). Wrong passwords: 5 in 15 minutes lock it for 15.
 */
export function checkLoginPassword(ctx: AppContext): Operation {
  const failures = ctx.rateLimits.create('checkLoginPassword.failures', { limit: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 });
  return defineOperation(
    '/im/user/checkLoginPassword',
    { auth: true, fields: { password: text({ max: 128 }) } },
    async ({ ctx, userId, fields }) => {
      const key = String(userId);
      if (!failures.take(key)) throw new Refusal('tooManyAttempts');
      const user = await findUserById(ctx.db, userId);
      const right = await verifyPassword(fields.password, user ? { hash: user.password_hash, salt: user.password_salt } : null);
      if (!right) throw new Refusal('badCredentials');
      failures.clear(key);
      return ok({ proof: await issueResetProof(ctx.db, userId, unixSeconds(ctx.clock)) });
    },
  );
}
