import { ok } from '../../http/envelope.js';
import { defineOperation, type Operation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { noteOutcome } from '../../http/requestOutcome.js';
import { findUserByMobile, setPasswordHash } from '../../store/users.js';
import { smsAccountFields } from './accountFields.js';
import type { AccountGuards } from './accountGuards.js';
import { attemptSucceeded, beginAttempt, withdrawOnThrow } from './accountLimits.js';
import { isMobile, isPassword } from './accountRules.js';
import { endSessions } from './sessions.js';
import { requireSmsCode } from './smsCodes.js';

/**
 * "/im/in/forgetPassword": a FORGET_PASSWORD code for the account's mobile number sets a new
 * password. Every session of the account ends (its sockets are told `offline`): whoever knew
 * the old password is out.
 */
export function forgetPassword({ limits, passwords }: AccountGuards): Operation {
  const attemptLimits = limits.recovery;
  return defineOperation(
    '/im/in/forgetPassword',
    {
      auth: false,
      allowUnknownFields: true,
      fields: smsAccountFields('FORGET_PASSWORD'),
    },
    async ({ ctx, fields, request }) => {
      const mobile = fields.username;
      if (!isMobile(mobile)) throw new Refusal('badMobile');
      if (!isPassword(fields.password)) throw new Refusal('badPassword');
      if (!beginAttempt(attemptLimits, mobile, request.ip)) throw new Refusal('tooManyAttempts');
      const user = await findUserByMobile(ctx.db, mobile);
      // A number without an account goes the same way as one with (it was sent no code, so its
      // code is wrong): the answer and its time tell no stranger which numbers have accounts.
      const stored = await withdrawOnThrow(attemptLimits, mobile, request.ip, () => passwords.hash(fields.password));
      await requireSmsCode(ctx, mobile, 'FORGET_PASSWORD', fields.sms_code);
      if (!user) throw new Refusal('badSmsCode');
      attemptSucceeded(attemptLimits, mobile, request.ip);
      await ctx.db.transaction().execute(async (trx) => {
        await setPasswordHash(trx, user.id, stored.hash, stored.salt);
        await endSessions(trx, ctx, user.id, null);
      });
      noteOutcome(request, { userId: user.id });
      return ok({});
    },
  );
}
