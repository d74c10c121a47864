import { ok } from '../../http/envelope.js';
import { text } from '../../http/fields.js';
import { defineOperation, type Operation } from '../../http/operation.js';
import type { RateLimits } from '../../http/rateLimits.js';
import { Refusal } from '../../http/refusals.js';
import { hashToken } from '../../store/tokens.js';
import { findUserById, setPasswordHash } from '../../store/users.js';
import { endSessions, hashPassword, isPassword, verifyPassword } from '../account/index.js';

const MINUTE = 60_000;
const passwordText = text({ max: 64, required: true });

/**
 * "/im/set/password": a new password for the token's user, given the current one (`pass1`) and
 * the new one twice (`pass2`, `pass3`). Every other session of the account ends and its sockets
 * are told `offline`: whoever knew the old password is out. This device's own token stays; its
 * client signs out by itself. Wrong current passwords are limited per account, so a stolen token
 * cannot be used to guess the password.
 */
export function setPassword(rateLimits: RateLimits): Operation {
  const wrongGuesses = rateLimits.create('setPassword.wrongGuesses', { limit: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE });
  return defineOperation(
    '/im/set/password',
    { auth: true, fields: { pass1: passwordText, pass2: passwordText, pass3: passwordText } },
    async ({ ctx, fields, userId, request }) => {
      if (fields.pass2 !== fields.pass3) throw new Refusal('newPasswordsDiffer');
      if (!isPassword(fields.pass2)) throw new Refusal('badPassword');
      const key = String(userId);
      if (!wrongGuesses.take(key)) throw new Refusal('tooManyAttempts');
      const user = await findUserById(ctx.db, userId);
      if (!user) throw new Refusal('notSignedIn');
      if (!(await verifyPassword(fields.pass1, { hash: user.password_hash, salt: user.password_salt }))) {
        throw new Refusal('wrongCurrentPassword');
      }
      wrongGuesses.clear(key);
      const { hash, salt } = await hashPassword(fields.pass2);
      const ownToken = (request.body as Record<string, string>)._token;
      await ctx.db.transaction().execute(async (trx) => {
        await setPasswordHash(trx, userId, hash, salt);
        await endSessions(trx, ctx, userId, hashToken(ownToken));
      });
      return ok({});
    },
  );
}
