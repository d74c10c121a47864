import { ok } from '../../http/envelope.js';
import { defineOperation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { findSignIn, saveSignIn } from '../../store/signIns.js';
import { configFlag } from '../config/index.js';
import { calendarDay } from './calendarDay.js';
import { signIn } from './signRound.js';

/** The reply's `msg` when the day was already signed; the client shows it as the pop-up's title. */
export const ALREADY_SIGNED = '今日已签到';
/** The reply's `msg` for a new sign-in. */
export const SIGNED = '签到成功';

/**
 * "/im/sign/updateSignData": the daily sign-in of the token's user. The posted `user_id` is the
 * client's own id and is ignored: nobody signs in for someone else. Refused while the operator's
 * "action_sign" switch is off, since the client then offers no sign-in.
 */
export const signDay = defineOperation('/im/sign/updateSignData', { auth: true, allowUnknownFields: true }, async ({ ctx, userId }) => {
  if ((await configFlag(ctx.db, 'action_sign')) !== 1) throw new Refusal('signInOff');
  const today = calendarDay(ctx.clock.now(), ctx.settings.timeZone);
  // One transaction: two requests at once cannot both find the day unsigned.
  const outcome = await ctx.db.transaction().execute(async (trx) => {
    const row = await findSignIn(trx, userId);
    const result = signIn(row && { lastDay: row.last_day, roundDays: row.round_days, scores: row.scores }, today);
    if (result.signed) {
      const { lastDay, roundDays, scores } = result.state;
      await saveSignIn(trx, { user_id: userId, last_day: lastDay, round_days: roundDays, scores });
    }
    return result;
  });
  return ok({
    msg: outcome.signed ? SIGNED : ALREADY_SIGNED,
    scores: outcome.state.scores,
    signdays: outcome.state.roundDays,
  });
});
