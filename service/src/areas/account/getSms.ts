import { ok } from '../../http/envelope.js';
import { text } from '../../http/fields.js';
import { defineOperation, type Operation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { requireUser } from '../../http/auth.js';
import { findUserById, findUserByMobile } from '../../store/users.js';
import { smsPurposeField } from './accountFields.js';
import type { AccountLimits } from './accountLimits.js';
import { accountMobile, isMobile } from './accountRules.js';
import { sendSmsCode, sendSmsNotice } from './smsCodes.js';

/**
 * "/im/App/getSms": sends a code for registering a number that has no account yet, or for
 * recovering the account of a number that has one. A number on the other side of that line gets
 * a text saying so instead of a code, and the request is answered the same either way: the
 * answer never tells a stranger which numbers have accounts. Limited per number (one a minute
 * for each purpose, five an hour in all) and per client address. A TRADE_PASSWORD code (resetting
 * the trade password) goes only to the signed-in account's own number.
 */
export function getSms(limits: AccountLimits): Operation {
  return defineOperation(
    '/im/App/getSms',
    { auth: false, allowUnknownFields: true, fields: { mobile: text({ max: 32, required: true, trim: true }), type: smsPurposeField } },
    async ({ ctx, fields, request }) => {
      const { mobile, type: purpose } = fields;
      if (!isMobile(mobile)) throw new Refusal('badMobile');
      if (purpose === 'TRADE_PASSWORD') {
        const userId = await requireUser(ctx.sessions, (request.body as Record<string, string>)._token);
        const own = await findUserById(ctx.db, userId);
        if (!own || accountMobile(own) !== mobile) throw new Refusal('badMobile');
      }
      // Counted before the number is looked up, so the address limit also bounds texts sent to
      // numbers that are probed.
      if (!limits.smsByAddress.take(request.ip)) throw new Refusal('smsTooFrequent');
      const account = await findUserByMobile(ctx.db, mobile);
      const codeServes = purpose === 'REGISTER' ? !account : account !== undefined;

      const pairKey = `${purpose}:${mobile}`;
      // Checked and counted with no wait in between, so two requests at once cannot both pass.
      if (limits.smsByNumberAndPurpose.blocked(pairKey) || limits.smsByNumber.blocked(mobile)) {
        throw new Refusal('smsTooFrequent');
      }
      limits.smsByNumberAndPurpose.hit(pairKey);
      limits.smsByNumber.hit(mobile);
      if (codeServes) await sendSmsCode(ctx, mobile, purpose);
      else await sendSmsNotice(ctx, mobile, purpose);
      return ok({});
    },
  );
}
