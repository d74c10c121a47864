/*
 * Gathers the profile operations into one registration call and re-exports the constants and
 * helpers, such as the calendar-day and sign-in-round functions, to importers of this index.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { registerOperations } from '../../http/operation.js';
import { setInfo } from './setInfo.js';
import { setPassword } from './setPassword.js';
import { signDay } from './signDay.js';
import { upPhoto } from './upPhoto.js';

/** Registers the profile area: own profile fields, photo, password and the daily sign-in. */
export function registerProfileArea(app: FastifyInstance, ctx: AppContext): void {
  // `setPassword` is called here because it is a factory: its wrong-guess limiter is created once,
  // at registration, and shared by later requests.
  registerOperations(app, ctx, [setInfo, upPhoto, setPassword(ctx.rateLimits), signDay]);
}

export { calendarDay } from './calendarDay.js';
export { POINTS_PER_DAY, ROUND_BONUS, ROUND_LENGTH, signIn, type SignOutcome, type SignState } from './signRound.js';
export { ALREADY_SIGNED, SIGNED } from './signDay.js';
export { NICKNAME_MAX, DOODLING_MAX } from './setInfo.js';
